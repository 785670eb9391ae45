import { randomBytes, randomInt } from 'node:crypto';
import * as zlib from 'node:zlib';

/** Size of the picture code in pixels: twice the 96 × 36 the form shows it at, for sharp phone screens. */
export const PICTURE_WIDTH = 192;
export const PICTURE_HEIGHT = 72;

// each digit as the strokes of a pen, in a 10 × 14 box
const DIGIT_STROKES: Record<string, readonly (readonly [number, number])[][]> = {
  '0': [[[5, 1], [8, 2.5], [9, 7], [8, 11.5], [5, 13], [2, 11.5], [1, 7], [2, 2.5], [5, 1]]],
  '1': [[[2.5, 4], [5.5, 1], [5.5, 13]]],
  '2': [[[1.5, 4], [3.5, 1.5], [6.5, 1], [8.5, 3], [8, 6], [1, 13], [9, 13]]],
  '3': [[[1.5, 2], [5, 1], [8, 2.5], [7.5, 5.5], [4, 7], [8, 8.5], [8.5, 11.5], [5, 13.5], [1.5, 12]]],
  '4': [[[7, 13], [7, 1], [1, 9.5], [9.5, 9.5]]],
  '5': [[[8.5, 1], [2.5, 1], [2, 6], [5, 5.5], [8.5, 8], [8, 12], [4.5, 13.5], [1.5, 12]]],
  '6': [[[8, 1.5], [4, 2.5], [1.5, 7], [2, 11.5], [5, 13.5], [8, 11.5], [8, 8.5], [5, 7], [1.5, 9]]],
  '7': [[[1, 1], [9, 1], [6.5, 6], [4, 13]]],
  '8': [[[5, 7], [2, 5], [2.5, 2], [5, 1], [7.5, 2], [8, 5], [5, 7], [1.5, 10], [2.5, 13], [5, 13.5], [7.5, 13], [8.5, 10], [5, 7]]],
  '9': [[[8.5, 5], [5, 7], [1.5, 5], [2, 2], [5, 1], [8, 2.5], [8.5, 6], [7.5, 11], [4, 13.5], [1.5, 12.5]]],
};

/** A number in [lo, hi) from the unpredictable source. */
function between(lo: number, hi: number): number {
  return lo + (randomInt(0, 1_000_000) / 1_000_000) * (hi - lo);
}

type Point = readonly [number, number];
type Rgb = readonly [number, number, number];

class Canvas {
  readonly px = new Float32Array(PICTURE_WIDTH * PICTURE_HEIGHT * 3);
  /** How much of each pixel the stroke being drawn covers; cleared again where it was drawn. */
  private readonly cover = new Float32Array(PICTURE_WIDTH * PICTURE_HEIGHT);

  fill(x: number, y: number, [r, g, b]: Rgb, alpha: number): void {
    if (x < 0 || y < 0 || x >= PICTURE_WIDTH || y >= PICTURE_HEIGHT || alpha <= 0) return;
    const i = (y * PICTURE_WIDTH + x) * 3;
    const a = Math.min(1, alpha);
    this.px[i] = this.px[i]! * (1 - a) + r * a;
    this.px[i + 1] = this.px[i + 1]! * (1 - a) + g * a;
    this.px[i + 2] = this.px[i + 2]! * (1 - a) + b * a;
  }

