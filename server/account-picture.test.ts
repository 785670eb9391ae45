import { inflateSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { PICTURE_HEIGHT as H, PICTURE_WIDTH as W, captchaPng } from './account/picture';
import { testServer, type TestServer } from './testing';

let s: TestServer;
afterEach(() => s?.close());

/** The pixels of a PNG as a reader outside would get them: the ink (dark) of each pixel, 0 to 1. */
function inkOf(png: Buffer): Float32Array {
  expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
  let at = 8;
  const idat: Buffer[] = [];
  let width = 0;
  while (at < png.length) {
    const n = png.readUInt32BE(at);
    const type = png.subarray(at + 4, at + 8).toString('latin1');
    if (type === 'IHDR') width = png.readUInt32BE(at + 8);
    if (type === 'IDAT') idat.push(png.subarray(at + 8, at + 8 + n));
    at += 12 + n;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * 3 + 1;
  const ink = new Float32Array(W * H);
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const i = y * stride + 1 + x * 3;
      const luma = 0.3 * raw[i]! + 0.59 * raw[i + 1]! + 0.11 * raw[i + 2]!;
      ink[y * W + x] = luma < 150 ? 1 : 0;
    }
  }
  return ink;
}

const CELL = 3;
const BOX_W = 39;

/** The ink of a box of the picture, in cells of CELL × CELL pixels. */
function box(ink: Float32Array, left: number): Float32Array {
  const cw = Math.floor(BOX_W / CELL);
  const ch = Math.floor(H / CELL);
  const out = new Float32Array(cw * ch);
  for (let cy = 0; cy < ch; cy++) {
    for (let cx = 0; cx < cw; cx++) {
      let sum = 0;
      for (let dy = 0; dy < CELL; dy++) for (let dx = 0; dx < CELL; dx++) {
        const x = left + cx * CELL + dx;
        if (x >= 0 && x < W) sum += ink[(cy * CELL + dy) * W + x]!;
      }
      out[cy * cw + cx] = sum / (CELL * CELL);
    }
  }
  return out;
}

function correlation(a: Float32Array, b: Float32Array): number {
  let ma = 0;
  let mb = 0;
  for (let i = 0; i < a.length; i++) {
    ma += a[i]!;
    mb += b[i]!;
  }
  ma /= a.length;
  mb /= b.length;
  let ab = 0;
  let aa = 0;
  let bb = 0;
  for (let i = 0; i < a.length; i++) {
    ab += (a[i]! - ma) * (b[i]! - mb);
    aa += (a[i]! - ma) ** 2;
    bb += (b[i]! - mb) ** 2;
  }
  return ab / Math.sqrt(aa * bb || 1);
}

const code = (): string => String(Math.floor(Math.random() * 10_000)).padStart(4, '0');

/**
 * A template matcher as a scripted attack builds one: it learns from pictures whose codes it
 * knows (the average ink of each digit in each of the four places), then reads new ones by
 * the template that fits each place best, trying the place a little to either side.
 */
function trainedReader(samples: number): (png: Buffer) => string {
  const sums = new Map<string, { sum: Float32Array; n: number }>();
  const slot = (i: number): number => 8 + i * 36;
  for (let k = 0; k < samples; k++) {
    const c = code();
    const ink = inkOf(captchaPng(c));
    [...c].forEach((d, i) => {
      const b = box(ink, slot(i) - 4);
      const key = `${i}:${d}`;
      const t = sums.get(key) ?? { sum: new Float32Array(b.length), n: 0 };
      b.forEach((v, j) => (t.sum[j] = t.sum[j]! + v));
      t.n++;
      sums.set(key, t);
    });
  }
  const templates = [...sums].map(([key, t]) => ({ place: Number(key[0]), digit: key[2] as string, mean: t.sum.map((v) => v / t.n) }));
  return (png) => {
    const ink = inkOf(png);
    let out = '';
    for (let i = 0; i < 4; i++) {
      let best = { digit: '?', score: -2 };
      for (let shift = -12; shift <= 12; shift += 3) {
        const b = box(ink, slot(i) - 4 + shift);
        for (const t of templates) {
          if (t.place !== i) continue;
          const score = correlation(b, t.mean);
          if (score > best.score) best = { digit: t.digit, score };
        }
      }
      out += best.digit;
    }
    return out;
  };
}

describe('the picture code', () => {
  it('is a PNG whose file holds no digit of the code, drawn anew every time', async () => {
    s = await testServer();
    const res = await s.app.inject({ method: 'GET', url: '/Public/verify' });
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.headers['cache-control']).toBe('no-store');
    const png = res.rawPayload;
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([W, H]);
    // only the chunks of a plain picture: no text chunk could carry the code
    const types: string[] = [];
    for (let at = 8; at < png.length; at += 12 + png.readUInt32BE(at)) types.push(png.subarray(at + 4, at + 8).toString('latin1'));
    expect(types).toEqual(['IHDR', 'IDAT', 'IEND']);
    const [a, b] = [captchaPng('2580'), captchaPng('2580')];
    expect(a.equals(b)).toBe(false);
  });

  it('is read by a trained template matcher on few codes', () => {
    const read = trainedReader(300);
    const tries = 300;
    let whole = 0;
    let digits = 0;
    for (let k = 0; k < tries; k++) {
      const c = code();
      const got = read(captchaPng(c));
      if (got === c) whole++;
      digits += [...c].filter((d, i) => got[i] === d).length;
    }
    console.log(`picture code, trained template matcher: ${whole} of ${tries} codes read, ${digits} of ${tries * 4} digits`);
    // a reader that guesses reads one code in 10,000 and one digit in ten
    expect(whole / tries).toBeLessThan(0.1);
  }, 120_000);
});
