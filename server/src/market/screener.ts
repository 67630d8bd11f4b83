import { BusinessError, ErrorCode } from '../http/envelope.js';
import { MARKET_TAGS, RANGE_FIELDS, TAG_KEYS, tagBit, type RangeField, type TagField } from './catalogue.js';
import type { Snapshot } from './snapshot.js';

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
  for (const field of RANGE_FIELDS) {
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

/**
 * Row indices of the snapshot that meet every condition, largest market value first. Each
 * condition is one sequential pass over its typed column that clears the bits of failing rows in
 * a bitmap; one last pass walks the rows in market-value order and keeps the surviving ones.
 */
export function screen(snap: Snapshot, conditions: Condition[]): Int32Array {
  if (conditions.length === 0) return snap.order;
  const n = snap.size;
  const bits = new Uint32Array((n + 31) >>> 5).fill(0xffffffff);
  for (const c of conditions) {
    if (c.kind === 'range') {
      const col = snap.num[c.field];
      const { min, max } = c;
      for (let r = 0; r < n; r++) {
        const v = col[r]!;
        // NaN fails both comparisons, so an undefined figure matches no range.
        if (!(v >= min && v <= max)) bits[r >>> 5]! &= ~(1 << (r & 31));
      }
    } else if (c.kind === 'tag') {
      const col = snap.tags[c.field];
      const mask = 1 << c.bit;
      for (let r = 0; r < n; r++) if ((col[r]! & mask) === 0) bits[r >>> 5]! &= ~(1 << (r & 31));
    } else if (c.kind === 'board') {
      const boards = snap.boards;
      const mask = c.mask;
      for (let r = 0; r < n; r++) if (((mask >> boards[r]!) & 1) === 0) bits[r >>> 5]! &= ~(1 << (r & 31));
    } else {
      const value = c.value;
      for (let r = 0; r < n; r++) {
        const hit = c.kind === 'industry' ? snap.industries[r] === value : snap.concepts[r]!.has(value);
        if (!hit) bits[r >>> 5]! &= ~(1 << (r & 31));
      }
    }
  }
  const order = snap.order;
  const rows = new Int32Array(n);
  let len = 0;
  for (let j = 0; j < n; j++) {
    const r = order[j]!;
    if ((bits[r >>> 5]! & (1 << (r & 31))) !== 0) rows[len++] = r;
  }
  return rows.subarray(0, len);
}

const round = (x: number, digits = 2): number => Math.round(x * 10 ** digits) / 10 ** digits;

/**
 * A result row: code, name, price and every column the result table can show. An undefined
 * figure (no P/E for a loss) is left out, which the table shows as "--".
 */
export function resultRow(snap: Snapshot, r: number): Record<string, string | number> {
  // A snapshot never changes, so neither do its rows: each is written once and then reused.
  const done = snap.written[r];
  if (done) return done;
  const n = snap.num;
  const row: Record<string, string | number> = {
    ts_code: snap.codes[r]!,
    name: snap.names[r]!,
    close: round(n.close[r]!),
    pct_chg: round(n.pct_chg[r]!),
    eps: round(n.eps[r]!, 4),
    bps: round(n.bps[r]!, 4),
    roe: round(n.roe[r]!),
    revenue: round(n.revenue[r]!, 0),
    n_income_attr_p: round(n.profit[r]!, 0),
    pe: round(n.pe[r]!),
    pb: round(n.pb[r]!),
    pe_ttm: round(n.pe_ttm[r]!),
    dv_ttm: round(n.dv_ratio[r]!),
    turnover_rate: round(n.turnover[r]!),
    total_market_cap: round(n.total_mv[r]!, 0),
    circulating_market_cap: round(n.circ_mv[r]!, 0),
    vol: round(n.vol_1d[r]!, 0),
    amount: round(n.amount_1d[r]!, 0),
    macd: round(n.macd_hist[r]!, 4),
    kdj_k: round(n.kdj_k[r]!),
  };
  for (const [k, v] of Object.entries(row)) if (typeof v === 'number' && !Number.isFinite(v)) delete row[k];
  snap.written[r] = row;
  return row;
}
