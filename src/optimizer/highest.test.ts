/*
 * Checks the searches for the best set and the action that equips it, on small hand-built accounts
 * and on random ones. The light search is held against `literalLight`, a slow model that forms
 * every combination, so both must agree on the sum, the pieces and the choice among ties. The
 * figure searches are checked by worked sums around the 300 cap, where the plain search gives way
 * to the capped one. The equip tests go through `run`, whose environment records notices, entries
 * and closed panels and changes the pieces as a real transfer would. Those changes are made before
 * completion is signalled, so the last notice can reflect what really moved.
 */
import { describe, expect, it } from 'vitest';
import { Random } from '../../tools/gen-data/random';
import { reduceMaxSkill } from './capped-stat';
import {
  equipAction,
  equipHighest,
  highestSet,
  type EquipEntry,
  type EquipEnvironment,
} from './equip-highest';
import { armorBuckets, isExotic, type GearCharacter } from './gear-rules';
import { findHighestItemBy } from './highest-figure';
import { findHighestItemsByLight } from './highest-light';
import { character, piece, type PieceTraits, type TestPiece } from '../testing/test-gear';

const names = (set: readonly TestPiece[]) => set.map((i) => i.description);

/** The light search exactly as its rules read: the full product of the kept candidates. */
function literalLight(who: GearCharacter<TestPiece>, buckets: string[], items: TestPiece[]) {
  // One list of kept candidates per bucket, in account order. That order has to survive down to
  // the final choice, because it decides which of several equal sets comes first.
  const lists = buckets.map((bucket) => {
    // The required level is compared with a fixed 40 and not with the level of `who`, and only a
    // Titan can match a class here. A test with another class or level would need this filter
    // changed first.
    const candidates = items.filter(
      (i) =>
        i.bucketType === bucket &&
        i.equipRequiredLevel <= 40 &&
        i.canEquip &&
        i.transferStatus < 2 &&
        ((i.classType === 0 && who.classType.value === 'Titan') ||
          (i.classType === 3 && ['Ghost', 'Artifact'].includes(bucket)) ||
          i.weaponIndex !== -1),
    );
    // The key has two parts, so a bucket has up to four groups. Tier 4 and tier 6 share one: an
    // exotic at 315 drops a tier 4 piece at 310 with the same holder status, while a legendary at
    // 310 stays.
    const group = (i: TestPiece) => `${i.character.id === who.id}/${i.tierType === 5}`;
    const top = (i: TestPiece) =>
      Math.max(...candidates.filter((c) => group(c) === group(i)).map((c) => c.getValue('Light')));
    // Equality with the top keeps every tied piece, not just the first, since a later tie may be
    // the one that fits the exotic rule.
    return candidates.filter((i) => i.getValue('Light') === top(i));
  });
  // Starts from one empty combination, not from none, so the first list has something to extend.
  // When no bucket has a candidate, this empty set remains, counts as local because `every` is
  // true on an empty list, and gives 0 with no items.
  let combos: TestPiece[][] = [[]];
  // Empty lists must be skipped: extending by an empty list would leave no combinations at all,
  // and one bucket without gear would wipe out the others.
  for (const list of lists.filter((l) => l.length)) {
    // The first bucket varies slowest: lists [a, b] and [x, y] give ax, ay, bx, by. `firstBest`
    // promises the same order, so ties can be compared exactly.
    combos = combos.flatMap((c) => list.map((i) => [...c, i]));
  }
  combos = combos.filter((c) => c.filter(isExotic).length < 2);
  const sum = (c: TestPiece[]) => c.reduce((t, i) => t + i.getValue('Light'), 0);
  const local = (c: TestPiece[]) => c.every((i) => i.character.id === who.id);
  // The strict comparison keeps the earliest of equal sums. Without any set it gives undefined,
  // which the choice below has to tell apart from a set with sum 0.
  const first = (cs: TestPiece[][]) =>
    cs.reduce<TestPiece[] | undefined>((b, c) => (!b || sum(c) > sum(b) ? c : b), undefined);
  const bestLocal = first(combos.filter(local));
  // Holds sets with at least one piece from elsewhere, so a mixed set counts here and not as
  // local.
  const bestOther = first(combos.filter((c) => !local(c)));
  // A set from elsewhere must be strictly higher; on a tie the character's own set stays.
  const chosen = bestOther && (!bestLocal || sum(bestOther) > sum(bestLocal)) ? bestOther : bestLocal;
  return chosen ? [sum(chosen), chosen] : [0, []];
}

