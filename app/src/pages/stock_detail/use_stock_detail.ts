/*
 * Holds the data and actions behind the stock page. On mount it starts a market-type probe, a
 * quote, the daily rows and the watchlist check side by side, and a poll then repeats the probe
 * and the quote. The first usable probe fixes the type and, for a stock, opens the profile tab and
 * starts the profile load. Answers can come back late or out of order, so each is checked against
 * the mounted flag, and where needed against a ref or a request ticket, before it touches state.
 */
import { useCallback, useRef, useState } from 'react';

import type { JsonMap } from '../../models/json_reader';
import { type CompanyInfoModel, type FinanceChartData, STOCK_MARKET_TYPE } from '../../models/stock_detail_models';
import { DEFAULT_GROUP_ID } from '../../models/stock_group_model';
import { StockModel } from '../../models/stock_model';
import { useIsTopmostRoute, useNavigator } from '../../navigation/navigator';
import { useHolder } from '../../providers/provider_scope';
import { UserProvider } from '../../providers/user_provider';
import { useOnMount } from '../../ui/effects';
import { useLatestAnswer } from '../../ui/latest_answer';
import { useUiContext } from '../../ui/page_host';
import { usePageResources } from '../../ui/page_resources';
import { usePoll } from '../../ui/poll';
import { usePageDependency } from '../../ui/use_dependency';
import { ErrorHandler } from '../../utils/error_handler';
import { safeRun } from '../../utils/safe_run';
import { CASH_FLOW_SERIES, FINANCE_ITEMS, type FinanceSeries } from './finance_items';
import { detailTexts } from './texts';

export const PROBE_PERIOD_MS = 5000;

export type DetailTab = 'funds' | 'profile' | 'chart';

/** The newest row of a K-line answer, whichever order the backend sent. */
export function newestRow(rows: readonly JsonMap[]): JsonMap | undefined {
  // One pass that keeps the greatest trade_date. The values are compared as text, which gives the
  // right order only while they share one fixed-width form with the year first. A missing date
  // counts as the empty string and loses to a dated row, equal dates keep the earlier row, and no
  // rows give undefined.
  let newest: JsonMap | undefined;
  for (const row of rows) {
    if (!newest || String(row.trade_date ?? '') > String(newest.trade_date ?? '')) newest = row;
  }
  return newest;
}

