/*
 * Builds the titled sections of a stock's company page and shareholder page, in Chinese or
 * English. Both builders take the market, a listing and a language, pick one label table by that
 * language, and run figures through the shared amount, share and date helpers, so the two pages
 * read alike. The company page grows with the data at hand: the introduction is fixed, while key
 * figures and annual results depend on what the market returns. The shareholder page has two fixed
 * tables, with holder counts drawn from a generator rather than read from a source. Nothing is
 * kept between calls.
 */
import type { Lang } from '../../http/query.js';
import { amountText, type Listing, type Market } from '../../market/index.js';
import { rngOf } from '../../market/rng.js';

/** A titled section of the company pages: key/value items or a table whose first row is the header. */
export interface InfoSection {
  name: string;
  note: string;
  /**
   * 'keyval' goes with the key/val objects and 'vals' with the row arrays. The type does not tie
   * the two together, so whoever builds a section has to keep style and items in step.
   */
  items_style: 'keyval' | 'vals';
  items: Array<{ key: string; val: string }> | Array<Array<string | number>>;
}

/** The labels and units of the company pages in the app's two languages. */
const LABELS = {
  zh: {
    boards: { sh_main: '上交所主板', sz_main: '深交所主板', chinext: '创业板', star: '科创板' },
    intro: '公司简介',
    code: '股票代码',
    name: '股票简称',
    industry: '所属行业',
    board: '上市板块',
    concepts: '概念板块',
    listDate: '上市日期',
    employees: '员工人数',
    people: '人',
    totalShares: '总股本',
    floatShares: '流通股本',
    shares: '股',
    origin: '数据说明',
    syncedOrigin: '行情、股本与财务数据为同步的真实数据',
    importedOrigin: '日线行情为导入的真实数据；上市日期、员工人数、股本与财务数据为模拟数据',
    simulatedOrigin: '上市日期、员工人数、股本、行情与财务数据均为模拟数据，仅供演示',
    indicators: '主要指标',
    period: '报告期',
    yuan: '元',
    close: '最新价',
    marketCap: '总市值',
    eps: '每股收益',
    bps: '每股净资产',
    roe: '净资产收益率',
    grossMargin: '毛利率',
    debtRatio: '资产负债率',
    results: '近年业绩',
    annual: '年报',
    revenue: '营业收入',
    netProfit: '净利润',
    structure: '股本结构',
    simulated: '模拟数据',
    item: '项目',
    count: '股数',
    share: '占比',
    floatA: '流通A股',
    restricted: '限售股份',
    holders: '股东户数',
    asOf: '截止日期',
    perHolder: '户均持股',
    listSeparator: '、',
  },
  en: {
    boards: { sh_main: 'SSE Main Board', sz_main: 'SZSE Main Board', chinext: 'ChiNext', star: 'STAR Market' },
    intro: 'Company Overview',
    code: 'Code',
    name: 'Short Name',
    industry: 'Industry',
    board: 'Board',
    concepts: 'Concepts',
    listDate: 'Listing Date',
    employees: 'Employees',
    people: '',
    totalShares: 'Total Shares',
    floatShares: 'Float Shares',
    shares: ' shares',
    origin: 'About the Data',
    syncedOrigin: 'Quotes, share capital and financials are synced real data',
    importedOrigin: 'Daily quotes are imported real data; listing date, employees, share capital and financials are simulated',
    simulatedOrigin: 'Listing date, employees, share capital, quotes and financials are all simulated, for demonstration only',
    indicators: 'Key Figures',
    period: 'Period',
    yuan: ' CNY',
    close: 'Last Price',
    marketCap: 'Market Cap',
    eps: 'EPS',
    bps: 'BPS',
    roe: 'ROE',
    grossMargin: 'Gross Margin',
    debtRatio: 'Debt Ratio',
    results: 'Recent Results',
    annual: 'Annual reports',
    revenue: 'Revenue',
    netProfit: 'Net Profit',
    structure: 'Share Structure',
    simulated: 'Simulated data',
    item: 'Item',
    count: 'Shares',
    share: 'Ratio',
    floatA: 'Float A Shares',
    restricted: 'Restricted Shares',
    holders: 'Shareholders',
    asOf: 'As of',
    perHolder: 'Shares per Holder',
    listSeparator: ', ',
  },
} satisfies Record<Lang, Record<string, unknown>>;

