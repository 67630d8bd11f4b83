/*
 * Turns one stock's price bars, index bars, quarterly figures and valuation into a single Facts
 * object holding numbers, weighted Chinese phrases and a buy, hold or sell call. loadInput gathers
 * the data; computeFacts then rejects short histories, derives the technical, fundamental and risk
 * parts, passes all three to decide, and hands the chosen action on to planFacts. Signals link the
 * steps: their weights add up to part scores and their texts become reasons. The rules in
 * english.ts match those texts word for word, so a phrase changed here needs its rule changed
 * there.
 */
import { atrAt, boll, kdj, macd, rsi, sma } from '../market/indicators.js';
import { klinePatterns, patternNames, type Candles } from '../market/patterns.js';
import { annualVolatility, beta, maxDrawdown, valueAtRisk95 } from './risk.js';
import type { AnalysisSource, BarSeries, DataOrigin, FinanceSeries, Listing, Valuation } from './source.js';

/** Fewer bars than this cannot carry a 60-day average, so the analysis stops with a clear reason. */
export const MIN_HISTORY = 60;
/** Bars read per analysis: about one trading year. */
export const WINDOW = 250;
/**
 * With a full window of 250 bars, 130 lie before the charted stretch, more than the 59 earlier
 * closes a 60-day average needs before its first value.
 */
const CHART_DAYS = 120;

/**
 * Stored reports carry these literals, and they are the keys of the English lookup table, so
 * renaming one breaks the reading of reports already written.
 */
export type Action = '买入' | '持有' | '卖出';

/** A reason for or against the stock; positive weight is bullish. */
export interface Signal {
  text: string;
  /**
   * Points on the scale of a part score, which is clamped to -100..100. The signals created here
   * carry between 5 and 15 points in either direction.
   */
  weight: number;
}

/**
 * Bars and quarters must run oldest to newest, because the last element is taken as the latest. A
 * null finance or valuation is allowed and shortens the analysis, while too few daily bars stop
 * it.
 */
export interface AnalysisInput {
  listing: Listing;
  daily: BarSeries;
  index: BarSeries & { name: string };
  finance: FinanceSeries | null;
  valuation: Valuation | null;
}

/**
 * endDate is YYYYMMDD. Growth, margins, ROE and debt ratio are percentages, and null means the
 * figure could not be formed, which is different from zero.
 */
export interface QuarterFacts {
  endDate: string;
  revenue: number;
  netProfit: number;
  revenueYoy: number | null;
  profitYoy: number | null;
  grossMargin: number | null;
  netMargin: number | null;
  roe: number | null;
  debtRatio: number | null;
}

export interface EvidenceItem {
  name: string;
  from: string;
  to: string;
  count: number;
  origin: DataOrigin;
}

/** Everything a report says, computed once from the data; the prose is written from this. */
export interface Facts {
  stock: { tsCode: string; name: string; industry: string };
  asOf: string;
  /**
   * The three changes are percentages over that many trading bars, not calendar days.
   */
  price: { close: number; pctChg: number; change5: number; change20: number; change60: number };
  technical: {
    ma5: number;
    ma10: number;
    ma20: number;
    ma60: number;
    dif: number;
    dea: number;
    hist: number;
    macdCross: 'golden' | 'dead' | null;
    k: number;
    d: number;
    j: number;
    rsi6: number;
    rsi12: number;
    bollUpper: number;
    bollMid: number;
    bollLower: number;
    support: number;
    resistance: number;
    /**
     * Average volume of the last 5 bars over that of the last 20. The 5 are part of the 20, so the
     * ratio tops out at 4, reached when all the volume fell in the last 5.
     */
    volumeRatio: number;
    patterns: string[];
    signals: Signal[];
    score: number;
  };
  /**
   * Null when there are no quarters, even if a valuation was loaded; readers must handle that
   * case.
   */
  fundamental: {
    quarters: QuarterFacts[];
    pe: number | null;
    pb: number | null;
    industryPe: number | null;
    industryPb: number | null;
    totalMv: number | null;
    signals: Signal[];
    score: number;
  } | null;
  research: { bull: string[]; bear: string[] };
  plan: { entryLow: number; entryHigh: number; stop: number; target: number; horizon: string; riskReward: number };
  risk: {
    volatility: number;
    maxDrawdown: number;
    beta: number | null;
    var95: number;
    atrPct: number;
    level: '低' | '中' | '高';
    /**
     * Percent of the portfolio, kept between 5 and 30.
     */
    maxPosition: number;
    indexName: string;
  };
  /**
   * Confidence is a whole percentage from 35 to 85. The score is rounded to one decimal for
   * display, after the action has been chosen from the exact value.
   */
  decision: { action: Action; confidence: number; score: number; reasons: string[] };
  /**
   * Parallel arrays: index i is the same trading day in each. Null marks a day on which an
   * indicator has no value yet.
   */
  chart: {
    dates: string[];
    close: number[];
    ma5: Array<number | null>;
    ma20: Array<number | null>;
    ma60: Array<number | null>;
    bollUpper: Array<number | null>;
    bollLower: Array<number | null>;
  };
  evidence: EvidenceItem[];
  missing: string[];
}

