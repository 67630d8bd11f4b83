import { AnalysisProgressPage } from '../pages/analysis_progress_page';
import type { AnalysisRoutes } from './routes_analysis';
import { screenOf, type ScreenEntries } from './screen_of';

/** The screens of this area's pages: `Name: { component: screenOf(NamePage), options? }`. */
export const analysisScreens: ScreenEntries<AnalysisRoutes> = {
  AnalysisProgress: { component: screenOf(AnalysisProgressPage) },
};
