/*
 * Shows the saved filter plans as a list, with a spinner or an empty notice in its place when
 * there is nothing to list. Each plan's name and tags are derived from its config at render. The
 * section changes no plan itself: opening, renaming, deleting and backtesting are handed to the
 * callbacks, and the parent passes the new list back in. The only state kept here is whether the
 * empty picture failed to load.
 */
import type React from 'react';
import { useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { AppLocalizations } from '../../l10n/app_localizations';
import type { StockFilterPlanModel } from '../../models/stock_filter_plan_model';
import { AppColors } from '../../res/app_theme';
import { Palette } from '../../res/palette';
import { Radii } from '../../res/radii';
import { Spacing } from '../../res/spacing';
import { FontSizes } from '../../res/type_sizes';
import { Icon } from '../../ui/icons';
import { useL10n } from '../../ui/l10n';
import { _parseConfigMapToTags } from '../../ui/screener/condition_state';

/**
 * React Native's require returns a number for a bundled image, hence the cast; Image accepts it as
 * a source.
 */
const EMPTY_BOX = require('../../../assets/images/empty_box.png') as number;

const COLORS = { grey: Palette.grey60, line: Palette.grey94, tag: Palette.blue94 };

/** The plan's name: its stored "plan_name", else 选股方案 and its place in the list from 1. */
export function planDisplayName(plan: StockFilterPlanModel, index: number): string {
  const name = plan.config.plan_name;
  // Only undefined and null fall back, so a stored empty name stays empty and a stored number
  // becomes text. The fallback depends on position: index 0 gives 选股方案1, and a nameless plan gets
  // a new number when one before it is removed.
  return name !== undefined && name !== null ? String(name) : `选股方案${index + 1}`;
}

export function planTags(l10n: AppLocalizations, plan: StockFilterPlanModel): Array<[string, string]> {
  return _parseConfigMapToTags(l10n, plan.config);
}

interface PlanSectionProps {
  plans: readonly StockFilterPlanModel[];
  loading: boolean;
  onOpen: (plan: StockFilterPlanModel) => void;
  /**
   * The name is the one on screen, so for a plan without a stored name it is the numbered
   * fallback.
   */
  onRename: (plan: StockFilterPlanModel, name: string) => void;
  onDelete: (plan: StockFilterPlanModel) => void;
  onBacktest: (plan: StockFilterPlanModel, name: string) => void;
}

function EmptyPlans(): React.JSX.Element {
  const l10n = useL10n();
  // Set when the picture cannot be loaded and not reset, so the icon drawn in its place stays
  // until this component is mounted anew.
  const [failed, setFailed] = useState(false);
  return (
    <View testID="plans-empty" style={styles.empty}>
      {failed ? (
        <Icon name="inbox" size={60} color={AppColors.brandBlue} strokeWidth={2} />
      ) : (
        <Image source={EMPTY_BOX} style={styles.emptyImage} onError={() => setFailed(true)} />
      )}
      <Text style={styles.emptyText}>{l10n.t('暂无方案', 'No Plans')}</Text>
    </View>
  );
}

/** The saved plans: a spinner while loading, "No Plans", or one item per plan with its condition tags. */
export function PlanSection({ plans, loading, onOpen, onRename, onDelete, onBacktest }: PlanSectionProps): React.JSX.Element {
  // Called ahead of the early returns, because React needs the same hooks in the same order at
  // each render.
  const l10n = useL10n();
  // Tested before the empty list, so plans that have not arrived yet are not reported as none. It
  // also hides plans already listed for as long as loading is true.
  if (loading) return <ActivityIndicator testID="plans-loading" style={styles.spinner} color={AppColors.brandBlue} />;
  if (plans.length === 0) return <EmptyPlans />;
  return (
    <View testID="plan-list">
      {plans.map((plan, index) => {
        // Worked out once per row and shared by the text, the backtest label and the rename and
        // backtest callbacks, so they carry the same name.
        const name = planDisplayName(plan, index);
        // The row and its buttons are nested Pressables, and the innermost takes the touch, so
        // renaming, backtesting or deleting does not open the plan as well. The key is the plan's
        // id, which keeps a row's identity when others are removed, while the testIDs count
        // positions. The tags of one row share a testID.
        return (
          <Pressable
            key={plan.id}
            testID={`plan-item-${index}`}
            accessibilityRole="button"
            onPress={() => onOpen(plan)}
            style={styles.item}
          >
            <View style={styles.firstRow}>
              <Pressable
                testID={`plan-rename-${index}`}
                accessibilityRole="button"
                accessibilityLabel={l10n.t('修改名称', 'Edit Name')}
                onPress={() => onRename(plan, name)}
                style={styles.nameTap}
              >
                <Icon name="edit" size={16} color={AppColors.brandBlue} strokeWidth={2} />
                <Text testID={`plan-name-${index}`} style={styles.name} numberOfLines={1}>
                  {name}
                </Text>
              </Pressable>
              <Icon name="forward" size={14} color={COLORS.grey} strokeWidth={2} />
              <View style={styles.flex} />
              <Pressable
                testID={`plan-backtest-${index}`}
                accessibilityRole="button"
                accessibilityLabel={l10n.t(`回测 ${name}`, `Backtest ${name}`)}
                onPress={() => onBacktest(plan, name)}
                hitSlop={8}
                style={styles.backtest}
              >
                <Icon name="chart" size={13} color={AppColors.brandText} strokeWidth={2} />
                <Text style={styles.backtestText}>{l10n.t('回测', 'Backtest')}</Text>
              </Pressable>
              <Pressable testID={`plan-delete-${index}`} accessibilityRole="button" onPress={() => onDelete(plan)} hitSlop={8}>
                <Text style={styles.delete}>删除</Text>
              </Pressable>
            </View>
            <View style={styles.tags}>
              {planTags(l10n, plan).map(([label, text], at) => (
                <Text key={at} testID={`plan-tag-${index}`} style={styles.tag}>
                  {`${label}  ${text}`}
                </Text>
              ))}
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The name may shrink and the empty flex view takes up spare width, so a long name is cut while
 * the buttons stay at the right edge. The tag hides its overflow so that its background follows
 * the rounded corners on iOS.
 */
const styles = StyleSheet.create({
  spinner: { paddingVertical: Spacing.xxl },
  empty: { alignItems: 'center', paddingVertical: Spacing.xl },
  emptyImage: { width: 80, height: 80 },
  emptyText: { marginTop: 10, color: COLORS.grey, fontSize: FontSizes.body },
  item: {
    paddingHorizontal: Spacing.l,
    paddingVertical: Spacing.m,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: COLORS.line,
  },
  firstRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs },
  nameTap: { flexDirection: 'row', alignItems: 'center', gap: 6, flexShrink: 1 },
  name: { fontSize: FontSizes.bodyLarge, fontWeight: '700', color: AppColors.textPrimary, flexShrink: 1 },
  flex: { flex: 1 },
  delete: { color: COLORS.grey, fontSize: FontSizes.small },
  backtest: { flexDirection: 'row', alignItems: 'center', gap: 3, marginRight: Spacing.l },
  backtestText: { color: AppColors.brandText, fontSize: FontSizes.small },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.s, marginTop: 10 },
  tag: {
    color: AppColors.brandBlue,
    fontSize: FontSizes.small,
    backgroundColor: COLORS.tag,
    borderRadius: Radii.s,
    paddingHorizontal: Spacing.s,
    paddingVertical: Spacing.xs,
    overflow: 'hidden',
  },
});
