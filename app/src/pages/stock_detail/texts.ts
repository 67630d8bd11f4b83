/** The stock page's texts, Chinese first. */
export const detailTexts = {
  funds: ['资金', 'Funds'],
  profile: ['简况', 'Profile'],
  chart: ['行情', 'Chart'],
  add: ['加自选', 'Add'],
  remove: ['删自选', 'Remove'],
  aiAnalysis: ['AI分析', 'AI Analysis'],
  added: ['已加入自选', 'Added to watchlist'],
  removed: ['已取消自选', 'Removed from Watchlist'],
  confirmTitle: ['AI股票分析确认', 'AI Stock Analysis Confirmation'],
  cancel: ['取消', 'Cancel'],
  start: ['开始分析', 'Start Analysis'],
  back: ['返回', 'Back'],
  search: ['搜索', 'Search'],
  setAlert: ['设置价格提醒', 'Set a price alert'],
  simulated: ['模拟数据', 'Simulated data'],
  open: ['开', 'Open'],
  high: ['高', 'High'],
  low: ['低', 'Low'],
  volume: ['量', 'Vol'],
  turnover: ['额', 'Amt'],
  close: ['收', 'Close'],
  // English readers take a bare count; Chinese ones the unit of lots.
  lots: ['手', ''],
  minute: ['分时', 'Minute'],
  day: ['日K', 'Day'],
  week: ['周K', 'Week'],
  month: ['月K', 'Month'],
  noKline: ['暂无行情数据', 'No chart data'],
  // A real stock has no minute bars unless the data source provides them; none are invented.
  noMinutes: ['分时数据暂不可用', 'Minute data not available'],
  klineFailed: ['行情加载失败', 'Chart failed to load'],
  retry: ['重试', 'Retry'],
  // Funds tab
  noFunds: ['暂无资金数据', 'No Fund Data'],
  fundsFlow: ['资金流向', 'Funds Flow'],
  cfps: ['每股现金流', 'CFPS'],
  cny: ['元', 'CNY'],
  yoyGrowth: ['同比增长', 'YoY Growth'],
  period: ['报告期', 'Period'],
  mainTrend: ['主力资金趋势', 'Main Funds Trend'],
  netInflow: ['净流入', 'Net Inflow'],
  netOutflow: ['净流出', 'Net Outflow'],
  cashFlowTrend: ['现金流趋势', 'Cash Flow Trend'],
  moreFunds: ['更多资金数据...', 'More Fund Data...'],
  // Profile tab
  companyProfile: ['公司简况', 'Company Profile'],
  shareholders: ['股东股本', 'Shareholders'],
  financialData: ['财务数据', 'Financial Data'],
  noData: ['暂无数据', 'No Data Available'],
  noShareholders: ['暂无股东数据', 'No shareholder data'],
  keyIndicatorsTitle: ['主要指标', 'Key Indicators'],
  value: ['数值', 'Value'],
  yoyIncrease: ['同比上涨', 'YoY Increase'],
  keyIndicatorsDemo: ['关键指标 (演示)', 'Key Indicators (Demo)'],
  yoy: ['同比', 'YoY'],
} as const;

/**
 * The table's keys as a union, derived from the object so that a new entry widens it by itself and
 * a misspelt key fails to compile.
 */
export type DetailText = keyof typeof detailTexts;

/** One of the pairs above in the current language. */
export function pick(l10n: { t(zh: string, en: string): string }, pair: readonly [zh: string, en: string]): string {
  // The l10n passed in chooses the language; the pair just supplies the arguments in the fixed
  // order Chinese, English, so an entry written the other way round would show each reader the
  // wrong text. The const assertion on the table makes each entry a readonly tuple of two, which
  // this parameter type and the spread form t(...detailTexts.removed) both need; a plain string
  // array would not compile in either place. An empty half is a valid text and is passed on as it
  // is, as with the English side of lots.
  return l10n.t(pair[0], pair[1]);
}
