/**
 * The phone's native side, played for the phone app's browser tests. The app's web layer runs in
 * Chromium with an Android phone's screen, touch and agent text; Capacitor's own Android bridge
 * script (the one the native app injects) is put in the page, and every plugin call it posts to
 * `androidBridge` is answered here, in the test process:
 * - native HTTP is performed for real from here, so the servers see the `Cookie` header;
 * - the in-app browser is a second real browser page (a context of its own, so its cookies are
 *   its own) whose page loads are reported, and whose cookie store the cookie plugin reads;
 * - secure storage, the status bar, the back button, keep-awake and the device are recorded.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';

const nativeBridgeScript = readFileSync(
  resolve('node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js'),
  'utf8',
);

const promise = (...names: string[]) => names.map((name) => ({ name, rtype: 'promise' }));
const callback = (...names: string[]) => names.map((name) => ({ name, rtype: 'callback' }));

/** The plugins this device has, as the native side announces them to the page. */
const pluginHeaders = [
  { name: 'CapacitorHttp', methods: promise('request') },
  {
    name: 'CapacitorCookies',
    methods: promise('getCookies', 'setCookie', 'deleteCookie', 'clearAllCookies'),
  },
  {
    name: 'SecureStorage',
    methods: promise(
      'internalGetItem',
      'internalSetItem',
      'internalRemoveItem',
      'setSynchronizeKeychain',
      'clearItemsWithPrefix',
      'getPrefixedKeys',
    ),
  },
  {
    name: 'InAppBrowser',
    methods: [
      ...promise('openWebView', 'close', 'executeScript', 'removeListener'),
      ...callback('addListener'),
    ],
  },
  {
    name: 'App',
    methods: [...promise('exitApp', 'minimizeApp', 'removeListener'), ...callback('addListener')],
  },
  { name: 'StatusBar', methods: promise('setBackgroundColor', 'setOverlaysWebView', 'setStyle') },
  { name: 'Device', methods: promise('getLanguageTag', 'getLanguageCode', 'getId', 'getInfo') },
  { name: 'KeepAwake', methods: promise('keepAwake', 'allowSleep', 'isSupported') },
];

