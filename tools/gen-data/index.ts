/*
 * Builds the generated data of one size and writes it to disk, either from the command line or
 * through generate. The data set is made in memory first; then the definitions, the catalog and
 * the manifest go into a directory named after the size, and the pictures into an images directory
 * that the sizes share. Texts are rewritten on each run, while pictures are skipped when a stamp
 * shows that nothing about them changed.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { buildDataSet, generatorVersion } from './build-data-set';
import { languages, type Language } from './languages';
import { drawPicture, encodePicture } from './pictures/draw-picture';
import { sizes, type SizeName } from './sizes';

/** The fixed stamp of the manifest: the same version writes the same bytes. */
const generatedAt = `marrowick-gen-data ${generatorVersion}`;

/** Pictures the application itself shows, beside the item pictures. */
const applicationPictures: readonly [string, string, readonly [number, number, number]][] = [
  ['assets/vault_icon.jpg', 'V', [70, 80, 96]],
  ['assets/vault_emblem.jpg', 'VLT', [52, 60, 74]],
  ['assets/no-transfer.png', 'X', [150, 40, 40]],
  ['assets/to-transfer.png', '-', [60, 120, 170]],
  ['assets/to-equip.png', 'E', [60, 150, 70]],
  ['assets/swap.png', 'S', [170, 130, 40]],
];

/**
 * Creates missing parent directories first, so nested picture paths need no setup.
 */
function writeFile(path: string, bytes: Buffer | string): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
}

/** Generates one size into `outDir` (data/): definitions per language, manifest, catalog, pictures. */
export function generate(size: SizeName, outDir: string, log: (line: string) => void = console.log): void {
  const started = performance.now();
  // The full size is written in English alone; the demo size covers the whole language list.
  const wanted: readonly Language[] = size === 'demo' ? languages : ['en'];
  const set = buildDataSet(size, wanted);
  const sizeDir = join(outDir, size);
  mkdirSync(sizeDir, { recursive: true });
  let bytes = 0;
  for (const [lang, text] of set.files) {
    writeFile(join(sizeDir, `defs.${lang}.js`), text);
    // Counts UTF-8 bytes and not string length, since a letter such as "ü" takes two bytes in the
    // file.
    bytes += Buffer.byteLength(text);
  }
  writeFile(join(sizeDir, 'catalog.json'), `${JSON.stringify(set.catalog, null, 1)}\n`);
  writeFile(
    join(sizeDir, 'manifest.json'),
    `${JSON.stringify({ version: generatorVersion, size, languages: wanted, generatedAt }, null, 2)}\n`,
  );
  // Pictures are kept between runs while the drawing code and every path's design stay the same;
  // the stamp records both, and any change redraws them all.
  const pictureDir = join(outDir, 'images');
  // Beside the pictures, not among them: hosts copy data/images into their packages whole.
  const stampPath = join(outDir, `pictures-${size}.stamp`);
  const digest = createHash('sha256');
  const drawingSources = join(fileURLToPath(new URL('.', import.meta.url)), 'pictures');
  // Sorted, because directory order may differ between systems and would change the digest.
  for (const name of readdirSync(drawingSources).sort()) {
    digest.update(readFileSync(join(drawingSources, name)));
  }
  digest.update(JSON.stringify([...set.pictures.pictures], null, 0));
  digest.update(JSON.stringify(applicationPictures));
  const stamp = digest.digest('hex');
  // A missing stamp counts as a change.
  const redraw = !existsSync(stampPath) || readFileSync(stampPath, 'utf8') !== stamp;
  let written = 0;
  for (const [path, design] of set.pictures.pictures) {
    const target = join(pictureDir, path.replace(/^\//, ''));
    // Even under a matching stamp, a picture that was deleted is drawn again.
    if (!redraw && existsSync(target)) {
      continue;
    }
    writeFile(target, encodePicture(drawPicture(design), path));
    written++;
  }
  for (const [path, glyph, colour] of applicationPictures) {
    const target = join(pictureDir, path);
    if (redraw || !existsSync(target)) {
      writeFile(target, encodePicture(drawPicture({ glyph, colour }), path));
    }
  }
  // Written last: a run that breaks off while redrawing leaves the old stamp behind, so the next
  // run redraws again.
  writeFile(stampPath, stamp);
  const seconds = ((performance.now() - started) / 1000).toFixed(2);
  log(
    `gen:data ${size}: ${set.counts.items} items, ${set.counts.talentGrids} grids, ${set.counts.perks} perks, ` +
      `${wanted.length} languages, ${(bytes / 1e6).toFixed(1)} MB of definitions, ${written} new pictures ` +
      `(${set.counts.pictures} in use), ${seconds} s; names with a model number ${set.counts.romanNames}, ` +
      `with a counter ${set.counts.counterNames}; distinct perk descriptions ` +
      [...set.perkDescriptions].map(([lang, count]) => `${lang} ${count}`).join(', '),
  );
}

/**
 * True when Node was started with this module; importing generate from elsewhere runs nothing.
 */
const isMain = process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isMain) {
  const { values } = parseArgs({
    options: { size: { type: 'string', default: 'demo' }, out: { type: 'string' } },
  });
  const size = values.size as SizeName;
  if (!(size in sizes)) {
    console.error(`gen:data: --size must be demo or full, not "${values.size}"`);
    process.exit(2);
  }
  // Without --out the data directory two levels up from this module is used, whatever the working
  // directory; a given --out is resolved against the working directory.
  const outDir = resolve(values.out ?? fileURLToPath(new URL('../../data', import.meta.url)));
  generate(size, outDir);
}
