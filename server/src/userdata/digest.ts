import { parseYmd, tradingDays, ymd } from '../market/calendar.js';
import { TAG_FIELDS, type TagField } from '../market/catalogue.js';
import { crossUp, macd } from '../market/indicators.js';
import type { Market } from '../market/market.js';
import type { PatternOddsAnswer } from '../market/pattern_odds.js';
import type { DailySeries } from '../market/simulate.js';
import { snapshotRow, TAIL } from '../market/snapshot.js';
import type { Bilingual, MessageKind, NewMessage } from './messages.js';

/** What makes a day worth telling: beyond these, a stock is named in the digest. */
export const DIGEST_RULES = {
  /** A rise or fall of at least this many per cent makes a mover. */
  movePct: 3,
  /** Movers named each way, largest first. */
  moversEachWay: 3,
  /** Today's volume against the five days before it: the screener's volume ratio. */
  volumeRatio: 3,
  /** Names listed in one line before "and N more". */
  namesPerLine: 5,
  /** Codes a guest's device may ask about at once (they travel in the query string). */
  guestCodes: 300,
};

export type StockSignal =
  | { kind: 'macd_golden' | 'macd_dead' | 'boll_upper' | 'boll_lower' }
  | { kind: 'volume'; ratio: number }
  | { kind: 'pattern'; zh: string; en: string; bullish: boolean; risePct?: number };

/** One stock on one trading day, as the screener's detectors see it at that day's close. */
export interface StockDay {
  code: string;
  name: string;
  pctChg: number;
  limit?: 'up' | 'down';
  signals: StockSignal[];
  simulated: boolean;
}

export interface MaturedReport {
  id: number;
  code: string;
  name: string;
  decision: string;
  movePct: number;
  success: boolean;
  simulated: boolean;
}

export interface PlanEntrants {
  planId: number;
  name: string;
  stocks: Array<{ code: string; name: string }>;
  simulated: boolean;
}

/** Everything one user's digest of one day is written from. */
export interface DigestFacts {
  date: string;
  stocks: StockDay[];
  reports: MaturedReport[];
  plans: PlanEntrants[];
}

const PATTERN_FIELDS: TagField[] = ['pattern_up', 'pattern_break', 'pattern_bottom', 'pattern_down'];
/** The order of the signal lines, by the start of their Chinese heading. */
const SIGNAL_ORDER = [
  'MACD 金叉',
  '突破布林上轨',
  ...(['pattern_up', 'pattern_break', 'pattern_bottom'] as const).flatMap((f) => TAG_FIELDS[f].map(([zh]) => zh)),
  '放量',
  'MACD 死叉',
  '跌破布林下轨',
  ...TAG_FIELDS.pattern_down.map(([zh]) => zh),
];

/** The bars up to and including `date`, or undefined when the stock has no bar that day (suspended, not listed). */
function barsUntil(series: DailySeries, date: string): DailySeries | undefined {
  const at = series.dates.lastIndexOf(date);
  if (at < 0) return undefined;
  const end = at + 1;
  return {
    tsCode: series.tsCode,
    simulated: series.simulated,
    dates: series.dates.slice(0, end),
    open: series.open.subarray(0, end),
    high: series.high.subarray(0, end),
    low: series.low.subarray(0, end),
    close: series.close.subarray(0, end),
    preClose: series.preClose.subarray(0, end),
    vol: series.vol.subarray(0, end),
    amount: series.amount.subarray(0, end),
  };
}

/**
 * A stock's day through the same computations as the screener's snapshot row (MACD, Bollinger
 * bands, volume ratio, limit status, the catalogue's K-line patterns); only the dead cross, which
 * the screener does not filter on, is read from the same MACD lines the other way round.
 */
export function stockDay(market: Market, code: string, date: string, odds?: PatternOddsAnswer): StockDay | undefined {
  const listing = market.listing(code);
  const recent = market.recentDaily(code, TAIL);
  const series = recent && barsUntil(recent.series, date);
  if (!listing || !series || series.close.length < 2) return undefined;
  const { num, tags } = snapshotRow({ listing, series, reports: [] });
  const signals: StockSignal[] = [];
  const i = series.close.length - 1;
  if ((tags.macd_pattern ?? 0) & 1) signals.push({ kind: 'macd_golden' });
  const m = macd(series.close);
  if (crossUp(m.dea, m.dif, i)) signals.push({ kind: 'macd_dead' });
  if ((tags.boll_pattern ?? 0) & (1 << 0)) signals.push({ kind: 'boll_upper' });
  if ((tags.boll_pattern ?? 0) & (1 << 2)) signals.push({ kind: 'boll_lower' });
  for (const field of PATTERN_FIELDS) {
    TAG_FIELDS[field].forEach(([zh, en], bit) => {
      if (((tags[field] ?? 0) & (1 << bit)) === 0) return;
      const rise = odds?.patterns.find((p) => p.key === field && p.tag === zh)?.rise_pct;
      signals.push({
        kind: 'pattern',
        zh,
        en,
        bullish: field !== 'pattern_down',
        ...(rise === undefined ? {} : { risePct: rise }),
      });
    });
  }
  const ratio = num.vol_ratio ?? NaN;
  if (ratio >= DIGEST_RULES.volumeRatio) signals.push({ kind: 'volume', ratio });
  const limit = tags.limit_status ?? 0;
  return {
    code,
    name: listing.name,
    pctChg: num.pct_chg ?? NaN,
    ...(limit & 0b0011 ? { limit: 'up' as const } : limit & 0b1100 ? { limit: 'down' as const } : {}),
    signals,
    simulated: series.simulated,
  };
}

