/*
 * Checks that a report's decision score is split into factor shares that add up to it, and that
 * the report page and the records list show that split in Chinese and English. Facts come from
 * three places: the JSON stored on a fixed report's row, the simulated market run through
 * `computeFacts`, and `baseFacts` for cases that edit them. The page tests change `row.facts`
 * before calling `renderReportPage`, so the split under test is worked out from the stored JSON at
 * render time. The last suite submits a real task through the app on each database dialect and
 * waits for it to finish before reading anything.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';

import { attributionOf } from '../../src/analysis/attribution.js';
import { computeFacts, loadInput, type Facts } from '../../src/analysis/engine.js';
import { decisionSummaryEn, enText, reportNameEn } from '../../src/analysis/english.js';
import { marketAnalysisSource } from '../../src/analysis/market_adapter.js';
import { renderReportPage } from '../../src/analysis/report_page.js';
import { Market } from '../../src/market/index.js';
import { dialects } from '../support/harness.js';
import { fixedReport, fixedStocks } from './fixed_report.js';
import { bars } from './fixture.js';
import { analysisApp, api, detailOf, until } from './support.js';

let closers: Array<() => Promise<void>> = [];
// Closes in reverse order, so what was opened last goes first, and then empties the list so the
// next test does not close the same app twice.
afterEach(async () => {
  for (const c of closers.reverse()) await c();
  closers = [];
});

const golden = (code: string) => readFileSync(new URL(`./golden/${code}.zh.html`, import.meta.url), 'utf8');
/**
 * The `s` flag lets the match run over line breaks, and the lazy `.*?` stops at the first closing
 * tag. A page without the section gives an empty string, so a `not.toContain` on it needs a
 * `toContain` beside it to mean something.
 */
const section = (html: string) => /<section id="attribution">.*?<\/section>/s.exec(html)?.[0] ?? '';
/**
 * The style block goes first, contents included, because the second pattern removes tags but keeps
 * what stands between them. Each tag becomes a space so that neighbouring words do not run
 * together.
 */
const text = (html: string) => html.replace(/<style>.*?<\/style>/s, '').replace(/<[^>]+>/g, ' ');
/**
 * Adds up in tenths of a point and rounds after adding, so float noise cannot break an equality:
 * 0.1 + 0.2 gives 3.
 */
const sum = (xs: number[]) => Math.round(xs.reduce((a, b) => a + b, 0) * 10);

/** Reports of many real-looking listings: the simulated market's first stocks on one day. */
async function marketReports(count: number): Promise<Facts[]> {
  // Months count from zero here, so the clock stands at 10 June 2026, 08:00 UTC, whatever day the
  // suite runs.
  const market = new Market({ clock: () => Date.UTC(2026, 5, 10, 8) });
  const source = marketAnalysisSource(market, async () => []);
  const codes = [...market.snapshot().rowOf.keys()].slice(0, count);
  const out: Facts[] = [];
  for (const code of codes) out.push(computeFacts((await loadInput(source, code))!));
  return out;
}

