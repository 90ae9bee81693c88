/**
 * The phone app's native projects, as the build made them with Capacitor (hosts/phone/android and
 * hosts/phone/ios): each holds the web layer just built (dist/phone) and every plugin the app
 * calls, and Capacitor's doctor finds nothing wrong with the Android configuration (the iOS one
 * needs Xcode, which these machines lack).
 */
import { describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

const built = (file: string) => readFileSync(resolve('dist/phone', file), 'utf8');
const projects = {
  android: 'hosts/phone/android/app/src/main/assets',
  ios: 'hosts/phone/ios/App/App',
};
const plugins = [
  '@capacitor/app',
  '@capacitor/status-bar',
  '@capacitor/device',
  '@capacitor-community/keep-awake',
  '@aparajita/capacitor-secure-storage',
  '@capgo/inappbrowser',
  '@capgo/native-purchases',
];

describe('the native projects', () => {
  it.each(Object.entries(projects))('%s holds the built web layer and the app configuration', (_, folder) => {
    for (const file of ['index.html', 'loader.js', 'config.json', 'bootstrap.json', 'resources/main.js']) {
      expect(readFileSync(resolve(folder, 'public', file), 'utf8'), file).toBe(built(file));
    }
    const config = JSON.parse(readFileSync(resolve(folder, 'capacitor.config.json'), 'utf8')) as Record<
      string,
      unknown
    >;
    expect(config).toMatchObject({ appId: 'net.marrowick.app', appName: 'Marrowick', webDir: 'dist/phone' });
  });

  it('lists every plugin the app calls for Android, and the doctor reports no error for it', () => {
    const listed = (
      JSON.parse(readFileSync(resolve(projects.android, 'capacitor.plugins.json'), 'utf8')) as {
        pkg: string;
      }[]
    ).map((p) => p.pkg);
    expect(listed).toEqual(expect.arrayContaining(plugins));
    const doctor = execFileSync(
      process.execPath,
      [resolve('node_modules/@capacitor/cli/bin/capacitor'), 'doctor', 'android'],
      {
        encoding: 'utf8',
      },
    );
    expect(doctor).toContain('Android looking great');
    expect(doctor).not.toMatch(/\[error\]/);
  });
});
