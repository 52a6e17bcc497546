/**
 * A small baseline JPEG encoder for the demo pictures, which we draw ourselves.
 * Colour (YCbCr, no subsampling), one quantisation table per channel kind and simple
 * Huffman tables that give every symbol a code of equal length: larger files than a
 * tuned encoder, but valid JPEG that every decoder reads.
 */

export interface RgbImage {
  width: number;
  /**
   * Width and height each take two bytes in the header, so 65535 is the largest that fits.
   */
  height: number;
  /** r, g, b per pixel, row by row. */
  pixels: Uint8Array;
}

/**
 * Gives the row-major index of each coefficient in scan order, starting 0, 1, 8, 16, 9, 2.
 */
const ZIGZAG = (() => {
  const order: number[] = [];
  for (let s = 0; s < 15; s++) {
    const cells: number[] = [];
    for (let y = 0; y < 8; y++) {
      const x = s - y;
      if (x >= 0 && x < 8) cells.push(y * 8 + x);
    }
    // Odd diagonals run top-right to bottom-left, even ones the other way.
    order.push(...(s % 2 === 0 ? cells.reverse() : cells));
  }
  return order;
})();

/**
 * Indexed by sample position, then by frequency.
 */
const COS = Array.from({ length: 8 }, (_, x) =>
  Array.from({ length: 8 }, (_, u) => Math.cos(((2 * x + 1) * u * Math.PI) / 16)),
);

function quantTable(quality: number, chroma: boolean): number[] {
  // Quality 50 gives a scale of 1 and 70 gives 0.6, turning the first luma step from 10 into 6. At
  // 100 the scale is 0, and the lower clamp keeps the steps at 1.
  const scale = quality < 50 ? 50 / quality : 2 - quality / 50;
  return Array.from({ length: 64 }, (_, i) => {
    const u = i % 8;
    const v = Math.floor(i / 8);
    const base = chroma ? 17 + (u + v) * 6 : 10 + (u + v) * 4;
    return Math.max(1, Math.min(255, Math.round(base * scale)));
  });
}

interface Huffman {
  counts: number[];
  symbols: number[];
  codes: Map<number, { code: number; length: number }>;
}

/**
 * Codes count up from 0 in symbol order, as a decoder rebuilds them from counts and symbols. The
 * symbols must leave the all-ones code unused: 12 of 16 and 162 of 256 do.
 */
function huffman(symbols: number[], length: number): Huffman {
  const counts = new Array<number>(16).fill(0);
  counts[length - 1] = symbols.length;
  const codes = new Map<number, { code: number; length: number }>();
  symbols.forEach((symbol, i) => codes.set(symbol, { code: i, length }));
  return { counts, symbols, codes };
}

const DC = huffman(
  Array.from({ length: 12 }, (_, i) => i),
  4,
);
/**
 * End of block, sixteen zeros, then runs 0 to 15 with sizes 1 to 10. The shift drops the fraction:
 * 37 gives run 3, size 8, or 0x38.
 */
const AC = huffman(
  [0x00, 0xf0, ...Array.from({ length: 160 }, (_, i) => ((i / 10) << 4) | ((i % 10) + 1))].map((s) => Math.floor(s)),
  8,
);

class BitWriter {
  private bytes: number[] = [];
  private buffer = 0;
  private count = 0;

  write(value: number, length: number): void {
    for (let i = length - 1; i >= 0; i--) {
      this.buffer = (this.buffer << 1) | ((value >> i) & 1);
      this.count++;
      if (this.count === 8) this.flushByte();
    }
  }

  private flushByte(): void {
    this.bytes.push(this.buffer);
    // A 0xff in the scan data needs a zero after it, or a decoder would read it as the start of a
    // marker.
    if (this.buffer === 0xff) this.bytes.push(0x00);
    this.buffer = 0;
    this.count = 0;
  }

  finish(): number[] {
    // Fills the last byte with ones through `write`, so a final 0xff gets its zero as well.
    while (this.count !== 0) this.write(1, 1);
    return this.bytes;
  }
}

function bitLength(value: number): number {
  let v = Math.abs(value);
  let n = 0;
  while (v > 0) {
    n++;
    v >>= 1;
  }
  return n;
}

function writeValue(bits: BitWriter, value: number, size: number): void {
  if (size === 0) return;
  // Negatives are stored offset: with size 3, 5 is written as 101 and -5 as 2, or 010. The leading
  // bit tells the sign.
  bits.write(value < 0 ? value + (1 << size) - 1 : value, size);
}

/**
 * Returns the block's DC value, which the caller must pass in with the next block of the same
 * channel.
 */
