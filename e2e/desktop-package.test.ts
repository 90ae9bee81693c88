/**
 * The desktop program's Debian package, made from the package folder `npm run build` wrote: what
 * it installs where, what it depends on, and that the companion server's downloads page offers it.
 */
import { afterAll, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import { startTestCompanion, type TestCompanion } from '../src/testing/companion-server';
import { buildDesktopDeb } from '../tools/package-desktop';

/**
 * Used twice: the package is built into this folder, and the companion then offers the same folder
 * as its downloads.
 */
const out = mkdtempSync(join(process.env.MWK_E2E_TMP ?? '/tmp', 'mwk-packages-'));
let companion: TestCompanion | undefined;

afterAll(async () => {
  await companion?.close();
  rmSync(out, { recursive: true, force: true });
});

it('installs the program, its command, menu entry and icon, on GJS and WebKitGTK, and is offered for download', async () => {
  const deb = buildDesktopDeb(resolve('dist/desktop'), out);
  // Asked for several fields, dpkg-deb prints each as a `Name: value` line, which is the form the
  // assertions below match.
  const info = execFileSync('dpkg-deb', ['--field', deb, 'Package', 'Architecture', 'Depends'], {
    encoding: 'utf8',
  });
  expect(info).toContain('Package: marrowick-desktop');
  expect(info).toContain('Architecture: all');
  expect(info).toMatch(/Depends: gjs, gir1\.2-webkit2-4\.1/);
  // Each line lists mode, owner, size, date, time and then the path, so the first five columns are
  // dropped and the rest joined again, which keeps a path with spaces whole. The buffer is raised
  // to 64 MiB because a long listing could exceed Node's default and make the call throw.
  const files = execFileSync('dpkg-deb', ['--contents', deb], { encoding: 'utf8', maxBuffer: 1 << 26 })
    .split('\n')
    .map((line) => line.split(/\s+/).slice(5).join(' '));
  for (const path of [
    './usr/bin/marrowick',
    './usr/lib/marrowick/marrowick',
    './usr/lib/marrowick/shell/marrowick.js',
    './usr/lib/marrowick/index.html',
    './usr/lib/marrowick/config.json',
    './usr/share/applications/marrowick.desktop',
    './usr/share/icons/hicolor/128x128/apps/marrowick.png',
  ]) {
    expect(files).toContain(path);
  }

  companion = await startTestCompanion({ packagesDir: out });
  const page = await (await fetch(companion.url + '/index.php/downloads/')).text();
  expect(page).toContain(basename(deb));
  const download = await fetch(companion.url + '/index.php/downloads/' + basename(deb));
  expect(download.status).toBe(200);
  // A lower bound on the size tells the package itself from an empty or short reply that also has
  // status 200.
  expect((await download.arrayBuffer()).byteLength).toBeGreaterThan(100_000);
});
