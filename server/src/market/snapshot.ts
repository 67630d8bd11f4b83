import { BoundedMap } from '../util/bounded_map.js';
import { BOARDS, RANGE_FIELDS, TAG_KEYS, type RangeField, type TagField } from './catalogue.js';
import type { FinanceReport } from './finance.js';
import { boll, cciAt, crossUp, earlierCross, kdj, macd, rsi, sma } from './indicators.js';
import { klinePatterns } from './patterns.js';
import { rngOf } from './rng.js';
import { limitPrices, type DailySeries } from './simulate.js';
import { limitOf, type Listing } from './universe.js';

/**
 * The screener's daily snapshot: one row per stock, one typed column per field it filters on.
 * "Latest" figures (price, change, turnover, amplitude, volume ratio, limit status, indicators)
 * are those of the newest bar, which moves during the sessions; the "1d" figures are those of
 * the trading day before it; N-day figures end at the newest bar. NaN means "not defined" (a
 * loss-making company has no P/E) and matches no range.
 */
export interface Snapshot {
  /** When the snapshot was taken: the newest bar's date and the session minute. */
  stamp: string;
  size: number;
  codes: string[];
  /** Row of each code. */
  rowOf: Map<string, number>;
  /** Answer rows already written as JSON for this snapshot, by row (the screener fills it as it goes). */
  written: Array<Buffer | undefined>;
  /** Sorted indices of the fields screened so far (the screener fills it as it goes). */
  sorted: Partial<Record<RangeField, FieldIndex>>;
  /** Screens answered from this snapshot, by query key (the screener keeps them). */
  screens: BoundedMap<string, KeptScreen>;
  /** Rows by total market value, largest first (code order on ties): the order of every answer. */
  order: Int32Array;
  names: string[];
  /** 1 where a row's bars are simulated, 0 where they were imported. */
  simulated: Uint8Array;
  /** Board of each row, as its number in BOARDS. */
  boards: Uint8Array;
  industries: string[];
  concepts: Array<Set<string>>;
  num: Record<RangeField, Float64Array>;
  tags: Record<TagField, Int32Array>;
}

/** A screen kept on its snapshot: its rows and its pages by "page/size", null for a page asked for once. */
export interface KeptScreen {
  key: string;
  rows: Int32Array;
  /** The bytes it holds beyond its pages. */
  ownBytes: number;
  pages: BoundedMap<string, Buffer | null>;
}

/** Screens kept per snapshot, least recently used out. */
export const SCREENS_KEPT = 256;
/** Bytes kept per snapshot for all its screens together (keys, rows and written pages). */
const SCREEN_BYTES_KEPT = 8 * 2 ** 20;

const keptScreens = () =>
  new BoundedMap<string, KeptScreen>({
    entries: SCREENS_KEPT,
    weight: SCREEN_BYTES_KEPT,
    weigh: (s) => s.ownBytes + s.pages.weight,
  });

/** The rows of a field that have a value, by value ascending, with those values; and the rows without one. */
export interface FieldIndex {
  rows: Int32Array;
  values: Float64Array;
  missing: Int32Array;
}

export interface SnapshotInput {
  listing: Listing;
  series: DailySeries;
  /** Newest first. */
  reports: FinanceReport[];
}

function changeOver(c: Float64Array, i: number, days: number): number {
  const base = i - days;
  return base >= 0 && c[base]! > 0 ? (c[i]! / c[base]! - 1) * 100 : NaN;
}

function sumOver(v: Float64Array, i: number, days: number): number {
  if (i - days + 1 < 0) return NaN;
  let s = 0;
  for (let t = i - days + 1; t <= i; t++) s += v[t]!;
  return s;
}

/** Trailing twelve months of a cumulative figure: the latest plus last year's remainder. */
function ttm(
  reports: readonly FinanceReport[],
  lastAnnual: FinanceReport | undefined,
  key: 'netProfit' | 'revenue' | 'operatingCashFlow',
): number {
  const latest = reports[0];
  if (!latest) return NaN;
  if (latest.quarter === 4) return latest[key];
  const yearAgo = reports[4];
  if (!lastAnnual || !yearAgo) return (latest[key] * 4) / latest.quarter;
  return latest[key] + lastAnnual[key] - yearAgo[key];
}

