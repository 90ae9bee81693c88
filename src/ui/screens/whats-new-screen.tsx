import type { DialogHandle } from '../dialogs/dialog-stack';
import './screens.css';
import { storeKeys } from '../../core/settings';
import { changeHistory } from './change-history';
import type { ScreensApp } from './screen-context';
import { isWhatsNewDue, whatsNewStoredText } from './whats-new-rule';

function WhatsNew({ version }: { version: string }) {
  return (
    <div class="mwk-whats-new">
      <p>
        Version: <span class="mwk-info-version">{version}</span>
      </p>
      <ul>
        {changeHistory.map((c, i) => (
          <li key={i}>
            {c.version} - {c.change}
          </li>
        ))}
      </ul>
    </div>
  );
}

/**
 * Opens the what's-new dialog (`showWhatsNew`): the version and the change
 * history, newest first. Any click inside closes it; `onClose` then runs.
 */
export function showWhatsNew(app: ScreensApp, onClose?: () => void): DialogHandle {
  return app.dialogs.dialog({
    title: () => app.texts().whats_new_title,
    content: <WhatsNew version={app.version} />,
    onHide: onClose,
  });
}

/**
 * The start-up check (`whatsNew`): opens the dialog when this version's
 * notice has not been seen, and once it is closed remembers that it was.
 * `enabled` is the page's what's-new switch. Answers whether it opened.
 */
export function whatsNew(app: ScreensApp, enabled = true): boolean {
  if (!enabled) {
    return false;
  }
  let stored: string | null = null;
  try {
    stored = app.store?.getItem(storeKeys.whatsNew) ?? null;
  } catch {
    // An unreadable store counts as nothing stored.
  }
  if (!isWhatsNewDue(app.version, stored)) {
    return false;
  }
  showWhatsNew(app, () => {
    try {
      app.store?.setItem(storeKeys.whatsNew, whatsNewStoredText(app.version));
    } catch {
      // Nothing to keep it in: it shows again at the next start.
    }
  });
  return true;
}
