/*
 * Draws the pieces around the screener's result table: the tags of the chosen conditions, the
 * backtest button, the simulated-data band and the bar at the foot. The components keep no state
 * of their own; they render what the props say and report taps through callbacks, so the page has
 * to change its state and pass new props before anything looks different. The tags identify a
 * condition by its label, in the list as well as in the callbacks. The bar swaps its pair of
 * buttons according to the selection mode it is given.
 */
import type React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { AppLocalizations } from '../../l10n/app_localizations';
import { AppColors } from '../../res/app_theme';
import { Palette } from '../../res/palette';
import { Radii } from '../../res/radii';
import { Spacing } from '../../res/spacing';
import { FontSizes } from '../../res/type_sizes';
import { Icon, RemoveBadge } from '../icons';
import { useL10n } from '../l10n';

/** The white bar at the foot of the screener pages, with a soft shadow above it. */
export const bottomBarSurface = {
  backgroundColor: AppColors.white,
  shadowColor: AppColors.shadow,
  shadowOpacity: 0.08,
  shadowRadius: 8,
  shadowOffset: { width: 0, height: -2 },
  elevation: 8,
} as const;

// A one-line text on the web collapses a run of blanks into one; no-break blanks keep the two apart.
const TAG_GAP = '\u00A0\u00A0';

/**
 * Must stand above the styles, which read it while the module loads; a const used before its
 * declaration throws.
 */
const COLORS = {
  tag: Palette.blue94,
  tagText: Palette.grey20,
  grey: Palette.grey60,
  cancel: Palette.grey73,
  band: Palette.orange95,
  bandText: Palette.orange34,
};