/**
 * Bars the snapshot looks at: enough for 250-day figures and for the exponential averages to
 * forget their start; older bars change nothing a screener can see.
 */
export const TAIL = 300;

function tail(s: DailySeries, n: number): DailySeries {
  const from = Math.max(0, s.dates.length - n);
  if (from === 0) return s;
  return {
    tsCode: s.tsCode,
    simulated: s.simulated,
    dates: s.dates.slice(from),
    open: s.open.subarray(from),
    high: s.high.subarray(from),
    low: s.low.subarray(from),
    close: s.close.subarray(from),
    preClose: s.preClose.subarray(from),
    vol: s.vol.subarray(from),
    amount: s.amount.subarray(from),
  };
}

const positive = (x: number) => (x > 0 && Number.isFinite(x) ? x : NaN);

/**
 * The figures of a stock's reports and shares at a close: the rest of its row does not read them,
 * and they read no other bar (a backtest works them out once a reporting period, at a close of 1).
 */
export function reportFigures(
  listing: Listing,
  reports: readonly FinanceReport[],
  close: number,
): Partial<Record<RangeField, number>> {
  const num: Partial<Record<RangeField, number>> = {};
  const shares = listing.totalShares;
  const mv = close * shares;
  const latest = reports[0];
  let lastAnnual: FinanceReport | undefined;
  for (const r of reports)
    if (r.quarter === 4) {
      lastAnnual = r;
      break;
    }
  const profitTtm = ttm(reports, lastAnnual, 'netProfit');
  const revenueTtm = ttm(reports, lastAnnual, 'revenue');
  const ocfTtm = ttm(reports, lastAnnual, 'operatingCashFlow');
  // Assigned one by one: a backtest works these out some tens of thousands of times.
  if (latest) {
    num.eps = latest.eps;
    num.bps = latest.bps;
    num.roe = latest.equity > 0 ? (profitTtm / latest.equity) * 100 : NaN;
    num.roa = (profitTtm / latest.totalAssets) * 100;
    num.revenue = revenueTtm;
    num.profit = profitTtm;
    num.pe = positive(mv / ((latest.netProfit * 4) / latest.quarter));
    num.pe_ttm = positive(mv / profitTtm);
    num.pe_lyr = lastAnnual ? positive(mv / lastAnnual.netProfit) : NaN;
    num.pb = positive(mv / latest.equity);
    num.ps = positive(mv / revenueTtm);
    num.pcf = positive(mv / ocfTtm);
    num.gpm = latest.grossMargin;
    num.npm = latest.netMargin;
    num.opm = latest.operatingMargin;
    num.debt_ratio = latest.debtRatio;
    num.rev_yoy = latest.revenueYoy;
    num.rev_qoq = latest.revenueQoq;
    num.profit_yoy = latest.netProfitYoy;
    num.profit_qoq = latest.netProfitQoq;
    num.dv_ratio = lastAnnual && close > 0 ? (lastAnnual.dividendPs / close) * 100 : 0;
  }
  num.ps_basic = num.ps ?? NaN;
  num.dv_basic = num.dv_ratio ?? NaN;
  num.total_share = shares;
  num.flow_share = listing.floatShares;
  num.total_mv = mv;
  num.circ_mv = close * listing.floatShares;
  num.float_ratio = (listing.floatShares / shares) * 100;
  num.employees = listing.employees;
  return num;
}

