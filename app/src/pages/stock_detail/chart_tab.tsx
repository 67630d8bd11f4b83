/*
 * Shows one stock's price history by minute, day, week or month. A tap on a period, or new daily
 * rows from the page, runs load, which either uses those rows or fetches, and candlesOf turns the
 * rows into sorted, labelled candles. The result is stored with its period, and the render
 * compares that with the chosen period to pick progress, failure, empty text or the chart. A ref
 * holds the latest choice, so that an answer arriving late can be recognised.
 */
import type React from 'react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { StockDataRequests } from '../../dependencies';
import type { JsonMap } from '../../models/json_reader';
import { lenientReal, type KLineAnswer } from '../../models/stock_detail_models';
import { AppColors } from '../../res/app_theme';
import { MarketColors } from '../../res/market_colors';
import { Palette } from '../../res/palette';
import { Radii } from '../../res/radii';
import { Spacing } from '../../res/spacing';
import { FontSizes } from '../../res/type_sizes';
import { CandleChart, type Candle } from '../../ui/charts/candle_chart';
import { useEvent } from '../../ui/effects';
import { useL10n } from '../../ui/l10n';
import { compactText } from '../../ui/number_text';
import type { RequestCancelManager } from '../../utils/request_cancel_manager';
import { CentredProgress, CentredText } from './section_parts';
import { detailTexts as T } from './texts';

export type ChartPeriod = 'minute' | 'day' | 'week' | 'month';
/**
 * Sets the order of the buttons. Each name is also a key into the texts, so a new period needs a
 * label there and a fetcher in load.
 */
const PERIODS: readonly ChartPeriod[] = ['minute', 'day', 'week', 'month'];
/** Bars drawn for day, week and month: enough for MA20 to mean something and a bar to stay visible at 360 px. */
export const VISIBLE_BARS = 60;

function rowTime(row: JsonMap): string {
  // Prefers trade_time and falls back to trade_date. A row with neither gives an empty string,
  // which sorts before all others.
  return String(row.trade_time ?? row.trade_date ?? '');
}

/** K-line rows as candles, oldest first whatever order the backend sent. */
export function candlesOf(rows: readonly JsonMap[], period: ChartPeriod): Candle[] {
  // Copied first because sort works in place and the rows may be the page's own daily array.
  // Comparing as text gives time order for fixed-width values: '20240105' comes before '20240112'.
  return [...rows]
    .sort((a, b) => (rowTime(a) < rowTime(b) ? -1 : rowTime(a) > rowTime(b) ? 1 : 0))
    .map((row) => {
      const time = rowTime(row);
      // Cuts by position: '2024-01-05 09:31:00' becomes '09:31' for minutes, and '20240105'
      // becomes '2024-01-05' for the other periods. An empty time gives '--' there.
      const label = period === 'minute' ? time.slice(11, 16) : `${time.slice(0, 4)}-${time.slice(4, 6)}-${time.slice(6, 8)}`;
      return {
        label,
        open: lenientReal(row.open),
        high: lenientReal(row.high),
        low: lenientReal(row.low),
        close: lenientReal(row.close),
        volume: lenientReal(row.vol),
      };
    });
}

interface ChartTabProps {
  tsCode: string;
  stockData: StockDataRequests;
  cancelManager: RequestCancelManager;
  /**
   * The page's own ref, read after a fetch so that an answer for a closed page sets no state.
   */
  mounted: { readonly current: boolean };
  /** The daily rows the page already loaded for its quote header. */
  daily: JsonMap[] | undefined;
}

/**
 * Both forms carry their period, so a result can be matched with the current choice; the presence
 * of failed tells them apart.
 */
type Loaded = { period: ChartPeriod; candles: Candle[] } | { period: ChartPeriod; failed: true };

