import type { AnalysisRoutes } from './routes_analysis';
import type { ScreenEntries } from './screen_of';

/** The screens of this area's pages: `Name: { component: screenOf(NamePage), options? }`. */
export const analysisScreens: ScreenEntries<AnalysisRoutes> = {};