/**
 * A class of its own, so that a caller can tell too short a history from other failures with
 * instanceof.
 */
export class InsufficientDataError extends Error {}

/** RSI12 of stored facts; reports written before it was the report's figure carry RSI14 instead. */
export function rsiOf(t: Facts['technical']): number {
  return t.rsi12 ?? (t as { rsi14?: number }).rsi14 ?? NaN;
}

/**
 * Reads what an analysis needs. `skipLast` drops the most recent bars, so the same engine can be
 * asked what it would have said some days ago (the forecast track record).
 */
export async function loadInput(source: AnalysisSource, tsCode: string, skipLast = 0): Promise<AnalysisInput | null> {
  const listing = await source.listing(tsCode);
  if (!listing) return null;
  // The listing is awaited first so that an unknown code costs no further reads; these four do not
  // depend on each other and run together. Asking for skipLast extra bars leaves a full window
  // after the newest ones are dropped.
  const [daily, index, finance, valuation] = await Promise.all([
    source.dailyBars(tsCode, WINDOW + skipLast),
    source.indexBars(WINDOW + skipLast),
    source.finance(tsCode),
    source.valuation(tsCode),
  ]);
  if (skipLast > 0) {
    // The lower bound of 0 matters: with 3 bars and skipLast 5, a bare slice(0, -2) would count
    // from the end and keep one bar instead of none.
    daily.bars = daily.bars.slice(0, Math.max(0, daily.bars.length - skipLast));
    // Inside this block the name hides the module's last() helper, so that helper cannot be called
    // here.
    const last = daily.bars.at(-1)?.tradeDate ?? '';
    // The index is cut by date, not by count, because the two series may not trade on the same
    // days. Comparing strings works since YYYYMMDD sorts in date order.
    index.bars = index.bars.filter((b) => b.tradeDate <= last);
  }
  return { listing, daily, index, finance, valuation };
}

const round = (v: number, digits = 2) => Math.round(v * 10 ** digits) / 10 ** digits;
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
/**
 * Callers must pass a non-empty array; the assertion hides the undefined an empty one would give.
 */
const last = <T>(values: T[]): T => values[values.length - 1]!;
/**
 * The clamp keeps a long run of signals, such as many candlestick patterns, from taking a part
 * beyond the scale the decision weights assume.
 */
const sumWeights = (signals: Signal[]) =>
  clamp(
    signals.reduce((s, x) => s + x.weight, 0),
    -100,
    100,
  );
/**
 * Percentage change from b to a: pct(11, 10) is about 10. A zero base gives 0 rather than
 * Infinity.
 */
const pct = (a: number, b: number) => (b === 0 ? 0 : (a / b - 1) * 100);
/** The last value of an indicator, or the fallback while it has no value yet. */
const lastOr = (values: ArrayLike<number>, fallback: number) => {
  const v = values[values.length - 1];
  return v === undefined || Number.isNaN(v) ? fallback : v;
};
/**
 * Array.from also turns a typed array into a plain one, which is needed because a typed array
 * cannot hold null.
 */
const nullable = (values: ArrayLike<number>) => Array.from(values, (v) => (Number.isNaN(v) ? null : v));

/** The report's bars in the shape the pattern detector reads. */
function candlesOf(bars: AnalysisInput['daily']['bars']): Candles {
  // The arrays stay aligned: position i in each one belongs to the same bar.
  return {
    open: bars.map((b) => b.open),
    high: bars.map((b) => b.high),
    low: bars.map((b) => b.low),
    close: bars.map((b) => b.close),
    vol: bars.map((b) => b.vol),
    preClose: bars.map((b) => b.preClose),
  };
}

