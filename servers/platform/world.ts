/**
 * The stand-in's persisted world: players, their console accounts, each
 * account's characters, vault and shared items. Item entries are stored in the
 * service's own record shape, so replies are copies of what is stored.
 */
import type { CurrencyRecord, ServiceItemRecord, StatValue } from '../../src/service/records';

export interface CharacterState {
  characterId: string;
  classType: number;
  genderType: number;
  raceHash: number;
  classHash: number;
  genderHash: number;
  level: number;
  emblemHash: number;
  emblemPath: string;
  backgroundPath: string;
  stats: Record<string, StatValue>;
  /** In an activity: gear cannot be changed (equips are refused with 1634). */
  inActivity: boolean;
  /** Everything the character holds, Post Master entries (location 4) included. */
  items: ServiceItemRecord[];
}

export interface AccountState {
  membershipType: 1 | 2;
  /** Empty when the console account has no game membership. */
  membershipId: string;
  displayName: string;
  characters: CharacterState[];
  vault: ServiceItemRecord[];
  /** Items the account shares with every character (the "Invisible" group of the summary). */
  shared: ServiceItemRecord[];
  currencies: CurrencyRecord[];
  grimoireScore: number;
}

export interface PlayerState {
  /** The id typed on the sign-in form. */
  id: string;
  displayName: string;
  membershipId: string;
  locale: string;
  gamerTag: string;
  psnId: string;
  accounts: AccountState[];
}

export interface WorldState {
  version: 1;
  players: PlayerState[];
}

/** The account of a player for a membership type, if it has one. */
export function accountOf(player: PlayerState, membershipType: number): AccountState | undefined {
  return player.accounts.find((a) => a.membershipType === membershipType);
}

/** A deep copy: replies and trial writes never share objects with the stored world. */
export function copyOf<T>(value: T): T {
  return structuredClone(value);
}

/**
 * The copy a write works on: its own lists, holders and item records, so a rule may move entries
 * and set an item's fields without touching the live account. What lies deeper inside an item
 * (stats, perks, objectives) is shared with the live account; rules never change it. Far cheaper
 * than `copyOf` for an account of thousands of items.
 */
export function trialOf(account: AccountState): AccountState {
  const items = (list: ServiceItemRecord[]) => list.map((item) => ({ ...item }));
  return {
    ...account,
    characters: account.characters.map((character) => ({ ...character, items: items(character.items) })),
    vault: items(account.vault),
    shared: items(account.shared),
    currencies: account.currencies.map((currency) => ({ ...currency })),
  };
}