describe('the highest-light search', () => {
  const helmetAndChest = (chestExoticLight: number) => {
    // The pairs with at most one exotic, for a chest exotic of 330: 320 + 300 = 620, 310 + 330 =
    // 640 and 310 + 300 = 610. With 305 the second falls to 615, so the exotic helmet's 620 wins.
    const items = [
      piece({ bucket: 'Helmet', light: 320, tier: 6, holder: 'H', name: 'exotic helmet' }),
      piece({ bucket: 'Helmet', light: 310, equipped: true, name: 'legendary helmet' }),
      piece({ bucket: 'Chest', light: chestExoticLight, tier: 6, name: 'exotic chest' }),
      piece({ bucket: 'Chest', light: 300, equipped: true, name: 'legendary chest' }),
    ];
    return findHighestItemsByLight(
      character(() => items),
      ['Helmet', 'Chest'],
      items,
    );
  };

  it.each([
    // The exotic helmet never sits beside the exotic chest; it wins only when its best set is higher.
    [330, 640, ['legendary helmet', 'exotic chest']],
    [305, 620, ['exotic helmet', 'legendary chest']],
  ])('with an exotic chest of %i picks %i', (chestLight, sum, set) => {
    const [value, items] = helmetAndChest(chestLight);
    expect([value, names(items)]).toEqual([sum, set]);
  });

  it('keeps the set of the character’s own items when another set only ties it', () => {
    // For the helmet alone both sides reach 310. With boots the own set gives 310 + 300 = 610 and
    // the vault boots lift the other to 310 + 305 = 615, where either helmet would do.
    const items = [
      piece({ bucket: 'Helmet', light: 310, holder: 'H', name: 'elsewhere' }),
      piece({ bucket: 'Helmet', light: 310, name: 'own' }),
      piece({ bucket: 'Boots', light: 305, holder: 'Vault', name: 'vault boots' }),
      piece({ bucket: 'Boots', light: 300, name: 'own boots' }),
    ];
    const who = character(() => items);
    expect(names(findHighestItemsByLight(who, ['Helmet'], items)[1])).toEqual(['own']);
    // One light more elsewhere moves the set: the first best combination, helmet from elsewhere first.
    expect(names(findHighestItemsByLight(who, ['Helmet', 'Boots'], items)[1])).toEqual([
      'elsewhere',
      'vault boots',
    ]);
  });

  it('lets an exotic with "The Life Exotic" sit beside another exotic', () => {
    // The chest is tier 6 but does not count as exotic, so 320 + 320 = 640 is allowed. If it
    // counted, the best would be 620.
    const items = [
      piece({ bucket: 'Helmet', light: 320, tier: 6, name: 'exotic helmet' }),
      piece({ bucket: 'Helmet', light: 300, name: 'legendary helmet' }),
      piece({ bucket: 'Chest', light: 320, tier: 6, lifeExotic: true, name: 'life exotic chest' }),
      piece({ bucket: 'Chest', light: 300, name: 'legendary chest' }),
    ];
    expect(
      names(
        findHighestItemsByLight(
          character(() => items),
          ['Helmet', 'Chest'],
          items,
        )[1],
      ),
    ).toEqual(['exotic helmet', 'life exotic chest']);
  });

  it('leaves out a bucket without an eligible item and still chooses the others', () => {
    // The helmet fails on class and the boots on `canEquip`, although both have more light than
    // the chest. Their buckets drop out and the sum is the chest's 300 alone.
    const items = [
      piece({ bucket: 'Helmet', light: 320, classType: 1, name: 'hunter helmet' }),
      piece({ bucket: 'Chest', light: 300, name: 'chest' }),
      piece({ bucket: 'Boots', light: 330, canEquip: false, name: 'locked boots' }),
    ];
    expect(
      findHighestItemsByLight(
        character(() => items),
        ['Helmet', 'Chest', 'Boots'],
        items,
      ),
    ).toEqual([300, [items[1]]]);
  });

  it('gives the result of the full product on random accounts, ties and exotics included', () => {
    // Each seed builds its own account, and the seed in the message tells which one to rebuild
    // when a comparison fails.
    for (let seed = 1; seed <= 300; seed++) {
      const dice = new Random(seed);
      const buckets = ['Helmet', 'Gauntlet', 'Chest', 'Boots'].slice(0, dice.int(1, 4));
      const items: TestPiece[] = [];
      for (const bucket of buckets) {
        for (let n = dice.int(0, 6); n > 0; n--) {
          items.push(
            piece({
              bucket,
              light: 300 + dice.int(0, 3) * 5,
              tier: dice.pick([4, 5, 5, 6]),
              holder: dice.pick(['T', 'T', 'H', 'Vault']),
              lifeExotic: dice.chance(0.1),
              classType: dice.chance(0.1) ? 1 : 0,
            }),
          );
        }
      }
      const who = character(() => items);
      expect(findHighestItemsByLight(who, buckets, items), `seed ${seed}`).toEqual(
        literalLight(who, buckets, items),
      );
    }
  });
});

