import { lazyPage } from './lazy_page';
import type { AnalysisRoutes } from './routes_analysis';
import { screenOf, type ScreenEntries } from './screen_of';

/**
 * The screens of this area's pages: `Name: { component: screenOf(lazyPage(() => import(…))), options? }`.
 * Each page's code is fetched the first time it is shown, keeping it out of the first screen's script.
 */
export const analysisScreens: ScreenEntries<AnalysisRoutes> = {
  AnalysisProgress: {
    component: screenOf(lazyPage(() => import('../pages/analysis_progress_page').then((m) => m.AnalysisProgressPage))),
  },
  SmartSelection: {
    component: screenOf(lazyPage(() => import('../pages/smart_selection_page').then((m) => m.SmartSelectionPage))),
  },
  StockFilterResult: {
    component: screenOf(lazyPage(() => import('../pages/stock_filter_result_page').then((m) => m.StockFilterResultPage))),
  },
};
