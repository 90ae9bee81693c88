/*
 * Turns an RGB canvas into the bytes of a JPEG file. Each 8 × 8 block is converted to brightness
 * and colour difference, transformed to frequencies, divided by a quantization table and written
 * as Huffman codes into one bit stream. The headers are assembled afterwards and put in front of
 * that stream. They carry the same quantization and Huffman tables the blocks were coded with, so
 * a change to a table reaches both sides.
 */
import type { Canvas } from './canvas';

/*
 * A baseline JPEG encoder (YCbCr 4:4:4, the standard quantization and
 * Huffman tables of the JPEG standard's Annex K). Enough for small generated
 * pictures, and deterministic, so the data set is the same bytes everywhere.
 */

const zigzag = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7,
  14, 21, 28, 35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46,
  53, 60, 61, 54, 47, 55, 62, 63,
];

/**
 * Both quantization tables are in row order, matching the v * 8 + u index of the coefficients;
 * they are put into zigzag order only when written to the file.
 */
const lumaQuant = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22,
  29, 51, 87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103,
  121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
];
const chromaQuant = [
  17,
  18,
  24,
  47,
  99,
  99,
  99,
  99,
  18,
  21,
  26,
  66,
  99,
  99,
  99,
  99,
  24,
  26,
  56,
  99,
  99,
  99,
  99,
  99,
  47,
  66,
  99,
  99,
  99,
  99,
  99,
  99,
  ...new Array<number>(32).fill(99),
];

/**
 * Entry i of a bits list is the number of codes that are i + 1 bits long, so its sum must equal
 * the length of the values list: 1 + 5 + 6 × 1 = 12 here.
 */
const dcLumaBits = [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0];
const dcChromaBits = [0, 3, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0];
const dcValues = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];
const acLumaBits = [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d];
const acLumaValues = [
  0x01, 0x02, 0x03, 0x00, 0x04, 0x11, 0x05, 0x12, 0x21, 0x31, 0x41, 0x06, 0x13, 0x51, 0x61, 0x07, 0x22, 0x71,
  0x14, 0x32, 0x81, 0x91, 0xa1, 0x08, 0x23, 0x42, 0xb1, 0xc1, 0x15, 0x52, 0xd1, 0xf0, 0x24, 0x33, 0x62, 0x72,
  0x82, 0x09, 0x0a, 0x16, 0x17, 0x18, 0x19, 0x1a, 0x25, 0x26, 0x27, 0x28, 0x29, 0x2a, 0x34, 0x35, 0x36, 0x37,
  0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49, 0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59,
  0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x83,
  0x84, 0x85, 0x86, 0x87, 0x88, 0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3,
  0xa4, 0xa5, 0xa6, 0xa7, 0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3,
  0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe1, 0xe2,
  0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea, 0xf1, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8, 0xf9, 0xfa,
];
const acChromaBits = [0, 2, 1, 2, 4, 4, 3, 4, 7, 5, 4, 4, 0, 1, 2, 0x77];
const acChromaValues = [
  0x00, 0x01, 0x02, 0x03, 0x11, 0x04, 0x05, 0x21, 0x31, 0x06, 0x12, 0x41, 0x51, 0x07, 0x61, 0x71, 0x13, 0x22,
  0x32, 0x81, 0x08, 0x14, 0x42, 0x91, 0xa1, 0xb1, 0xc1, 0x09, 0x23, 0x33, 0x52, 0xf0, 0x15, 0x62, 0x72, 0xd1,
  0x0a, 0x16, 0x24, 0x34, 0xe1, 0x25, 0xf1, 0x17, 0x18, 0x19, 0x1a, 0x26, 0x27, 0x28, 0x29, 0x2a, 0x35, 0x36,
  0x37, 0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49, 0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58,
  0x59, 0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a,
  0x82, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88, 0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a,
  0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7, 0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba,
  0xc2, 0xc3, 0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda,
  0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8, 0xf9, 0xfa,
];

/**
 * Both arrays are indexed by symbol, not by position, and have holes for symbols without a code.
 */
interface HuffmanTable {
  codes: number[];
  lengths: number[];
}

/**
 * Hands out codes in counting order, adding a zero bit at each new length, which is how a decoder
 * rebuilds them from the counts. For dcLumaBits, value 0 gets 00, values 1 to 5 get 010 to 110,
 * and value 6 gets 1110.
 */
