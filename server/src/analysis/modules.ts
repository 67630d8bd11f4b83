/*
 * Defines the order of the analysis modules, selects the figures each one may use and writes their
 * Chinese text from fixed sentences. The position in MODULES is also the pipeline's module_index
 * and the position of the stored prose, so reordering the list changes what saved tasks and
 * reports refer to. moduleFigures and writeByRules switch over the same keys, and a new module
 * needs a case in both. The writer only formats facts computed earlier and does no analysis of its
 * own beyond choosing the wording.
 */
import { rsiOf, type Facts } from './engine.js';

/** The eight analysis modules, in the order a task runs them. */
export const MODULES = [
  { key: 'technical', zh: '市场技术分析', en: 'Technical Analysis' },
  { key: 'research', zh: '研究团队决策', en: 'Research Team Decision' },
  { key: 'fundamental', zh: '基本面分析', en: 'Fundamental Analysis' },
  { key: 'plan', zh: '交易团队计划', en: 'Trading Team Plan' },
  { key: 'news', zh: '新闻事件分析', en: 'News Event Analysis' },
  { key: 'riskTeam', zh: '风险管理团队', en: 'Risk Management Team' },
  { key: 'risk', zh: '风险评估', en: 'Risk Assessment' },
  { key: 'decision', zh: '最终交易决策', en: 'Final Trading Decision' },
] as const;

/**
 * Derived from the list, so a key added there becomes part of this union without a second edit.
 */
export type ModuleKey = (typeof MODULES)[number]['key'];

/** The prose of one module and who wrote it. */
export interface ModuleProse {
  paragraphs: string[];
  /**
   * Names who produced the final paragraphs; the report page counts the model entries to word its
   * note on authorship.
   */
  by: 'rules' | 'model';
  /** Set when the model endpoint was asked and failed, so the report can say so. */
  fallback?: string;
}

const n2 = (v: number) => v.toFixed(2);
const n1 = (v: number) => v.toFixed(1);
/**
 * Expects a value already in percent: 1.234 becomes +1.23%, and zero also carries a plus sign.
 */
const signed = (v: number) => `${v >= 0 ? '+' : ''}${v.toFixed(2)}%`;
/**
 * One 亿 is 1e8, so 250000000 is shown as 2.50亿.
 */
export const yi = (v: number) => `${(v / 1e8).toFixed(2)}亿`;

/** The figures each module may talk about; the model endpoint sees nothing else. */
export function moduleFigures(key: ModuleKey, f: Facts): unknown {
  switch (key) {
    case 'technical':
      return { stock: f.stock, asOf: f.asOf, price: f.price, technical: f.technical };
    case 'research':
      return { stock: f.stock, research: f.research };
    case 'fundamental':
      return { stock: f.stock, fundamental: f.fundamental };
    case 'plan':
      return { stock: f.stock, price: f.price, plan: f.plan, decision: f.decision.action };
    // The empty list tells the model endpoint that there are no news items to write about.
    case 'news':
      return { stock: f.stock, news: [] };
    // Both risk modules get the same figures, because the team's advice quotes the stop from the
    // plan as well as the risk numbers.
    case 'riskTeam':
    case 'risk':
      return { stock: f.stock, risk: f.risk, plan: f.plan };
    case 'decision':
      return { stock: f.stock, decision: f.decision };
  }
}

