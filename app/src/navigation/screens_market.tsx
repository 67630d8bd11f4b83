import { deferredPage } from './lazy_page';
import type { MarketRoutes } from './routes_market';
import { screenOf, type ScreenEntries } from './screen_of';

/**
 * The screens of this area's pages: `Name: { component: screenOf(deferredPage('NamePage')), options? }`.
 * The pages' code arrives in one chunk after the first screen (see deferred_pages.ts).
 */
export const marketScreens: ScreenEntries<MarketRoutes> = {
  // Search opens in place, without a transition either way.
  StockSearch: {
    component: screenOf(deferredPage('StockSearchPage')),
    options: { animation: 'none' },
  },
  StockDetail: { component: screenOf(deferredPage('StockDetailPage')) },
  StockEdit: { component: screenOf(deferredPage('StockEditPage')) },
  StockGroupAdd: {
    component: screenOf(deferredPage('StockGroupAddPage')),
  },
  StockGroupManage: {
    component: screenOf(deferredPage('StockGroupManagePage')),
  },
  StockGroupRename: {
    component: screenOf(deferredPage('StockGroupRenamePage')),
  },
};
