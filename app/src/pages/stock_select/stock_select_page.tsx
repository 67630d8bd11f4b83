/*
 * Puts the watchlist tab together: the app bar, one content area chosen from the state, and the
 * group menu over it. The data, the selected group and the menu flag live in useWatchlist; this
 * component keeps only the pull-down flag. Taps either call the hook or push another page and wait
 * for it to close, then reload what that page may have changed. After such a wait ui.mounted is
 * checked first, because this page may be gone by then.
 */
import { useIsFocused } from '@react-navigation/native';
import type React from 'react';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { DEFAULT_GROUP_ID, VIEW_HISTORY_GROUP_ID } from '../../models/stock_group_model';
import type { StockModel } from '../../models/stock_model';
import { backDispatcher } from '../../navigation/back_dispatcher';
import { useNavigator } from '../../navigation/navigator';
import { AppColors } from '../../res/app_theme';
import { Palette } from '../../res/palette';
import { Spacing } from '../../res/spacing';
import { FontSizes } from '../../res/type_sizes';
import { PrimaryButton } from '../../ui/buttons';
import { Icon } from '../../ui/icons';
import { LOADING_TEXT, useL10n } from '../../ui/l10n';
import { useUiContext } from '../../ui/page_host';
import { useSetPriceAlert } from '../../ui/price_alert_mixin';
import { useAppTheme } from '../../ui/theme';
import { usePageDependency } from '../../ui/use_dependency';
import { WATCHLIST_NAME, groupDisplayName } from '../../ui/watchlist/group_names';
import { EmptyWatchlist } from './empty_watchlist';
import { GroupMenu } from './group_menu';
import { SelectAppBar } from './select_app_bar';
import { StockRows } from './stock_rows';
import { useWatchlist } from './use_watchlist';

const texts = {
  recentViews: ['最近浏览', 'Recent Views'],
  noRecent: ['暂无最近浏览', 'No recent views'],
  added: ['添加成功', 'Added Successfully'],
  loadFailed: ['加载失败', 'Loading Failed'],
  // Takes a time that is already formatted, and returns a Chinese and English pair like the fixed
  // entries, so l10n.t handles both kinds alike.
  staleSince: (time: string) => [`行情未更新，显示 ${time} 的价格`, `Quotes not updated: prices as of ${time}`] as const,
  staleNever: ['行情未更新，暂无最新价格', 'Quotes not updated: no current prices'],
  retry: ['重试', 'Retry'],
  addedMany: (n: number) => [`已添加 ${n} 支股票`, `Added ${n} stocks`] as const,
} as const;

