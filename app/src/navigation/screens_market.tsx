import { lazyPage } from './lazy_page';
import type { MarketRoutes } from './routes_market';
import { screenOf, type ScreenEntries } from './screen_of';

/**
 * The screens of this area's pages: `Name: { component: screenOf(lazyPage(() => import(…))), options? }`.
 * Each page's code is fetched the first time it is shown, keeping it out of the first screen's script.
 */
export const marketScreens: ScreenEntries<MarketRoutes> = {
  // Search opens in place, without a transition either way.
  StockSearch: {
    component: screenOf(lazyPage(() => import('../pages/stock_search_page').then((m) => m.StockSearchPage))),
    options: { animation: 'none' },
  },
  StockDetail: { component: screenOf(lazyPage(() => import('../pages/stock_detail_page').then((m) => m.StockDetailPage))) },
  StockEdit: { component: screenOf(lazyPage(() => import('../pages/stock_edit_page').then((m) => m.StockEditPage))) },
  StockGroupAdd: {
    component: screenOf(lazyPage(() => import('../pages/stock_group_add_page').then((m) => m.StockGroupAddPage))),
  },
  StockGroupManage: {
    component: screenOf(lazyPage(() => import('../pages/stock_group_manage_page').then((m) => m.StockGroupManagePage))),
  },
  StockGroupRename: {
    component: screenOf(lazyPage(() => import('../pages/stock_group_rename_page').then((m) => m.StockGroupRenamePage))),
  },
};