/** Price history by period; an answer for a period no longer chosen is dropped. */
export function ChartTab({ tsCode, stockData, cancelManager, mounted, daily }: ChartTabProps): React.JSX.Element {
  const l10n = useL10n();
  const [period, setPeriod] = useState<ChartPeriod>('day');
  const [loaded, setLoaded] = useState<Loaded | undefined>();
  // Repeats period as a ref, since a load that is waiting would see only the state value of the
  // render that created it.
  const current = useRef<ChartPeriod>('day');

  const load = useCallback(
    async (next: ChartPeriod) => {
      // Set before any wait, so that loads still under way for another period find themselves
      // outdated.
      current.current = next;
      setPeriod(next);
      // Rows the page already has are used without a request. An empty array counts too and leads
      // to the empty text; only undefined rows make the day period fetch for itself.
      if (next === 'day' && daily) {
        setLoaded({ period: next, candles: candlesOf(daily, next) });
        return;
      }
      // Clears the old result, so progress shows while waiting, also on a retry of the same
      // period.
      setLoaded(undefined);
      // Wrapped in functions so that only the chosen request is sent. Minute and day pass the
      // cancel token; week and month are called without one.
      const fetchers: Record<ChartPeriod, () => Promise<KLineAnswer>> = {
        minute: () => stockData.getMinKLineWithMeta(tsCode, cancelManager.token),
        day: () => stockData.getKLineDataWithMeta(tsCode, cancelManager.token),
        week: () => stockData.getWeeklyKLineWithMeta(tsCode),
        month: () => stockData.getMonthlyKLineWithMeta(tsCode),
      };
      const answer = await fetchers[next]();
      // If week is tapped and then month, the week answer finds 'month' in the ref and is dropped
      // here.
      if (!mounted.current || current.current !== next) return;
      setLoaded(answer.failed ? { period: next, failed: true } : { period: next, candles: candlesOf(answer.data, next) });
    },
    [daily, stockData, tsCode, cancelManager, mounted],
  );

  // Follows the daily rows as they arrive; other periods are loaded on a tap.
  const _followDaily = useEvent(() => {
    // With no daily rows at mount this starts a day request; when the rows arrive it runs again
    // and shows them. It does nothing while another period is chosen, so new daily rows do not
    // pull the user back.
    if (current.current === 'day' && (!loaded || loaded.period === 'day')) void load('day');
  });
  // loaded is left out of the dependencies on purpose: running after every setLoaded would start
  // load over and over.
  useEffect(() => _followDaily(), [daily, _followDaily]);

  const labels = {
    open: l10n.t(T.open),
    high: l10n.t(T.high),
    low: l10n.t(T.low),
    close: l10n.t(T.close),
    volume: l10n.t(T.volume),
  };
  const formatVolume = (v: number) => `${compactText(v, l10n.isZh)}${l10n.t(T.lots)}`;

  let body: React.JSX.Element;
  // The period is compared first, so a result for another period never reaches the branches below.
  // Testing for failed next leaves the form with candles for the last two. Minutes are drawn as a
  // line without a bar limit, the other periods as candles limited to VISIBLE_BARS.
  if (!loaded || loaded.period !== period) body = <CentredProgress height={300} testID="chart-progress" />;
  else if ('failed' in loaded)
    body = (
      <View style={styles.failed}>
        <Text style={styles.grey}>{l10n.t(T.klineFailed)}</Text>
        <Pressable testID="chart-retry" accessibilityRole="button" onPress={() => void load(period)} style={styles.retry}>
          <Text style={styles.retryText}>{l10n.t(T.retry)}</Text>
        </Pressable>
      </View>
    );
  else if (loaded.candles.length === 0)
    body = <CentredText text={period === 'minute' ? l10n.t(T.noMinutes) : l10n.t(T.noKline)} height={300} />;
  else
    body = (
      <CandleChart
        testID="candle-chart"
        candles={loaded.candles}
        visible={period === 'minute' ? undefined : VISIBLE_BARS}
        mode={period === 'minute' ? 'line' : 'candle'}
        labels={labels}
        formatVolume={formatVolume}
      />
    );

  return (
    <ScrollView testID="chart-tab" contentContainerStyle={styles.content}>
      <View style={styles.periods}>
        {PERIODS.map((p) => {
          const active = p === period;
          return (
            <Pressable
              key={p}
              testID={`period-${p}`}
              accessibilityRole="button"
              accessibilityState={{ selected: active }}
              onPress={() => void load(p)}
              style={[styles.period, active && styles.periodActive]}
            >
              <Text style={[styles.periodText, active && styles.periodTextActive]}>{l10n.t(T[p])}</Text>
            </Pressable>
          );
        })}
      </View>
      {body}
    </ScrollView>
  );
}

/**
 * flexGrow lets the white background fill the tab when the content is short. The failed block is
 * 300 high, like the progress and empty views, so switching between them does not shift the
 * layout.
 */
const styles = StyleSheet.create({
  content: { padding: Spacing.m, backgroundColor: AppColors.white, flexGrow: 1 },
  periods: { flexDirection: 'row', gap: Spacing.s, marginBottom: 6 },
  period: { paddingHorizontal: Spacing.m, paddingVertical: 5, borderRadius: Radii.l, backgroundColor: Palette.grey96b },
  periodActive: { backgroundColor: MarketColors.selectedBackground },
  periodText: { fontSize: FontSizes.secondary, color: AppColors.textSecondary },
  periodTextActive: { color: MarketColors.selected, fontWeight: '700' },
  failed: { height: 300, alignItems: 'center', justifyContent: 'center', gap: Spacing.m },
  grey: { fontSize: FontSizes.body, color: AppColors.textHint },
  retry: { paddingHorizontal: 18, paddingVertical: 7, borderRadius: 14, borderWidth: 1, borderColor: MarketColors.selected },
  retryText: { color: MarketColors.selected, fontSize: FontSizes.secondary },
});
