import type { App } from '../app';

/** Only a web address becomes a link target; anything else shows as text alone. */
function webAddress(url: string): string | undefined {
  return /^https?:\/\//i.test(url) ? url : undefined;
}

/** The share banner, while the inventory is published: the reminder and the share address. */
export function ShareBanner({ app }: { app: App }) {
  if (!app.settings.shareView) return null;
  const url = String(app.settings.shareUrl);
  return (
    <div class="mwk-banner mwk-share-banner" role="region" aria-label={app.text('menu_shareurl')}>
      {app.text('text_shareurl')}:{' '}
      <a href={webAddress(url)} target="_blank" rel="noopener noreferrer">
        {url}
      </a>
    </div>
  );
}
