import { useState } from 'react';

import { StockRepository } from '../../repository/stock_repository';

const real = (): StockRepository => new StockRepository();
let make: () => StockRepository = real;

/** Tests hand the pages a fake; called without an argument, the real repository comes back. */
export function overrideStockRepository(factory?: () => StockRepository): void {
  make = factory ?? real;
}

/** The page's own repository, created with the page and dropped with it. */
export function usePageStockRepository(): StockRepository {
  const [repository] = useState(() => make());
  return repository;
}