/** The watchlist tab: one group's stocks or the recent views, refreshed every 4 s while shown. */
export function StockSelectPage({ isActiveTab = false }: { isActiveTab?: boolean }): React.JSX.Element {
  const l10n = useL10n();
  const theme = useAppTheme();
  const navigator = useNavigator();
  const ui = useUiContext();
  const repository = usePageDependency('stockRepository');
  const stockData = usePageDependency('stockDataRepository');
  // A page pushed above the frame covers the tab: it is then no longer the page shown, and its poll rests.
  const focused = useIsFocused();
  // Both conditions are needed: the tab can be the active one and still lie under a pushed page.
  // Since isActiveTab defaults to false, a page rendered without it counts as not shown.
  const watch = useWatchlist(repository, stockData, ui, isActiveTab && focused);
  const { state } = watch;
  // Kept apart from state.loading: only a pull sets it, so a load started in another way does not
  // bring up the pull-down spinner.
  const [refreshing, setRefreshing] = useState(false);

  const groupName = groupDisplayName(state.selectedGroup, l10n);

  // The open menu is a layer of its own: the back action (and the browser's Back) closes it first.
  const { closeMenu } = watch;
  useEffect(() => {
    // A menu left open on a hidden or covered tab must not take the back action meant for the page
    // in front, so the layer exists only while this page is shown.
    if (!state.menuOpen || !isActiveTab || !focused) return undefined;
    // What add returns becomes the effect's cleanup, so the layer goes when the menu closes or the
    // page is covered.
    return backDispatcher.add('overlay', () => {
      closeMenu();
      return true;
    });
  }, [state.menuOpen, isActiveTab, focused, closeMenu]);

  const openSearch = useCallback(
    async (groupId: number | undefined) => {
      // Read when the search opens, so the name sent along is that of the group selected at that
      // moment.
      const group = watch.state.selectedGroup;
      await navigator.push('StockSearch', { groupId, groupName: group?.name });
      // Reloads whatever the outcome, since the search page reports nothing about stocks added or
      // removed there.
      if (ui.mounted) watch._checkLoginAndLoad();
    },
    [navigator, ui, watch],
  );

  // Depends on the navigator alone, so a refresh of the quotes does not hand the rows a new
  // callback.
  const openStock = useCallback(
    (stock: StockModel) => void navigator.push('StockDetail', { tsCode: stock.tsCode, name: stock.name }),
    [navigator],
  );

  const setAlert = useSetPriceAlert();
  // A stock without a quote passes undefined, so that 0 is not taken for its current price.
  const alertOn = useCallback(
    (stock: StockModel) =>
      void setAlert({ tsCode: stock.tsCode, name: stock.name, price: stock.close > 0 ? stock.close : undefined }),
    [setAlert],
  );

  const openEdit = async () => {
    const onHistory = state.tabIndex === 1;
    const group = state.selectedGroup;
    // The recent tab edits the history under its own id, whatever group is selected on the other
    // tab. Without a selected group the default group's id and the general watchlist name are
    // used.
    const args = onHistory
      ? { groupId: VIEW_HISTORY_GROUP_ID, title: l10n.t(texts.recentViews) }
      : { groupId: group?.id ?? DEFAULT_GROUP_ID, title: group ? group.name : l10n.t(WATCHLIST_NAME) };
    const changed = await navigator.push<boolean>('StockEdit', args);
    // The strict comparison skips the reload when the edit page closes with no result, as well as
    // when it answers false.
    if (changed === true && ui.mounted) await watch._loadStocks();
  };

  // Guests have no groups of their own: both group actions lead to the login page first.
  const openGroupPage = async (page: 'StockGroupManage' | 'StockGroupAdd') => {
    // Closed before anything is pushed, so the menu is not still open when the user comes back.
    watch.closeMenu();
    if (!watch.isLoggedIn) {
      await navigator.push('Login');
      // A guest comes back to the watchlist and not to the group page; after logging in, the
      // action has to be chosen again.
      if (ui.mounted) watch._checkLoginAndLoad();
      return;
    }
    const result = await navigator.push<boolean, typeof page>(page);
    if (!ui.mounted) return;
    // Groups are reloaded after the manage page whatever it answers, but after the add page only
    // when it answers true. Leaving the add page without a new group therefore costs no request.
    if (page === 'StockGroupManage' || result === true) await watch._loadGroups();
  };

  // The flag stays up until _loadStocks resolves, so the spinner lasts as long as the load.
  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    await watch._loadStocks();
    if (ui.mounted) setRefreshing(false);
  }, [watch, ui]);

  // One stock goes the same way as the whole hot list, as a list of one with its own message.
  const addOne = useCallback((stock: StockModel) => void watch._addHotToWatchlist([stock], l10n.t(texts.added)), [watch, l10n]);
  // The number in the message is the length of the hot list passed, so with 6 hot stocks it speaks
  // of 6.
  const addAll = () => void watch._addHotToWatchlist(state.hotStocks, l10n.t(texts.addedMany(state.hotStocks.length)));

  // The order of the tests is the rule here. The spinner needs an empty list, so a reload leaves
  // the rows on screen. Rows come before the failure, so a failed refresh does not wipe out stocks
  // already shown. The failure comes before both empty views, so a load that failed is not
  // presented as a group or history with nothing in it.
  let content: React.ReactNode;
  if (state.loading && state.stocks.length === 0) {
    content = (
      <View style={styles.center}>
        <ActivityIndicator
          testID="watchlist-loading"
          accessibilityLabel={l10n.t(LOADING_TEXT)}
          size="large"
          color={theme.primary}
        />
      </View>
    );
  } else if (state.stocks.length > 0) {
    // The strip above the rows appears only for stale quotes; with no quote time at all it says
    // there are no current prices instead of naming a time.
    content = (
      <>
        {state.stale && (
          <View testID="watchlist-stale" style={styles.stale} accessibilityLiveRegion="polite" accessibilityRole="alert">
            <Text style={styles.staleText}>
              {state.quotedAt === undefined ? l10n.t(texts.staleNever) : l10n.t(texts.staleSince(clockText(state.quotedAt)))}
            </Text>
          </View>
        )}
        <StockRows
          testID={`watchlist-rows-${state.tabIndex}`}
          stocks={state.stocks}
          refreshing={refreshing}
          onRefresh={() => void onRefresh()}
          onOpen={openStock}
          onAlert={alertOn}
        />
      </>
    );
  } else if (state.failed) {
    content = (
      <View style={styles.center} testID="watchlist-failed">
        <Text style={styles.failedText}>{l10n.t(texts.loadFailed)}</Text>
        <PrimaryButton
          testID="watchlist-retry"
          label={l10n.t(texts.retry)}
          onPress={watch._checkLoginAndLoad}
          style={styles.retry}
        />
      </View>
    );
  } else if (state.tabIndex === 1) {
    // The recent tab gets a plain note, because the add buttons and hot stocks of the other empty
    // view belong to a group.
    content = (
      <View style={styles.center} testID="empty-history">
        <Icon name="clock" size={60} color={Palette.slate83} />
        <Text style={styles.emptyText}>{l10n.t(texts.noRecent)}</Text>
      </View>
    );
  } else {
    content = (
      <EmptyWatchlist
        hotStocks={state.hotStocks}
        onAddNow={() => void openSearch(state.selectedGroup?.id ?? DEFAULT_GROUP_ID)}
        onAddOne={addOne}
        onAddAll={addAll}
      />
    );
  }

  // The menu follows the content inside the body, so it covers the content but leaves the app bar
  // free to be tapped while it is open.
  return (
    <View testID="stock-select-page" style={styles.page}>
      <SelectAppBar
        tabIndex={state.tabIndex}
        groupName={groupName}
        menuOpen={state.menuOpen}
        onTab={watch.selectTab}
        onEdit={() => void openEdit()}
        onSearch={() => void openSearch(state.selectedGroup?.id)}
      />
      <View style={styles.body}>
        {content}
        {state.menuOpen && (
          <GroupMenu
            groups={state.groups}
            selectedId={state.selectedGroup?.id}
            onSelect={watch._switchGroup}
            onClose={watch.closeMenu}
            onEditGroups={() => void openGroupPage('StockGroupManage')}
            onNewGroup={() => void openGroupPage('StockGroupAdd')}
          />
        )}
      </View>
    </View>
  );
}

/**
 * `center` fills the body for the spinner, the failure and the empty history alike, so changing it
 * moves all three.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  body: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: AppColors.white },
  emptyText: { marginTop: Spacing.m, fontSize: FontSizes.body, color: AppColors.textHint },
  failedText: { fontSize: FontSizes.bodyLarge, color: AppColors.textSecondary },
  retry: { marginTop: Spacing.l, minWidth: 120 },
  stale: { paddingHorizontal: Spacing.l, paddingVertical: 6, backgroundColor: Palette.orange95b },
  staleText: { fontSize: FontSizes.small, color: Palette.orange27 },
});

/** A local time of day, HH:MM:SS. */
function clockText(ms: number): string {
  const d = new Date(ms);
  // Each part is padded to two digits, so five past nine and seven seconds reads 09:05:07.
  return [d.getHours(), d.getMinutes(), d.getSeconds()].map((n) => String(n).padStart(2, '0')).join(':');
}