describe('the highest-figure searches', () => {
  /** A Titan's armor: one piece per bucket with the given Intellect (and 10 Discipline). */
  const armorWith = (intellect: number[], extra: PieceTraits[] = []) => {
    // Values go to the armor buckets by position, so a short list leaves the later buckets to
    // `extra`. The extra pieces come last in the account.
    const items = [
      ...intellect.map((v, i) =>
        piece({ bucket: armorBuckets[i], stats: { Intellect: v, Discipline: 10, Strength: 0 } }),
      ),
      ...extra.map(piece),
    ];
    return { items, who: character(() => items) };
  };

  it('keeps the plain set below the cap and hands a sum of 300 or more to the capped search', () => {
    const below = armorWith([40, 40, 40, 40, 40, 40, 40]);
    // The sum is 7 × 40 = 280. Every seed reaches it, so the first seed's set stays, and its
    // bucket order is the account order.
    expect(highestSet(below.who, 'Intellect', below.items)).toEqual([280, below.items]);

    // 320 Intellect: the capped search stops at 300 and fills the other buckets with the pieces of
    // most points that have no Intellect; it reports the sum of all three stats of its set.
    const above = armorWith(
      [100, 100, 100, 20],
      [
        { bucket: 'Boots', stats: { Intellect: 0, Discipline: 0, Strength: 70 }, name: 'strength boots' },
        {
          bucket: 'Class Items',
          stats: { Intellect: 0, Discipline: 0, Strength: 30 },
          name: 'strength mark',
        },
      ],
    );
    // 100 + 100 + 100 + 20 = 320. The strength boots are no candidates here, because a named stat
    // must be above 0.
    expect(findHighestItemBy(above.who, 'Intellect', armorBuckets, above.items)[0]).toBe(320);
    const [value, set] = highestSet(above.who, 'Intellect', above.items);
    expect([value, set]).toEqual(reduceMaxSkill(above.who, 'Intellect', armorBuckets, above.items));
    // Helmet, gauntlet and chest seeds all give 300 Intellect and 100 Strength (5 + 1 tiers); the
    // boots' seed overshoots to 320 with less Strength. The last of the best: the chest's.
    expect(names(set)).toEqual([
      above.items[2].description,
      above.items[0].description,
      above.items[1].description,
      'strength boots',
      'strength mark',
    ]);
    // 300 Intellect, 30 Discipline from the three seeded pieces with 10 each, and 70 + 30 = 100
    // Strength.
    expect(value).toBe(300 + 30 + 100);
  });

  it('keeps the plain set when no capped set reaches 300', () => {
    // The capped search takes any-class armor only when its type names the class; the plain one takes it.
    const { items, who } = armorWith(
      [],
      [
        ...armorBuckets
          .slice(0, 6)
          .map((bucket) => ({ bucket, classType: 3, stats: { Intellect: 60 }, typeName: 'Relic' })),
      ],
    );
    // Six pieces of 60 make 360, past the cap, so the plain set is returned only because the
    // capped search has no answer.
    expect(reduceMaxSkill(who, 'Intellect', armorBuckets, items)).toBeUndefined();
    expect(highestSet(who, 'Intellect', items)).toEqual([360, items]);
  });

  it('never puts two exotics into a capped set', () => {
    const { items, who } = armorWith(
      [150, 20, 20, 20, 20, 20, 20],
      [
        { bucket: 'Gauntlet', tier: 6, stats: { Intellect: 90 } },
        { bucket: 'Chest', tier: 6, stats: { Intellect: 95 } },
      ],
    );
    // The helmet's seed takes the exotic gauntlet (most Intellect); the exotic chest may not follow.
    const [, set] = reduceMaxSkill(who, 'Intellect', armorBuckets, items)!;
    // Exactly one is asked for, so a set without an exotic fails as well. Destructuring an
    // undefined result above would throw, so a capped set must also exist.
    expect(set.filter(isExotic)).toHaveLength(1);
  });

  it('searches armor only for Points, and puts the exotic first', () => {
    const items = [
      piece({ bucket: 'Primary', stats: { Intellect: 500 }, equipped: true }),
      piece({ bucket: 'Helmet', stats: { Intellect: 40 }, equipped: true, name: 'worn helmet' }),
      piece({ bucket: 'Chest', stats: { Intellect: 30, Strength: 40 }, name: 'chest' }),
      piece({ bucket: 'Helmet', stats: { Intellect: 60 }, tier: 6, name: 'exotic helmet' }),
    ];
    const [value, set] = highestSet(
      character(() => items),
      'All',
      items,
    );
    // The exotic helmet with the chest gives 60 + (30 + 40) = 130, against 40 + 70 = 110 with the
    // worn helmet.
    expect([value, names(set)]).toEqual([130, ['exotic helmet', 'chest']]);
  });

  it('finds nothing without a candidate, and says 0', () => {
    expect(
      highestSet(
        character(() => []),
        'Strength',
        [],
      ),
    ).toEqual([0, []]);
  });
});

