/*
 * Checks the indicator functions on series whose answers can be told beforehand. Constant, rising
 * and falling lines fix the limits, small arrays fix window edges and crosses, and a zigzag pins
 * exact figures. The K line of `kdj` is also compared with a plain scan of each window, so a
 * faster way of finding highs and lows has to give identical numbers. The shared series are built
 * once and read by several tests, so an indicator must not write to its input.
 */
import { describe, expect, it } from 'vitest';

import { atrAt, boll, cciAt, crossUp, earlierCross, kdj, macd, rsi, sma } from '../../src/market/indicators.js';

const flat = new Float64Array(60).fill(10);
const rising = Float64Array.from({ length: 60 }, (_, i) => 10 + i * 0.1);
const falling = Float64Array.from({ length: 60 }, (_, i) => 20 - i * 0.1);
const last = (a: Float64Array) => a[a.length - 1]!;

describe('indicators', () => {
  it('averages over the period and leaves the warm-up undefined', () => {
    // The first full window ends at index 2, (1 + 2 + 3) / 3 = 2; `toEqual` takes NaN as equal to
    // NaN.
    expect(Array.from(sma([1, 2, 3, 4, 5], 3))).toEqual([NaN, NaN, 2, 3, 4]);
  });

  it.each([
    ['flat', flat, 0],
    ['rising', rising, 1],
    ['falling', falling, -1],
  ])('MACD of a %s series has the sign of its trend and HIST = 2 × (DIF − DEA)', (_label, close, sign) => {
    const m = macd(close);
    // Rounding at the ninth decimal keeps a floating-point residue on the flat series from
    // counting as a trend.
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

  /** KDJ by scanning each nine-bar window for its high and low, the formula as written. */
  function scannedKdj(high: ArrayLike<number>, low: ArrayLike<number>, close: ArrayLike<number>): number[] {
    const out: number[] = [];
    let pk = 50;
    for (let i = 0; i < close.length; i++) {
      // Comparisons with NaN are false, so missing bars are passed over. If the whole window is
      // missing, the infinities stay, `hh > ll` fails and the bar counts as a neutral 50, as a
      // window without any spread does.
      let hh = -Infinity;
      let ll = Infinity;
      for (let t = Math.max(0, i - 8); t <= i; t++) {
        if (high[t]! > hh) hh = high[t]!;
        if (low[t]! < ll) ll = low[t]!;
      }
      pk = (2 / 3) * pk + (hh > ll ? ((close[i]! - ll) / (hh - ll)) * 100 : 50) / 3;
      out.push(pk);
    }
    return out;
  }
  const wave = Array.from({ length: 80 }, (_, i) => 10 + Math.round(Math.sin(i / 3) * 4) / 2);
  // Highs and lows missing (NaN) for a bar now and then, and for longer than a window.
  const gap = (i: number) => i % 11 === 4 || (i > 40 && i < 52);
  it.each([
    ['a wave whose highs and lows repeat and leave the window', wave, () => false],
    ['a series shorter than the window', wave.slice(0, 5), () => false],
    [
      'a fall from the first bar, the high leaving each window in turn',
      Array.from({ length: 30 }, (_, i) => 30 - i),
      () => false,
    ],
    ['highs and lows missing for some bars', wave, gap],
  ])('KDJ reads the high and low of each window as a scan of it does, on %s', (_label, close, missing) => {
    const high = close.map((c, i) => (missing(i) ? NaN : c + (i % 3) * 0.5));
    const low = close.map((c, i) => (missing(i) ? NaN : c - (i % 4) * 0.5));
    const k = Array.from(kdj(high, low, close).k);
    // K feeds on its previous value, so a single NaN would spread to each later bar.
    expect(k.every(Number.isFinite)).toBe(true);
    expect(k).toEqual(scannedKdj(high, low, close));
  });

  it('BOLL bands close on a flat series and widen with the spread', () => {
    const b = boll(flat);
    expect([last(b.upper), last(b.mid), last(b.lower)]).toEqual([10, 10, 10]);
    const zigzag = Float64Array.from({ length: 40 }, (_, i) => (i % 2 ? 11 : 9));
    const z = boll(zigzag);
    // Closes of 9 and 11 in equal number have mean 10 and a population deviation of 1, so the band
    // lies 2 away; dividing by n − 1 would miss this.
    expect(last(z.upper) - last(z.mid)).toBeCloseTo(2, 9);
  });

  it('CCI is 0 on a flat series and positive above its mean', () => {
    expect(cciAt(flat, flat, flat, 59)).toBe(0);
    expect(cciAt(rising, rising, rising, 59)).toBeGreaterThan(100);
  });

  it('finds upward crosses and earlier ones in the window', () => {
    const a = [1, 1, 3, 1, 3];
    const b = [2, 2, 2, 2, 2];
    // Bar 0 has no bar before it to cross from; bars 2 and 4 go from 1 to 3 over the level 2.
    expect([0, 1, 2, 3, 4].map((i) => crossUp(a, b, i))).toEqual([false, false, true, false, true]);
    expect(earlierCross(a, b, 4)).toBe(true);
    // The cross on the asked bar itself does not count as an earlier one.
    expect(earlierCross(a, b, 2)).toBe(false);
  });

  // A zigzag that rises, then falls: every smoothing constant and window length shows in these
  // figures, checked by hand from the A-share formulas (a 10-day MACD average, KDJ weights of
  // 1/2 or an RSI started from zero all miss them).
  const zigzag = [
    10, 11, 10.5, 11.5, 11, 12, 11.2, 12.4, 11.8, 12.9, 12.1, 13.2, 12.6, 13.8, 12.9, 14.1, 13.3, 14.6, 13.9, 15, 14.2, 15.3,
    14.6, 15.8, 15, 16.2, 15.1, 16, 15.2, 14.4, 15.1, 14, 14.6, 13.5, 14.1, 13, 13.7, 12.6, 13.2, 12.2,
  ];
  const zHigh = zigzag.map((c) => c + 0.3);
  const zLow = zigzag.map((c) => c - 0.4);
  // K at bar 2, from 50: the raw values 57.142857, 82.352941 and 52.941176 give 52.380952,
  // 62.371615 and 59.228136. RSI6 there has one gain of 1, then a loss of 0.5: 5 / (5 + 0.5) =
  // 90.909091.
  it.each([
    // bar, DIF, DEA, HIST, K, D, J, RSI6, RSI12
    [2, 0.101476, 0.033059, 0.136835, 59.228136, 56.178027, 65.328354, 90.909091, 95.652174],
    [12, 0.692365, 0.498304, 0.388122, 76.100037, 76.162657, 75.974797, 63.45301, 75.81283],
    [25, 1.181222, 1.045112, 0.27222, 80.5813, 78.741809, 84.260282, 65.462381, 67.84144],
    [39, -0.085787, 0.311483, -0.79454, 21.374153, 25.276909, 13.568641, 35.145224, 44.269692],
  ])('pins MACD(12,26,9), KDJ(9,3,3) and RSI(6, 12) of a zigzag at bar %i', (i, dif, dea, hist, k, d, j, r6, r12) => {
    const m = macd(zigzag);
    const kd = kdj(zHigh, zLow, zigzag);
    const got = [m.dif[i], m.dea[i], m.hist[i], kd.k[i], kd.d[i], kd.j[i], rsi(zigzag, 6)[i], rsi(zigzag, 12)[i]];
    const want = [dif, dea, hist, k, d, j, r6, r12];
    got.forEach((v, n) => expect(v, `figure ${n}`).toBeCloseTo(want[n]!, 5));
  });

  it('averages the true range, counting the gap from the previous close', () => {
    // Ranges 1, 1 and a gap bar whose true range is its distance from the previous close (3).
    const high = [11, 12, 15];
    const low = [10, 11, 14];
    const pre = [10.5, 11, 12];
    // The last two arguments are the bar and the period. Bar 2 spans 15 − 14 = 1 but lies 15 − 12
    // = 3 from the previous close, and the larger counts.
    expect(atrAt(high, low, pre, 2, 3)).toBeCloseTo((1 + 1 + 3) / 3, 12);
    expect(atrAt(high, low, pre, 2, 2)).toBeCloseTo((1 + 3) / 2, 12);
  });
});
