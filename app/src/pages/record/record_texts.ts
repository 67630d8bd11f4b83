/*
 * Holds the wording of the records tab, its filter tabs and the search over loaded reports. A text
 * is a pair that the page passes to the localisation hook, which picks the language. The satisfies
 * clause checks that every entry is such a pair while keeping the literal keys, so a misspelt key
 * fails to compile. Position matters in the tab list, because the header reports a press by index.
 * The search is a pure function of its two arguments and does not touch the list it is given.
 */
import type { TextPair } from '../../l10n/app_localizations';
import type { AnalysisReportModel } from '../../models/analysis_report_model';
import type { AnalysisStatusFilter } from '../../repository/analysis_repository';

/** The records tab's texts, Chinese first. */
export const recordTexts = {
  searchHint: ['搜索报告标题/股票代码', 'Search report title/stock code'],
  noResults: ['未搜索到相关报告', 'No reports found'],
  noRecords: ['暂无分析记录', 'No analysis records'],
  generating: ['生成中', 'Generating'],
  completed: ['已完成', 'Completed'],
  generationFailed: ['生成失败', 'Generation Failed'],
  generatedAt: ['生成时间', 'Generated At'],
  generatedAtProcessing: ['生成时间', 'Generated at'],
  aiGenerated: ['此内容由AI生成', 'This content is AI-generated'],
  summary: ['总结', 'Summary'],
  more: ['更多', 'More'],
  rename: ['修改名称', 'Rename'],
  editName: ['修改名称', 'Edit Name'],
  delete: ['删除', 'Delete'],
  share: ['分享', 'Share'],
  clickToView: ['点击查看', 'Click to view'],
  reason: ['失败原因', 'Reason'],
  regenerate: ['重新生成', 'Regenerate'],
  cancel: ['取消', 'Cancel'],
  reminder: ['温馨提示', 'Friendly Reminder'],
  deleteMessage: ['删除后数据不可恢复，确定删除报告？', 'Data cannot be recovered after deletion. Are you sure?'],
  deleted: ['删除成功', 'Deleted successfully'],
  regenerateMessage: [
    '将重新分析该股票并生成一份新报告，原报告内容将被替换。',
    'The stock will be analysed again and a new report will replace this one.',
  ],
  startGeneration: ['开始生成', 'Start Generation'],
  regenerationStarted: ['已开始重新生成', 'Regeneration started'],
  save: ['保存', 'Save'],
  renamed: ['修改成功', 'Renamed successfully'],
  trackHorizon: ['报告后5个交易日', '5 trading days later'],
  trackSince: ['至今', 'Since report'],
  callRight: ['判断正确', 'Call was right'],
  callWrong: ['判断有误', 'Call was wrong'],
  simulated: ['模拟数据', 'Simulated data'],
  buy: ['买入', 'Buy'],
  hold: ['持有', 'Hold'],
  sell: ['卖出', 'Sell'],
  leadFactor: ['主导因素', 'Leading factor'],
  technical: ['技术面', 'Technical'],
  fundamental: ['基本面', 'Fundamental'],
  valuation: ['估值', 'Valuation'],
  risk: ['风险', 'Risk'],
  market: ['大盘环境', 'Market context'],
} as const satisfies Record<string, TextPair>;

/** The filter tabs in order, with the status each sends. */
export const filterTabs: ReadonlyArray<{ title: TextPair; status: AnalysisStatusFilter }> = [
  { title: ['全部', 'All'], status: 'all' },
  { title: ['已生成', 'Generated'], status: '1' },
  { title: ['生成中', 'Generating'], status: '2' },
  { title: ['未成功', 'Failed'], status: '3' },
];

/** The reports whose name, code or stock name holds the keyword (case-sensitive), in server order. */
export function _displayList(reports: readonly AnalysisReportModel[], keyword: string): readonly AnalysisReportModel[] {
  // An empty keyword returns the very same array, not a copy, so callers must not change the
  // result. Otherwise one matching field is enough: '00' finds a report with the code '1002'
  // whatever its names are. The keyword is used as it comes, so trimming is up to the caller; '
  // 00' with its leading space would miss that code.
  if (!keyword) return reports;
  return reports.filter(
    (report) => report.reportName.includes(keyword) || report.stockCode.includes(keyword) || report.stockName.includes(keyword),
  );
}
