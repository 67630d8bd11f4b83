/*
 * Draws the two backtest charts as SVG: a pair of return curves and a row of pick bars. Both
 * measure their own width first and draw nothing until it is known, then place points inside the
 * same left and right margins. Returns come in as growth factors and are turned into per cent
 * before they are scaled or written. The drawings are hidden from screen readers, and the
 * surrounding view carries a spoken summary instead.
 */
import type React from 'react';
import { useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Line, Polyline, Rect, Text as SvgText } from 'react-native-svg';

import type { BacktestDay } from '../../models/backtest_model';
import { AppColors } from '../../res/app_theme';
import { MarketColors } from '../../res/market_colors';
import { Palette } from '../../res/palette';
import { Spacing } from '../../res/spacing';
import { FontSizes } from '../../res/type_sizes';
import { CHART_FONT } from '../../ui/charts/market_colors';
import { useL10n } from '../../ui/l10n';
import { niceStep, signedText } from '../../ui/number_text';
import { BT } from './backtest_texts';

/**
 * Room for the axis labels, which end 4 short of the plot's left edge.
 */
const LEFT = 40;
const RIGHT = 4;
const TOP = 8;
const INDEX_GREY = Palette.slate59;

/**
 * Grid lines in whole per cent around the lowest and highest of the values (growth of 1, so 1.05
 * is +5%), always taking in 0% so a reader sees at once whether the screen made money.
 */
export function percentScale(values: readonly number[]): { low: number; high: number; lines: number[] } {
  // Growth 1.05 and 0.97 become +5 and -3. With a step of 2 the scale then runs from -4 to 6, with
  // lines at -4, -2, 0, 2, 4 and 6.
  const pcts = values.map((v) => (v - 1) * 100);
  const max = Math.max(0, ...pcts);
  const min = Math.min(0, ...pcts);
  // A flat or empty series spans 0, so at least 1 is passed on to get a usable step.
  const step = niceStep(Math.max(max - min, 1));
  const low = Math.floor(min / step) * step;
  // When all values sit at 0%, low and the rounded top are both 0; adding one step keeps the scale
  // from collapsing.
  const high = Math.max(low + step, Math.ceil(max / step) * step);
  const lines: number[] = [];
  // Half a step of slack keeps the top line when repeated adding drifts slightly past high.
  // Rounding to two decimals removes the same drift from the labels and keys.
  for (let v = low; v <= high + step / 2; v += step) lines.push(Math.round(v * 100) / 100);
  return { low, high, lines };
}

/** A trading day as the server writes it (20240102) in the form people read (2024-01-02). */
export function dayText(date: string): string {
  // Text that is not exactly eight digits is returned as it is, including the empty string the
  // picks chart passes when there are no days.
  return /^\d{8}$/.test(date) ? `${date.slice(0, 4)}-${date.slice(4, 6)}-${date.slice(6)}` : date;
}

/** The x of point i of n across a plot from `left`, `width` wide: first at the left edge, last at the right. */
const xOf = (i: number, n: number, left: number, width: number) => left + (n > 1 ? (i / (n - 1)) * width : width / 2);

/**
 * Width is 0 until the first layout, which the charts take as not ready. Rounding means a change
 * of a fraction of a pixel usually sets the same number and causes no new drawing.
 */
function useWidth(): [number, (event: LayoutChangeEvent) => void] {
  const [width, setWidth] = useState(0);
  return [width, (event) => setWidth(Math.round(event.nativeEvent.layout.width))];
}

/**
 * Expects per cent, not growth, so callers convert 1.05 to 5 first.
 */
const pctText = (value: number) => signedText(value, 2, '%');

