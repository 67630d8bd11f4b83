/*
 * Draws a stock's price history and its quarterly finances as SVG strings in a fixed 480 by 250
 * view box. Each chart builds value-to-pixel functions with `scale`, feeds them to `path` for its
 * lines, and adds axis text and a `legend` at the bottom. SVG's y axis grows downwards, so the
 * vertical scales are given the bottom edge first and the top edge second.
 */
import type { Lang } from '../http/query.js';
import type { Facts, QuarterFacts } from './engine.js';

const W = 480;
const H = 250;
// Drawn for a phone: the chart is scaled to about 360 px wide, so text is sized for that.
const FONT = 13;
/**
 * The left and right margins hold the value labels, the bottom one the dates and legend. Both
 * charts stop 10 above that margin: the plot ends at y 200, the date text sits at 226 and the
 * legend text at 244.
 */
const PAD = { left: 48, right: 44, top: 14, bottom: 40 };

const fmtDate = (d: string) => `${d.slice(4, 6)}-${d.slice(6, 8)}`;

/**
 * Returns a linear map from a value to a pixel; `from` may exceed `to`. With 10 to 20 mapped onto
 * 200 to 14, the value 15 lands at 107. When min equals max the span becomes 1, which avoids
 * dividing by zero and puts that value at `from`.
 */
function scale(min: number, max: number, from: number, to: number) {
  const span = max - min || 1;
  return (v: number) => from + ((v - min) / span) * (to - from);
}

/**
 * A null lifts the pen, so gaps stay open instead of being bridged: 1, null, 2, 3 gives a move, a
 * gap, then a move and a line.
 */
function path(values: Array<number | null>, x: (i: number) => number, y: (v: number) => number): string {
  let d = '';
  let pen = false;
  values.forEach((v, i) => {
    if (v === null) {
      pen = false;
      return;
    }
    d += `${pen ? 'L' : 'M'}${x(i).toFixed(1)},${y(v).toFixed(1)}`;
    pen = true;
  });
  return d;
}

/**
 * `x` runs on from item to item, so the order of the items is their order on screen. After 收盘价 at
 * 4 (22 for swatch and gaps, 3 × 13 for text), the next item starts at 65.
 */
function legend(items: Array<[string, string]>): string {
  let x = 4;
  return items
    .map(([color, label]) => {
      const at = x;
      // CJK glyphs are about one em wide, Latin ones about half.
      x += 22 + [...label].reduce((w, ch) => w + (ch.charCodeAt(0) > 255 ? FONT : FONT * 0.6), 0);
      return `<rect x="${at}" y="${H - 12}" width="12" height="4" fill="${color}"/><text x="${at + 16}" y="${H - 6}" font-size="${FONT}" fill="#555">${label}</text>`;
    })
    .join('');
}

/** Closing price with its 5/20/60-day averages over the Bollinger band. */
export function priceChart(c: Facts['chart'], lang: Lang = 'zh'): string {
  const en = lang === 'en';
  // Averages and bands can hold nulls; these must go first, because `Math.min` reads null as 0 and
  // would stretch the axis down to zero.
  const all = [...c.close, ...c.bollUpper, ...c.bollLower, ...c.ma60].filter((v): v is number => v !== null);
  const min = Math.min(...all);
  const max = Math.max(...all);
  const x = scale(0, Math.max(c.close.length - 1, 1), PAD.left, W - PAD.right);
  const y = scale(min, max, H - PAD.bottom - 10, PAD.top);
  // The outline follows the upper band left to right and the lower band back right to left; with
  // both in the same direction the polygon would cross itself.
  const band: string[] = [];
  c.bollUpper.forEach((u, i) => u !== null && band.push(`${x(i).toFixed(1)},${y(u).toFixed(1)}`));
  for (let i = c.bollLower.length - 1; i >= 0; i--) {
    const l = c.bollLower[i];
    if (l !== null && l !== undefined) band.push(`${x(i).toFixed(1)},${y(l).toFixed(1)}`);
  }
  // Labels the first, middle and last day: for 60 dates these are indexes 0, 29 and 59.
  const ticks = [0, Math.floor((c.dates.length - 1) / 2), c.dates.length - 1]
    .map(
      (i) =>
        `<text x="${x(i).toFixed(1)}" y="${H - PAD.bottom + 16}" font-size="${FONT}" fill="#888" text-anchor="middle">${fmtDate(c.dates[i] ?? '')}</text>`,
    )
    .join('');
  return `<svg viewBox="0 0 ${W} ${H}" width="100%" role="img" aria-label="${en ? 'Price and moving averages' : '股价与均线走势'}">
<polygon points="${band.join(' ')}" fill="#2979FF" fill-opacity="0.08"/>
<path d="${path(c.ma60, x, y)}" fill="none" stroke="#8e44ad" stroke-width="1.2"/>
<path d="${path(c.ma20, x, y)}" fill="none" stroke="#2979FF" stroke-width="1.2"/>
<path d="${path(c.ma5, x, y)}" fill="none" stroke="#f39c12" stroke-width="1.2"/>
<path d="${path(c.close, x, y)}" fill="none" stroke="#222" stroke-width="1.6"/>
<text x="4" y="${y(max) + 4}" font-size="${FONT}" fill="#888">${max.toFixed(2)}</text>
<text x="4" y="${y(min) + 4}" font-size="${FONT}" fill="#888">${min.toFixed(2)}</text>
${ticks}${legend([
    ['#222', en ? 'Close' : '收盘价'],
    ['#f39c12', 'MA5'],
    ['#2979FF', 'MA20'],
    ['#8e44ad', 'MA60'],
  ])}
</svg>`;
}

