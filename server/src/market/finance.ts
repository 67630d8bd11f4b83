import { rngOf } from './rng.js';
import type { KnownFinance } from './universe.js';

/** One quarterly report; flow figures are cumulative from the start of the year, as published. */
export interface FinanceReport {
  /** Period end, YYYYMMDD (0331, 0630, 0930, 1231). */
  endDate: string;
  /** "一季报", "中报", "三季报", "年报". */
  reportType: string;
  quarter: 1 | 2 | 3 | 4;
  /** Yuan, cumulative. */
  revenue: number;
  /** Net profit attributable to the parent, yuan, cumulative. */
  netProfit: number;
  operatingProfit: number;
  grossProfit: number;
  /** Operating cash flow, yuan, cumulative. */
  operatingCashFlow: number;
  totalAssets: number;
  equity: number;
  /** Per share, yuan. */
  eps: number;
  bps: number;
  ocfps: number;
  capitalReservePs: number;
  undistributedProfitPs: number;
  /** Percentages. */
  grossMargin: number;
  netMargin: number;
  operatingMargin: number;
  roe: number;
  roa: number;
  debtRatio: number;
  revenueYoy: number;
  netProfitYoy: number;
  revenueQoq: number;
  netProfitQoq: number;
  /** Cash dividend per share paid from this year's profit (annual reports only; else 0). */
  dividendPs: number;
}

const REPORT_TYPES = ['一季报', '中报', '三季报', '年报'] as const;

/** A report's numbers, in the order `packReports` writes them after its period's end and quarter. */
const REPORT_NUMBERS = [
  'revenue',
  'netProfit',
  'operatingProfit',
  'grossProfit',
  'operatingCashFlow',
  'totalAssets',
  'equity',
  'eps',
  'bps',
  'ocfps',
  'capitalReservePs',
  'undistributedProfitPs',
  'grossMargin',
  'netMargin',
  'operatingMargin',
  'roe',
  'roa',
  'debtRatio',
  'revenueYoy',
  'netProfitYoy',
  'revenueQoq',
  'netProfitQoq',
  'dividendPs',
] as const satisfies ReadonlyArray<Exclude<keyof FinanceReport, 'endDate' | 'reportType' | 'quarter'>>;

const REPORT_SIZE = 2 + REPORT_NUMBERS.length;

/**
 * Appends simulated reports to `out` as numbers, so that a thread hands them over in a typed
 * array: their count, then each one's period end, quarter and numbers.
 */
export function packReports(reports: readonly FinanceReport[], out: number[]): void {
  out.push(reports.length);
  for (const r of reports) {
    out.push(Number(r.endDate), r.quarter);
    for (const k of REPORT_NUMBERS) out.push(r[k]);
  }
}

/** The reports `packReports` wrote at `at`, and where the next list starts. */
export function unpackReports(packed: Float64Array, at: number): { reports: FinanceReport[]; next: number } {
  const count = packed[at++]!;
  const reports: FinanceReport[] = [];
  for (let k = 0; k < count; k++, at += REPORT_SIZE) {
    const quarter = packed[at + 1]! as FinanceReport['quarter'];
    const b = at + 2;
    // Written out rather than looped over the names: one shape of object, a tenth of the time.
    reports.push({
      endDate: String(packed[at]),
      reportType: REPORT_TYPES[quarter - 1]!,
      quarter,
      revenue: packed[b]!,
      netProfit: packed[b + 1]!,
      operatingProfit: packed[b + 2]!,
      grossProfit: packed[b + 3]!,
      operatingCashFlow: packed[b + 4]!,
      totalAssets: packed[b + 5]!,
      equity: packed[b + 6]!,
      eps: packed[b + 7]!,
      bps: packed[b + 8]!,
      ocfps: packed[b + 9]!,
      capitalReservePs: packed[b + 10]!,
      undistributedProfitPs: packed[b + 11]!,
      grossMargin: packed[b + 12]!,
      netMargin: packed[b + 13]!,
      operatingMargin: packed[b + 14]!,
      roe: packed[b + 15]!,
      roa: packed[b + 16]!,
      debtRatio: packed[b + 17]!,
      revenueYoy: packed[b + 18]!,
      netProfitYoy: packed[b + 19]!,
      revenueQoq: packed[b + 20]!,
      netProfitQoq: packed[b + 21]!,
      dividendPs: packed[b + 22]!,
    });
  }
  return { reports, next: at };
}
const QUARTER_END = ['0331', '0630', '0930', '1231'] as const;