/** The stock page's state: market-type probe and its timer, watchlist toggle, profile data, quote. */
export function useStockDetail(tsCode: string, name: string) {
  const repository = usePageDependency('stockRepository');
  const stockData = usePageDependency('stockDataRepository');
  const analysis = usePageDependency('analysisRepository');
  const { cancelManager, mounted } = usePageResources();
  const users = useHolder(UserProvider);
  const navigator = useNavigator();
  const ui = useUiContext();
  const topmost = useIsTopmostRoute();

  // Starts as a stock, so the page can show its loading state before the first probe has answered;
  // the tab stays undefined until then.
  const [marketType, setMarketType] = useState(STOCK_MARKET_TYPE);
  // A ref and not state, because probes can overlap: a callback that began earlier must see the
  // value as it is now, not as it was when that callback was created.
  const fixed = useRef(false);
  const [refusal, setRefusal] = useState<string | undefined>();
  // Kept beside the refusal text so that the poll can read it directly and stop probing.
  const refused = useRef(false);
  const [tab, setTab] = useState<DetailTab | undefined>();
  const [isAdded, setIsAdded] = useState(false);
  const [busy, setBusy] = useState(false);

  const profileStarted = useRef(false);
  const [companyInfo, setCompanyInfo] = useState<CompanyInfoModel[] | undefined>();
  const [holders, setHolders] = useState<CompanyInfoModel[] | undefined>();
  const [financeSeries, setFinanceSeries] = useState<FinanceChartData[] | undefined>();
  const [cashFlow, setCashFlow] = useState<FinanceChartData[] | undefined>();
  const [section, setSection] = useState(0);
  const [financeItem, setFinanceItem] = useState(0);
  // The finance item on screen is the one chosen last: an answer for an earlier choice is dropped.
  const financeAnswers = useLatestAnswer();

  const [quote, setQuote] = useState<StockModel | undefined>();
  const [daily, setDaily] = useState<JsonMap[] | undefined>();

  // Binds the stock code and cancel token, so the profile load and the item picker ask for a
  // series in the same way.
  const finance = useCallback(
    (series: FinanceSeries) =>
      stockData.getFinanceData(tsCode, series.path, series.listKey, series.valueKey, series.textKey, cancelManager.token),
    [stockData, tsCode, cancelManager],
  );

  const _loadProfileData = useCallback(async () => {
    profileStarted.current = true;
    const token = cancelManager.token;
    // The ticket is taken before any request goes out. A choice made in selectFinanceItem during
    // the load takes a newer one, and this load then leaves the series alone.
    const firstItem = financeAnswers.begin();
    try {
      // The four requests run together and succeed or fail as one: a single rejection skips all
      // the setters below, so no half-filled profile is shown.
      const [info, holderList, netProfit, cash] = await Promise.all([
        stockData.getCompanyInfo(tsCode, token),
        stockData.getCompanyHolders(tsCode, token),
        finance(FINANCE_ITEMS[0]!.series),
        finance(CASH_FLOW_SERIES),
      ]);
      if (!mounted.current) return;
      setCompanyInfo(info);
      setHolders(holderList);
      // Another item may have been chosen while the load was out; its own answer stands.
      if (firstItem.isLatest) setFinanceSeries(netProfit);
      setCashFlow(cash);
    } catch (error) {
      console.debug(`详情数据加载失败: ${ErrorHandler.parseError(error)}`);
      profileStarted.current = false;
    }
  }, [stockData, tsCode, cancelManager, finance, mounted, financeAnswers]);

  const _probeMarketType = useCallback(
    async (loud: boolean) => {
      const answer = await stockData.getMinKLineWithMeta(tsCode, cancelManager.token);
      // With two probes out at once, the first good answer sets the flag and the second stops
      // here. Without this check a late answer could put the user back on the profile tab.
      if (!mounted.current || fixed.current) return;
      if (answer.refusal !== undefined) {
        // Such as an unknown code: asking every 5 s would only spin on; the page says why instead.
        fixed.current = true;
        refused.current = true;
        setRefusal(answer.refusal);
        return;
      }
      // A failed or unreadable answer leaves the flag unset, so the next poll tick tries again.
      // Only the loud probe made on opening logs it, which keeps a long outage from filling the
      // log.
      if (answer.failed || !Number.isInteger(answer.marketType)) {
        if (loud) ErrorHandler.logError('K线加载', `分时K线获取失败: ${tsCode}`);
        return;
      }
      fixed.current = true;
      setMarketType(answer.marketType);
      // Any other market type is recorded and goes no further: no tab is opened and no profile
      // data is requested.
      if (answer.marketType !== STOCK_MARKET_TYPE) return;
      setTab('profile');
      if (!profileStarted.current) void _loadProfileData();
    },
    [stockData, tsCode, cancelManager, mounted, _loadProfileData],
  );

  const _loadQuote = useCallback(async () => {
    try {
      const rows = await repository.getBatchQuote([tsCode]);
      // The row is matched by code, not taken by position. If the answer lacks this stock, the
      // last quote stays on screen.
      const row = rows.find((r) => r.tsCode === tsCode);
      if (mounted.current && row) setQuote(row);
    } catch (error) {
      console.debug(`行情获取失败: ${ErrorHandler.parseError(error)}`);
    }
  }, [repository, tsCode, mounted]);

  const _loadDaily = useCallback(async () => {
    const answer = await stockData.getKLineDataWithMeta(tsCode, cancelManager.token);
    // A failed answer is ignored and leaves the daily rows undefined. They are requested on
    // opening and are not part of the poll.
    if (mounted.current && !answer.failed) setDaily(answer.data);
  }, [stockData, tsCode, cancelManager, mounted]);

  // On open: a loud probe, the watchlist state, the quote; the history entry once the page is drawn.
  useOnMount(() => {
    void _probeMarketType(true);
    void _loadQuote();
    void _loadDaily();
    void (async () => {
      try {
        const rows = await repository.getSelectedStocks(DEFAULT_GROUP_ID, users.isLoggedIn);
        // The stock counts as added only if it is in the default group, which is also the group
        // toggleWatchlist adds it to.
        if (mounted.current) setIsAdded(rows.some((r) => r.tsCode === tsCode));
      } catch (error) {
        console.debug(`自选状态获取失败: ${ErrorHandler.parseError(error)}`);
      }
    })();
    void repository.addViewHistory(new StockModel(tsCode, name), users.isLoggedIn);
  });

  // Every 5 s while this page is on top and the app in the foreground: a quiet probe, the quote.
  // A tick does not wait for the last one's answers; only the first good probe fixes the type.
  usePoll(
    () => {
      if (!refused.current) void _probeMarketType(false);
      void _loadQuote();
    },
    { periodMs: PROBE_PERIOD_MS, runs: topmost },
  );

  const selectFinanceItem = useCallback(
    async (index: number) => {
      // An index outside the table returns before a ticket is taken, so it does not make a request
      // that is still out go stale.
      const item = FINANCE_ITEMS[index];
      if (!item) return;
      const request = financeAnswers.begin();
      setFinanceItem(index);
      // Cleared at once, so the previous item's figures never stand under the new item's name. If
      // the request fails the series stays undefined.
      setFinanceSeries(undefined);
      try {
        const series = await finance(item.series);
        if (mounted.current && request.isLatest) setFinanceSeries(series);
      } catch {
        console.debug('财务数据加载失败');
      }
    },
    [finance, mounted, financeAnswers],
  );

  // A second tap while a change is on its way would send the same change twice.
  const toggling = useRef(false);
  const toggleWatchlist = useCallback(async () => {
    if (toggling.current) return;
    // Set before the first await, in a ref, so a second tap sees it even before React has rendered
    // again. The finally block clears it on success, on failure and on the early returns alike.
    toggling.current = true;
    try {
      await safeRun(ui, async () => {
        // Read once, so the login state used for the request is the one at the time of the tap.
        const loggedIn = users.isLoggedIn;
        if (isAdded) {
          await repository.deleteStocks([tsCode], loggedIn);
          if (!mounted.current) return;
          // The flag flips only after the backend call has come through, so a failed change leaves
          // the button as it was.
          setIsAdded(false);
          ErrorHandler.showSnackBar(ui, ui.l10n.t(detailTexts.removed));
        } else {
          await repository.addStock([{ ts_code: tsCode, name }], DEFAULT_GROUP_ID, loggedIn);
          if (!mounted.current) return;
          setIsAdded(true);
          ErrorHandler.showSnackBar(ui, ui.l10n.t(detailTexts.added));
        }
      });
    } finally {
      toggling.current = false;
    }
  }, [ui, users, isAdded, repository, tsCode, name, mounted]);

  const submitAnalysis = useCallback(
    () =>
      safeRun(ui, async () => {
        // The overlay is taken down in the finally block, before the move to the progress page and
        // also when the submission fails. On failure the error passes on to safeRun and the push
        // below is not reached, so taskId is never read unset.
        setBusy(true);
        let taskId: number;
        try {
          taskId = await analysis.submitAnalysisTask(tsCode, cancelManager.token);
        } finally {
          if (mounted.current) setBusy(false);
        }
        if (mounted.current) void navigator.push('AnalysisProgress', { taskId, stockName: name });
      }),
    [ui, analysis, tsCode, name, cancelManager, mounted, navigator],
  );

  // The page spreads this whole object into the profile tab, so renaming or dropping a key here
  // also changes that tab's props.
  return {
    stockData,
    cancelManager,
    mounted,
    users,
    navigator,
    marketType,
    refusal,
    tab,
    setTab,
    isAdded,
    busy,
    companyInfo,
    holders,
    financeSeries,
    cashFlow,
    section,
    setSection,
    financeItem,
    selectFinanceItem,
    quote,
    daily,
    toggleWatchlist,
    submitAnalysis,
  };
}

/**
 * Derived from the hook's return value, so the type follows any change to it by itself.
 */
export type StockDetailState = ReturnType<typeof useStockDetail>;
