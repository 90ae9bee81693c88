import { showAbout } from './about-screen';
import { showDonate } from './donations-screen';
import { showHelp } from './help-screen';
import { openStatusReport } from './player-report-links';
import { reportSite, statusReports } from './player-reports';
import type { ScreensApp } from './screen-context';
import { showSettings } from './settings-screen';

/** One entry of the More menu that opens an information screen. */
export interface ScreenMenuEntry {
  id: string;
  /** The caption in the current language. */
  caption: string;
  onSelect: () => void;
}

/** The More menu's first entry: the settings dialog. */
export function settingsMenuEntry(s: ScreensApp): ScreenMenuEntry {
  return { id: 'settings', caption: s.texts().menu_settings, onSelect: () => void showSettings(s) };
}

/** The About, Help and Donate entries, in menu order. */
export function informationMenuEntries(s: ScreensApp): ScreenMenuEntry[] {
  const t = s.texts();
  return [
    { id: 'about', caption: t.menu_about, onSelect: () => void showAbout(s) },
    { id: 'help', caption: t.menu_help, onSelect: () => void showHelp(s) },
    { id: 'donate', caption: t.menu_donate, onSelect: () => void showDonate(s) },
  ];
}

/**
 * The player-report entries, in menu order (the fifth has a fixed English
 * caption); a report whose site is not set is left out.
 */
export function reportMenuEntries(s: ScreensApp): ScreenMenuEntry[] {
  const t = s.texts();
  const addresses = s.addresses();
  return statusReports
    .filter((r) => reportSite(r.number, addresses) !== '')
    .map((r) => ({
      id: `report${r.number}`,
      caption: r.textKey ? t[r.textKey] : r.caption,
      onSelect: () => void openStatusReport(s, r.number),
    }));
}
