import { signal } from '@preact/signals';
import type { App } from '../app';

/** The banner was put away for this page (it comes back at the next start). */
const dismissed = signal(false);

/**
 * The shared view's banner: an invitation to make one's own share address, with the link to the
 * companion server's downloads page. Only in the shared view; "×" puts it away.
 */
export function StaticBanner({ app }: { app: App }) {
  if (!app.host.isStaticBrowser || dismissed.value) return null;
  const companion = String(app.settings.companionServer ?? '');
  return (
    <div class="mwk-banner mwk-static-banner" role="region" aria-label="Create your own share URL">
      <button
        type="button"
        class="mwk-banner-dismiss"
        aria-label="Dismiss"
        title="Dismiss"
        onClick={() => (dismissed.value = true)}
      >
        ×
      </button>
      <strong>Create your own share URL!</strong>{' '}
      {/^https?:\/\//i.test(companion) ? (
        <a href={`${companion}/index.php/downloads/`} target="_blank" rel="noopener noreferrer">
          Install the app
        </a>
      ) : (
        'Install the app'
      )}{' '}
      for Chrome, Firefox, iOS, Android or Windows-Phone.
    </div>
  );
}
