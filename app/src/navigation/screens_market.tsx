import type { MarketRoutes } from './routes_market';
import type { ScreenEntries } from './screen_of';

/** The screens of this area's pages: `Name: { component: screenOf(NamePage), options? }`. */
export const marketScreens: ScreenEntries<MarketRoutes> = {};
