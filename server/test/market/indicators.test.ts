import { describe, expect, it } from 'vitest';

import { boll, cciAt, crossUp, earlierCross, kdj, macd, rsi, sma } from '../../src/market/indicators.js';

const flat = new Float64Array(60).fill(10);
const rising = Float64Array.from({ length: 60 }, (_, i) => 10 + i * 0.1);
const falling = Float64Array.from({ length: 60 }, (_, i) => 20 - i * 0.1);
const last = (a: Float64Array) => a[a.length - 1]!;

describe('indicators', () => {
  it('averages over the period and leaves the warm-up undefined', () => {
    expect(Array.from(sma([1, 2, 3, 4, 5], 3))).toEqual([NaN, NaN, 2, 3, 4]);
  });

  it.each([
    ['flat', flat, 0],
    ['rising', rising, 1],
    ['falling', falling, -1],
  ])('MACD of a %s series has the sign of its trend and HIST = 2 × (DIF − DEA)', (_label, close, sign) => {
    const m = macd(close);
    expect(Math.sign(Math.round(last(m.dif) * 1e9))).toBe(sign);
    expect(last(m.hist)).toBeCloseTo(2 * (last(m.dif) - last(m.dea)), 12);
  });

  it.each([
    ['rising', rising, 100],
    ['falling', falling, 0],
    ['flat', flat, 50],
  ])('RSI of a %s series is %i', (_label, close, expected) => {
    expect(last(rsi(close, 6))).toBeCloseTo(expected, 6);
  });

  it('KDJ tends to 100 when every close is the high of its window, with J = 3K − 2D', () => {
    const k = kdj(rising, rising, rising);
    expect(last(k.k)).toBeGreaterThan(99);
    expect(last(k.j)).toBeCloseTo(3 * last(k.k) - 2 * last(k.d), 12);
  });

  it('BOLL bands close on a flat series and widen with the spread', () => {
    const b = boll(flat);
    expect([last(b.upper), last(b.mid), last(b.lower)]).toEqual([10, 10, 10]);
    const zigzag = Float64Array.from({ length: 40 }, (_, i) => (i % 2 ? 11 : 9));
    const z = boll(zigzag);
    expect(last(z.upper) - last(z.mid)).toBeCloseTo(2, 9);
  });

  it('CCI is 0 on a flat series and positive above its mean', () => {
    expect(cciAt(flat, flat, flat, 59)).toBe(0);
    expect(cciAt(rising, rising, rising, 59)).toBeGreaterThan(100);
  });

  it('finds upward crosses and earlier ones in the window', () => {
    const a = [1, 1, 3, 1, 3];
    const b = [2, 2, 2, 2, 2];
    expect([0, 1, 2, 3, 4].map((i) => crossUp(a, b, i))).toEqual([false, false, true, false, true]);
    expect(earlierCross(a, b, 4)).toBe(true);
    expect(earlierCross(a, b, 2)).toBe(false);
  });
});
