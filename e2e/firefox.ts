/**
 * Drives Debian's Firefox ESR headless over WebDriver BiDi (puppeteer-core), with the built add-on
 * installed as a temporary add-on. The add-on's page is reached the way a player reaches it,
 * through its toolbar button: a pointer press on the button (a native mouse event at its place in
 * the browser window) or its keyboard shortcut (real key events through the window's input
 * processor). Both need the browser window itself, which BiDi opens to a client only with
 * `--remote-allow-system-access`.
 *
 * Puppeteer does not track windows that the page or the add-on opens (the sign-in popup), so
 * those are driven by their BiDi context directly.
 */
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The Firefox to drive: the FIREFOX_PATH setting, else firefox-esr or firefox on PATH. Never a download. */
export function findFirefox(): string {
  const fromSetting = process.env.FIREFOX_PATH;
  if (fromSetting) {
    return fromSetting;
  }
  for (const name of ['firefox-esr', 'firefox']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Firefox found: install Debian\'s "firefox-esr" or set FIREFOX_PATH');
}

/** The fixed internal address the add-on gets in the test profile, so its page address is known. */
const addonUuid = '6d61726f-7769-436b-a000-746573747321';

interface BidiResult {
  type: 'success' | 'exception';
  result?: { type: string; value?: unknown; sharedId?: string };
  exceptionDetails?: { text: string };
}

export interface FirefoxSession {
  browser: Browser;
  /** The add-on's id (from its manifest). */
  addonId: string;
  /** The application page's address inside the add-on. */
  pageUrl: string;
  /** A raw BiDi command. */
  send<T = unknown>(method: string, params: object): Promise<T>;
  /** Evaluates an expression in the browser window (the toolbar's document); gives its value. */
  inBrowserWindow<T = unknown>(expression: string): Promise<T>;
  /** Presses the toolbar button with the pointer. */
  pressToolbarButton(): Promise<void>;
  /** Types the add-on's keyboard shortcut (Alt+Shift+M) into the browser window. */
  pressShortcut(): Promise<void>;
  /** The tab showing the application page, once it is there. */
  appPage(): Promise<Page>;
  /** How many tabs show the application page. */
  appTabs(): Promise<number>;
  /** The BiDi context of the first top-level page whose address starts with `prefix`, once there is one. */
  contextAt(prefix: string): Promise<string>;
  /** Evaluates an expression in a BiDi context; gives its value (a node gives its shared id). */
  evaluateIn<T = unknown>(context: string, expression: string): Promise<T>;
  /** A pointer click on the element the selector names, in a BiDi context. */
  clickIn(context: string, selector: string): Promise<void>;
  /** Types text (and keys such as "\uE007", Enter) into whatever has the focus in a BiDi context. */
  typeIn(context: string, text: string): Promise<void>;
  close(): Promise<void>;
}

