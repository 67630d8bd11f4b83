import type { Kysely, Transaction } from 'kysely';

import type { Database } from '../../db/schema.js';
import { parseYmd, ymd } from '../calendar.js';
import { barProblem, bumpVersion, validDate } from '../importer.js';
import type {
  MarketAdjFactorTable,
  MarketDailyBarTable,
  MarketDailyBasicTable,
  MarketFinanceTable,
  MarketMinuteBarTable,
} from '../tables.js';
import { silentProgress, type Progress } from './progress.js';
import { ProviderError, type Provider, type Row } from './provider.js';

/**
 * Brings the provider's data into the database, asking only for what is missing. Every unit
 * of work (a trading day of the whole market, or one listing's date range) is fetched first
 * and then written in one transaction together with its "done" mark, so a run stopped at any
 * moment keeps what it wrote and the next run continues from there.
 */
export interface SyncRequest {
  db: Kysely<Database>;
  provider: Provider;
  /** Only these listings (plus the calendar and the indices); empty or absent: the whole market. */
  codes?: readonly string[];
  /** The index codes the app shows. */
  indices: readonly string[];
  /** First trading day to hold. */
  start: string;
  now?: () => number;
  progress?: Progress;
  /** A listing's finance reports are asked for again after this many days. */
  financeDays?: number;
}

export interface SyncSummary {
  listings: number;
  rows: number;
  /** The newest trading day the run asked for. */
  through: string;
  /** Rows refused as malformed, each with the reason; the rest of their batch was kept. */
  refused: string[];
  /** Apis the token may not use: their data was left out. */
  unpermitted: string[];
}

const CODE_RE = /^\d{6}\.(SH|SZ)$/;
const BEIJING_MS = 8 * 3_600_000;
/** After the close (15:00) with a margin: the provider publishes the day's bars from then on. */
export const SYNC_AFTER_MINUTES = 15 * 60 + 30;

const BAR_FIELDS = ['ts_code', 'trade_date', 'open', 'high', 'low', 'close', 'pre_close', 'vol', 'amount'] as const;
const BASIC_FIELDS = [
  'ts_code',
  'trade_date',
  'close',
  'turnover_rate',
  'pe_ttm',
  'pb',
  'dv_ratio',
  'total_share',
  'float_share',
] as const;
const ADJ_FIELDS = ['ts_code', 'trade_date', 'adj_factor'] as const;
const MINUTE_FIELDS = ['ts_code', 'trade_time', 'open', 'high', 'low', 'close', 'vol', 'amount'] as const;
const TIME_RE = /^(\d{4})-(\d{2})-(\d{2}) \d{2}:\d{2}:\d{2}$/;
const INDICATOR_FIELDS = [
  'ts_code',
  'end_date',
  'update_flag',
  'eps',
  'bps',
  'ocfps',
  'revenue_ps',
  'capital_rese_ps',
  'undist_profit_ps',
  'grossprofit_margin',
  'netprofit_margin',
  'roe',
  'roa',
  'debt_to_assets',
  'or_yoy',
  'netprofit_yoy',
  'q_sales_qoq',
  'q_profit_qoq',
] as const;
const INCOME_FIELDS = [
  'ts_code',
  'end_date',
  'update_flag',
  'revenue',
  'total_revenue',
  'n_income_attr_p',
  'operate_profit',
] as const;
/** Row caps per call, as documented; paging follows `has_more` whatever they are. */
const CAP = {
  daily: 6000,
  daily_basic: 6000,
  adj_factor: 6000,
  index_daily: 8000,
  stock_basic: 6000,
  stk_mins: 8000,
  fina_indicator: 100,
  income: 100,
};

/** Beijing date (YYYYMMDD) and minute of the day. */
export function beijingNow(ms: number): { date: string; minute: number } {
  const t = ms + BEIJING_MS;
  return { date: ymd(t - (t % 86_400_000)), minute: Math.floor((t % 86_400_000) / 60_000) };
}

function nextDay(date: string): string {
  return ymd(parseYmd(date) + 86_400_000);
}

const isNum = (x: unknown): x is number => typeof x === 'number' && Number.isFinite(x);
const optNum = (x: unknown): number | null => (isNum(x) ? x : null);

/** Why a row's code and date are unusable, or undefined. */
function keyProblem(r: Row, dateField = 'trade_date'): string | undefined {
  if (typeof r.ts_code !== 'string' || !CODE_RE.test(r.ts_code)) return `代码不正确: ${String(r.ts_code).slice(0, 20)}`;
  const d = r[dateField];
  if (typeof d !== 'string' || !validDate(d)) return `日期不正确: ${String(d).slice(0, 20)}`;
  return undefined;
}

