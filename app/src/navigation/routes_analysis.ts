/** The analysis and screener pages: report progress, smart selection, the result table and a screen's backtest. */
export type AnalysisRoutes = {
  AnalysisProgress: { taskId: number; stockName: string };
  SmartSelection: undefined;
  StockFilterResult: { initialParams: Record<string, unknown>; initialLabels: Record<string, string>; planId?: number };
  /**
   * A screen's condition parameters and labels, a saved plan's name, and the choices the page was
   * left at (absent: 120 days, a 5-day hold, the market; `scope` is a watchlist group's id).
   */
  Backtest: {
    params: Record<string, string>;
    labels: Record<string, string>;
    title?: string;
    days?: number;
    hold?: number;
    scope?: number;
  };
};
