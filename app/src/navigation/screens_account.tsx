import type { AccountRoutes } from './routes_account';
import type { ScreenEntries } from './screen_of';

/** The screens of this area's pages: `Name: { component: screenOf(NamePage), options? }`. */
export const accountScreens: ScreenEntries<AccountRoutes> = {};
