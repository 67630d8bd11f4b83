/** The message centre's texts, Chinese first. */
export const messageTexts = {
  title: ['消息中心', 'Messages'],
  bell: ['消息', 'Messages'],
  unread: ['条未读', 'unread'],
  markAllRead: ['全部已读', 'Mark all read'],
  delete: ['删除', 'Delete'],
  deleted: ['已删除', 'Deleted'],
  empty: ['暂无消息', 'No messages yet'],
  emptyHint: [
    '收盘摘要、自选股信号和价格提醒会出现在这里',
    'Closing digests, signals on your stocks and price alerts appear here',
  ],
  retry: ['重试', 'Retry'],
  simulated: ['模拟数据', 'Simulated data'],
  settings: ['设置', 'Settings'],
  kinds: {
    digest: ['收盘摘要', 'Daily digest'],
    signal: ['信号', 'Signal'],
    alert: ['价格提醒', 'Price alert'],
  },
} as const;

/** The message settings page's texts, Chinese first. */
export const messageSettingsTexts = {
  title: ['消息设置', 'Message settings'],
  loading: ['正在加载设置', 'Loading settings'],
  footnote: ['设置保存在您的账户中，所有设备通用。', 'Kept with your account, so every device follows it.'],
  // The alerts themselves are set on a stock; this is where all of them can be found again.
  myAlerts: ['我的提醒', 'My alerts'],
  kinds: {
    digest: {
      label: ['收盘摘要', 'Daily digest'],
      hint: [
        '每个交易日收盘后，汇总自选股的涨跌、涨跌停、报告五日验证和方案新入选股票',
        'After each trading day: your stocks’ moves and limit moves, reports’ five-day results and new stocks in your plans',
      ],
    },
    signal: {
      label: ['自选股信号', 'Signals on your stocks'],
      hint: [
        'MACD 金叉死叉、K 线形态、布林带突破和放量；关闭收盘摘要时单独发送',
        'MACD crosses, K-line patterns, Bollinger band breaks and volume spikes; sent on their own when the digest is off',
      ],
    },
    alert: {
      label: ['价格提醒', 'Price alerts'],
      hint: ['您设置的价格提醒触发时通知您', 'When a price alert you set is reached'],
    },
  },
} as const;