function barOf(r: Row): MarketDailyBarTable | string {
  const k = keyProblem(r);
  if (k) return k;
  const values = { open: r.open, high: r.high, low: r.low, close: r.close, pre_close: r.pre_close, vol: r.vol, amount: r.amount };
  const problem = barProblem(values as Record<keyof typeof values, number>);
  if (problem) return problem;
  return {
    ts_code: r.ts_code as string,
    trade_date: r.trade_date as string,
    ...(values as Omit<MarketDailyBarTable, 'ts_code' | 'trade_date'>),
  };
}

function basicOf(r: Row): MarketDailyBasicTable | string {
  const k = keyProblem(r);
  if (k) return k;
  if (!isNum(r.total_share) || r.total_share <= 0 || !isNum(r.float_share) || r.float_share <= 0) return '股本不是正数';
  if (!isNum(r.close) || r.close <= 0) return '收盘价不是正数';
  return {
    ts_code: r.ts_code as string,
    trade_date: r.trade_date as string,
    close: r.close,
    turnover_rate: optNum(r.turnover_rate),
    pe_ttm: optNum(r.pe_ttm),
    pb: optNum(r.pb),
    dv_ratio: optNum(r.dv_ratio),
    // The provider counts shares in units of 10,000.
    total_share: r.total_share * 10_000,
    float_share: r.float_share * 10_000,
  };
}

function adjOf(r: Row): MarketAdjFactorTable | string {
  const k = keyProblem(r);
  if (k) return k;
  if (!isNum(r.adj_factor) || r.adj_factor <= 0) return `复权因子不是正数: ${String(r.adj_factor).slice(0, 20)}`;
  return { ts_code: r.ts_code as string, trade_date: r.trade_date as string, adj_factor: r.adj_factor };
}

/** A minute bar: volume in shares and amount in yuan turned into lots and thousands, as the daily bars. */
function minuteOf(r: Row): MarketMinuteBarTable | string {
  if (typeof r.ts_code !== 'string' || !CODE_RE.test(r.ts_code)) return `代码不正确: ${String(r.ts_code).slice(0, 20)}`;
  const t = typeof r.trade_time === 'string' ? TIME_RE.exec(r.trade_time) : null;
  if (!t || !validDate(`${t[1]}${t[2]}${t[3]}`)) return `时间不正确: ${String(r.trade_time).slice(0, 20)}`;
  const values = { open: r.open, high: r.high, low: r.low, close: r.close, vol: r.vol, amount: r.amount } as Record<
    string,
    number
  >;
  const problem = barProblem(values as unknown as Parameters<typeof barProblem>[0]);
  if (problem) return problem;
  return {
    ts_code: r.ts_code,
    trade_time: r.trade_time as string,
    open: values.open!,
    high: values.high!,
    low: values.low!,
    close: values.close!,
    vol: values.vol! / 100,
    amount: values.amount! / 1000,
  };
}

type Table = 'market_daily_bars' | 'market_daily_basic' | 'market_adj_factors' | 'market_finance';
const KEYS: Record<Table, string[]> = {
  market_daily_bars: ['ts_code', 'trade_date'],
  market_daily_basic: ['ts_code', 'trade_date'],
  market_adj_factors: ['ts_code', 'trade_date'],
  market_finance: ['ts_code', 'end_date'],
};

/** Writes rows over any already there (a repeated range changes nothing). */
async function upsert(tx: Transaction<Database>, table: Table, rows: readonly object[]): Promise<void> {
  if (rows.length === 0) return;
  const keys = KEYS[table];
  const others = Object.keys(rows[0]!).filter((c) => !keys.includes(c));
  const batch = Math.max(1, Math.floor(3000 / Object.keys(rows[0]!).length));
  for (let i = 0; i < rows.length; i += batch) {
    await tx
      .insertInto(table)
      .values(rows.slice(i, i + batch) as never)
      .onConflict((oc) =>
        oc
          .columns(keys as never)
          .doUpdateSet((eb) => Object.fromEntries(others.map((c) => [c, eb.ref(`excluded.${c}` as never)])) as never),
      )
      .execute();
  }
}

async function markDone(tx: Transaction<Database>, task: string, at: number): Promise<void> {
  await tx
    .insertInto('market_sync_done')
    .values({ task, done_at: at })
    .onConflict((oc) => oc.column('task').doUpdateSet({ done_at: at }))
    .execute();
}

