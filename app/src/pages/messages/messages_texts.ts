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
  kinds: {
    digest: ['收盘摘要', 'Daily digest'],
    signal: ['信号', 'Signal'],
    alert: ['价格提醒', 'Price alert'],
  },
} as const;
