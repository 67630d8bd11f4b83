/*
 * Produces the English wording of a finished analysis from its stored facts. Fixed names such as
 * actions, levels, patterns and indices go through lookup tables, while the engine's composed
 * phrases go through enText, which tries a list of patterns and carries the captured figures over.
 * writeByRulesEn builds the paragraphs of one module from the numbers and calls those helpers for
 * any Chinese text inside. Nothing here recalculates a score or a decision, and text without a
 * known translation comes back unchanged instead of failing.
 */
import { TAG_FIELDS } from '../market/catalogue.js';
import { rsiOf, type Action, type Facts } from './engine.js';
import type { ModuleKey } from './modules.js';

/**
 * The English reading of a report. Reports store their figures and their Chinese phrases only,
 * so the English text is derived from those at reading time: old reports read in English too.
 */

const PATTERN_EN = new Map<string, string>(
  (['pattern_up', 'pattern_break', 'pattern_bottom', 'pattern_down'] as const).flatMap((k) =>
    TAG_FIELDS[k].map(([zh, en]) => [zh, en] as [string, string]),
  ),
);
/**
 * The keys must equal the index name exactly as the report stores it; any other name is shown
 * untranslated.
 */
const INDEX_EN: Record<string, string> = {
  上证指数: 'SSE Composite Index',
  深证成指: 'SZSE Component Index',
  沪深300: 'CSI 300 Index',
};
const ACTION_EN: Record<Action, string> = { 买入: 'Buy', 持有: 'Hold', 卖出: 'Sell' };
const LEVEL_EN: Record<Facts['risk']['level'], string> = { 低: 'Low', 中: 'Medium', 高: 'High' };

/**
 * The lookup is exact, so a pattern renamed in the catalogue shows up in Chinese for reports that
 * stored its former name.
 */
export const patternEn = (zh: string): string => PATTERN_EN.get(zh) ?? zh;
/**
 * The table covers the whole type; the fallback serves stored data holding a value outside it.
 */
export const actionEn = (a: Action): string => ACTION_EN[a] ?? a;
export const levelEn = (l: Facts['risk']['level']): string => LEVEL_EN[l] ?? l;
/**
 * It also receives stock names, because the daily-bars phrase has the same form for a stock and an
 * index. Those are not in the table and pass through.
 */
export const indexEn = (name: string): string => INDEX_EN[name] ?? name;
/**
 * Turns 5-10个交易日 into "5-10 trading days"; text of another shape is returned as it is.
 */
export const horizonEn = (h: string): string => h.replace(/^(\d+-\d+)个交易日$/, '$1 trading days');

/**
 * The function gets the pattern's capture groups in order, as strings, so figures keep the
 * rounding they were stored with.
 */
type Rule = [RegExp, (...m: string[]) => string];

