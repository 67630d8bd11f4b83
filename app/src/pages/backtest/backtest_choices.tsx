/*
 * Renders the backtest's settings as three rows of chips that behave like radio buttons. It keeps
 * no state: the current choices come in from the parent, and a tap sends a complete new set of
 * choices back up, which returns as props on the next render. One generic row serves all three
 * settings, whatever type their values have.
 */
import type React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { BACKTEST_HOLDS, BACKTEST_WINDOWS, type BacktestChoices, type BacktestScope } from '../../models/backtest_model';
import type { StockGroupModel } from '../../models/stock_group_model';
import { AppColors } from '../../res/app_theme';
import { Palette } from '../../res/palette';
import { Spacing } from '../../res/spacing';
import { FontSizes } from '../../res/type_sizes';
import { useL10n } from '../../ui/l10n';
import { BT } from './backtest_texts';

const CHIP = { background: Palette.grey95, chosenBackground: Palette.blue94 };

/**
 * The testID doubles as the React key, so it has to be unique within a row.
 */
interface Option<T> {
  value: T;
  label: string;
  testID: string;
}

function ChoiceRow<T>({
  title,
  options,
  chosen,
  onChoose,
}: {
  title: string;
  options: readonly Option<T>[];
  /**
   * Compared by strict equality with the option values. If none matches, no chip is marked, as
   * happens while the address names a group that has not been loaded yet.
   */
  chosen: T;
  /**
   * Called on each tap, also on the chip that is already chosen.
   */
  onChoose: (value: T) => void;
}): React.JSX.Element {
  // The title stays put while the chips scroll sideways beside it. Each chip's spoken label
  // repeats the title, so it makes sense when focused alone.
  return (
    <View style={styles.row} accessibilityRole="radiogroup" accessibilityLabel={title}>
      <Text style={styles.rowTitle}>{title}</Text>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
        {options.map((option) => {
          const on = option.value === chosen;
          return (
            <Pressable
              key={option.testID}
              testID={option.testID}
              accessibilityRole="radio"
              accessibilityLabel={`${title} ${option.label}`}
              aria-checked={on}
              onPress={() => onChoose(option.value)}
              style={[styles.chip, on && styles.chipOn]}
            >
              <Text style={[styles.chipText, on && styles.chipTextOn]} numberOfLines={1}>
                {option.label}
              </Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

/** The window, the holding period and what is screened: the market or one of the user's groups. */
export function BacktestChoiceRows({
  choices,
  groups,
  isLoggedIn,
  onChange,
}: {
  choices: BacktestChoices;
  /**
   * Empty while the groups are still unknown, which leaves the market as the sole scope offered.
   */
  groups: readonly StockGroupModel[];
  /**
   * Decides just whether the guest hint appears; the group chips depend on groups alone.
   */
  isLoggedIn: boolean;
  onChange: (next: BacktestChoices) => void;
}): React.JSX.Element {
  const l10n = useL10n();
  // The market always comes first, then the groups in the order given. The default group is
  // labelled from the page's own texts so that it follows the app's language; other groups show
  // their stored name.
  const scopes: Option<BacktestScope>[] = [
    { value: 'market', label: l10n.t(BT.market), testID: 'backtest-scope-market' },
    ...groups.map((g) => ({
      value: g.id,
      label: g.isDefault ? l10n.t(BT.defaultGroup) : g.name,
      testID: `backtest-scope-${g.id}`,
    })),
  ];
  // A row replaces its own field and copies the rest: from 120 days, hold 5 and market, tapping
  // group 7 sends 120, 5 and 7.
  return (
    <View testID="backtest-choices" style={styles.block}>
      <ChoiceRow
        title={l10n.t(BT.window)}
        options={BACKTEST_WINDOWS.map((d) => ({ value: d, label: l10n.t(BT.windowOption(d)), testID: `backtest-days-${d}` }))}
        chosen={choices.days}
        onChoose={(days) => onChange({ ...choices, days })}
      />
      <ChoiceRow
        title={l10n.t(BT.hold)}
        options={BACKTEST_HOLDS.map((h) => ({ value: h, label: l10n.t(BT.holdOption(h)), testID: `backtest-hold-${h}` }))}
        chosen={choices.hold}
        onChoose={(hold) => onChange({ ...choices, hold })}
      />
      <ChoiceRow
        title={l10n.t(BT.scope)}
        options={scopes}
        chosen={choices.scope}
        onChoose={(scope) => onChange({ ...choices, scope })}
      />
      {!isLoggedIn && <Text style={styles.hint}>{l10n.t(BT.scopeGuest)}</Text>}
    </View>
  );
}

/**
 * The fixed title width lines up the chips of all three rows, and a radius of 15 on a height of 30
 * gives them round ends.
 */
const styles = StyleSheet.create({
  block: { backgroundColor: AppColors.white, paddingHorizontal: Spacing.l, paddingVertical: Spacing.s, marginBottom: 10 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  rowTitle: { width: 64, fontSize: FontSizes.secondary, color: AppColors.textSecondary },
  chips: { gap: Spacing.s, paddingRight: Spacing.s },
  chip: {
    height: 30,
    paddingHorizontal: Spacing.m,
    borderRadius: 15,
    backgroundColor: CHIP.background,
    justifyContent: 'center',
  },
  chipOn: { backgroundColor: CHIP.chosenBackground },
  chipText: { fontSize: FontSizes.secondary, color: AppColors.textPrimary },
  chipTextOn: { color: AppColors.brandText, fontWeight: '600' },
  hint: { fontSize: FontSizes.small, color: AppColors.textHint, paddingTop: Spacing.xs },
});
