/*
 * Builds the demo world once from one source of definitions and checks the promises its players,
 * characters and vaults must keep. `world` holds the records under test, while `data` turns their
 * item hashes into names, tiers, classes and stack limits. Both are made when the module loads and
 * are shared by the tests, which only read them, so the tests can run in any order. A test that
 * changed a record would spoil the rebuild comparison and the counts for the others.
 */
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { bucketNameOf, bucketSize, sectionOfBucket } from '../../src/core/tables';
import { platformFixture } from '../../src/testing/platform-fixture';
import { demoDefinitionsFile, loadDemoSource } from './demo-data';
import { buildDemoWorld, demoGameData } from './demo-world';
import { accountOf } from './world';
import { highestBaseAt } from './armor-rolls';
import { bucketBonus } from '../../src/stats/stat-constants';

/**
 * Intellect, Discipline and Strength; this must stay equal to `armorStatHashes` in demo-world.ts,
 * which is not exported.
 */
const armorStats = [144602215, 1735777505, 4244567218];

// The generated data when it has been made, else the hand-made set: the same promises hold for both.
const source = existsSync(demoDefinitionsFile) ? loadDemoSource() : platformFixture();
const data = demoGameData(source);
const world = buildDemoWorld(source);
const player = (id: string) => world.players.find((p) => p.id === id)!;
/**
 * The definition's bucket wins over the record's own, because a Post Master record is filed under
 * the Post Master's bucket. The fallback serves records without a definition, such as a classified
 * quest.
 */
const bucketOf = (hash: number, fallback: number) => bucketNameOf(data.kind(hash)?.bucketHash ?? fallback);

