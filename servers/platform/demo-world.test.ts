import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { bucketNameOf, bucketSize, sectionOfBucket } from '../../src/core/tables';
import { platformFixture } from '../../src/testing/platform-fixture';
import { demoDefinitionsFile, loadDemoSource } from './demo-data';
import { buildDemoWorld, demoGameData } from './demo-world';
import { accountOf } from './world';

// The generated data when it has been made, else the hand-made set: the same promises hold for both.
const source = existsSync(demoDefinitionsFile) ? loadDemoSource() : platformFixture();
const data = demoGameData(source);
const world = buildDemoWorld(source);
const player = (id: string) => world.players.find((p) => p.id === id)!;
const bucketOf = (hash: number, fallback: number) => bucketNameOf(data.kind(hash)?.bucketHash ?? fallback);

describe('the demo world', () => {
  it('is the same at every build', () => {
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
        expect(account.membershipId).toMatch(/^\d{19}$/);
        expect(account.characters.map((c) => c.classType)).toEqual([0, 1, 2]);
      }
    },
  );

  it('leaves the accounts of nogame without a game membership', () => {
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
      expect(wornItems.length).toBe(worn.size);
      for (const item of wornItems)
        expect([3, character.classType]).toContain(data.kind(item.itemHash)!.classType);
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
      expect(character.emblemPath).toMatch(/^\//);
    }
  });

  it('keeps about 300 items in the main vault, and every section of the full player’s vault full', () => {
    expect(accountOf(player('demo'), 2)!.vault.length).toBeGreaterThanOrEqual(270);
    const full = accountOf(player('full'), 2)!;
    const sections = new Map<string, number>();
    for (const item of full.vault) {
      const name = sectionOfBucket(bucketOf(item.itemHash, item.bucketHash)!)!.name;
      sections.set(name, (sections.get(name) ?? 0) + 1);
    }
    expect(Object.fromEntries(sections)).toEqual({ Weapons: 108, Armor: 108, General: 72 });
    for (const character of full.characters) {
      for (const name of ['Primary', 'Helmet', 'Ghost', 'Materials']) {
        expect(
          character.items.filter((i) => i.location === 1 && bucketOf(i.itemHash, i.bucketHash) === name)
            .length,
          name,
        ).toBe(bucketSize(name));
      }
    }
  });

  it('never gives two items one instance id, nor a stack beyond its limit', () => {
    const all = world.players.flatMap((p) =>
      p.accounts.flatMap((a) => [...a.vault, ...a.shared, ...a.characters.flatMap((c) => c.items)]),
    );
    const ids = all.filter((i) => i.itemInstanceId !== '0').map((i) => i.itemInstanceId);
    expect(new Set(ids).size).toBe(ids.length);
    for (const stack of all.filter((i) => i.itemInstanceId === '0')) {
      expect(stack.stackSize).toBeGreaterThan(0);
      expect(stack.stackSize).toBeLessThanOrEqual(data.kind(stack.itemHash)?.maxStackSize ?? 1);
    }
  });
});
