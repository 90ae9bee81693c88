/*
 * Draws the icon from geometry instead of a picture file. Tile and letter are described in 0..1
 * coordinates with y running downwards, so iconPng can render them at whatever size is asked, and
 * writeIcons stores one file per size.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';

/** The emblem: a rounded tile in the theme's amber with a dark "M", as 0..1 coordinates. */
const letter: [number, number][] = [
  [0.2, 0.78],
  [0.2, 0.22],
  [0.34, 0.22],
  [0.5, 0.48],
  [0.66, 0.22],
  [0.8, 0.22],
  [0.8, 0.78],
  [0.67, 0.78],
  [0.67, 0.45],
  [0.5, 0.7],
  [0.33, 0.45],
  [0.33, 0.78],
];
const tile = [0xe0, 0xa8, 0x3a];
const ink = [0x27, 0x2b, 0x30];

/**
 * Even-odd test: counts the outline edges to the right of the point, odd meaning inside. At (0.25,
 * 0.6) there are five, at x = 0.33, 0.432, 0.568, 0.67 and 0.8.
 */
function insideLetter(x: number, y: number): boolean {
  let inside = false;
  for (let i = 0, j = letter.length - 1; i < letter.length; j = i++) {
    const [xi, yi] = letter[i];
    const [xj, yj] = letter[j];
    // The first comparison is false for horizontal edges, which keeps the division from meeting a
    // zero height.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) {
      inside = !inside;
    }
  }
  return inside;
}

function insideTile(x: number, y: number): boolean {
  const r = 0.18;
  // Clamping gives the nearest point of the inner square; beyond r from it lies outside, which
  // cuts the corners round.
  const cx = Math.min(Math.max(x, r), 1 - r);
  const cy = Math.min(Math.max(y, r), 1 - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
}

/** The package's icon at `size` pixels, as PNG bytes (4×4 samples a pixel for smooth edges). */
export function iconPng(size: number): Buffer {
  const png = new PNG({ width: size, height: size });
  const samples = 4;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let covered = 0;
      let dark = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const x = (px + (sx + 0.5) / samples) / size;
          const y = (py + (sy + 0.5) / samples) / size;
          if (!insideTile(x, y)) {
            continue;
          }
          covered++;
          if (insideLetter(x, y)) {
            dark++;
          }
        }
      }
      const at = (py * size + px) * 4;
      // Divides by the covered samples, not all 16, so the edge colour stays pure and alpha alone
      // carries the coverage: 8 covered samples give alpha 128.
      const share = covered ? dark / covered : 0;
      for (let c = 0; c < 3; c++) {
        png.data[at + c] = Math.round(tile[c] * (1 - share) + ink[c] * share);
      }
      png.data[at + 3] = Math.round((255 * covered) / (samples * samples));
    }
  }
  return PNG.sync.write(png);
}

/** Writes the icon at each size as "icons/icon-SIZE.png" below a package folder. */
export function writeIcons(outDir: string, sizes: readonly number[]): void {
  const icons = join(outDir, 'icons');
  mkdirSync(icons, { recursive: true });
  for (const size of sizes) {
    writeFileSync(join(icons, `icon-${size}.png`), iconPng(size));
  }
}