describe('equipping a set', () => {
  /**
   * Runs the equip action on "T" with a run that wears every entry, except that the pieces in
   * `stays` do not move and those in `unworn` arrive but are not worn.
   */
  function run(
    type: string,
    value: number | string,
    set: TestPiece[],
    worn: TestPiece[],
    { stays = [], unworn = [] }: { stays?: TestPiece[]; unworn?: TestPiece[] } = {},
  ) {
    const notices: string[] = [];
    const entries: EquipEntry[] = [];
    const closed: string[] = [];
    const all = [...worn, ...set];
    // The two early returns mark the two ways to fail: a piece in `stays` keeps its old holder,
    // while one in `unworn` changes holder but is never marked as equipped.
    const wear = (entry: EquipEntry) => {
      const item = all.find((i) => i._id === entry.id)!;
      if (stays.includes(item)) {
        return;
      }
      (item as { character: { id: string } }).character = { id: 'T' };
      if (unworn.includes(item)) {
        return;
      }
      // Clears the whole bucket, the new piece included, so the flag below must be set afterwards.
      // This keeps one worn piece per bucket.
      for (const other of all) {
        if (other.bucketType === item.bucketType) {
          other.isEquipped.value = false;
        }
      }
      item.isEquipped.value = true;
    };
    const env: EquipEnvironment<TestPiece> = {
      notify: (priority, title, text, ms) => notices.push(`${priority}|${title}|${text}|${ms}`),
      returnPlan: 'plan',
      closeStatsPane: (id) => closed.push(id),
      // An id without a name here, such as "Vault", is returned unchanged.
      holderName: (id) => ({ H: 'Hunter', W: 'Warlock' })[id] ?? id,
      newLoadout: () => ({
        addUniqueItem: (entry) => entries.push(entry),
        // Gives a plan only for the marker that this environment names as `returnPlan`; with
        // another marker the result is undefined.
        transfer: (_target, marker) => (marker === 'plan' ? ['the plan'] : undefined),
        swapItems: (_plan, _target, complete) => {
          // The plan itself is ignored: the recorded entries are worn, and only then is completion
          // called. It all happens synchronously, so `run` can return the finished lists.
          entries.forEach(wear);
          complete?.();
        },
      }),
    };
    equipAction(
      env,
      character(() => all),
      type,
      value,
      set,
    );
    return { notices, entries, closed };
  }

  it('notices the set and each better item with their exact spacing, and closes the panel when done', () => {
    const worn = [piece({ bucket: 'Helmet', light: 300, equipped: true })];
    const better = piece({ bucket: 'Helmet', light: 310, name: 'Ashen Helm', holder: 'Vault' });
    // The 305 in the texts is the value passed in, not a sum over the set, whose only piece has
    // 310. The doubled spaces belong to the expected text.
    expect(run('Light', 305, [better], worn)).toEqual({
      notices: [
        'success|Result| The highest set available for Light  is  305|7000',
        'info|Equip|Helmet can have a better item with Ashen Helm|2600',
        'success|Result| Completed equipping the highest Light set at 305|7000',
      ],
      entries: [{ id: better._id, bucketType: 'Helmet', doEquip: true, doSwap: true }],
      closed: ['T'],
    });
  });

  it('names what the run could not equip instead of reporting the set completed', () => {
    const worn = ['Helmet', 'Chest', 'Boots'].map((bucket) => piece({ bucket, light: 300, equipped: true }));
    const helmet = piece({ bucket: 'Helmet', light: 310, name: 'Ashen Helm', holder: 'H' });
    const chest = piece({ bucket: 'Chest', light: 310, name: 'Iron Plate', holder: 'Vault' });
    const boots = piece({ bucket: 'Boots', light: 310, name: 'Swift Boots', holder: 'W' });
    const { notices, closed } = run('Light', 310, [helmet, chest, boots], worn, {
      stays: [helmet, chest],
      unworn: [boots],
    });
    // Only the last notice is compared, since those for the set and its better items come before
    // it.
    expect(notices.at(-1)).toBe(
      'danger|Result| Could not equip all of the highest Light set at 310: ' +
        'Helmet Ashen Helm did not move, it is still on the Hunter; ' +
        'Chest Iron Plate did not move, it is still in the Vault; ' +
        'Boots Swift Boots was moved but not equipped|7000',
    );
    expect(notices.join()).not.toMatch(/Completed/);
    expect(closed).toEqual(['T']);
  });

  it.each([
    ['Light', 0],
    ['Intellect', 1],
    ['All', 1],
  ])('replaces a worn item of the same light for %s: %i entries', (type, count) => {
    const worn = [piece({ bucket: 'Chest', light: 300, equipped: true })];
    const same = piece({ bucket: 'Chest', light: 300, holder: 'H' });
    // At equal light a swap cannot raise a light set, so no entry is expected. For a stat or the
    // points, equal light says nothing about the figure, so the piece is taken.
    expect(run(type, 1, [same], worn).entries).toHaveLength(count);
  });

  it('leaves alone a bucket with nothing worn or with the chosen item worn', () => {
    const worn = piece({ bucket: 'Boots', equipped: true });
    const other = piece({ bucket: 'Gauntlet', light: 400 });
    // The boots chosen are the ones already worn, and the gauntlet has no worn piece to replace,
    // so even its 400 light makes no entry.
    expect(run('Light', 1, [worn, other], [worn]).entries).toEqual([]);
  });

  it('never shows NaN or undefined', () => {
    const { notices } = run('Strength', Number.NaN, [], []);
    expect(notices.join()).not.toMatch(/NaN|undefined/);
    expect(notices[0]).toBe('success|Result| The highest set available for Strength  is  0|7000');
  });

  it('leaves the vault alone and hands the set searches on', () => {
    const handed: string[] = [];
    const env = {
      notify: () => handed.push('notice'),
      newLoadout: () => {
        // Throws so that the test fails if either call starts a loadout of its own.
        throw new Error('no loadout');
      },
      returnPlan: 0,
      closeStatsPane: () => undefined,
      holderName: (id: string) => id,
      equipBest: (_who: unknown, type: string, buckets: readonly string[]) =>
        handed.push(`${type}:${buckets.length}`),
    };
    equipHighest(env, { ...character(() => []), id: 'Vault' }, 'Light', []);
    equipHighest(
      env,
      character(() => []),
      'MaxLight',
      [],
    );
    // The single entry proves both halves: the vault call left no notice, and the other passed its
    // type and seven buckets to `equipBest`.
    expect(handed).toEqual(['MaxLight:7']);
  });
});
