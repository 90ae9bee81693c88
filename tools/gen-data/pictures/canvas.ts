/*
 * Paints a small picture into a flat array of RGB bytes that the encoders then read directly. Both
 * drawing methods put their pixels down through one clipped setter, so text reaching past the
 * border is cut off. The background covers every pixel and therefore has to be drawn before the
 * text.
 */
import { glyphHeight, glyphPixel, glyphWidth } from './pixel-font';

/** An RGB picture in memory. */
export class Canvas {
  readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Uint8Array(width * height * 3);
  }

  set(x: number, y: number, r: number, g: number, b: number): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) {
      return;
    }
    const i = (y * this.width + x) * 3;
    this.pixels[i] = r;
    this.pixels[i + 1] = g;
    this.pixels[i + 2] = b;
  }

  /** A vertical gradient from the colour lightened to the colour darkened, with a frame. */
  background(colour: readonly [number, number, number]): void {
    const [r, g, b] = colour;
    for (let y = 0; y < this.height; y++) {
      // The factor falls from 1.25 in the top row to just above 0.65 in the last.
      const f = 1.25 - (0.6 * y) / this.height;
      for (let x = 0; x < this.width; x++) {
        const edge = x < 2 || y < 2 || x >= this.width - 2 || y >= this.height - 2;
        const k = edge ? 0.45 : f;
        // The cap matters because a Uint8Array wraps: 206 * 1.25 = 257.5 would be stored as 1.
        this.set(x, y, Math.min(255, r * k), Math.min(255, g * k), Math.min(255, b * k));
      }
    }
  }

  /** Draws a text of the pixel font centred at (cx, cy), white with a dark shadow. */
  text(text: string, cx: number, cy: number, scale: number): void {
    const advance = (glyphWidth + 1) * scale;
    // The gap after the last letter is taken off, or the text would sit left of centre.
    const width = text.length * advance - scale;
    const left = Math.round(cx - width / 2);
    const top = Math.round(cy - (glyphHeight * scale) / 2);
    // The shadow pass comes first so that the white pass covers it where they overlap.
    for (const [shadow, shade] of [
      [Math.max(1, scale >> 1), 20],
      [0, 245],
    ] as const) {
      [...text].forEach((character, index) => {
        for (let gy = 0; gy < glyphHeight; gy++) {
          for (let gx = 0; gx < glyphWidth; gx++) {
            if (!glyphPixel(character, gx, gy)) {
              continue;
            }
            for (let dy = 0; dy < scale; dy++) {
              for (let dx = 0; dx < scale; dx++) {
                this.set(
                  left + index * advance + gx * scale + dx + shadow,
                  top + gy * scale + dy + shadow,
                  shade,
                  shade,
                  shade,
                );
              }
            }
          }
        }
      });
    }
  }
}
