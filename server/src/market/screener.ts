import { BusinessError, ErrorCode } from '../errors.js';
import { jsonArray, jsonBytes } from '../http/envelope.js';
import { BoundedMap } from '../util/bounded_map.js';
import { BOARDS, MARKET_TAGS, RANGE_FIELDS, TAG_KEYS, tagBit, type RangeField, type TagField } from './catalogue.js';
import type { FieldIndex, KeptScreen, Snapshot } from './snapshot.js';

export type Condition =
  | { kind: 'range'; field: RangeField; min: number; max: number }
  | { kind: 'tag'; field: TagField; bit: number }
  | { kind: 'board'; mask: number }
  | { kind: 'concept' | 'industry'; value: string };

const NUMBER_RE = /^[-+]?(\d+(\.\d*)?|\.\d+)([eE][-+]?\d+)?$/;

/** The number a trimmed value spells. */
function bound(key: string, t: string): number {
  const value = NUMBER_RE.test(t) ? Number(t) : NaN;
  if (!Number.isFinite(value))
    throw new BusinessError(
      { zh: `参数 ${key} 有误: 应为数字`, en: `Invalid parameter ${key}: expected a number` },
      ErrorCode.badRequest,
    );
  return value;
}

function badValue(key: string): BusinessError {
  return new BusinessError(
    { zh: `参数 ${key} 有误: 不支持的取值`, en: `Invalid parameter ${key}: unsupported value` },
    ErrorCode.badRequest,
  );
}

/**
 * Every request key the screener reads, numbered in the order its checks run: each range field's
 * `_min` then `_max` in catalogue order, then the tags, the board, the concept and the industry. A
 * request with several malformed keys therefore always hears about the same one.
 */
const SLOT_OF = new Map<string, number>();
const MIN_KEYS = RANGE_FIELDS.map((f) => `${f}_min`);
const MAX_KEYS = RANGE_FIELDS.map((f) => `${f}_max`);
RANGE_FIELDS.forEach((_, at) => {
  SLOT_OF.set(MIN_KEYS[at]!, 2 * at);
  SLOT_OF.set(MAX_KEYS[at]!, 2 * at + 1);
});
const TAG_SLOT = 2 * RANGE_FIELDS.length;
TAG_KEYS.forEach((f, at) => SLOT_OF.set(f, TAG_SLOT + at));
const MARKET_SLOT = TAG_SLOT + TAG_KEYS.length;
SLOT_OF.set('market', MARKET_SLOT);
const LIST_KINDS = ['concept', 'industry'] as const;
LIST_KINDS.forEach((kind, at) => SLOT_OF.set(kind, MARKET_SLOT + 1 + at));
const SLOTS = MARKET_SLOT + 1 + LIST_KINDS.length;
const SLOT_MARKS = Array.from({ length: SLOTS }, (_, slot) => `${slot}:`);
const LENGTH_MARKS = Array.from({ length: 65 }, (_, n) => `${n}:`);

/** The trimmed text of a key's value, undefined when absent or blank. */
function text(key: string, v: unknown): string | undefined {
  if (v === undefined) return undefined;
  // A key given twice arrives as a list: which value was meant cannot be known.
  if (typeof v !== 'string' || v.length > 64) throw badValue(key);
  const t = v.trim();
  return t !== '' ? t : undefined;
}

/** The values of the keys the screener reads, by slot; undefined when the request names none. */
function slotsOf(query: Record<string, unknown>): unknown[] | undefined {
  // One pass over the request, however many unknown keys it carries.
  let raw: unknown[] | undefined;
  for (const name of Object.keys(query)) {
    const slot = SLOT_OF.get(name);
    if (slot === undefined) continue;
    raw ??= new Array<unknown>(SLOTS);
    raw[slot] = query[name];
  }
  return raw;
}

/** The conditions of the slot values, checked in slot order. */
function conditionsOf(raw: unknown[] | undefined): Condition[] {
  const out: Condition[] = [];
  if (raw === undefined) return out;
  for (let at = 0; at < RANGE_FIELDS.length; at++) {
    if (raw[2 * at] === undefined && raw[2 * at + 1] === undefined) continue;
    const lo = text(MIN_KEYS[at]!, raw[2 * at]);
    const hi = text(MAX_KEYS[at]!, raw[2 * at + 1]);
    if (lo === undefined && hi === undefined) continue;
    out.push({
      kind: 'range',
      field: RANGE_FIELDS[at]!,
      min: lo === undefined ? -Infinity : bound(MIN_KEYS[at]!, lo),
      max: hi === undefined ? Infinity : bound(MAX_KEYS[at]!, hi),
    });
  }
  for (let at = 0; at < TAG_KEYS.length; at++) {
    const field = TAG_KEYS[at]!;
    const v = text(field, raw[TAG_SLOT + at]);
    if (v === undefined) continue;
    const bit = tagBit(field, v);
    if (bit === undefined) throw badValue(field);
    out.push({ kind: 'tag', field, bit });
  }
  const market = text('market', raw[MARKET_SLOT]);
  if (market !== undefined) {
    const tag = MARKET_TAGS.find(([zh, en]) => zh === market || en === market);
    if (!tag) throw badValue('market');
    out.push({ kind: 'board', mask: tag[2] });
  }
  for (let at = 0; at < LIST_KINDS.length; at++) {
    const kind = LIST_KINDS[at]!;
    const value = text(kind, raw[MARKET_SLOT + 1 + at]);
    if (value !== undefined) out.push({ kind, value });
  }
  return out;
}

