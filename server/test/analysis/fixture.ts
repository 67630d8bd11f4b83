/*
 * Makes up a small stock market in memory, with prices computed from a trend and sine waves, so
 * the analysis can run without a market feed. Dates are made first, prices are laid over them, and
 * the resulting stocks are wrapped in a source that answers the engine's calls by stock code.
 * Prices depend only on the arguments, but dates count back from the current time unless the
 * caller pins them.
 */
import type { FastifyInstance } from 'fastify';

import type { AnalysisSource, DailyBar, FinanceQuarter, Listing } from '../../src/analysis/source.js';

/** Weekdays ending today, oldest first, as YYYYMMDD. */
export function weekdays(n: number, end = Date.now()): string[] {
  const out: string[] = [];
  // The loop counts the dates kept, not the days walked, so a weekend just makes it reach further
  // back. Days are judged in UTC, and holidays are not left out. Six weekdays ending on Friday
  // 20260626 are 20260619 and then 20260622 to 20260626.
  for (let t = end; out.length < n; t -= 86_400_000) {
    const d = new Date(t);
    if (d.getUTCDay() !== 0 && d.getUTCDay() !== 6) out.unshift(d.toISOString().slice(0, 10).replace(/-/g, ''));
  }
  return out;
}

/** A smooth, deterministic price path: a trend plus two waves, so every indicator has something to say. */
export function bars(n: number, start: number, drift: number, seed = 1): DailyBar[] {
  const dates = weekdays(n);
  let pre = start;
  return dates.map((tradeDate, i) => {
    // The floor of 1 keeps a falling path positive, since the next bar divides by this close. For
    // start 1500 and seed 1 the first close is 1500 + 30 × sin(1), about 1525.24, a rise of 1.68 %
    // on the previous close of 1500.
    const close = Math.max(
      1,
      start * (1 + drift * i) + start * 0.06 * Math.sin(i / (7 + seed)) + start * 0.02 * Math.sin(i * 1.7 + seed),
    );
    const open = (pre + close) / 2;
    const bar = {
      tradeDate,
      open,
      high: Math.max(open, close) * 1.012,
      low: Math.min(open, close) * 0.988,
      close,
      preClose: pre,
      pctChg: (close / pre - 1) * 100,
      vol: 100_000 + 20_000 * Math.sin(i / 3 + seed),
    };
    // Moved on only after the bar is built; any earlier, preClose would equal close and pctChg
    // would be 0.
    pre = close;
    return bar;
  });
}

/**
 * Revenue, profit and roe add up within a year, while growth compounds from year to year. With
 * 3e10 and 0.12, the third quarter of 2024 has scale 3 × 1.12 = 3.36 and revenue 1.008e11.
 */
function quarters(baseRevenue: number, growth: number): FinanceQuarter[] {
  const out: FinanceQuarter[] = [];
  for (const year of [2023, 2024, 2025]) {
    ['0331', '0630', '0930', '1231'].forEach((md, q) => {
      const scale = (q + 1) * (1 + growth) ** (year - 2023);
      out.push({
        endDate: `${year}${md}`,
        revenue: baseRevenue * scale,
        netProfit: baseRevenue * 0.3 * scale,
        grossMargin: 55,
        roe: 6 * (q + 1),
        debtRatio: 30,
      });
    });
  }
  return out;
}

/**
 * Leaving out finance makes the source answer null for both finance and valuation.
 */
export interface FixtureStock {
  listing: Listing;
  bars: DailyBar[];
  finance?: FinanceQuarter[];
}

export function fixtureStocks(): FixtureStock[] {
  return [
    {
      listing: { tsCode: '600519.SH', name: '贵州茅台', industry: '酿酒' },
      bars: bars(300, 1500, 0.001, 1),
      finance: quarters(3e10, 0.12),
    },
    {
      listing: { tsCode: '000001.SZ', name: '平安银行', industry: '银行' },
      bars: bars(300, 12, -0.0015, 2),
      finance: quarters(4e10, -0.05),
    },
    { listing: { tsCode: '300750.SZ', name: '宁德时代', industry: '电器机械' }, bars: bars(300, 200, 0.0005, 3) },
    // Listed a month ago: too little history for an analysis.
    { listing: { tsCode: '688981.SH', name: '中芯国际', industry: '半导体' }, bars: bars(30, 50, 0.002, 4) },
  ];
}

/** An in-memory source implementing the engine's input interface. */
export function fixtureSource(stocks: FixtureStock[] = fixtureStocks()): AnalysisSource & { calls: { listing: number } } {
  const byCode = new Map(stocks.map((s) => [s.listing.tsCode, s]));
  const index = bars(300, 3000, 0.0004, 9);
  const calls = { listing: 0 };
  return {
    calls,
    async listing(code) {
      calls.listing++;
      return byCode.get(code)?.listing ?? null;
    },
    async dailyBars(code, count) {
      // An unknown code gives an empty list of bars here, where listing gives null.
      return { bars: (byCode.get(code)?.bars ?? []).slice(-count), origin: 'simulated' };
    },
    async indexBars(count) {
      return { bars: index.slice(-count), origin: 'simulated', name: '上证指数' };
    },
    async finance(code) {
      const f = byCode.get(code)?.finance;
      return f ? { quarters: f, origin: 'simulated' } : null;
    },
    async valuation(code) {
      return byCode.get(code)?.finance
        ? { pe: 25, pb: 6, industryPe: 30, industryPb: 5, totalMv: 2e12, origin: 'simulated' }
        : null;
    },
    async hotCodes(limit) {
      return stocks.map((s) => s.listing.tsCode).slice(0, limit);
    },
  };
}

/** Test identities before the accounts module answers them: tok-a is user 1, tok-b user 2. */
export function withFixture(app: FastifyInstance, source: AnalysisSource = fixtureSource()): FastifyInstance {
  app.resolveIdentity = async (t) => (t === 'tok-a' ? { userId: 1 } : t === 'tok-b' ? { userId: 2 } : null);
  app.services.analysis.source = source;
  return app;
}
