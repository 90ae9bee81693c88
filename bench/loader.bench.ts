/**
 * What the loader and the update package add to a start and to an update, with the full-size
 * English definitions file (over 13 MB) in the set: the digest check of an installed set that
 * every start under an update repeats, the signature check of a manifest, and a whole update
 * (check, download, digest check, install into a file store in memory) from a real companion
 * server on this machine. Figures only; nothing is asserted.
 */
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { memoryFileStore } from '../src/loader/file-store';
import { sha256Hex, verifiedManifest } from '../src/loader/signature';
import { createUpdatePackage } from '../src/loader/update-package';
import { startTestCompanion } from '../src/testing/companion-server';
import { FakeTimers, MemoryStore } from '../src/testing/fakes';
import { release, releaseKeyAt } from '../tools/release/release';
import { fullDefinitionsFile } from './full-definitions';

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
async function timed(runs: number, work: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    await work();
    times.push(performance.now() - started);
  }
  return median(times);
}

const work = mkdtempSync(join(tmpdir(), 'mwk-loader-bench-'));
try {
  const defsFile = fullDefinitionsFile();
  const text = readFileSync(defsFile, 'utf8');
  const megabytes = Buffer.byteLength(text) / 1e6;

  const digestMs = await timed(7, () => sha256Hex(text));
  console.log(
    `digest check of the ${megabytes.toFixed(1)} MB definitions text: ${digestMs.toFixed(1)} ms (median of 7)`,
  );

  // A package of small code files with the full definitions, published and signed.
  const from = join(work, 'package');
  mkdirSync(join(from, 'resources'), { recursive: true });
  for (const name of ['mwk.css', 'libs.js', 'templates.js', 'main.js']) {
    writeFileSync(join(from, 'resources', name), `/* ${name} */`);
  }
  const defs = join(work, 'defs');
  mkdirSync(defs);
  cpSync(defsFile, join(defs, 'defs.en.js'));
  const updates = join(work, 'data', 'updates');
  const key = await releaseKeyAt(join(work, 'key.json'));
  const manifests = await release({ from, definitions: defs, out: updates, key, languages: ['en'] });
  const manifestText = JSON.stringify(manifests.get('en'));
  const verifyMs = await timed(21, () => verifiedManifest(manifestText, key.publicKey));
  console.log(`signature and shape check of a manifest: ${verifyMs.toFixed(2)} ms (median of 21)`);

  const companion = await startTestCompanion({ dataDir: join(work, 'data') });
  try {
    const server = companion.url + '/auto_updates.cfm/';
    const updateMs = await timed(5, async () => {
      const pkg = createUpdatePackage({
        fetch,
        files: memoryFileStore(),
        store: new MemoryStore(),
        timers: new FakeTimers(),
        server,
        releaseKey: key.publicKey,
        dataOnly: true,
      });
      if (!(await pkg.check(server + 'bootstrap.json?locale=en'))) {
        throw new Error('no update found');
      }
      await pkg.download(() => {});
      await pkg.update();
    });
    console.log(
      `whole update from the companion server on loopback (check, download, digests, install): ${updateMs.toFixed(0)} ms (median of 5)`,
    );
  } finally {
    await companion.close();
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