function huffman(bits: readonly number[], values: readonly number[]): HuffmanTable {
  const codes: number[] = [];
  const lengths: number[] = [];
  let code = 0;
  let k = 0;
  for (let length = 1; length <= 16; length++) {
    for (let i = 0; i < bits[length - 1]; i++) {
      codes[values[k]] = code;
      lengths[values[k]] = length;
      code++;
      k++;
    }
    code <<= 1;
  }
  return { codes, lengths };
}

const tables = {
  dcLuma: huffman(dcLumaBits, dcValues),
  acLuma: huffman(acLumaBits, acLumaValues),
  dcChroma: huffman(dcChromaBits, dcValues),
  acChroma: huffman(acChromaBits, acChromaValues),
};

function scaled(base: readonly number[], quality: number): number[] {
  // Quality 90 gives a scale of 20, so a base of 16 becomes floor(370 / 100) = 3. At quality 100
  // the scale is 0, and the lower bound of 1 prevents a division by zero later.
  const scale = quality < 50 ? 5000 / quality : 200 - quality * 2;
  return base.map((q) => Math.min(255, Math.max(1, Math.floor((q * scale + 50) / 100))));
}

/**
 * The first index is the sample position and the second the frequency; both DCT passes share the
 * table.
 */
const cosines = Array.from({ length: 8 }, (_, x) =>
  Array.from({ length: 8 }, (_, u) => Math.cos(((2 * x + 1) * u * Math.PI) / 16)),
);

/**
 * Collects bits, highest first, into bytes. Between calls fewer than 8 bits are pending, so finish
 * has to run before the bytes are complete.
 */
class BitWriter {
  readonly bytes: number[] = [];
  private buffer = 0;
  private count = 0;

  write(value: number, length: number): void {
    for (let i = length - 1; i >= 0; i--) {
      this.buffer = (this.buffer << 1) | ((value >> i) & 1);
      this.count++;
      if (this.count === 8) {
        this.flushByte();
      }
    }
  }

  private flushByte(): void {
    this.bytes.push(this.buffer);
    // A 0xFF inside entropy-coded data must be followed by a zero byte.
    if (this.buffer === 0xff) {
      this.bytes.push(0);
    }
    this.buffer = 0;
    this.count = 0;
  }

  finish(): void {
    while (this.count !== 0) {
      // Padding is with ones; flushByte resets the count, which ends the loop.
      this.write(1, 1);
    }
  }
}

/**
 * Gives the number of bits the magnitude needs: 0 for 0, 3 for both 5 and -5.
 */
function category(value: number): number {
  let magnitude = Math.abs(value);
  let bits = 0;
  while (magnitude > 0) {
    bits++;
    magnitude >>= 1;
  }
  return bits;
}

