import type { Kysely } from 'kysely';

import type { Database } from '../db/schema.js';
import { isTradingDay } from './calendar.js';
import type { Market } from './market.js';
import { emptySeries } from './simulate.js';
import { adjustForward, minuteRows, readStored } from './sources/stored.js';
import type { MarketDailyBarTable } from './tables.js';

/** The columns of the common daily-bar layout; `change` and `pct_chg` are derived again when read. */
export const CSV_COLUMNS = [
  'ts_code',
  'trade_date',
  'open',
  'high',
  'low',
  'close',
  'pre_close',
  'change',
  'pct_chg',
  'vol',
  'amount',
] as const;

export interface ImportProblem {
  file: string;
  /** 1-based line in the file. */
  line: number;
  message: string;
}

export interface ParsedFile {
  rows: MarketDailyBarTable[];
  problems: ImportProblem[];
}

const CODE_RE = /^[0-9]{6}\.(SH|SZ)$/;
const DATE_RE = /^(\d{4})(\d{2})(\d{2})$/;
const NUMBER_RE = /^[-+]?(\d+(\.\d*)?|\.\d+)([eE][-+]?\d+)?$/;

export function validDate(text: string): boolean {
  const m = DATE_RE.exec(text);
  if (!m) return false;
  const d = new Date(Date.UTC(+m[1]!, +m[2]! - 1, +m[3]!));
  return d.getUTCFullYear() === +m[1]! && d.getUTCMonth() === +m[2]! - 1 && d.getUTCDate() === +m[3]!;
}

export interface BarValues {
  open: number;
  high: number;
  low: number;
  close: number;
  pre_close?: number;
  vol: number;
  amount: number;
}

/** Why a bar cannot be real, or undefined when it can: every source of bars is checked alike. */
export function barProblem(b: BarValues): string | undefined {
  for (const k of ['open', 'high', 'low', 'close', 'pre_close', 'vol', 'amount'] as const) {
    const v = b[k];
    if (v === undefined && k === 'pre_close') continue;
    if (typeof v !== 'number' || !Number.isFinite(v) || v < 0) return `${k} 不是非负数字: ${String(v).slice(0, 20)}`;
  }
  const { open, high, low, close } = b;
  if (!(low > 0 && (b.pre_close ?? 1) > 0 && high >= Math.max(open, close) && low <= Math.min(open, close))) {
    return '价格不合理: 应有 最高价 ≥ 开盘价、收盘价 ≥ 最低价 > 0';
  }
  return undefined;
}

/**
 * Reads one CSV file of daily bars. Every bad line is reported with its number; the caller keeps
 * nothing of a run that has problems. Columns are found by the header's names, so an extra
 * column (an index, say) or another order is fine.
 */
export function parseBarsCsv(file: string, text: string, isKnown: (code: string) => boolean): ParsedFile {
  const lines = text.replace(/^\uFEFF/, '').split(/\r?\n/);
  const problems: ImportProblem[] = [];
  const rows: MarketDailyBarTable[] = [];
  const header = (lines[0] ?? '').split(',').map((h) => h.trim());
  const at = Object.fromEntries(CSV_COLUMNS.map((c) => [c, header.indexOf(c)])) as Record<(typeof CSV_COLUMNS)[number], number>;
  const missing = CSV_COLUMNS.filter((c) => at[c] < 0);
  if (missing.length > 0) return { rows, problems: [{ file, line: 1, message: `表头缺少列: ${missing.join(', ')}` }] };
  const seen = new Set<string>();
  for (let i = 1; i < lines.length; i++) {
    const raw = lines[i]!;
    if (raw.trim() === '') continue;
    const line = i + 1;
    const cells = raw.split(',').map((c) => c.trim());
    const fail = (message: string) => problems.push({ file, line, message });
    if (cells.length !== header.length) {
      fail(`应有 ${header.length} 列，实有 ${cells.length} 列`);
      continue;
    }
    const code = cells[at.ts_code]!.toUpperCase();
    const date = cells[at.trade_date]!;
    if (!CODE_RE.test(code)) {
      fail(`股票代码格式不正确: ${code.slice(0, 20)}`);
      continue;
    }
    if (!isKnown(code)) {
      fail(`不在股票列表中: ${code}`);
      continue;
    }
    if (!validDate(date)) {
      fail(`日期格式不正确: ${date.slice(0, 20)}`);
      continue;
    }
    if (!isTradingDay(date)) {
      fail(`${date} 不是交易日`);
      continue;
    }
    const values: Record<string, number> = {};
    const bad = (['open', 'high', 'low', 'close', 'pre_close', 'vol', 'amount'] as const).find((k) => {
      const t = cells[at[k]]!;
      values[k] = NUMBER_RE.test(t) ? Number(t) : NaN;
      return !Number.isFinite(values[k]!);
    });
    if (bad) {
      fail(`${bad} 不是非负数字: ${cells[at[bad]]!.slice(0, 20)}`);
      continue;
    }
    const { open, high, low, close, pre_close, vol, amount } = values as Record<
      'open' | 'high' | 'low' | 'close' | 'pre_close' | 'vol' | 'amount',
      number
    >;
    const problem = barProblem({ open, high, low, close, pre_close, vol, amount });
    if (problem) {
      fail(problem);
      continue;
    }
    const key = `${code} ${date}`;
    if (seen.has(key)) {
      fail(`${code} ${date} 重复`);
      continue;
    }
    seen.add(key);
    rows.push({ ts_code: code, trade_date: date, open, high, low, close, pre_close, vol, amount });
  }
  return { rows, problems };
}

