/**
 * The phone app's native projects: makes hosts/phone/android and hosts/phone/ios from Capacitor's
 * templates when they are missing (a fresh checkout; they are build output, not kept in the
 * repository), then copies the built web layer (dist/phone) and the plugins into both with
 * `cap sync`. Opening them in Android Studio and Xcode needs the vendors' SDKs (see the README).
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '../..');
const cap = (...args: string[]) =>
  execFileSync(process.execPath, [resolve(root, 'node_modules/@capacitor/cli/bin/capacitor'), ...args], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  });

if (!existsSync(resolve(root, 'dist/phone/index.html'))) {
  throw new Error('dist/phone is not built (vite build --mode phone)');
}
for (const platform of ['android', 'ios']) {
  if (!existsSync(resolve(root, 'hosts/phone', platform))) {
    cap('add', platform);
  }
}
cap('sync');
