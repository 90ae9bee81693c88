import type { TextKey } from '../../core/locale';
import { addressBelow, type OutsideAddresses } from './outside-addresses';

/** One platform's player record of the service client (`systemIds.xbl` or `systemIds.psn`). */
export interface SystemId {
  id?: string;
  type?: number;
}

export interface SystemIds {
  xbl?: SystemId;
  psn?: SystemId;
}

export type ReportNumber = 1 | 2 | 3 | 4 | 5;

/** The player-report entries of the More menu, in menu order, with the text key of their caption. */
export const statusReports: readonly { number: ReportNumber; textKey?: TextKey; caption: string }[] = [
  { number: 1, textKey: 'menu_destinystatus', caption: 'DestinyStatus Report' },
  { number: 2, textKey: 'menu_destinytrials', caption: 'DestinyTrials Report' },
  { number: 3, textKey: 'menu_destinytracker', caption: 'DestinyTracker Report' },
  { number: 4, textKey: 'menu_destinyguardiangg', caption: 'Crucible Ranking Report' },
  { number: 5, caption: 'Vendor Armor Rolls Report' },
];

/** The address a report's pages live under; empty when it is not set. */
export function reportSite(number: ReportNumber, addresses: OutsideAddresses): string {
  return {
    1: addresses.destinyStatusSite,
    2: addresses.destinyTrialsSite,
    3: addresses.destinyTrackerSite,
    4: addresses.crucibleRankingSite,
    5: addresses.vendorArmorRollsPage,
  }[number];
}

/**
 * The page of report `number` for the signed-in player on `preferredSystem`
 * ("PSN" or "XBL"), or null when there is nothing to open: the report's
 * address is not set, or (for reports 1 to 4) no player is signed in on
 * that platform.
 */
export function statusReportUrl(
  number: ReportNumber,
  preferredSystem: string,
  systemIds: SystemIds | null | undefined,
  addresses: OutsideAddresses,
): string | null {
  const site = reportSite(number, addresses);
  if (number === 5) {
    // The maker's vendor-armor page is the same for every player.
    return site || null;
  }
  const platform = preferredSystem.toLowerCase();
  const player = platform === 'xbl' ? systemIds?.xbl : platform === 'psn' ? systemIds?.psn : undefined;
  if (!player?.id) {
    return null;
  }
  const console = platform === 'xbl' ? 'xbox' : 'ps';
  if (!site) {
    return null;
  }
  switch (number) {
    case 1:
      return addressBelow(site, [platform, player.id]);
    case 2:
      return addressBelow(site, [console, player.id]);
    case 3:
      return addressBelow(site, [{ fixed: 'destiny/player' }, console, player.id]);
    case 4:
      return addressBelow(site, [{ fixed: 'en/profile' }, String(player.type ?? ''), player.id]);
  }
}
