/*
 * Draws a price panel with a volume panel below it in one Svg, from bars cut down to the newest
 * ones. Horizontal positions come from the bar's index in that cut, so candles, averages, volumes
 * and crosshair line up. The price scale spans both the bars and their averages. A touch starts a
 * timer, and once it fires `held` holds the index of the bar being read; that one value switches
 * the legend, shows the crosshair and stops a scroll from taking the gesture. Nothing is drawn
 * until layout has reported a width.
 */
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View, type GestureResponderEvent, type LayoutChangeEvent } from 'react-native';
import Svg, { Line, Polyline, Rect, Text as SvgText } from 'react-native-svg';

import { MarketColors } from '../../res/market_colors';
import { Palette } from '../../res/palette';
import { Spacing } from '../../res/spacing';
import { FontSizes } from '../../res/type_sizes';
import { candleIndexAt, movingAverage, priceRange, type Candle } from './candle_math';
import { CHART_FONT } from './market_colors';

export type { Candle } from './candle_math';

interface CandleChartProps {
  /**
   * Ordered oldest first: the cut keeps the tail of the list, and the last entry is treated as the
   * newest.
   */
  candles: readonly Candle[];
  /** Candles for day, week and month bars; a close-price line for the minute series. */
  mode: 'candle' | 'line';
  /** Labels of the hold-to-read row: open, high, low, close, volume. */
  labels: { open: string; high: string; low: string; close: string; volume: string };
  /**
   * Formats both the held bar's volume and the peak volume written beside the volume panel.
   */
  formatVolume: (volume: number) => string;
  /** How many of the newest bars are drawn; the averages are computed over all of them. */
  visible?: number;
  testID?: string;
}

/**
 * Stacked from the top: prices fill 0 to 200, the gap ends at 218, and volumes run from there to
 * 274, the height of the plot.
 */
const PRICE_HEIGHT = 200;
const GAP = 18;
const VOLUME_HEIGHT = 56;
/**
 * Strip kept free of bars for the price and volume figures. The date row below pads by the same
 * amount, so its last label ends where the plot ends.
 */
const RIGHT_LABELS = 44;
const HOLD_MS = 300;
const AVERAGES = [
  { period: 5, color: MarketColors.ma5 },
  { period: 10, color: MarketColors.ma10 },
  { period: 20, color: MarketColors.ma20 },
] as const;

/**
 * A bar that closes exactly at its open counts as a rise. Candle and volume bar share this colour.
 */
function colorOf(c: Candle): string {
  return c.close >= c.open ? MarketColors.rise : MarketColors.fall;
}