/**
 * Cuts by position and checks nothing, so the input has to be eight digits, year first: 20240331
 * becomes 2024-03-31.
 */
function dashed(date: string): string {
  return `${date.slice(0, 4)}-${date.slice(4, 6)}-${date.slice(6, 8)}`;
}

/**
 * Keyed by the Chinese type names, because those are what the reports carry.
 */
const REPORT_TYPES_EN: Record<string, string> = { 一季报: 'Q1', 中报: 'H1', 三季报: 'Q3', 年报: 'Annual' };

/** A report's type ("三季报") in the request's language. */
export function reportTypeIn(lang: Lang, type: string): string {
  // A type without an English entry is answered as it came rather than left blank.
  return lang === 'en' ? (REPORT_TYPES_EN[type] ?? type) : type;
}

/**
 * Real finance counts only together with imported bars. Both give the synced text, imported bars
 * alone the imported text, and a code without imported bars the simulated text whatever its
 * finance says.
 */
function origin(market: Market, code: string, t: (typeof LABELS)[Lang]): string {
  if (market.isImported(code) && market.hasRealFinance(code)) return t.syncedOrigin;
  return market.isImported(code) ? t.importedOrigin : t.simulatedOrigin;
}

/** Amount text in the request's language: "12.34亿" in Chinese, "1.23B" in English. */
export function amountIn(lang: Lang, value: number): string {
  // Chinese goes through the market's own formatter; the thresholds below serve English alone.
  if (lang === 'zh') return amountText(value);
  // The unit is chosen by magnitude while the signed value is scaled, so a loss keeps its sign:
  // -2,500,000 gives -2.5M.
  const abs = Math.abs(value);
  // Rounds to two decimals, and String drops trailing zeros: 1,500,000,000 becomes 1.5B, not
  // 1.50B.
  const trim = (x: number) => String(Math.round(x * 100) / 100);
  // The largest unit is tested first, since a value in the billions would pass the smaller tests
  // too.
  if (abs >= 1e9) return `${trim(value / 1e9)}B`;
  if (abs >= 1e6) return `${trim(value / 1e6)}M`;
  if (abs >= 1e3) return `${trim(value / 1e3)}K`;
  return trim(value);
}

/**
 * No space is added here because the English label brings its own: 1,200,000 gives "1.2M shares",
 * while the Chinese unit follows directly.
 */
function sharesText(lang: Lang, shares: number): string {
  return `${amountIn(lang, shares)}${LABELS[lang].shares}`;
}

/**
 * Starts from the introduction, which needs the listing alone, and appends the other sections when
 * their data exist. The result therefore has one to three sections, and a caller should find them
 * by name rather than by position.
 */
