import { StockRepository } from '../../repository/stock_repository';
import { pageDependency } from '../page_dependency';

/** What the progress and records pages ask of their repository. */
export type AnalysisReports = Pick<
  StockRepository,
  'getAnalysisDetail' | 'getAnalysisList' | 'regenerateReport' | 'deleteReport' | 'renameReport'
>;

const dependency = pageDependency<AnalysisReports>(() => new StockRepository());

/** Tests hand the pages a fake; called without an argument, the real repository comes back. */
export const overrideAnalysisReports = dependency.override;

/** The page's own repository, created with the page and dropped with it. */
export const usePageRepository = dependency.use;
