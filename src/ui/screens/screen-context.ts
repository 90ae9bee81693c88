import type { HostProfile } from '../../core/host-profile';
import type { TextColumn } from '../../core/locale';
import type { StoreObj } from '../../core/settings';
import type { ExternalLinks, KeyValueStore, Purchases } from '../../platform/facilities';
import type { DialogStack } from '../dialogs/dialog-stack';
import type { Notices } from '../dialogs/notices';
import type { OutsideAddresses } from './outside-addresses';
import type { SystemIds } from './player-reports';

/** The setting cells the settings dialog binds, by their setting names. */
export interface SettingsCells {
  doRefresh: StoreObj<boolean>;
  refreshSeconds: StoreObj<unknown>;
  appLocale: StoreObj<unknown>;
  tooltipsEnabled: StoreObj<boolean>;
  advancedTooltips: StoreObj<boolean>;
  autoXferStacks: StoreObj<boolean>;
  padBucketHeight: StoreObj<boolean>;
  dragAndDrop: StoreObj<boolean>;
  farmViewEnabled: StoreObj<boolean>;
  autoUpdates: StoreObj<boolean>;
  usageReports: StoreObj<boolean>;
  shortcutSearch: StoreObj<boolean>;
  shortcutEscape: StoreObj<boolean>;
  shortcutRefresh: StoreObj<boolean>;
  shortcutColumns: StoreObj<boolean>;
  shortcutList: StoreObj<boolean>;
}

/**
 * The code loader's side of the settings: what happens beyond storing when
 * auto updates or the language change. The update check itself belongs to
 * the loader; until it is wired these may do nothing.
 */
export interface UpdateControls {
  /** Checks the companion server for updates now; the request names the language in force. */
  startUpdateCheck(): void;
  /**
   * Checks for updates after a language was chosen; resolves once the server has answered (the
   * download goes on), with what it found.
   */
  checkForLanguage(): Promise<LanguageCheck>;
  /** Drops the installed update's state so that the next start runs the shipped code. */
  resetCodeLoader(): void;
}

/** What the update check after a language choice found. */
export type LanguageCheck =
  /** This copy takes no updates (no update server or no release key). */
  | { kind: 'no-updates' }
  /** A set in the language is on its way. */
  | { kind: 'downloading' }
  /** The server offers nothing newer than the set in use. */
  | { kind: 'nothing-new' }
  | { kind: 'failed'; message: string };

/**
 * What the information screens need from the application view model. The
 * view model hands itself (or an adapter) to `showSettings`, `showHelp` and
 * the others; nothing here reaches for globals.
 */
export interface ScreensApp {
  dialogs: DialogStack;
  notices: Notices;
  /** The interface texts of the current language; read during render so captions follow a change at once. */
  texts: () => TextColumn;
  /** The code of the language in use (`currentLocale`). */
  currentLocale: () => string;
  host: HostProfile;
  store: KeyValueStore | null;
  links: ExternalLinks;
  purchases: Purchases;
  /** The outside addresses in force (settings, see `readOutsideAddresses`). */
  addresses: () => OutsideAddresses;
  /** The application's version text. */
  version: string;
  settings: SettingsCells;
  updates: UpdateControls;
  /** The signed-in player: the preferred platform ("PSN" or "XBL") and the service client's `systemIds`. */
  player: () => { preferredSystem: string; systemIds: SystemIds | null | undefined };
  /** Opens the list of keyboard shortcuts; the settings' shortcut rows point to it. */
  showShortcuts?: () => void;
  /** Opens the farm-mode help; the settings row for farm mode points to it when given. */
  showFarmHelp?: () => void;
}
