import { AnalysisProgressPage } from '../pages/analysis_progress/analysis_progress_page';
import { BacktestPage } from '../pages/backtest/backtest_page';
import { SmartSelectionPage } from '../pages/smart_selection/smart_selection_page';
import { StockFilterResultPage } from '../pages/stock_filter_result/stock_filter_result_page';
import type { AnalysisRoutes } from './routes_analysis';
import { screenOf, type ScreenEntries } from './screen_of';

/**
 * The screens of this area's pages: `Name: { component: screenOf(NamePage), options? }`.
 * The pages' code arrives with the page stack, in one chunk after the first screen (see deferred_pages.ts).
 */
export const analysisScreens: ScreenEntries<AnalysisRoutes> = {
  AnalysisProgress: {
    component: screenOf(AnalysisProgressPage),
  },
  SmartSelection: {
    component: screenOf(SmartSelectionPage),
  },
  StockFilterResult: {
    component: screenOf(StockFilterResultPage),
  },
  Backtest: {
    component: screenOf(BacktestPage),
  },
};
