import { useCallback, useEffect, useRef, useState } from 'react';

import type { ScreenerRequests } from '../../dependencies';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { isJsonMap, type JsonMap } from '../../models/json_reader';
import { StockFilterConfig } from '../../models/stock_filter_config';
import { useLatestAnswer, type AnswerTicket } from '../../ui/latest_answer';
import type { Conditions } from '../../ui/screener/condition_state';
import { ErrorHandler } from '../../utils/error_handler';
import { RequestCancelManager } from '../../utils/request_cancel_manager';
import type { UiContext } from '../../utils/ui_context';

export const PAGE_SIZE = 20;
const TAG = 'FilterResult';

export interface ResultState {
  rows: JsonMap[];
  total: number;
  loading: boolean;
  loadingMore: boolean;
  hasMore: boolean;
  /** Why the first page is missing, in the server's words; empty when it came. */
  error: string;
}

const STARTING: ResultState = { rows: [], total: 0, loading: true, loadingMore: false, hasMore: true, error: '' };

function rowsOf(list: readonly unknown[]): JsonMap[] {
  return list.filter(isJsonMap);
}

/** A server reason with each request key it names ("pb_min") written as its condition's label. */
export function withConditionLabels(reason: string, l10n: AppLocalizations): string {
  return reason.replace(/\b[a-z][a-z0-9]*(?:_[a-z0-9]+)+\b/g, (key) => StockFilterConfig.findByKey(l10n, key)?.label ?? key);
}

function totalOf(total: unknown): number {
  const n = typeof total === 'number' ? total : Number(total);
  return Number.isFinite(n) ? n : 0;
}

/**
 * The result rows of the page's conditions, page by page. Every change of conditions starts a new
 * query generation: answers of an earlier one (a late first page, a late next page) are dropped,
 * so the table only ever shows rows of the conditions on screen.
 */
export function useFilterResults(repository: ScreenerRequests, ui: UiContext, l10n: AppLocalizations) {
  const [state, setState] = useState<ResultState>(STARTING);
  const stateRef = useRef(state);
  stateRef.current = state;
  const [cancel] = useState(() => new RequestCancelManager());
  const generations = useLatestAnswer();
  const generation = useRef<AnswerTicket | undefined>(undefined);
  const page = useRef(1);
  const params = useRef<Record<string, string>>({});
  const l10nRef = useRef(l10n);
  l10nRef.current = l10n;

  useEffect(() => () => cancel.dispose(), [cancel]);

  const apply = useCallback((next: Partial<ResultState>) => {
    stateRef.current = { ...stateRef.current, ...next };
    setState(stateRef.current);
  }, []);

  const _fetchData = useCallback(
    async (conditions: Conditions) => {
      const run = generations.begin();
      generation.current = run;
      page.current = 1;
      params.current = { ...conditions.params };
      apply({ ...STARTING });
      try {
        const answer = await repository.filterStocks({ ...params.current, page: 1, page_size: PAGE_SIZE }, cancel.token);
        if (!ui.mounted || !run.isLatest) return;
        const rows = rowsOf(answer.list);
        apply({ loading: false, rows, total: totalOf(answer.total), hasMore: rows.length >= PAGE_SIZE });
      } catch (error) {
        if (!ui.mounted) return;
        ErrorHandler.logError(TAG, error);
        if (!run.isLatest) return;
        // The server's reason (a bound it cannot read) is shown where the rows would be.
        const reason = ErrorHandler.parseError(error, l10nRef.current);
        apply({ loading: false, hasMore: false, error: withConditionLabels(reason, l10nRef.current) });
      }
    },
    [repository, ui, cancel, apply, generations],
  );

  const _loadMore = useCallback(async () => {
    const now = stateRef.current;
    const run = generation.current;
    if (!run || now.loading || now.loadingMore || !now.hasMore) return;
    page.current += 1;
    const asked = page.current;
    apply({ loadingMore: true });
    try {
      const answer = await repository.filterStocks({ ...params.current, page: asked, page_size: PAGE_SIZE }, cancel.token);
      if (!ui.mounted || !run.isLatest) return;
      const more = rowsOf(answer.list);
      apply({ rows: [...stateRef.current.rows, ...more], loadingMore: false, hasMore: more.length >= PAGE_SIZE });
    } catch (error) {
      if (!ui.mounted) return;
      ErrorHandler.logError(TAG, error);
      if (!run.isLatest) return;
      // The failed page is asked for again at the next scroll, not skipped.
      page.current = asked - 1;
      apply({ loadingMore: false });
    }
  }, [repository, ui, cancel, apply]);

  return { state, _fetchData, _loadMore };
}