  /** A pen stroke along `points` (already in pixels), `width` wide, its edge smoothed. */
  stroke(points: readonly Point[], width: number, colour: Rgb): void {
    const r = width / 2;
    const cover = this.cover;
    let [minX, minY, maxX, maxY] = [PICTURE_WIDTH, PICTURE_HEIGHT, -1, -1];
    for (let k = 1; k < points.length; k++) {
      const [ax, ay] = points[k - 1]!;
      const [bx, by] = points[k]!;
      const x0 = Math.max(0, Math.floor(Math.min(ax, bx) - r - 1));
      const x1 = Math.min(PICTURE_WIDTH - 1, Math.ceil(Math.max(ax, bx) + r + 1));
      const y0 = Math.max(0, Math.floor(Math.min(ay, by) - r - 1));
      const y1 = Math.min(PICTURE_HEIGHT - 1, Math.ceil(Math.max(ay, by) + r + 1));
      const dx = bx - ax;
      const dy = by - ay;
      const len2 = dx * dx + dy * dy || 1;
      [minX, minY, maxX, maxY] = [Math.min(minX, x0), Math.min(minY, y0), Math.max(maxX, x1), Math.max(maxY, y1)];
      for (let y = y0; y <= y1; y++) {
        for (let x = x0; x <= x1; x++) {
          const t = Math.max(0, Math.min(1, ((x + 0.5 - ax) * dx + (y + 0.5 - ay) * dy) / len2));
          const d = Math.hypot(x + 0.5 - (ax + t * dx), y + 0.5 - (ay + t * dy));
          const c = Math.max(0, Math.min(1, r + 0.5 - d));
          const i = y * PICTURE_WIDTH + x;
          if (c > cover[i]!) cover[i] = c;
        }
      }
    }
    for (let y = minY; y <= maxY; y++) {
      for (let x = minX; x <= maxX; x++) {
        const c = cover[y * PICTURE_WIDTH + x]!;
        if (c > 0) {
          this.fill(x, y, colour, c);
          cover[y * PICTURE_WIDTH + x] = 0;
        }
      }
    }
  }
}

/** Points along a smooth path through `points` (a quadratic curve between midpoints). */
function smooth(points: readonly Point[]): Point[] {
  if (points.length < 3) return [...points];
  const out: Point[] = [points[0]!];
  for (let i = 1; i < points.length - 1; i++) {
    const [cx, cy] = points[i]!;
    const [px, py] = i === 1 ? points[0]! : [(points[i - 1]![0] + cx) / 2, (points[i - 1]![1] + cy) / 2];
    const [nx, ny] = i === points.length - 2 ? points[i + 1]! : [(cx + points[i + 1]![0]) / 2, (cy + points[i + 1]![1]) / 2];
    for (let s = 1; s <= 6; s++) {
      const t = s / 6;
      out.push([(1 - t) ** 2 * px + 2 * (1 - t) * t * cx + t * t * nx, (1 - t) ** 2 * py + 2 * (1 - t) * t * cy + t * t * ny]);
    }
  }
  return out;
}

const colourOf = (hue: number, light: number): Rgb => {
  const h = hue / 60;
  const c = (1 - Math.abs(2 * light - 1)) * 0.7;
  const x = c * (1 - Math.abs((h % 2) - 1));
  const [r, g, b] = h < 1 ? [c, x, 0] : h < 2 ? [x, c, 0] : h < 3 ? [0, c, x] : h < 4 ? [0, x, c] : h < 5 ? [x, 0, c] : [c, 0, x];
  const m = light - c / 2;
  return [(r + m) * 255, (g + m) * 255, (b + m) * 255];
};

/**
 * The picture code as pixels: every digit's strokes moved, bent, turned, slanted, sized and
 * waved anew for each drawing, the digits overlapping, crossed by curves of their own colours
 * and widths, over a mottled ground. Nothing of the digits is in the file but the pixels.
 */