/** The trading day whose close is the latest one: today after 15:00, else the trading day before. */
export function lastClosedDay(market: Market): string {
  const clock = market.clock();
  if (clock.tradingDay && clock.elapsed >= 240) return clock.date;
  const days = tradingDays(ymd(parseYmd(clock.date) - 30 * 86_400_000), clock.date);
  return days.filter((d) => d < clock.date).pop()!;
}

// ---- Texts ----

const pct = (x: number) => `${x > 0 ? '+' : ''}${x.toFixed(2)}%`;

function names(list: string[], lang: 'zh' | 'en'): string {
  const shown = list.slice(0, DIGEST_RULES.namesPerLine);
  const more = list.length - shown.length;
  const joined = shown.join(lang === 'zh' ? '、' : ', ');
  if (more <= 0) return joined;
  return lang === 'zh' ? `${joined} 等 ${list.length} 只` : `${joined} and ${more} more`;
}

/** The heading of a signal's line; stocks with the same signal share one. */
function signalText(s: StockSignal): Bilingual {
  switch (s.kind) {
    case 'macd_golden':
      return { zh: 'MACD 金叉', en: 'MACD golden cross' };
    case 'macd_dead':
      return { zh: 'MACD 死叉', en: 'MACD dead cross' };
    case 'boll_upper':
      return { zh: '突破布林上轨', en: 'Broke above the upper Bollinger band' };
    case 'boll_lower':
      return { zh: '跌破布林下轨', en: 'Broke below the lower Bollinger band' };
    case 'volume':
      return { zh: '放量', en: 'Volume spike' };
    case 'pattern':
      return s.risePct === undefined
        ? { zh: s.zh, en: s.en }
        : {
            zh: `${s.zh}（历史上 5 日后上涨 ${s.risePct.toFixed(1)}%）`,
            en: `${s.en} (rose five days later ${s.risePct.toFixed(1)}% of the time)`,
          };
  }
}

/** How a stock is named under its signal's heading: a volume spike says how large. */
function signalStock(stock: StockDay, s: StockSignal, lang: 'zh' | 'en'): string {
  if (s.kind !== 'volume') return stock.name;
  return lang === 'zh' ? `${stock.name}（量比 ${s.ratio.toFixed(1)}）` : `${stock.name} (volume ratio ${s.ratio.toFixed(1)})`;
}

const DECISION_EN: Record<string, string> = { 买入: 'Buy', 持有: 'Hold', 卖出: 'Sell' };

function both(make: (lang: 'zh' | 'en') => string): Bilingual {
  return { zh: make('zh'), en: make('en') };
}

function dateText(date: string, lang: 'zh' | 'en'): string {
  const month = Number(date.slice(4, 6));
  const day = Number(date.slice(6, 8));
  if (lang === 'zh') return `${month}月${day}日`;
  return `${['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'][month - 1]} ${day}`;
}

/** The lines of the day's movers, largest first each way; limit moves named apart. */
function movers(stocks: StockDay[]): { lines: Bilingual[]; named: StockDay[] } {
  const lines: Bilingual[] = [];
  const ups = stocks.filter((s) => s.limit === 'up');
  const downs = stocks.filter((s) => s.limit === 'down');
  const rises = stocks
    .filter((s) => !s.limit && s.pctChg >= DIGEST_RULES.movePct)
    .sort((a, b) => b.pctChg - a.pctChg)
    .slice(0, DIGEST_RULES.moversEachWay);
  const falls = stocks
    .filter((s) => !s.limit && s.pctChg <= -DIGEST_RULES.movePct)
    .sort((a, b) => a.pctChg - b.pctChg)
    .slice(0, DIGEST_RULES.moversEachWay);
  const named = (list: StockDay[]) => list.map((s) => `${s.name} ${pct(s.pctChg)}`);
  if (ups.length) lines.push(both((l) => `${l === 'zh' ? '涨停' : 'Limit up'}: ${names(named(ups), l)}`));
  if (downs.length) lines.push(both((l) => `${l === 'zh' ? '跌停' : 'Limit down'}: ${names(named(downs), l)}`));
  if (rises.length) lines.push(both((l) => `${l === 'zh' ? '涨幅居前' : 'Top rises'}: ${names(named(rises), l)}`));
  if (falls.length) lines.push(both((l) => `${l === 'zh' ? '跌幅居前' : 'Top falls'}: ${names(named(falls), l)}`));
  return { lines, named: [...ups, ...downs, ...rises, ...falls] };
}

