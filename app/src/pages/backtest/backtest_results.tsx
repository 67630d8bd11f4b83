/*
 * Renders the outcome of a finished backtest as cards: the summary figures, the two charts and the
 * lists of extreme picks. One BacktestModel feeds them, its `summary` going to the figures and
 * lists and its `days` to the charts. Nothing here fetches or keeps state, so a card changes when
 * its props do. Signed returns share one formatter and one colour rule, which keeps a pick's
 * number looking the same in the grid and in its row. A tap on a pick is handed up through
 * `onOpen`, leaving navigation to the caller.
 */
import type React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { BacktestModel, BacktestPick } from '../../models/backtest_model';
import { AppColors } from '../../res/app_theme';
import { MarketColors } from '../../res/market_colors';
import { Spacing } from '../../res/spacing';
import { FontSizes } from '../../res/type_sizes';
import { signTextColor } from '../../ui/charts/market_colors';
import { useL10n } from '../../ui/l10n';
import { signedText } from '../../ui/number_text';
import { CumulativeChart, dayText, PicksChart } from './backtest_charts';
import { BT } from './backtest_texts';

/**
 * Values are expected in percent already: the sign is appended and nothing here multiplies by 100.
 */
const pct = (value: number) => signedText(value, 2, '%');
/**
 * Takes undefined because callers pass `best[0]` or `worst[0]`, which is undefined for an empty
 * list; the figure then reads "--" instead of a misleading zero.
 */
const extreme = (pick: BacktestPick | undefined) => (pick ? pct(pick.returnPct) : '--');
/**
 * Undefined for a missing pick, which makes Figure keep its default text colour, so "--" looks
 * neither like a gain nor like a loss.
 */
const color = (pick: BacktestPick | undefined) => (pick ? signTextColor(pick.returnPct) : undefined);

/**
 * One cell of the summary grid. The wrapping View is a single accessibility element read as label
 * then value, although the value is drawn above the label. Without a `color` the style entry is
 * `false`, which React Native skips, and `figureValue` decides the colour.
 */