describe('what drove the call', () => {
  it('splits every report’s score into factor shares that add up to it exactly', async () => {
    const stocks = fixedStocks();
    // A wild path, so the risk penalties take part too.
    stocks.push({ listing: { tsCode: '002594.SZ', name: '比亚迪', industry: '汽车' }, bars: wild() });
    // The wild stock was added to this local list, so its report is built with the list passed
    // along; the first three are looked up by code alone.
    const reports = [
      ...(await Promise.all(
        stocks.slice(0, 3).map(async (s) => JSON.parse((await fixedReport(s.listing.tsCode)).row.facts!) as Facts),
      )),
      JSON.parse((await fixedReport('002594.SZ', stocks)).row.facts!) as Facts,
      ...(await marketReports(150)),
    ];
    // Collects the groups that had a non-zero share in at least one report. The exact comparison
    // after the loop therefore also says that `market`, though listed in each split, added nothing
    // in these reports.
    const groupsSeen = new Set<string>();
    for (const f of reports) {
      const a = attributionOf(f);
      expect(a.complete, f.stock.tsCode).toBe(true);
      expect(a.groups.map((g) => g.group)).toEqual(['technical', 'fundamental', 'valuation', 'risk', 'market']);
      expect(sum(a.groups.map((g) => g.points)), f.stock.tsCode).toBe(Math.round(f.decision.score * 10));
      // Each share must be a whole number of tenths, as the page prints one decimal: 7.2 gives 72
      // and passes, 7.25 gives 72.5 and fails. The inner rounding to six decimals only strips
      // float noise.
      for (const g of a.groups) expect(Number.isInteger(Math.round(g.points * 10 * 1e6) / 1e6)).toBe(true);
      a.groups.filter((g) => g.points !== 0).forEach((g) => groupsSeen.add(g.group));
      // The strongest for are positive and ordered, the strongest against negative, three at most.
      expect(a.pro.length).toBeLessThanOrEqual(3);
      expect(a.con.length).toBeLessThanOrEqual(3);
      expect(a.pro.every((s, i) => s.points > 0 && (i === 0 || a.pro[i - 1]!.points >= s.points))).toBe(true);
      expect(a.con.every((s, i) => s.points < 0 && (i === 0 || a.con[i - 1]!.points <= s.points))).toBe(true);
      // The lead is the group with the largest share by size, whichever its sign, so a heavy risk
      // penalty can lead. It may be null, hence the condition.
      if (a.lead) expect(Math.abs(a.lead.points)).toBe(Math.max(...a.groups.map((g) => Math.abs(g.points))));
    }
    // The table means something only if each scored group took part somewhere.
    expect([...groupsSeen].sort()).toEqual(['fundamental', 'risk', 'technical', 'valuation']);
  });

  it('shares a clamped part’s score among its signals', () => {
    const f = JSON.parse(JSON.stringify(baseFacts())) as Facts;
    f.fundamental = null;
    // Twelve signals of weight 10 add up to 120, while the part's score is held at 100. The
    // technical group takes all 90 points of the decision, so each signal gets 90 / 12 = 7.5 and
    // not its raw weight of 10.
    f.technical.signals = Array.from({ length: 12 }, (_, i) => ({ text: `K线出现红三兵${i}`, weight: 10 }));
    f.technical.score = 100;
    f.risk.volatility = 20;
    f.risk.maxDrawdown = 10;
    f.decision.score = 90;
    const a = attributionOf(f);
    expect(a.complete).toBe(true);
    expect(a.groups.find((g) => g.group === 'technical')!.points).toBe(90);
    expect(a.pro[0]!.points).toBeCloseTo(7.5, 9);
  });

  it('says plainly when a stored report was scored under other rules, and invents no shares', async () => {
    const f = baseFacts();
    // Moves the score by 7 and leaves the signals alone, so the shares can no longer add up to it.
    // The split must then come back empty rather than be stretched to fit.
    const old = { ...f, decision: { ...f.decision, score: f.decision.score + 7 } } as Facts;
    const a = attributionOf(old);
    expect(a.complete).toBe(false);
    expect(a.groups).toEqual([]);
    expect(a.lead).toBeNull();
    const { row, source } = await fixedReport('600519.SH');
    row.facts = JSON.stringify(old);
    const zh = section(await renderReportPage(row, source));
    expect(zh).toContain('各因素的占比无法给出');
    expect(zh).not.toContain('data-group');
    expect(section(await renderReportPage(row, source, 'en'))).toContain('the share of each factor is not available');
  });

  it('says so, rather than failing, for a stored report that kept no signals', async () => {
    const { row, source } = await fixedReport('600519.SH');
    const f = JSON.parse(row.facts!) as Facts;
    // Destructuring is used to drop `signals`: the rest objects keep every other field, so the
    // stored report differs from a current one in that alone.
    const { signals: _t, ...technical } = f.technical;
    const { signals: _f, ...fundamental } = f.fundamental!;
    row.facts = JSON.stringify({ ...f, technical, fundamental });
    const html = section(await renderReportPage(row, source));
    expect(html).toContain('各因素的占比无法给出');
    expect(html).toContain('<li>暂无</li>');
  });

  it('explains a report stored before the split existed, from its stored signals', async () => {
    const { row, source } = await fixedReport('600519.SH');
    // Reports of that time named RSI14 where today's name RSI12.
    const f = JSON.parse(row.facts!) as Facts & { technical: { rsi14?: number } };
    // Moves the value from `rsi12` to `rsi14`, leaving no `rsi12` behind, which gives the row the
    // older shape. The split must still be complete, with all five groups on the page.
    const { rsi12, ...rest } = f.technical;
    row.facts = JSON.stringify({ ...f, technical: { ...rest, rsi14: rsi12 } });
    const html = section(await renderReportPage(row, source));
    expect(html).toMatch(/综合评分-?\d+\.\d由以下各因素相加而成/);
    expect(html.match(/data-group=/g)).toHaveLength(5);
  });

  it('leaves the rest of the Chinese report exactly as it was', async () => {
    for (const code of ['600519.SH', '300750.SZ']) {
      const { row, source } = await fixedReport(code);
      const html = await renderReportPage(row, source);
      expect(section(html)).toContain('<h2>决策依据</h2>');
      // With the section cut out, the page must equal the golden file character for character. The
      // check before it matters: if the section were missing, nothing would be cut and the whole
      // page would be compared.
      expect(html.replace(section(html), '')).toBe(golden(code));
    }
  });

  it('shows the shares, the strongest signals and, before five trading days, that the call cannot be checked yet', async () => {
    const { row, source } = await fixedReport('600519.SH');
    const f = JSON.parse(row.facts!) as Facts;
    const a = attributionOf(f);
    const html = section(await renderReportPage(row, source));
    // A plus sign is written for positive shares only; a negative one brings its own minus, and
    // zero appears as 0.0.
    for (const g of a.groups)
      expect(html).toMatch(new RegExp(`data-group="${g.group}">.*?<b>${g.points > 0 ? '\\+' : ''}${g.points.toFixed(1)}</b>`));
    for (const s of a.pro) expect(html).toContain(s.text);
    for (const s of a.con) expect(html).toContain(s.text);
    // Each signal shows its values: its own figures, and what it added to the score.
    const items = [...html.matchAll(/<li>([^<]*?)（(?:([^<]*?)；)?(技术面|基本面|估值|风险) ([+-]\d+\.\d)）<\/li>/g)];
    // The count shows that no signal on the page escaped the pattern above.
    expect(items).toHaveLength(a.pro.length + a.con.length);
    // The points are left out of the text searched, since their decimal would satisfy the pattern
    // for each item even if the signal showed no figures of its own.
    for (const [, said, figures] of items) expect(`${said} ${figures ?? ''}`).toMatch(/\d+\.\d+/);
    expect(html).toContain('暂无法检验这一判断');
  });

  it('shows what happened since once five trading days have passed', async () => {
    const stocks = fixedStocks();
    // The report is made from bars that stop seven days short and then rendered with a source
    // holding all of them, so seven later trading days are known, enough for the five-day check.
    const early = stocks.map((s) => ({ ...s, bars: s.bars.slice(0, -7) }));
    const { row } = await fixedReport('600519.SH', early);
    const later = (await fixedReport('600519.SH', stocks)).source;
    const zh = section(await renderReportPage(row, later));
    expect(zh).toMatch(/其后5个交易日涨跌[+-]\d+\.\d\d%，与「(买入|持有|卖出)」的判断(一致|不一致)/);
    const en = section(await renderReportPage(row, later, 'en'));
    expect(en).toMatch(
      /Over the next 5 trading days the price moved [+-]\d+\.\d\d%, which (agrees|does not agree) with the "(Buy|Hold|Sell)" call/,
    );
  });
});