function technicalFacts(input: AnalysisInput): Facts['technical'] {
  const bars = input.daily.bars;
  const candles = candlesOf(bars);
  const closes = bars.map((b) => b.close);
  const close = last(closes);
  const ma = (n: number) => lastOr(sma(closes, n), close);
  const [ma5, ma10, ma20, ma60] = [ma(5), ma(10), ma(20), ma(60)];
  const m = macd(closes);
  // Golden when DIF minus DEA moves from zero or below to above zero, as from -0.02 to 0.01; dead
  // is the mirror case. It reads bar i - 1, so i must be at least 1. NaN fails each comparison and
  // yields null.
  const crossAt = (i: number) => {
    const a = m.dif[i]! - m.dea[i]!;
    const b = m.dif[i - 1]! - m.dea[i - 1]!;
    return a > 0 && b <= 0 ? 'golden' : a < 0 && b >= 0 ? 'dead' : null;
  };
  let macdCross: 'golden' | 'dead' | null = null;
  // Walks back from the newest bar and stops at the first cross, so the most recent one wins if
  // there were two in three days. The oldest index read is length - 4, which the minimum history
  // covers.
  for (let i = closes.length - 1; i >= closes.length - 3 && !macdCross; i--) macdCross = crossAt(i);
  const kd = kdj(candles.high, candles.low, closes);
  const b = boll(closes);
  const recent20 = bars.slice(-20);
  const support = Math.min(...recent20.map((x) => x.low));
  const resistance = Math.max(...recent20.map((x) => x.high));
  const vol5 = bars.slice(-5).reduce((s, x) => s + x.vol, 0) / 5;
  const vol20 = recent20.reduce((s, x) => s + x.vol, 0) / recent20.length;
  const found = patternNames(klinePatterns(candles));
  const patterns = found.map((p) => p.name);
  const t = {
    ma5,
    ma10,
    ma20,
    ma60,
    dif: lastOr(m.dif, 0),
    dea: lastOr(m.dea, 0),
    hist: lastOr(m.hist, 0),
    macdCross,
    k: lastOr(kd.k, 50),
    d: lastOr(kd.d, 50),
    j: lastOr(kd.j, 50),
    rsi6: lastOr(rsi(closes, 6), 50),
    rsi12: lastOr(rsi(closes, 12), 50),
    bollUpper: lastOr(b.upper, close),
    bollMid: lastOr(b.mid, close),
    bollLower: lastOr(b.lower, close),
    support,
    resistance,
    volumeRatio: vol20 === 0 ? 1 : vol5 / vol20,
    patterns,
  };
  // Opposite states are pushed as either/or pairs where one must hold, and as separate ifs where
  // neither may hold, as when two averages are equal or RSI12 lies between 30 and 70.
  const signals: Signal[] = [];
  signals.push(close >= ma20 ? { text: '股价站上20日均线', weight: 10 } : { text: '股价跌破20日均线', weight: -10 });
  if (ma5 > ma20 && ma20 > ma60) signals.push({ text: '5/20/60日均线多头排列', weight: 15 });
  if (ma5 < ma20 && ma20 < ma60) signals.push({ text: '5/20/60日均线空头排列', weight: -15 });
  signals.push(t.dif >= t.dea ? { text: 'MACD位于信号线上方', weight: 8 } : { text: 'MACD位于信号线下方', weight: -8 });
  if (macdCross === 'golden') signals.push({ text: 'MACD近3日金叉', weight: 10 });
  if (macdCross === 'dead') signals.push({ text: 'MACD近3日死叉', weight: -10 });
  if (t.rsi12 > 70) signals.push({ text: `RSI12为${t.rsi12.toFixed(1)}，处于超买区`, weight: -10 });
  if (t.rsi12 < 30) signals.push({ text: `RSI12为${t.rsi12.toFixed(1)}，处于超卖区`, weight: 10 });
  if (t.j > 100) signals.push({ text: 'KDJ的J值高于100，短线过热', weight: -5 });
  if (t.j < 0) signals.push({ text: 'KDJ的J值低于0，短线超跌', weight: 5 });
  if (close > t.bollUpper) signals.push({ text: '股价突破布林上轨，短期偏离较大', weight: -5 });
  if (close < t.bollLower) signals.push({ text: '股价跌破布林下轨，存在技术性反弹需求', weight: 5 });
  // Index length - 21 is the close 20 bars before the last one, the same base computeFacts uses
  // for price.change20.
  const change20 = pct(close, closes[Math.max(0, closes.length - 21)]!);
  signals.push(
    change20 >= 0
      ? { text: `近20日上涨${change20.toFixed(2)}%`, weight: 5 }
      : { text: `近20日下跌${(-change20).toFixed(2)}%`, weight: -5 },
  );
  for (const p of found) signals.push({ text: `K线出现${p.name}`, weight: p.bullish ? 5 : -5 });
  return { ...t, signals, score: sumWeights(signals) };
}

