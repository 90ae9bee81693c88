import { signal } from '@preact/signals';
import type { App } from '../app';
import { sharedBy } from '../share';

/** The banner was put away for this page (it comes back at the next start). */
const dismissed = signal(false);

/** Whose inventory the shared view shows and when it was published, once the snapshot is read. */
function SharedBy({ app }: { app: App }) {
  const snapshot = app.sharedSnapshot.value;
  if (!snapshot) {
    return null;
  }
  const { name, platform } = sharedBy(snapshot.userName);
  const published = snapshot.publishedAt === null ? null : new Date(snapshot.publishedAt);
  return (
    <p class="mwk-shared-by">
      Inventory of <strong>{name}</strong>
      {platform && ` on ${platform}`}
      {published && (
        <>
          , published{' '}
          <time dateTime={published.toISOString()}>
            {published.toLocaleString(undefined, { dateStyle: 'long', timeStyle: 'short' })}
          </time>
        </>
      )}
    </p>
  );
}

/**
 * The shared view's heading (whose inventory, published when) and its banner: an invitation to
 * make one's own share address, with the link to the companion server's downloads page, naming
 * the hosts whose packages it offers. Only in the shared view; "×" puts the banner away.
 */
export function StaticBanner({ app }: { app: App }) {
  if (!app.host.isStaticBrowser) {
    return null;
  }
  const companion = String(app.settings.companionServer ?? '');
  return (
    <>
      <SharedBy app={app} />
      {!dismissed.value && (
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
          as a Chrome extension or a Firefox add-on.
        </div>
      )}
    </>
  );
}
