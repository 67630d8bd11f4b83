import { deferredPage } from './lazy_page';
import type { AnalysisRoutes } from './routes_analysis';
import { screenOf, type ScreenEntries } from './screen_of';

/**
 * The screens of this area's pages: `Name: { component: screenOf(deferredPage('NamePage')), options? }`.
 * The pages' code arrives in one chunk after the first screen (see deferred_pages.ts).
 */
export const analysisScreens: ScreenEntries<AnalysisRoutes> = {
  AnalysisProgress: {
    component: screenOf(deferredPage('AnalysisProgressPage')),
  },
  SmartSelection: {
    component: screenOf(deferredPage('SmartSelectionPage')),
  },
  StockFilterResult: {
    component: screenOf(deferredPage('StockFilterResultPage')),
  },
};
