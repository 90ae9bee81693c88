import { version } from '../../core/tables';
import { shortcuts } from '../keyboard/shortcuts';
import type { TextColumn } from '../../core/locale';
import type { App } from '../app';
import { showShortcuts } from './shortcuts-screen';
import type { OutsideAddresses } from './outside-addresses';
import type { ScreensApp, SettingsCells, UpdateControls } from './screen-context';

/**
 * The update check is the code loader's; until it is wired the settings only
 * store their change (turning auto updates off still marks the stored update
 * as "null", so the next start runs the shipped code).
 */
const noUpdateControls: UpdateControls = {
  startUpdateCheck: () => {},
  checkForLanguage: () => Promise.resolve({ kind: 'no-updates' }),
  resetCodeLoader: () => {},
};

/** The settings the information screens show and change, each one a cell of the settings store. */
export const settingKeys: readonly (keyof SettingsCells)[] = [
  'doRefresh',
  'refreshSeconds',
  'appLocale',
  'tooltipsEnabled',
  'advancedTooltips',
  'autoXferStacks',
  'padBucketHeight',
  'dragAndDrop',
  'farmViewEnabled',
  'autoUpdates',
  'usageReports',
  ...shortcuts.map((s) => s.setting),
];

/**
 * The information screens' view of the application view model: its cells,
 * dialogs, notices, texts and facilities. `updates` is the loader's seam;
 * `addresses` are the build's values of the outside addresses (a stored
 * setting of the same key wins).
 */
export function screensAppFor(
  app: App,
  options: {
    updates?: UpdateControls;
    addresses?: Partial<OutsideAddresses>;
    showFarmHelp?: () => void;
  } = {},
): ScreensApp {
  const settings = {} as Record<keyof SettingsCells, unknown>;
  for (const key of settingKeys) {
    const cell = app.cells[key];
    if (!cell) {
      throw new Error(`the view model has no cell for ${key}`);
    }
    settings[key] = cell;
  }
  const screens: ScreensApp = {
    dialogs: app.dialogs,
    notices: app.notices,
    texts: () => app.activeText.value as TextColumn,
    currentLocale: () => app.currentLocale.value,
    host: app.host,
    store: app.facilities.store,
    links: app.facilities.links,
    purchases: app.facilities.purchases,
    addresses: () => app.outsideAddresses(options.addresses),
    version,
    settings: settings as unknown as SettingsCells,
    updates: options.updates ?? noUpdateControls,
    player: () => ({
      preferredSystem: String(app.settings.preferredSystem),
      systemIds: app.bungie?.systemIds,
    }),
    showFarmHelp: options.showFarmHelp,
    showShortcuts: () => void showShortcuts(screens),
  };
  return screens;
}