interface Call {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

/** A request the native HTTP layer made for the app. */
export interface NativeRequest {
  url: string;
  method: string;
  cookie: string | undefined;
}

export interface PhoneDevice {
  /** The app's page. */
  page: Page;
  /** The in-app browser's page while it is open. */
  browserPage(): Page | null;
  /** Every plugin call, in order, as "Plugin.method". */
  calls: string[];
  requests: NativeRequest[];
  /** The secure storage, by key (the plugin's prefixed key). */
  secure: Map<string, unknown>;
  /** Presses the hardware back button. */
  back(): Promise<void>;
  /** The player closes the in-app browser. */
  closeBrowser(): Promise<void>;
  close(): Promise<void>;
}

export const androidAgent =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36';

/** Starts the app at `address` on a phone of its own; `secure` is what its secure storage holds at start. */
export async function startPhone(
  browser: Browser,
  address: string,
  secure: Map<string, unknown> = new Map(),
): Promise<PhoneDevice> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: androidAgent,
  });
  const page = await context.newPage();
  const calls: string[] = [];
  const requests: NativeRequest[] = [];
  const listeners = new Map<string, string[]>();
  let browserContext: BrowserContext | null = null;
  let inApp: Page | null = null;

  const answer = (call: Call, data: unknown, error?: string) =>
    page
      .evaluate(
        (result) =>
          (window as unknown as { Capacitor: { fromNative(r: unknown): void } }).Capacitor.fromNative(result),
        {
          callbackId: call.callbackId,
          pluginId: call.pluginId,
          methodName: call.methodName,
          success: error === undefined,
          ...(error === undefined ? { data } : { error: { message: error } }),
        },
      )
      .catch(() => {});
  const fire = async (pluginId: string, eventName: string, data: unknown) => {
    for (const callbackId of listeners.get(`${pluginId}.${eventName}`) ?? []) {
      await page
        .evaluate(
          (result) =>
            (window as unknown as { Capacitor: { fromNative(r: unknown): void } }).Capacitor.fromNative(
              result,
            ),
          { callbackId, pluginId, methodName: 'addListener', success: true, save: true, data },
        )
        .catch(() => {});
    }
  };

  async function closeInApp() {
    const open = inApp;
    inApp = null;
    if (!open) {
      return;
    }
    await browserContext?.close().catch(() => {});
    browserContext = null;
    await fire('InAppBrowser', 'closeEvent', { url: '' });
  }

  async function handle(call: Call): Promise<void> {
    calls.push(`${call.pluginId}.${call.methodName}`);
    const o = call.options ?? {};
    switch (`${call.pluginId}.${call.methodName}`) {
      case 'CapacitorHttp.request': {
        const headers = (o.headers ?? {}) as Record<string, string>;
        const cookie = Object.entries(headers).find(([k]) => k.toLowerCase() === 'cookie')?.[1];
        requests.push({ url: String(o.url), method: String(o.method), cookie });
        try {
          const reply = await fetch(String(o.url), {
            method: String(o.method),
            headers,
            body: typeof o.data === 'string' ? o.data : undefined,
            redirect: 'manual',
          });
          const replyHeaders: Record<string, string> = {};
          reply.headers.forEach((v, k) => (replyHeaders[k] = v));
          const setCookies = reply.headers.getSetCookie();
          if (setCookies.length) {
            replyHeaders['Set-Cookie'] = setCookies.join(', ');
          }
          return answer(call, {
            status: reply.status,
            data: await reply.text(),
            headers: replyHeaders,
            url: o.url,
          });
        } catch (e) {
          return answer(call, undefined, String(e));
        }
      }
      case 'CapacitorCookies.getCookies': {
        const cookies = browserContext ? await browserContext.cookies(String(o.url)) : [];
        return answer(call, Object.fromEntries(cookies.map((c) => [c.name, c.value])));
      }
      case 'SecureStorage.internalGetItem':
        return answer(call, {
          data: secure.has(String(o.prefixedKey)) ? secure.get(String(o.prefixedKey)) : null,
        });
      case 'SecureStorage.internalSetItem':
        secure.set(String(o.prefixedKey), o.data);
        return answer(call, undefined);
      case 'SecureStorage.internalRemoveItem':
        return answer(call, { success: secure.delete(String(o.prefixedKey)) });
      case 'InAppBrowser.addListener':
      case 'App.addListener': {
        const key = `${call.pluginId}.${String(o.eventName)}`;
        listeners.set(key, [...(listeners.get(key) ?? []), call.callbackId]);
        return;
      }
      case 'InAppBrowser.openWebView': {
        await closeInApp();
        browserContext = await browser.newContext({
          viewport: { width: 390, height: 844 },
          userAgent: androidAgent,
        });
        inApp = await browserContext.newPage();
        const opened = inApp;
        opened.on('load', () => {
          void fire('InAppBrowser', 'urlChangeEvent', { url: opened.url() }).then(() =>
            fire('InAppBrowser', 'browserPageLoaded', {}),
          );
        });
        await answer(call, {});
        await opened.goto(String(o.url)).catch(() => {});
        return;
      }
      case 'InAppBrowser.close':
        await closeInApp();
        return answer(call, {});
      case 'Device.getLanguageTag':
        return answer(call, { value: 'en-US' });
      case 'Device.getLanguageCode':
        return answer(call, { value: 'en' });
      case 'Device.getId':
        return answer(call, { identifier: 'phone-test-device' });
      default:
        // Everything else (status bar, keep awake, exit, removing listeners) is recorded only.
        return answer(call, {});
    }
  }

  await page.exposeFunction('__mwkNative', (json: string) => void handle(JSON.parse(json) as Call));
  await page.addInitScript(
    ({ headers }) => {
      const w = window as unknown as Record<string, unknown>;
      w.androidBridge = { postMessage: (json: string) => (w.__mwkNative as (j: string) => void)(json) };
      w.Capacitor = { PluginHeaders: headers };
    },
    { headers: pluginHeaders },
  );
  // Capacitor's Android bridge as a script of the page, as the native app injects it before the
  // page's own scripts; init scripts run in the order they were added.
  await page.addInitScript({ content: nativeBridgeScript });
  await page.goto(address);
  return {
    page,
    browserPage: () => inApp,
    calls,
    requests,
    secure,
    back: () => fire('App', 'backButton', { canGoBack: false }),
    closeBrowser: closeInApp,
    async close() {
      await closeInApp();
      await context.close();
    },
  };
}
