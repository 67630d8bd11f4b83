import { StockRepository } from '../../repository/stock_repository';
import { pageDependency } from '../../ui/page_dependency';

/** What the backtest page asks of its repository: the backtest itself and the user's groups to run it over. */
export type BacktestRepository = Pick<StockRepository, 'backtest' | 'getGroups'>;

const dependency = pageDependency<BacktestRepository>(() => new StockRepository());

/** Tests hand the page a fake; called without an argument, the real repository comes back. */
export const overrideBacktestRepository = dependency.override;

export const useBacktestRepository = dependency.use;