/**
 * Turns the request keys into conditions. Unknown keys are ignored; a malformed value of a known
 * key is an error naming it. Empty values count as absent.
 */
export function parseConditions(query: Record<string, unknown>): Condition[] {
  return conditionsOf(slotsOf(query));
}

/**
 * The trimmed texts of the slot values, each after its slot and length, so that two requests get
 * the same key exactly when they ask for the same screen in the same words, whatever the order of
 * their keys or the unknown keys beside them. Undefined where a value cannot be a condition's (the
 * parse then names it).
 */
function keyOf(raw: unknown[]): string | undefined {
  // Joined once from constant prefixes: a key grown piece by piece must be flattened before it is
  // hashed, which costs more than the screen it saves on a short one.
  const parts: string[] = [];
  for (let slot = 0; slot < SLOTS; slot++) {
    const v = raw[slot];
    if (v === undefined) continue;
    if (typeof v !== 'string' || v.length > 64) return undefined;
    const t = v.trim();
    if (t !== '') parts.push(SLOT_MARKS[slot]! + LENGTH_MARKS[t.length]! + t);
  }
  return parts.join('');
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

/**
 * Working space of `screen`, as large as the largest snapshot screened: a screen allocates only its
 * answer, which keeps the collector's work per request small. Screens run one at a time.
 */
const scratch = { bits: new Uint32Array(0), rows: new Int32Array(0) };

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
  const words = (n + 31) >>> 5;
  if (scratch.bits.length < words) scratch.bits = new Uint32Array(words);
  if (scratch.rows.length < n) scratch.rows = new Int32Array(n);
  const bits = scratch.bits;
  const rows = scratch.rows;
  const narrowest = ranges[0];
  if (narrowest && narrowest.hi - narrowest.lo <= n / 2) {
    bits.fill(0, 0, words);
    rows.set(narrowest.index.rows.subarray(narrowest.lo, narrowest.hi));
    let len = narrowest.hi - narrowest.lo;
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
    bits.fill(0xffffffff, 0, words);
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
  // The candidates are in the bitmap now, so their space takes the answer.
  const order = snap.order;
  let len = 0;
  for (let j = 0; j < n; j++) {
    const r = order[j]!;
    if ((bits[r >>> 5]! & (1 << (r & 31))) !== 0) rows[len++] = r;
  }
  return rows.slice(0, len);
}

export { SCREENS_KEPT } from './snapshot.js';
/** Pages remembered per screen (written, or asked for once), least recently used out. */
export const PAGES_KEPT = 4;

function keptScreen(snap: Snapshot, key: string, rows: Int32Array): KeptScreen {
  const ownBytes = 2 * key.length + (rows === snap.order ? 0 : rows.byteLength);
  return { key, rows, ownBytes, pages: new BoundedMap({ entries: PAGES_KEPT, weigh: (p) => p?.length ?? 0 }) };
}

/**
 * The screen of a request (see `screen`), kept on the snapshot by the request's key, so that paging
 * through a screen or repeating it costs only the page. Only a request whose values all parsed is
 * kept, so a kept key stands for values known to be sound and its rows are answered without parsing
 * them again. A snapshot never changes and a new one (a new day, session step or import) starts
 * empty, so a kept screen is never stale.
 */
function screenOf(snap: Snapshot, query: Record<string, unknown>): KeptScreen {
  const raw = slotsOf(query);
  const key = raw === undefined ? '' : keyOf(raw);
  const kept = snap.screens;
  const hit = key === undefined ? undefined : kept.get(key);
  if (hit !== undefined) return hit;
  const rows = key === '' ? snap.order : screen(snap, conditionsOf(raw));
  // Not reached: a value that is no condition's text has made the parse throw.
  if (key === undefined) return keptScreen(snap, '', rows);
  const entry = keptScreen(snap, key, rows);
  kept.set(key, entry);
  return entry;
}

/** The rows of a request's screen, largest market value first. Shared: read them, never write them. */
export function screenQuery(snap: Snapshot, query: Record<string, unknown>): Int32Array {
  return screenOf(snap, query).rows;
}

/**
 * A page of a request's screen, its rows written as one JSON array, and the screen's size. A page
 * asked for a second time (the same screen opened by many, or read again) is kept, and from then on
 * answered with the bytes written then; a page asked for once, as most are when one user pages
 * through a screen, is not held.
 */
export function screenPage(
  snap: Snapshot,
  query: Record<string, unknown>,
  page: number,
  size: number,
): { total: number; list: Buffer } {
  const found = screenOf(snap, query);
  const total = found.rows.length;
  const at = `${page}/${size}`;
  const done = found.pages.get(at);
  if (done) return { total, list: done };
  const list = jsonArray(Array.from(found.rows.subarray((page - 1) * size, page * size), (r) => resultRow(snap, r)));
  const kept = snap.screens;
  // A screen not kept (dropped meanwhile, or never kept) keeps no page.
  if (kept.peek(found.key) === found) {
    found.pages.set(at, done === null ? list : null);
    // Set again, so that its weight counts the page.
    kept.set(found.key, found);
  }
  return { total, list };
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