const VERSION_KEY = 'market_import_version';
const BATCH = 500;

/**
 * Stores the bars in one transaction: every code in them loses its earlier imported bars and
 * gets exactly these. A failure leaves the database as it was.
 */
export async function storeBars(db: Kysely<Database>, rows: MarketDailyBarTable[]): Promise<{ codes: number; rows: number }> {
  const codes = [...new Set(rows.map((r) => r.ts_code))];
  await db.transaction().execute(async (tx) => {
    for (let i = 0; i < codes.length; i += BATCH)
      await tx
        .deleteFrom('market_daily_bars')
        .where('ts_code', 'in', codes.slice(i, i + BATCH))
        .execute();
    for (let i = 0; i < rows.length; i += BATCH)
      await tx
        .insertInto('market_daily_bars')
        .values(rows.slice(i, i + BATCH))
        .execute();
    await bumpVersion(tx);
  });
  return { codes: codes.length, rows: rows.length };
}

/** Tells running servers that stored market data changed: they load it again, once. */
export async function bumpVersion(db: Kysely<Database>): Promise<void> {
  const version = String(Date.now());
  await db
    .insertInto('app_meta')
    .values({ key: VERSION_KEY, value: version })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value: version }))
    .execute();
}

async function importVersion(db: Kysely<Database>): Promise<string> {
  const row = await db.selectFrom('app_meta').select('value').where('key', '=', VERSION_KEY).executeTakeFirst();
  return row?.value ?? '';
}

/**
 * Puts the stored market data in place of the simulation: imported and synced bars (adjusted
 * forward by their factors, so a split leaves no gap in a chart or an average), synced
 * listings and finance reports. Codes no longer stored fall back to the simulation.
 */
export async function loadImported(db: Kysely<Database>, market: Market): Promise<number> {
  const stored = await readStored(db, (code) => market.listing(code));
  market.useSynced(stored.listings, stored.finance);
  const rows = await db.selectFrom('market_daily_bars').selectAll().orderBy('ts_code').orderBy('trade_date').execute();
  const byCode = new Map<string, MarketDailyBarTable[]>();
  for (const r of rows) {
    if (!market.nameOf(r.ts_code)) continue;
    const list = byCode.get(r.ts_code) ?? [];
    list.push(r);
    byCode.set(r.ts_code, list);
  }
  for (const code of [...market.listings().map((l) => l.tsCode), ...market.indices().map((i) => i.tsCode)]) {
    if (market.isImported(code) && !byCode.has(code)) market.setImported(code, undefined);
  }
  for (const [code, list] of byCode) {
    const s = emptySeries(code, list.length, false);
    list.forEach((r, i) => {
      s.dates[i] = r.trade_date;
      s.open[i] = r.open;
      s.high[i] = r.high;
      s.low[i] = r.low;
      s.close[i] = r.close;
      s.preClose[i] = r.pre_close;
      s.vol[i] = r.vol;
      s.amount[i] = r.amount;
    });
    const factors = stored.factors.get(code);
    market.setImported(code, factors ? adjustForward(s, factors) : s);
  }
  for (const code of market.listings().map((l) => l.tsCode)) {
    const minutes = stored.minutes.get(code);
    const day = minutes && byCode.get(code)?.find((b) => b.trade_date === minutes[0]!.trade_time.slice(0, 10).replace(/-/g, ''));
    market.setMinutes(code, day ? minuteRows(minutes, day.pre_close) : undefined);
  }
  return byCode.size;
}

/**
 * Keeps a market in step with imports made by the command while the server runs: loads them
 * once, then looks for a newer import every `everyMs`. Returns the function that stops it.
 */
export async function followImports(db: Kysely<Database>, market: Market, everyMs = 30_000): Promise<() => void> {
  let seen = await importVersion(db);
  await loadImported(db, market);
  let busy = false;
  const timer = setInterval(() => {
    if (busy) return;
    busy = true;
    importVersion(db)
      .then(async (v) => {
        if (v !== seen) {
          await loadImported(db, market);
          seen = v;
        }
      })
      // A failed look is retried at the next tick; the bars already loaded stay in use.
      .catch(() => undefined)
      .finally(() => {
        busy = false;
      });
  }, everyMs);
  timer.unref();
  return () => clearInterval(timer);
}