export class Sync {
  private readonly db: Kysely<Database>;
  private readonly provider: Provider;
  private readonly now: () => number;
  private readonly progress: Progress;
  private readonly summary: SyncSummary = { listings: 0, rows: 0, through: '', refused: [], unpermitted: [] };

  constructor(private readonly req: SyncRequest) {
    this.db = req.db;
    this.provider = req.provider;
    this.now = req.now ?? Date.now;
    this.progress = req.progress ?? silentProgress;
  }

  async run(): Promise<SyncSummary> {
    const days = await this.calendar();
    const through = days[days.length - 1];
    if (!through) return this.summary;
    this.summary.through = through;
    const codes = await this.listings();
    if (this.req.codes && this.req.codes.length > 0) await this.barsByListing(codes, through);
    else await this.barsByDay(days, new Set(codes));
    await this.indices(through);
    await this.finance(codes);
    this.progress.done();
    await bumpVersion(this.db);
    return this.summary;
  }

  /** Fetches, keeping what is well formed; a refused row is named and the rest of its batch kept. */
  private async fetch<T>(
    api: string,
    params: Record<string, string>,
    fields: readonly string[],
    parse: (r: Row) => T | string,
    /** Rows of codes the app does not hold (another exchange's, a fund's) are passed over unchecked. */
    keep: (r: Row) => boolean = () => true,
  ): Promise<T[] | undefined> {
    if (this.summary.unpermitted.includes(api)) return undefined;
    let rows: Row[];
    try {
      rows = await this.provider.query(api, params, fields, CAP[api as keyof typeof CAP]);
    } catch (err) {
      if (err instanceof ProviderError && err.kind === 'permission') {
        this.summary.unpermitted.push(api);
        this.progress.note(`${err.message}；跳过 ${api}`);
        return undefined;
      }
      throw err;
    }
    const out: T[] = [];
    for (const r of rows) {
      if (!keep(r)) continue;
      const v = parse(r);
      if (typeof v === 'string') {
        const line = `${api} ${String(r.ts_code ?? '?').slice(0, 12)} ${String(r.trade_date ?? r.end_date ?? '?').slice(0, 8)}: 数据行格式不正确，已拒收 (${v})`;
        this.summary.refused.push(line);
        this.progress.note(line);
      } else out.push(v);
    }
    return out;
  }

  /** The open days from the start through the last closed one. */
  private async calendar(): Promise<string[]> {
    const { date, minute } = beijingNow(this.now());
    this.progress.stage('交易日历', 1);
    const rows = await this.fetch(
      'trade_cal',
      { exchange: 'SSE', start_date: this.req.start, end_date: date },
      ['cal_date', 'is_open'],
      (r) =>
        typeof r.cal_date === 'string' &&
        validDate(r.cal_date) &&
        (r.is_open === 0 || r.is_open === 1 || r.is_open === '0' || r.is_open === '1')
          ? { cal_date: r.cal_date, is_open: Number(r.is_open) }
          : '交易日历行格式不正确',
    );
    if (!rows) throw new ProviderError('permission', '当前令牌无法读取交易日历 (trade_cal)', 'trade_cal');
    await this.db.transaction().execute(async (tx) => {
      for (const r of rows)
        await tx
          .insertInto('market_calendar')
          .values(r)
          .onConflict((oc) => oc.column('cal_date').doUpdateSet({ is_open: r.is_open }))
          .execute();
    });
    this.progress.advance(1, rows.length);
    const last = minute >= SYNC_AFTER_MINUTES ? date : ymd(parseYmd(date) - 86_400_000);
    return rows
      .filter((r) => r.is_open === 1 && r.cal_date >= this.req.start && r.cal_date <= last)
      .map((r) => r.cal_date)
      .sort();
  }