/** Cumulative figures are compared with the same period a year earlier. */
function quarterFacts(series: FinanceSeries): QuarterFacts[] {
  // Keyed by end date so a year-earlier lookup is direct: 20240331 looks for 20230331. If a date
  // occurs twice, the later entry is the one compared against.
  const byDate = new Map(series.quarters.map((q) => [q.endDate, q]));
  return series.quarters.map((q) => {
    const prior = byDate.get(`${Number(q.endDate.slice(0, 4)) - 1}${q.endDate.slice(4)}`);
    // Dividing by the absolute base keeps the sign meaningful after a loss: from -100 to 50 gives
    // +150 %, where a plain division would give -150 %. A zero or absent base gives null.
    const growth = (now: number, then: number | undefined) =>
      then === undefined || then === 0 ? null : ((now - then) / Math.abs(then)) * 100;
    return {
      endDate: q.endDate,
      revenue: q.revenue,
      netProfit: q.netProfit,
      revenueYoy: growth(q.revenue, prior?.revenue),
      profitYoy: growth(q.netProfit, prior?.netProfit),
      grossMargin: q.grossMargin,
      netMargin: q.revenue === 0 ? null : (q.netProfit / q.revenue) * 100,
      roe: q.roe,
      debtRatio: q.debtRatio,
    };
  });
}

function fundamentalFacts(input: AnalysisInput): Facts['fundamental'] {
  if (!input.finance || input.finance.quarters.length === 0) return null;
  // Growth is worked out before the cut to eight quarters, so the oldest one kept can still find
  // its year-earlier figure.
  const quarters = quarterFacts(input.finance).slice(-8);
  const q = last(quarters);
  const v = input.valuation;
  const signals: Signal[] = [];
  // Growth from 0 to 10 % adds no signal either way; the same band applies to profit below.
  if (q.revenueYoy !== null) {
    if (q.revenueYoy > 10) signals.push({ text: `营收同比增长${q.revenueYoy.toFixed(2)}%`, weight: 10 });
    else if (q.revenueYoy < 0) signals.push({ text: `营收同比下降${(-q.revenueYoy).toFixed(2)}%`, weight: -10 });
  }
  if (q.profitYoy !== null) {
    if (q.profitYoy > 10) signals.push({ text: `净利润同比增长${q.profitYoy.toFixed(2)}%`, weight: 15 });
    else if (q.profitYoy < 0) signals.push({ text: `净利润同比下降${(-q.profitYoy).toFixed(2)}%`, weight: -15 });
  }
  if (q.netProfit < 0) signals.push({ text: '最新报告期净利润为亏损', weight: -15 });
  if (q.roe !== null) {
    // Reported ROE is year to date; scale it to a full year before judging it.
    const months = Number(q.endDate.slice(4, 6)) || 12;
    // A year-to-date ROE of 4 % at the end of March becomes 4 * 12 / 3 = 16 % and earns 10 points;
    // the same 4 % at the end of December stays 4 % and costs 10.
    const annual = (q.roe * 12) / months;
    if (annual > 15) signals.push({ text: `年化ROE约${round(annual, 1)}%，盈利能力较强`, weight: 10 });
    else if (annual < 5) signals.push({ text: `年化ROE约${round(annual, 1)}%，盈利能力偏弱`, weight: -10 });
  }
  if (q.grossMargin !== null && q.grossMargin > 40)
    signals.push({ text: `毛利率${q.grossMargin.toFixed(2)}%，具备定价能力`, weight: 5 });
  if (q.debtRatio !== null && q.debtRatio > 70)
    signals.push({ text: `资产负债率${q.debtRatio.toFixed(2)}%，杠杆偏高`, weight: -5 });
  // The negative case is tested first, since a loss-making P/E would otherwise pass as cheap. With
  // an industry median of 20, a P/E below 16 is bullish, one above 30 is bearish, and the range
  // between adds nothing. Without a median there is no comparison.
  if (v?.pe !== null && v?.pe !== undefined) {
    if (v.pe < 0) signals.push({ text: '市盈率为负（亏损）', weight: -10 });
    else if (v.industryPe && v.pe < v.industryPe * 0.8)
      signals.push({ text: `市盈率${v.pe.toFixed(2)}低于行业中位数${v.industryPe.toFixed(2)}`, weight: 10 });
    else if (v.industryPe && v.pe > v.industryPe * 1.5)
      signals.push({ text: `市盈率${v.pe.toFixed(2)}明显高于行业中位数${v.industryPe.toFixed(2)}`, weight: -10 });
  }
  return {
    quarters,
    pe: v?.pe ?? null,
    pb: v?.pb ?? null,
    industryPe: v?.industryPe ?? null,
    industryPb: v?.industryPb ?? null,
    totalMv: v?.totalMv ?? null,
    signals,
    score: sumWeights(signals),
  };
}