/** Revenue bars with the net profit line on its own scale, both in 亿元. */
export function financeChart(quarters: QuarterFacts[], lang: Lang = 'zh'): string {
  const en = lang === 'en';
  const rev = quarters.map((q) => q.revenue / 1e8);
  const profit = quarters.map((q) => q.netProfit / 1e8);
  // Each quarter gets an equal slot with its bar centred in it. Eight quarters share 388 units, so
  // a slot is 48.5 wide, the first centre lies at 72.25 and a bar is 29.1 wide.
  const slot = (W - PAD.left - PAD.right) / Math.max(quarters.length, 1);
  // Starts at zero so that bar heights compare fairly; the 0.01 floor keeps the range above zero
  // when every revenue is 0.
  const yr = scale(0, Math.max(...rev, 0.01), H - PAD.bottom - 10, PAD.top);
  // Zero is kept in the range, so a loss dips below it. For profits from -2 to 8, zero sits at y
  // 162.8, not on the bars' baseline at 200: the two scales share no zero line once there is a
  // loss.
  const pMin = Math.min(0, ...profit);
  const pMax = Math.max(...profit, 0.01);
  const yp = scale(pMin, pMax, H - PAD.bottom - 10, PAD.top);
  const cx = (i: number) => PAD.left + slot * (i + 0.5);
  const bars = rev
    .map(
      (v, i) =>
        `<rect x="${(cx(i) - slot * 0.3).toFixed(1)}" y="${yr(v).toFixed(1)}" width="${(slot * 0.6).toFixed(1)}" height="${(yr(0) - yr(v)).toFixed(1)}" fill="#2979FF" fill-opacity="0.55"/>`,
    )
    .join('');
  // The quarter comes from the month of the end date: 20240930 gives 24Q3, since 9 / 3 is 3.
  const labels = quarters
    .map(
      (q, i) =>
        `<text x="${cx(i).toFixed(1)}" y="${H - PAD.bottom + 16}" font-size="${FONT}" fill="#888" text-anchor="middle">${q.endDate.slice(2, 4)}Q${Math.ceil(Number(q.endDate.slice(4, 6)) / 3)}</text>`,
    )
    .join('');
  const line = path(profit, cx, yp);
  const dots = profit
    .map((v, i) => `<circle cx="${cx(i).toFixed(1)}" cy="${yp(v).toFixed(1)}" r="2.5" fill="#F5455C"/>`)
    .join('');
  return `<svg viewBox="0 0 ${W} ${H}" width="100%" role="img" aria-label="${en ? 'Revenue and net profit' : '营收与净利润趋势'}">
${bars}<path d="${line}" fill="none" stroke="#F5455C" stroke-width="1.6"/>${dots}${labels}
<text x="4" y="${yr(Math.max(...rev)) + 4}" font-size="${FONT}" fill="#2979FF">${Math.max(...rev).toFixed(1)}</text>
<text x="${W - 4}" y="${yp(pMax) + 4}" font-size="${FONT}" fill="#F5455C" text-anchor="end">${pMax.toFixed(1)}</text>
${legend([
  ['#2979FF', en ? 'Revenue (YTD, ¥100m)' : '营收(年内累计,亿)'],
  ['#F5455C', en ? 'Net profit (¥100m)' : '净利润(亿)'],
])}
</svg>`;
}
