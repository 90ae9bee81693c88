/*
 * Checks how a report number, platform and player record become a page address, and how the site
 * addresses behind it are read. The fixtures pass through `readOutsideAddresses` first, so
 * `statusReportUrl` gets sites already filtered, with unset ones as empty text. Null then stands
 * for a missing player or a missing site.
 */
import { describe, expect, it } from 'vitest';
import { statusReportUrl, type ReportNumber } from './player-reports';
import { readOutsideAddresses } from './outside-addresses';
import { MemoryStore } from '../../testing/fakes';

const addresses = readOutsideAddresses(null, {
  destinyStatusSite: 'https://status.example.test/',
  destinyTrialsSite: 'https://trials.example.test',
  destinyTrackerSite: 'https://tracker.example.test',
  crucibleRankingSite: 'https://ranking.example.test',
  vendorArmorRollsPage: 'https://maker.example.test/vendors',
});
/**
 * The Xbox id holds a space, "#" and "/", which must come out as %20, %23 and %2F to stay one path
 * segment.
 */
const systemIds = { xbl: { id: 'Gamer Tag#1/2', type: 1 }, psn: { id: 'psn-guardian', type: 2 } };

describe('statusReportUrl', () => {
  // Report 1 uses the lower-cased platform, 2 and 3 use "ps" or "xbox", and 4 uses the record's
  // `type`.
  it.each<[ReportNumber, string, string]>([
    [1, 'PSN', 'https://status.example.test/psn/psn-guardian'],
    [1, 'XBL', 'https://status.example.test/xbl/Gamer%20Tag%231%2F2'],
    [2, 'PSN', 'https://trials.example.test/ps/psn-guardian'],
    [2, 'XBL', 'https://trials.example.test/xbox/Gamer%20Tag%231%2F2'],
    [3, 'PSN', 'https://tracker.example.test/destiny/player/ps/psn-guardian'],
    [4, 'PSN', 'https://ranking.example.test/en/profile/2/psn-guardian'],
    [4, 'XBL', 'https://ranking.example.test/en/profile/1/Gamer%20Tag%231%2F2'],
    [5, 'PSN', 'https://maker.example.test/vendors'],
  ])('report %d on %s opens %s', (number, system, url) => {
    expect(statusReportUrl(number, system, systemIds, addresses)).toBe(url);
  });

  it('has no page for a player who is not signed in on the preferred platform', () => {
    // The PSN record is no fallback when XBL is preferred.
    expect(statusReportUrl(1, 'XBL', { psn: { id: 'psn-guardian', type: 2 } }, addresses)).toBeNull();
    expect(statusReportUrl(3, 'PSN', undefined, addresses)).toBeNull();
  });

  it('has no page while the site address is not set', () => {
    // The player is present here, so null comes from the empty site alone.
    expect(statusReportUrl(2, 'PSN', systemIds, readOutsideAddresses(null))).toBeNull();
  });
});

describe('readOutsideAddresses', () => {
  it('takes the stored value over the build value and refuses addresses that are not web or mail addresses', () => {
    const store = new MemoryStore({
      newsChannel: 'https://news.example.test',
      privacyPolicy: 'javascript:alert(1)',
    });
    // `paypalAccount` survives without being an address because its key is exempt from the address
    // check.
    const read = readOutsideAddresses(store, {
      newsChannel: 'https://build.example.test',
      supportMail: 'mailto:help@example.test',
      paypalAccount: 'donations@example.test',
    });
    expect(read).toMatchObject({
      newsChannel: 'https://news.example.test',
      privacyPolicy: '',
      supportMail: 'mailto:help@example.test',
      paypalAccount: 'donations@example.test',
      issueTracker: '',
    });
  });
});