/** The deterministic writer: plain statements of the computed figures, never more than they say. */
export function writeByRules(key: ModuleKey, f: Facts): string[] {
  const t = f.technical;
  const name = f.stock.name;
  switch (key) {
    case 'technical': {
      // Both comparisons are strict and must agree: MA5 12, MA20 11, MA60 10 is bullish, the
      // reverse order bearish, and a tie or mixed order counts as interwoven.
      const align = t.ma5 > t.ma20 && t.ma20 > t.ma60 ? '多头排列' : t.ma5 < t.ma20 && t.ma20 < t.ma60 ? '空头排列' : '交织';
      // A cross that is neither golden nor dead adds no clause, so the sentence ends after the DEA
      // figure.
      const cross = t.macdCross === 'golden' ? '，近3日出现金叉' : t.macdCross === 'dead' ? '，近3日出现死叉' : '';
      return [
        `${name}最新收盘${n2(f.price.close)}元（${f.asOf}），当日${signed(f.price.pctChg)}，近5日${signed(f.price.change5)}，近20日${signed(f.price.change20)}，近60日${signed(f.price.change60)}。`,
        `均线方面，MA5 ${n2(t.ma5)}、MA10 ${n2(t.ma10)}、MA20 ${n2(t.ma20)}、MA60 ${n2(t.ma60)}，整体呈${align}。MACD的DIF为${n2(t.dif)}、DEA为${n2(t.dea)}${cross}。`,
        `KDJ为K ${n1(t.k)}、D ${n1(t.d)}、J ${n1(t.j)}；RSI6 ${n1(t.rsi6)}、RSI12 ${n1(rsiOf(t))}；布林带上轨${n2(t.bollUpper)}、中轨${n2(t.bollMid)}、下轨${n2(t.bollLower)}。近20日支撑位${n2(t.support)}，压力位${n2(t.resistance)}，5日量能为20日均量的${n2(t.volumeRatio)}倍。`,
        t.patterns.length ? `近期K线形态：${t.patterns.join('、')}。` : '近期未出现典型K线形态。',
        `技术面综合评分${t.score}（-100至100，正值偏多）。`,
      ];
    }
    case 'research':
      return [
        `多方观点：${f.research.bull.length ? f.research.bull.join('；') : '暂无明显利好信号'}。`,
        `空方观点：${f.research.bear.length ? f.research.bear.join('；') : '暂无明显利空信号'}。`,
        `研究团队权衡双方论据，综合评分${n1(f.decision.score)}，倾向于「${f.decision.action}」。`,
      ];
    case 'fundamental': {
      const fu = f.fundamental;
      // Leaving early here keeps the lines below free to read the quarters; the text says that the
      // conclusion then rests on price data alone.
      if (!fu) return ['数据源未提供该股的季度财务数据，本模块无法评估成长性与盈利能力，最终结论仅依据行情数据。'];
      // Quarters run oldest to newest and must not be empty, so the last element is the latest
      // period.
      const q = fu.quarters[fu.quarters.length - 1]!;
      const growth = (v: number | null) => (v === null ? '无可比数据' : signed(v));
      // A null PE replaces the whole valuation sentence, PB and market value included. With a PE
      // present, a null PB prints a dash, while missing industry medians or market value just drop
      // their clause.
      const val =
        fu.pe === null
          ? '暂无估值数据。'
          : `当前市盈率${n2(fu.pe)}${fu.industryPe !== null ? `（行业中位数${n2(fu.industryPe)}）` : ''}，市净率${fu.pb === null ? '—' : n2(fu.pb)}${fu.industryPb !== null ? `（行业中位数${n2(fu.industryPb)}）` : ''}${fu.totalMv !== null ? `，总市值${yi(fu.totalMv)}元` : ''}。`;
      return [
        `最新报告期（${q.endDate}）营业收入${yi(q.revenue)}元，同比${growth(q.revenueYoy)}；归母净利润${yi(q.netProfit)}元，同比${growth(q.profitYoy)}。`,
        `毛利率${q.grossMargin === null ? '未披露' : `${n2(q.grossMargin)}%`}，净利率${q.netMargin === null ? '—' : `${n2(q.netMargin)}%`}，ROE ${q.roe === null ? '未披露' : `${n2(q.roe)}%`}，资产负债率${q.debtRatio === null ? '未披露' : `${n2(q.debtRatio)}%`}。`,
        `所属行业：${f.stock.industry}。${val}`,
        `基本面评分${fu.score}${fu.signals.length ? `，要点：${fu.signals.map((s) => s.text).join('；')}` : ''}。`,
      ];
    }
    case 'plan': {
      const p = f.plan;
      // The same price range serves two purposes: for a sell call it is where holders may reduce,
      // otherwise it is the reference range for buying, with more cautious wording for a hold.
      const head =
        f.decision.action === '卖出'
          ? `当前结论为「卖出」，不建议新开仓；已持有者可在${n2(p.entryLow)}-${n2(p.entryHigh)}元区间逢高减仓。`
          : `参考买入区间${n2(p.entryLow)}-${n2(p.entryHigh)}元，${f.decision.action === '持有' ? '持有者可继续观察，空仓者宜等待回落至区间下沿再考虑。' : '可分批建仓。'}`;
      return [head, `止损位${n2(p.stop)}元，目标位${n2(p.target)}元，盈亏比约${n1(p.riskReward)}，计划周期${p.horizon}。`];
    }
    // Uses no facts at all, so this module reads the same for each stock.
    case 'news':
      return [
        '本报告所用数据源不含新闻、公告与舆情数据，因此本模块没有纳入任何新闻事件，也未据此调整结论。请在交易前自行查阅公司公告与权威媒体报道。',
      ];
    case 'riskTeam':
      return [
        `风险管理团队建议单只股票仓位不超过总资金的${f.risk.maxPosition}%（依据年化波动率${n1(f.risk.volatility)}%折算）。`,
        `严格执行${n2(f.plan.stop)}元止损；日均真实波幅约为股价的${n1(f.risk.atrPct)}%，单日波动在此范围内属正常。`,
      ];
    case 'risk':
      return [
        `近60日年化波动率${n1(f.risk.volatility)}%，近一年最大回撤${n1(f.risk.maxDrawdown)}%，单日95%历史在险价值${n1(f.risk.var95)}%。`,
        f.risk.beta === null
          ? `与${f.risk.indexName}的可比交易日不足，无法计算贝塔。`
          : `相对${f.risk.indexName}的贝塔为${n2(f.risk.beta)}${f.risk.beta > 1 ? '，波动大于大盘' : '，波动小于大盘'}。`,
        `综合风险等级：${f.risk.level}。`,
      ];
    case 'decision':
      return [
        `最终交易决策：${f.decision.action}，置信度${f.decision.confidence}%。`,
        `主要理由：${f.decision.reasons.join('；')}。`,
      ];
  }
}
