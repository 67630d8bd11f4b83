/** The market and watchlist pages: search, the stock page, watchlist editing and the group pages. */
export type MarketRoutes = {
  /** The watchlist page passes the group it shows; the home page passes nothing. */
  StockSearch: { groupId?: number; groupName?: string };
  StockDetail: { tsCode: string; name: string };
  /** Group id -1 edits the view history. */
  StockEdit: { groupId: number; title: string };
  StockGroupAdd: undefined;
  StockGroupManage: undefined;
  StockGroupRename: { groupId: number; name: string };
};
