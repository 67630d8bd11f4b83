/*
 * Turns the market module's column-wise price series, reports and listings into the rows and
 * ratios the analysis engine asks for. Valuations are computed here from the last close, the share
 * count and the newest report, then set beside the medians of the same industry. Those medians sit
 * in a cache that belongs to one source instance. A stock without a price series yields no bars
 * and is labelled simulated.
 */
import { type DailySeries, type FinanceReport, type Market } from '../market/index.js';
import type { AnalysisSource, DailyBar, Valuation } from './source.js';

/** The benchmark for beta: the broad large-cap index. */
const BENCHMARK = '000300.SH';

/**
 * The arrays share one index per trading day. With 300 dates and a count of 120 the copy starts at
 * 180; a count above the length returns the whole series.
 */
function barsOf(s: DailySeries, count: number): DailyBar[] {
  const from = Math.max(0, s.dates.length - count);
  const out: DailyBar[] = [];
  for (let i = from; i < s.dates.length; i++) {
    // A zero previous close would make the percentage infinite or NaN, so such a day gets a change
    // of 0.
    const pre = s.preClose[i]!;
    out.push({
      tradeDate: s.dates[i]!,
      open: s.open[i]!,
      high: s.high[i]!,
      low: s.low[i]!,
      close: s.close[i]!,
      preClose: pre,
      pctChg: pre === 0 ? 0 : (s.close[i]! / pre - 1) * 100,
      vol: s.vol[i]!,
    });
  }
  return out;
}

/** Net profit of the last four quarters, from reports that are cumulative within each year. */
export function trailingProfit(reports: FinanceReport[]): number | null {
  // Reports must arrive newest first, because the first one is taken as the latest.
  const latest = reports[0];
  if (!latest) return null;
  if (latest.quarter === 4) return latest.netProfit;
  const year = Number(latest.endDate.slice(0, 4));
  const annual = reports.find((r) => r.endDate === `${year - 1}1231`);
  const same = reports.find((r) => r.endDate === `${year - 1}${latest.endDate.slice(4)}`);
  // Nine months at 90, last year at 110 and last year's nine months at 70 give 90 + 110 - 70 =
  // 130.
  if (annual && same) return latest.netProfit + annual.netProfit - same.netProfit;
  // Without both prior-year reports the cumulative figure is scaled to a full year: 90 after three
  // quarters becomes 90 * 4 / 3 = 120.
  return (latest.netProfit * 4) / latest.quarter;
}

function median(values: number[]): number | null {
  if (values.length === 0) return null;
  const s = [...values].sort((a, b) => a - b);
  // An even count averages the two middle values: for 10, 20, 30, 40 the index is 2 and the result
  // (20 + 30) / 2 = 25.
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

/** The analysis engine's view of the market module. */
export function marketAnalysisSource(market: Market, hot: (limit: number) => Promise<string[]>): AnalysisSource {
  // Holds one entry per industry name; an entry is reused until the market clock shows another
  // date, then overwritten.
  const industryCache = new Map<string, { date: string; pe: number | null; pb: number | null }>();

  const ratios = (code: string): { pe: number | null; pb: number | null; mv: number | null } => {
    const listing = market.listing(code);
    const s = market.daily(code);
    const reports = market.finance(code);
    const close = s && s.dates.length ? s.close[s.dates.length - 1]! : undefined;
    if (!listing || close === undefined) return { pe: null, pb: null, mv: null };
    const mv = close * listing.totalShares;
    const ttm = trailingProfit(reports);
    const equity = reports[0]?.equity;
    // Zero or absent profit or equity gives null instead of a division by zero. A loss gives a
    // negative PE, which the stock keeps as its own figure but the industry median leaves out.
    return { pe: ttm ? mv / ttm : null, pb: equity ? mv / equity : null, mv };
  };

  const industry = (name: string) => {
    const date = market.clock().date;
    const hit = industryCache.get(name);
    if (hit && hit.date === date) return hit;
    // Ratios are computed for each listing of the industry, the stock being valued included; this
    // is the work the cache saves.
    const peers = market
      .listings()
      .filter((l) => l.industry === name)
      .map((l) => ratios(l.tsCode));
    // Loss makers have no meaningful PE; the industry figure is the median of the profitable ones.
    const entry = {
      date,
      pe: median(peers.map((p) => p.pe).filter((v): v is number => v !== null && v > 0)),
      pb: median(peers.map((p) => p.pb).filter((v): v is number => v !== null && v > 0)),
    };
    industryCache.set(name, entry);
    return entry;
  };

  return {
    async listing(code) {
      const l = market.listing(code);
      return l ? { tsCode: l.tsCode, name: l.name, industry: l.industry } : null;
    },
    async dailyBars(code, count) {
      const s = market.daily(code);
      return { bars: s ? barsOf(s, count) : [], origin: s && !s.simulated ? 'imported' : 'simulated' };
    },
    async indexBars(count) {
      const index = market.index(BENCHMARK) ?? market.indices()[0];
      const s = index ? market.daily(index.tsCode) : undefined;
      return {
        bars: s ? barsOf(s, count) : [],
        origin: s && !s.simulated ? 'imported' : 'simulated',
        name: index?.name ?? BENCHMARK,
      };
    },
    async finance(code) {
      const reports = market.finance(code);
      if (reports.length === 0) return null;
      // The copy matters because reverse works in place; consumers get the quarters oldest first.
      return {
        quarters: [...reports].reverse().map((r) => ({
          endDate: r.endDate,
          revenue: r.revenue,
          netProfit: r.netProfit,
          grossMargin: r.grossMargin,
          roe: r.roe,
          debtRatio: r.debtRatio,
        })),
        // Reports are real only where the provider sync brought them; imported bars come alone.
        origin: market.hasRealFinance(code) ? 'imported' : 'simulated',
      };
    },
    async valuation(code): Promise<Valuation | null> {
      const l = market.listing(code);
      if (!l) return null;
      const own = ratios(code);
      const peers = industry(l.industry);
      // The ratios mix price and report figures, so both must be real before the valuation counts
      // as imported.
      const real = market.isImported(code) && market.hasRealFinance(code);
      return {
        pe: own.pe,
        pb: own.pb,
        industryPe: peers.pe,
        industryPb: peers.pb,
        totalMv: own.mv,
        origin: real ? 'imported' : 'simulated',
      };
    },
    hotCodes: hot,
  };
}
