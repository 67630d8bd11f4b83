/*
 * Lets the user tap screener conditions together, open the results for them, and open, rename,
 * delete or backtest saved plans. The chosen conditions live in the condition editor hook: chip
 * taps and the chosen sheet change them there, and the results button hands them to the next page.
 * Plans are separate state, filled by a single loader that runs at mount, after a login, after a
 * rename or delete, and on return from an opened plan. Opening or backtesting a plan builds its
 * parameters and labels from the plan's own config, so the conditions chosen on this page stay as
 * they were.
 */
import type React from 'react';
import { useCallback, useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FILTER_CATEGORIES, StockFilterConfig, type FilterItem } from '../../models/stock_filter_config';
import { PLAN_NAME_KEY, type StockFilterPlanModel } from '../../models/stock_filter_plan_model';
import { useNavigator } from '../../navigation/navigator';
import { useWatch } from '../../providers/provider_scope';
import { UserProvider } from '../../providers/user_provider';
import { AppColors } from '../../res/app_theme';
import { Palette } from '../../res/palette';
import { Spacing } from '../../res/spacing';
import { FontSizes } from '../../res/type_sizes';
import { AppBar } from '../../ui/app_bar';
import { Icon } from '../../ui/icons';
import { useL10n } from '../../ui/l10n';
import { useLatestAnswer } from '../../ui/latest_answer';
import { useOverlays, useUiContext } from '../../ui/page_host';
import { _parseConfigMapToLabels, NO_CONDITIONS, planParams } from '../../ui/screener/condition_state';
import { askDeletePlan, askPlanName, PLAN_TEXTS } from '../../ui/screener/plan_dialogs';
import { bottomBarSurface } from '../../ui/screener/result_parts';
import { useConditionEditor } from '../../ui/screener/use_condition_editor';
import { usePageDependency } from '../../ui/use_dependency';
import { ErrorHandler } from '../../utils/error_handler';
import { safeRun } from '../../utils/safe_run';
import { PlanSection } from './plan_section';
import { ChosenConditionsSheet, ConditionSection, Expandable } from './selection_parts';

/**
 * Each pair holds the Chinese text first and the English second, the same order in which the
 * category titles are passed to l10n.t.
 */
const TEXTS = {
  title: ['智能选股', 'Smart Selection'],
  plans: ['选股方案', 'Selection Plan'],
} as const;

const BAND = Palette.slate97;