  /** Listings with name, industry, board and listing date; the codes whose bars to hold. */
  private async listings(): Promise<string[]> {
    this.progress.stage('股票列表', 1);
    const wanted = this.req.codes && this.req.codes.length > 0 ? new Set(this.req.codes) : undefined;
    const rows = await this.fetch(
      'stock_basic',
      { list_status: 'L' },
      ['ts_code', 'name', 'industry', 'market', 'list_date'],
      (r) => {
        const k = keyProblem(r, 'list_date');
        if (k) return k;
        if (typeof r.name !== 'string' || r.name.trim() === '') return '缺少名称';
        return {
          ts_code: r.ts_code as string,
          name: r.name.trim().slice(0, 64),
          industry: typeof r.industry === 'string' && r.industry.trim() ? r.industry.trim().slice(0, 64) : '其他',
          board: typeof r.market === 'string' ? r.market.slice(0, 16) : '',
          list_date: r.list_date as string,
        };
      },
      // The app's boards are those of Shanghai and Shenzhen; Beijing listings are left out.
      (r) => !String(r.ts_code).endsWith('.BJ'),
    );
    if (!rows) throw new ProviderError('permission', '当前令牌无法读取股票列表 (stock_basic)', 'stock_basic');
    const kept = rows.filter((r) => !wanted || wanted.has(r.ts_code));
    if (wanted) {
      const found = new Set(kept.map((r) => r.ts_code));
      for (const c of wanted) if (!found.has(c)) this.progress.note(`${c} 不在上市股票列表中，已跳过`);
    }
    await this.db.transaction().execute(async (tx) => {
      for (const r of kept)
        await tx
          .insertInto('market_listings')
          .values(r)
          .onConflict((oc) =>
            oc.column('ts_code').doUpdateSet({ name: r.name, industry: r.industry, board: r.board, list_date: r.list_date }),
          )
          .execute();
    });
    this.progress.advance(1, kept.length);
    this.summary.listings = kept.length;
    return kept.map((r) => r.ts_code);
  }

  /** The whole market, one trading day at a time: three calls a day instead of three per listing. */
  private async barsByDay(days: string[], codes: Set<string>): Promise<void> {
    const done = new Set(
      (await this.db.selectFrom('market_sync_done').select('task').where('task', 'like', 'day:%').execute()).map((r) =>
        r.task.slice(4),
      ),
    );
    const missing = days.filter((d) => !done.has(d));
    this.progress.stage('日线、估值与复权因子（按交易日）', missing.length);
    for (const date of missing) {
      const p = { trade_date: date };
      const held = (r: Row) => codes.has(r.ts_code as string);
      const bars = (await this.fetch('daily', p, BAR_FIELDS, barOf, held)) ?? [];
      const basic = (await this.fetch('daily_basic', p, BASIC_FIELDS, basicOf, held)) ?? [];
      const adj = (await this.fetch('adj_factor', p, ADJ_FIELDS, adjOf, held)) ?? [];
      // A day whose figures are not all published yet is asked for again next time.
      const complete =
        bars.length > 0 &&
        (basic.length > 0 || this.summary.unpermitted.includes('daily_basic')) &&
        (adj.length > 0 || this.summary.unpermitted.includes('adj_factor'));
      await this.db.transaction().execute(async (tx) => {
        await upsert(tx, 'market_daily_bars', bars);
        await upsert(tx, 'market_daily_basic', basic);
        await upsert(tx, 'market_adj_factors', adj);
        if (complete) await markDone(tx, `day:${date}`, this.now());
      });
      const rows = bars.length + basic.length + adj.length;
      this.summary.rows += rows;
      this.progress.advance(1, rows);
    }
  }

  /** The newest day a code holds in every table of bars, or undefined when one holds none. */
  private async heldThrough(
    code: string,
    tables: Array<'market_daily_bars' | 'market_daily_basic' | 'market_adj_factors'>,
  ): Promise<string | undefined> {
    let least: string | undefined;
    for (const t of tables) {
      const row = await this.db
        .selectFrom(t)
        .select((eb) => eb.fn.max('trade_date').as('last'))
        .where('ts_code', '=', code)
        .executeTakeFirst();
      const last = (row?.last as string | null | undefined) ?? undefined;
      if (!last) return undefined;
      if (least === undefined || last < least) least = last;
    }
    return least;
  }

  /** Named listings, each over the dates it lacks, written in one transaction per listing. */
  private async barsByListing(codes: string[], through: string): Promise<void> {
    this.progress.stage('日线、估值与复权因子（按股票）', codes.length);
    for (const code of codes) {
      const held = await this.heldThrough(code, ['market_daily_bars', 'market_daily_basic', 'market_adj_factors']);
      const from = held ? nextDay(held) : this.req.start;
      if (from > through) {
        await this.minutes(code, through);
        this.progress.advance(1, 0);
        continue;
      }
      const p = { ts_code: code, start_date: from, end_date: through };
      const bars = (await this.fetch('daily', p, BAR_FIELDS, barOf)) ?? [];
      const basic = (await this.fetch('daily_basic', p, BASIC_FIELDS, basicOf)) ?? [];
      const adj = (await this.fetch('adj_factor', p, ADJ_FIELDS, adjOf)) ?? [];
      await this.db.transaction().execute(async (tx) => {
        await upsert(tx, 'market_daily_bars', bars);
        await upsert(tx, 'market_daily_basic', basic);
        await upsert(tx, 'market_adj_factors', adj);
      });
      const minutes = await this.minutes(code, through);
      this.summary.rows += bars.length + basic.length + adj.length + minutes;
      this.progress.advance(1, bars.length + basic.length + adj.length + minutes);
    }
  }

