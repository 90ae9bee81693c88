/*
 * Runs finishPackage on a throwaway folder holding only a small manifest and page, once for each
 * browser's grant function, and checks what it leaves on disk. The finished helper builds the
 * folder, finishes it and reads manifest.json and config.json back, so the tests see the written
 * files and not values in memory.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { BuildConfig } from './build-config';
import { grantChrome } from './chrome-host-plugin';
import { grantFirefox } from './firefox-host-plugin';
import { finishPackage } from './package-files';

const dirs: string[] = [];
// splice(0) empties the shared list while handing over its folders, so the next test starts with
// none.
afterEach(() => {
  for (const dir of dirs.splice(0)) {
    rmSync(dir, { recursive: true, force: true });
  }
});

const config: BuildConfig = {
  platformSite: 'https://www.platform.test/',
  companionServer: 'https://mwk.test',
  apiKey: '0123456789abcdef0123456789abcdef',
};

/** A package as Vite leaves it (a manifest and the page), finished by the build's own step. */
function finished(grant: typeof grantChrome, destinyDbSite?: string) {
  const outDir = mkdtempSync(join(tmpdir(), 'mwk-package-'));
  dirs.push(outDir);
  writeFileSync(join(outDir, 'manifest.json'), JSON.stringify({ permissions: ['cookies'] }));
  writeFileSync(join(outDir, 'index.html'), '<!doctype html><title>x</title>');
  // The manifest and index.html must exist by now, as both are read here. No "none" folder is
  // made, so no pictures are copied.
  finishPackage(
    { config: { ...config, destinyDbSite }, outDir, dataDir: join(outDir, 'none'), version: '1.2.3' },
    grant,
  );
  const read = (name: string) =>
    JSON.parse(readFileSync(join(outDir, name), 'utf8')) as Record<string, unknown>;
  const manifest = read('manifest.json');
  const policy = JSON.stringify(manifest.content_security_policy);
  return { manifest, policy, runtime: read('config.json') };
}

describe.each([
  ['the Chrome extension', grantChrome],
  ['the Firefox add-on', grantFirefox],
])("%s's package and the item database's site", (_host, grant) => {
  it("lets the page ask the site's tooltip service, and the page defaults its setting to the site", () => {
    const { manifest, policy, runtime } = finished(grant, 'https://db.test/destinydb');
    // Sources appear as origins: the trailing slash and "/destinydb" are gone. The closing
    // semicolon makes an extra source fail the test.
    expect(policy).toContain(
      "connect-src 'self' https://www.platform.test https://mwk.test https://db.test;",
    );
    expect(runtime.destinyDbSite).toBe('https://db.test/destinydb');
    // Requests only: no host permission and no pictures for the service.
    expect(JSON.stringify(manifest)).not.toContain('db.test/*');
    // [^;]* stays within the img-src directive, so the site's place in connect-src cannot match.
    expect(policy).not.toMatch(/img-src [^;]*db\.test/);
  });

  it('adds nothing for a build without one', () => {
    const { policy, runtime } = finished(grant);
    expect(policy).toContain("connect-src 'self' https://www.platform.test https://mwk.test;");
    expect(policy).not.toContain('db.test');
    // JSON.stringify drops an undefined setting, so the key may be absent.
    expect(runtime.destinyDbSite ?? '').toBe('');
  });
});
