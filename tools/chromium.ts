/**
 * The machine's own Chromium, for `npm start`, the browser tests and the
 * benchmarks alike: found on PATH or named by a setting, never downloaded.
 */
import { execFileSync } from 'node:child_process';

/** Flags that keep Chromium off the (closed) network and quiet at start. */
export const chromiumFlags = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--disable-gpu',
];

/** The Chromium to drive: the CHROMIUM_PATH setting, else the one on PATH. Never a download. */
export function findChromium(): string {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) {
    return fromSetting;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install Debian\'s "chromium" or set CHROMIUM_PATH');
}
