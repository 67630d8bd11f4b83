/** The analysis and screener pages: report progress, smart selection and the result table. */
export type AnalysisRoutes = {
  AnalysisProgress: { taskId: number; stockName: string };
  SmartSelection: undefined;
  StockFilterResult: { initialParams: Record<string, unknown>; initialLabels: Record<string, string>; planId?: number };
};
