import type { FilterItem } from '../../models/stock_filter_config';

/** The second line under a pattern chip; none until the odds are known. */
export function usePatternNotes(): (condition: FilterItem, option: string) => string | undefined {
  return () => undefined;
}
