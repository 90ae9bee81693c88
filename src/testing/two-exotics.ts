/**
 * The world in which taking off an exotic once recursed without end: on one
 * character an exotic primary and an exotic heavy that carries "The Life
 * Exotic" are both worn, and the only other primary and heavy there are
 * exotic too.
 */
import type { DefinitionDatabases } from '../core/definitions';
import { bucketNameOf } from '../core/tables';
import type { ServiceItemRecord } from '../service/records';
import type { AccountState } from '../../servers/platform/world';
import { gearRecord } from './engine-harness';

export interface TwoExotics {
  characterId: string;
  /** The worn exotic primary, the worn Life Exotic heavy. */
  primary: ServiceItemRecord;
  life: ServiceItemRecord;
}

/** Replaces the character's primaries and heavies on the server by the two-exotic arrangement. */
export function wearTwoExotics(
  account: AccountState,
  defs: DefinitionDatabases,
  characterId: string,
): TwoExotics {
  const character = account.characters.find((c) => c.characterId === characterId)!;
  const lifePerk = [...defs._perkDefs].find(([, perk]) => perk.displayName === 'The Life Exotic')?.[0];
  if (lifePerk === undefined) {
    throw new Error('the definitions have no "The Life Exotic" perk');
  }
  const exotics = (bucket: string) =>
    [...defs._itemDefs.values()].filter(
      (d) =>
        d.tierType === 6 &&
        d.equippable &&
        bucketNameOf(d.bucketTypeHash) === bucket &&
        (d.classType === 3 || d.classType === character.classType),
    );
  const [primaryKind, otherPrimary = primaryKind] = exotics('Primary');
  const [heavyKind, otherHeavy = heavyKind] = exotics('Heavy');
  if (!primaryKind || !heavyKind) {
    throw new Error('the definitions have no exotic primary or heavy');
  }
  const isWeapon = (r: ServiceItemRecord, bucket: string) =>
    r.location !== 4 && bucketNameOf(defs._itemDefs.get(r.itemHash)?.bucketTypeHash ?? 0) === bucket;
  const template = character.items.find((r) => isWeapon(r, 'Primary'))!;
  const make = (kind: typeof primaryKind, equipped: boolean, perks: ServiceItemRecord['perks'] = []) =>
    gearRecord(template, kind.itemHash, {
      isEquipped: equipped,
      transferStatus: equipped ? 1 : 0,
      talentGridHash: kind.talentGridHash,
      nodes: [],
      perks,
      location: 1,
    });
  const primary = make(primaryKind, true);
  const life = make(heavyKind, true, [{ perkHash: lifePerk, iconPath: '', isActive: true }]);
  character.items = [
    ...character.items.filter((r) => !isWeapon(r, 'Primary') && !isWeapon(r, 'Heavy')),
    primary,
    make(otherPrimary, false),
    life,
    make(otherHeavy, false),
  ];
  return { characterId, primary, life };
}