/** The screen's cumulative return day by day against the index's over the same days. */
export function CumulativeChart({ days, height = 160 }: { days: readonly BacktestDay[]; height?: number }): React.JSX.Element {
  const l10n = useL10n();
  const [width, onLayout] = useWidth();
  // Both series go into one scale, so the two curves can be compared by height.
  const { low, high, lines } = percentScale(days.flatMap((d) => [d.cumulative, d.indexCumulative]));
  // Before layout the margins alone would make this -44, hence the floor of 0.
  const plotWidth = Math.max(0, width - LEFT - RIGHT);
  // Per cent grows upwards and SVG's y downwards, so distance is measured from high. At height 160
  // and a scale of -4 to 6, 6% lands at 8, 0% at 96.8 and -4% at 156, leaving 4 free below.
  const y = (pct: number) => TOP + ((high - pct) / (high - low || 1)) * (height - TOP - 4);
  // Builds the polyline's "x,y x,y" string for whichever series pick selects. Three days on a plot
  // 300 wide get x 40, 190 and 340.
  const points = (pick: (d: BacktestDay) => number) =>
    days.map((d, i) => `${xOf(i, days.length, LEFT, plotWidth)},${y((pick(d) - 1) * 100)}`).join(' ');
  const last = days[days.length - 1];
  // Names the final return of both series; with no days there is nothing to quote and just the
  // chart's title is spoken.
  const summary = last
    ? l10n.t(
        `${BT.curve[0]}：本方案 ${pctText((last.cumulative - 1) * 100)}，沪深300 ${pctText((last.indexCumulative - 1) * 100)}`,
        `${BT.curve[1]}: this screen ${pctText((last.cumulative - 1) * 100)}, CSI 300 ${pctText((last.indexCumulative - 1) * 100)}`,
      )
    : l10n.t(BT.curve);
  // The container has a fixed height and is laid out even while empty, which is how the width gets
  // measured. The index line is drawn before the screen's own, so the latter stays on top where
  // they cross.
  return (
    <View>
      <View style={styles.legend}>
        <View style={[styles.swatch, { backgroundColor: AppColors.brandBlue }]} />
        <Text style={styles.legendText}>{l10n.t(BT.curveScreen)}</Text>
        <View style={[styles.swatch, { backgroundColor: INDEX_GREY }]} />
        <Text style={styles.legendText}>{l10n.t(BT.curveIndex)}</Text>
      </View>
      <View
        testID="backtest-curve"
        onLayout={onLayout}
        style={{ height }}
        accessible
        accessibilityRole="image"
        accessibilityLabel={summary}
      >
        {width > 0 && days.length > 0 && (
          <Svg width={width} height={height} aria-hidden importantForAccessibility="no-hide-descendants">
            {lines.map((v) => (
              <Line
                key={`g${v}`}
                x1={LEFT}
                x2={width - RIGHT}
                y1={y(v)}
                y2={y(v)}
                stroke={v === 0 ? MarketColors.border : MarketColors.grid}
                strokeWidth={1}
              />
            ))}
            {lines.map((v) => (
              <SvgText
                key={`l${v}`}
                fontFamily={CHART_FONT}
                x={LEFT - 4}
                y={y(v) + 3}
                fontSize={FontSizes.chart}
                fill={MarketColors.axisText}
                textAnchor="end"
              >
                {`${v}%`}
              </SvgText>
            ))}
            <Polyline points={points((d) => d.indexCumulative)} fill="none" stroke={INDEX_GREY} strokeWidth={1.5} />
            <Polyline
              testID="backtest-curve-line"
              points={points((d) => d.cumulative)}
              fill="none"
              stroke={AppColors.brandBlue}
              strokeWidth={2}
            />
          </Svg>
        )}
      </View>
    </View>
  );
}

/** One thin bar per trading day: how many stocks the screen picked at that close. */
export function PicksChart({ days, height = 64 }: { days: readonly BacktestDay[]; height?: number }): React.JSX.Element {
  const l10n = useL10n();
  const [width, onLayout] = useWidth();
  // The leading 0 matters for an empty list, where Math.max alone would give -Infinity.
  const most = Math.max(0, ...days.map((d) => d.picks));
  const plotWidth = Math.max(0, width - LEFT - RIGHT);
  const slot = days.length > 0 ? plotWidth / days.length : 0;
  // The busiest day fills the height below the top margin. With a most of 20 at height 64, a day
  // with 5 picks gets 5/20 of 56, which is 14; when no day has picks the division is skipped.
  const barHeight = (n: number) => (most > 0 ? (n / most) * (height - TOP) : 0);
  const first = dayText(days[0]?.date ?? '');
  const last = dayText(days[days.length - 1]?.date ?? '');
  // Bars take 70% of their slot, inset by 15%: 60 days on a plot 300 wide give slots of 5 and bars
  // of 3.5, and never less than 1 wide. A day without picks draws no bar but keeps its slot, so
  // later bars stay on their dates.
  return (
    <View>
      <View
        testID="backtest-picks-chart"
        onLayout={onLayout}
        style={{ height }}
        accessible
        accessibilityRole="image"
        accessibilityLabel={l10n.t(
          `${BT.picksChart[0]}：${days.length}个交易日，最多${most}只`,
          `${BT.picksChart[1]}: ${days.length} trading days, at most ${most}`,
        )}
      >
        {width > 0 && (
          <Svg width={width} height={height} aria-hidden importantForAccessibility="no-hide-descendants">
            <SvgText
              fontFamily={CHART_FONT}
              x={LEFT - 4}
              y={TOP + 3}
              fontSize={FontSizes.chart}
              fill={MarketColors.axisText}
              textAnchor="end"
            >
              {String(most)}
            </SvgText>
            <SvgText
              fontFamily={CHART_FONT}
              x={LEFT - 4}
              y={height}
              fontSize={FontSizes.chart}
              fill={MarketColors.axisText}
              textAnchor="end"
            >
              0
            </SvgText>
            <Line x1={LEFT} x2={width - RIGHT} y1={height - 0.5} y2={height - 0.5} stroke={MarketColors.grid} strokeWidth={1} />
            {days.map((d, i) =>
              d.picks > 0 ? (
                <Rect
                  key={d.date}
                  testID="backtest-picks-bar"
                  x={LEFT + i * slot + slot * 0.15}
                  y={height - barHeight(d.picks)}
                  width={Math.max(1, slot * 0.7)}
                  height={barHeight(d.picks)}
                  fill={MarketColors.selected}
                />
              ) : null,
            )}
          </Svg>
        )}
      </View>
      <View style={styles.dates}>
        <Text style={styles.legendText}>{first}</Text>
        <Text style={styles.legendText}>{last}</Text>
      </View>
    </View>
  );
}

/**
 * The dates row is padded by the same left margin as the plot, which puts the first date under the
 * first slot.
 */
const styles = StyleSheet.create({
  legend: { flexDirection: 'row', alignItems: 'center', gap: 6, marginBottom: 6 },
  swatch: { width: 12, height: 3, borderRadius: 1.5 },
  legendText: { fontSize: FontSizes.caption, color: AppColors.textHint, marginRight: Spacing.s },
  dates: { flexDirection: 'row', justifyContent: 'space-between', paddingLeft: LEFT, marginTop: Spacing.xs },
});
