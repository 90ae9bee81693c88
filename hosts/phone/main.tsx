/**
 * The phone app's page (Capacitor), run by the loader: the host profile of the platform the app
 * runs on (Android or iOS: the page is served from the app's own web address, so it is not a
 * static-browser page whatever that address is), and the phone's facilities over the Capacitor
 * plugins (native HTTP, secure storage for the cookie text, the in-app browser for signing in,
 * device language, status bar, back button, keep awake, the store's purchases), then the loading
 * stage every package page shares. The device id is the analytics client id.
 */
import { KeepAwake } from '@capacitor-community/keep-awake';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { App as AppPlugin } from '@capacitor/app';
import { Capacitor, CapacitorCookies, CapacitorHttp } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { StatusBar, Style } from '@capacitor/status-bar';
import { InAppBrowser, ToolBarType } from '@capgo/inappbrowser';
import { NativePurchases } from '@capgo/native-purchases';
import { hostProfile } from '../../src/core/host-profile';
import type { CookieChannel } from '../../src/platform/facilities';
import {
  phoneCredentialStore,
  phoneDevice,
  phoneHttp,
  phoneLinks,
  phonePurchases,
  phoneSignInWindow,
  refreshOnResume,
  type PhonePlugins,
} from '../../src/platform/phone';
import { cookieTextKey } from '../../src/service/stored-cookies';
import { startExtensionPage } from '../../src/ui/page-root';

const plugins: PhonePlugins = {
  http: CapacitorHttp,
  cookies: CapacitorCookies,
  secureStorage: SecureStorage,
  browser: {
    openWebView: (o) => InAppBrowser.openWebView({ ...o, toolbarType: ToolBarType.NAVIGATION }),
    close: () => InAppBrowser.close(),
    executeScript: (o) => InAppBrowser.executeScript(o),
    addListener: ((event: never, listener: never) => InAppBrowser.addListener(event, listener)) as never,
  },
  app: AppPlugin,
  statusBar: {
    setBackgroundColor: (o) => StatusBar.setBackgroundColor(o),
    setOverlaysWebView: (o) => StatusBar.setOverlaysWebView(o),
    setStyle: (o) =>
      StatusBar.setStyle({
        style: Style[o.style === 'DARK' ? 'Dark' : o.style === 'LIGHT' ? 'Light' : 'Default'],
      }),
  },
  device: Device,
  keepAwake: KeepAwake,
  // The store's billing facility exists only where the app was installed from a store.
  purchases: Capacitor.isPluginAvailable('NativePurchases') ? NativePurchases : undefined,
};

// The cookie text is the phones' session; the page has no cookie store of its own to read.
const noCookieStore: CookieChannel = {
  available: false,
  getCookie: () => Promise.resolve(null),
  clear: () => Promise.resolve(),
};

startExtensionPage((config) => {
  const credentials = phoneCredentialStore(plugins.secureStorage);
  return {
    host: hostProfile(Capacitor.getPlatform() === 'ios' ? 'ios' : 'android', {
      userAgent: navigator.userAgent,
      vendor: navigator.vendor,
      pageUrl: location.href,
      hasExtensionApi: false,
      hasDesktopShellLoader: false,
      companionServer: config.companionServer,
    }),
    own: {
      credentials,
      cookies: noCookieStore,
      http: phoneHttp(plugins.http),
      signInWindow: phoneSignInWindow(plugins, async () => (await credentials.get(cookieTextKey)) ?? ''),
      device: phoneDevice(plugins, window),
      purchases: phonePurchases(plugins.purchases),
      links: phoneLinks((url, target) => window.open(url, target)),
    },
    deviceId: () => Device.getId().then((id) => id.identifier),
    withApp: (app) =>
      refreshOnResume(plugins.app, {
        now: () => Date.now(),
        intervalMs: () => Number(app.settings.refreshSeconds) * 1000,
        refresh: () => app.operations.refresh(app),
      }),
  };
}).catch((e: Error) => {
  console.error(`Marrowick could not start: ${e.message}`);
});
