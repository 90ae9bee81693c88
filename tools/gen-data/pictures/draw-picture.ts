import { PNG } from 'pngjs';
import type { PictureDesign } from '../pictures-registry';
import { Canvas } from './canvas';
import { encodeJpeg } from './jpeg-encoder';

/** Sizes of the generated pictures: item icons are drawn for 48 px at double density. */
export const pictureSizes = { icon: 96, small: 48, wideWidth: 474, wideHeight: 96 } as const;

/** Draws a picture: tier colour, frame, and the glyph large enough to read at 48 px. */
export function drawPicture(design: PictureDesign): Canvas {
  if (design.wide) {
    const canvas = new Canvas(pictureSizes.wideWidth, pictureSizes.wideHeight);
    canvas.background(design.colour);
    canvas.text(design.glyph, pictureSizes.wideWidth - 90, pictureSizes.wideHeight / 2, 6);
    return canvas;
  }
  const side = design.small ? pictureSizes.small : pictureSizes.icon;
  const canvas = new Canvas(side, side);
  canvas.background(design.colour);
  const scale = Math.max(2, Math.floor((side * 0.72) / (design.glyph.length * 6)));
  canvas.text(design.glyph, side / 2, side / 2, Math.min(scale, Math.floor(side / 12)));
  return canvas;
}

/** Encodes a canvas as PNG or JPEG, chosen by the path's extension. */
export function encodePicture(canvas: Canvas, path: string): Buffer {
  if (path.endsWith('.jpg') || path.endsWith('.jpeg')) {
    return encodeJpeg(canvas);
  }
  const png = new PNG({
    width: canvas.width,
    height: canvas.height,
    colorType: 2,
    inputColorType: 2,
    inputHasAlpha: false,
  });
  png.data = Buffer.from(canvas.pixels);
  return PNG.sync.write(png, { colorType: 2, inputColorType: 2, inputHasAlpha: false });
}