/** One line per signal, naming its stocks: bullish signals first, in the order of the detectors. */
function signalLines(stocks: StockDay[]): Bilingual[] {
  const groups = new Map<string, { heading: Bilingual; names: Bilingual[] }>();
  for (const stock of stocks)
    for (const s of stock.signals) {
      const heading = signalText(s);
      const group = groups.get(heading.zh) ?? { heading, names: [] };
      group.names.push(both((l) => signalStock(stock, s, l)));
      groups.set(heading.zh, group);
    }
  const rank = (heading: string) => SIGNAL_ORDER.findIndex((p) => heading.startsWith(p));
  return [...groups.values()]
    .sort((a, b) => rank(a.heading.zh) - rank(b.heading.zh))
    .map((g) =>
      both(
        (l) =>
          `${g.heading[l]}: ${names(
            g.names.map((n) => n[l]),
            l,
          )}`,
      ),
    );
}

function reportLines(reports: MaturedReport[]): Bilingual[] {
  return reports.map((r) =>
    both((l) =>
      l === 'zh'
        ? `报告五日验证: ${r.name} ${r.decision}，5 日 ${pct(r.movePct)}，${r.success ? '成功' : '失败'}`
        : `Report's five days: ${r.name} ${DECISION_EN[r.decision] ?? r.decision}, ${pct(r.movePct)} in 5 days, ${r.success ? 'success' : 'fail'}`,
    ),
  );
}

function planLines(plans: PlanEntrants[]): Bilingual[] {
  return plans
    .filter((p) => p.stocks.length > 0)
    .map((p) =>
      both((l) =>
        l === 'zh'
          ? `方案「${p.name}」新入选: ${names(
              p.stocks.map((s) => s.name),
              l,
            )}`
          : `New in plan "${p.name}": ${names(
              p.stocks.map((s) => s.name),
              l,
            )}`,
      ),
    );
}

function joinLines(lines: Bilingual[]): Bilingual {
  return { zh: lines.map((x) => x.zh).join('\n'), en: lines.map((x) => x.en).join('\n') };
}

/**
 * The day's message, or undefined when nothing happened. A digest holds every section; a message
 * of kind 'signal' (for a user who wants signals but not digests) holds the signals alone.
 */
export function composeDigest(facts: DigestFacts, kind: 'digest' | 'signal', withSignals = true): NewMessage | undefined {
  const moved = kind === 'digest' ? movers(facts.stocks) : { lines: [], named: [] };
  const signalled = withSignals ? facts.stocks.filter((s) => s.signals.length > 0) : [];
  const reports = kind === 'digest' ? facts.reports : [];
  const plans = kind === 'digest' ? facts.plans.filter((p) => p.stocks.length > 0) : [];
  const lines = [...moved.lines, ...signalLines(signalled), ...reportLines(reports), ...planLines(plans)];
  if (lines.length === 0) return undefined;
  // Labelled when anything the message names rests on simulated bars.
  const simulated = [...moved.named, ...signalled, ...reports, ...plans].some((x) => x.simulated);
  const signalCount = signalled.reduce((n, s) => n + s.signals.length, 0);
  const title: Bilingual =
    kind === 'digest'
      ? both((l) => (l === 'zh' ? `${dateText(facts.date, l)}收盘摘要` : `Daily digest, ${dateText(facts.date, l)}`))
      : both((l) =>
          l === 'zh'
            ? `${dateText(facts.date, l)}自选股信号 ${signalCount} 个`
            : `${signalCount} signals on your stocks, ${dateText(facts.date, l)}`,
        );
  const body = joinLines(simulated ? [...lines, { zh: '（模拟数据）', en: '(Simulated data)' }] : lines);
  return {
    kind: kind satisfies MessageKind,
    title,
    body,
    ...singleTarget(moved.named.length + signalled.length > 0, reports, plans),
    simulated,
    dedupe_key: `${kind}:${facts.date}`,
  };
}

/** A message about one thing opens it; one about several opens nothing in particular. */
function singleTarget(
  aboutStocks: boolean,
  reports: MaturedReport[],
  plans: PlanEntrants[],
): Pick<NewMessage, 'target_type' | 'target_id' | 'target_name'> {
  if (!aboutStocks && plans.length === 0 && reports.length === 1)
    return { target_type: 'report', target_id: String(reports[0]!.id), target_name: reports[0]!.name };
  if (!aboutStocks && reports.length === 0 && plans.length > 0) return { target_type: 'plan', target_id: '', target_name: '' };
  return { target_type: '', target_id: '', target_name: '' };
}