/** Every phrase the engine writes into a report's reasons, signals and data notes. */
const PHRASES: Rule[] = [
  [/^股价站上20日均线$/, () => 'Price above its 20-day average'],
  [/^股价跌破20日均线$/, () => 'Price below its 20-day average'],
  [/^5\/20\/60日均线多头排列$/, () => '5/20/60-day averages in rising order'],
  [/^5\/20\/60日均线空头排列$/, () => '5/20/60-day averages in falling order'],
  [/^MACD位于信号线上方$/, () => 'MACD above its signal line'],
  [/^MACD位于信号线下方$/, () => 'MACD below its signal line'],
  [/^MACD近3日金叉$/, () => 'MACD golden cross in the last 3 days'],
  [/^MACD近3日死叉$/, () => 'MACD dead cross in the last 3 days'],
  [/^RSI(\d+)为(-?[\d.]+)，处于超买区$/, (n, v) => `RSI${n} at ${v}: overbought`],
  [/^RSI(\d+)为(-?[\d.]+)，处于超卖区$/, (n, v) => `RSI${n} at ${v}: oversold`],
  [/^KDJ的J值高于100，短线过热$/, () => 'KDJ J above 100: overheated in the short term'],
  [/^KDJ的J值低于0，短线超跌$/, () => 'KDJ J below 0: oversold in the short term'],
  [/^股价突破布林上轨，短期偏离较大$/, () => 'Price above the upper Bollinger band: stretched in the short term'],
  [/^股价跌破布林下轨，存在技术性反弹需求$/, () => 'Price below the lower Bollinger band: room for a technical rebound'],
  [/^近20日上涨([\d.]+)%$/, (v) => `Up ${v}% over 20 days`],
  [/^近20日下跌([\d.]+)%$/, (v) => `Down ${v}% over 20 days`],
  [/^K线出现(.+)$/, (p) => `Candlestick pattern: ${patternEn(p)}`],
  [/^营收同比增长([\d.]+)%$/, (v) => `Revenue up ${v}% year on year`],
  [/^营收同比下降([\d.]+)%$/, (v) => `Revenue down ${v}% year on year`],
  [/^净利润同比增长([\d.]+)%$/, (v) => `Net profit up ${v}% year on year`],
  [/^净利润同比下降([\d.]+)%$/, (v) => `Net profit down ${v}% year on year`],
  [/^最新报告期净利润为亏损$/, () => 'A net loss in the latest reporting period'],
  [/^年化ROE约(-?[\d.]+)%，盈利能力较强$/, (v) => `Annualised ROE about ${v}%: strong profitability`],
  [/^年化ROE约(-?[\d.]+)%，盈利能力偏弱$/, (v) => `Annualised ROE about ${v}%: weak profitability`],
  [/^毛利率([\d.]+)%，具备定价能力$/, (v) => `Gross margin ${v}%: pricing power`],
  [/^资产负债率([\d.]+)%，杠杆偏高$/, (v) => `Debt ratio ${v}%: high leverage`],
  [/^市盈率为负（亏损）$/, () => 'Negative P/E (loss-making)'],
  [/^市盈率(-?[\d.]+)低于行业中位数(-?[\d.]+)$/, (a, b) => `P/E ${a} below the industry median of ${b}`],
  [/^市盈率(-?[\d.]+)明显高于行业中位数(-?[\d.]+)$/, (a, b) => `P/E ${a} well above the industry median of ${b}`],
  [/^年化波动率([\d.]+)%，价格波动剧烈$/, (v) => `Annualised volatility ${v}%: a very volatile price`],
  [/^年化波动率([\d.]+)%，走势相对稳健$/, (v) => `Annualised volatility ${v}%: a fairly steady price`],
  [/^年化波动率([\d.]+)%，高于50%$/, (v) => `Annualised volatility ${v}%, above 50%`],
  [/^最大回撤([\d.]+)%，超过40%$/, (v) => `Maximum drawdown ${v}%, beyond 40%`],
  [/^相对大盘贝塔(-?[\d.]+)，下跌时可能放大损失$/, (v) => `Beta ${v} against the market: losses may be amplified in a fall`],
  [/^波动率([\d.]+)%、最大回撤([\d.]+)%，风险偏高$/, (v, m) => `Volatility ${v}% and maximum drawdown ${m}%: high risk`],
  [/^缺少财务数据，结论仅依据行情$/, () => 'No financial data: the call rests on prices alone'],
  [/^(.+)日K线$/, (n) => `${indexEn(n)} daily bars`],
  [/^季度财务数据$/, () => 'Quarterly financial data'],
  [/^估值指标（PE\/PB及行业中位数）$/, () => 'Valuation (P/E, P/B and industry medians)'],
  [/^(.+)行情（无法计算贝塔）$/, (n) => `${indexEn(n)} prices (beta cannot be computed)`],
  [/^季度财务数据（基本面分析从略）$/, () => 'Quarterly financial data (fundamental analysis left out)'],
  [/^行业市盈率中位数$/, () => 'Industry median P/E'],
  [/^估值指标$/, () => 'Valuation figures'],
  [/^新闻与公告（当前数据源不提供）$/, () => 'News and announcements (not offered by the data source)'],
];

/** The English of one engine phrase; a phrase of no known form stays as written. */
export function enText(zh: string): string {
  // The first match wins. The patterns are anchored at both ends, so a phrase must fit as a whole:
  // 近20日上涨3.25% becomes "Up 3.25% over 20 days", while the same words inside a longer sentence
  // stay Chinese.
  for (const [re, write] of PHRASES) {
    // Calling exec on these shared patterns is repeatable because none has the g flag, which would
    // make a pattern remember its position between calls.
    const m = re.exec(zh);
    // Element 0 is the whole match, so it is dropped before the groups are passed on.
    if (m) return write(...m.slice(1));
  }
  return zh;
}

/** What a report's given title puts after its stock's name, and an example's before it, in each language. */
export const TITLE_WORDS = {
  zh: { after: 'AI分析报告', example: '示例报告：' },
  en: { after: ' AI Analysis Report', example: 'Example report: ' },
} as const;

/** A report's title in English when it is still the name it was given; a name the user chose stays. */
export function reportNameEn(name: string, stockName: string): string {
  const { zh, en } = TITLE_WORDS;
  // Exact equality is what tells a given title from a chosen one: for a stock named X, "XAI分析报告"
  // becomes "X AI Analysis Report", and one changed character leaves the title alone. The English
  // suffix brings its own leading space, as the Chinese one has none.
  if (name === `${stockName}${zh.after}`) return `${stockName}${en.after}`;
  if (name === `${zh.example}${stockName}${zh.after}`) return `${en.example}${stockName}${en.after}`;
  return name;
}

