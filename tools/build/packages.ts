/**
 * The installable packages of the built hosts, which the companion server's downloads page lists:
 * the Chrome extension (dist/chrome) as a zip and the Firefox add-on (dist/firefox) as an xpi,
 * both made by `web-ext build`, which only packs the folder (nothing is fetched or signed), into
 * dist/packages. This tool's packages of an earlier build are removed first, so the page lists
 * this build's; other files there (other hosts' packages) stay.
 *
 *   tsx tools/build/packages.ts
 */
import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { version } from '../../src/core/version.ts';

const root = resolve(import.meta.dirname, '../..');

/** The package files of a version: each built folder and the file made of it. */
export function packageFiles(appVersion: string) {
  return [
    { from: 'dist/chrome', file: `marrowick-chrome-${appVersion}.zip` },
    { from: 'dist/firefox', file: `marrowick-firefox-${appVersion}.xpi` },
  ] as const;
}

/** Packs the built hosts of `dir` (the repository) into `dir`/dist/packages; answers the files made. */
export async function buildPackages(dir = root): Promise<string[]> {
  const out = join(dir, 'dist/packages');
  mkdirSync(out, { recursive: true });
  for (const name of readdirSync(out)) {
    if (/^marrowick-(chrome-.*\.zip|firefox-.*\.xpi)$/.test(name)) {
      rmSync(join(out, name), { force: true });
    }
  }
  const made: string[] = [];
  for (const { from, file } of packageFiles(version)) {
    const source = join(dir, from);
    if (!existsSync(join(source, 'manifest.json'))) {
      throw new Error(`packages: ${from} is not built`);
    }
    await promisify(execFile)(
      join(dir, 'node_modules/.bin/web-ext'),
      ['build', '--source-dir', source, '--artifacts-dir', out, '--filename', file, '--overwrite-dest'],
      // A build asks nobody whether a newer web-ext exists.
      { env: { ...process.env, NO_UPDATE_NOTIFIER: '1' } },
    );
    made.push(join(out, file));
  }
  return made;
}

const isMain = process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isMain) {
  buildPackages()
    .then((files) => console.log(`packages: ${files.map((f) => relative(root, f)).join(', ')}`))
    .catch((error: Error) => {
      console.error(error.message);
      process.exit(1);
    });
}
