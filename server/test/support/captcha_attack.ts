import zlib from 'node:zlib';

import { PUZZLE } from '../../src/account/captcha.js';

export interface Pixels {
  width: number;
  height: number;
  px: Buffer;
}

/** RGBA pixels of one of our own PNGs (8-bit RGBA, no filter, one IDAT). */
export function pixels(dataUrl: string): Pixels {
  const png = Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  const idatLength = png.readUInt32BE(33);
  const raw = zlib.inflateSync(png.subarray(41, 41 + idatLength));
  const px = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) raw.copy(px, y * width * 4, y * (width * 4 + 1) + 1, (y + 1) * (width * 4 + 1));
  return { width, height, px };
}

const { piece } = PUZZLE;

function luma(img: Pixels, x: number, y: number): number {
  const i = (y * img.width + x) * 4;
  return img.px[i]! * 0.299 + img.px[i + 1]! * 0.587 + img.px[i + 2]! * 0.114;
}

/** Mean brightness of a square's 2-pixel rim and of its inside, at column `x` of row `top`. */
function square(bg: Pixels, x: number, top: number): { rim: number; inside: number } {
  let rim = 0;
  let rimN = 0;
  let inside = 0;
  let insideN = 0;
  for (let y = 0; y < piece; y++)
    for (let c = 0; c < piece; c++) {
      const v = luma(bg, x + c, top + y);
      if (y < 2 || c < 2 || y >= piece - 2 || c >= piece - 2) {
        rim += v;
        rimN++;
      } else {
        inside += v;
        insideN++;
      }
    }
  return { rim: rim / rimN, inside: inside / insideN };
}

/** Correlation of the piece's inside with the square at `x`: what matching the content computes. */
function likeness(bg: Pixels, tile: Pixels, x: number, top: number): number {
  const a: number[] = [];
  const b: number[] = [];
  for (let y = 4; y < piece - 4; y++)
    for (let c = 4; c < piece - 4; c++) {
      a.push(luma(bg, x + c, top + y));
      b.push(luma(tile, c, y));
    }
  const mean = (v: number[]) => v.reduce((t, n) => t + n, 0) / v.length;
  const [ma, mb] = [mean(a), mean(b)];
  let num = 0;
  let da = 0;
  let db = 0;
  for (let i = 0; i < a.length; i++) {
    num += (a[i]! - ma) * (b[i]! - mb);
    da += (a[i]! - ma) ** 2;
    db += (b[i]! - mb) ** 2;
  }
  return num / Math.sqrt(da * db || 1);
}

function best(count: number, score: (x: number) => number): number {
  let at = 0;
  for (let x = 1; x < count; x++) if (score(x) > score(at)) at = x;
  return at;
}

export type AttackName = 'rimAgainstInside' | 'darkest' | 'brightestRim' | 'content';

/**
 * The columns scripts guess for one puzzle: three simple statistics of the strip alone (a bright
 * rim around a darker inside, the darkest square, the brightest rim), and matching the piece's
 * content against the squares the rim marks as holes.
 */
export function attackGuesses(background: string, pieceImage: string, top: number): Record<AttackName, number> {
  const bg = pixels(background);
  const tile = pixels(pieceImage);
  const count = PUZZLE.width - piece + 1;
  const squares = Array.from({ length: count }, (_, x) => square(bg, x, top));
  const holes = squares.map((_, x) => x).filter((x) => squares[x]!.rim - squares[x]!.inside > 20);
  return {
    rimAgainstInside: best(count, (x) => squares[x]!.rim - squares[x]!.inside),
    darkest: best(count, (x) => -squares[x]!.inside),
    brightestRim: best(count, (x) => squares[x]!.rim),
    content: holes.reduce((at, x) => (likeness(bg, tile, x, top) > likeness(bg, tile, at, top) ? x : at), holes[0] ?? 0),
  };
}