/** The records card's summary in English. */
export function decisionSummaryEn(f: Facts): string {
  const d = f.decision;
  // Each reason is translated separately, so one without a rule stays Chinese among English ones.
  // map also passes an index, which enText ignores; a second parameter added to it would receive
  // that index.
  return `${actionEn(d.action)} (confidence ${d.confidence}%): ${d.reasons.map(enText).join('; ')}.`;
}

const n2 = (v: number) => v.toFixed(2);
const n1 = (v: number) => v.toFixed(1);
/**
 * Zero gets a plus sign; negative values bring their own minus from toFixed.
 */
const signed = (v: number) => `${v >= 0 ? '+' : ''}${v.toFixed(2)}%`;
/** Amounts in billions of yuan, as English finance pages write them. */
export const bn = (v: number) => `${(v / 1e9).toFixed(2)} bn`;

/** The rules writer in English: the same statements, from the same figures. */
export function writeByRulesEn(key: ModuleKey, f: Facts): string[] {
  const t = f.technical;
  const name = f.stock.name;
  // There is no default branch. Since each case returns, strict null checks make the compiler
  // reject a new ModuleKey that has no case here.
  switch (key) {
    case 'technical': {
      // Uses the same strict comparisons as the engine's moving-average signals, so this sentence
      // and the listed signals agree; equal averages count as no clear order.
      const align =
        t.ma5 > t.ma20 && t.ma20 > t.ma60
          ? 'rising order'
          : t.ma5 < t.ma20 && t.ma20 < t.ma60
            ? 'falling order'
            : 'no clear order';
      // Each wording starts with its own comma because it is attached directly to the DEA figure;
      // without a cross nothing is added.
      const cross =
        t.macdCross === 'golden'
          ? ', with a golden cross in the last 3 days'
          : t.macdCross === 'dead'
            ? ', with a dead cross in the last 3 days'
            : '';
      // RSI12 is read through rsiOf and not from the field, so reports that stored the older
      // figure still print a number.
      return [
        `${name} last closed at ¥${n2(f.price.close)} (${f.asOf}), ${signed(f.price.pctChg)} on the day, ${signed(f.price.change5)} over 5 days, ${signed(f.price.change20)} over 20 days and ${signed(f.price.change60)} over 60 days.`,
        `Moving averages: MA5 ${n2(t.ma5)}, MA10 ${n2(t.ma10)}, MA20 ${n2(t.ma20)}, MA60 ${n2(t.ma60)}, in ${align}. MACD DIF ${n2(t.dif)}, DEA ${n2(t.dea)}${cross}.`,
        `KDJ K ${n1(t.k)}, D ${n1(t.d)}, J ${n1(t.j)}; RSI6 ${n1(t.rsi6)}, RSI12 ${n1(rsiOf(t))}; Bollinger bands upper ${n2(t.bollUpper)}, middle ${n2(t.bollMid)}, lower ${n2(t.bollLower)}. 20-day support ${n2(t.support)}, resistance ${n2(t.resistance)}; 5-day volume is ${n2(t.volumeRatio)} times the 20-day average.`,
        t.patterns.length
          ? `Recent candlestick patterns: ${t.patterns.map(patternEn).join(', ')}.`
          : 'No typical candlestick pattern recently.',
        `Technical score ${t.score} (from -100 to 100; positive is bullish).`,
      ];
    }
    case 'research':
      // A side with no entries gets a set phrase, so the sentence never ends right after its
      // colon.
      return [
        `Bull case: ${f.research.bull.length ? f.research.bull.map(enText).join('; ') : 'no clear bullish signal'}.`,
        `Bear case: ${f.research.bear.length ? f.research.bear.map(enText).join('; ') : 'no clear bearish signal'}.`,
        `Weighing both, the research team scores ${n1(f.decision.score)} and leans to "${actionEn(f.decision.action)}".`,
      ];
    case 'fundamental': {
      const fu = f.fundamental;
      // Without quarters the engine stores null for the whole part, so this return must come
      // before any read of its fields.
      if (!fu)
        return [
          'The data source offers no quarterly financial data for this stock, so growth and profitability cannot be judged here; the call rests on prices alone.',
        ];
      // Quarters are stored oldest first, so the last is the latest. The assertion holds because
      // the engine gives null, not an empty list, when there are none.
      const q = fu.quarters[fu.quarters.length - 1]!;
      // Null is put into words, since printing +0.00% would claim flat figures where there was no
      // base to compare with.
      const growth = (v: number | null) => (v === null ? 'no comparable figure' : signed(v));
      // The caller chooses the words for null: a figure taken from the source reads "not
      // reported", while the computed net margin shows a dash.
      const pct = (v: number | null, none: string) => (v === null ? none : `${n2(v)}%`);
      // The P/E decides whether this line is written. The optional pieces bring their own brackets
      // or comma, so leaving one out does not spoil the punctuation.
      const val =
        fu.pe === null
          ? 'No valuation data.'
          : `P/E ${n2(fu.pe)}${fu.industryPe !== null ? ` (industry median ${n2(fu.industryPe)})` : ''}, P/B ${fu.pb === null ? '—' : n2(fu.pb)}${fu.industryPb !== null ? ` (industry median ${n2(fu.industryPb)})` : ''}${fu.totalMv !== null ? `, market value ¥${bn(fu.totalMv)}` : ''}.`;
      // Amounts are divided by 1e9 in bn, so a revenue of 1,234,000,000 is printed as ¥1.23 bn.
      return [
        `Latest period (${q.endDate}): revenue ¥${bn(q.revenue)}, ${growth(q.revenueYoy)} year on year; net profit ¥${bn(q.netProfit)}, ${growth(q.profitYoy)} year on year.`,
        `Gross margin ${pct(q.grossMargin, 'not reported')}, net margin ${pct(q.netMargin, '—')}, ROE ${pct(q.roe, 'not reported')}, debt ratio ${pct(q.debtRatio, 'not reported')}.`,
        `Industry: ${f.stock.industry}. ${val}`,
        `Fundamental score ${fu.score}${fu.signals.length ? `; points: ${fu.signals.map((s) => enText(s.text)).join('; ')}` : ''}.`,
      ];
    }
    case 'plan': {
      const p = f.plan;
      const range = `¥${n2(p.entryLow)}-${n2(p.entryHigh)}`;
      // For a sell the same price range is described as a place to reduce, in keeping with the
      // engine, which then caps the upper entry at the 20-day average. Hold and buy share the
      // opening and differ in the advice after it.
      const head =
        f.decision.action === '卖出'
          ? `The call is "Sell": no new position; holders may reduce into strength within ${range}.`
          : `Reference buying range ${range}; ${f.decision.action === '持有' ? 'holders may keep watching, and those without a position may wait for the lower end of the range.' : 'a position may be built in steps.'}`;
      return [
        head,
        `Stop loss ¥${n2(p.stop)}, target ¥${n2(p.target)}, reward to risk about ${n1(p.riskReward)}, over ${horizonEn(p.horizon)}.`,
      ];
    }
    // Fixed text that reads nothing from the facts. It matches the engine, which lists news among
    // the gaps of each report.
    case 'news':
      return [
        'The data source of this report carries no news, announcements or sentiment, so this module includes no news event and did not change the call for any. Please read the company’s announcements and reliable reports before trading.',
      ];
    // The limit and the volatility are printed together because one follows from the other: at 40
    // % volatility the engine gives 600 / 40 = 15 %.
    case 'riskTeam':
      return [
        `The risk team suggests keeping this stock within ${f.risk.maxPosition}% of the portfolio (from an annualised volatility of ${n1(f.risk.volatility)}%).`,
        `Keep to the ¥${n2(f.plan.stop)} stop loss; the average true range is about ${n1(f.risk.atrPct)}% of the price, so daily moves of that size are normal.`,
      ];
    // The spans named in these sentences are plain text. They mirror the 60 closes and the 250-bar
    // window used in engine.ts, so a change to either there must be repeated here.
    case 'risk':
      return [
        `60-day annualised volatility ${n1(f.risk.volatility)}%, one-year maximum drawdown ${n1(f.risk.maxDrawdown)}%, one-day 95% historical value at risk ${n1(f.risk.var95)}%.`,
        f.risk.beta === null
          ? `Too few trading days in common with the ${indexEn(f.risk.indexName)} to compute beta.`
          : `Beta against the ${indexEn(f.risk.indexName)} is ${n2(f.risk.beta)}${f.risk.beta > 1 ? ': it moves more than the market' : ': it moves less than the market'}.`,
        `Overall risk level: ${levelEn(f.risk.level)}.`,
      ];
    case 'decision':
      return [
        `Final call: ${actionEn(f.decision.action)}, confidence ${f.decision.confidence}%.`,
        `Main reasons: ${f.decision.reasons.map(enText).join('; ')}.`,
      ];
  }
}
