import React, { useState } from 'react';
import { View, type LayoutChangeEvent } from 'react-native';
import Svg, { Circle, Line, Polyline, Rect, Text as SvgText } from 'react-native-svg';

import type { AppLocalizations } from '../../l10n/app_localizations';
import { AppColors } from '../../res/app_theme';
import { MarketColors } from '../../res/market_colors';
import { FontSizes } from '../../res/type_sizes';
import { useL10n } from '../l10n';
import { axisText, niceStep, numberText } from '../number_text';
import { CHART_FONT } from './market_colors';

export interface ChartBar {
  /** Drawn from the zero line: up when positive, down when negative. */
  value: number;
  color: string;
  /** Always shown above the bar. */
  label?: string;
  /** One or two lines under the bar. */
  bottom: readonly string[];
}

/** A line drawn over the bars with a vertical range of its own; point i sits over bar i. */
export interface OverlayLine {
  /**
   * One value per bar, in the same order, because the index alone decides the horizontal place.
   */
  values: readonly number[];
  min: number;
  max: number;
  color: string;
}

interface BarChartProps {
  bars: readonly ChartBar[];
  /** Height of the drawing area, bottom labels excluded. */
  height: number;
  bottomHeight?: number;
  line?: OverlayLine;
  /** Axis labels in 万 / 亿 (Chinese) or K / M / B. */
  zh?: boolean;
  /** What the bars show: screen readers hear it with the range, the latest value and its change, not the axis numbers. */
  title?: string;
  testID?: string;
}

export const LEFT_LABEL_WIDTH = 30;
export const BAR_WIDTH = 20;
/**
 * Space kept free above the highest grid line, so the label over a full-height bar still fits in
 * the drawing.
 */
const TOP_ROOM = 16;

/**
 * The vertical scale of bars of these values: from a round step below the lowest (0 when none is
 * negative) to a round step above the highest, in steps fitted to the larger side.
 */
export function barScale(values: readonly number[]): { top: number; bottom: number; step: number } {
  const highest = Math.max(0, ...values);
  const lowest = Math.min(0, ...values);
  const step = niceStep(Math.max(highest, -lowest));
  const bottom = lowest < 0 ? Math.floor(lowest / step) * step : 0;
  const top = highest > 0 || bottom === 0 ? Math.max(step, Math.ceil(highest / step) * step) : 0;
  return { top, bottom, step };
}

/** One sentence for a screen reader: the bars' range, the latest one with its period, and its change. */
export function chartSummary(title: string, bars: readonly ChartBar[], l10n: AppLocalizations): string {
  const last = bars[bars.length - 1];
  if (!last) return title;
  const text = (bar: ChartBar) => bar.label ?? numberText(bar.value);
  const low = bars.reduce((a, b) => (b.value < a.value ? b : a));
  const high = bars.reduce((a, b) => (b.value > a.value ? b : a));
  const period = last.bottom.join(' ');
  const parts = [
    l10n.t(`${title}，共${bars.length}期`, `${title}, ${bars.length} periods`),
    l10n.t(`最低 ${text(low)}，最高 ${text(high)}`, `low ${text(low)}, high ${text(high)}`),
    l10n.t(`最新 ${text(last)}（${period}）`, `latest ${text(last)} (${period})`),
  ];
  const previous = bars[bars.length - 2];
  if (previous && previous.value !== 0) {
    const change = ((last.value - previous.value) / Math.abs(previous.value)) * 100;
    const signed = `${change >= 0 ? '+' : ''}${change.toFixed(1)}%`;
    parts.push(l10n.t(`较上期 ${signed}`, `${signed} on the previous period`));
  }
  return parts.join(l10n.t('，', ', '));
}