function riskFacts(input: AnalysisInput, atrValue: number): Facts['risk'] {
  const closes = input.daily.bars.map((b) => b.close);
  // Volatility and value at risk use the last 60 closes, drawdown the whole window, and beta the
  // last 120 stock bars.
  const recent = closes.slice(-60);
  const volatility = annualVolatility(recent);
  const mdd = maxDrawdown(closes);
  const b = beta(input.daily.bars.slice(-120), input.index.bars);
  let level: Facts['risk']['level'] = volatility < 25 ? '低' : volatility < 45 ? '中' : '高';
  // Raises the level by one step at most, even if both conditions hold: volatility 20 with a
  // drawdown of 55 % goes from 低 to 中, not to 高.
  if (level !== '高' && (mdd > 50 || (b !== null && b > 1.5))) level = level === '低' ? '中' : '高';
  return {
    volatility,
    maxDrawdown: mdd,
    beta: b,
    var95: valueAtRisk95(recent),
    atrPct: (atrValue / last(closes)) * 100,
    level,
    // Size a position so that a one-sigma year costs the whole portfolio about 6 %.
    maxPosition: clamp(Math.round(600 / Math.max(volatility, 1)), 5, 30),
    indexName: input.index.name,
  };
}

/** How much of each part's score reaches the decision; without financial data the chart carries it alone. */
export function partWeights(hasFundamental: boolean): { technical: number; fundamental: number } {
  // A technical score of 40 with a fundamental score of 20 gives 22 + 9 = 31. Without financial
  // data the same 40 gives 36, and a chart alone can reach no more than 90.
  return hasFundamental ? { technical: 0.55, fundamental: 0.45 } : { technical: 0.9, fundamental: 0 };
}

/** The penalties of a wild price path, added to the decision score unweighted. */
export function riskPenalties(risk: Pick<Facts['risk'], 'volatility' | 'maxDrawdown'>): Signal[] {
  // Both penalties together make -15, which is enough for 卖出 when the weighted parts sum to zero.
  // decide uses the weights and words its own single reason.
  const out: Signal[] = [];
  if (risk.volatility > 50) out.push({ text: `年化波动率${risk.volatility.toFixed(1)}%，高于50%`, weight: -10 });
  if (risk.maxDrawdown > 40) out.push({ text: `最大回撤${risk.maxDrawdown.toFixed(1)}%，超过40%`, weight: -5 });
  return out;
}

