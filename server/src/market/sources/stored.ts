import type { Kysely } from 'kysely';

import type { Database } from '../../db/schema.js';
import type { FinanceReport } from '../finance.js';
import type { MinuteRow } from '../market.js';
import { emptySeries, type DailySeries } from '../simulate.js';
import type { MarketDailyBasicTable, MarketMinuteBarTable } from '../tables.js';
import { boardOf, initialsOf, type Listing } from '../universe.js';

/** Adjustment factors of one code, oldest first. */
export interface Factors {
  dates: string[];
  values: number[];
}

export interface Stored {
  listings: Listing[];
  finance: Map<string, FinanceReport[]>;
  factors: Map<string, Factors>;
  /** Synced minute bars by code, oldest first. */
  minutes: Map<string, MarketMinuteBarTable[]>;
}

/** Stored minute bars in the answer's layout, measured against the day's previous close. */
export function minuteRows(rows: readonly MarketMinuteBarTable[], pre: number): MinuteRow[] {
  return rows.map((r) => ({
    trade_date: r.trade_time.slice(0, 10).replace(/-/g, ''),
    trade_time: r.trade_time,
    open: r.open,
    high: r.high,
    low: r.low,
    close: r.close,
    pre_close: pre,
    change: Math.round((r.close - pre) * 100) / 100,
    pct_chg: pre > 0 ? Math.round(((r.close - pre) / pre) * 1e6) / 1e4 : 0,
    vol: r.vol,
    amount: r.amount,
  }));
}

/**
 * Prices adjusted forward: each bar scaled by its day's factor over the latest one, so the
 * newest bar keeps the real quote and older bars line up with it across splits and dividends.
 * A day without its own factor keeps the one in force before it.
 */
export function adjustForward(s: DailySeries, f: Factors): DailySeries {
  if (f.values.length === 0) return s;
  const latest = f.values[f.values.length - 1]!;
  const out = emptySeries(s.tsCode, s.dates.length, s.simulated);
  out.dates = s.dates.slice();
  out.vol.set(s.vol);
  out.amount.set(s.amount);
  let k = 0;
  for (let i = 0; i < s.dates.length; i++) {
    while (k + 1 < f.dates.length && f.dates[k + 1]! <= s.dates[i]!) k++;
    const r = f.values[k]! / latest;
    const round = (x: number) => Math.round(x * r * 1000) / 1000;
    out.open[i] = round(s.open[i]!);
    out.high[i] = round(s.high[i]!);
    out.low[i] = round(s.low[i]!);
    out.close[i] = round(s.close[i]!);
    out.preClose[i] = round(s.preClose[i]!);
  }
  return out;
}

const REPORT_TYPES = ['一季报', '中报', '三季报', '年报'] as const;

function num(x: unknown): number {
  return typeof x === 'number' && Number.isFinite(x) ? x : NaN;
}

/** The first of the numbers that is defined. */
function first(...xs: number[]): number {
  return xs.find((x) => Number.isFinite(x)) ?? NaN;
}

/**
 * A listing's finance reports, newest first, from the provider's figures of each period (its
 * indicator and income fields side by side). Equity and assets follow from the per-share book
 * value and the debt ratio; the dividend of the latest annual report from the dividend yield.
 */
export function reportsOf(
  periods: Array<{ end_date: string; figures: Record<string, unknown> }>,
  totalShares: number,
  basic: MarketDailyBasicTable | undefined,
): FinanceReport[] {
  const sorted = periods
    .filter((p) => /^\d{4}(0331|0630|0930|1231)$/.test(p.end_date))
    .sort((a, b) => (a.end_date < b.end_date ? 1 : -1));
  let dividendGiven = false;
  return sorted.map(({ end_date, figures: f }) => {
    const quarter = ((+end_date.slice(4, 6) / 3) | 0) as 1 | 2 | 3 | 4;
    const revenue = first(num(f.revenue), num(f.total_revenue), num(f.revenue_ps) * totalShares);
    const netProfit = first(num(f.n_income_attr_p), num(f.eps) * totalShares);
    const operatingProfit = num(f.operate_profit);
    const grossMargin = num(f.grossprofit_margin);
    const debtRatio = num(f.debt_to_assets);
    const equity = num(f.bps) * totalShares;
    let dividendPs = 0;
    if (quarter === 4 && !dividendGiven && basic) {
      dividendGiven = true;
      dividendPs = Number.isFinite(basic.dv_ratio ?? NaN) ? ((basic.dv_ratio as number) / 100) * basic.close : 0;
    }
    return {
      endDate: end_date,
      reportType: REPORT_TYPES[quarter - 1]!,
      quarter,
      revenue,
      netProfit,
      operatingProfit,
      grossProfit: (revenue * grossMargin) / 100,
      operatingCashFlow: num(f.ocfps) * totalShares,
      totalAssets: debtRatio < 100 ? equity / (1 - debtRatio / 100) : NaN,
      equity,
      eps: num(f.eps),
      bps: num(f.bps),
      ocfps: num(f.ocfps),
      capitalReservePs: num(f.capital_rese_ps),
      undistributedProfitPs: num(f.undist_profit_ps),
      grossMargin,
      netMargin: first(num(f.netprofit_margin), (netProfit / revenue) * 100),
      operatingMargin: (operatingProfit / revenue) * 100,
      roe: num(f.roe),
      roa: num(f.roa),
      debtRatio,
      revenueYoy: num(f.or_yoy),
      netProfitYoy: num(f.netprofit_yoy),
      revenueQoq: num(f.q_sales_qoq),
      netProfitQoq: num(f.q_profit_qoq),
      dividendPs,
    };
  });
}

