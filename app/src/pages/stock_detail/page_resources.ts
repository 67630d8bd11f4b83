import { useEffect, useState } from 'react';

import type { StockRepository } from '../../repository/stock_repository';
import { useMounted } from '../../ui/effects';
import { RequestCancelManager } from '../../utils/request_cancel_manager';
import { usePageStockRepository } from '../watchlist/page_repository';

export interface PageResources {
  repository: StockRepository;
  cancelManager: RequestCancelManager;
  /** Read after every await: false once the page is gone. */
  mounted: { readonly current: boolean };
}

/** The repository, cancel manager and "still shown" flag of one page, released with it. */
export function usePageResources(): PageResources {
  const repository = usePageStockRepository();
  const [cancelManager] = useState(() => new RequestCancelManager());
  const mounted = useMounted();
  useEffect(() => () => cancelManager.dispose(), [cancelManager]);
  return { repository, cancelManager, mounted };
}