function decide(tech: Facts['technical'], fund: Facts['fundamental'], risk: Facts['risk']): Facts['decision'] {
  const riskAdj = riskPenalties(risk).reduce((s, x) => s + x.weight, 0);
  const w = partWeights(fund !== null);
  const score = tech.score * w.technical + (fund ? fund.score * w.fundamental : 0) + riskAdj;
  // The exact score is compared, so 14.96 is a 持有 although the stored score reads 15.
  const action: Action = score >= 15 ? '买入' : score <= -15 ? '卖出' : '持有';
  // A hold is surest at a score of 0, 50 + 15 * 1.5 = 72.5, and falls towards 50 near a threshold.
  // A buy or sell starts at 55 and gains 0.8 per point: a score of 20 gives 59, and the cap of 85
  // is met at 52.5.
  let confidence = action === '持有' ? 50 + (15 - Math.abs(score)) * 1.5 : 55 + (Math.abs(score) - 15) * 0.8;
  if (!fund) confidence -= 10;
  // Spreading into a new array keeps the sort from reordering the stored signals. The sort is
  // stable, so technical signals come before fundamental ones of equal weight.
  const all = [...tech.signals, ...(fund?.signals ?? [])].sort((a, b) => Math.abs(b.weight) - Math.abs(a.weight));
  // A hold keeps signals of both directions, because its reasons are what balances out; a buy or
  // sell quotes just those that support it.
  const aligned = action === '买入' ? all.filter((s) => s.weight > 0) : action === '卖出' ? all.filter((s) => s.weight < 0) : all;
  const reasons = aligned.slice(0, 3).map((s) => s.text);
  if (riskAdj < 0) reasons.push(`波动率${risk.volatility.toFixed(1)}%、最大回撤${risk.maxDrawdown.toFixed(1)}%，风险偏高`);
  if (!fund) reasons.push('缺少财务数据，结论仅依据行情');
  return { action, confidence: Math.round(clamp(confidence, 35, 85)), score: round(score, 1), reasons };
}

function planFacts(
  input: AnalysisInput,
  tech: Facts['technical'],
  atrValue: number,
  action: Action,
  volatility: number,
): Facts['plan'] {
  // With close 10, ATR 0.3, support 9.5 and resistance 10.8, a buy gets the entry range
  // 9.70-10.00, stop min(9.4, 9.31) = 9.31 and target max(10.8, 10.6) = 10.80. From the middle,
  // 9.85, that is 0.95 to gain against 0.54 to lose, a ratio of 1.8.
  const close = last(input.daily.bars).close;
  const entryHigh = action === '卖出' ? Math.min(close, tech.ma20) : close;
  const entryLow = Math.max(tech.support, entryHigh - atrValue);
  // The stop lies at least one ATR under the lower entry and at least 2 % under support, whichever
  // is further down.
  const stop = Math.min(entryLow - atrValue, tech.support * 0.98);
  const target = Math.max(tech.resistance, close + 2 * atrValue);
  const mid = (entryLow + entryHigh) / 2;
  return {
    entryLow: round(entryLow),
    entryHigh: round(entryHigh),
    stop: round(stop),
    target: round(target),
    horizon: volatility > 45 ? '5-10个交易日' : '10-20个交易日',
    riskReward: mid - stop <= 0 ? 0 : round((target - mid) / (mid - stop), 1),
  };
}

function researchFacts(tech: Facts['technical'], fund: Facts['fundamental'], risk: Facts['risk']): Facts['research'] {
  const all = [...tech.signals, ...(fund?.signals ?? [])];
  const bull = all
    .filter((s) => s.weight > 0)
    .sort((a, b) => b.weight - a.weight)
    .map((s) => s.text);
  const bear = all
    .filter((s) => s.weight < 0)
    .sort((a, b) => a.weight - b.weight)
    .map((s) => s.text);
  // Appended after sorting and before the cut to six, so a risk remark appears only when weighted
  // signals leave room for it.
  if (risk.level === '高') bear.push(`年化波动率${risk.volatility.toFixed(1)}%，价格波动剧烈`);
  if (risk.beta !== null && risk.beta > 1.3) bear.push(`相对大盘贝塔${risk.beta.toFixed(2)}，下跌时可能放大损失`);
  if (risk.level === '低') bull.push(`年化波动率${risk.volatility.toFixed(1)}%，走势相对稳健`);
  return { bull: bull.slice(0, 6), bear: bear.slice(0, 6) };
}

