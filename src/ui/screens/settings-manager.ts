import { languages } from '../../core/locale';
import { writeAutoUpdates } from '../../core/settings';
import type { TextKey } from '../../core/locale';
import type { DialogHandle } from '../dialogs/dialog-stack';
import { shortcuts } from '../keyboard/shortcuts';
import type { LanguageCheck, ScreensApp, SettingsCells } from './screen-context';

/** The settings whose control is a checkbox. */
export type FlagSetting = Exclude<keyof SettingsCells, 'refreshSeconds' | 'appLocale'>;

/** One row of the settings dialog: its label, its control and the fixed explanation beside it. */
export interface SettingRow {
  id: string;
  /** The label, in English; `labelKey` names the interface text that replaces it in other languages. */
  label: string;
  labelKey?: TextKey;
  control: { kind: 'checkbox'; setting: FlagSetting } | { kind: 'seconds' } | { kind: 'language' };
  explanation: string;
  /** The row switches a keyboard shortcut; it points to the list of them. */
  shortcut?: boolean;
}

/** The rows of the settings dialog, in order. */
export const settingRows: readonly SettingRow[] = [
  {
    id: 'doRefresh',
    label: 'Auto Refresh',
    control: { kind: 'checkbox', setting: 'doRefresh' },
    explanation:
      'Reloads your characters and vault on a timer, so that changes made in the game show up here by themselves.',
  },
  {
    id: 'refreshSeconds',
    label: 'Refresh Interval',
    control: { kind: 'seconds' },
    explanation:
      'How often, in seconds, the automatic refresh runs. A shorter interval lets farm mode move new loot sooner.',
  },
  {
    id: 'language',
    label: 'Language',
    control: { kind: 'language' },
    explanation:
      'Menus and item descriptions change to the chosen language. Languages other than English may cause problems with advanced features.',
  },
  {
    id: 'tooltipsEnabled',
    label: 'Tooltips on hover',
    control: { kind: 'checkbox', setting: 'tooltipsEnabled' },
    explanation:
      "Shows an item's tooltip when the pointer rests on it. On phones, hold an item to show its tooltip.",
  },
  {
    id: 'advancedTooltips',
    label: 'Advanced Tooltips',
    labelKey: 'menu_advancedtooltips',
    control: { kind: 'checkbox', setting: 'advancedTooltips' },
    explanation:
      'Adds more information to tooltips: perks, stats and the stat rolls an armor piece can reach.',
  },
  {
    id: 'autoXferStacks',
    label: 'Auto Transfer Stacks',
    labelKey: 'menu_autotransfer',
    control: { kind: 'checkbox', setting: 'autoXferStacks' },
    explanation:
      'Moves stackable items such as materials and consumables whole, without asking for an amount.',
  },
  {
    id: 'padBucketHeight',
    label: 'Auto Pad Height',
    labelKey: 'menu_padheight',
    control: { kind: 'checkbox', setting: 'padBucketHeight' },
    explanation: 'Lines up the sections of all columns by filling shorter buckets with blank space.',
  },
  {
    id: 'dragAndDrop',
    label: 'Drag and Drop',
    control: { kind: 'checkbox', setting: 'dragAndDrop' },
    explanation:
      'Recommended for desktops and tablets: move and equip items by dragging them. Takes effect at the next start, and only while Auto Pad Height is on.',
  },
  {
    id: 'farmViewEnabled',
    label: 'Farm Mode Controls',
    control: { kind: 'checkbox', setting: 'farmViewEnabled' },
    explanation:
      'Shows the farm mode panel at the top of the screen, which keeps moving engrams, glimmer items and low-tier gear off the character you play.',
  },
  {
    id: 'autoUpdates',
    label: 'Auto Updates',
    control: { kind: 'checkbox', setting: 'autoUpdates' },
    explanation:
      "Checks the maker's server for updates at each start. If updates stop arriving, switch this off and on again.",
  },
  {
    id: 'usageReports',
    label: 'Usage Reports',
    control: { kind: 'checkbox', setting: 'usageReports' },
    explanation:
      'Tells the maker about each start and about errors, so that problems can be found and fixed. Reports never carry your sign-in, cookies or passwords. Switch this off and nothing is sent.',
  },
  ...shortcuts.map(
    (s): SettingRow => ({
      id: s.setting,
      label: `Shortcut ${s.keys}`,
      control: { kind: 'checkbox', setting: s.setting },
      explanation: s.action,
      shortcut: true,
    }),
  ),
];