export function companyInfo(market: Market, listing: Listing, lang: Lang = 'zh'): InfoSection[] {
  const t = LABELS[lang];
  const reports = market.finance(listing.tsCode);
  // Takes the first report as the latest, so it relies on finance() listing the newest first. With
  // no reports this is undefined and the key figures are left out.
  const latest = reports[0];
  // Reports of quarter 4 are the annual ones. The filter runs before the cut, so this gives up to
  // four years rather than the annual reports among the first four.
  const annual = reports.filter((r) => r.quarter === 4).slice(0, 4);
  const quote = market.quote(listing.tsCode);
  // The first concept is skipped, so a listing with one concept or none shows an empty text. A
  // head count that is not finite shows as a dash.
  const keyval: Array<{ key: string; val: string }> = [
    { key: t.code, val: listing.tsCode },
    { key: t.name, val: listing.name },
    { key: t.industry, val: listing.industry },
    { key: t.board, val: t.boards[listing.board] },
    { key: t.concepts, val: listing.concepts.slice(1).join(t.listSeparator) },
    { key: t.listDate, val: dashed(listing.listDate) },
    { key: t.employees, val: Number.isFinite(listing.employees) ? `${listing.employees}${t.people}` : '—' },
    { key: t.totalShares, val: sharesText(lang, listing.totalShares) },
    { key: t.floatShares, val: sharesText(lang, listing.floatShares) },
    { key: t.origin, val: origin(market, listing.tsCode, t) },
  ];
  const sections: InfoSection[] = [{ name: t.intro, note: '', items_style: 'keyval', items: keyval }];
  // Both are needed, as the section mixes the quote's price with the report's ratios. Market cap
  // is the close times total shares: 10.00 times 2,000,000,000 shares reads "20B CNY" in English.
  if (latest && quote) {
    sections.push({
      name: t.indicators,
      note: `${t.period} ${dashed(latest.endDate)}`,
      items_style: 'keyval',
      items: [
        { key: t.close, val: `${quote.close.toFixed(2)}${t.yuan}` },
        { key: t.marketCap, val: `${amountIn(lang, quote.close * listing.totalShares)}${t.yuan}` },
        { key: t.eps, val: `${latest.eps.toFixed(3)}${t.yuan}` },
        { key: t.bps, val: `${latest.bps.toFixed(3)}${t.yuan}` },
        { key: t.roe, val: `${latest.roe.toFixed(2)}%` },
        { key: t.grossMargin, val: `${latest.grossMargin.toFixed(2)}%` },
        { key: t.debtRatio, val: `${latest.debtRatio.toFixed(2)}%` },
      ],
    });
  }
  // Without an annual report the section is dropped, so the page does not show a table that is
  // only a header.
  if (annual.length > 0) {
    sections.push({
      name: t.results,
      note: t.annual,
      items_style: 'vals',
      items: [
        [t.period, t.revenue, t.netProfit, t.eps],
        ...annual.map((r) => [dashed(r.endDate), amountIn(lang, r.revenue), amountIn(lang, r.netProfit), r.eps.toFixed(3)]),
      ],
    });
  }
  return sections;
}

/**
 * Returns the share structure and the holder history, in that order. With no reports the second
 * table still appears, holding just its header row.
 */
export function companyHolders(market: Market, listing: Listing, lang: Lang = 'zh'): InfoSection[] {
  const t = LABELS[lang];
  const total = listing.totalShares;
  const float = listing.floatShares;
  // Percentage of total shares, not of the float: with 400M total and 300M floating, the rows read
  // 75.00% and 25.00%.
  const ratio = (x: number) => `${((x / total) * 100).toFixed(2)}%`;
  const reports = market.finance(listing.tsCode).slice(0, 6);
  // The key is made from the stock code alone, so neither the language nor the request influences
  // the seed.
  const rng = rngOf(`holders:${listing.tsCode}`);
  // Float divided by an assumed average holding of 200,000 shares for tier 1, 100,000 for tier 2
  // and 50,000 otherwise. A tier 1 float of 1,000,000,000 gives a base of 5,000 holders, which the
  // draws below spread over about 4,000 to 6,250.
  const base = float / (listing.tier === 1 ? 2e5 : listing.tier === 2 ? 1e5 : 5e4);
  return [
    {
      name: t.structure,
      note: t.simulated,
      items_style: 'vals',
      items: [
        [t.item, t.count, t.share],
        [t.totalShares, sharesText(lang, total), '100.00%'],
        [t.floatA, sharesText(lang, float), ratio(float)],
        [t.restricted, sharesText(lang, total - float), ratio(total - float)],
      ],
    },
    {
      name: t.holders,
      note: t.simulated,
      items_style: 'vals',
      items: [
        [t.asOf, t.holders, t.perHolder],
        ...reports.map((r) => {
          // Takes one draw per report, in list order. The floor keeps small floats plausible and
          // the divisor below above zero: a base of 400 ends at 1,000 whatever is drawn.
          const holders = Math.max(1000, Math.round(base * rng.range(0.8, 1.25)));
          // Average holding is derived from the count in the same row, so the two columns agree:
          // 1,000,000,000 over 5,000 holders is 200,000 shares.
          return [dashed(r.endDate), holders, sharesText(lang, Math.round(float / holders))];
        }),
      ],
    },
  ];
}
