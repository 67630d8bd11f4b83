import type React from 'react';
import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { StockModel } from '../../models/stock_model';
import { useNavigator } from '../../navigation/navigator';
import { AppColors } from '../../res/app_theme';
import { MarketColors } from '../../res/market_colors';
import { Palette } from '../../res/palette';
import { Radii } from '../../res/radii';
import { Spacing } from '../../res/spacing';
import { FontSizes } from '../../res/type_sizes';
import { AnalysisConfirmDialog } from '../../ui/analysis/analysis_confirm_dialog';
import { BusyOverlay } from '../../ui/busy_overlay';
import { IconButton } from '../../ui/buttons';
import { useFieldFocus } from '../../ui/field_focus';
import { Icon } from '../../ui/icons';
import { LOADING_TEXT, useL10n } from '../../ui/l10n';
import { useOverlays } from '../../ui/page_host';
import { usePageDependency } from '../../ui/use_dependency';
import { ErrorHandler } from '../../utils/error_handler';
import { safeRun } from '../../utils/safe_run';
import { GroupSheet } from './group_sheet';
import { AddedDialog, ClearHistoryDialog } from './search_dialogs';
import { ResultRow, TagCloud } from './search_rows';
import { searchTexts as T } from './texts';
import { useStockSearch } from './use_stock_search';

export interface StockSearchPageProps {
  /** The watchlist group the page was opened from; absent or 0 is the default group. */
  groupId?: number;
  groupName?: string;
}