/** The message shown after a language was chosen, while its files download. */
export const languageDownloadMessage = 'Downloading updated language files';

/**
 * What the player is told once the update server has answered the check that a language choice
 * starts: a download is promised only when one is really on its way.
 */
export function languageCheckMessage(found: LanguageCheck): string {
  switch (found.kind) {
    case 'downloading':
      return languageDownloadMessage;
    case 'no-updates':
      return 'This copy of Marrowick takes no updates, so no language files can be downloaded: item names and descriptions stay in the language they are in.';
    case 'nothing-new':
      return 'The update server has no newer language files: item names and descriptions stay as they are.';
    case 'failed':
      return `The language files cannot be downloaded now (${found.message}). Choose the language again later to retry.`;
  }
}

/**
 * The settings dialog's view model (`settingsManager`). Every control
 * writes its setting at once; the operations here add what a change does
 * beyond storing.
 */
export class SettingsManager {
  readonly rows = settingRows;
  readonly languages = languages;
  private dialog: DialogHandle | null = null;

  constructor(private readonly app: ScreensApp) {}

  setDialog(dialog: DialogHandle): void {
    this.dialog = dialog;
  }

  /** Closes the dialog this view model sits in, if it is open. */
  close(): void {
    this.dialog?.close();
  }

  hasFarmHelp(): boolean {
    return typeof this.app.showFarmHelp === 'function';
  }

  hasShortcutList(): boolean {
    return typeof this.app.showShortcuts === 'function';
  }

  /** Opens the list of keyboard shortcuts on top of the settings. */
  showShortcuts(): void {
    this.app.showShortcuts?.();
  }

  /** Opens the farm-mode help on top of the settings. */
  showFarmHelp(): void {
    this.app.showFarmHelp?.();
  }

  /** The caption of a row in the current language. */
  label(row: SettingRow): string {
    return row.labelKey ? this.app.texts()[row.labelKey] : row.label;
  }

  /** Whether a row is shown now: the interval only while auto refresh is on. */
  isShown(row: SettingRow): boolean {
    return row.control.kind !== 'seconds' || this.app.settings.doRefresh.value.value;
  }

  flag(setting: FlagSetting): boolean {
    return this.app.settings[setting].value.value === true;
  }

  /** Writes a checkbox setting; auto updates also start a check or reset the loader. */
  setFlag(setting: FlagSetting, on: boolean): void {
    if (setting === 'autoUpdates') {
      this.setAutoUpdates(on);
      return;
    }
    this.app.settings[setting].write(on);
  }

  /** The interval as the field shows it: whatever was typed, or the number in force. */
  refreshSecondsText(): string {
    const value = this.app.settings.refreshSeconds.value.value;
    const shown = typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean';
    return shown ? String(value) : '';
  }

  /**
   * Stores the interval as typed. The refresh timer itself reads it through
   * `refreshIntervalSeconds`, which turns anything unusable into 300.
   */
  setRefreshSeconds(text: string): void {
    this.app.settings.refreshSeconds.write(text);
  }

  /** The language the list starts on: the one in use, when it is one of the list's. */
  selectedLanguage(): string {
    const code = this.app.currentLocale();
    return languages.some((l) => l.code === code) ? code : '';
  }

  /**
   * Chooses a language: writes its code to `appLocale`, switches auto updates
   * on (the language's files come with the next update), starts an update
   * check and, once the server has answered, tells the user whether the files
   * are on their way. The empty choice ("--Select--") changes nothing.
   */
  chooseLanguage(code: string): void {
    if (!languages.some((l) => l.code === code)) {
      return;
    }
    this.app.settings.appLocale.write(code);
    writeAutoUpdates(this.app.settings.autoUpdates, this.app.store, true);
    void this.app.updates
      .checkForLanguage()
      .then((found) => this.app.dialogs.alert(languageCheckMessage(found)));
  }

  /**
   * Switches auto updates. On: a check starts at once. Off: the stored
   * update manifest and file list become "null" and the code loader is
   * reset, so the next start runs the shipped code.
   */
  setAutoUpdates(on: boolean): void {
    writeAutoUpdates(this.app.settings.autoUpdates, this.app.store, on);
    if (on) {
      this.app.updates.startUpdateCheck();
    } else {
      this.app.updates.resetCodeLoader();
    }
  }
}