function evidence(input: AnalysisInput): { items: EvidenceItem[]; missing: string[] } {
  const items: EvidenceItem[] = [];
  const missing: string[] = [];
  const bars = (name: string, s: BarSeries) => {
    // An empty series gets no item, as it has no first or last date to show.
    if (s.bars.length)
      items.push({ name, from: s.bars[0]!.tradeDate, to: last(s.bars).tradeDate, count: s.bars.length, origin: s.origin });
  };
  bars(`${input.listing.name}日K线`, input.daily);
  bars(`${input.index.name}日K线`, input.index);
  if (input.index.bars.length === 0) missing.push(`${input.index.name}行情（无法计算贝塔）`);
  const fin = input.finance;
  if (fin && fin.quarters.length) {
    items.push({
      name: '季度财务数据',
      from: fin.quarters[0]!.endDate,
      to: last(fin.quarters).endDate,
      count: fin.quarters.length,
      origin: fin.origin,
    });
  } else missing.push('季度财务数据（基本面分析从略）');
  if (input.valuation) {
    // The valuation is listed under the date of the newest daily bar, so there must be at least
    // one; computeFacts has checked that.
    const asOf = last(input.daily.bars).tradeDate;
    items.push({ name: '估值指标（PE/PB及行业中位数）', from: asOf, to: asOf, count: 1, origin: input.valuation.origin });
    if (input.valuation.industryPe === null) missing.push('行业市盈率中位数');
  } else missing.push('估值指标');
  // Added on each run, so the list of gaps is never empty.
  missing.push('新闻与公告（当前数据源不提供）');
  return { items, missing };
}

/** The whole analysis of one stock, a pure function of its data. */
export function computeFacts(input: AnalysisInput): Facts {
  const bars = input.daily.bars;
  // This check has to come first: the helpers below read the last bar and several bars before it
  // without testing that they exist.
  if (bars.length < MIN_HISTORY) {
    throw new InsufficientDataError(`历史行情不足：仅有${bars.length}个交易日，至少需要${MIN_HISTORY}个交易日`);
  }
  const closes = bars.map((b) => b.close);
  const close = last(closes);
  // Computed once and shared, so that the risk percentage and the plan's price levels rest on the
  // same range.
  const atrValue = atrAt(
    bars.map((x) => x.high),
    bars.map((x) => x.low),
    bars.map((x) => x.preClose),
    bars.length - 1,
  );
  const technical = technicalFacts(input);
  const fundamental = fundamentalFacts(input);
  const risk = riskFacts(input, atrValue);
  const decision = decide(technical, fundamental, risk);
  const ev = evidence(input);
  const chartBars = bars.slice(-CHART_DAYS);
  // Indicators are computed over all bars and cut afterwards, so the left edge of the chart
  // already has averages. With 250 bars the offset is 130; with 120 or fewer it is 0.
  const offset = bars.length - chartBars.length;
  const tail = <T>(values: T[]) => values.slice(offset);
  const b = boll(closes);
  // If there are not n earlier bars, the first one is the base: with exactly 60 bars, back(60)
  // measures 59 steps.
  const back = (n: number) => pct(close, closes[Math.max(0, closes.length - 1 - n)]!);
  return {
    stock: { tsCode: input.listing.tsCode, name: input.listing.name, industry: input.listing.industry },
    asOf: last(bars).tradeDate,
    price: { close, pctChg: last(bars).pctChg, change5: back(5), change20: back(20), change60: back(60) },
    technical,
    fundamental,
    research: researchFacts(technical, fundamental, risk),
    plan: planFacts(input, technical, atrValue, decision.action, risk.volatility),
    risk,
    decision,
    chart: {
      dates: chartBars.map((x) => x.tradeDate),
      close: chartBars.map((x) => x.close),
      ma5: tail(nullable(sma(closes, 5))),
      ma20: tail(nullable(sma(closes, 20))),
      ma60: tail(nullable(sma(closes, 60))),
      bollUpper: tail(nullable(b.upper)),
      bollLower: tail(nullable(b.lower)),
    },
    evidence: ev.items,
    missing: ev.missing,
  };
}

/** Whether a later price move bore a decision out: holding is right when the price stayed within 3 %. */
export function decisionAgreed(action: Action, movePct: number): boolean {
  // Judged as shown, to the hundredth: 10 → 10.3 yuan is 3.0000000000000027 % in binary, yet a 3.00 % move.
  const move = Math.round(movePct * 100) / 100;
  // A move of 0.004 % has been rounded to 0 by now and bears out neither a buy nor a sell, only a
  // hold.
  if (action === '买入') return move > 0;
  if (action === '卖出') return move < 0;
  return Math.abs(move) <= 3;
}

/** The one-line summary shown on the records card. */
export function decisionSummary(f: Facts): string {
  const d = f.decision;
  return `${d.action}（置信度${d.confidence}%）：${d.reasons.join('；')}。`;
}
