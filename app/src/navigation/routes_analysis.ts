/** The analysis and screener pages: report progress, smart selection, the result table and a screen's backtest. */
export type AnalysisRoutes = {
  AnalysisProgress: { taskId: number; stockName: string };
  SmartSelection: undefined;
  StockFilterResult: { initialParams: Record<string, unknown>; initialLabels: Record<string, string>; planId?: number };
  /** A screen's condition parameters and labels, and a saved plan's name. */
  Backtest: { params: Record<string, string>; labels: Record<string, string>; title?: string };
};
