/**
 * A small WebDriver client for the desktop shell's browser tests: Debian's `WebKitWebDriver`
 * starts the shell (GJS) with automation allowed, on a display of Xvfb's when the machine has
 * none, and the tests drive it over the W3C protocol. Only the commands the tests use are here.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { promised } from '../src/core/helpers';

/** Whether this machine can run the shell's tests (Debian's gjs, WebKitGTK 4.1, its driver, Xvfb). */
export function desktopShellToolsPresent(): boolean {
  const has = (command: string) => spawnSync('sh', ['-c', `command -v ${command}`]).status === 0;
  return has('gjs') && has('WebKitWebDriver') && (has('Xvfb') || !!process.env.DISPLAY);
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
    server.on('error', reject);
  });
}

/** A display of its own (Xvfb picks a free number and says which). */
async function startDisplay(): Promise<{ display: string; stop(): void }> {
  if (process.env.DISPLAY) {
    return { display: process.env.DISPLAY, stop: () => {} };
  }
  const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1600x1000x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  });
  const display = await new Promise<string>((resolve, reject) => {
    let seen = '';
    xvfb.stdio[3]!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      if (seen.includes('\n')) {
        resolve(':' + seen.trim());
      }
    });
    xvfb.on('exit', (code) => reject(new Error(`Xvfb stopped (exit ${code})`)));
  });
  return { display, stop: () => xvfb.kill() };
}

export interface Driver {
  /** Starts the shell (a new WebDriver session) on a data folder; resolves once its window shows the page. */
  start(dataDir: string): Promise<Session>;
  close(): Promise<void>;
}

export interface Session {
  readonly id: string;
  call<T = unknown>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<T>;
  /** Runs a script in the current window and gives its result. */
  execute<T = unknown>(script: string, ...args: unknown[]): Promise<T>;
  /** Runs a script whose last argument is its callback. */
  executeAsync<T = unknown>(script: string, ...args: unknown[]): Promise<T>;
  /** The element id of the first element the selector (CSS, or XPath from "/") finds, or null. */
  find(selector: string): Promise<string | null>;
  count(selector: string): Promise<number>;
  /** Waits until the selector finds an element and gives its id. */
  waitFor(selector: string, timeoutMs?: number): Promise<string>;
  click(selector: string): Promise<void>;
  /** Types text (WebDriver key codes included) into the element, as a keyboard does. */
  type(selector: string, text: string): Promise<void>;
  /** Presses keys at the focused element (WebDriver key codes). */
  keys(text: string): Promise<void>;
  windows(): Promise<string[]>;
  switchTo(handle: string): Promise<void>;
  screenshot(): Promise<Buffer>;
  quit(): Promise<void>;
}

/** WebDriver's codes of the keys the tests press. */
export const Key = { Enter: '\uE007', Tab: '\uE004', Shift: '\uE008', ArrowDown: '\uE015', Escape: '\uE00C' };

const elementKey = 'element-6066-11e4-a52e-4f735466cecf';

/** A selector is CSS, or XPath when it starts with "/" (to find a button by its caption). */
function locate(selector: string) {
  return { using: selector.startsWith('/') ? 'xpath' : 'css selector', value: selector };
}

export async function startDriver(program: string): Promise<Driver> {
  const display = await startDisplay();
  const port = await freePort();
  const driver: ChildProcess = spawn('WebKitWebDriver', [`--port=${port}`], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, DISPLAY: display.display },
  });
  const base = `http://127.0.0.1:${port}`;
  async function call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const res = await fetch(base + path, {
      method,
      headers: { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const reply = (await res.json()) as { value: T & { error?: string; message?: string } };
    if (!res.ok) {
      throw new Error(`WebDriver ${method} ${path}: ${reply.value?.error}: ${reply.value?.message}`);
    }
    return reply.value;
  }
  for (let i = 0; ; i++) {
    try {
      await call('GET', '/status');
      break;
    } catch (e) {
      if (i > 100) {
        throw e;
      }
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
  return {
    async start(dataDir) {
      const { sessionId } = await call<{ sessionId: string }>('POST', '/session', {
        capabilities: {
          alwaysMatch: {
            'webkitgtk:browserOptions': {
              binary: 'gjs',
              args: ['-m', program, '--automation', '--data-dir', dataDir],
            },
          },
        },
      });
      const at = (path: string) => `/session/${sessionId}${path}`;
      const session: Session = {
        id: sessionId,
        call: (method, path, body) => call(method, at(path), body),
        execute: (script, ...args) => call('POST', at('/execute/sync'), { script, args }),
        executeAsync: (script, ...args) => call('POST', at('/execute/async'), { script, args }),
        async find(selector) {
          const found = await call<Record<string, string>[]>('POST', at('/elements'), locate(selector));
          return found[0]?.[elementKey] ?? null;
        },
        async count(selector) {
          return (await call<unknown[]>('POST', at('/elements'), locate(selector))).length;
        },
        async waitFor(selector, timeoutMs = 30_000) {
          const until = Date.now() + timeoutMs;
          for (;;) {
            const id = await session.find(selector).catch(() => null);
            if (id) {
              return id;
            }
            if (Date.now() > until) {
              throw new Error(`nothing matched ${selector} within ${timeoutMs} ms`);
            }
            await sleep(100);
          }
        },
        async click(selector) {
          await call('POST', at(`/element/${await session.waitFor(selector)}/click`), {});
        },
        async type(selector, text) {
          await call('POST', at(`/element/${await session.waitFor(selector)}/value`), { text });
        },
        async keys(text) {
          const actions = [...text].flatMap((value) => [
            { type: 'keyDown', value },
            { type: 'keyUp', value },
          ]);
          await call('POST', at('/actions'), { actions: [{ type: 'key', id: 'keyboard', actions }] });
        },
        windows: () => call('GET', at('/window/handles')),
        switchTo: (handle) => call('POST', at('/window'), { handle }),
        async screenshot() {
          return Buffer.from(await call<string>('GET', at('/screenshot')), 'base64');
        },
        async quit() {
          await call('DELETE', at('')).catch(() => {});
        },
      };
      await session.call('POST', '/window/rect', { width: 1366, height: 768 }).catch(() => {});
      return session;
    },
    close: () =>
      promised(() => {
        driver.kill();
        display.stop();
      }),
  };
}