describe('the report in English', () => {
  it.each(['600519.SH', '300750.SZ', '000001.SZ'])('writes %s in English, leaving only names in Chinese', async (code) => {
    const { row, source } = await fixedReport(code);
    const f = JSON.parse(row.facts!) as Facts;
    const html = await renderReportPage(row, source, 'en');
    expect(html).toContain('<html lang="en">');
    expect(html).toContain(`<title>${f.stock.name} AI Analysis Report</title>`);
    expect(section(html)).toContain('<h2>What drove the call</h2>');
    expect(html).toContain('1. Technical Analysis');
    expect(html).toContain('is not investment advice');
    expect(html).toContain('data in this report is simulated');
    const names = [f.stock.name, f.stock.industry, ...f.technical.patterns];
    // Splitting and joining removes every occurrence of a name, where `replace` with a string
    // would remove just the first. What is left may hold no Chinese characters, Chinese
    // punctuation or full-width forms.
    const left = names.reduce((s, n) => s.split(n).join(''), text(html));
    expect(left.match(/[\u3000-\u303f\u4e00-\u9fff\uff00-\uffef]+/g)).toBeNull();
  });

  it('translates every phrase the engine writes for the stocks of a whole market', async () => {
    const phrases = new Set<string>();
    for (const f of await marketReports(150)) {
      for (const s of [...f.technical.signals, ...(f.fundamental?.signals ?? [])]) phrases.add(s.text);
      [...f.research.bull, ...f.research.bear, ...f.decision.reasons, ...f.missing].forEach((p) => phrases.add(p));
      expect(decisionSummaryEn(f)).toMatch(/^(Buy|Hold|Sell) \(confidence \d+%\): /);
    }
    const untranslated = [...phrases].filter((p) => /[\u4e00-\u9fff]/.test(enText(p)));
    expect(untranslated).toEqual([]);
    // Without a minimum, an empty set of phrases would pass the check above.
    expect(phrases.size).toBeGreaterThan(20);
  });

  // The last two cases stay as they are: one is a title of the user's own, the other the standard
  // title of a different stock from the one passed in.
  it.each([
    ['贵州茅台AI分析报告', '贵州茅台 AI Analysis Report'],
    ['示例报告：贵州茅台AI分析报告', 'Example report: 贵州茅台 AI Analysis Report'],
    ['我的茅台笔记', '我的茅台笔记'],
    ['平安银行AI分析报告', '平安银行AI分析报告'],
  ])('titles %s in English only while it is the given name', (name, expected) => {
    expect(reportNameEn(name, '贵州茅台')).toBe(expected);
  });
});

