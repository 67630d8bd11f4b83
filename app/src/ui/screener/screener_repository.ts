import { StockRepository } from '../../repository/stock_repository';
import { pageDependency } from '../page_dependency';

/** What the selection and result pages ask of their repository. */
export type ScreenerRepository = Pick<
  StockRepository,
  'getUserFilterConfigs' | 'saveUserFilterConfig' | 'deleteUserFilterConfig' | 'filterStocks' | 'addStock'
>;

const dependency = pageDependency<ScreenerRepository>(() => new StockRepository());

/** Tests hand the pages a fake; called without an argument, the real repository comes back. */
export const overrideScreenerRepository = dependency.override;

/** The page's own repository, created with the page and dropped with it. */
export const useScreenerRepository = dependency.use;
