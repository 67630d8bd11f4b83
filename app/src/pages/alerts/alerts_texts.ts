/** The alerts page's texts, Chinese first. */
export const alertsTexts = {
  title: ['价格提醒', 'Price alerts'],
  empty: ['还没有价格提醒', 'No price alerts yet'],
  emptyHint: ['在个股页或自选股长按股票即可设置', 'Set one on a stock page, or long-press a stock in your watchlist'],
  edit: ['修改', 'Edit'],
  delete: ['删除', 'Delete'],
  deleted: ['已删除', 'Deleted'],
  saved: ['已保存', 'Saved'],
  once: ['仅一次', 'Once'],
  daily: ['每个交易日', 'Every trading day'],
  spent: ['已触发', 'Fired'],
  watching: ['监控中', 'Watching'],
  lastFired: ['上次触发', 'Last fired'],
  // With 3 alerts and a limit of 20 the English text is "3 of 20".
  count: (n: number, limit: number) => [`${n} / ${limit} 个`, `${n} of ${limit}`] as const,
  // The level arrives as finished text; rounding is the caller's job.
  above: (level: string) => [`价格高于 ${level}`, `Price above ${level}`] as const,
  below: (level: string) => [`价格低于 ${level}`, `Price below ${level}`] as const,
  // The sign and the percent mark are added here, so the level must be a bare number such as "5".
  move: (level: string) => [`涨跌幅超过 ±${level}%`, `Daily move beyond ±${level}%`] as const,
} as const;