  /**
   * A named listing's minute bars of the newest day, in place of any older day's; they need a
   * permission of their own, and without it the minute chart of a real stock stays empty.
   */
  private async minutes(code: string, date: string): Promise<number> {
    const day = `${date.slice(0, 4)}-${date.slice(4, 6)}-${date.slice(6, 8)}`;
    const held = await this.db
      .selectFrom('market_minute_bars')
      .select((eb) => eb.fn.max('trade_time').as('last'))
      .where('ts_code', '=', code)
      .executeTakeFirst();
    if (String(held?.last ?? '').startsWith(day)) return 0;
    const params = { ts_code: code, freq: '1min', start_date: `${day} 09:00:00`, end_date: `${day} 15:00:00` };
    const rows = (await this.fetch('stk_mins', params, MINUTE_FIELDS, minuteOf))?.filter((r) => r.trade_time.startsWith(day));
    if (!rows || rows.length === 0) return 0;
    await this.db.transaction().execute(async (tx) => {
      await tx.deleteFrom('market_minute_bars').where('ts_code', '=', code).execute();
      await tx.insertInto('market_minute_bars').values(rows).execute();
    });
    return rows.length;
  }

  private async indices(through: string): Promise<void> {
    this.progress.stage('指数日线', this.req.indices.length);
    for (const code of this.req.indices) {
      const held = await this.heldThrough(code, ['market_daily_bars']);
      const from = held ? nextDay(held) : this.req.start;
      let rows: MarketDailyBarTable[] = [];
      if (from <= through) {
        rows = (await this.fetch('index_daily', { ts_code: code, start_date: from, end_date: through }, BAR_FIELDS, barOf)) ?? [];
        await this.db.transaction().execute((tx) => upsert(tx, 'market_daily_bars', rows));
      }
      this.summary.rows += rows.length;
      this.progress.advance(1, rows.length);
    }
  }

  /** Finance indicators and income per listing, asked for again only after `financeDays`. */
  private async finance(codes: string[]): Promise<void> {
    const freshAfter = this.now() - (this.req.financeDays ?? 7) * 86_400_000;
    const recent = new Set(
      (
        await this.db
          .selectFrom('market_sync_done')
          .select('task')
          .where('task', 'like', 'finance:%')
          .where('done_at', '>', freshAfter)
          .execute()
      ).map((r) => r.task.slice(8)),
    );
    const due = codes.filter((c) => !recent.has(c));
    this.progress.stage('财务指标与利润表', due.length);
    const start = `${+this.req.start.slice(0, 4) - 1}0101`;
    for (const code of due) {
      const p = { ts_code: code, start_date: start };
      const periodOf = (r: Row) => keyProblem(r, 'end_date') ?? r;
      const indicator = await this.fetch('fina_indicator', p, INDICATOR_FIELDS, periodOf);
      const income = await this.fetch('income', { ...p, report_type: '1' }, INCOME_FIELDS, periodOf);
      if (!indicator && !income) return;
      const byPeriod = new Map<string, Record<string, unknown>>();
      // A period published again after a correction comes twice; the corrected one (flag 1) wins.
      for (const r of [...(indicator ?? []), ...(income ?? [])].sort(
        (a, b) => Number(a.update_flag === '1') - Number(b.update_flag === '1'),
      )) {
        const end = r.end_date as string;
        const figures = { ...byPeriod.get(end) };
        for (const [k, v] of Object.entries(r))
          if (k !== 'ts_code' && k !== 'end_date' && k !== 'update_flag' && isNum(v)) figures[k] = v;
        byPeriod.set(end, figures);
      }
      const rows: MarketFinanceTable[] = [...byPeriod].map(([end_date, figures]) => ({
        ts_code: code,
        end_date,
        figures: JSON.stringify(figures),
      }));
      await this.db.transaction().execute(async (tx) => {
        await upsert(tx, 'market_finance', rows);
        await markDone(tx, `finance:${code}`, this.now());
      });
      this.summary.rows += rows.length;
      this.progress.advance(1, rows.length);
    }
  }
}

/** Runs one sync; see `Sync`. */
export function syncMarket(req: SyncRequest): Promise<SyncSummary> {
  return new Sync(req).run();
}