/** The chosen conditions as tags: tapping one edits it, its badge removes it. */
export function ConditionTags({
  l10n,
  labels,
  onEdit,
  onRemove,
}: {
  l10n: AppLocalizations;
  /**
   * Maps a condition's label to the text of its chosen value. Tags follow the map's insertion
   * order, and since map keys are unique, the label also serves as React key and as part of the
   * test ids.
   */
  labels: ReadonlyMap<string, string>;
  /**
   * Receives the label without the value: for an entry "PE" with "10~20", the tag reads both but a
   * tap passes "PE".
   */
  onEdit: (label: string) => void;
  onRemove: (label: string) => void;
}): React.JSX.Element {
  const n = labels.size;
  // The badge is a sibling of the tag's Pressable, not a child, so removing a condition does not
  // also open it for editing. It hangs 6 over the tag's top right corner, and the wrap's top and
  // right padding of 6 keeps it from being clipped at the edge of the scroll area. That area stops
  // growing at a height of 120 and scrolls from there; nestedScrollEnabled lets it do so on
  // Android inside another scrolling view.
  return (
    <View testID="result-tags" style={styles.tagsBlock}>
      <Text style={styles.tagsTitle}>{l10n.t(`已有指标：${n}个`, `Existing Indicators: ${n}`)}</Text>
      <ScrollView style={styles.tagsScroll} contentContainerStyle={styles.tagsWrap} nestedScrollEnabled>
        {[...labels].map(([label, text]) => (
          <View key={label} style={styles.tagOuter}>
            <Pressable testID={`result-tag-${label}`} accessibilityRole="button" onPress={() => onEdit(label)} style={styles.tag}>
              <Text style={styles.tagText} numberOfLines={1}>{`${label}${TAG_GAP}${text}`}</Text>
              <Icon name="edit" size={12} color={AppColors.brandBlue} strokeWidth={2} />
            </Pressable>
            <Pressable
              testID={`result-tag-remove-${label}`}
              accessibilityRole="button"
              accessibilityLabel={l10n.t(`删除 ${label}`, `Remove ${label}`)}
              onPress={() => onRemove(label)}
              hitSlop={6}
              style={styles.badge}
            >
              <RemoveBadge />
            </Pressable>
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

/** Opens the backtest of the conditions on screen: how they would have picked over past closes. */
export function BacktestEntry({ testID, onPress }: { testID: string; onPress: () => void }): React.JSX.Element {
  const l10n = useL10n();
  // The visible word is short, so screen readers get the longer label instead. The hit slop widens
  // the touch area by 8 on each side without altering the layout.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={l10n.t('回测这些条件', 'Backtest these conditions')}
      onPress={onPress}
      hitSlop={8}
      style={styles.backtest}
    >
      <Icon name="chart" size={14} color={AppColors.brandText} strokeWidth={2} />
      <Text style={styles.backtestText}>{l10n.t('回测', 'Backtest')}</Text>
    </Pressable>
  );
}

/** Said once above the table when the rows come from simulated market data. */
export function SimulatedBand({ l10n }: { l10n: AppLocalizations }): React.JSX.Element {
  // Has no condition of its own: whoever renders it decides whether the data is simulated.
  return (
    <View testID="result-simulated" style={styles.band}>
      <Text style={styles.bandText}>{l10n.t('模拟数据', 'Simulated data')}</Text>
    </View>
  );
}

interface BottomBarProps {
  l10n: AppLocalizations;
  /**
   * Added to the bar's normal bottom padding, not used in place of it, so an inset of 0 still
   * leaves Spacing.m below the buttons.
   */
  bottomInset: number;
  selectionMode: boolean;
  /**
   * Shown in the add button, and read in selection mode alone. The button stays pressable at 0, so
   * onAdd can be called with nothing chosen.
   */
  chosenCount: number;
  /**
   * Changes the save button's wording and nothing else; onSave is the same callback either way, so
   * its handler has to tell a new plan from an existing one.
   */
  hasPlan: boolean;
  /**
   * Reports the tap on the watchlist button. The bar does not switch by itself; the other pair
   * appears once selectionMode comes back true.
   */
  onStartSelection: () => void;
  onCancelSelection: () => void;
  onAdd: () => void;
  onSave: () => void;
}

export function ResultBottomBar(props: BottomBarProps): React.JSX.Element {
  const { l10n } = props;
  // The bottom padding is set here because it depends on the inset, which the static bar style
  // cannot know. In these style arrays later entries win, which is how an outlined button gets its
  // border colour.
  return (
    <View testID="result-bottom-bar" style={[styles.bar, { paddingBottom: Spacing.m + props.bottomInset }]}>
      {props.selectionMode ? (
        <>
          <Pressable
            testID="selection-cancel"
            accessibilityRole="button"
            onPress={props.onCancelSelection}
            style={[styles.button, styles.outlined, { borderColor: COLORS.cancel }]}
          >
            <Text style={[styles.buttonText, { color: COLORS.grey }]}>{l10n.t('取消', 'Cancel')}</Text>
          </Pressable>
          <Pressable
            testID="selection-add"
            accessibilityRole="button"
            onPress={props.onAdd}
            style={[styles.button, styles.filled]}
          >
            <Text style={[styles.buttonText, styles.filledText]}>{`确定添加 (${props.chosenCount})`}</Text>
          </Pressable>
        </>
      ) : (
        <>
          <Pressable
            testID="add-to-watchlist"
            accessibilityRole="button"
            onPress={props.onStartSelection}
            style={[styles.button, styles.outlined, { borderColor: AppColors.brandBlue }]}
          >
            <Icon name="addBox" size={18} color={AppColors.brandBlue} strokeWidth={2} />
            <Text style={[styles.buttonText, { color: AppColors.brandBlue }]}>{l10n.t('加入自选', 'Add to Watchlist')}</Text>
          </Pressable>
          <Pressable testID="save-plan" accessibilityRole="button" onPress={props.onSave} style={[styles.button, styles.filled]}>
            <Text style={[styles.buttonText, styles.filledText]}>
              {props.hasPlan ? l10n.t('保存修改', 'Save Changes') : l10n.t('保存选股方案', 'Save Plan')}
            </Text>
          </Pressable>
        </>
      )}
    </View>
  );
}

/**
 * A button's radius of 22 is half its height of 44, which gives fully round ends; change the two
 * together. The bar spreads bottomBarSurface last, so a key added there overrides the same key set
 * above it.
 */
const styles = StyleSheet.create({
  tagsBlock: { backgroundColor: AppColors.white, padding: Spacing.l, marginBottom: 10 },
  tagsTitle: { fontSize: FontSizes.body, color: AppColors.textPrimary, marginBottom: 10 },
  tagsScroll: { maxHeight: 120 },
  tagsWrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, paddingTop: 6, paddingRight: 6 },
  tagOuter: { position: 'relative' },
  tag: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: COLORS.tag,
    borderRadius: Radii.s,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  tagText: { fontSize: FontSizes.secondary, color: COLORS.tagText, maxWidth: 200 },
  badge: { position: 'absolute', top: -6, right: -6 },
  backtest: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.xs,
    paddingHorizontal: 10,
    paddingVertical: Spacing.xs,
    borderRadius: Radii.l,
    borderWidth: 1,
    borderColor: AppColors.brandText,
  },
  backtestText: { fontSize: FontSizes.secondary, color: AppColors.brandText, fontWeight: '600' },
  band: { backgroundColor: COLORS.band, paddingHorizontal: Spacing.l, paddingVertical: 6 },
  bandText: { color: COLORS.bandText, fontSize: FontSizes.small },
  bar: {
    flexDirection: 'row',
    gap: Spacing.l,
    paddingHorizontal: Spacing.l,
    paddingTop: Spacing.m,
    ...bottomBarSurface,
  },
  button: { flex: 1, height: 44, borderRadius: 22, flexDirection: 'row', gap: 6, alignItems: 'center', justifyContent: 'center' },
  outlined: { borderWidth: 1, backgroundColor: AppColors.white },
  filled: { backgroundColor: AppColors.brandBlue },
  buttonText: { fontSize: FontSizes.bodyLarge, fontWeight: '600' },
  filledText: { color: AppColors.white },
});
