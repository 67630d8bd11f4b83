import { BusinessError, ErrorCode } from '../errors.js';
import { jsonBytes } from '../http/envelope.js';
import { BOARDS, MARKET_TAGS, RANGE_FIELDS, TAG_KEYS, tagBit, type RangeField, type TagField } from './catalogue.js';
import type { FieldIndex, Snapshot } from './snapshot.js';

export type Condition =
  | { kind: 'range'; field: RangeField; min: number; max: number }
  | { kind: 'tag'; field: TagField; bit: number }
  | { kind: 'board'; mask: number }
  | { kind: 'concept' | 'industry'; value: string };

const NUMBER_RE = /^[-+]?(\d+(\.\d*)?|\.\d+)([eE][-+]?\d+)?$/;

function bound(key: string, text: string): number {
  const t = text.trim();
  const value = NUMBER_RE.test(t) ? Number(t) : NaN;
  if (!Number.isFinite(value)) throw new BusinessError(`参数 ${key} 有误: 应为数字`, ErrorCode.badRequest);
  return value;
}

function badValue(key: string): BusinessError {
  return new BusinessError(`参数 ${key} 有误: 不支持的取值`, ErrorCode.badRequest);
}

/** The place in RANGE_FIELDS of the field of each `<field>_min` and `<field>_max` key. */
const RANGE_KEYS = new Map<string, number>(
  RANGE_FIELDS.flatMap((f, at) => [[`${f}_min`, at] as const, [`${f}_max`, at] as const]),
);

/**
 * Turns the request keys into conditions. Unknown keys are ignored; a malformed value of a known
 * key is an error naming it. Empty values count as absent.
 */
export function parseConditions(query: Record<string, unknown>): Condition[] {
  const text = (key: string): string | undefined => {
    const v = query[key];
    if (v === undefined) return undefined;
    // A key given twice arrives as a list: which value was meant cannot be known.
    if (typeof v !== 'string' || v.length > 64) throw badValue(key);
    return v.trim() !== '' ? v.trim() : undefined;
  };
  const out: Condition[] = [];
  // Only the range fields the request names are read, in catalogue order, so a request with
  // several malformed keys always hears about the same one.
  const named = new Set<number>();
  for (const key of Object.keys(query)) {
    const at = RANGE_KEYS.get(key);
    if (at !== undefined) named.add(at);
  }
  for (const field of [...named].sort((a, b) => a - b).map((at) => RANGE_FIELDS[at]!)) {
    const lo = text(`${field}_min`);
    const hi = text(`${field}_max`);
    if (lo === undefined && hi === undefined) continue;
    out.push({
      kind: 'range',
      field,
      min: lo === undefined ? -Infinity : bound(`${field}_min`, lo),
      max: hi === undefined ? Infinity : bound(`${field}_max`, hi),
    });
  }
  for (const field of TAG_KEYS) {
    const v = text(field);
    if (v === undefined) continue;
    const bit = tagBit(field, v);
    if (bit === undefined) throw badValue(field);
    out.push({ kind: 'tag', field, bit });
  }
  const market = text('market');
  if (market !== undefined) {
    const tag = MARKET_TAGS.find(([zh, en]) => zh === market || en === market);
    if (!tag) throw badValue('market');
    out.push({ kind: 'board', mask: tag[2] });
  }
  for (const kind of ['concept', 'industry'] as const) {
    const v = text(kind);
    if (v !== undefined) out.push({ kind, value: v });
  }
  return out;
}

/** The rows of a field with a value by value ascending, and those without: ranges become two binary searches. */
function fieldIndex(snap: Snapshot, field: RangeField): FieldIndex {
  const done = snap.sorted[field];
  if (done) return done;
  const col = snap.num[field];
  const list: number[] = [];
  const missing: number[] = [];
  for (let r = 0; r < snap.size; r++) (Number.isNaN(col[r]!) ? missing : list).push(r);
  // Equal infinities give NaN, which sort takes as a tie.
  list.sort((a, b) => col[a]! - col[b]!);
  const rows = Int32Array.from(list);
  const index = { rows, values: Float64Array.from(rows, (r) => col[r]!), missing: Int32Array.from(missing) };
  snap.sorted[field] = index;
  return index;
}

