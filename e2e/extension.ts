import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromiumFlags, findChromium } from '../tools/chromium';
import type { LoaderSettings } from '../src/loader/loader';
import type { RuntimeConfig } from '../src/ui/app';
import { grantChrome } from '../tools/build/chrome-host-plugin';
import { grantFirefox } from '../tools/build/firefox-host-plugin';
import { packageGrants } from '../tools/build/package-files';

export interface LoadedExtension {
  context: BrowserContext;
  id: string;
  /** The application page's address inside the extension. */
  pageUrl: string;
  /** The package folder the browser loaded (a copy of dist/chrome). */
  dir: string;
  close(): Promise<void>;
}

/**
 * Where copies and profiles go: the browser test run's own folder, which the run removes at its
 * end, or the system's temporary folder for benchmarks and other plain processes.
 */
function scratchFolder(): string {
  return process.env.MWK_E2E_TMP ?? tmpdir();
}

/** The package copies this process made: each is over 30 MB, so none may outlive the process. */
const packageCopies: string[] = [];

function removeAtExit(dir: string): void {
  if (packageCopies.length === 0) {
    process.once('exit', () => {
      for (const copy of packageCopies) {
        rmSync(copy, { recursive: true, force: true });
      }
    });
  }
  packageCopies.push(dir);
}

/**
 * Points a copied package at other servers as a build for them would make it: its runtime
 * configuration takes `changes`, and the manifest's grants (host permissions, the page's content
 * security policy, which names each server's exact origin) are written again from the result by
 * the build's own step for that host.
 */
export function configurePackage(dir: string, changes: Partial<RuntimeConfig>): void {
  const configFile = join(dir, 'config.json');
  const config = { ...(JSON.parse(readFileSync(configFile, 'utf8')) as RuntimeConfig), ...changes };
  writeFileSync(configFile, JSON.stringify(config));
  const manifestFile = join(dir, 'manifest.json');
  // Hosts that are no browser packages (the desktop shell, the phone app) declare nothing.
  if (!existsSync(manifestFile)) {
    return;
  }
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as Record<string, unknown>;
  const grant = manifest.manifest_version === 2 ? grantFirefox : grantChrome;
  grant(manifest, packageGrants(dir, config));
  writeFileSync(manifestFile, JSON.stringify(manifest, null, 2));
}

/**
 * Copies the built package (dist/chrome unless another build is named) and points it at a
 * platform server on an ephemeral port, and at a companion server when one is named
 * (`configurePackage`). The loader's update root follows the companion server; updates stay off
 * (no release key) unless `loader` names the settings a test wants. The copy is removed when the
 * process exits.
 */
export function packageFor(
  platformSite: string,
  apiKey: string,
  built = 'dist/chrome',
  companionServer?: string,
  loader: Partial<LoaderSettings> = {},
): string {
  const dir = mkdtempSync(join(scratchFolder(), 'mwk-ext-'));
  removeAtExit(dir);
  cpSync(resolve(built), dir, { recursive: true });
  const config = JSON.parse(readFileSync(join(dir, 'config.json'), 'utf8')) as RuntimeConfig;
  const companion = companionServer === undefined ? {} : { companionServer };
  const server = companionServer === undefined ? {} : { server: companionServer + '/auto_updates.cfm/' };
  configurePackage(dir, {
    platformSite,
    apiKey,
    ...companion,
    loader: { ...config.loader, ...server, releaseKey: '', ...loader },
  });
  return dir;
}

/**
 * Starts headless Chromium with the extension loaded; the id comes from its service worker. With a
 * `profile` folder the browser uses it and `close` leaves it (to start the browser again on it);
 * without one it gets a temporary folder that `close` removes. `device` makes it a touch screen
 * (and, with a phone's agent text, a phone host).
 */
export async function loadExtension(
  dir: string,
  viewport = { width: 1366, height: 768 },
  profileDir?: string,
  /** A touch screen, and the agent text a phone host is recognised by. */
  device: { hasTouch?: boolean; userAgent?: string } = {},
): Promise<LoadedExtension> {
  const profile = profileDir ?? mkdtempSync(join(scratchFolder(), 'mwk-profile-'));
  const context = await chromium
    .launchPersistentContext(profile, {
      executablePath: findChromium(),
      headless: true,
      viewport,
      ...device,
      args: [...chromiumFlags, `--disable-extensions-except=${dir}`, `--load-extension=${dir}`],
    })
    .catch((error: unknown) => {
      // A browser that did not start leaves no folder of ours behind.
      if (!profileDir) {
        rmSync(profile, { recursive: true, force: true });
      }
      throw error;
    });
  const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
  const id = new URL(worker.url()).host;
  return {
    context,
    id,
    pageUrl: `chrome-extension://${id}/index.html`,
    dir,
    async close() {
      await context.close();
      if (!profileDir) {
        rmSync(profile, { recursive: true, force: true });
      }
    },
  };
}

/**
 * Signs in through the platform server's own page in the window the application opened: waits
 * for that window, fills the form and sends it. On the Chrome host the application closes the
 * window itself once the profile page shows and the session cookie is there, and then starts the
 * session; this waits for that close.
 */
export async function signInThroughWindow(
  context: BrowserContext,
  app: Page,
  link: string,
  player = 'demo',
  password = 'demo',
) {
  const [window] = await Promise.all([context.waitForEvent('page'), app.locator(link).click()]);
  await signInOnPlatformPage(window, player, password);
}

/** Fills and sends the platform server's sign-in form in its window, and waits for the window to close. */
export async function signInOnPlatformPage(window: Page, player = 'demo', password = 'demo') {
  await window.waitForLoadState('domcontentloaded');
  await window.locator('[name=player]').selectOption(player);
  await window.locator('[name=password]').fill(password);
  await Promise.all([
    window.waitForEvent('close'),
    // The window may close while the click is still being reported.
    window
      .locator('form [type=submit]')
      .click()
      .catch(() => {}),
  ]);
}

/**
 * Opens the application page on a signed-in account: puts away the dialog a new version opens
 * with, signs in as `player` (`demo` unless named) through the PlayStation window when the page asks, and waits for the
 * first character's items (or the items `loaded` names).
 */
export async function openSignedIn(
  ext: LoadedExtension,
  page: Page,
  loaded = '.mwk-profile[data-vault="false"] .mwk-item',
  /** A demo player; each one's password is its id. */
  player = 'demo',
) {
  await page.goto(ext.pageUrl);
  await page.locator('.mwk-signin-psn, .mwk-dialog, .mwk-profile').first().waitFor();
  const dialog = page.locator('.mwk-dialog');
  if ((await dialog.count()) > 0) {
    await dialog.first().click();
    await dialog.first().waitFor({ state: 'detached' });
  }
  if ((await page.locator('.mwk-signin-psn').count()) > 0) {
    await signInThroughWindow(ext.context, page, '.mwk-signin-psn', player, player);
  }
  await page.locator(loaded).first().waitFor({ timeout: 30_000 });
}