/** Finds stocks by code or name; from a result: its page, the watchlist, or an AI analysis. */
export function StockSearchPage({ groupId }: StockSearchPageProps): React.JSX.Element {
  const l10n = useL10n();
  const focus = useFieldFocus();
  const insets = useSafeAreaInsets();
  const navigator = useNavigator();
  const overlays = useOverlays();
  const search = useStockSearch(groupId);
  const analysis = usePageDependency('analysisRepository');
  const { repository, users, ui, mounted, _doSearch, addHistory } = search;
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  const keyword = useRef('');
  // The keyword the shown results were highlighted against: the text in the field.
  keyword.current = text;

  const _submit = useCallback(() => {
    const value = keyword.current;
    if (value === '') return;
    addHistory(new StockModel('', value));
    void _doSearch(value);
  }, [addHistory, _doSearch]);

  const _onChange = useCallback(
    (value: string) => {
      setText(value);
      if (value === '') void _doSearch('');
    },
    [_doSearch],
  );

  const _onTag = useCallback(
    (stock: StockModel) => {
      setText(stock.name);
      addHistory(stock);
      void _doSearch(stock.name);
    },
    [addHistory, _doSearch],
  );

  const _showGroupSheet = useCallback(
    async (stock: StockModel) => {
      let groups;
      try {
        groups = await repository.getGroups(users.isLoggedIn);
      } catch (error) {
        console.debug(`获取分组失败: ${ErrorHandler.parseError(error)}`);
        return;
      }
      if (!mounted.current) return;
      await overlays.showBottomSheet((close) => (
        <GroupSheet
          stock={stock}
          initialGroups={groups}
          repository={repository}
          isLoggedIn={() => users.isLoggedIn}
          close={close}
        />
      ));
    },
    [repository, users, mounted, overlays],
  );

  // One change per stock at a time: a second tap meanwhile would repeat it.
  const toggling = useRef(new Set<string>());
  const _onToggle = useCallback(
    async (stock: StockModel) => {
      if (toggling.current.has(stock.tsCode)) return;
      toggling.current.add(stock.tsCode);
      let outcome;
      try {
        if (stock.isAdded) {
          await search.removeFromWatchlist(stock);
          return;
        }
        outcome = await search.addToWatchlist(stock);
      } finally {
        toggling.current.delete(stock.tsCode);
      }
      if (outcome !== 'added-dialog' || !mounted.current) return;
      const selectGroup = await overlays.showDialog<boolean>((close) => <AddedDialog close={close} />);
      if (selectGroup && mounted.current) await _showGroupSheet(stock);
    },
    [search, mounted, overlays, _showGroupSheet],
  );

  const _onAnalysis = useCallback(
    async (stock: StockModel) => {
      if (!users.isLoggedIn) {
        void navigator.push('Login');
        return;
      }
      const start = await overlays.showDialog<boolean>((close) => (
        <AnalysisConfirmDialog name={stock.name} code={stock.tsCode} close={close} />
      ));
      if (!start || !mounted.current) return;
      await safeRun(ui, async () => {
        setBusy(true);
        let taskId: number;
        try {
          taskId = await analysis.submitAnalysisTask(stock.tsCode);
        } finally {
          if (mounted.current) setBusy(false);
        }
        if (mounted.current) void navigator.push('AnalysisProgress', { taskId, stockName: stock.name });
      });
    },
    [users, navigator, overlays, mounted, ui, analysis],
  );

  const _onOpen = useCallback(
    (stock: StockModel) => void navigator.push('StockDetail', { tsCode: stock.tsCode, name: stock.name }),
    [navigator],
  );

  const _clearHistory = useCallback(async () => {
    const clear = await overlays.showDialog<boolean>((close) => <ClearHistoryDialog close={close} />);
    if (clear && mounted.current) search.clearHistory();
  }, [overlays, mounted, search]);

  const stableToggle = useCallback((s: StockModel) => void _onToggle(s), [_onToggle]);
  const stableAnalysis = useCallback((s: StockModel) => void _onAnalysis(s), [_onAnalysis]);

  let body: React.JSX.Element;
  if (!search.showingResults)
    body = (
      <ScrollView testID="search-home" contentContainerStyle={styles.home} keyboardShouldPersistTaps="handled">
        {search.history.length > 0 && (
          <>
            <View style={styles.heading}>
              <Text style={styles.headingText}>{l10n.t(T.history)}</Text>
              <IconButton testID="history-delete" label={l10n.t(T.deleteHistory)} onPress={() => void _clearHistory()}>
                <Icon name="delete" size={20} color={Palette.grey60} />
              </IconButton>
            </View>
            <TagCloud testID="history-tag" stocks={search.history} onTap={_onTag} />
          </>
        )}
        <View style={styles.heading}>
          <Text style={styles.headingText}>{l10n.t(T.hot)}</Text>
        </View>
        <TagCloud testID="hot-tag" stocks={search.hot} onTap={_onTag} />
      </ScrollView>
    );
  else if (search.loading)
    body = (
      <View style={styles.centre} testID="search-loading">
        <ActivityIndicator color={MarketColors.selected} accessibilityLabel={l10n.t(LOADING_TEXT)} />
      </View>
    );
  else if (search.failedKeyword !== undefined)
    body = (
      <View style={styles.centre} testID="search-failed" accessibilityLiveRegion="polite">
        <Icon name="searchOff" size={64} color={Palette.slate81} />
        <Text style={styles.emptyText}>{l10n.t(T.searchFailed)}</Text>
        <Pressable
          testID="search-retry"
          accessibilityRole="button"
          style={styles.retry}
          onPress={() => void _doSearch(search.failedKeyword ?? text)}
        >
          <Text style={styles.retryText}>{l10n.t(T.retry)}</Text>
        </Pressable>
      </View>
    );
  else if (search.results.length === 0)
    body = (
      <View style={styles.centre} testID="search-empty">
        <Icon name="searchOff" size={64} color={Palette.slate81} />
        <Text style={styles.emptyText}>{l10n.t(T.notFound)}</Text>
      </View>
    );
  else
    body = (
      <View style={styles.fill}>
        <View style={styles.found}>
          <Text
            testID="search-count"
            style={styles.foundText}
          >{`${l10n.t(T.foundPrefix)}${Math.max(search.matched, search.results.length)}${l10n.t(T.foundSuffix)}${
            search.matched > search.results.length ? l10n.t(T.shownFirst(search.results.length)) : ''
          }`}</Text>
        </View>
        <FlatList
          testID="search-results"
          data={search.results}
          keyExtractor={(s) => s.tsCode}
          keyboardShouldPersistTaps="handled"
          ItemSeparatorComponent={Separator}
          renderItem={({ item }) => (
            <ResultRow
              stock={item}
              isAdded={item.isAdded}
              keyword={text}
              onOpen={_onOpen}
              onAnalysis={stableAnalysis}
              onToggle={stableToggle}
            />
          )}
        />
      </View>
    );

  return (
    <View testID="stock-search-page" style={styles.page}>
      <View style={[styles.top, { paddingTop: insets.top + 8 }]}>
        <View style={[styles.field, focus.boxStyle]}>
          <Icon name="search" size={18} color={Palette.grey60} />
          <TextInput
            testID="search-input"
            value={text}
            onChangeText={_onChange}
            onSubmitEditing={_submit}
            placeholder={l10n.t(T.hint)}
            placeholderTextColor={Palette.grey60}
            returnKeyType="search"
            autoFocus
            maxLength={100}
            onFocus={focus.onFocus}
            onBlur={focus.onBlur}
            style={[styles.input, focus.inputStyle]}
          />
          {text !== '' && (
            <>
              <IconButton testID="search-clear" label={l10n.t(T.clear)} onPress={() => _onChange('')} hitSlop={6}>
                <Icon name="clear" size={18} color={Palette.slate81} />
              </IconButton>
              <Pressable testID="search-submit" accessibilityRole="button" onPress={_submit} style={styles.searchButton}>
                <Text style={styles.searchButtonText}>{l10n.t(T.search)}</Text>
              </Pressable>
            </>
          )}
        </View>
        <Pressable testID="search-cancel" accessibilityRole="button" onPress={() => navigator.pop()} style={styles.cancel}>
          <Text style={styles.cancelText}>{l10n.t(T.cancel)}</Text>
        </Pressable>
      </View>
      <View style={styles.fill}>{body}</View>
      <BusyOverlay visible={busy} />
    </View>
  );
}

