import { getStoredValue } from '../../core/settings';
import type { KeyValueStore } from '../../platform/facilities';

/**
 * The addresses of the outside pages the information screens open: the
 * payment provider's donation page and the maker's account there, the four
 * player-report sites and the maker's vendor-armor page, the DestinyDB item
 * database, and the maker's news channel, privacy policy, issue tracker and
 * support mail. They are
 * settings with no built-in value: a store entry under the same key wins
 * over the value the build configuration gives, and without either the
 * screen leaves the link out.
 */
export interface OutsideAddresses {
  paypalDonationPage: string;
  paypalAccount: string;
  destinyStatusSite: string;
  destinyTrialsSite: string;
  destinyTrackerSite: string;
  crucibleRankingSite: string;
  vendorArmorRollsPage: string;
  /** DestinyDB, the item database whose pages the item links and the missing-items icons point to. */
  destinyDbSite: string;
  newsChannel: string;
  privacyPolicy: string;
  issueTracker: string;
  supportMail: string;
}

export type OutsideAddressKey = keyof OutsideAddresses;

export const outsideAddressKeys: readonly OutsideAddressKey[] = [
  'paypalDonationPage',
  'paypalAccount',
  'destinyStatusSite',
  'destinyTrialsSite',
  'destinyTrackerSite',
  'crucibleRankingSite',
  'vendorArmorRollsPage',
  'destinyDbSite',
  'newsChannel',
  'privacyPolicy',
  'issueTracker',
  'supportMail',
];

/** Keys whose value is an account name, not a page. */
const notAnAddress = new Set<OutsideAddressKey>(['paypalAccount']);

/** Only ordinary web and mail addresses are opened; anything else (a script address) reads as unset. */
export function isOpenableAddress(value: string): boolean {
  return /^(https?:\/\/[^\s]+|mailto:[^\s]+)$/i.test(value);
}

/**
 * The outside addresses in force: each key's stored text, else the build's
 * value, else the empty text. An address that is not an http, https or
 * mailto address reads as the empty text.
 */
export function readOutsideAddresses(
  store: KeyValueStore | null,
  fromBuild: Partial<OutsideAddresses> = {},
): OutsideAddresses {
  const result = {} as OutsideAddresses;
  for (const key of outsideAddressKeys) {
    const value = getStoredValue(store, fromBuild, key);
    const text = typeof value === 'string' ? value.trim() : '';
    result[key] = notAnAddress.has(key) || isOpenableAddress(text) ? text : '';
  }
  return result;
}

/**
 * An address below a site: the site's address with any trailing "/" dropped,
 * then each part, percent-escaped so that a player name can never change the
 * path (a part may hold "/" only when it is one of this code's own fixed parts).
 */
export function addressBelow(site: string, parts: readonly (string | { fixed: string })[]): string {
  const base = site.replace(/\/+$/, '');
  const path = parts.map((part) => (typeof part === 'string' ? encodeURIComponent(part) : part.fixed));
  return [base, ...path].join('/');
}