/** Assembles screener conditions from the catalogue, and keeps the user's saved plans. */
export function SmartSelectionPage(): React.JSX.Element {
  const l10n = useL10n();
  const ui = useUiContext();
  const navigator = useNavigator();
  const overlays = useOverlays();
  const insets = useSafeAreaInsets();
  const repository = usePageDependency('screenerRepository');
  const userProvider = useWatch(UserProvider);
  // Copied out so that the effect below can depend on it. A login may change this value while the
  // provider object, and with it _loadStrategies, stays the same.
  const isLoggedIn = userProvider.isLoggedIn;
  // Rendering draws from conditions; handlers that act on the choice read conditionsRef.current,
  // so a handler made in an earlier render still sees the latest labels.
  const { conditions, conditionsRef, setConditions, openSheet, removeLabel } = useConditionEditor(NO_CONDITIONS);
  const [plans, setPlans] = useState<StockFilterPlanModel[]>([]);
  const [plansLoading, setPlansLoading] = useState(false);
  const latest = useLatestAnswer();

  // When logged out it returns without touching plans, so rows from an earlier login can remain in
  // state; the render hides them. A failed load also keeps the previous rows, ends the spinner and
  // only writes a debug line.
  const _loadStrategies = useCallback(async () => {
    if (!userProvider.isLoggedIn) return;
    // Loads may overlap (a rename right after a delete); only the latest one started is shown.
    const load = latest.begin();
    setPlansLoading(true);
    try {
      const result = await repository.getUserFilterConfigs();
      // Checked after the wait because the page may have closed or a newer load begun. If load A
      // is followed by load B and A answers first, A returns here with the spinner still on, and B
      // fills the list and turns it off.
      if (!ui.mounted || !load.isLatest) return;
      setPlans(result);
      setPlansLoading(false);
    } catch (error) {
      console.debug(`获取方案失败: ${ErrorHandler.parseError(error)}`);
      // The same guard for failures: an older load that fails late must not end the spinner of the
      // newer one.
      if (ui.mounted && load.isLatest) setPlansLoading(false);
    }
  }, [repository, ui, userProvider, latest]);

  // At start, and again once a login made on the way (from a result page) has landed.
  useEffect(() => {
    void _loadStrategies();
  }, [_loadStrategies, isLoggedIn]);

  // A tap on a chosen chip removes its condition at once, while a tap on any other chip opens its
  // sheet. The label is the identity here, so two items with equal labels would be chosen and
  // removed as one.
  const onChipTap = (item: FilterItem) => {
    if (conditionsRef.current.labels.has(item.label)) removeLabel(item.label);
    else openSheet(item);
  };

  const openChosenSheet = () => {
    if (conditions.labels.size === 0) return;
    // Both actions close the sheet after changing the conditions, so removing two conditions one
    // by one takes two openings.
    void overlays.showBottomSheet((close) => (
      <ChosenConditionsSheet
        labels={conditionsRef.current.labels}
        onClearAll={() => {
          setConditions(NO_CONDITIONS);
          close();
        }}
        onRemove={(label) => {
          removeLabel(label);
          close();
        }}
      />
    ));
  };

  // Passes a shallow copy of the parameters, and turns the label map into a plain object: an entry
  // ['a', x] becomes { a: x }. It has no check for an empty choice and relies on the button being
  // disabled at zero.
  const openResults = () => {
    const { params, labels } = conditionsRef.current;
    void navigator.push('StockFilterResult', { initialParams: { ...params }, initialLabels: Object.fromEntries(labels) });
  };

  // The reload waits for the push promise to resolve, so that a change made to this plan meanwhile
  // shows in the list. If the page is gone by then, nothing is loaded.
  const openPlan = async (plan: StockFilterPlanModel) => {
    const config = plan.config;
    await navigator.push('StockFilterResult', {
      initialParams: planParams(config),
      initialLabels: Object.fromEntries(_parseConfigMapToLabels(l10n, config)),
      planId: plan.id,
    });
    if (ui.mounted) void _loadStrategies();
  };

  const openBacktest = (plan: StockFilterPlanModel, name: string) => {
    // The rest pattern takes the plan name out of the parameters, so the backtest receives only
    // the remaining entries; the name travels separately as the title.
    const { [PLAN_NAME_KEY]: _name, ...params } = planParams(plan.config);
    const labels = Object.fromEntries(_parseConfigMapToLabels(l10n, plan.config));
    void navigator.push('Backtest', { params, labels, title: name });
  };

  const renamePlan = async (plan: StockFilterPlanModel, current: string) => {
    const name = await askPlanName(overlays, ui, l10n.t(PLAN_TEXTS.renameTitle), current);
    // An undefined answer or an unchanged name ends here, with no request and no message.
    if (name === undefined || name === current) return;
    await safeRun(ui, async () => {
      // The whole config is sent again with just the name replaced: the key after the spread wins,
      // so a stored name 'A' goes out as 'B' and the other entries are kept. plan.config itself is
      // not changed, so the list shows the old name until the reload answers.
      await repository.saveUserFilterConfig(JSON.stringify({ ...plan.config, [PLAN_NAME_KEY]: name }), String(plan.id));
      if (!ui.mounted) return;
      ErrorHandler.showSnackBar(ui, l10n.t(PLAN_TEXTS.renamed));
      void _loadStrategies();
    });
  };

  // Asks first, then deletes. The row is not taken out locally; it goes when the reload answers.
  // If the request throws, neither the message nor the reload runs, and the list stays as it was.
  const deletePlan = async (plan: StockFilterPlanModel) => {
    if (!(await askDeletePlan(overlays))) return;
    await safeRun(ui, async () => {
      await repository.deleteUserFilterConfig(plan.id);
      if (!ui.mounted) return;
      ErrorHandler.showSnackBar(ui, l10n.t(PLAN_TEXTS.deleted));
      void _loadStrategies();
    });
  };

  // Drives the whole bottom bar: 0 gives the down arrow and a disabled results button, 1 or more
  // the up arrow and an active one.
  const count = conditions.labels.size;
  const isChosen = (item: FilterItem) => conditions.labels.has(item.label);
  // key.key serves twice, as the React key and as the name of the StockFilterConfig function that
  // builds the items, so a new category needs a function of the same name.
  const section = (key: (typeof FILTER_CATEGORIES)[number]) => (
    <ConditionSection
      key={key.key}
      title={l10n.t(key.title[0], key.title[1])}
      items={StockFilterConfig[key.key](l10n)}
      isChosen={isChosen}
      onChipTap={onChipTap}
    />
  );

  // Logged out, the plan section gets an empty list and no spinner whatever the state holds. The
  // group strings are matched exactly, so a category with another group would appear in neither
  // block. The bottom inset is added to both the bar's height and its padding: an inset of 34
  // gives a height of 94 and leaves the content the same room.
  return (
    <View testID="smart-selection-page" style={styles.page}>
      <AppBar title={l10n.t(TEXTS.title)} onBack={() => navigator.pop()} />
      <ScrollView style={styles.flex}>
        <Expandable title={l10n.t(TEXTS.plans)} testID="plan-block">
          <PlanSection
            plans={isLoggedIn ? plans : []}
            loading={isLoggedIn && plansLoading}
            onOpen={(plan) => void openPlan(plan)}
            onRename={(plan, name) => void renamePlan(plan, name)}
            onDelete={(plan) => void deletePlan(plan)}
            onBacktest={openBacktest}
          />
        </Expandable>
        <View style={styles.band} />
        <Expandable title="基本面选股" testID="fundamental-block">
          {FILTER_CATEGORIES.filter((c) => c.group === '基本面选股').map(section)}
        </Expandable>
        <View style={styles.band} />
        <Expandable title="技术面选股" testID="technical-block">
          {FILTER_CATEGORIES.filter((c) => c.group === '技术面选股').map(section)}
        </Expandable>
        <View style={styles.tail} />
      </ScrollView>
      <View style={[styles.bottomBar, { paddingBottom: Spacing.s + insets.bottom, height: 60 + insets.bottom }]}>
        <Pressable testID="chosen-count" accessibilityRole="button" onPress={openChosenSheet} style={styles.countTap}>
          <Icon name={count > 0 ? 'up' : 'down'} color={AppColors.textSecondary} size={16} strokeWidth={2} />
          <Text style={styles.countText}>{`已选 ${count} 项条件`}</Text>
        </Pressable>
        <Pressable
          testID="view-results"
          accessibilityRole="button"
          aria-disabled={count < 1}
          disabled={count < 1}
          onPress={openResults}
          style={[styles.resultsButton, count < 1 ? styles.resultsOff : styles.resultsOn]}
        >
          <Text style={[styles.resultsText, count < 1 ? styles.resultsTextOff : styles.resultsTextOn]}>查看选股结果</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * bottomBarSurface is spread last, so its values win over equal keys above it. The bar's height
 * and bottom padding are set in the render because they depend on the safe area.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  flex: { flex: 1 },
  band: { height: 8, backgroundColor: BAND },
  tail: { height: 100 },
  bottomBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: Spacing.l,
    paddingTop: Spacing.s,
    ...bottomBarSurface,
  },
  countTap: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: Spacing.s },
  countText: { fontSize: FontSizes.body, color: AppColors.textPrimary },
  resultsButton: { width: 140, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  resultsOn: { backgroundColor: AppColors.brandText },
  resultsOff: { backgroundColor: Palette.grey88 },
  resultsText: { fontSize: FontSizes.bodyLarge, fontWeight: '600' },
  resultsTextOn: { color: AppColors.white },
  resultsTextOff: { color: Palette.grey62 },
});
