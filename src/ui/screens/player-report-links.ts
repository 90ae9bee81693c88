import { statusReportUrl, type ReportNumber } from './player-reports';
import type { ScreensApp } from './screen-context';

/**
 * Opens player report `number` for the signed-in player (`openStatusReport`).
 * Without a player on the preferred platform there is nothing to open; an
 * address missing from the settings is told in a notice. Answers whether a
 * page opened.
 */
export function openStatusReport(app: ScreensApp, number: ReportNumber): boolean {
  const { preferredSystem, systemIds } = app.player();
  const url = statusReportUrl(number, preferredSystem, systemIds, app.addresses());
  if (url) {
    app.links.open(url);
    return true;
  }
  const needsPlayer = number !== 5;
  const platform = preferredSystem.toLowerCase() === 'xbl' ? systemIds?.xbl : systemIds?.psn;
  if (!needsPlayer || platform?.id) {
    app.notices.info('Info', 'The address of this report is not set.');
  }
  return false;
}
