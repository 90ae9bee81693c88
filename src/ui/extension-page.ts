/**
 * The loading stage of an application page that a browser package carries and its loader runs
 * (the Chrome extension, the Firefox add-on). The host's page script gives the host profile and
 * the facilities that are its own; this reads the package's runtime configuration, adds the
 * facilities every web page has and the update package, makes the view model, starts the update
 * check, renders the screen, parses the definitions the loader read and runs the start stage; the
 * start-success mark comes last.
 */
import type { HostProfile } from '../core/host-profile';
import { bootOf, loadedDefinitions } from '../loader/boot';
import { webPageFacilities } from '../platform/web-page';
import { App, type RuntimeConfig } from './app';
import { accountWiring } from './account-wiring';
import { applicationOperations, type DefinitionsHolder } from './operations';
import { screensAppFor } from './screens/app-adapter';
import { whatsNew } from './screens/whats-new-screen';
import { domScreen } from './screen/dom-screen';
import { startPage } from './start-page';
import { afterRollback } from './rollback-notice';
import { updatePackageFor, updateWiring } from './update-wiring';

export interface ExtensionHost {
  host: HostProfile;
  /** The facilities that are the host's own (credentials, cookies, sign-in window, maybe http). */
  own: Parameters<typeof webPageFacilities>[0];
  /** Runs once the view model exists (a host's own messages to the player). */
  withApp?: (app: App) => void;
  /** The device's id, the analytics client id on phones; read before the view model is made. */
  deviceId?: () => Promise<string>;
}

async function readConfig(): Promise<RuntimeConfig> {
  const reply = await fetch('config.json');
  if (!reply.ok) {
    throw new Error(`config.json: HTTP ${reply.status}`);
  }
  return (await reply.json()) as RuntimeConfig;
}

export async function startExtensionPage(hostFor: (config: RuntimeConfig) => ExtensionHost): Promise<void> {
  const config = await readConfig();
  const boot = bootOf();
  const { host, own, withApp, deviceId } = hostFor(config);
  const device = deviceId ? await deviceId().catch(() => undefined) : undefined;
  // The collection address is a setting; the view model that holds it is made below.
  let collectUrl = () => '';
  const facilities = webPageFacilities(own, () => collectUrl());
  facilities.updates = boot
    ? updatePackageFor({
        settings: boot.settings,
        files: boot.files,
        store: facilities.store,
        timers: facilities.timers,
        dataOnly: !boot.codeUpdates,
      })
    : null;

  const definitions: DefinitionsHolder = { current: null };
  let screens: ReturnType<typeof screensAppFor> | null = null;
  const operations = {
    ...applicationOperations(accountWiring(definitions)),
    showWhatsNewIfDue: (a: App) => void whatsNew(screens ?? screensAppFor(a)),
  };
  const app = new App({
    facilities,
    host,
    config,
    operations,
    screen: domScreen(),
    errorEvents: window,
    page: location.pathname,
    ...(device ? { deviceId: device } : {}),
  });
  collectUrl = () => String(app.settings.analyticsCollect ?? '');
  withApp?.(app);
  // A set the watchdog dropped may have left its language chosen: put back before the check asks.
  afterRollback(app, (await boot?.loaded) ?? null);
  const updates = updateWiring(app, boot?.settings.server ?? '');
  if (app.settings.autoUpdates) {
    updates.startUpdateCheck();
  }
  screens = screensAppFor(app, { updates });
  // Reporting starts once the page has loaded (this module runs after it).
  app.usage.init();
  await startPage(app, definitions, {
    screens,
    readDefinitions: () => loadedDefinitions(boot),
    namespace: { checkUpdates: updates.check },
  });
  // The very last step of start-up: the loader's watchdog keeps an installed update only then.
  if (app.startSucceeded.value) {
    boot?.markStarted();
  }
}
