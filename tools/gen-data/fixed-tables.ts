/*
 * Holds the stat and race records as literal data and hands them out as definitions. Both
 * functions build new arrays and objects on each call, so a caller may change what it gets without
 * touching the stat rows or a later result.
 */
import type { RaceDefinition, StatDefinition } from '../../src/core/definitions';

/** The stat table as the game ships it: 36 records, three of them without a name. */
const statRows: readonly [number, string | undefined][] = [
  [144602215, 'Intellect'],
  [155624089, 'Stability'],
  [209426660, 'Defense'],
  [360359141, 'Durability'],
  [368428387, 'Attack'],
  [392767087, 'Armor'],
  [925767036, 'Energy'],
  [943549884, 'Equip Speed'],
  [1240592695, 'Range'],
  [1345609583, 'Aim assistance'],
  [1501155019, 'Speed'],
  [1735777505, 'Discipline'],
  [1931675084, 'Inventory Size'],
  [1943323491, 'Recovery'],
  [2391494160, 'Light'],
  [2523465841, 'Velocity'],
  [2715839340, 'Recoil direction'],
  [2762071195, 'Efficiency'],
  [2837207746, 'Speed'],
  [2961396640, 'Charge Rate'],
  [2996146975, 'Agility'],
  [3017642079, 'Boost'],
  [3291498656, undefined],
  [3291498658, undefined],
  [3291498659, undefined],
  [3555269338, 'Optics'],
  [3597844532, 'Precision Damage'],
  [3614673599, 'Blast Radius'],
  [3871231066, 'Magazine'],
  [3897883278, 'Defense'],
  [3907551967, 'Move speed'],
  [3988418950, 'ADS Speed'],
  [4043523819, 'Impact'],
  [4188031367, 'Reload'],
  [4244567218, 'Strength'],
  [4284893193, 'Rate of Fire'],
];

/** The 36 stat records in ascending hash order. Stat names are system vocabulary and stay English. */
export function statDefinitions(): StatDefinition[] {
  // The copy keeps sort, which works in place, off the shared rows. Hashes are unique here but
  // names are not: Defense and Speed each stand twice, so look a stat up by hash. A row without a
  // name yields a record with no statName key, as 3291498656 becomes { statHash: 3291498656 }.
  return [...statRows]
    .sort((a, b) => a[0] - b[0])
    .map(([statHash, statName]) => (statName === undefined ? { statHash } : { statHash, statName }));
}

/** The three races. */
export function raceDefinitions(): RaceDefinition[] {
  // The list is ordered by raceType, 0 to 2, and not by hash.
  return [
    {
      raceHash: 3887404748,
      raceType: 0,
      raceName: 'Human',
      raceNameMale: 'Human Male',
      raceNameFemale: 'Human Female',
      raceDescription: 'Survivors of the Collapse, citizens of the Last City.',
    },
    {
      raceHash: 2803282938,
      raceType: 1,
      raceName: 'Awoken',
      raceNameMale: 'Awoken Male',
      raceNameFemale: 'Awoken Female',
      raceDescription: 'Born of the Reef, between light and dark.',
    },
    {
      raceHash: 898834093,
      raceType: 2,
      raceName: 'Exo',
      raceNameMale: 'Exo Male',
      raceNameFemale: 'Exo Female',
      raceDescription: 'Machines that remember being something else.',
    },
  ];
}
