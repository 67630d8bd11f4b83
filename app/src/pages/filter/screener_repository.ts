import { useState } from 'react';

import { StockRepository } from '../../repository/stock_repository';

/** What the selection and result pages ask of their repository. */
export type ScreenerRepository = Pick<
  StockRepository,
  'getUserFilterConfigs' | 'saveUserFilterConfig' | 'deleteUserFilterConfig' | 'filterStocks' | 'addStock'
>;

const real = (): ScreenerRepository => new StockRepository();
let make: () => ScreenerRepository = real;

/** Tests hand the pages a fake; called without an argument, the real repository comes back. */
export function overrideScreenerRepository(factory?: () => ScreenerRepository): void {
  make = factory ?? real;
}

/** The page's own repository, created with the page and dropped with it. */
export function useScreenerRepository(): ScreenerRepository {
  const [repository] = useState(() => make());
  return repository;
}