describe('the demo world', () => {
  it('is the same at every build', () => {
    // Comparing the JSON text also catches a changed order of items. It holds because each build
    // starts a new id counter at 1 and seeds each account with a fixed number.
    expect(JSON.stringify(buildDemoWorld(source))).toBe(JSON.stringify(world));
  });

  it.each([
    ['demo', 'DemoGuardian', 'Demo Guardian', [2, 1]],
    ['psn', 'PsnGuardian', '', [2]],
    ['xbox', '', 'Xbox Guardian', [1]],
  ])(
    'gives %s its console accounts, each with a Titan, a Hunter and a Warlock',
    (id, psnId, gamerTag, types) => {
      const p = player(id);
      expect([p.psnId, p.gamerTag]).toEqual([psnId, gamerTag]);
      expect(p.accounts.map((a) => a.membershipType)).toEqual(types);
      for (const account of p.accounts) {
        // Ten fixed digits and a number padded to nine make the 19.
        expect(account.membershipId).toMatch(/^\d{19}$/);
        expect(account.characters.map((c) => c.classType)).toEqual([0, 1, 2]);
      }
    },
  );

  it('leaves the accounts of nogame without a game membership', () => {
    // The accounts themselves stay in the list; only their membership id and characters are empty.
    expect(player('nogame').accounts.map((a) => [a.membershipId, a.characters.length])).toEqual([
      ['', 0],
      ['', 0],
    ]);
  });

  it('fills every character with worn gear, stacks, engrams, Post Master entries, bounties and quests with objectives', () => {
    for (const character of accountOf(player('demo'), 2)!.characters) {
      const held = character.items.filter((i) => i.location === 1);
      const buckets = (pred: (i: (typeof held)[number]) => boolean) =>
        new Set(held.filter(pred).map((i) => bucketOf(i.itemHash, i.bucketHash)));
      const worn = buckets((i) => i.isEquipped);
      for (const name of [
        'Subclasses',
        'Primary',
        'Special',
        'Heavy',
        'Helmet',
        'Gauntlet',
        'Chest',
        'Boots',
        'Class Items',
        'Ghost',
        'Emblem',
      ]) {
        expect(worn, name).toContain(name);
      }
      // One worn item per bucket, wearable by the character.
      const wornItems = held.filter((i) => i.isEquipped);
      // `worn` is a set of bucket names, so two worn helmets would make the item count one larger
      // than the set.
      expect(wornItems.length).toBe(worn.size);
      for (const item of wornItems) {
        expect([3, character.classType]).toContain(data.kind(item.itemHash)!.classType);
      }
      for (const family of [
        ['Primary', 'Special', 'Heavy'],
        ['Helmet', 'Gauntlet', 'Chest', 'Boots', 'Class Items', 'Ghost', 'Artifact'],
      ]) {
        expect(
          wornItems.filter(
            (i) => family.includes(bucketOf(i.itemHash, 0)!) && data.kind(i.itemHash)!.tierType === 6,
          ).length,
        ).toBeLessThanOrEqual(1);
      }
      expect(held.some((i) => i.itemInstanceId === '0' && bucketOf(i.itemHash, 0) === 'Materials')).toBe(
        true,
      );
      expect(held.some((i) => data.kind(i.itemHash)?.name.includes('Engram'))).toBe(true);
      // Location 4 is the Post Master, which `held` leaves out, so this reads the character's full
      // item list.
      expect(character.items.filter((i) => i.location === 4).length).toBeGreaterThan(0);
      for (const name of ['Bounties', 'Quests']) {
        expect(
          held.some((i) => bucketOf(i.itemHash, i.bucketHash) === name && i.objectives.length > 0),
          name,
        ).toBe(true);
      }
      for (const name of Object.keys({ Primary: 1, Materials: 1, Bounties: 1 })) {
        expect(held.filter((i) => bucketOf(i.itemHash, i.bucketHash) === name).length).toBeLessThanOrEqual(
          bucketSize(name),
        );
      }
      // The path starts out empty and is filled from the worn emblem's icon.
      expect(character.emblemPath).toMatch(/^\//);
    }
  });

  it('keeps about 300 items in the main vault, and every section of the full player’s vault full', () => {
    // The plan asks for 104 + 104 + 70 = 278 items and one unique ghost is added, 279 in all. The
    // bound is lower because the builder drops a pick that keeps landing on a stack kind already
    // used.
    expect(accountOf(player('demo'), 2)!.vault.length).toBeGreaterThanOrEqual(270);
    const full = accountOf(player('full'), 2)!;
    const sections = new Map<string, number>();
    for (const item of full.vault) {
      const name = sectionOfBucket(bucketOf(item.itemHash, item.bucketHash)!)!.name;
      sections.set(name, (sections.get(name) ?? 0) + 1);
    }
    // An exact match, so not one pick may be dropped for a repeated stack kind.
    expect(Object.fromEntries(sections)).toEqual({ Weapons: 108, Armor: 108, General: 72 });
    for (const character of full.characters) {
      for (const name of ['Primary', 'Helmet', 'Ghost', 'Materials']) {
        // The location filter matters: the lost weapon at the Post Master still counts as Primary
        // by its definition and would push the bucket one over.
        expect(
          character.items.filter((i) => i.location === 1 && bucketOf(i.itemHash, i.bucketHash) === name)
            .length,
          name,
        ).toBe(bucketSize(name));
      }
    }
  });

  it('gives armor about 40 legendary and exotic pieces per armor bucket, rolled within what their light allows', () => {
    const account = accountOf(player('armor'), 2)!;
    expect(account.characters.map((c) => [c.classType, c.level])).toEqual([
      [0, 40],
      [1, 40],
      [2, 40],
    ]);
    const held = [
      ...account.vault,
      ...account.characters.flatMap((c) => c.items.filter((i) => i.location === 1)),
    ];
    for (const bucket of ['Helmet', 'Gauntlet', 'Chest', 'Boots', 'Class Items', 'Artifact', 'Ghost']) {
      const pieces = held.filter((i) => bucketOf(i.itemHash, i.bucketHash) === bucket);
      const good = pieces.filter((i) => data.kind(i.itemHash)!.tierType >= 5);
      // Three characters with ten-slot buckets and ten vault pieces give 3 x 10 + 10 = 40; the
      // margin of four allows for picks that find no kind.
      expect(good.length, bucket).toBeGreaterThanOrEqual(36);
      expect(good.length, bucket).toBeLessThanOrEqual(44);
      // This compares object identity, so the skip works only while `platformFixture` returns the
      // same object at each call.
      if (source === platformFixture()) {
        continue;
      }
      expect(
        good.some((i) => data.kind(i.itemHash)!.tierType === 6),
        bucket,
      ).toBe(true);
      for (const piece of good) {
        const light = piece.primaryStat!.value;
        const points = piece.stats.filter((s) => armorStats.includes(s.statHash)).map((s) => s.value);
        const total = points.reduce((a, b) => a + b, 0);
        expect(light).toBeGreaterThanOrEqual(300);
        expect(light).toBeLessThanOrEqual(400);
        // Never above the bucket's best at that light, bonus included; never a bare piece.
        expect(total, `${bucket} at ${light}`).toBeLessThanOrEqual(
          highestBaseAt(bucket, light) + bucketBonus(bucket, light)!,
        );
        expect(total, `${bucket} at ${light}`).toBeGreaterThanOrEqual(highestBaseAt(bucket, light) * 0.7);
        // `every` also passes on an empty list; a piece without armor stats is caught by the lower
        // bound above.
        expect(points.every((p) => p > 0)).toBe(true);
      }
    }
    // Every character's armor buckets are full, with exactly one piece worn in each.
    for (const character of account.characters) {
      for (const bucket of ['Helmet', 'Chest', 'Ghost']) {
        const pieces = character.items.filter(
          (i) => i.location === 1 && bucketOf(i.itemHash, i.bucketHash) === bucket,
        );
        expect(pieces.length, bucket).toBe(bucketSize(bucket));
        expect(pieces.filter((i) => i.isEquipped).length, bucket).toBe(1);
      }
    }
  });

  it('never gives two items one instance id, nor a stack beyond its limit', () => {
    // All players are pooled because one id counter runs through the whole world.
    const all = world.players.flatMap((p) =>
      p.accounts.flatMap((a) => [...a.vault, ...a.shared, ...a.characters.flatMap((c) => c.items)]),
    );
    // Stacks and plain Post Master entries share the id '0', so they are left out of the
    // uniqueness check.
    const ids = all.filter((i) => i.itemInstanceId !== '0').map((i) => i.itemInstanceId);
    expect(new Set(ids).size).toBe(ids.length);
    for (const stack of all.filter((i) => i.itemInstanceId === '0')) {
      expect(stack.stackSize).toBeGreaterThan(0);
      expect(stack.stackSize).toBeLessThanOrEqual(data.kind(stack.itemHash)?.maxStackSize ?? 1);
    }
  });
});