interface IndustryShape {
  pe: number;
  netMargin: number;
  debt: number;
  roe: number;
}

const SHAPES: Record<string, IndustryShape> = {
  银行: { pe: 5.5, netMargin: 0.36, debt: 0.92, roe: 0.1 },
  保险: { pe: 9, netMargin: 0.08, debt: 0.89, roe: 0.12 },
  证券: { pe: 20, netMargin: 0.32, debt: 0.78, roe: 0.07 },
  房地产: { pe: 14, netMargin: 0.07, debt: 0.74, roe: 0.06 },
  酿酒: { pe: 26, netMargin: 0.32, debt: 0.25, roe: 0.22 },
  电热供应: { pe: 16, netMargin: 0.14, debt: 0.62, roe: 0.1 },
  煤炭: { pe: 9, netMargin: 0.18, debt: 0.45, roe: 0.15 },
  半导体: { pe: 70, netMargin: 0.14, debt: 0.3, roe: 0.07 },
  软件服务: { pe: 60, netMargin: 0.12, debt: 0.35, roe: 0.08 },
  医药制造: { pe: 35, netMargin: 0.15, debt: 0.3, roe: 0.11 },
};
const DEFAULT_SHAPE: IndustryShape = { pe: 24, netMargin: 0.08, debt: 0.5, roe: 0.1 };

export interface FinanceSubject {
  tsCode: string;
  industry: string;
  totalShares: number;
  /** The share price around the reference date (mid-2025); sizes the business at a plausible P/E. */
  referencePrice: number;
  tier: number;
  /** The valued year's published figures, for the well-known listings: the reports follow them. */
  known?: KnownFinance;
}

function periodIndex(year: number, q: number): number {
  return year * 4 + (q - 1);
}

/** The newest period whose report is out on a date: Q1 by Apr 30, H1 by Aug 31, Q3 by Oct 31, annual by Apr 30. */
export function latestPublishedPeriod(date: string): { year: number; quarter: number } {
  const y = Number(date.slice(0, 4));
  const md = date.slice(4);
  if (md >= '1031') return { year: y, quarter: 3 };
  if (md >= '0831') return { year: y, quarter: 2 };
  if (md >= '0430') return { year: y, quarter: 1 };
  return { year: y - 1, quarter: 3 };
}

/** The year whose annual profit the reference price is valued on (published by mid-2025). */
const VALUED_YEAR = 2024;
/** Years of growth drawn ahead, from their own stream, so a year's figures never depend on the date asked. */
const LAST_YEAR = 2060;

/**
 * Simulates the quarterly reports of a company from 2019 up to the newest one published on `asOf`,
 * oldest first. The business is sized so that the reference price sits at a plausible P/E on the
 * valued year's profit; the net margin wanders around its industry's level but never reaches the
 * revenue, and the payout keeps the dividend yield in the range listed companies pay. `newest`
 * keeps only that many of the newest reports (the same ones, written out alone).
 */