/** The snapshot fields of one stock. */
export function snapshotRow(input: SnapshotInput): {
  num: Partial<Record<RangeField, number>>;
  tags: Partial<Record<TagField, number>>;
} {
  const { listing, reports } = input;
  const s = tail(input.series, TAIL);
  const n = s.close.length;
  const i = n - 1;
  const y = i - 1;
  const c = s.close;
  const tags: Partial<Record<TagField, number>> = {};
  if (n === 0) return { num: {}, tags };
  const close = c[i]!;
  const num = reportFigures(listing, reports, close);
  const listed = Date.UTC(+listing.listDate.slice(0, 4), +listing.listDate.slice(4, 6) - 1, +listing.listDate.slice(6, 8));
  const asOf = Date.UTC(+s.dates[i]!.slice(0, 4), +s.dates[i]!.slice(4, 6) - 1, +s.dates[i]!.slice(6, 8));
  num.list_days = (asOf - listed) / 86_400_000 / 30.4375;

  // Market figures. Volumes are in lots, amounts in yuan (the bars hold thousands of yuan).
  const pre = s.preClose[i]!;
  num.close = close;
  num.pct_chg = (close / pre - 1) * 100;
  num.turnover = ((s.vol[i]! * 100) / listing.floatShares) * 100;
  num.amplitude = ((s.high[i]! - s.low[i]!) / pre) * 100;
  const avg5 = sumOver(s.vol, i - 1, 5) / 5;
  num.vol_ratio = avg5 > 0 ? s.vol[i]! / avg5 : NaN;
  for (const d of [3, 5, 10, 15, 20, 30, 60, 120, 250] as const) num[`pct_chg_${d}d`] = changeOver(c, i, d);
  for (const d of [5, 10, 20, 60, 250] as const) {
    num[`vol_${d}d`] = sumOver(s.vol, i, d);
    num[`amount_${d}d`] = sumOver(s.amount, i, d) * 1000;
  }
  if (y >= 0) {
    num.pct_chg_1d = (c[y]! / s.preClose[y]! - 1) * 100;
    num.vol_1d = s.vol[y]!;
    num.amount_1d = s.amount[y]! * 1000;
    num.avg_price_1d = s.vol[y]! > 0 ? (s.amount[y]! * 1000) / (s.vol[y]! * 100) : NaN;
    num.open_1d = s.open[y]!;
    num.high_1d = s.high[y]!;
    num.low_1d = s.low[y]!;
    num.close_1d = c[y]!;
    Object.assign(num, fundFlows(listing.tsCode, s.dates[y]!, num.amount_1d, num.pct_chg_1d));
  }

  // Indicators.
  const ma5 = sma(c, 5);
  const ma10 = sma(c, 10);
  const ma20 = sma(c, 20);
  num.ma5 = ma5[i]!;
  num.ma10 = ma10[i]!;
  num.ma20 = ma20[i]!;
  const m = macd(c);
  num.macd_dif = m.dif[i]!;
  num.macd_dea = m.dea[i]!;
  num.macd_hist = m.hist[i]!;
  const k = kdj(s.high, s.low, c);
  num.kdj_k = k.k[i]!;
  num.kdj_d = k.d[i]!;
  num.kdj_j = k.j[i]!;
  num.cci = cciAt(s.high, s.low, c, i);

  const crossMask = (a: Float64Array, b: Float64Array, low: boolean, bull: boolean, bear: boolean) => {
    let mask = 0;
    const golden = crossUp(a, b, i);
    if (golden) mask |= 1 << 0;
    if (golden && earlierCross(a, b, i)) mask |= 1 << 1;
    if (golden && low) mask |= 1 << 2;
    if (bull) mask |= 1 << 3;
    if (bear) mask |= 1 << 4;
    return mask;
  };
  tags.macd_pattern = crossMask(
    m.dif,
    m.dea,
    m.dif[i]! < 0,
    m.dif[i]! > m.dea[i]! && m.dea[i]! > 0,
    m.dif[i]! < m.dea[i]! && m.dea[i]! < 0,
  );
  tags.kdj_pattern = crossMask(k.k, k.d, k.k[i]! < 30, k.k[i]! > k.d[i]! && k.d[i]! > 50, k.k[i]! < k.d[i]! && k.d[i]! < 50);

  const r6 = rsi(c, 6);
  const r12 = rsi(c, 12);
  let rsiMask = 0;
  if (crossUp(r6, r12, i)) rsiMask |= 1 << 0;
  if (crossUp(r6, r12, i) && earlierCross(r6, r12, i)) rsiMask |= 1 << 1;
  if (i >= 40) {
    // A lower close than the low of 10–40 days ago, with a higher RSI than back then.
    let lowAt = i - 40;
    for (let t = i - 40; t <= i - 10; t++) if (c[t]! < c[lowAt]!) lowAt = t;
    if (c[i]! < c[lowAt]! && r6[i]! > r6[lowAt]!) rsiMask |= 1 << 2;
  }
  tags.rsi_pattern = rsiMask;

  const bb = boll(c);
  let bollMask = 0;
  if (i >= 25) {
    if (c[i]! > bb.upper[i]! && c[y]! <= bb.upper[y]!) bollMask |= 1 << 0;
    if (c[i]! > bb.mid[i]! && c[y]! <= bb.mid[y]!) bollMask |= 1 << 1;
    if (c[i]! < bb.lower[i]! && c[y]! >= bb.lower[y]!) bollMask |= 1 << 2;
    const width = (t: number) => (bb.upper[t]! - bb.lower[t]!) / bb.mid[t]!;
    if (width(i) > width(i - 5) * 1.1) bollMask |= 1 << 3;
    if (width(i) < width(i - 5) * 0.9) bollMask |= 1 << 4;
  }
  tags.boll_pattern = bollMask;

  const { up, down } = limitPrices(pre, limitOf(listing.board, listing.name));
  const locked = s.open[i] === s.high[i] && s.high[i] === s.low[i];
  tags.limit_status = close >= up ? (locked ? 1 << 0 : 1 << 1) : close <= down ? (locked ? 1 << 2 : 1 << 3) : 0;

  const p = klinePatterns(s);
  tags.pattern_up = p.up;
  tags.pattern_break = p.breakout;
  tags.pattern_bottom = p.bottom;
  tags.pattern_down = p.down;
  return { num, tags };
}

