/**
 * The share page: Marrowick read-only on a snapshot that someone published, in any browser and
 * without the extension. The companion server serves it at "/share/"; the user name is the
 * address's query text. Every host flag is off (a page served over HTTP is the shared view), so
 * there is no sign-in, no cookie, no account load and no request to the platform service: the
 * only calls go to the companion server that served the page, and to the tooltip service of the
 * item database its build names (config.json) for cards of items the game data lacks.
 */
import { hostProfile } from '../../src/core/host-profile';
import type { RuntimeConfig } from '../../src/ui/app';
import { startApplicationPage } from '../../src/ui/page-root';

/** The companion server's base: the address this page was served from, up to its "/share/". */
function companionBase(): string {
  return location.origin + location.pathname.replace(/\/share\/[^]*$/, '');
}

/** The item database's site the page's build names (config.json beside the page); "" for none. */
async function buildSite(): Promise<string> {
  try {
    const reply = await fetch('config.json', { cache: 'no-store' });
    const site = reply.ok ? ((await reply.json()) as { destinyDbSite?: unknown }).destinyDbSite : '';
    return typeof site === 'string' ? site : '';
  } catch {
    return '';
  }
}

async function start() {
  // The shared view asks the platform service for nothing, so it knows no platform address or key.
  const config: RuntimeConfig = {
    platformSite: '',
    companionServer: companionBase(),
    apiKey: '',
    destinyDbSite: await buildSite(),
  };
  const host = hostProfile(undefined, {
    userAgent: navigator.userAgent,
    vendor: navigator.vendor,
    pageUrl: location.href,
    hasExtensionApi: false,
    hasDesktopShellLoader: false,
    companionServer: config.companionServer,
  });
  // Nothing to sign in to: no credentials are kept past the page, no cookie is read.
  const kept = new Map<string, string>();
  await startApplicationPage({
    host,
    config,
    own: {
      credentials: {
        get: (name) => Promise.resolve(kept.get(name) ?? null),
        set: (name, value) => Promise.resolve(void kept.set(name, value)),
        remove: (name) => Promise.resolve(void kept.delete(name)),
      },
      cookies: { available: false, getCookie: () => Promise.resolve(null), clear: () => Promise.resolve() },
      signInWindow: { open: () => null },
    },
    pageQuery: location.search,
  });
}

start().catch((e: Error) => {
  console.error(`Marrowick could not start: ${e.message}`);
});