export function simulateFinance(subject: FinanceSubject, asOf: string, firstYear = 2019, newest = Infinity): FinanceReport[] {
  const rng = rngOf(`finance:${subject.tsCode}`);
  const shape = SHAPES[subject.industry] ?? DEFAULT_SHAPE;
  const shares = subject.totalShares;
  const known = subject.known;
  const pe = shape.pe * rng.range(0.75, 1.45);
  // Small companies now and then lose money; a listed bank practically never does.
  const lossDraw = rng.next();
  const lossMaker = known
    ? known.netProfit < 0
    : subject.tier >= 3 && subject.industry !== '银行' && lossDraw < (subject.tier === 4 ? 0.1 : 0.04);
  const valuedProfit = known?.netProfit ?? ((subject.referencePrice * shares) / pe) * (lossMaker ? -0.4 : 1);
  const drawnMargin = shape.netMargin * rng.range(0.6, 1.4) * (lossMaker ? -0.5 : 1);
  const netMargin = known ? known.netProfit / known.revenue : drawnMargin;
  const drawnGross = Math.min(0.92, Math.abs(shape.netMargin) + rng.range(0.08, 0.35));
  const grossMarginBase = known?.grossMargin ?? Math.max(drawnGross, Math.min(0.95, Math.abs(netMargin) + 0.05));
  const roe0 = shape.roe * rng.range(0.6, 1.5);
  const drawnDebt = Math.min(0.95, Math.max(0.08, shape.debt + rng.range(-0.1, 0.1)));
  const debt = known?.debtRatio ?? drawnDebt;
  // A yield is payout over P/E: capped at 4.5 % when valued, so it stays under 8 % as profits grow.
  const drawnPayout = lossMaker ? 0 : Math.min(rng.range(0.15, 0.6), 0.045 * pe);
  const payout =
    known && known.netProfit > 0
      ? Math.min(1, (known.dividendYield * subject.referencePrice * shares) / known.netProfit)
      : drawnPayout;
  const capitalReserveShare = rng.range(0.15, 0.45);
  const cashRatio = rng.range(0.4, 1.6);
  const seasonal = [rng.range(0.2, 0.25), rng.range(0.23, 0.27), rng.range(0.23, 0.27)];
  seasonal.push(1 - seasonal[0]! - seasonal[1]! - seasonal[2]!);

  // Revenue grows about 5 % a year, as the price level does; each year's margin lies around the company's own.
  const yearly = rngOf(`finance-years:${subject.tsCode}`);
  const revenueOf = new Map<number, number>();
  const marginOf = new Map<number, number>();
  const marginCap = Math.min(0.9, Math.max(0.6, Math.abs(netMargin) * 1.05));
  let factor = 1;
  for (let year = firstYear; year <= LAST_YEAR; year++) {
    if (year > firstYear) factor *= Math.max(0.6, 1 + 0.05 + 0.12 * yearly.normal());
    revenueOf.set(year, factor);
    const wander = Math.exp(0.1 * yearly.normal());
    let margin = Math.sign(netMargin) * Math.min(marginCap, Math.abs(netMargin) * wander);
    if (lossMaker && yearly.next() < 0.3) margin = -margin;
    marginOf.set(year, margin);
  }
  if (known) marginOf.set(VALUED_YEAR, netMargin);
  const valuedRevenue = Math.abs(valuedProfit / (marginOf.get(VALUED_YEAR) ?? netMargin));
  const scale = valuedRevenue / (revenueOf.get(VALUED_YEAR) ?? 1);
  const annualProfitOf = (year: number) => (revenueOf.get(year) ?? 1) * scale * (marginOf.get(year) ?? netMargin);
  let equity = Math.max(Math.abs(annualProfitOf(firstYear)) / roe0, shares * 1.2);
  if (known && known.roe !== 0) {
    // The equity the valued year starts with for its published ROE, less what the years before retained.
    const start = valuedProfit / known.roe - valuedProfit / 2;
    let retained = 0;
    for (let year = firstYear; year < VALUED_YEAR; year++)
      retained += annualProfitOf(year) - Math.max(0, annualProfitOf(year)) * payout;
    equity = Math.max(start - retained, start * 0.3);
  }
  const valuedStart = known && known.roe !== 0 ? valuedProfit / known.roe - valuedProfit / 2 : undefined;

  const last = latestPublishedPeriod(asOf);
  const lastIndex = periodIndex(last.year, last.quarter);
  const firstWritten = lastIndex - newest + 1;
  const reports: FinanceReport[] = [];
  const singleRevenue: number[] = [];
  const singleProfit: number[] = [];
  // Each period's published revenue and profit: a report's year-on-year change reads the one four back.
  const publishedRevenue: number[] = [];
  const publishedProfit: number[] = [];
  const yoy = (now: number, before: number | undefined) =>
    before === undefined || before === 0 ? 0 : ((now - before) / Math.abs(before)) * 100;
  const qoq = (series: number[], k: number) =>
    k === 0 || series[k - 1] === 0 ? 0 : ((series[k]! - series[k - 1]!) / Math.abs(series[k - 1]!)) * 100;
  for (let year = firstYear; periodIndex(year, 1) <= lastIndex; year++) {
    const annualRevenue = (revenueOf.get(year) ?? factor) * scale;
    const annualProfit = annualProfitOf(year);
    // The valued year starts from the equity its published ROE implies, whatever the years before left.
    if (year === VALUED_YEAR && valuedStart !== undefined) equity = valuedStart;
    const equityStart = equity;
    let cumRevenue = 0;
    let cumProfit = 0;
    for (let q = 1; q <= 4 && periodIndex(year, q) <= lastIndex; q++) {
      const w = seasonal[q - 1]! * rng.range(0.9, 1.1);
      const noise = rng.range(0.85, 1.15);
      // The fourth quarter is what the year leaves, so the annual report holds the year's figures.
      const rev = q === 4 ? annualRevenue - cumRevenue : annualRevenue * w;
      // A quarter's profit stays below its revenue, however high the company's margin.
      const prof = Math.min(q === 4 ? annualProfit - cumProfit : annualProfit * w * noise, rev * 0.92);
      cumRevenue += rev;
      cumProfit += prof;
      singleRevenue.push(rev);
      singleProfit.push(prof);
      const k = singleRevenue.length - 1;
      const eq = equityStart + cumProfit;
      const assets = eq / (1 - debt);
      const grossMargin = grossMarginBase * rng.range(0.95, 1.05);
      const ocf = cumProfit * cashRatio * rng.range(0.7, 1.3) + cumRevenue * 0.02 * rng.normal();
      const bps = eq / shares;
      const capitalReservePs = bps * capitalReserveShare;
      publishedRevenue.push(Math.round(cumRevenue));
      publishedProfit.push(Math.round(cumProfit));
      if (q === 4) equity = eq - Math.max(0, cumProfit) * payout;
      if (periodIndex(year, q) < firstWritten) continue;
      reports.push({
        endDate: `${year}${QUARTER_END[q - 1]}`,
        reportType: REPORT_TYPES[q - 1]!,
        quarter: q as 1 | 2 | 3 | 4,
        revenue: Math.round(cumRevenue),
        netProfit: Math.round(cumProfit),
        operatingProfit: Math.round(cumProfit * 1.22),
        grossProfit: Math.round(cumRevenue * grossMargin),
        operatingCashFlow: Math.round(ocf),
        totalAssets: Math.round(assets),
        equity: Math.round(eq),
        eps: round4(cumProfit / shares),
        bps: round4(bps),
        ocfps: round4(ocf / shares),
        capitalReservePs: round4(capitalReservePs),
        undistributedProfitPs: round4(Math.max(0.01, bps - 1 - capitalReservePs) * 0.85),
        grossMargin: round2(grossMargin * 100),
        netMargin: round2((cumProfit / cumRevenue) * 100),
        operatingMargin: round2(((cumProfit * 1.22) / cumRevenue) * 100),
        roe: round2((cumProfit / ((equityStart + eq) / 2)) * 100),
        roa: round2((cumProfit / assets) * 100),
        debtRatio: round2(debt * 100),
        revenueYoy: round2(yoy(cumRevenue, publishedRevenue[k - 4])),
        netProfitYoy: round2(yoy(cumProfit, publishedProfit[k - 4])),
        revenueQoq: round2(qoq(singleRevenue, k)),
        netProfitQoq: round2(qoq(singleProfit, k)),
        dividendPs: q === 4 ? round4((Math.max(0, cumProfit) * payout) / shares) : 0,
      });
    }
  }
  return reports;
}

function round2(x: number): number {
  return Math.round(x * 100) / 100;
}
function round4(x: number): number {
  return Math.round(x * 10000) / 10000;
}

/** Amount text of the finance pages: "12.34亿", "5600万", "-3.2亿". */
export function amountText(yuan: number): string {
  const abs = Math.abs(yuan);
  const trim = (x: number) => String(Math.round(x * 100) / 100);
  if (abs >= 1e8) return `${trim(yuan / 1e8)}亿`;
  if (abs >= 1e4) return `${trim(yuan / 1e4)}万`;
  return trim(yuan);
}