/** Price bars with MA5/10/20 and volume bars; pressing and holding shows a crosshair with the bar's figures. */
export function CandleChart({ candles: all, mode, labels, formatVolume, visible, testID }: CandleChartProps): React.JSX.Element {
  const [width, setWidth] = useState(0);
  // An index into the visible bars, not into the full list; undefined while nothing is being read.
  const [held, setHeld] = useState<number | undefined>();
  const holdTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Without this, a hold begun just before unmounting would still set state afterwards.
  useEffect(() => () => clearTimeout(holdTimer.current), []);

  // With 100 bars and 60 visible this is 40; with fewer bars than `visible` it is 0 and all are
  // drawn.
  const start = visible === undefined ? 0 : Math.max(0, all.length - visible);
  const candles = all.slice(start);
  // Averaging before the cut lets the first visible bars draw on older, hidden ones. The same
  // `start` is cut from both lists, so `values[i]` belongs to `candles[i]`.
  const averages = mode === 'candle' ? AVERAGES.map((a) => ({ ...a, values: movingAverage(all, a.period).slice(start) })) : [];
  // In line mode only closes are drawn, so high and low are replaced by the close; otherwise
  // unseen extremes would flatten the line.
  const { min, max } = priceRange(
    mode === 'candle' ? candles : candles.map((c) => ({ ...c, high: c.close, low: c.close })),
    averages.map((a) => a.values),
  );
  const plotWidth = Math.max(0, width - RIGHT_LABELS);
  // A width of 344 leaves 300 for the plot, so 60 bars get 5 each. The check for an empty list
  // avoids dividing by zero.
  const slot = candles.length > 0 ? plotWidth / candles.length : 0;
  // Leaves 30% of the slot as space, within 1 to 8: a slot of 5 gives 3.5, a slot of 20 is capped
  // at 8, and a slot of 1 is raised to 1.
  const bodyWidth = Math.max(1, Math.min(8, slot * 0.7));
  // Maps `max` to 4 and `min` to 196, keeping 4 units clear at each edge. For a range of 10 to 20,
  // a price of 15 lands at 100. When all prices are equal, `|| 1` prevents a division by zero.
  const y = (price: number) => 4 + ((max - price) / (max - min || 1)) * (PRICE_HEIGHT - 8);
  const volumeTop = PRICE_HEIGHT + GAP;
  // The floor of 1 keeps the division in `vy` valid when there are no bars or all volumes are
  // zero.
  const topVolume = Math.max(1, ...candles.map((c) => c.volume));
  const vy = (volume: number) => volumeTop + VOLUME_HEIGHT - (volume / topVolume) * VOLUME_HEIGHT;
  const cx = (i: number) => slot * i + slot / 2;
  // Undefined values are dropped, but the rest keep their own index, so an average with no early
  // values starts further right instead of shifting left.
  const points = (values: readonly (number | undefined)[]) =>
    values.flatMap((v, i) => (v === undefined ? [] : [`${cx(i).toFixed(1)},${y(v).toFixed(1)}`])).join(' ');

  const pick = (event: GestureResponderEvent) => setHeld(candleIndexAt(event.nativeEvent.locationX, 0, slot, candles.length));
  const onGrant = (event: GestureResponderEvent) => {
    // Read at touch-down, so the timer picks the bar where the finger landed; moves are ignored
    // until the hold has begun.
    const x = event.nativeEvent.locationX;
    clearTimeout(holdTimer.current);
    holdTimer.current = setTimeout(() => setHeld(candleIndexAt(x, 0, slot, candles.length)), HOLD_MS);
  };
  // Serves both a normal release and a gesture taken over by another view. A touch shorter than
  // 300 ms ends here with its timer cancelled, so it shows nothing.
  const onRelease = () => {
    clearTimeout(holdTimer.current);
    setHeld(undefined);
  };

  // Can be undefined: with no bars, or when the list shrinks below the held index. The legend and
  // crosshair therefore test it as well as `held`.
  const shown = held !== undefined ? candles[held] : candles.at(-1);
  // Five evenly spaced prices from top to bottom; 10 to 20 gives 20, 17.5, 15, 12.5 and 10.
  const grid = [0, 0.25, 0.5, 0.75, 1].map((f) => max - (max - min) * f);

  return (
    <View testID={testID}>
      <View style={styles.legend} testID="candle-legend">
        {held !== undefined && shown ? (
          <Text style={styles.legendText} numberOfLines={2}>
            {`${shown.label}  ${labels.open} ${shown.open.toFixed(2)}  ${labels.high} ${shown.high.toFixed(2)}  ${labels.low} ${shown.low.toFixed(2)}  ${labels.close} ${shown.close.toFixed(2)}  ${labels.volume} ${formatVolume(shown.volume)}`}
          </Text>
        ) : (
          averages.map((a) => {
            const last = a.values.at(-1);
            return (
              <Text key={a.period} style={[styles.legendText, { color: a.color }]}>
                {`MA${a.period} ${last === undefined ? '--' : last.toFixed(2)}`}
              </Text>
            );
          })
        )}
      </View>
      <View
        onLayout={(event: LayoutChangeEvent) => setWidth(Math.round(event.nativeEvent.layout.width))}
        style={{ height: volumeTop + VOLUME_HEIGHT }}
        onStartShouldSetResponder={() => true}
        onResponderGrant={onGrant}
        onResponderMove={(event) => held !== undefined && pick(event)}
        onResponderRelease={onRelease}
        onResponderTerminate={onRelease}
        // Until the hold begins, a scroll may take the gesture over.
        onResponderTerminationRequest={() => held === undefined}
        testID="candle-plot"
      >
        {width > 0 && (
          <Svg width={width} height={volumeTop + VOLUME_HEIGHT}>
            {grid.map((price, i) => (
              <React.Fragment key={`g${i}`}>
                <Line x1={0} x2={plotWidth} y1={y(price)} y2={y(price)} stroke={MarketColors.grid} strokeWidth={1} />
                <SvgText
                  fontFamily={CHART_FONT}
                  x={width - 2}
                  y={y(price) + 3}
                  fontSize={FontSizes.chart}
                  fill={MarketColors.axisText}
                  textAnchor="end"
                >
                  {price.toFixed(2)}
                </SvgText>
              </React.Fragment>
            ))}
            {mode === 'candle' ? (
              candles.map((c, i) => {
                const color = colorOf(c);
                // Y grows downwards, so the higher of open and close is the upper edge. The body's
                // height is at least 1, which keeps a bar with equal open and close visible.
                const top = y(Math.max(c.open, c.close));
                return (
                  <React.Fragment key={`c${i}`}>
                    <Line x1={cx(i)} x2={cx(i)} y1={y(c.high)} y2={y(c.low)} stroke={color} strokeWidth={1} />
                    <Rect
                      testID="candle"
                      x={cx(i) - bodyWidth / 2}
                      y={top}
                      width={bodyWidth}
                      height={Math.max(1, y(Math.min(c.open, c.close)) - top)}
                      fill={color}
                    />
                  </React.Fragment>
                );
              })
            ) : (
              <Polyline
                testID="price-line"
                points={points(candles.map((c) => c.close))}
                fill="none"
                stroke={MarketColors.selected}
                strokeWidth={1.5}
              />
            )}
            {averages.map((a) => (
              <Polyline key={a.period} points={points(a.values)} fill="none" stroke={a.color} strokeWidth={1} />
            ))}
            <Line x1={0} x2={plotWidth} y1={volumeTop} y2={volumeTop} stroke={MarketColors.grid} strokeWidth={1} />
            {candles.map((c, i) => (
              <Rect
                key={`v${i}`}
                testID="volume-bar"
                x={cx(i) - bodyWidth / 2}
                y={vy(c.volume)}
                width={bodyWidth}
                height={Math.max(0, volumeTop + VOLUME_HEIGHT - vy(c.volume))}
                fill={colorOf(c)}
                opacity={0.7}
              />
            ))}
            <SvgText
              fontFamily={CHART_FONT}
              x={width - 2}
              y={volumeTop + 10}
              fontSize={FontSizes.chart}
              fill={MarketColors.axisText}
              textAnchor="end"
            >
              {formatVolume(topVolume)}
            </SvgText>
            {held !== undefined && shown && (
              <>
                <Line
                  testID="crosshair"
                  x1={cx(held)}
                  x2={cx(held)}
                  y1={0}
                  y2={volumeTop + VOLUME_HEIGHT}
                  stroke={MarketColors.crosshair}
                  strokeWidth={1}
                  strokeDasharray="3,3"
                />
                <Line
                  x1={0}
                  x2={plotWidth}
                  y1={y(shown.close)}
                  y2={y(shown.close)}
                  stroke={MarketColors.crosshair}
                  strokeWidth={1}
                  strokeDasharray="3,3"
                />
              </>
            )}
          </Svg>
        )}
      </View>
      <View style={styles.axis}>
        <Text style={styles.axisText}>{candles[0]?.label ?? ''}</Text>
        <Text style={styles.axisText}>{candles.at(-1)?.label ?? ''}</Text>
      </View>
    </View>
  );
}

/**
 * The legend's minHeight holds its row open when it has no text, as in line mode, where there are
 * no averages to list.
 */
const styles = StyleSheet.create({
  legend: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    columnGap: 10,
    minHeight: 30,
    alignItems: 'center',
    paddingHorizontal: Spacing.xxs,
  },
  legendText: { fontSize: FontSizes.caption, color: Palette.grey20 },
  axis: { flexDirection: 'row', justifyContent: 'space-between', paddingRight: RIGHT_LABELS, marginTop: Spacing.xxs },
  axisText: { fontSize: FontSizes.micro, color: MarketColors.axisText },
});