describe.each(dialects())('records and report pages by the app language on %s', (dialect) => {
  it('gives the records card its leading factor, and the English app its title, summary and page in English', async () => {
    const t = await analysisApp(dialect);
    closers.push(t.close);
    const id = (await api(t.app, '/stock/analysis/submit_task', { ts_code: '600519.SH' }, { method: 'POST', token: 'tok-a' }))
      .body.data.task_id as number;
    const done = await until(
      () => detailOf(t.app, id),
      (d) => d.body.data.status === 1,
    );
    const list = (lang: string) =>
      api(t.app, '/stock/analysis/list', { app_language: lang }, { token: 'tok-a' }).then((r) => r.body.data.list[0]);
    const zh = await list('zh');
    const en = await list('en');
    expect(zh.report_name).toBe('贵州茅台AI分析报告');
    expect(zh.report_note).toMatch(/^(买入|持有|卖出)（置信度\d+%）：/);
    expect(en.report_name).toBe('贵州茅台 AI Analysis Report');
    expect(en.report_note).toMatch(/^(Buy|Hold|Sell) \(confidence \d+%\): [^\u4e00-\u9fff]+$/);
    // Read after the English list, the name is still Chinese, so translating it for one answer
    // does not change the record.
    expect((await detailOf(t.app, id)).body.data.report_name).toBe('贵州茅台AI分析报告');
    const detailEn = await api(t.app, '/stock/analysis/report/detail', { task_id: id, app_language: 'en' }, { token: 'tok-a' });
    expect(detailEn.body.data.report_name).toBe('贵州茅台 AI Analysis Report');
    // The factor is given as a language-neutral key and a number, so both languages must receive
    // the same value.
    expect(zh.lead_factor).toEqual(en.lead_factor);
    expect(zh.lead_factor.group).toMatch(/^(technical|fundamental|valuation|risk)$/);
    expect(typeof zh.lead_factor.points).toBe('number');

    const path = new URL(done.body.data.share_url as string).pathname;
    const pageIn = async (query: string) => (await t.app.inject({ url: `${path}${query}` })).body;
    expect(await pageIn('')).toContain('<h2>决策依据</h2>');
    expect(await pageIn('?app_language=en')).toContain('<h2>What drove the call</h2>');
    // Whatever else a shared link carries leaves the page as it is.
    expect(await pageIn('?from=singlemessage&isappinstalled=0')).toContain('<h2>决策依据</h2>');
    const missing = await t.app.inject({ url: '/analysis/share/AAAAAAAAAAAAAAAAAAAAAAAA?app_language=en' });
    expect(missing.statusCode).toBe(404);
    expect(missing.body).toContain('Report not found');
  });
});

/** A copy of one fixed report's facts, for cases that edit them. */
function baseFacts(): Facts {
  const stocks = fixedStocks();
  const s = stocks[0]!;
  return computeFacts({
    listing: s.listing,
    daily: { bars: s.bars.slice(-250), origin: 'simulated' },
    index: { bars: s.bars.slice(-250), origin: 'simulated', name: '上证指数' },
    finance: { quarters: s.finance!, origin: 'simulated' },
    valuation: { pe: 25, pb: 6, industryPe: 30, industryPb: 5, totalMv: 2e12, origin: 'simulated' },
  });
}

/** Prices that swing 8 % a day around a falling line: high volatility and a deep drawdown. */
function wild() {
  // Borrows the calm stock's trading dates, so it needs at least 300 bars there. Closes alternate
  // between 1.08 and 0.93 times the line: from 100, that is 108 and then 93, a fall of about 14 %
  // in a day. High and low are set around the close, and the open equals it, so each bar stays
  // consistent.
  const calm = fixedStocks()[0]!.bars;
  return bars(300, 100, -0.002, 5).map((b, i) => {
    const close = b.close * (i % 2 === 0 ? 1.08 : 0.93);
    return { ...b, tradeDate: calm[i]!.tradeDate, close, high: close * 1.02, low: close * 0.97, open: close };
  });
}
