/*
 * Runs a stock query for a set of screening conditions and shows the result with the actions that
 * follow from it: opening a stock, choosing rows for the watchlist, saving or deleting a plan,
 * starting a backtest. The condition editor holds the conditions; a new conditions object triggers
 * _fetchData, and the resulting state feeds the table, the total and the bottom bar, while
 * reaching the end of the list asks for the next page. Selection mode and the chosen codes live
 * here and decide what a row tap does. Saving, deleting and adding go through safeRun and check
 * ui.mounted after the request before touching the page.
 */
import type React from 'react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { JsonMap } from '../../models/json_reader';
import { StockFilterConfig } from '../../models/stock_filter_config';
import { PLAN_NAME_KEY } from '../../models/stock_filter_plan_model';
import { DEFAULT_GROUP_ID } from '../../models/stock_group_model';
import { useNavigator } from '../../navigation/navigator';
import { useHolder } from '../../providers/provider_scope';
import { UserProvider } from '../../providers/user_provider';
import { AppColors } from '../../res/app_theme';
import { Palette } from '../../res/palette';
import { Spacing } from '../../res/spacing';
import { FontSizes } from '../../res/type_sizes';
import { AppBar } from '../../ui/app_bar';
import { useL10n } from '../../ui/l10n';
import { PageSpinner } from '../../ui/loading_cover';
import { useOverlays, useUiContext } from '../../ui/page_host';
import { planParams } from '../../ui/screener/condition_state';
import { askDeletePlan, askPlanName, PLAN_TEXTS } from '../../ui/screener/plan_dialogs';
import { BacktestEntry, ConditionTags, ResultBottomBar, SimulatedBand } from '../../ui/screener/result_parts';
import { useConditionEditor } from '../../ui/screener/use_condition_editor';
import { usePageDependency } from '../../ui/use_dependency';
import { ErrorHandler } from '../../utils/error_handler';
import { safeRun } from '../../utils/safe_run';
import { _generateDynamicColumns } from './result_columns';
import { ResultTable } from './result_table';
import { useFilterResults } from './use_filter_results';

export interface StockFilterResultPageArgs {
  /** For a plan, the plan object including "plan_name". */
  initialParams: Record<string, unknown>;
  initialLabels: Record<string, string>;
  /**
   * Set when a saved plan is open: the delete action appears, and saving sends this id instead of
   * asking for a name.
   */
  planId?: number;
}

const TEXTS = {
  title: ['智能选股', 'Smart Selection'],
  delete: ['删除', 'Delete'],
  stockName: ['股票名称', 'Stock Name'],
  noMore: ['没有更多数据了', 'No More Data'],
  loadingMore: ['正在加载中...', 'Loading...'],
} as const;

/**
 * Row fields are untyped JSON, so anything but a string becomes ''. A numeric 600000 also gives
 * '', not '600000'.
 */
const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

