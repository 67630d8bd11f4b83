import { TAG_FIELDS } from './catalogue.js';
import { sma } from './indicators.js';

/** The daily bars a pattern is read from, oldest first: a market series or the report's bars. */
export interface Candles {
  open: ArrayLike<number>;
  high: ArrayLike<number>;
  low: ArrayLike<number>;
  close: ArrayLike<number>;
  vol: ArrayLike<number>;
  preClose: ArrayLike<number>;
}

/**
 * The one K-line pattern detector (screener and report), each pattern judged at the last bar. The rules are the
 * textbook shapes in a plain, checkable form; "big" candles move at least 4 %, shadows count
 * against the body, and trends are read from the 10-day average.
 */

interface Bars {
  o: ArrayLike<number>;
  h: ArrayLike<number>;
  l: ArrayLike<number>;
  c: ArrayLike<number>;
  v: ArrayLike<number>;
  pre: ArrayLike<number>;
}

const body = (b: Bars, i: number) => Math.abs(b.c[i]! - b.o[i]!);
const up = (b: Bars, i: number) => b.c[i]! > b.o[i]!;
const down = (b: Bars, i: number) => b.c[i]! < b.o[i]!;
const chg = (b: Bars, i: number) => b.c[i]! / b.pre[i]! - 1;
const upperShadow = (b: Bars, i: number) => b.h[i]! - Math.max(b.o[i]!, b.c[i]!);
const lowerShadow = (b: Bars, i: number) => Math.min(b.o[i]!, b.c[i]!) - b.l[i]!;
const minLow = (b: Bars, from: number, to: number) => {
  let m = Infinity;
  for (let t = Math.max(0, from); t <= to; t++) m = Math.min(m, b.l[t]!);
  return m;
};
const avgVol = (b: Bars, i: number, n: number) => {
  let s = 0;
  for (let t = i - n; t < i; t++) s += b.v[t]!;
  return s / n;
};

/** Indices of local lows (the lowest low within ±3 bars) in [from, to]. */
function troughs(b: Bars, from: number, to: number): number[] {
  const out: number[] = [];
  for (let t = Math.max(3, from); t <= to - 3; t++) {
    if (b.l[t]! <= minLow(b, t - 3, t + 3)) out.push(t);
  }
  return out;
}

export interface PatternMasks {
  up: number;
  breakout: number;
  bottom: number;
  down: number;
}

