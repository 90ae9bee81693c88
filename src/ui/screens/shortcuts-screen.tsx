import type { DialogHandle } from '../dialogs/dialog-stack';
import { keyboardBasics, shortcuts, type ShortcutSetting } from '../keyboard/shortcuts';
import type { ScreensApp } from './screen-context';
import './screens.css';

export const shortcutsTitle = 'Keyboard Shortcuts';

/**
 * The shortcuts and the keys that always work, as a table; with `isOn` it also says which
 * shortcuts the settings have switched off.
 */
export function ShortcutList({ isOn }: { isOn?: (setting: ShortcutSetting) => boolean }) {
  return (
    // Focusable so that the keyboard can scroll the list where the dialog is too short for it.
    <div class="mwk-shortcuts" tabIndex={0} role="group" aria-label={shortcutsTitle}>
      <table class="mwk-key-table">
        <caption>Shortcuts (they never fire while you type in a text field; switch each in Settings)</caption>
        <thead>
          <tr>
            <th scope="col">Key</th>
            <th scope="col">What it does</th>
            {isOn && <th scope="col">State</th>}
          </tr>
        </thead>
        <tbody>
          {shortcuts.map((s) => (
            <tr key={s.id} data-shortcut={s.id}>
              <td>
                <kbd>{s.keys}</kbd>
              </td>
              <td>{s.action}</td>
              {isOn && <td>{isOn(s.setting) ? 'On' : 'Off'}</td>}
            </tr>
          ))}
        </tbody>
      </table>
      <table class="mwk-key-table">
        <caption>Keys that always work</caption>
        <thead>
          <tr>
            <th scope="col">Key</th>
            <th scope="col">What it does</th>
          </tr>
        </thead>
        <tbody>
          {keyboardBasics.map((k) => (
            <tr key={k.keys}>
              <td>
                <kbd>{k.keys}</kbd>
              </td>
              <td>{k.action}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

/**
 * Opens the list of keyboard shortcuts (the "?" key, Help and the settings' shortcut rows); like
 * About, a click on it or Escape closes it.
 */
export function showShortcuts(app: ScreensApp): DialogHandle {
  return app.dialogs.dialog({
    title: shortcutsTitle,
    content: <ShortcutList isOn={(setting) => app.settings[setting].value.value === true} />,
    buttons: [{ label: () => app.texts().close_msg, action: (d) => d.close() }],
  });
}
