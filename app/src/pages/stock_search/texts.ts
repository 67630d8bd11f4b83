/** The search page's texts, Chinese first. */
export const searchTexts = {
  hint: ['搜索股票开始分析', 'Search stock to analyze'],
  search: ['搜索', 'Search'],
  cancel: ['取消', 'Cancel'],
  clear: ['清除', 'Clear'],
  history: ['搜索历史', 'History'],
  deleteHistory: ['删除历史', 'Delete history'],
  hot: ['热门搜索', 'Hot Search'],
  notFound: ['未找到相关股票', 'No stocks found'],
  searchFailed: ['搜索失败，请检查网络后重试', 'Search failed. Check your network and try again.'],
  retry: ['重试', 'Retry'],
  foundPrefix: ['找到', 'Found '],
  foundSuffix: ['支股票', ' stocks'],
  aiAnalysis: ['AI分析', 'AI Analysis'],
  addToWatchlist: ['加自选', 'Add to watchlist'],
  removeFromWatchlist: ['删自选', 'Remove from watchlist'],
  clearHistoryQuestion: ['确定清除全部历史记录吗', 'Are you sure to clear all history?'],
  confirm: ['确定', 'Confirm'],
  addedToWatchlist: ['已添加到自选', 'Added to Watchlist'],
  addedToGroup: ['已添加到分组', 'Added to Group'],
  removed: ['已取消自选', 'Removed from watchlist'],
  selectGroup: ['选择分组', 'Select Group'],
  newGroup: ['新建分组', 'New Group'],
  defaultGroup: ['自选股', 'Watchlist'],
  // Analysis confirmation
  confirmTitle: ['AI股票分析确认', 'AI Stock Analysis Confirmation'],
  notice: [
    '提醒：AI 工具无法预测市场走势、投资收益等不确定结果，亦不提供任何形式的收益承诺、投资建议或决策保证。',
    'Note: AI tools cannot predict market trends, investment returns, or other uncertain outcomes, and do not provide any form of return guarantees, investment advice, or decision assurance.',
  ],
  messageBefore: ['您即将对 ', 'You are about to perform AI analysis on '],
  messageAfter: [
    ' 进行专项AI解析，此过程可能需要10-15分钟，同一支股票每日只可分析一次',
    '. This process may take 10-15 minutes. Each stock can only be analyzed once per day.',
  ],
  content: ['分析内容：', 'Analysis Content:'],
  recordsNote: [
    '分析结果将保存在「记录」模块，您可以随时查看历史记录',
    'Analysis results will be saved in the "Records" module. You can view history anytime.',
  ],
  start: ['开始分析', 'Start Analysis'],
} as const;

/**
 * Position, not a key, selects the language, in the same order as searchTexts: in the third row
 * index 0 is 基本面分析 and index 1 is Fundamental Analysis. Both halves are plain strings, so a
 * swapped pair would still pass a check for two strings and show the wrong language. A row carries
 * no identifier either, so code that reads the list has just the labels and their order to go by.
 * With `as const` the rows are readonly pairs of literals: pushing to the list or assigning to an
 * entry fails at compile time, though nothing is frozen at run time.
 */
export const ANALYSIS_MODULES = [
  ['市场技术分析', 'Technical Analysis'],
  ['研究团队决策', 'Research Team Decision'],
  ['基本面分析', 'Fundamental Analysis'],
  ['交易团队计划', 'Trading Team Plan'],
  ['新闻事件分析', 'News Event Analysis'],
  ['风险管理团队', 'Risk Management Team'],
  ['风险评估', 'Risk Assessment'],
  ['最终交易决策', 'Final Trading Decision'],
] as const;