function Figure({ id, label, value, color }: { id: string; label: string; value: string; color?: string }): React.JSX.Element {
  return (
    <View style={styles.figure} accessible accessibilityLabel={`${label} ${value}`}>
      <Text testID={`backtest-${id}`} style={[styles.figureValue, color !== undefined && { color }]} numberOfLines={1}>
        {value}
      </Text>
      <Text style={styles.figureLabel} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}

/** The figures over the whole window, three to a row. */
export function BacktestSummaryGrid({ result, hold }: { result: BacktestModel; hold: number }): React.JSX.Element {
  const l10n = useL10n();
  const s = result.summary;
  // Drawdown and win rate carry no sign or colour: a `winRate` of 56.789 shows as "56.79%" and 0.5
  // as "0.50%", not as fifty percent. The best and worst figures take the first entry of their
  // lists, so those lists have to arrive with the most extreme pick first; nothing is sorted here.
  return (
    <View testID="backtest-summary" style={styles.card}>
      <Text style={styles.cardTitle}>{l10n.t(BT.summary)}</Text>
      <View style={styles.grid}>
        <Figure id="cumulative" label={l10n.t(BT.cumulative)} value={pct(s.cumulative)} color={signTextColor(s.cumulative)} />
        <Figure id="excess" label={l10n.t(BT.excess)} value={pct(s.excessVsIndex)} color={signTextColor(s.excessVsIndex)} />
        <Figure id="drawdown" label={l10n.t(BT.maxDrawdown)} value={`${s.maxDrawdown.toFixed(2)}%`} />
        <Figure id="avg-return" label={l10n.t(BT.avgReturn)} value={pct(s.avgReturn)} color={signTextColor(s.avgReturn)} />
        <Figure id="win-rate" label={l10n.t(BT.winRate)} value={`${s.winRate.toFixed(2)}%`} />
        <Figure id="picks-per-day" label={l10n.t(BT.picksPerDay)} value={s.picksPerDay.toFixed(2)} />
        <Figure id="days" label={l10n.t(BT.days)} value={String(s.days)} />
        <Figure id="best-figure" label={l10n.t(BT.bestFigure)} value={extreme(s.best[0])} color={color(s.best[0])} />
        <Figure id="worst-figure" label={l10n.t(BT.worstFigure)} value={extreme(s.worst[0])} color={color(s.worst[0])} />
      </View>
      <Text style={styles.note}>{`${l10n.t(BT.perPick(hold))} · ${l10n.t(BT.vsIndex)}`}</Text>
    </View>
  );
}

/**
 * Both charts get the same `days` array, so they describe the same window.
 */
export function BacktestChartsCard({ result }: { result: BacktestModel }): React.JSX.Element {
  const l10n = useL10n();
  return (
    <View style={styles.card}>
      <Text style={styles.cardTitle}>{l10n.t(BT.curve)}</Text>
      <CumulativeChart days={result.days} />
      <Text style={[styles.cardTitle, styles.secondTitle]}>{l10n.t(BT.picksChart)}</Text>
      <PicksChart days={result.days} />
    </View>
  );
}

/**
 * The whole row is the button, and `onOpen` gets the pick itself rather than its position, so the
 * caller needs no lookup.
 */
function PickRow({ pick, testID, onOpen }: { pick: BacktestPick; testID: string; onOpen: (pick: BacktestPick) => void }) {
  const l10n = useL10n();
  // Purchase day, plus a marker after " · " when the pick is flagged `open`. It is built once
  // because the visible line and the accessibility label both use it.
  const when = `${l10n.t(BT.boughtOn(dayText(pick.date)))}${pick.open ? ` · ${l10n.t(BT.open)}` : ''}`;
  return (
    <Pressable
      testID={testID}
      style={styles.pick}
      accessibilityRole="button"
      accessibilityLabel={`${pick.name} ${pick.tsCode} ${when} ${pct(pick.returnPct)}`}
      onPress={() => onOpen(pick)}
    >
      <View style={styles.pickName}>
        <Text style={styles.name} numberOfLines={1}>
          {pick.name}
        </Text>
        <Text style={styles.sub} numberOfLines={1}>{`${pick.tsCode} · ${when}`}</Text>
      </View>
      <Text style={[styles.pickReturn, { color: signTextColor(pick.returnPct) }]}>{pct(pick.returnPct)}</Text>
    </Pressable>
  );
}

/** The best and the worst single picks of the window. */
export function BacktestPickLists({
  result,
  onOpen,
}: {
  result: BacktestModel;
  onOpen: (pick: BacktestPick) => void;
}): React.JSX.Element {
  const l10n = useL10n();
  // `as const` keeps each entry a tuple, so `key`, `title` and `picks` have their own types when
  // destructured below; a plain array would give all three one union type.
  const lists = [
    ['best', BT.best, result.summary.best],
    ['worst', BT.worst, result.summary.worst],
  ] as const;
  // An empty list draws no card at all, not even its title. Rows are keyed by code and date
  // together, since one stock can be picked on several days; that pair must be unique within a
  // list. The test ids use the position instead, as in "backtest-best-0".
  return (
    <>
      {lists.map(([key, title, picks]) =>
        picks.length === 0 ? null : (
          <View key={key} testID={`backtest-${key}`} style={styles.card}>
            <Text style={styles.cardTitle}>{l10n.t(title)}</Text>
            {picks.map((pick, i) => (
              <PickRow key={`${pick.tsCode}-${pick.date}`} pick={pick} testID={`backtest-${key}-${i}`} onOpen={onOpen} />
            ))}
          </View>
        ),
      )}
    </>
  );
}

/**
 * Three cells of 33.33% add up to 99.99%, just within the row, so the fourth figure wraps to the
 * next one.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: AppColors.white, padding: Spacing.l, marginBottom: 10 },
  cardTitle: { fontSize: FontSizes.bodyLarge, fontWeight: '700', color: AppColors.textPrimary, marginBottom: 10 },
  secondTitle: { marginTop: Spacing.l },
  grid: { flexDirection: 'row', flexWrap: 'wrap', rowGap: 14 },
  figure: { width: '33.33%' },
  figureValue: { fontSize: FontSizes.title, fontWeight: '700', color: AppColors.textPrimary },
  figureLabel: { fontSize: FontSizes.small, color: AppColors.textHint, marginTop: Spacing.xxs },
  note: { fontSize: FontSizes.caption, color: AppColors.textHint, marginTop: Spacing.m },
  pick: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: MarketColors.grid,
  },
  pickName: { flex: 1, marginRight: Spacing.m },
  name: { fontSize: FontSizes.bodyLarge, fontWeight: '600', color: AppColors.textPrimary },
  sub: { fontSize: FontSizes.caption, color: AppColors.textHint, marginTop: Spacing.xxs },
  pickReturn: { fontSize: FontSizes.bodyLarge, fontWeight: '700' },
});