function Separator(): React.JSX.Element {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  fill: { flex: 1 },
  top: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: Spacing.m,
    paddingBottom: Spacing.s,
    backgroundColor: AppColors.white,
  },
  field: {
    flex: 1,
    height: 36,
    borderRadius: 18,
    backgroundColor: Palette.grey95,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: Spacing.m,
    paddingRight: Spacing.xs,
    gap: 6,
  },
  input: { flex: 1, fontSize: FontSizes.body, color: AppColors.textPrimary, paddingVertical: 0, height: 36 },
  searchButton: {
    backgroundColor: MarketColors.selected,
    borderRadius: 14,
    paddingHorizontal: Spacing.m,
    height: 28,
    justifyContent: 'center',
  },
  searchButtonText: { color: AppColors.white, fontSize: FontSizes.secondary },
  cancel: { paddingLeft: Spacing.m, paddingVertical: Spacing.s },
  cancelText: { fontSize: FontSizes.bodyLarge, color: AppColors.textPrimary },
  home: { paddingHorizontal: Spacing.l, paddingBottom: Spacing.xxl },
  heading: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginTop: 18,
    marginBottom: Spacing.m,
  },
  headingText: { fontSize: FontSizes.bodyLarge, fontWeight: '700', color: AppColors.textPrimary },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingBottom: 80 },
  emptyText: { marginTop: Spacing.m, fontSize: FontSizes.body, color: AppColors.textHint },
  retry: {
    marginTop: Spacing.l,
    paddingHorizontal: Spacing.xxl,
    paddingVertical: Spacing.s,
    borderRadius: Radii.xl,
    borderWidth: 1,
    borderColor: AppColors.brandText,
  },
  retryText: { fontSize: FontSizes.body, color: AppColors.brandText },
  found: { backgroundColor: MarketColors.selectedBackground, paddingHorizontal: Spacing.l, paddingVertical: Spacing.s },
  foundText: { fontSize: FontSizes.secondary, color: MarketColors.selected },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: Palette.slate91, marginLeft: Spacing.l },
});
