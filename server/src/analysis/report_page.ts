import { financeChart, priceChart } from './charts.js';
import { rsiOf, type Facts } from './engine.js';
import { HORIZON, judge } from './forecast.js';
import { MODULES, yi, type ModuleProse } from './modules.js';
import type { TaskRow } from './queue.js';
import { beijingTime } from './service.js';
import type { AnalysisSource } from './source.js';

/** Everything that reaches the page from data or a model is escaped: the prose is never markup. */
export function esc(value: unknown): string {
  return String(value).replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const DISCLAIMER =
  '本报告由AI根据行情与财务数据自动生成，仅供参考，不构成任何投资建议。AI无法预测市场走势，投资有风险，入市需谨慎。';
const SIMULATED = '本报告使用的部分或全部数据为系统模拟生成，并非真实行情或真实财报，仅用于功能演示。';
const ACTION_COLOR: Record<string, string> = { 买入: '#F5455C', 持有: '#2979FF', 卖出: '#14a05a' };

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

const n2 = (v: number | null) => (v === null ? '—' : v.toFixed(2));
const pctText = (v: number | null) => (v === null ? '—' : `${v >= 0 ? '+' : ''}${v.toFixed(2)}%`);

function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${esc(title)}</title><style>${CSS}</style></head><body><main>${body}</main></body></html>`;
}

export function renderMissingPage(): string {
  return page('报告不存在', '<section><h1>报告不存在</h1><p class="muted">该报告不存在、尚未生成完成或已被删除。</p></section>');
}

function paragraphs(p: ModuleProse | undefined): string {
  if (!p) return '';
  return p.paragraphs.map((x) => `<p>${esc(x)}</p>`).join('') + (p.fallback ? `<p class="muted">（${esc(p.fallback)}）</p>` : '');
}

function cells(items: Array<[string, string]>): string {
  return `<div class="grid">${items.map(([k, v]) => `<div class="cell"><span class="muted">${esc(k)}</span><b>${esc(v)}</b></div>`).join('')}</div>`;
}

/** What the price did after the report, once the horizon has passed. */
async function aftermath(facts: Facts, source: AnalysisSource): Promise<string> {
  try {
    const { bars } = await source.dailyBars(facts.stock.tsCode, 250);
    const verdict = judge(bars, facts.asOf, facts.decision.action, facts.price.close);
    if (!verdict) return '';
    const latest = bars[bars.length - 1]!;
    const since = (latest.close / facts.price.close - 1) * 100;
    return `<section><h2>报告之后的走势</h2><p>报告数据截至${esc(facts.asOf)}，所用价格${n2(facts.price.close)}元。其后${HORIZON}个交易日涨跌${esc(pctText(verdict.movePct))}，与「${esc(facts.decision.action)}」的判断${verdict.success ? '一致' : '不一致'}。最新收盘（${esc(latest.tradeDate)}）${n2(latest.close)}元，较报告日${esc(pctText(since))}。</p></section>`;
  } catch {
    return '';
  }
}

function section(i: number, inner: string, prose: ModuleProse[]): string {
  return `<section><h2>${i + 1}. ${esc(MODULES[i]!.zh)}</h2>${inner}${paragraphs(prose[i])}</section>`;
}

export async function renderReportPage(row: TaskRow, source: AnalysisSource): Promise<string> {
  const f = JSON.parse(row.facts ?? 'null') as Facts | null;
  if (!f) return renderMissingPage();
  const prose = JSON.parse(row.prose ?? '[]') as ModuleProse[];
  const t = f.technical;
  const d = f.decision;
  const fu = f.fundamental;
  const simulated = f.evidence.some((e) => e.origin === 'simulated');
  const simulatedNote = simulated ? `<p class="note">${SIMULATED}</p>` : '';
  const header = `<header><h1>${esc(row.report_name)}</h1><div class="muted">${esc(f.stock.name)} ${esc(f.stock.tsCode)} · ${esc(f.stock.industry)} · 数据截至${esc(f.asOf)} · 生成于${esc(beijingTime(row.finished_at ?? row.created_at))}</div>
<p><span class="badge" style="background:${ACTION_COLOR[d.action] ?? '#2979FF'}">${esc(d.action)}</span> 置信度 <b>${d.confidence}%</b></p>
<ul>${d.reasons.map((r) => `<li>${esc(r)}</li>`).join('')}</ul>${simulatedNote}<div class="note">${esc(DISCLAIMER)}</div></header>`;

  const technical = `${priceChart(f.chart)}${cells([
    ['收盘价', n2(f.price.close)],
    ['当日涨跌', pctText(f.price.pctChg)],
    ['MA5 / MA20', `${n2(t.ma5)} / ${n2(t.ma20)}`],
    ['MA60', n2(t.ma60)],
    ['MACD DIF / DEA', `${n2(t.dif)} / ${n2(t.dea)}`],
    ['KDJ K/D/J', `${t.k.toFixed(1)}/${t.d.toFixed(1)}/${t.j.toFixed(1)}`],
    ['RSI6 / RSI12', `${t.rsi6.toFixed(1)} / ${rsiOf(t).toFixed(1)}`],
    ['BOLL 上/中/下', `${n2(t.bollUpper)}/${n2(t.bollMid)}/${n2(t.bollLower)}`],
    ['支撑 / 压力', `${n2(t.support)} / ${n2(t.resistance)}`],
    ['近期形态', t.patterns.join('、') || '无'],
  ])}`;

  const research = `<div class="grid"><div><b>多方观点</b><ul class="bull">${f.research.bull.map((x) => `<li>${esc(x)}</li>`).join('') || '<li>暂无</li>'}</ul></div><div><b>空方观点</b><ul class="bear">${f.research.bear.map((x) => `<li>${esc(x)}</li>`).join('') || '<li>暂无</li>'}</ul></div></div>`;

  const fundamental = fu
    ? `${financeChart(fu.quarters)}<p class="muted hint">表格可左右滑动查看全部列</p><div class="scroll"><table><tr><th>报告期</th><th>营收</th><th>同比</th><th>净利润</th><th>同比</th><th>毛利率</th><th>ROE</th></tr>${fu.quarters
        .slice()
        .reverse()
        .map(
          (q) =>
            `<tr><td>${esc(q.endDate)}</td><td>${esc(yi(q.revenue))}</td><td>${esc(pctText(q.revenueYoy))}</td><td>${esc(yi(q.netProfit))}</td><td>${esc(pctText(q.profitYoy))}</td><td>${q.grossMargin === null ? '—' : `${q.grossMargin.toFixed(2)}%`}</td><td>${q.roe === null ? '—' : `${q.roe.toFixed(2)}%`}</td></tr>`,
        )
        .join('')}</table></div>${cells([
        ['市盈率（行业中位）', `${n2(fu.pe)}（${n2(fu.industryPe)}）`],
        ['市净率（行业中位）', `${n2(fu.pb)}（${n2(fu.industryPb)}）`],
      ])}`
    : '';

  const plan = cells([
    ['参考区间', `${n2(f.plan.entryLow)} - ${n2(f.plan.entryHigh)}`],
    ['止损位', n2(f.plan.stop)],
    ['目标位', n2(f.plan.target)],
    ['周期 / 盈亏比', `${f.plan.horizon} / ${f.plan.riskReward.toFixed(1)}`],
  ]);
  const riskTeam = cells([
    ['单股仓位上限', `${f.risk.maxPosition}%`],
    ['日均波幅', `${f.risk.atrPct.toFixed(1)}%`],
  ]);
  const risk = cells([
    ['年化波动率', `${f.risk.volatility.toFixed(1)}%`],
    ['最大回撤', `${f.risk.maxDrawdown.toFixed(1)}%`],
    [`贝塔（${f.risk.indexName}）`, f.risk.beta === null ? '—' : f.risk.beta.toFixed(2)],
    ['95%单日在险价值', `${f.risk.var95.toFixed(1)}%`],
    ['风险等级', f.risk.level],
  ]);
  const decision = cells([
    ['决策', d.action],
    ['置信度', `${d.confidence}%`],
    ['综合评分', d.score.toFixed(1)],
  ]);

  const inner = [technical, research, fundamental, plan, '', riskTeam, risk, decision];
  const modules = inner.map((html, i) => section(i, html, prose)).join('');

  const byModel = prose.filter((p) => p.by === 'model').length;
  const fellBack = prose.map((p, i) => (p.fallback ? MODULES[i]!.zh : '')).filter(Boolean);
  const writer =
    byModel === 0 && fellBack.length === 0
      ? '各模块文字由规则引擎依据上述计算结果撰写。'
      : `各模块文字由大模型依据上述计算结果撰写${fellBack.length ? `；其中「${fellBack.join('、')}」因模型服务不可用改由规则引擎撰写` : ''}；新闻模块始终由规则引擎撰写。`;
  const origin = (o: string) => (o === 'simulated' ? '模拟数据' : '导入数据');
  const evidence = `<section><h2>数据与依据</h2>${simulatedNote}
<table><tr><th>数据</th><th>区间</th><th>条数</th><th>来源</th></tr>${f.evidence
    .map(
      (e) =>
        `<tr><td>${esc(e.name)}</td><td>${esc(e.from)} - ${esc(e.to)}</td><td>${e.count}</td><td>${origin(e.origin)}</td></tr>`,
    )
    .join(
      '',
    )}</table><p class="muted">缺失的数据：${esc(f.missing.join('；') || '无')}</p><p class="muted">${esc(writer)}</p><p class="muted">此内容由AI生成。${esc(DISCLAIMER)}</p></section>`;

  return page(row.report_name, header + (await aftermath(f, source)) + modules + evidence);
}