/** First position whose value is not below `min` (or, with `above`, above `max`). */
function searchValues(values: Float64Array, bound: number, above: boolean): number {
  let lo = 0;
  let hi = values.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (above ? values[mid]! <= bound : values[mid]! < bound) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

function rowTest(snap: Snapshot, c: Exclude<Condition, { kind: 'range' }>): (r: number) => boolean {
  if (c.kind === 'tag') {
    const col = snap.tags[c.field];
    const mask = 1 << c.bit;
    return (r) => (col[r]! & mask) !== 0;
  }
  if (c.kind === 'board') {
    const { boards } = snap;
    const mask = c.mask;
    return (r) => ((mask >> boards[r]!) & 1) !== 0;
  }
  const value = c.value;
  return c.kind === 'industry' ? (r) => snap.industries[r] === value : (r) => snap.concepts[r]!.has(value);
}

/** Every board's bit: a board condition with all of them keeps every row. */
const ALL_BOARDS = (1 << BOARDS.length) - 1;

/**
 * Row indices of the snapshot that meet every condition, largest market value first. Each range
 * is counted on its field's sorted index without a scan: one that every row meets is dropped, one
 * that none meets ends the search. When the narrowest range keeps at most half the rows, its rows
 * are the candidates and every other condition thins them in turn; otherwise every range clears
 * the few rows it fails in a bitmap of all rows. Either way the work follows the matches (or the
 * misses), not the universe times the conditions; one last pass walks the rows in market-value
 * order and keeps the surviving ones.
 */
export function screen(snap: Snapshot, conditions: Condition[]): Int32Array {
  const n = snap.size;
  const ranges: Array<{ min: number; max: number; col: Float64Array; index: FieldIndex; lo: number; hi: number }> = [];
  const others: Array<(r: number) => boolean> = [];
  for (const c of conditions) {
    if (c.kind === 'board' && (c.mask & ALL_BOARDS) === ALL_BOARDS) continue;
    if (c.kind !== 'range') {
      others.push(rowTest(snap, c));
      continue;
    }
    const index = fieldIndex(snap, c.field);
    const lo = searchValues(index.values, c.min, false);
    const hi = searchValues(index.values, c.max, true);
    if (hi <= lo) return new Int32Array(0);
    if (hi - lo < n) ranges.push({ min: c.min, max: c.max, col: snap.num[c.field], index, lo, hi });
  }
  if (ranges.length === 0 && others.length === 0) return snap.order;
  ranges.sort((a, b) => a.hi - a.lo - (b.hi - b.lo));
  const bits = new Uint32Array((n + 31) >>> 5);
  const narrowest = ranges[0];
  if (narrowest && narrowest.hi - narrowest.lo <= n / 2) {
    const rows = narrowest.index.rows.slice(narrowest.lo, narrowest.hi);
    let len = rows.length;
    for (const { col, min, max } of ranges.slice(1)) {
      let k = 0;
      for (let j = 0; j < len; j++) {
        const r = rows[j]!;
        const v = col[r]!;
        if (v >= min && v <= max) rows[k++] = r;
      }
      len = k;
    }
    for (const test of others) {
      let k = 0;
      for (let j = 0; j < len; j++) if (test(rows[j]!)) rows[k++] = rows[j]!;
      len = k;
    }
    for (let j = 0; j < len; j++) bits[rows[j]! >>> 5]! |= 1 << (rows[j]! & 31);
  } else {
    bits.fill(0xffffffff);
    const clear = (rows: Int32Array, from: number, to: number) => {
      for (let j = from; j < to; j++) bits[rows[j]! >>> 5]! &= ~(1 << (rows[j]! & 31));
    };
    for (const { index, lo, hi } of ranges) {
      // NaN fails every range, so the rows without a value are misses too.
      clear(index.missing, 0, index.missing.length);
      clear(index.rows, 0, lo);
      clear(index.rows, hi, index.rows.length);
    }
    for (const test of others) {
      for (let r = 0; r < n; r++) if ((bits[r >>> 5]! & (1 << (r & 31))) !== 0 && !test(r)) bits[r >>> 5]! &= ~(1 << (r & 31));
    }
  }
  const order = snap.order;
  const out = new Int32Array(n);
  let len = 0;
  for (let j = 0; j < n; j++) {
    const r = order[j]!;
    if ((bits[r >>> 5]! & (1 << (r & 31))) !== 0) out[len++] = r;
  }
  return out.subarray(0, len);
}

const round = (x: number, digits = 2): number => Math.round(x * 10 ** digits) / 10 ** digits;

/**
 * A result row as JSON bytes: code, name, price and every column the result table can show. An undefined
 * figure (no P/E for a loss) is left out, which the table shows as "--".
 */
/** The figures of a result row: its member, the snapshot field it shows and the decimals kept. */
export const RESULT_COLUMNS: ReadonlyArray<readonly [string, RangeField, number]> = [
  ['close', 'close', 2],
  ['pct_chg', 'pct_chg', 2],
  ['eps', 'eps', 4],
  ['bps', 'bps', 4],
  ['roe', 'roe', 2],
  ['revenue', 'revenue', 0],
  ['n_income_attr_p', 'profit', 0],
  ['pe', 'pe', 2],
  ['pb', 'pb', 2],
  ['pe_ttm', 'pe_ttm', 2],
  ['dv_ttm', 'dv_ratio', 2],
  ['turnover_rate', 'turnover', 2],
  ['total_market_cap', 'total_mv', 0],
  ['circulating_market_cap', 'circ_mv', 0],
  ['vol', 'vol_1d', 0],
  ['amount', 'amount_1d', 0],
  ['macd', 'macd_hist', 4],
  ['kdj_k', 'kdj_k', 2],
];

export function resultRow(snap: Snapshot, r: number): Buffer {
  // A snapshot never changes, so neither do its rows: each is written once and then reused.
  const done = snap.written[r];
  if (done !== undefined) return done;
  const row: Record<string, string | number | boolean> = { ts_code: snap.codes[r]!, name: snap.names[r]! };
  for (const [key, field, digits] of RESULT_COLUMNS) row[key] = round(snap.num[field][r]!, digits);
  if (snap.simulated[r] === 1) row.simulated = true;
  for (const [k, v] of Object.entries(row)) if (typeof v === 'number' && !Number.isFinite(v)) delete row[k];
  const bytes = jsonBytes(row);
  snap.written[r] = bytes;
  return bytes;
}
