import { useCallback, useEffect, useRef, useState } from 'react';

import { dependency } from '../../dependencies';
import { DEFAULT_GROUP_ID } from '../../models/stock_group_model';
import { type StockModel } from '../../models/stock_model';
import { platform } from '../../platform';
import { useHolder } from '../../providers/provider_scope';
import { UserProvider } from '../../providers/user_provider';
import { useOnMount } from '../../ui/effects';
import { useLatestAnswer } from '../../ui/latest_answer';
import { useUiContext } from '../../ui/page_host';
import { usePageResources } from '../../ui/page_resources';
import { usePageDependency } from '../../ui/use_dependency';
import { ErrorHandler } from '../../utils/error_handler';
import { StorageKeys } from '../../utils/local_storage_manager';
import { safeRun } from '../../utils/safe_run';
import { _addHistory, decodeHistory, encodeHistory } from './search_logic';
import { searchTexts as T } from './texts';

/**
 * What the add has already shown or still needs: both snack outcomes are finished messages, while
 * 'added-dialog' leaves the caller to open the dialog.
 */
export type AddOutcome = 'group-snack' | 'added-dialog' | 'guest-snack';

/** Search, history, hot list and the watchlist marks of the search page. */
export function useStockSearch(groupId: number | undefined) {
  const repository = usePageDependency('stockRepository');
  const stockData = usePageDependency('stockDataRepository');
  const { cancelManager, mounted } = usePageResources();
  const users = useHolder(UserProvider);
  const ui = useUiContext();
  const storage = dependency('storage');
  const group = groupId !== undefined && groupId !== DEFAULT_GROUP_ID ? groupId : DEFAULT_GROUP_ID;

  const [history, setHistory] = useState<StockModel[]>([]);
  const [hot, setHot] = useState<StockModel[]>([]);
  const [results, setResults] = useState<StockModel[]>([]);
  // How many stocks matched in all; the backend lists only the first of them.
  const [matched, setMatched] = useState(0);
  const [loading, setLoading] = useState(false);
  const [showingResults, setShowingResults] = useState(false);
  /** The keyword whose search failed, so that the page says so and can search it again. */
  const [failedKeyword, setFailedKeyword] = useState<string | undefined>(undefined);
  // Marks are set on the result objects (they are the search cache's); this redraws the rows.
  const [, setMarks] = useState(0);
  const latest = useLatestAnswer();
  const historyRef = useRef<StockModel[]>([]);

  // Once when the page opens.
  useOnMount(() => {
    void (async () => {
      const stored = decodeHistory(await storage.read(StorageKeys.searchHistory));
      // An entry added before the stored list arrived stays in front of it.
      if (mounted.current) {
        historyRef.current = historyRef.current.reduceRight((list, entry) => _addHistory(list, entry), stored);
        setHistory(historyRef.current);
      }
    })();
    void (async () => {
      try {
        const list = await stockData.getHotStocks();
        if (mounted.current) setHot(list);
      } catch (error) {
        console.debug(`加载热门失败: ${ErrorHandler.parseError(error)}`);
      }
    })();
  });

  const addHistory = useCallback(
    (entry: StockModel) => {
      historyRef.current = _addHistory(historyRef.current, entry);
      setHistory(historyRef.current);
      void storage.write(StorageKeys.searchHistory, encodeHistory(historyRef.current));
    },
    [storage],
  );

  const clearHistory = useCallback(() => {
    historyRef.current = [];
    setHistory([]);
    void storage.delete(StorageKeys.searchHistory);
  }, [storage]);

  /** Only the latest search may set the results; an answer for an older keyword is dropped. */
  const _doSearch = useCallback(
    async (keyword: string) => {
      const search = latest.begin();
      setFailedKeyword(undefined);
      if (keyword === '') {
        setLoading(false);
        setShowingResults(false);
        setResults([]);
        return;
      }
      setLoading(true);
      setShowingResults(true);
      try {
        const { stocks: list, total } = await stockData.searchMatches(keyword, cancelManager.token);
        const selected = await repository.getSelectedStocks(group, users.isLoggedIn);
        const codes = new Set(selected.map((s) => s.tsCode));
        for (const stock of list) stock.isAdded = codes.has(stock.tsCode);
        if (!mounted.current || !search.isLatest) return;
        setResults([...list]);
        setMatched(total);
        setLoading(false);
      } catch (error) {
        console.debug(`搜索失败: ${ErrorHandler.parseError(error)}`);
        if (!mounted.current || !search.isLatest) return;
        setResults([]);
        setFailedKeyword(keyword);
        setLoading(false);
        ErrorHandler.showError(ui, error);
      }
    },
    [repository, stockData, cancelManager, group, users, mounted, ui, latest],
  );

  // A search that failed for want of a network runs again by itself when the network returns.
  useEffect(() => {
    if (failedKeyword === undefined) return;
    return platform.onNetworkRestored(() => void _doSearch(failedKeyword));
  }, [failedKeyword, _doSearch]);

  /** Adds the stock; answers what the page shows next, or undefined when the add failed. */
  const addToWatchlist = useCallback(
    async (stock: StockModel): Promise<AddOutcome | undefined> => {
      let outcome: AddOutcome | undefined;
      await safeRun(ui, async () => {
        const loggedIn = users.isLoggedIn;
        await repository.addStock([{ ts_code: stock.tsCode, name: stock.name }], group, loggedIn);
        if (loggedIn && group !== DEFAULT_GROUP_ID) await repository.moveStocksToGroup([stock.tsCode], group);
        if (!mounted.current) return;
        stock.isAdded = true;
        setMarks((n) => n + 1);
        if (loggedIn && group !== DEFAULT_GROUP_ID) {
          ErrorHandler.showSnackBar(ui, ui.l10n.t(T.addedToGroup));
          outcome = 'group-snack';
        } else if (loggedIn) outcome = 'added-dialog';
        else {
          ErrorHandler.showSnackBar(ui, ui.l10n.t(T.addedToWatchlist));
          outcome = 'guest-snack';
        }
      });
      return outcome;
    },
    [ui, users, repository, group, mounted],
  );

  const removeFromWatchlist = useCallback(
    (stock: StockModel) =>
      safeRun(ui, async () => {
        await repository.deleteStocks([stock.tsCode], users.isLoggedIn);
        if (!mounted.current) return;
        stock.isAdded = false;
        setMarks((n) => n + 1);
        ErrorHandler.showSnackBar(ui, ui.l10n.t(T.removed));
      }),
    [ui, users, repository, mounted],
  );

  return {
    repository,
    users,
    ui,
    mounted,
    history,
    hot,
    results,
    matched,
    loading,
    showingResults,
    failedKeyword,
    addHistory,
    clearHistory,
    _doSearch,
    addToWatchlist,
    removeFromWatchlist,
  };
}
