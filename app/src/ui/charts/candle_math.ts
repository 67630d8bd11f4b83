/** One bar of a price series, oldest first. */
export interface Candle {
  label: string;
  open: number;
  high: number;
  low: number;
  close: number;
  volume: number;
}

/** The moving average of the closes over `period` bars; undefined until enough bars exist. */
export function movingAverage(candles: readonly Candle[], period: number): (number | undefined)[] {
  const out: (number | undefined)[] = [];
  let sum = 0;
  for (let i = 0; i < candles.length; i += 1) {
    sum += candles[i]?.close ?? 0;
    if (i >= period) sum -= candles[i - period]?.close ?? 0;
    out.push(i >= period - 1 ? sum / period : undefined);
  }
  return out;
}

/** Lowest and highest of the bars' lows and highs and the given lines, padded so nothing touches the edge. */
export function priceRange(
  candles: readonly Candle[],
  lines: readonly (readonly (number | undefined)[])[],
): { min: number; max: number } {
  let min = Infinity;
  let max = -Infinity;
  for (const c of candles) {
    min = Math.min(min, c.low);
    max = Math.max(max, c.high);
  }
  for (const series of lines)
    for (const v of series) {
      if (v === undefined) continue;
      min = Math.min(min, v);
      max = Math.max(max, v);
    }
  if (!Number.isFinite(min) || !Number.isFinite(max)) return { min: 0, max: 1 };
  const pad = (max - min) * 0.05 || Math.abs(max) * 0.01 || 1;
  return { min: min - pad, max: max + pad };
}

/** Which bar a position over the plot falls on. */
export function candleIndexAt(x: number, left: number, slot: number, count: number): number {
  if (count === 0 || slot <= 0) return -1;
  return Math.min(count - 1, Math.max(0, Math.floor((x - left) / slot)));
}