/** Bars on a zero baseline with horizontal grid lines and integer axis labels at the left. */
export function BarChart({ bars, height, bottomHeight = 20, line, zh = true, title, testID }: BarChartProps): React.JSX.Element {
  const l10n = useL10n();
  const [width, setWidth] = useState(0);
  const onLayout = (event: LayoutChangeEvent) => setWidth(Math.round(event.nativeEvent.layout.width));
  const { top, bottom, step } = barScale(bars.map((b) => b.value));
  const plotTop = TOP_ROOM;
  const plotBottom = height;
  const plotLeft = LEFT_LABEL_WIDTH;
  const plotWidth = Math.max(0, width - plotLeft - 4);
  const slot = bars.length > 0 ? plotWidth / bars.length : 0;
  const y = (value: number) => plotBottom - ((value - bottom) / (top - bottom)) * (plotBottom - plotTop);
  const grid: number[] = [];
  for (let i = 0; bottom + i * step <= top + step / 2; i++) grid.push(bottom + i * step);
  const label = (v: number) => axisText(v, zh);
  // Labels that truncate to the same integer are written once.
  const labels = grid.filter((v, i) => i === 0 || label(v) !== label(grid[i - 1] ?? 0));
  const lineY = (value: number) =>
    line ? plotBottom - ((value - line.min) / (line.max - line.min || 1)) * (plotBottom - plotTop) : 0;
  const centre = (i: number) => plotLeft + slot * i + slot / 2;

  return (
    <View
      testID={testID}
      onLayout={onLayout}
      style={{ height: height + bottomHeight }}
      accessible={title !== undefined}
      accessibilityRole={title !== undefined ? 'image' : undefined}
      accessibilityLabel={title !== undefined ? chartSummary(title, bars, l10n) : undefined}
    >
      {width > 0 && (
        <Svg
          width={width}
          height={height + bottomHeight}
          aria-hidden={title !== undefined}
          importantForAccessibility={title !== undefined ? 'no-hide-descendants' : undefined}
        >
          {grid.map((v) => (
            <Line key={`g${v}`} x1={plotLeft} x2={width} y1={y(v)} y2={y(v)} stroke={MarketColors.grid} strokeWidth={1} />
          ))}
          {labels.map((v) => (
            <SvgText
              fontFamily={CHART_FONT}
              key={`l${v}`}
              x={plotLeft - 3}
              y={y(v) + 3}
              fontSize={FontSizes.chart}
              fill={MarketColors.axisText}
              textAnchor="end"
            >
              {label(v)}
            </SvgText>
          ))}
          {bars.map((bar, i) => (
            <React.Fragment key={`b${i}`}>
              <Rect
                testID="chart-bar"
                x={centre(i) - BAR_WIDTH / 2}
                y={y(Math.max(0, bar.value))}
                width={BAR_WIDTH}
                height={Math.abs(y(bar.value) - y(0))}
                fill={bar.color}
              />
              {bar.label !== undefined && (
                <SvgText
                  fontFamily={CHART_FONT}
                  x={centre(i)}
                  y={y(Math.max(0, bar.value)) - 4}
                  fontSize={FontSizes.chart}
                  fontWeight="bold"
                  fill={MarketColors.barLabel}
                  textAnchor="middle"
                >
                  {bar.label}
                </SvgText>
              )}
              {bar.bottom.map((text, row) => (
                <SvgText
                  fontFamily={CHART_FONT}
                  key={`t${row}`}
                  x={centre(i)}
                  y={plotBottom + 13 + row * 13}
                  fontSize={FontSizes.micro}
                  fill={MarketColors.axisText}
                  textAnchor="middle"
                >
                  {text}
                </SvgText>
              ))}
            </React.Fragment>
          ))}
          {line && line.values.length > 0 && (
            <>
              <Polyline
                testID="chart-line"
                points={line.values.map((v, i) => `${centre(i)},${lineY(v)}`).join(' ')}
                fill="none"
                stroke={line.color}
                strokeWidth={2}
              />
              {line.values.map((v, i) => (
                <Circle
                  key={`d${i}`}
                  cx={centre(i)}
                  cy={lineY(v)}
                  r={2}
                  fill={AppColors.white}
                  stroke={line.color}
                  strokeWidth={1.5}
                />
              ))}
            </>
          )}
        </Svg>
      )}
    </View>
  );
}
