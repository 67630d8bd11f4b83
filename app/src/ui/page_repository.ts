import { StockRepository } from '../repository/stock_repository';
import { pageDependency } from './page_dependency';

const dependency = pageDependency<StockRepository>(() => new StockRepository());

/** Tests hand the pages a fake; called without an argument, the real repository comes back. */
export const overrideStockRepository = dependency.override;

/** The page's own repository, created with the page and dropped with it. */
export const usePageStockRepository = dependency.use;
