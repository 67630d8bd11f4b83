import { useCallback, useRef, useState } from 'react';

import { dependency } from '../../dependencies';
import type { StockDataRequests } from '../../dependencies';
import { DEFAULT_GROUP_ID, VIEW_HISTORY_GROUP_ID, type StockGroupModel } from '../../models/stock_group_model';
import type { StockModel } from '../../models/stock_model';
import { useWatch } from '../../providers/provider_scope';
import { UserProvider } from '../../providers/user_provider';
import type { StockRepository } from '../../repository/stock_repository';
import { useOnChange, useOnMount } from '../../ui/effects';
import { useLatestAnswer } from '../../ui/latest_answer';
import { useAppLifecycle } from '../../ui/lifecycle';
import { usePoll } from '../../ui/poll';
import { safeRun } from '../../utils/safe_run';
import type { UiContext } from '../../utils/ui_context';
import { keepLastGoodPrices, mergeQuotes, reuseUnchanged } from './quote_merge';

export const POLL_MS = 4000;

/** 0: the selected group's stocks; 1: the recently viewed stocks. */
export type WatchTab = 0 | 1;

export interface WatchlistState {
  tabIndex: WatchTab;
  groups: readonly StockGroupModel[];
  selectedGroup: StockGroupModel | undefined;
  stocks: readonly StockModel[];
  hotStocks: readonly StockModel[];
  loading: boolean;
  /** The last load with a spinner failed and nothing is on screen: a retry is offered. */
  failed: boolean;
  /**
   * When the shown prices were last read (epoch ms), and whether a later read failed: prices kept
   * from an earlier read are then out of date and the page says since when.
   */
  quotedAt: number | undefined;
  stale: boolean;
  menuOpen: boolean;
  /**
   * The quote poll is armed: set by a load that brings stocks, cleared by one that brings none
   * and by a switch of group. A switch of tab leaves it alone, so the poll keeps its beat.
   */
  polling: boolean;
}

const initial: WatchlistState = {
  tabIndex: 0,
  groups: [],
  selectedGroup: undefined,
  stocks: [],
  hotStocks: [],
  loading: true,
  failed: false,
  quotedAt: undefined,
  stale: false,
  menuOpen: false,
  polling: false,
};

/** What a load is for: an answer for a list no longer shown is dropped. */
const viewKey = (tab: WatchTab, group: StockGroupModel | undefined) => (tab === 1 ? 'history' : `group:${group?.id ?? ''}`);

/**
 * The watchlist tab's state and its quote poll. The poll runs only while the tab is current (and
 * shown: `isActiveTab` is false while a page covers it), the app is in the foreground and the list
 * is not empty; there is never more than one.
 */
