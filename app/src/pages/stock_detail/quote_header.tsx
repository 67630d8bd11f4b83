/*
 * Renders the price block of the stock page from two sources that arrive on their own: the live
 * quote and the newest daily row. The large line takes the quote first and falls back to the daily
 * row field by field, while the five small figures come from the daily row alone. One colour,
 * chosen from the sign of the change, is shared by price, change and percentage. Nothing is held
 * in state, so new props are all it takes to update the block.
 */
import type React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { JsonMap } from '../../models/json_reader';
import { lenientReal } from '../../models/stock_detail_models';
import type { StockModel } from '../../models/stock_model';
import { AppColors } from '../../res/app_theme';
import { MarketColors } from '../../res/market_colors';
import { Spacing } from '../../res/spacing';
import { FontSizes } from '../../res/type_sizes';
import { useL10n } from '../../ui/l10n';
import { compactText, signedText } from '../../ui/number_text';
import { detailTexts as T } from './texts';

/** Red for up, green for down, grey for unchanged. */
export function changeColor(change: number): string {
  // Both tests are strict, so 0 falls through to grey. So does NaN, for which each comparison is
  // false.
  if (change > 0) return MarketColors.riseText;
  if (change < 0) return MarketColors.fallText;
  return MarketColors.flat;
}

/** The last price with its change, and the day's open, high, low, volume and turnover. */
export function QuoteHeader({
  quote,
  day,
}: {
  quote: StockModel | undefined;
  day: JsonMap | undefined;
}): React.JSX.Element | null {
  const l10n = useL10n();
  // Until one of the two sources has arrived there is nothing to draw, and the header takes no
  // room. With just one of them the block is drawn, partly from fallbacks.
  if (!quote && !day) return null;
  // The ?? operator passes over null and undefined but not 0, so a quoted change of 0 stands and
  // is not replaced by the daily row's figure.
  const close = quote?.close ?? lenientReal(day?.close);
  const change = quote?.change ?? lenientReal(day?.change);
  const pct = quote?.pctChg ?? lenientReal(day?.pct_chg);
  const color = changeColor(change);
  const zh = l10n.isZh;
  // Reads the field by its backend name and gives two decimals, so 12.5 shows as 12.50. Without a
  // daily row it gives the dashes, even if a quote is there.
  const price = (key: string) => (day ? lenientReal(day[key]).toFixed(2) : '--');
  // Volume comes in lots and turnover in thousands of yuan.
  const figures: [string, string][] = [
    [l10n.t(T.open), price('open')],
    [l10n.t(T.high), price('high')],
    [l10n.t(T.low), price('low')],
    [l10n.t(T.volume), day ? `${compactText(lenientReal(day.vol), zh)}${l10n.t(T.lots)}` : '--'],
    [l10n.t(T.turnover), day ? compactText(lenientReal(day.amount) * 1000, zh) : '--'],
  ];
  // The text scale cap and the styles are constants declared below this function. That works
  // because they are read while rendering, after the whole module has run.
  return (
    <View testID="quote-header" style={styles.header}>
      <View style={styles.priceLine}>
        <Text testID="quote-price" style={[styles.price, { color }]} maxFontSizeMultiplier={FIGURE_TEXT_SCALE_CAP}>
          {close.toFixed(2)}
        </Text>
        <Text style={[styles.change, { color }]} maxFontSizeMultiplier={FIGURE_TEXT_SCALE_CAP}>
          {signedText(change)}
        </Text>
        <Text style={[styles.change, { color }]} maxFontSizeMultiplier={FIGURE_TEXT_SCALE_CAP}>
          {signedText(pct, 2, '%')}
        </Text>
        {quote?.simulated && (
          <Text testID="simulated-mark" style={styles.simulated}>
            {l10n.t(T.simulated)}
          </Text>
        )}
      </View>
      <View style={styles.figures}>
        {figures.map(([label, value]) => (
          <View key={label} style={styles.figure}>
            <Text style={styles.figureLabel}>{label}</Text>
            <Text style={styles.figureValue} numberOfLines={1} adjustsFontSizeToFit maxFontSizeMultiplier={FIGURE_TEXT_SCALE_CAP}>
              {value}
            </Text>
          </View>
        ))}
      </View>
    </View>
  );
}

/** The quote figures stand in five fixed columns under a one-line price: beyond this they would be cut. */
const FIGURE_TEXT_SCALE_CAP = 1.5;

/**
 * Each figure has flex 1, which splits the row into equal columns whatever the length of the
 * values. The automatic left margin on the simulated mark pushes it to the far end of the price
 * line.
 */
const styles = StyleSheet.create({
  header: { backgroundColor: AppColors.white, paddingHorizontal: Spacing.l, paddingTop: Spacing.s, paddingBottom: 10 },
  priceLine: { flexDirection: 'row', alignItems: 'baseline', gap: 10 },
  price: { fontSize: FontSizes.displayLarge, fontWeight: '700' },
  change: { fontSize: FontSizes.bodyLarge, fontWeight: '600' },
  simulated: { marginLeft: 'auto', fontSize: FontSizes.caption, color: AppColors.textHint },
  figures: { flexDirection: 'row', marginTop: 6 },
  figure: { flex: 1 },
  figureLabel: { fontSize: FontSizes.caption, color: AppColors.textHint },
  figureValue: { fontSize: FontSizes.small, color: AppColors.textPrimary, marginTop: Spacing.xxs },
});
