/**
 * The desktop program as a Debian package: the built package folder (dist/desktop) installed under
 * /usr/lib/marrowick, the command `marrowick`, its menu entry and icon, depending on Debian's GJS
 * and WebKitGTK. `npm run package` runs it after the build; it writes
 * dist/packages/marrowick-desktop_VERSION_all.deb, which the companion server's downloads page
 * lists with the other packages there.
 */
import { execFileSync } from 'node:child_process';
import { chmodSync, cpSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { version } from '../src/core/version';
import { desktopLauncher } from './build/desktop-build';

/** Debian's packages the program runs on: GJS, WebKitGTK 4.1 with GTK 3, and libsoup 3. */
export const desktopDependencies = ['gjs', 'gir1.2-webkit2-4.1', 'gir1.2-gtk-3.0', 'gir1.2-soup-3.0'];

/** Debian's version text of the application's version ("3.9.3.2"). */
export function debianVersion(text: string): string {
  if (!/^\d+(\.\d+)*$/.test(text)) {
    throw new Error(`the version "${text}" is no Debian version`);
  }
  return text;
}

/** The control file of the package. */
export function controlFile(packageVersion: string, installedKb: number): string {
  return [
    'Package: marrowick-desktop',
    `Version: ${debianVersion(packageVersion)}`,
    'Architecture: all',
    'Maintainer: Marrowick <marrowick@localhost>',
    `Installed-Size: ${installedKb}`,
    `Depends: ${desktopDependencies.join(', ')}`,
    'Section: games',
    'Priority: optional',
    'Description: Marrowick, a gear manager for Destiny',
    ' The desktop program of Marrowick: signs in on the platform site, loads every character and the',
    ' vault, and moves, equips and locks items; loadouts are kept on the companion server.',
    '',
  ].join('\n');
}

function sizeKb(dir: string): number {
  return Number(execFileSync('du', ['-sk', dir], { encoding: 'utf8' }).split('\t')[0]);
}

/** Builds the .deb of the package folder `built` into `outDir` and gives its path. */
export function buildDesktopDeb(built: string, outDir: string): string {
  if (!existsSync(join(built, desktopLauncher))) {
    throw new Error(`${built} holds no desktop package (npm run build)`);
  }
  const root = mkdtempSync(join(tmpdir(), 'mwk-deb-'));
  try {
    chmodSync(root, 0o755);
    const lib = join(root, 'usr/lib/marrowick');
    mkdirSync(lib, { recursive: true });
    cpSync(built, lib, { recursive: true });
    const bin = join(root, 'usr/bin');
    mkdirSync(bin, { recursive: true });
    writeFileSync(join(bin, 'marrowick'), '#!/bin/sh\nexec /usr/lib/marrowick/marrowick "$@"\n');
    chmodSync(join(bin, 'marrowick'), 0o755);
    const apps = join(root, 'usr/share/applications');
    mkdirSync(apps, { recursive: true });
    cpSync(join(built, 'marrowick.desktop'), join(apps, 'marrowick.desktop'));
    const icons = join(root, 'usr/share/icons/hicolor/128x128/apps');
    mkdirSync(icons, { recursive: true });
    cpSync(join(built, 'icons/marrowick-128.png'), join(icons, 'marrowick.png'));
    const installed = sizeKb(join(root, 'usr'));
    mkdirSync(join(root, 'DEBIAN'));
    writeFileSync(join(root, 'DEBIAN/control'), controlFile(version, installed));
    mkdirSync(outDir, { recursive: true });
    const deb = join(outDir, `marrowick-desktop_${debianVersion(version)}_all.deb`);
    execFileSync('dpkg-deb', ['--root-owner-group', '-Zgzip', '--build', root, deb], { stdio: 'ignore' });
    return deb;
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const repository = resolve(import.meta.dirname, '..');
  const deb = buildDesktopDeb(join(repository, 'dist/desktop'), join(repository, 'dist/packages'));
  console.log(`desktop package: ${deb}`);
}