function encodeBlock(bits: BitWriter, block: Float64Array, quant: number[], previousDc: number): number {
  const coefficients = new Int32Array(64);
  for (let v = 0; v < 8; v++) {
    for (let u = 0; u < 8; u++) {
      let sum = 0;
      for (let y = 0; y < 8; y++) {
        const row = y * 8;
        const cv = COS[y][v];
        for (let x = 0; x < 8; x++) sum += block[row + x] * COS[x][u] * cv;
      }
      const cu = u === 0 ? Math.SQRT1_2 : 1;
      const cv = v === 0 ? Math.SQRT1_2 : 1;
      const index = v * 8 + u;
      coefficients[index] = Math.round((0.25 * cu * cv * sum) / quant[index]);
    }
  }
  const dc = coefficients[0];
  const diff = dc - previousDc;
  const dcSize = bitLength(diff);
  const dcCode = DC.codes.get(dcSize)!;
  bits.write(dcCode.code, dcCode.length);
  writeValue(bits, diff, dcSize);

  let run = 0;
  for (let k = 1; k < 64; k++) {
    const value = coefficients[ZIGZAG[k]];
    if (value === 0) {
      run++;
      continue;
    }
    // The run field holds at most 15. Twenty zeros become one 0xf0 code for sixteen, then a run of
    // 4 with the value.
    while (run > 15) {
      const zrl = AC.codes.get(0xf0)!;
      bits.write(zrl.code, zrl.length);
      run -= 16;
    }
    // The AC table stops at size 10, so the value is clamped to 1023 either way to match.
    const size = Math.min(bitLength(value), 10);
    const code = AC.codes.get((run << 4) | size)!;
    bits.write(code.code, code.length);
    writeValue(bits, Math.max(-1023, Math.min(1023, value)), size);
    run = 0;
  }
  // A block whose last coefficient is not zero is already full and takes no end code.
  if (run > 0) {
    const eob = AC.codes.get(0x00)!;
    bits.write(eob.code, eob.length);
  }
  return dc;
}

function segment(marker: number, body: number[]): number[] {
  // The length counts its own two bytes but not the marker: a 14-byte body gives 16.
  const length = body.length + 2;
  return [0xff, marker, length >> 8, length & 0xff, ...body];
}

export function encodeJpeg(image: RgbImage, quality = 70): Buffer {
  const { width, height, pixels } = image;
  const quants = [quantTable(quality, false), quantTable(quality, true)];
  const header: number[] = [0xff, 0xd8];
  header.push(...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0x00, 1, 1, 0, 0, 1, 0, 1, 0, 0]));
  // The tables are computed row by row but must be written in zigzag order.
  header.push(...segment(0xdb, [0x00, ...ZIGZAG.map((i) => quants[0][i]), 0x01, ...ZIGZAG.map((i) => quants[1][i])]));
  header.push(
    ...segment(0xc0, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3, 1, 0x11, 0, 2, 0x11, 1, 3, 0x11, 1]),
  );
  header.push(...segment(0xc4, [0x00, ...DC.counts, ...DC.symbols, 0x10, ...AC.counts, ...AC.symbols]));
  header.push(...segment(0xda, [3, 1, 0x00, 2, 0x00, 3, 0x00, 0, 63, 0]));

  const bits = new BitWriter();
  // DC prediction runs separately per channel, from 0.
  const previous = [0, 0, 0];
  const blocks = [new Float64Array(64), new Float64Array(64), new Float64Array(64)];
  for (let by = 0; by < height; by += 8) {
    for (let bx = 0; bx < width; bx += 8) {
      for (let y = 0; y < 8; y++) {
        for (let x = 0; x < 8; x++) {
          // Edge pixels repeat where the picture is not a multiple of 8.
          const px = Math.min(bx + x, width - 1);
          const py = Math.min(by + y, height - 1);
          const p = (py * width + px) * 3;
          const r = pixels[p];
          const g = pixels[p + 1];
          const b = pixels[p + 2];
          const i = y * 8 + x;
          blocks[0][i] = 0.299 * r + 0.587 * g + 0.114 * b - 128;
          blocks[1][i] = -0.168736 * r - 0.331264 * g + 0.5 * b;
          blocks[2][i] = 0.5 * r - 0.418688 * g - 0.081312 * b;
        }
      }
      // Each 8 by 8 square writes its Y, Cb and Cr blocks in turn, the order in which the scan
      // header names them.
      for (let c = 0; c < 3; c++) previous[c] = encodeBlock(bits, blocks[c], quants[c === 0 ? 0 : 1], previous[c]);
    }
  }
  return Buffer.from([...header, ...bits.finish(), 0xff, 0xd9]);
}