/** The stocks that meet a set of conditions, in a table whose columns follow the conditions. */
export function StockFilterResultPage({ initialParams, initialLabels, planId }: StockFilterResultPageArgs): React.JSX.Element {
  const l10n = useL10n();
  const ui = useUiContext();
  const navigator = useNavigator();
  const overlays = useOverlays();
  const insets = useSafeAreaInsets();
  const repository = usePageDependency('screenerRepository');
  const userProvider = useHolder(UserProvider);
  // Rendering and the query effect use conditions; the save and backtest handlers read
  // conditionsRef, so they get the values current when they are pressed.
  const { conditions, conditionsRef, openSheet, removeLabel } = useConditionEditor(() => ({
    params: planParams(initialParams),
    labels: new Map(Object.entries(initialLabels)),
  }));
  const { state, _fetchData, _loadMore } = useFilterResults(repository, ui, l10n);
  const [selectionMode, setSelectionMode] = useState(false);
  const [chosen, setChosen] = useState<string[]>([]);

  // Every change of conditions (and the start) runs the query from page 1 with an empty table.
  useEffect(() => {
    // The effect relies on _fetchData being memoised. If it were a new function on each render,
    // the state it sets would re-render the page and start the query again without end.
    void _fetchData(conditions);
  }, [conditions, _fetchData]);

  // Depends on the params rather than on the rows, so loading a further page or ticking a stock
  // leaves the columns array as it was.
  const columns = useMemo(() => _generateDynamicColumns(l10n, conditions.params), [l10n, conditions.params]);

  const _onTagTap = (label: string) => {
    // A tag hands over nothing but its label, so the condition is looked up by that text; a label
    // without a match opens no sheet.
    const condition = StockFilterConfig.findByLabel(l10n, label);
    if (condition) openSheet(condition);
  };

  const _removeTag = removeLabel;

  // The set gives the table a quick membership test. The array remains the source because it keeps
  // the order of selection.
  const chosenSet = useMemo(() => new Set(chosen), [chosen]);
  // Refreshed on each render so that onRowTap can read the current mode without depending on it;
  // switching the mode then does not give the table a new callback.
  const selectionRef = useRef(selectionMode);
  selectionRef.current = selectionMode;

  const onRowTap = useCallback(
    (row: JsonMap) => {
      const code = textOf(row.ts_code);
      if (selectionRef.current) {
        // Works from the latest list, so two quick taps both count. From ['A'], tapping B gives
        // ['A', 'B'], and tapping A after that gives ['B'].
        setChosen((current) => (current.includes(code) ? current.filter((c) => c !== code) : [...current, code]));
      } else {
        void navigator.push('StockDetail', { tsCode: code, name: textOf(row.name) });
      }
    },
    [navigator],
  );

  // May fire repeatedly while scrolling: _loadMore returns at once while a page is loading or when
  // no more are expected.
  const onEndReached = useCallback(() => void _loadMore(), [_loadMore]);

  const _doSavePlan = async (name?: string) => {
    // A copy, so that adding the name below does not write into the editor's own params.
    const plan: Record<string, string> = { ...conditionsRef.current.params };
    // Without a name argument, a name already among the params is sent unchanged.
    if (name !== undefined) plan[PLAN_NAME_KEY] = name;
    await safeRun(ui, async () => {
      // The comparison is with undefined, so an id of 0 still counts as an existing plan.
      await repository.saveUserFilterConfig(JSON.stringify(plan), planId === undefined ? undefined : String(planId));
      if (ui.mounted) ErrorHandler.showSnackBar(ui, l10n.t(PLAN_TEXTS.saved));
    });
  };

  const _onSavePlanClick = async () => {
    if (!userProvider.isLoggedIn) {
      // The save is not resumed after login; the user presses the button again.
      void navigator.push('Login');
      return;
    }
    if (planId !== undefined) {
      await _doSavePlan();
      return;
    }
    const name = await askPlanName(overlays, ui, l10n.t(PLAN_TEXTS.saveTitle));
    if (name !== undefined && ui.mounted) await _doSavePlan(name);
  };

  const _onDeletePlanClick = async () => {
    // The id is tested first, so without a plan the dialog does not open.
    if (planId === undefined || !(await askDeletePlan(overlays))) return;
    await safeRun(ui, async () => {
      await repository.deleteUserFilterConfig(planId);
      if (!ui.mounted) return;
      ErrorHandler.showSnackBar(ui, l10n.t(PLAN_TEXTS.deleted));
      // Reached only when the deletion succeeded. The value true lets the opener tell a deletion
      // from the back button, which pops without a value.
      navigator.pop(true);
    });
  };

  const _addToWatchlist = async () => {
    if (!userProvider.isLoggedIn) {
      void navigator.push('Login');
      return;
    }
    if (chosen.length === 0) return;
    const rows = state.rows;
    // Looks the codes up in the loaded rows to get the names, keeping the order of selection:
    // chosen ['B', 'A'] is sent as B, then A.
    const stocks = chosen.flatMap((code) => {
      const row = rows.find((r) => r.ts_code === code);
      return row ? [{ ts_code: code, name: row.name }] : [];
    });
    const count = chosen.length;
    await safeRun(ui, async () => {
      await repository.addStock(stocks, DEFAULT_GROUP_ID, true);
      if (!ui.mounted) return;
      ErrorHandler.showSnackBar(ui, l10n.t(`成功添加 ${count} 只股票`, `Successfully added ${count} stocks`));
      // Selection ends only after the request succeeds. A failure skips these lines, so the same
      // rows stay chosen for another try.
      setSelectionMode(false);
      setChosen([]);
    });
  };

  const openBacktest = () => {
    const { params, labels } = conditionsRef.current;
    // The plan name is a title and not a condition, so it is split off: { pb_min: '1' } plus the
    // name 'Value' becomes those params and the title 'Value'. Without a name the title is
    // undefined.
    const { [PLAN_NAME_KEY]: planName, ...conditionParams } = params;
    void navigator.push('Backtest', { params: conditionParams, labels: Object.fromEntries(labels), title: planName });
  };

  // One simulated row is enough to show the band, and only a literal true counts.
  const simulated = state.rows.some((row) => row.simulated === true);
  // Hidden while the first page loads and when nothing matched. Loading a further page does not
  // hide it, since that sets loadingMore and not loading.
  const showBar = !state.loading && state.rows.length > 0 && state.total > 0;

  return (
    <View testID="stock-filter-result-page" style={styles.page}>
      <AppBar
        title={l10n.t(TEXTS.title)}
        onBack={() => navigator.pop()}
        actions={
          planId !== undefined && (
            <Pressable
              testID="result-delete-plan"
              accessibilityRole="button"
              onPress={() => void _onDeletePlanClick()}
              hitSlop={8}
            >
              <Text style={styles.deleteText}>{l10n.t(TEXTS.delete)}</Text>
            </Pressable>
          )
        }
      />
      {conditions.labels.size > 0 && (
        <ConditionTags l10n={l10n} labels={conditions.labels} onEdit={_onTagTap} onRemove={_removeTag} />
      )}
      <View style={styles.totalLine}>
        <Text testID="result-total" style={styles.totalText}>
          {l10n.t(`相关股票：${state.total}只`, `Related Stocks: ${state.total}`)}
        </Text>
        <BacktestEntry testID="result-backtest" onPress={openBacktest} />
      </View>
      {state.loading ? (
        <PageSpinner testID="result-loading" color={AppColors.brandBlue} />
      ) : (
        <View style={styles.flex}>
          {simulated && <SimulatedBand l10n={l10n} />}
          <ResultTable
            columns={columns}
            rows={state.rows}
            selectionMode={selectionMode}
            chosen={chosenSet}
            onRowTap={onRowTap}
            onEndReached={onEndReached}
            loadingMore={state.loadingMore}
            emptyText={state.error !== '' ? state.error : l10n.t(TEXTS.noMore)}
            headerTitle={l10n.t(TEXTS.stockName)}
            loadingMoreText={l10n.t(TEXTS.loadingMore)}
          />
        </View>
      )}
      {showBar && (
        <ResultBottomBar
          l10n={l10n}
          bottomInset={insets.bottom}
          selectionMode={selectionMode}
          chosenCount={chosen.length}
          hasPlan={planId !== undefined}
          onStartSelection={() => setSelectionMode(true)}
          onCancelSelection={() => {
            // The chosen codes go together with the mode; otherwise they would still be ticked
            // when selection starts again.
            setSelectionMode(false);
            setChosen([]);
          }}
          onAdd={() => void _addToWatchlist()}
          onSave={() => void _onSavePlanClick()}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.slate97 },
  flex: { flex: 1 },
  deleteText: { color: Palette.grey40, fontSize: FontSizes.body, paddingHorizontal: Spacing.m },
  totalLine: {
    backgroundColor: AppColors.white,
    paddingHorizontal: Spacing.l,
    paddingVertical: 10,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  totalText: { fontSize: FontSizes.bodyLarge, color: AppColors.textPrimary },
});