export function klinePatterns(s: Candles): PatternMasks {
  const b: Bars = { o: s.open, h: s.high, l: s.low, c: s.close, v: s.vol, pre: s.preClose };
  const n = s.close.length;
  const masks: PatternMasks = { up: 0, breakout: 0, bottom: 0, down: 0 };
  if (n < 65) return masks;
  const i = n - 1;
  const ma5 = sma(b.c, 5);
  const ma10 = sma(b.c, 10);
  const ma20 = sma(b.c, 20);
  const ma30 = sma(b.c, 30);
  const ma60 = sma(b.c, 60);
  const downtrend = b.c[i - 1]! < ma10[i - 1]!;
  const uptrend = b.c[i - 1]! > ma10[i - 1]!;
  const hammerLike = (t: number) =>
    lowerShadow(b, t) >= 2 * Math.max(body(b, t), 0.001 * b.c[t]!) && upperShadow(b, t) <= Math.max(body(b, t), 0.002 * b.c[t]!);
  const invertedLike = (t: number) =>
    upperShadow(b, t) >= 2 * Math.max(body(b, t), 0.001 * b.c[t]!) && lowerShadow(b, t) <= Math.max(body(b, t), 0.002 * b.c[t]!);

  // 老鸭头: MA5 crosses back above MA10 above a rising MA60, after a dip of MA5 below MA10.
  let dipped = false;
  for (let t = i - 15; t < i - 1; t++) if (ma5[t]! < ma10[t]!) dipped = true;
  if (ma5[i - 1]! <= ma10[i - 1]! && ma5[i]! > ma10[i]! && ma10[i]! > ma60[i]! && ma60[i]! > ma60[i - 20]! && dipped)
    masks.up |= 1 << 0;
  // 双响炮: two big up days on heavy volume within five days, the second today.
  const bigUp = (t: number) => chg(b, t) >= 0.05 && b.v[t]! >= 1.5 * avgVol(b, t, 5);
  if (bigUp(i) && [i - 2, i - 3, i - 4].some((t) => bigUp(t))) masks.up |= 1 << 1;
  // 红三兵: three rising up candles, each opening inside the previous body.
  const soldier = (t: number) =>
    up(b, t) &&
    b.c[t]! > b.c[t - 1]! &&
    b.o[t]! >= Math.min(b.o[t - 1]!, b.c[t - 1]!) &&
    b.o[t]! <= Math.max(b.o[t - 1]!, b.c[t - 1]!);
  if (up(b, i - 2) && soldier(i - 1) && soldier(i)) masks.up |= 1 << 2;
  // 五线顺上: MA5 > MA10 > MA20 > MA30 > MA60, all rising.
  const lines = [ma5, ma10, ma20, ma30, ma60];
  if (lines.every((m, k) => m[i]! > m[i - 1]! && (k === 0 || lines[k - 1]![i]! > m[i]!))) masks.up |= 1 << 3;
  // 多方炮: up, down, up, the last closing above the first.
  if (up(b, i - 2) && down(b, i - 1) && up(b, i) && b.c[i]! > b.c[i - 2]! && b.c[i - 1]! > b.o[i - 2]!) masks.up |= 1 << 4;

  const lowOfLines = Math.min(ma5[i]!, ma10[i]!, ma20[i]!);
  const highOfLines = Math.max(ma5[i]!, ma10[i]!, ma20[i]!);
  const throughLines = up(b, i) && b.o[i]! < lowOfLines && b.c[i]! > highOfLines;
  // 出水芙蓉: a big up candle on heavy volume through MA5, MA10 and MA20.
  if (throughLines && chg(b, i) >= 0.04 && b.v[i]! >= 1.5 * avgVol(b, i, 5)) masks.breakout |= 1 << 0;
  // 一阳穿三线: any up candle through the three averages.
  if (throughLines) masks.breakout |= 1 << 1;
  // 头肩底: three lows over 60 days, the middle the lowest, the shoulders within 5 %, and a close above the neckline.
  const lows = troughs(b, i - 60, i - 1);
  if (lows.length >= 3) {
    const [ls, head, rs] = lows.slice(-3) as [number, number, number];
    let neck = -Infinity;
    for (let t = ls; t <= rs; t++) neck = Math.max(neck, b.h[t]!);
    if (
      b.l[head]! < b.l[ls]! &&
      b.l[head]! < b.l[rs]! &&
      Math.abs(b.l[ls]! / b.l[rs]! - 1) <= 0.05 &&
      b.c[i]! > neck &&
      b.c[i - 1]! <= neck
    )
      masks.breakout |= 1 << 2;
  }

  const low20 = minLow(b, i - 19, i);
  // 双针探底: two long lower shadows at nearly the same low within five days, at the 20-day low.
  const needles: number[] = [];
  for (let t = i - 4; t <= i; t++)
    if (lowerShadow(b, t) >= 2 * body(b, t) && lowerShadow(b, t) >= 0.5 * (b.h[t]! - b.l[t]!) && b.h[t]! > b.l[t]!)
      needles.push(t);
  if (
    needles.length >= 2 &&
    needles.includes(i) &&
    Math.abs(b.l[needles[0]!]! / b.l[i]! - 1) <= 0.01 &&
    Math.min(b.l[needles[0]!]!, b.l[i]!) <= low20
  )
    masks.bottom |= 1 << 0;
  // 早晨之星: a big down candle, a small body gapping below it, an up candle closing above its midpoint.
  const small = (t: number) => body(b, t) <= 0.01 * b.c[t]!;
  if (
    chg(b, i - 2) <= -0.03 &&
    down(b, i - 2) &&
    small(i - 1) &&
    Math.max(b.o[i - 1]!, b.c[i - 1]!) < b.c[i - 2]! &&
    up(b, i) &&
    b.c[i]! > (b.o[i - 2]! + b.c[i - 2]!) / 2
  )
    masks.bottom |= 1 << 1;
  // 三重底: three lows within 3 % of each other over 60 days, and a close above the highs between them.
  if (lows.length >= 3) {
    const three = lows.slice(-3) as [number, number, number];
    const levels = three.map((t) => b.l[t]!);
    const lo = Math.min(...levels);
    const hi = Math.max(...levels);
    let between = -Infinity;
    for (let t = three[0]; t <= three[2]; t++) between = Math.max(between, b.h[t]!);
    if (hi / lo - 1 <= 0.03 && b.c[i]! > between) masks.bottom |= 1 << 2;
  }
  // 金针探底: today's long lower shadow (at least 3 % of the price) sets the 20-day low.
  if (hammerLike(i) && lowerShadow(b, i) >= 0.03 * b.c[i]! && b.l[i]! <= low20) masks.bottom |= 1 << 3;
  // 正锤线 / 倒锤线: the hammer and the inverted hammer after a decline.
  if (downtrend && hammerLike(i)) masks.bottom |= 1 << 4;
  if (downtrend && invertedLike(i)) masks.bottom |= 1 << 5;

  // 三只乌鸦: three falling down candles, each opening inside the previous body.
  const crow = (t: number) =>
    down(b, t) &&
    b.c[t]! < b.c[t - 1]! &&
    b.o[t]! <= Math.max(b.o[t - 1]!, b.c[t - 1]!) &&
    b.o[t]! >= Math.min(b.o[t - 1]!, b.c[t - 1]!);
  if (down(b, i - 2) && crow(i - 1) && crow(i)) masks.down |= 1 << 0;
  // 两只乌鸦: after an up candle, a down candle gapping up, then a down candle closing into the first body.
  if (
    up(b, i - 2) &&
    down(b, i - 1) &&
    b.o[i - 1]! > b.c[i - 2]! &&
    down(b, i) &&
    b.o[i]! <= b.o[i - 1]! &&
    b.c[i]! < b.c[i - 2]! &&
    b.c[i]! > b.o[i - 2]!
  )
    masks.down |= 1 << 1;
  // 乌云盖顶: after a firm up day, an open above its high and a close below its midpoint.
  if (
    up(b, i - 1) &&
    chg(b, i - 1) >= 0.02 &&
    b.o[i]! > b.h[i - 1]! &&
    b.c[i]! < (b.o[i - 1]! + b.c[i - 1]!) / 2 &&
    b.c[i]! > b.o[i - 1]!
  )
    masks.down |= 1 << 2;
  // 黄昏之星: the mirror of the morning star.
  if (
    chg(b, i - 2) >= 0.03 &&
    up(b, i - 2) &&
    small(i - 1) &&
    Math.min(b.o[i - 1]!, b.c[i - 1]!) > b.c[i - 2]! &&
    down(b, i) &&
    b.c[i]! < (b.o[i - 2]! + b.c[i - 2]!) / 2
  )
    masks.down |= 1 << 3;
  // 射击之星: the inverted hammer after a rise.
  if (uptrend && invertedLike(i)) masks.down |= 1 << 4;
  return masks;
}

const MASK_FIELDS = [
  ['up', 'pattern_up'],
  ['breakout', 'pattern_break'],
  ['bottom', 'pattern_bottom'],
  ['down', 'pattern_down'],
] as const;

/** The Chinese names of the patterns set in the masks, and whether each reads as bullish. */
export function patternNames(masks: PatternMasks): Array<{ name: string; bullish: boolean }> {
  const out: Array<{ name: string; bullish: boolean }> = [];
  for (const [key, field] of MASK_FIELDS) {
    TAG_FIELDS[field].forEach(([zh], bit) => {
      if (masks[key] & (1 << bit)) out.push({ name: zh, bullish: key !== 'down' });
    });
  }
  return out;
}