export function drawCode(code: string): Canvas {
  const canvas = new Canvas();
  const ground: Rgb = colourOf(randomInt(0, 360), between(0.9, 0.95));
  const grain = randomBytes(PICTURE_WIDTH * PICTURE_HEIGHT);
  for (let y = 0; y < PICTURE_HEIGHT; y++) {
    for (let x = 0; x < PICTURE_WIDTH; x++) {
      const i = (y * PICTURE_WIDTH + x) * 3;
      const n = (grain[y * PICTURE_WIDTH + x]! / 255) * 36 - 18;
      canvas.px[i] = ground[0] + n;
      canvas.px[i + 1] = ground[1] + n;
      canvas.px[i + 2] = ground[2] + n;
    }
  }
  // faint blotches, so no single ground colour can be taken away
  for (let k = 0; k < 14; k++) {
    const cx = between(0, PICTURE_WIDTH);
    const cy = between(0, PICTURE_HEIGHT);
    const rr = between(6, 18);
    const colour = colourOf(randomInt(0, 360), between(0.75, 0.88));
    for (let y = Math.floor(cy - rr); y <= cy + rr; y++) {
      for (let x = Math.floor(cx - rr); x <= cx + rr; x++) {
        const d = Math.hypot(x - cx, y - cy) / rr;
        if (d < 1) canvas.fill(x, y, colour, 0.45 * (1 - d));
      }
    }
  }
  const inks: { hue: number; width: number }[] = [];
  let x = between(6, 16);
  for (const d of code) {
    const hue = randomInt(0, 360);
    const width = between(3.6, 5.2);
    inks.push({ hue, width });
    const sx = between(3.4, 4.3);
    const sy = between(3.2, 3.9);
    const turn = (between(-20, 20) * Math.PI) / 180;
    const skew = between(-0.25, 0.25);
    const y = between(2, PICTURE_HEIGHT - 14 * sy - 2);
    const wave = { a: between(1.2, 2.8), f: between(0.15, 0.35), p: between(0, 6.3) };
    const place = ([px, py]: Point): Point => {
      const jx = px + between(-0.6, 0.6);
      const jy = py + between(-0.6, 0.6);
      const ux = (jx - 5 + skew * (jy - 7)) * sx;
      const uy = (jy - 7) * sy;
      const rx = ux * Math.cos(turn) - uy * Math.sin(turn) + x + 5 * sx;
      const ry = ux * Math.sin(turn) + uy * Math.cos(turn) + y + 7 * sy;
      return [rx + wave.a * Math.sin(ry * wave.f + wave.p), ry + wave.a * 0.6 * Math.sin(rx * wave.f + wave.p)];
    };
    for (const s of DIGIT_STROKES[d] ?? []) canvas.stroke(smooth(s.map(place)), width, colourOf(hue, between(0.25, 0.38)));
    // the next digit starts inside this one's box, so no gap splits them
    x += 10 * sx * between(0.78, 0.98);
  }
  // curves across the digits, as wide and as dark as their strokes
  for (let k = 0; k < 3; k++) {
    const ink = inks[k % Math.max(1, inks.length)] ?? { hue: randomInt(0, 360), width: 4 };
    const pts: Point[] = [];
    const y0 = between(10, PICTURE_HEIGHT - 10);
    const a = between(6, 16);
    const f = between(0.02, 0.05);
    const p = between(0, 6.3);
    for (let px = between(-4, 20); px <= PICTURE_WIDTH; px += 4) pts.push([px, y0 + a * Math.sin(px * f + p)]);
    canvas.stroke(pts, ink.width * between(0.45, 0.7), colourOf(ink.hue, between(0.28, 0.42)));
  }
  for (let k = 0; k < 90; k++) {
    const cx = between(0, PICTURE_WIDTH);
    const cy = between(0, PICTURE_HEIGHT);
    canvas.stroke([[cx, cy], [cx + between(-1.5, 1.5), cy + between(-1.5, 1.5)]], between(1.5, 3.4), colourOf(randomInt(0, 360), between(0.3, 0.6)));
  }
  return canvas;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

// node:zlib has its own from Node 20.15 on
const nativeCrc = (zlib as { crc32?: (data: Buffer) => number }).crc32;

function crc32(buf: Buffer): number {
  if (nativeCrc) return nativeCrc(buf) >>> 0;
  let c = 0xffffffff;
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A truecolour PNG of the canvas: each row unfiltered, the whole deflated. */
export function encodePng(canvas: Canvas): Buffer {
  const raw = Buffer.alloc((PICTURE_WIDTH * 3 + 1) * PICTURE_HEIGHT);
  for (let y = 0; y < PICTURE_HEIGHT; y++) {
    const row = y * (PICTURE_WIDTH * 3 + 1);
    raw[row] = 0;
    for (let i = 0; i < PICTURE_WIDTH * 3; i++) raw[row + 1 + i] = Math.max(0, Math.min(255, Math.round(canvas.px[y * PICTURE_WIDTH * 3 + i]!)));
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(PICTURE_WIDTH, 0);
  ihdr.writeUInt32BE(PICTURE_HEIGHT, 4);
  ihdr[8] = 8; // bits per channel
  ihdr[9] = 2; // truecolour
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', zlib.deflateSync(raw, { level: 4 })), chunk('IEND', Buffer.alloc(0))]);
}

/** The picture code of `code` as a PNG file, drawn anew every time. */
export function captchaPng(code: string): Buffer {
  return encodePng(drawCode(code));
}
