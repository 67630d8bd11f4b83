import { useState } from 'react';

import { StockRepository } from '../../repository/stock_repository';

/** What the progress and records pages ask of their repository. */
export type AnalysisReports = Pick<
  StockRepository,
  'getAnalysisDetail' | 'getAnalysisList' | 'regenerateReport' | 'deleteReport' | 'renameReport'
>;

const real = (): AnalysisReports => new StockRepository();
let make: () => AnalysisReports = real;

/** Tests hand the pages a fake; called without an argument, the real repository comes back. */
export function overrideAnalysisReports(factory?: () => AnalysisReports): void {
  make = factory ?? real;
}

/** The page's own repository, created with the page and dropped with it. */
export function usePageRepository(): AnalysisReports {
  const [repository] = useState(() => make());
  return repository;
}
