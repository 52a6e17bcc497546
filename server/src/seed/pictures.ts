/*
 * Paints simple car and building scenes into an RGB byte buffer and returns them as JPEG data.
 * Each picture function makes its own Canvas, lays shapes over it from back to front and hands it
 * to the encoder. The order of the drawing calls matters, because a later shape overwrites the
 * pixels of an earlier one. The rectangle, circle, roof and gradient helpers all end in
 * Canvas.set, which does the clipping. The result depends on just the colour index and the
 * variant, so equal arguments paint equal pixels.
 */
import { encodeJpeg, type RgbImage } from './jpeg.ts';

type Rgb = [number, number, number];

const WIDTH = 320;
const HEIGHT = 200;

class Canvas implements RgbImage {
  readonly width = WIDTH;
  readonly height = HEIGHT;
  readonly pixels = new Uint8Array(WIDTH * HEIGHT * 3);

  /**
   * Pixels outside the canvas are dropped, so shapes may hang over an edge. Fractions are floored
   * after the bounds check, so x = 319.5 still lands in column 319. The pixel at (10, 2) starts at
   * byte (2 * 320 + 10) * 3 = 1950.
   */
  set(x: number, y: number, [r, g, b]: Rgb): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const p = (Math.floor(y) * this.width + Math.floor(x)) * 3;
    this.pixels[p] = r;
    this.pixels[p + 1] = g;
    this.pixels[p + 2] = b;
  }

  rect(x0: number, y0: number, w: number, h: number, colour: Rgb): void {
    for (let y = y0; y < y0 + h; y++) for (let x = x0; x < x0 + w; x++) this.set(x, y, colour);
  }

  circle(cx: number, cy: number, radius: number, colour: Rgb): void {
    for (let y = cy - radius; y <= cy + radius; y++) {
      for (let x = cx - radius; x <= cx + radius; x++) {
        if ((x - cx) ** 2 + (y - cy) ** 2 <= radius * radius) this.set(x, y, colour);
      }
    }
  }

  /** A triangle with a horizontal base, for roofs. */
  roof(left: number, right: number, baseY: number, topY: number, colour: Rgb): void {
    const mid = (left + right) / 2;
    for (let y = topY; y <= baseY; y++) {
      // Runs from 0 at the tip to 1 at the base, so baseY must be greater than topY. With left 55
      // and right 265, the tip row has width 0 and the base row is 210 wide, starting at x = 55.
      const t = (y - topY) / (baseY - topY);
      this.rect(Math.round(mid - (t * (right - left)) / 2), y, Math.round(t * (right - left)), 1, colour);
    }
  }

  gradient(top: Rgb, bottom: Rgb, from: number, to: number): void {
    for (let y = from; y < to; y++) {
      // Dividing by the row count minus one lets the last row reach the bottom colour exactly: for
      // rows 0 to 129, row 129 gives 129 / 129 = 1. The minimum of 1 prevents a division by zero
      // in a one-row band.
      const t = (y - from) / Math.max(1, to - from - 1);
      const c: Rgb = [0, 1, 2].map((i) => Math.round(top[i] + (bottom[i] - top[i]) * t)) as Rgb;
      this.rect(0, y, this.width, 1, c);
    }
  }
}

const BODY_COLOURS: Rgb[] = [
  [236, 236, 236],
  [30, 30, 34],
  [128, 132, 138],
  [192, 196, 200],
  [190, 30, 40],
  [36, 80, 170],
  [40, 120, 70],
  [214, 200, 160],
  [110, 70, 40],
  [230, 120, 30],
];

const WALL_COLOURS: Rgb[] = [
  [238, 222, 190],
  [250, 250, 245],
  [200, 90, 70],
  [120, 160, 190],
  [230, 200, 120],
  [170, 190, 150],
];

/**
 * The cap is needed because a Uint8Array keeps values modulo 256: 236 + 40 = 276 would be stored
 * as 20, nearly black.
 */
function lighter([r, g, b]: Rgb, amount: number): Rgb {
  return [Math.min(255, r + amount), Math.min(255, g + amount), Math.min(255, b + amount)];
}

/** A car side view on a street, in one of the body colours; `variant` moves the scene a little. */
export function vehiclePicture(colourIndex: number, variant: number): Buffer {
  const c = new Canvas();
  const sky: Rgb = variant % 2 === 0 ? [120, 180, 235] : [245, 180, 120];
  c.gradient(sky, [225, 235, 245], 0, 130);
  c.gradient([90, 90, 95], [60, 60, 64], 130, HEIGHT);
  c.rect(0, 160, WIDTH, 3, [230, 230, 230]);
  const body = BODY_COLOURS[colourIndex % BODY_COLOURS.length];
  const x = 50 + (variant % 3) * 15;
  c.rect(x, 105, 210, 40, body);
  c.rect(x + 45, 75, 115, 32, body);
  c.rect(x + 55, 81, 45, 22, [170, 210, 235]);
  c.rect(x + 106, 81, 45, 22, [170, 210, 235]);
  c.rect(x + 200, 112, 10, 8, [255, 240, 160]);
  c.rect(x, 112, 8, 8, [200, 40, 40]);
  c.rect(x + 5, 122, 200, 3, lighter(body, 40));
  // The wheels are centred on y = 145, the lower edge of the body, so they must be painted after
  // it to cover its bottom rows.
  for (const wx of [x + 45, x + 165]) {
    c.circle(wx, 145, 20, [25, 25, 25]);
    c.circle(wx, 145, 9, [170, 170, 175]);
  }
  return encodeJpeg(c, 70);
}

/** A house or building front on a lawn. */
export function propertyPicture(colourIndex: number, variant: number): Buffer {
  const c = new Canvas();
  c.gradient([110, 170, 230], [215, 232, 245], 0, 150);
  c.gradient([90, 160, 80], [60, 120, 55], 150, HEIGHT);
  const wall = WALL_COLOURS[colourIndex % WALL_COLOURS.length];
  if (variant % 2 === 0) {
    c.rect(70, 80, 180, 80, wall);
    c.roof(55, 265, 80, 35, [150, 60, 45]);
    c.rect(145, 115, 30, 45, [110, 70, 40]);
    for (const wx of [90, 200]) {
      c.rect(wx, 100, 32, 26, [180, 215, 240]);
      c.rect(wx + 15, 100, 2, 26, [250, 250, 250]);
    }
  } else {
    c.rect(95, 30, 130, 130, wall);
    for (let row = 0; row < 5; row++) {
      for (let col = 0; col < 4; col++) c.rect(105 + col * 30, 40 + row * 22, 20, 14, [180, 215, 240]);
    }
    // Painted after the windows because the lowest window row covers y = 128 to 141 and the door
    // starts at 140.
    c.rect(145, 140, 30, 20, [80, 80, 90]);
  }
  c.circle(35, 140, 22, [50, 120, 50]);
  c.rect(32, 150, 6, 12, [110, 70, 40]);
  return encodeJpeg(c, 70);
}