/**
 * Fund flows by order size for a day, simulated around the day's move: the main force (super
 * and large orders) leans with the price, medium and small orders take the other side.
 */
function fundFlows(tsCode: string, date: string, amount: number, pctChg: number): Partial<Record<RangeField, number>> {
  const rng = rngOf(`flow:${tsCode}:${date}`);
  const ratio = Math.max(-0.6, Math.min(0.6, pctChg * 0.02 + 0.08 * rng.normal()));
  const main = amount * ratio;
  const superShare = rng.range(0.3, 0.7);
  const midShare = rng.range(0.3, 0.7);
  const flows = {
    main,
    super: main * superShare,
    big: main * (1 - superShare),
    mid: -main * midShare,
    small: -main * (1 - midShare),
  };
  const out: Partial<Record<RangeField, number>> = {};
  for (const [k, v] of Object.entries(flows)) {
    out[`${k}_net_in_1d` as RangeField] = Math.round(v);
    out[`${k}_net_ratio_1d` as RangeField] = amount > 0 ? (v / amount) * 100 : 0;
  }
  return out;
}

/**
 * Snapshot rows of consecutive listings worked out elsewhere (the market's threads), one number a
 * field, in arrays a thread hands over without copying.
 */
export interface PackedRows {
  /** `RANGE_FIELDS.length` numbers a listing, NaN where undefined. */
  num: Float64Array<ArrayBuffer>;
  /** `TAG_KEYS.length` masks a listing. */
  tags: Int32Array<ArrayBuffer>;
  /** 1 where the listing has a row (it has bars). */
  has: Uint8Array<ArrayBuffer>;
}

export function emptyRows(n: number): PackedRows {
  return {
    num: new Float64Array(n * RANGE_FIELDS.length).fill(NaN),
    tags: new Int32Array(n * TAG_KEYS.length),
    has: new Uint8Array(n),
  };
}

/** Writes a stock's row into slot `k`: what `SnapshotBuilder.add` would write into its columns. */
export function packRow(rows: PackedRows, k: number, input: SnapshotInput): void {
  const row = snapshotRow(input);
  RANGE_FIELDS.forEach((f, j) => (rows.num[k * RANGE_FIELDS.length + j] = row.num[f] ?? NaN));
  TAG_KEYS.forEach((f, j) => (rows.tags[k * TAG_KEYS.length + j] = row.tags[f] ?? 0));
  rows.has[k] = 1;
}

/** A simulated stock's row from slot `k` of packed rows, in place of the input it was worked out from. */
export interface PackedRow {
  listing: Listing;
  rows: PackedRows;
  k: number;
}

/** Builds the columns one stock at a time, so that a rebuild can be cut into slices. */
export class SnapshotBuilder {
  private readonly snap: Snapshot;

