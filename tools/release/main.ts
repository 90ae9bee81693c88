/**
 * npm run release: publishes the update sets of the built package (npm run build first) below
 * the companion server's update root, signed with the release key.
 *
 *   --from DIR         the built package (default dist/chrome)
 *   --definitions DIR  the definitions databases defs.LANG.js (default data/demo)
 *   --out DIR          the update root (default data/updates, the local companion server's)
 *   --key FILE         the release key (default MWK_RELEASE_KEY_FILE, else
 *                      ~/.config/marrowick/release-key.json); made on first use
 *   --config FILE      the build configuration that receives the key's public half
 *                      (default config/build.json; "none" leaves every file alone)
 *   --languages a,b    only these languages
 *   --release N        the release number the sets carry (default: the time as YYYYMMDDhhmmss,
 *                      or one more than the highest already published in the update root);
 *                      packages refuse a lower one than they have installed
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { release, releaseKeyAt } from './release.ts';

const here = resolve(import.meta.dirname, '../..');
const { values } = parseArgs({
  options: {
    from: { type: 'string' },
    definitions: { type: 'string' },
    out: { type: 'string' },
    key: { type: 'string' },
    config: { type: 'string' },
    languages: { type: 'string' },
    release: { type: 'string' },
  },
});

const keyFile = resolve(
  values.key ?? process.env.MWK_RELEASE_KEY_FILE ?? resolve(homedir(), '.config/marrowick/release-key.json'),
);
const from = resolve(values.from ?? resolve(here, 'dist/chrome'));
const out = resolve(values.out ?? resolve(here, 'data/updates'));
if (!existsSync(resolve(from, 'bootstrap.json'))) {
  console.error(`release: ${from} holds no built package; run npm run build first`);
  process.exit(1);
}
const key = await releaseKeyAt(keyFile);
if (key.made) {
  console.log(`release: made a new release key in ${keyFile}; keep it out of the repository`);
}

const configFile =
  values.config === 'none' ? null : resolve(values.config ?? resolve(here, 'config/build.json'));
if (configFile) {
  const config = JSON.parse(readFileSync(configFile, 'utf8')) as Record<string, unknown>;
  if (config.releaseKey !== key.publicKey) {
    writeFileSync(configFile, JSON.stringify({ ...config, releaseKey: key.publicKey }, null, 2) + '\n');
    console.log(
      `release: wrote the key's public half to ${configFile}; build again so the package accepts these sets`,
    );
  }
}

const manifests = await release({
  from,
  definitions: resolve(values.definitions ?? resolve(here, 'data/demo')),
  out,
  key,
  languages: values.languages?.split(',').filter(Boolean),
  release: values.release === undefined ? undefined : Number(values.release),
}).catch((e: Error) => {
  console.error(e.message);
  process.exit(1);
});
console.log(`release: published ${[...manifests.keys()].join(', ')} to ${out}`);
console.log(`release: these sets are release ${[...manifests.values()][0]?.release ?? ''}`);
