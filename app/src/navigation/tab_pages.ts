import type React from 'react';

import { HomePage } from '../pages/home/home_page';
import { MinePage } from '../pages/mine/mine_page';
import { RecordPage } from '../pages/record/record_page';
import { StockSelectPage } from '../pages/stock_select/stock_select_page';

/** The tab pages' arguments as the frame passes them. */
export interface TabPageProps {
  isActiveTab?: boolean;
}

/**
 * The four pages the tab frame keeps alive side by side. They sit here, in the page table, so
 * that the frame's own folder takes nothing from another page's.
 */
export const TabPages = { HomePage, StockSelectPage, RecordPage, MinePage } satisfies Record<
  string,
  React.ComponentType<TabPageProps>
>;