/** Encodes the canvas as a baseline JPEG file. */
export function encodeJpeg(canvas: Canvas, quality = 90): Buffer {
  const lq = scaled(lumaQuant, quality);
  const cq = scaled(chromaQuant, quality);
  const { width, height, pixels } = canvas;
  const writer = new BitWriter();
  // The last DC value of each component, carried from block to block, since only differences are
  // stored.
  const previousDc = [0, 0, 0];
  const block = new Float64Array(64);
  const coefficients = new Int32Array(64);
  const rowPass = new Float64Array(64);

  const encodeBlock = (component: number, quant: number[], dc: HuffmanTable, ac: HuffmanTable): void => {
    // Separable DCT: transform the rows, then the columns of the result.
    for (let y = 0; y < 8; y++) {
      for (let u = 0; u < 8; u++) {
        let sum = 0;
        for (let x = 0; x < 8; x++) {
          sum += block[y * 8 + x] * cosines[x][u];
        }
        rowPass[y * 8 + u] = sum;
      }
    }
    for (let v = 0; v < 8; v++) {
      const cv = v === 0 ? Math.SQRT1_2 : 1;
      for (let u = 0; u < 8; u++) {
        let sum = 0;
        for (let y = 0; y < 8; y++) {
          sum += rowPass[y * 8 + u] * cosines[y][v];
        }
        const cu = u === 0 ? Math.SQRT1_2 : 1;
        // A flat block of samples at -28 sums to a DC of 8 × -28 = -224, which a divisor of 3
        // turns into -75.
        coefficients[v * 8 + u] = Math.round((0.25 * cu * cv * sum) / quant[v * 8 + u]);
      }
    }
    const diff = coefficients[0] - previousDc[component];
    previousDc[component] = coefficients[0];
    const dcCategory = category(diff);
    writer.write(dc.codes[dcCategory], dc.lengths[dcCategory]);
    if (dcCategory > 0) {
      // Negative values are shifted so that their top bit is 0: with 3 bits, 5 is written as 101
      // and -5 as -5 - 1 + 8 = 2, or 010.
      writer.write(diff < 0 ? diff - 1 + (1 << dcCategory) : diff, dcCategory);
    }
    let run = 0;
    for (let i = 1; i < 64; i++) {
      const value = coefficients[zigzag[i]];
      if (value === 0) {
        run++;
        continue;
      }
      // The run has four bits in the symbol, so longer runs are split: 20 zeros become one 0xf0,
      // standing for 16, and a run of 4.
      while (run > 15) {
        writer.write(ac.codes[0xf0], ac.lengths[0xf0]);
        run -= 16;
      }
      const acCategory = category(value);
      // Two zeros before a value of 5 give 0x23: run 2, category 3.
      const symbol = (run << 4) | acCategory;
      writer.write(ac.codes[symbol], ac.lengths[symbol]);
      writer.write(value < 0 ? value - 1 + (1 << acCategory) : value, acCategory);
      run = 0;
    }
    // One end-of-block code stands for all trailing zeros; it is left out when the last
    // coefficient is nonzero.
    if (run > 0) {
      writer.write(ac.codes[0], ac.lengths[0]);
    }
  };

  // Blocks go row by row, with all three components of a block together, as the single scan
  // declares. A width of 474 takes 60 columns.
  for (let by = 0; by < height; by += 8) {
    for (let bx = 0; bx < width; bx += 8) {
      for (let component = 0; component < 3; component++) {
        for (let y = 0; y < 8; y++) {
          for (let x = 0; x < 8; x++) {
            // Edge pixels repeat past the border so partial blocks stay clean.
            const px = Math.min(width - 1, bx + x);
            const py = Math.min(height - 1, by + y);
            const i = (py * width + px) * 3;
            const r = pixels[i];
            const g = pixels[i + 1];
            const b = pixels[i + 2];
            const value =
              component === 0
                ? 0.299 * r + 0.587 * g + 0.114 * b
                : component === 1
                  ? -0.168736 * r - 0.331264 * g + 0.5 * b + 128
                  : 0.5 * r - 0.418688 * g - 0.081312 * b + 128;
            // Centres samples on zero; for grey pixels both colour components come out at about 0.
            block[y * 8 + x] = value - 128;
          }
        }
        if (component === 0) {
          encodeBlock(0, lq, tables.dcLuma, tables.acLuma);
        } else {
          encodeBlock(component, cq, tables.dcChroma, tables.acChroma);
        }
      }
    }
  }
  writer.finish();

  const out: number[] = [0xff, 0xd8];
  const segment = (marker: number, body: number[]): void => {
    // The length counts its own two bytes but not the marker: a body of 14 is stored as 16.
    out.push(0xff, marker, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body);
  };
  segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]);
  segment(0xdb, [0, ...zigzag.map((i) => lq[i]), 1, ...zigzag.map((i) => cq[i])]);
  // Height comes before width, each in two bytes, so neither may exceed 65535.
  segment(0xc0, [
    8,
    height >> 8,
    height & 0xff,
    width >> 8,
    width & 0xff,
    3,
    1,
    0x11,
    0,
    2,
    0x11,
    1,
    3,
    0x11,
    1,
  ]);
  // The byte before each table holds its class in the high half (0 for DC, 1 for AC) and its
  // number in the low half.
  segment(0xc4, [
    0x00,
    ...dcLumaBits,
    ...dcValues,
    0x10,
    ...acLumaBits,
    ...acLumaValues,
    0x01,
    ...dcChromaBits,
    ...dcValues,
    0x11,
    ...acChromaBits,
    ...acChromaValues,
  ]);
  // Has to be the last segment, because the coded bits follow it directly. Component 1 uses
  // Huffman tables 0, the other two tables 1.
  segment(0xda, [3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0]);
  const header = Buffer.from(out);
  return Buffer.concat([header, Buffer.from(writer.bytes), Buffer.from([0xff, 0xd9])]);
}