/** Size class by market value, as the curated universe sets it. */
function tierOf(mv: number): number {
  return mv >= 2500e8 ? 1 : mv >= 700e8 ? 2 : mv >= 150e8 ? 3 : 4;
}

/** The synced listings, their finance reports and the adjustment factors of every stored code. */
export async function readStored(db: Kysely<Database>, known: (code: string) => Listing | undefined): Promise<Stored> {
  const listingRows = await db.selectFrom('market_listings').selectAll().orderBy('ts_code').execute();
  const latestBasic = await db
    .selectFrom('market_daily_basic as b')
    .innerJoin(
      db
        .selectFrom('market_daily_basic')
        .select('ts_code')
        .select((eb) => eb.fn.max('trade_date').as('last'))
        .groupBy('ts_code')
        .as('m'),
      (j) => j.onRef('m.ts_code', '=', 'b.ts_code').onRef('m.last', '=', 'b.trade_date'),
    )
    .selectAll('b')
    .execute();
  const basicOf = new Map(latestBasic.map((b) => [b.ts_code, b]));
  const listings: Listing[] = [];
  for (const r of listingRows) {
    const basic = basicOf.get(r.ts_code);
    const before = known(r.ts_code);
    const totalShares = basic?.total_share ?? before?.totalShares ?? NaN;
    listings.push({
      tsCode: r.ts_code,
      name: r.name,
      exchange: r.ts_code.endsWith('.SH') ? 'SH' : 'SZ',
      board: boardOf(r.ts_code),
      industry: r.industry,
      concepts: before ? [r.industry, ...before.concepts.slice(1)] : [r.industry],
      tier: before?.tier ?? (basic ? tierOf(basic.close * basic.total_share) : 4),
      initials: initialsOf(r.name),
      listDate: r.list_date,
      // The provider's basic lists carry no head count; an unknown figure matches no screen.
      employees: NaN,
      totalShares,
      floatShares: basic?.float_share ?? before?.floatShares ?? NaN,
    });
  }
  const finance = new Map<string, FinanceReport[]>();
  const periods = await db.selectFrom('market_finance').selectAll().orderBy('ts_code').execute();
  const byCode = new Map<string, Array<{ end_date: string; figures: Record<string, unknown> }>>();
  for (const p of periods) {
    const list = byCode.get(p.ts_code) ?? [];
    list.push({ end_date: p.end_date, figures: JSON.parse(p.figures) as Record<string, unknown> });
    byCode.set(p.ts_code, list);
  }
  const shares = new Map(listings.map((l) => [l.tsCode, l.totalShares]));
  for (const [code, list] of byCode) {
    const total = shares.get(code);
    if (total === undefined || !Number.isFinite(total)) continue;
    finance.set(code, reportsOf(list, total, basicOf.get(code)));
  }
  const factors = new Map<string, Factors>();
  const factorRows = await db.selectFrom('market_adj_factors').selectAll().orderBy('ts_code').orderBy('trade_date').execute();
  for (const f of factorRows) {
    let entry = factors.get(f.ts_code);
    if (!entry) factors.set(f.ts_code, (entry = { dates: [], values: [] }));
    entry.dates.push(f.trade_date);
    entry.values.push(f.adj_factor);
  }
  const minutes = new Map<string, MarketMinuteBarTable[]>();
  for (const m of await db.selectFrom('market_minute_bars').selectAll().orderBy('ts_code').orderBy('trade_time').execute()) {
    const list = minutes.get(m.ts_code) ?? [];
    list.push(m);
    minutes.set(m.ts_code, list);
  }
  return { listings, finance, factors, minutes };
}