/** Waits for a condition, checking every 100 ms; fails with `what` after `timeoutMs`. */
export async function until<T>(
  check: () => Promise<T | null | undefined | false>,
  what: string,
  timeoutMs = 30_000,
) {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await check().catch(() => null);
    if (value) {
      return value;
    }
    if (Date.now() > end) {
      throw new Error(`timed out waiting for ${what}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Starts headless Firefox with the add-on in `dir` installed; the window has the given size. */
export async function launchFirefox(
  dir: string,
  window = { width: 1366, height: 768 },
): Promise<FirefoxSession> {
  const manifest = JSON.parse(readFileSync(join(dir, 'manifest.json'), 'utf8')) as {
    browser_specific_settings: { gecko: { id: string } };
  };
  const addonId = manifest.browser_specific_settings.gecko.id;
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: findFirefox(),
    headless: true,
    protocol: 'webDriverBiDi',
    args: ['--remote-allow-system-access', `--width=${window.width}`, `--height=${window.height}`],
    extraPrefsFirefox: { 'extensions.webextensions.uuids': JSON.stringify({ [addonId]: addonUuid }) },
  });
  const connection = (
    browser as unknown as { connection: { send(m: string, p: object): Promise<{ result: unknown }> } }
  ).connection;
  const send = async <T>(method: string, params: object) =>
    (await connection.send(method, params)).result as T;
  try {
    await browser.installExtension(dir);
  } catch (error) {
    await browser.close();
    throw error;
  }
  const pageUrl = `moz-extension://${addonUuid}/index.html`;
  const chrome = await send<{ contexts: { context: string }[] }>('browsingContext.getTree', {
    'moz:scope': 'chrome',
  });
  const browserWindow = chrome.contexts[0].context;

  async function evaluateIn<T>(context: string, expression: string): Promise<T> {
    const answer = await send<BidiResult>('script.evaluate', {
      expression,
      target: { context },
      awaitPromise: true,
    });
    if (answer.type !== 'success') {
      throw new Error(answer.exceptionDetails?.text ?? 'evaluation failed');
    }
    return (answer.result?.type === 'node' ? answer.result.sharedId : answer.result?.value) as T;
  }
  const inBrowserWindow = <T>(expression: string) => evaluateIn<T>(browserWindow, expression);
  // The toolbar button's id: the add-on id with every other character as "_", then "-BAP".
  const button = `document.getElementById(${JSON.stringify(addonId.replace(/[^a-z0-9_-]/gi, '_') + '-BAP')})`;

  async function topContexts() {
    return (await send<{ contexts: { context: string; url: string }[] }>('browsingContext.getTree', {}))
      .contexts;
  }

  return {
    browser,
    addonId,
    pageUrl,
    send,
    inBrowserWindow,
    async pressToolbarButton() {
      await until(() => inBrowserWindow<boolean>(`!!${button}`), 'the toolbar button');
      await inBrowserWindow(`(() => {
        const b = ${button}, u = window.windowUtils, r = b.getBoundingClientRect(), s = window.devicePixelRatio;
        const x = (window.mozInnerScreenX + r.left + r.width / 2) * s, y = (window.mozInnerScreenY + r.top + r.height / 2) * s;
        for (const m of [u.NATIVE_MOUSE_MESSAGE_MOVE, u.NATIVE_MOUSE_MESSAGE_BUTTON_DOWN, u.NATIVE_MOUSE_MESSAGE_BUTTON_UP])
          u.sendNativeMouseEvent(x, y, m, 0, 0, b, null);
      })()`);
    },
    async pressShortcut() {
      await inBrowserWindow(`(() => {
        const tip = Cc['@mozilla.org/text-input-processor;1'].createInstance(Ci.nsITextInputProcessor);
        if (!tip.beginInputTransactionForTests(window)) throw new Error('no input transaction');
        const key = (k, c, n) => new KeyboardEvent('', { key: k, code: c, keyCode: n });
        const alt = key('Alt', 'AltLeft', 18), shift = key('Shift', 'ShiftLeft', 16), m = key('M', 'KeyM', 77);
        tip.keydown(alt); tip.keydown(shift); tip.keydown(m); tip.keyup(m); tip.keyup(shift); tip.keyup(alt);
      })()`);
    },
    async appPage() {
      return until(async () => {
        for (const page of await browser.pages()) {
          const address = await page.evaluate(() => location.href).catch(() => '');
          if (address.split(/[?#]/)[0] === pageUrl) {
            return page;
          }
        }
        return null;
      }, 'the application page');
    },
    async appTabs() {
      return (await topContexts()).filter((c) => c.url.split(/[?#]/)[0] === pageUrl).length;
    },
    contextAt(prefix) {
      return until(async () => (await topContexts()).find((c) => c.url.startsWith(prefix))?.context, prefix);
    },
    evaluateIn,
    async clickIn(context, selector) {
      const sharedId = await until(
        () => evaluateIn<string>(context, `document.querySelector(${JSON.stringify(selector)})`),
        selector,
      );
      await send('input.performActions', {
        context,
        actions: [
          {
            type: 'pointer',
            id: 'mouse',
            parameters: { pointerType: 'mouse' },
            actions: [
              { type: 'pointerMove', x: 0, y: 0, origin: { type: 'element', element: { sharedId } } },
              { type: 'pointerDown', button: 0 },
              { type: 'pointerUp', button: 0 },
            ],
          },
        ],
      });
    },
    async typeIn(context, text) {
      const keys = [...text].flatMap((value) => [
        { type: 'keyDown', value },
        { type: 'keyUp', value },
      ]);
      await send('input.performActions', {
        context,
        actions: [{ type: 'key', id: 'keyboard', actions: keys }],
      });
    },
    close: () => browser.close(),
  };
}