  constructor(
    stamp: string,
    private readonly capacity: number,
  ) {
    this.snap = {
      stamp,
      size: 0,
      codes: [],
      rowOf: new Map(),
      written: [],
      sorted: {},
      screens: keptScreens(),
      order: new Int32Array(0),
      names: [],
      simulated: new Uint8Array(capacity),
      boards: new Uint8Array(capacity),
      industries: [],
      concepts: [],
      num: Object.fromEntries(RANGE_FIELDS.map((f) => [f, new Float64Array(capacity).fill(NaN)])) as Record<
        RangeField,
        Float64Array
      >,
      tags: Object.fromEntries(TAG_KEYS.map((f) => [f, new Int32Array(capacity)])) as Record<TagField, Int32Array>,
    };
  }

  add(input: SnapshotInput | PackedRow): void {
    const snap = this.snap;
    const r = snap.size;
    if (r >= this.capacity) return;
    const { listing } = input;
    if ('rows' in input) {
      const { rows, k } = input;
      RANGE_FIELDS.forEach((f, j) => (snap.num[f][r] = rows.num[k * RANGE_FIELDS.length + j]!));
      TAG_KEYS.forEach((f, j) => (snap.tags[f][r] = rows.tags[k * TAG_KEYS.length + j]!));
      snap.simulated[r] = 1;
    } else {
      const row = snapshotRow(input);
      for (const [f, v] of Object.entries(row.num)) snap.num[f as RangeField][r] = v;
      for (const [f, v] of Object.entries(row.tags)) snap.tags[f as TagField][r] = v;
      snap.simulated[r] = input.series.simulated ? 1 : 0;
    }
    snap.codes.push(listing.tsCode);
    snap.rowOf.set(listing.tsCode, r);
    snap.names.push(listing.name);
    snap.boards[r] = BOARDS.indexOf(listing.board);
    snap.industries.push(listing.industry);
    snap.concepts.push(new Set(listing.concepts));
    snap.size++;
  }

  finish(): Snapshot {
    this.snap.order = orderOf(this.snap);
    return this.snap;
  }
}

/** Rows by total market value, largest first, code order on ties. */
function orderOf(snap: Snapshot): Int32Array {
  const mv = snap.num.total_mv;
  const value = (r: number) => (Number.isFinite(mv[r]!) ? mv[r]! : -Infinity);
  return Int32Array.from(
    Array.from({ length: snap.size }, (_, r) => r).sort(
      (a, b) => value(b) - value(a) || (snap.codes[a]! < snap.codes[b]! ? -1 : 1),
    ),
  );
}

/**
 * The snapshot with the rows of a few stocks worked out again (their bars were imported), every
 * other row copied as it was: an import costs its own stocks, not a rebuild of the market. The
 * answers and indices kept on the old snapshot are not carried over. Undefined when a stock has
 * no row to replace.
 */
export function patchSnapshot(old: Snapshot, inputs: readonly SnapshotInput[]): Snapshot | undefined {
  if (inputs.some((input) => !old.rowOf.has(input.listing.tsCode))) return undefined;
  const snap: Snapshot = {
    ...old,
    written: [],
    sorted: {},
    screens: keptScreens(),
    simulated: old.simulated.slice(),
    num: Object.fromEntries(RANGE_FIELDS.map((f) => [f, old.num[f].slice()])) as Record<RangeField, Float64Array>,
    tags: Object.fromEntries(TAG_KEYS.map((f) => [f, old.tags[f].slice()])) as Record<TagField, Int32Array>,
  };
  for (const input of inputs) {
    const r = old.rowOf.get(input.listing.tsCode)!;
    const row = snapshotRow(input);
    for (const f of RANGE_FIELDS) snap.num[f][r] = row.num[f] ?? NaN;
    for (const f of TAG_KEYS) snap.tags[f][r] = row.tags[f] ?? 0;
    snap.simulated[r] = input.series.simulated ? 1 : 0;
  }
  snap.order = orderOf(snap);
  return snap;
}

/** Builds the columns from per-stock inputs, produced one at a time so nothing large is held. */
export function buildSnapshot(stamp: string, inputs: Iterable<SnapshotInput>, size: number): Snapshot {
  const builder = new SnapshotBuilder(stamp, size);
  for (const input of inputs) builder.add(input);
  return builder.finish();
}
