import type { App } from '../app';

/** Only a web address becomes a link target; anything else shows as text alone. */
function webAddress(url: string): string | undefined {
  return /^https?:\/\//i.test(url) ? url : undefined;
}

/** Puts the share address on the clipboard, and says whether it is there. */
async function copyShareAddress(app: App, url: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(url);
    app.notices.success('Copied', 'The share address is on the clipboard.');
  } catch {
    app.notices.danger('Error', 'The share address could not be copied: select it and copy it yourself.');
  }
}

/** The share banner, while the inventory is published: the reminder, the share address and its copy button. */
export function ShareBanner({ app }: { app: App }) {
  if (!app.settings.shareView) {
    return null;
  }
  const url = String(app.settings.shareUrl);
  return (
    <div class="mwk-banner mwk-share-banner" role="region" aria-label={app.text('menu_shareurl')}>
      {app.text('text_shareurl')}{' '}
      <a href={webAddress(url)} target="_blank" rel="noopener noreferrer">
        {url}
      </a>
      <button
        type="button"
        class="mwk-button mwk-copy"
        aria-label="Copy the share address"
        onClick={() => void copyShareAddress(app, url)}
      >
        Copy
      </button>
    </div>
  );
}
