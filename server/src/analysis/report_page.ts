/*
 * Renders a stored analysis task as one HTML page in Chinese or English. The row's saved facts
 * supply the figures of the page, and the analysis source is asked only for later prices, to show
 * how the call turned out. Each module section joins a block of figures with the prose at the same
 * index, so both lists must follow the order of MODULES. Helpers such as cells and paragraphs
 * escape the plain text they receive, while page inserts its body as finished markup. A row
 * without facts gets the missing-report page instead.
 */
import type { Lang } from '../http/query.js';
import { attributionOf, FACTOR_GROUPS, type WeightedSignal } from './attribution.js';
import { financeChart, priceChart } from './charts.js';
import { rsiOf, type Facts } from './engine.js';
import { actionEn, bn, enText, horizonEn, indexEn, levelEn, patternEn, reportNameEn, writeByRulesEn } from './english.js';
import { HORIZON, judge } from './forecast.js';
import { MODULES, yi, type ModuleProse } from './modules.js';
import type { TaskRow } from './queue.js';
import { beijingTime } from './service.js';
import type { AnalysisSource } from './source.js';

/** Everything that reaches the page from data or a model is escaped: the prose is never markup. */
export function esc(value: unknown): string {
  // The ampersand is handled in the same pass as the other characters, so nothing is escaped
  // twice: <b> becomes &#60;b&#62;. Escaping both quote marks lets the result stand inside quoted
  // attributes too. Callers must apply it once, on plain text.
  return String(value).replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Keyed by the Chinese action stored in the facts, so the lookup has to use the raw action and not
 * its English translation. Red for buying and green for selling follows the Chinese market
 * convention.
 */
const ACTION_COLOR: Record<string, string> = { 买入: '#F5455C', 持有: '#2979FF', 卖出: '#14a05a' };

/** The page's own words; figures and names are filled in where they are used. */
const TEXTS = {
  zh: {
    disclaimer:
      '本报告由AI根据行情与财务数据自动生成，仅供参考，不构成任何投资建议。AI无法预测市场走势，投资有风险，入市需谨慎。',
    simulated: '本报告使用的部分或全部数据为系统模拟生成，并非真实行情或真实财报，仅用于功能演示。',
    missingTitle: '报告不存在',
    missingText: '该报告不存在、尚未生成完成或已被删除。',
    asOf: '数据截至',
    madeAt: '生成于',
    confidence: '置信度',
    close: '收盘价',
    dayChange: '当日涨跌',
    patterns: '近期形态',
    none: '无',
    support: '支撑 / 压力',
    bull: '多方观点',
    bear: '空方观点',
    nothing: '暂无',
    scrollHint: '表格可左右滑动查看全部列',
    quarterHead: ['报告期', '营收', '同比', '净利润', '同比', '毛利率', 'ROE'],
    peCell: '市盈率（行业中位）',
    pbCell: '市净率（行业中位）',
    range: '参考区间',
    stop: '止损位',
    target: '目标位',
    horizon: '周期 / 盈亏比',
    maxPosition: '单股仓位上限',
    atr: '日均波幅',
    volatility: '年化波动率',
    drawdown: '最大回撤',
    var95: '95%单日在险价值',
    level: '风险等级',
    decision: '决策',
    score: '综合评分',
    evidence: '数据与依据',
    evidenceHead: ['数据', '区间', '条数', '来源'],
    originSimulated: '模拟数据',
    originImported: '导入数据',
    missing: '缺失的数据：',
    aiMade: '此内容由AI生成。',
    list: '、',
  },
  en: {
    disclaimer:
      'This report was generated automatically by AI from market and financial data. It is for reference only and is not investment advice. AI cannot predict the market; investing carries risk.',
    simulated:
      'Some or all of the data in this report is simulated by the system, not real prices or real financial statements; it is for demonstration only.',
    missingTitle: 'Report not found',
    missingText: 'This report does not exist, is not finished yet, or was deleted.',
    asOf: 'Data up to ',
    madeAt: 'Generated ',
    confidence: 'Confidence',
    close: 'Close',
    dayChange: 'Day change',
    patterns: 'Recent patterns',
    none: 'None',
    support: 'Support / resistance',
    bull: 'Bull case',
    bear: 'Bear case',
    nothing: 'None',
    scrollHint: 'Swipe the table sideways to see every column',
    quarterHead: ['Period', 'Revenue', 'YoY', 'Net profit', 'YoY', 'Gross margin', 'ROE'],
    peCell: 'P/E (industry median)',
    pbCell: 'P/B (industry median)',
    range: 'Reference range',
    stop: 'Stop loss',
    target: 'Target',
    horizon: 'Horizon / reward to risk',
    maxPosition: 'Position limit',
    atr: 'Average daily range',
    volatility: 'Annualised volatility',
    drawdown: 'Maximum drawdown',
    var95: '95% one-day VaR',
    level: 'Risk level',
    decision: 'Call',
    score: 'Overall score',
    evidence: 'Data and sources',
    evidenceHead: ['Data', 'Range', 'Count', 'Source'],
    originSimulated: 'Simulated',
    originImported: 'Imported',
    missing: 'Missing data: ',
    aiMade: 'This content is AI-generated. ',
    list: ', ',
  },
} as const;

/**
 * The layered backgrounds of .scroll hint at hidden columns without a script: the white covers
 * move with the content and the shadows stay with the box, so a shadow shows only at an edge with
 * more to scroll to. The table inside must stay transparent or it would hide them.
 */
const CSS = `
*{box-sizing:border-box}body{margin:0;background:#f4f6fa;color:#222;font:15px/1.6 -apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif}
main{max-width:720px;margin:0 auto;padding:12px}
section,header{background:#fff;border-radius:12px;padding:14px 16px;margin-bottom:12px}
h1{font-size:20px;margin:0 0 4px}h2{font-size:17px;margin:0 0 8px;color:#2979FF}
.muted{color:#888;font-size:13px}.note{background:#fff4f4;color:#a33;border-radius:8px;padding:10px 12px;font-size:13px}
.badge{display:inline-block;color:#fff;border-radius:16px;padding:2px 14px;font-weight:bold;font-size:18px}
table{width:100%;border-collapse:collapse;font-size:12px}td,th{border-bottom:1px solid #eee;padding:6px 4px;text-align:left;white-space:nowrap}
.scroll{overflow-x:auto;background:linear-gradient(to right,#fff 30%,rgba(255,255,255,0)),linear-gradient(to left,#fff 30%,rgba(255,255,255,0)) 100% 0,radial-gradient(farthest-side at 0 50%,rgba(0,0,0,.18),rgba(0,0,0,0)),radial-gradient(farthest-side at 100% 50%,rgba(0,0,0,.18),rgba(0,0,0,0)) 100% 0;background-repeat:no-repeat;background-size:40px 100%,40px 100%,12px 100%,12px 100%;background-attachment:local,local,scroll,scroll}
.scroll table{background:transparent}.hint{margin:4px 0}
.grid{display:grid;grid-template-columns:1fr 1fr;gap:8px}.cell{background:#f7f9fc;border-radius:8px;padding:8px}
.cell b{display:block;font-size:16px}ul{padding-left:20px;margin:6px 0}.bull li::marker{color:#F5455C}.bear li::marker{color:#14a05a}
`;

/**
 * Null means the figure is not available and prints as a dash, which keeps it distinct from a real
 * 0.00.
 */
const n2 = (v: number | null) => (v === null ? '—' : v.toFixed(2));
const pctText = (v: number | null) => (v === null ? '—' : `${v >= 0 ? '+' : ''}${v.toFixed(2)}%`);
/**
 * Unlike pctText, zero gets no sign here: 3.25 points carry a plus, while 0 prints as 0.0.
 */
const points = (v: number) => `${v > 0 ? '+' : ''}${v.toFixed(1)}`;

/**
 * Escapes the title itself but inserts the body untouched, so callers pass a plain title and a
 * body whose data is already escaped.
 */
function page(title: string, body: string, lang: Lang = 'zh'): string {
  return `<!doctype html><html lang="${lang === 'en' ? 'en' : 'zh-CN'}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${esc(title)}</title><style>${CSS}</style></head><body><main>${body}</main></body></html>`;
}

export function renderMissingPage(lang: Lang = 'zh'): string {
  const L = TEXTS[lang];
  return page(
    L.missingTitle,
    `<section><h1>${esc(L.missingTitle)}</h1><p class="muted">${esc(L.missingText)}</p></section>`,
    lang,
  );
}

/**
 * A module without stored prose yields an empty string, so its section still shows the figures. A
 * fallback message follows the text in muted type, telling the reader that the model was asked and
 * failed.
 */
function paragraphs(p: ModuleProse | undefined): string {
  if (!p) return '';
  return p.paragraphs.map((x) => `<p>${esc(x)}</p>`).join('') + (p.fallback ? `<p class="muted">（${esc(p.fallback)}）</p>` : '');
}

/**
 * Labels and values are both escaped here; passing text that is already escaped, or markup, would
 * show its entities or tags to the reader.
 */
function cells(items: Array<[string, string]>): string {
  return `<div class="grid">${items.map(([k, v]) => `<div class="cell"><span class="muted">${esc(k)}</span><b>${esc(v)}</b></div>`).join('')}</div>`;
}

/** What the price did after the report, once the horizon has passed; a plain note before that. */
async function aftermath(facts: Facts, source: AnalysisSource, lang: Lang): Promise<string> {
  const en = lang === 'en';
  // Built up front because two paths return it: no verdict from judge, and a failed price lookup.
  const pending = en
    ? `<p class="muted">The report saw data up to ${esc(facts.asOf)}; fewer than ${HORIZON} trading days have followed, so the call cannot be checked yet.</p>`
    : `<p class="muted">报告数据截至${esc(facts.asOf)}，其后尚不足${HORIZON}个交易日，暂无法检验这一判断。</p>`;
  // The later prices are an extra. An error while fetching them must not stop the saved report
  // from rendering, so it ends in the pending note.
  try {
    const { bars } = await source.dailyBars(facts.stock.tsCode, 250);
    // The base is the price the report used, not that day's final close. With a report price of 10
    // and a close of 10.5 five trading days later, the move is 5%.
    const verdict = judge(bars, facts.asOf, facts.decision.action, facts.price.close);
    if (!verdict) return pending;
    // A verdict exists only if bars were found for the day and the horizon, so the array cannot be
    // empty here.
    const latest = bars[bars.length - 1]!;
    // Measured from the same report price but up to the newest bar, so it can differ in sign from
    // the five-day move: 9.8 against 10 gives -2% even if the fifth day stood at 10.5.
    const since = (latest.close / facts.price.close - 1) * 100;
    if (en)
      return `<p><b>After the report</b></p><p>The report saw data up to ${esc(facts.asOf)} at a price of ¥${n2(facts.price.close)}. Over the next ${HORIZON} trading days the price moved ${esc(pctText(verdict.movePct))}, which ${verdict.success ? 'agrees' : 'does not agree'} with the "${esc(actionEn(facts.decision.action))}" call. The latest close (${esc(latest.tradeDate)}) is ¥${n2(latest.close)}, ${esc(pctText(since))} from the report day.</p>`;
    return `<p><b>报告之后的走势</b></p><p>报告数据截至${esc(facts.asOf)}，所用价格${n2(facts.price.close)}元。其后${HORIZON}个交易日涨跌${esc(pctText(verdict.movePct))}，与「${esc(facts.decision.action)}」的判断${verdict.success ? '一致' : '不一致'}。最新收盘（${esc(latest.tradeDate)}）${n2(latest.close)}元，较报告日${esc(pctText(since))}。</p>`;
  } catch {
    return pending;
  }
}

/** The figures behind a signal whose wording carries none, so each listed signal shows its values. */
function signalFigures(text: string, f: Facts): string {
  const t = f.technical;
  const close = n2(f.price.close);
  // These tests match the Chinese wording saved with the signal, so they must run on the original
  // text before translation. A change to that wording in the engine has to be mirrored here, or
  // the figures silently disappear.
  if (/20日均线$/.test(text)) return `${close} / MA20 ${n2(t.ma20)}`;
  if (/均线(多头|空头)排列$/.test(text)) return `MA5 ${n2(t.ma5)} / MA20 ${n2(t.ma20)} / MA60 ${n2(t.ma60)}`;
  if (text.startsWith('MACD')) return `DIF ${n2(t.dif)} / DEA ${n2(t.dea)}`;
  if (text.startsWith('KDJ')) return `J ${t.j.toFixed(1)}`;
  if (text.includes('布林上轨')) return `${close} / ${n2(t.bollUpper)}`;
  if (text.includes('布林下轨')) return `${close} / ${n2(t.bollLower)}`;
  // An empty result makes the list drop the figures together with their separator, leaving just
  // the factor and its points.
  return '';
}

/** Where the score came from, factor by factor, its strongest signals, and how the call fared. */
async function attributionSection(f: Facts, source: AnalysisSource, lang: Lang): Promise<string> {
  const en = lang === 'en';
  const a = attributionOf(f);
  const title = en ? 'What drove the call' : '决策依据';
  const groupName = (key: string) => {
    // Each group key in the attribution must have an entry in FACTOR_GROUPS; an unknown key would
    // throw while the page is being built.
    const g = FACTOR_GROUPS.find((x) => x.key === key)!;
    return en ? g.en : g.zh;
  };
  // Bars are scaled to the largest absolute value, and the floor of 0.1 avoids dividing by zero
  // when all groups are at 0.
  const widest = Math.max(...a.groups.map((g) => Math.abs(g.points)), 0.1);
  const rows = a.groups
    .map((g) => {
      // With groups at 12, -6 and 0 the widths are 100, 50 and 0 percent; the sign shows only in
      // the colour.
      const width = Math.round((Math.abs(g.points) / widest) * 100);
      const color = g.points >= 0 ? '#F5455C' : '#14a05a';
      // The market row stays in the table with a note, so a reader does not take its value for a
      // finding about the index.
      const note =
        g.group === 'market'
          ? `<div class="muted">${en ? 'Not part of the score: the index is used only for beta' : '未计入评分：大盘行情仅用于计算贝塔'}</div>`
          : '';
      return `<tr data-group="${g.group}"><td style="white-space:normal">${esc(groupName(g.group))}${note}</td><td><b>${points(g.points)}</b></td><td style="width:45%"><div style="height:8px;border-radius:4px;background:${color};width:${width}%"></div></td></tr>`;
    })
    .join('');
  // The table of shares is shown only when the stored signals reproduce the score. Otherwise a
  // sentence explains the gap, because bars that do not add up to the printed score would mislead.
  const shares = a.complete
    ? `<p class="muted">${
        en
          ? `The overall score of ${f.decision.score.toFixed(1)} is the sum of these factors (points of the score; positive is bullish):`
          : `综合评分${f.decision.score.toFixed(1)}由以下各因素相加而成（单位：评分点，正值偏多）：`
      }</p><table>${rows}</table>`
    : `<p class="muted">${
        en
          ? 'This report was scored under earlier rules: its stored signals do not add up to its score, so the share of each factor is not available. The signals below are as the report recorded them.'
          : '该报告生成时的评分规则与现行规则不同，其保存的信号无法还原出评分，因此各因素的占比无法给出；以下为报告记录的信号。'
      }</p>`;
  // Shows each signal's points when the attribution is complete and its recorded weight when it is
  // not, matching the explanation above the list. Figures come from the Chinese text even on the
  // English page; only the displayed wording is translated. An empty list still prints one entry
  // saying none.
  const list = (signals: WeightedSignal[], cls: string) =>
    `<ul class="${cls}">${
      signals
        .map((s) => {
          const figures = signalFigures(s.text, f);
          const value = `${esc(groupName(s.group))} ${points(a.complete ? s.points : s.weight)}`;
          return en
            ? `<li>${esc(enText(s.text))} (${figures ? `${esc(figures)}; ` : ''}${value})</li>`
            : `<li>${esc(s.text)}（${figures ? `${esc(figures)}；` : ''}${value}）</li>`;
        })
        .join('') || `<li>${en ? 'None' : '暂无'}</li>`
    }</ul>`;
  const signals = `<div class="grid"><div><b>${en ? 'Strongest for' : '最强的看多信号'}</b>${list(a.pro, 'bull')}</div><div><b>${en ? 'Strongest against' : '最强的看空信号'}</b>${list(a.con, 'bear')}</div></div>`;
  // The check against later prices is awaited inside the section, so the page waits for that
  // lookup before it can be returned.
  return `<section id="attribution"><h2>${title}</h2>${shares}${signals}${await aftermath(f, source, lang)}</section>`;
}

export async function renderReportPage(row: TaskRow, source: AnalysisSource, lang: Lang = 'zh'): Promise<string> {
  // A null column is parsed as the text null, so unfinished tasks reach the missing page through
  // the same test as a stored null.
  const f = JSON.parse(row.facts ?? 'null') as Facts | null;
  if (!f) return renderMissingPage(lang);
  const en = lang === 'en';
  const L = TEXTS[lang];
  // Kept apart from the prose that is displayed, because the authorship note needs to know who
  // wrote the saved text even when the English page replaces it.
  const stored = JSON.parse(row.prose ?? '[]') as ModuleProse[];
  // The stored prose is Chinese; in English every module is written by the rules from the same figures.
  const prose: ModuleProse[] = en ? MODULES.map((m) => ({ paragraphs: writeByRulesEn(m.key, f), by: 'rules' })) : stored;
  // Translates only for English and returns plain text, so its result still has to be escaped
  // where it enters markup.
  const tr = (text: string) => (en ? enText(text) : text);
  const action = (x: Facts['decision']['action']) => (en ? actionEn(x) : x);
  const money = en ? bn : yi;
  const t = f.technical;
  const d = f.decision;
  const fu = f.fundamental;
  const title = en ? reportNameEn(row.report_name, f.stock.name) : row.report_name;
  // A single simulated dataset is enough to put the warning on the whole report; it appears in the
  // header and again beside the evidence table.
  const simulated = f.evidence.some((e) => e.origin === 'simulated');
  const simulatedNote = simulated ? `<p class="note">${L.simulated}</p>` : '';
  // The creation time stands in when the row has no finish time. The title is escaped here for the
  // heading, and page receives the plain version and escapes it separately.
  const header = `<header><h1>${esc(title)}</h1><div class="muted">${esc(f.stock.name)} ${esc(f.stock.tsCode)} · ${esc(f.stock.industry)} · ${L.asOf}${esc(f.asOf)} · ${L.madeAt}${esc(beijingTime(row.finished_at ?? row.created_at))}</div>
<p><span class="badge" style="background:${ACTION_COLOR[d.action] ?? '#2979FF'}">${esc(action(d.action))}</span> ${L.confidence} <b>${d.confidence}%</b></p>
<ul>${d.reasons.map((r) => `<li>${esc(tr(r))}</li>`).join('')}</ul>${simulatedNote}<div class="note">${esc(L.disclaimer)}</div></header>`;

  // The chart is inserted as markup, whereas the values below go through cells and are escaped
  // there.
  const technical = `${priceChart(f.chart, lang)}${cells([
    [L.close, n2(f.price.close)],
    [L.dayChange, pctText(f.price.pctChg)],
    ['MA5 / MA20', `${n2(t.ma5)} / ${n2(t.ma20)}`],
    ['MA60', n2(t.ma60)],
    ['MACD DIF / DEA', `${n2(t.dif)} / ${n2(t.dea)}`],
    ['KDJ K/D/J', `${t.k.toFixed(1)}/${t.d.toFixed(1)}/${t.j.toFixed(1)}`],
    ['RSI6 / RSI12', `${t.rsi6.toFixed(1)} / ${rsiOf(t).toFixed(1)}`],
    [en ? 'BOLL upper/mid/lower' : 'BOLL 上/中/下', `${n2(t.bollUpper)}/${n2(t.bollMid)}/${n2(t.bollLower)}`],
    [L.support, `${n2(t.support)} / ${n2(t.resistance)}`],
    [L.patterns, t.patterns.map((p) => (en ? patternEn(p) : p)).join(L.list) || L.none],
  ])}`;

  // Translation comes before escaping, since enText has to see the stored wording and not its
  // entities.
  const items = (xs: string[]) => xs.map((x) => `<li>${esc(tr(x))}</li>`).join('') || `<li>${L.nothing}</li>`;
  const research = `<div class="grid"><div><b>${L.bull}</b><ul class="bull">${items(f.research.bull)}</ul></div><div><b>${L.bear}</b><ul class="bear">${items(f.research.bear)}</ul></div></div>`;

  // Without fundamentals this stays empty and the section shows only its prose. The table lists
  // the newest quarter first; slice makes a copy so that reversing leaves the stored order, which
  // the chart also uses, unchanged.
  const fundamental = fu
    ? `${financeChart(fu.quarters, lang)}<p class="muted hint">${L.scrollHint}</p><div class="scroll"><table><tr>${L.quarterHead.map((h) => `<th>${h}</th>`).join('')}</tr>${fu.quarters
        .slice()
        .reverse()
        .map(
          (q) =>
            `<tr><td>${esc(q.endDate)}</td><td>${esc(money(q.revenue))}</td><td>${esc(pctText(q.revenueYoy))}</td><td>${esc(money(q.netProfit))}</td><td>${esc(pctText(q.profitYoy))}</td><td>${q.grossMargin === null ? '—' : `${q.grossMargin.toFixed(2)}%`}</td><td>${q.roe === null ? '—' : `${q.roe.toFixed(2)}%`}</td></tr>`,
        )
        .join('')}</table></div>${cells([
        [L.peCell, en ? `${n2(fu.pe)} (${n2(fu.industryPe)})` : `${n2(fu.pe)}（${n2(fu.industryPe)}）`],
        [L.pbCell, en ? `${n2(fu.pb)} (${n2(fu.industryPb)})` : `${n2(fu.pb)}（${n2(fu.industryPb)}）`],
      ])}`
    : '';

  const plan = cells([
    [L.range, `${n2(f.plan.entryLow)} - ${n2(f.plan.entryHigh)}`],
    [L.stop, n2(f.plan.stop)],
    [L.target, n2(f.plan.target)],
    [L.horizon, `${en ? horizonEn(f.plan.horizon) : f.plan.horizon} / ${f.plan.riskReward.toFixed(1)}`],
  ]);
  const riskTeam = cells([
    [L.maxPosition, `${f.risk.maxPosition}%`],
    [L.atr, `${f.risk.atrPct.toFixed(1)}%`],
  ]);
  // A null beta prints as a dash, since 0.00 would read as a stock that does not move with the
  // index.
  const risk = cells([
    [L.volatility, `${f.risk.volatility.toFixed(1)}%`],
    [L.drawdown, `${f.risk.maxDrawdown.toFixed(1)}%`],
    [
      en ? `Beta (${indexEn(f.risk.indexName)})` : `贝塔（${f.risk.indexName}）`,
      f.risk.beta === null ? '—' : f.risk.beta.toFixed(2),
    ],
    [L.var95, `${f.risk.var95.toFixed(1)}%`],
    [L.level, en ? levelEn(f.risk.level) : f.risk.level],
  ]);
  const decision = cells([
    [L.decision, action(d.action)],
    [L.confidence, `${d.confidence}%`],
    [L.score, d.score.toFixed(1)],
  ]);

  // The order must match MODULES, because the index picks both the heading and the prose. The
  // empty string holds the place of the news module, which has no figures; removing it would put
  // the risk team's cells under the news heading and shift the blocks after it.
  const inner = [technical, research, fundamental, plan, '', riskTeam, risk, decision];
  const modules = inner
    .map(
      (html, i) =>
        `<section><h2>${i + 1}. ${esc(en ? MODULES[i]!.en : MODULES[i]!.zh)}</h2>${html}${paragraphs(prose[i])}</section>`,
    )
    .join('');

  // The note on authorship is given the stored prose: on the English page the displayed prose is
  // marked as rule-written throughout, which would hide that a Chinese model text exists.
  const evidence = `<section><h2>${L.evidence}</h2>${simulatedNote}
<table><tr>${L.evidenceHead.map((h) => `<th>${h}</th>`).join('')}</tr>${f.evidence
    .map(
      (e) =>
        `<tr><td>${esc(tr(e.name))}</td><td>${esc(e.from)} - ${esc(e.to)}</td><td>${e.count}</td><td>${e.origin === 'simulated' ? L.originSimulated : L.originImported}</td></tr>`,
    )
    .join(
      '',
    )}</table><p class="muted">${L.missing}${esc(f.missing.map(tr).join(en ? '; ' : '；') || L.none)}</p><p class="muted">${esc(writerNote(stored, lang))}</p><p class="muted">${L.aiMade}${esc(L.disclaimer)}</p></section>`;

  // The attribution section goes between the header and the modules, so the reader meets the
  // reasons for the call and its outcome before the detail.
  return page(title, header + (await attributionSection(f, source, lang)) + modules + evidence, lang);
}

/** Who wrote the text of the modules, as the reader of this language gets it. */
function writerNote(prose: ModuleProse[], lang: Lang): string {
  const byModel = prose.filter((p) => p.by === 'model').length;
  if (lang === 'en')
    return byModel === 0
      ? 'The text of each module is written by the rules engine from the figures above.'
      : 'The text of each module is written by the rules engine from the figures above; the model-written text of this report is in Chinese only.';
  // Names the modules whose model call failed, again pairing prose with MODULES by index.
  const fellBack = prose.map((p, i) => (p.fallback ? MODULES[i]!.zh : '')).filter(Boolean);
  // The rules-only sentence needs both counts at zero. If the model was asked and failed each
  // time, no entry is marked as model-written, yet the second sentence is used so that the failed
  // modules are still named.
  return byModel === 0 && fellBack.length === 0
    ? '各模块文字由规则引擎依据上述计算结果撰写。'
    : `各模块文字由大模型依据上述计算结果撰写${fellBack.length ? `；其中「${fellBack.join('、')}」因模型服务不可用改由规则引擎撰写` : ''}；新闻模块始终由规则引擎撰写。`;
}
