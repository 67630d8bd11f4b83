import { StockDetailPage } from '../pages/stock_detail/stock_detail_page';
import { StockEditPage } from '../pages/stock_edit/stock_edit_page';
import { StockGroupAddPage } from '../pages/stock_group_add/stock_group_add_page';
import { StockGroupManagePage } from '../pages/stock_group_manage/stock_group_manage_page';
import { StockGroupRenamePage } from '../pages/stock_group_rename/stock_group_rename_page';
import { StockSearchPage } from '../pages/stock_search/stock_search_page';
import type { MarketRoutes } from './routes_market';
import { screenOf, type ScreenEntries } from './screen_of';

/**
 * The screens of this area's pages: `Name: { component: screenOf(NamePage), options? }`.
 * The pages' code arrives with the page stack, in one chunk after the first screen (see deferred_pages.ts).
 */
export const marketScreens: ScreenEntries<MarketRoutes> = {
  // Search opens in place, without a transition either way.
  StockSearch: {
    component: screenOf(StockSearchPage),
    options: { animation: 'none' },
  },
  StockDetail: { component: screenOf(StockDetailPage) },
  StockEdit: { component: screenOf(StockEditPage) },
  StockGroupAdd: {
    component: screenOf(StockGroupAddPage),
  },
  StockGroupManage: {
    component: screenOf(StockGroupManagePage),
  },
  StockGroupRename: {
    component: screenOf(StockGroupRenamePage),
  },
};