export function useWatchlist(repository: StockRepository, stockData: StockDataRequests, ui: UiContext, isActiveTab: boolean) {
  const user = useWatch(UserProvider);
  const isLoggedIn = user.isLoggedIn;
  const [state, setState] = useState<WatchlistState>(initial);
  // The latest state for timers and awaited steps, which outlive the render that started them.
  const current = useRef(state);
  const active = useRef(isActiveTab);
  active.current = isActiveTab;
  // Loads may overlap (a poll tick during a manual refresh): an older answer must not replace a newer list.
  const latest = useLatestAnswer();

  const update = useCallback(
    (change: Partial<WatchlistState>) => {
      if (!ui.mounted) return;
      current.current = { ...current.current, ...change };
      setState(current.current);
    },
    [ui],
  );

  /** The list and whether its prices were read now; a guest's stored list outlives a failed quote read. */
  const fetchStocks = useCallback(
    async (tab: WatchTab, group: StockGroupModel | undefined, loggedIn: boolean): Promise<[StockModel[], boolean]> => {
      if (loggedIn)
        return [
          await repository.getSelectedStocks(tab === 1 ? VIEW_HISTORY_GROUP_ID : (group?.id ?? DEFAULT_GROUP_ID), true),
          true,
        ];
      const stored = tab === 1 ? await repository.getViewHistory() : await repository.getLocalStocks();
      if (stored.length === 0) return [stored, true];
      try {
        return [mergeQuotes(stored, await repository.getBatchQuote(stored.map((s) => s.tsCode))), true];
      } catch {
        return [stored, false];
      }
    },
    [repository],
  );

  const _loadHotFavorite = useCallback(async () => {
    try {
      const hot = await stockData.getHotFavorite();
      update({ hotStocks: hot });
    } catch (error) {
      console.debug(`加载热门自选失败: ${String(error)}`);
    }
  }, [stockData, update]);

  const _loadStocks = useCallback(
    async ({ isSilent = false }: { isSilent?: boolean } = {}) => {
      const { tabIndex: tab, selectedGroup: group } = current.current;
      if (tab === 0 && !group) {
        update({ stocks: [], polling: false });
        return;
      }
      if (!isSilent && current.current.stocks.length === 0) update({ loading: true, failed: false });
      const loggedIn = user.isLoggedIn;
      const key = viewKey(tab, group);
      const answer = latest.begin();
      try {
        const [fetched, quoted] = await fetchStocks(tab, group, loggedIn);
        if (!ui.mounted) return;
        const now = current.current;
        // A list switched away from, an answer from before a login or logout, or an older answer
        // overtaken by a newer one, is dropped.
        const stale = viewKey(now.tabIndex, now.selectedGroup) !== key || user.isLoggedIn !== loggedIn;
        if (stale || !answer.take()) return;
        const stocks = reuseUnchanged(now.stocks, keepLastGoodPrices(fetched, now.stocks));
        const quotedAt = quoted ? Date.now() : now.quotedAt;
        update({
          stocks,
          loading: false,
          failed: false,
          quotedAt,
          stale: !quoted && stocks.length > 0,
          polling: stocks.length > 0,
        });
        if (stocks.length === 0 && tab === 0) void _loadHotFavorite();
      } catch (error) {
        console.debug(`加载自选股失败: ${String(error)}`);
        const now = current.current;
        if (ui.mounted && viewKey(now.tabIndex, now.selectedGroup) === key) {
          // A failed poll keeps the prices on screen and marks them as out of date; the poll goes on
          // and clears the mark on its first good answer.
          if (isSilent) update({ stale: now.stocks.length > 0 });
          else update({ loading: false, failed: now.stocks.length === 0, stale: now.stocks.length > 0 });
        }
      }
    },
    [fetchStocks, user, ui, update, latest, _loadHotFavorite],
  );

  // Every 4 s while the tab is current and shown, the app is in front and a load brought stocks. A
  // switch of tab clears the list but not the poll: its ticks rest until the new list is there.
  usePoll(() => (current.current.stocks.length > 0 ? _loadStocks({ isSilent: true }) : undefined), {
    periodMs: POLL_MS,
    runs: isActiveTab && state.polling,
  });

  const _loadGroups = useCallback(
    () =>
      safeRun(ui, async () => {
        let groups: StockGroupModel[];
        try {
          groups = await repository.getGroups(user.isLoggedIn);
        } catch (error) {
          // Without a group nothing else loads: a spinner would turn forever, so offer a retry.
          const now = current.current;
          if (now.tabIndex === 0 && !now.selectedGroup) update({ loading: false, failed: true });
          throw error;
        }
        if (!ui.mounted) return;
        const selected = current.current.selectedGroup;
        const next = selected ? (groups.find((g) => g.id === selected.id) ?? groups[0]) : groups[0];
        update({ groups, selectedGroup: next });
        await _loadStocks();
      }),
    [ui, repository, user, update, _loadStocks],
  );

  const _checkLoginAndLoad = useCallback(() => {
    void _loadHotFavorite();
    void _loadGroups();
  }, [_loadHotFavorite, _loadGroups]);

  const _switchGroup = useCallback(
    (group: StockGroupModel) => {
      update({
        selectedGroup: group,
        menuOpen: false,
        loading: true,
        failed: false,
        stale: false,
        quotedAt: undefined,
        stocks: [],
        polling: false,
      });
      void _loadStocks();
    },
    [update, _loadStocks],
  );

  const _toggleGroupMenu = useCallback(() => update({ menuOpen: !current.current.menuOpen }), [update]);
  const closeMenu = useCallback(() => update({ menuOpen: false }), [update]);

  /** A tap on a tab: the current group tab toggles the menu, another tab switches to it. */
  const selectTab = useCallback(
    (tab: WatchTab) => {
      if (tab === current.current.tabIndex) {
        if (tab === 0) _toggleGroupMenu();
        return;
      }
      update({ tabIndex: tab, menuOpen: false, stocks: [], loading: true, failed: false, stale: false, quotedAt: undefined });
      void _loadStocks();
    },
    [update, _toggleGroupMenu, _loadStocks],
  );

  // Once after the first frame, whether or not the tab is current.
  useOnMount(() => _checkLoginAndLoad());

  useOnChange(isActiveTab, (shown) => {
    if (shown) _checkLoginAndLoad();
  });

  useOnChange(isLoggedIn, (loggedIn) => {
    if (!active.current) return;
    _checkLoginAndLoad();
    // The guest's lists reach the server in the background: read them again once they are there.
    if (loggedIn) {
      void dependency('appDataSync').synced.then(() => {
        if (ui.mounted && active.current) _checkLoginAndLoad();
      });
    }
  });

  useAppLifecycle({
    onResumed: () => {
      if (active.current) _checkLoginAndLoad();
    },
  });

  const _addHotToWatchlist = useCallback(
    (stocks: readonly StockModel[], message: string) =>
      safeRun(ui, async () => {
        const loggedIn = user.isLoggedIn;
        const target = current.current.selectedGroup?.id ?? DEFAULT_GROUP_ID;
        await repository.addStock(
          stocks.map((s) => s.toJson()),
          target,
          loggedIn,
        );
        if (loggedIn && target !== DEFAULT_GROUP_ID) {
          await repository.moveStocksToGroup(
            stocks.map((s) => s.tsCode),
            target,
          );
        }
        if (!ui.mounted) return;
        ui.showSnackBar(message, { durationMs: 2000 });
        await _loadStocks();
      }),
    [ui, user, repository, _loadStocks],
  );

  return {
    state,
    isLoggedIn,
    _loadStocks,
    _loadGroups,
    _checkLoginAndLoad,
    _switchGroup,
    selectTab,
    closeMenu,
    _addHotToWatchlist,
  };
}
