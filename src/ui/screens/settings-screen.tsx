/*
 * Draws the settings dialog from a list of row descriptions and opens it on the app's dialog
 * stack. `showSettings` makes a new `SettingsManager` for each opening and passes it to the
 * template as view model; the template keeps the rows that are shown now, and `Control` picks the
 * input for each. Values are read from the view model while rendering and changes go straight back
 * through it, so no draft is held and Close has nothing to save.
 */
import type { DialogHandle, TemplateProps } from '../dialogs/dialog-stack';
import type { ScreensApp } from './screen-context';
import { SettingsManager, type SettingRow } from './settings-manager';
import './screens.css';

export const settingsTemplateName = 'settings-template';

function Control({ row, m }: { row: SettingRow; m: SettingsManager }) {
  // The row's label builds the same id for its `for` attribute; if the two differ, a click on the
  // caption no longer reaches the control.
  const id = `mwkSetting-${row.id}`;
  switch (row.control.kind) {
    case 'checkbox': {
      const setting = row.control.setting;
      return (
        <input
          id={id}
          type="checkbox"
          checked={m.flag(setting)}
          onChange={(e) => m.setFlag(setting, e.currentTarget.checked)}
        />
      );
    }
    // A plain text field hands on whatever is typed, even an empty string; nothing is parsed here.
    case 'seconds':
      return (
        <span class="mwk-setting-seconds">
          <input
            id={id}
            type="text"
            inputMode="numeric"
            size={6}
            value={m.refreshSecondsText()}
            onInput={(e) => m.setRefreshSeconds(e.currentTarget.value)}
          />{' '}
          seconds
        </span>
      );
    // When the current locale is not in the list, `selectedLanguage` gives '', which selects the
    // "--Select--" option.
    case 'language':
      return (
        <select
          id={id}
          value={m.selectedLanguage()}
          onChange={(e) => m.chooseLanguage(e.currentTarget.value)}
        >
          <option value="">--Select--</option>
          {m.languages.map((l) => (
            <option key={l.code} value={l.code}>
              {l.description}
            </option>
          ))}
        </select>
      );
  }
}

/** The settings dialog's content: one row per setting, each bound to its cell. */
export function SettingsTemplate({ viewModel: m }: TemplateProps<SettingsManager>) {
  // The filter runs at each render, so the interval row comes and goes with auto refresh; keys
  // taken from the row ids keep the other rows' elements in place.
  return (
    <div class="mwk-settings">
      {m.rows
        .filter((row) => m.isShown(row))
        .map((row) => (
          <div class="mwk-setting-row" key={row.id} data-setting={row.id}>
            <label class="mwk-setting-label" for={`mwkSetting-${row.id}`}>
              {m.label(row)}
            </label>
            <div class="mwk-setting-control">
              <Control row={row} m={m} />
            </div>
            <div class="mwk-setting-explanation">
              {row.explanation}
              {row.id === 'farmViewEnabled' && m.hasFarmHelp() && (
                <>
                  {' '}
                  <button type="button" class="mwk-link-button" onClick={() => m.showFarmHelp()}>
                    How farm mode works
                  </button>
                </>
              )}
              {row.shortcut && m.hasShortcutList() && (
                <>
                  {' '}
                  <button type="button" class="mwk-link-button" onClick={() => m.showShortcuts()}>
                    All shortcuts
                  </button>
                </>
              )}
            </div>
          </div>
        ))}
      <p class="mwk-settings-tip">
        Tip: the View menu adjusts the look of the screen: icon sizes, the number of columns and the width of
        the characters container.
      </p>
    </div>
  );
}

/**
 * Opens the settings dialog (`showSettings`), titled in the current
 * language, with its single Close button.
 */
export function showSettings(app: ScreensApp): DialogHandle {
  // Only the first opening registers the template; later ones find it under the same name.
  if (!app.dialogs.hasTemplate(settingsTemplateName)) {
    app.dialogs.registerTemplate(settingsTemplateName, SettingsTemplate);
  }
  return app.dialogs.koDialog({
    title: () => app.texts().menu_settings,
    templateName: settingsTemplateName,
    viewModel: new SettingsManager(app),
    buttons: [{ label: () => app.texts().close_msg, action: (d) => d.close() }],
    // Every change is stored as it is made: there is nothing to answer, so it goes away like Help.
    dismissible: true,
    focusClose: true,
  });
}
