/*
 * Draws what the watchlist page shows for a group without stocks: an add button above, and a lower
 * area of popular stocks as tags. It keeps no state; taps go back to the caller through the
 * callbacks in the props. The tags come from the caller's hot list or, when that is empty, from
 * fixed names whose stocks have an empty code. That empty code is what separates the two kinds
 * further on: it switches off the tap and the pressed look, and changes the key and the test id.
 */
import type React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { StockModel } from '../../models/stock_model';
import { AppColors } from '../../res/app_theme';
import { Palette } from '../../res/palette';
import { Radii } from '../../res/radii';
import { Spacing } from '../../res/spacing';
import { FontSizes } from '../../res/type_sizes';
import { PrimaryButton } from '../../ui/buttons';
import { useL10n } from '../../ui/l10n';

/**
 * Chinese first, English second; the whole pair goes to l10n.t, so the order must be the same in
 * each entry.
 */
const texts = {
  addWatchlist: ['添加自选', 'Add Watchlist'],
  addNow: ['立即添加', 'Add Now'],
  hotPicks: ['热门自选', 'Hot Picks'],
  addAll: ['一键添加', 'Add All'],
} as const;

/** Shown as tags when the hot list is empty; they carry no code, so tapping them adds nothing. */
export const FALLBACK_HOT_NAMES = ['贵州茅台', '宁德时代', '招商银行', '五粮液', '比亚迪', '中国平安'] as const;
/**
 * Built once when the module loads, so the same objects serve each render. The empty code is
 * falsy, which is what the tags test before they call onAddOne.
 */
const fallbackStocks = FALLBACK_HOT_NAMES.map((name) => new StockModel('', name));

const LOWER_GREY = Palette.grey97;

interface EmptyWatchlistProps {
  /**
   * May be empty; the fixed names are then shown and the add-all button is left out.
   */
  hotStocks: readonly StockModel[];
  onAddNow: () => void;
  /**
   * Called only for a stock with a code, so a fixed name never reaches it.
   */
  onAddOne: (stock: StockModel) => void;
  onAddAll: () => void;
}

/** The empty group: a way to search, and popular stocks to add with one tap. */
export function EmptyWatchlist({ hotStocks, onAddNow, onAddOne, onAddAll }: EmptyWatchlistProps): React.JSX.Element {
  const l10n = useL10n();
  const { width } = useWindowDimensions();
  // Three tags to a line: two gaps of 10 take 20 of the 52, and the other 32 is left for the side
  // padding. A 390-wide window gives 338 / 3, floored to 112. Rounding up could make the three
  // tags and their gaps wider than the line and wrap the third one.
  const tagWidth = Math.floor((width - 52) / 3);
  const tags = hotStocks.length > 0 ? hotStocks : fallbackStocks;
  return (
    <View testID="empty-watchlist" style={styles.fill}>
      <View style={styles.upper}>
        <Text style={styles.addTitle}>{l10n.t(texts.addWatchlist)}</Text>
        <PrimaryButton testID="add-now" label={l10n.t(texts.addNow)} onPress={onAddNow} style={styles.addNow} />
      </View>
      <ScrollView style={styles.lower} contentContainerStyle={styles.lowerContent}>
        <Text style={styles.hotTitle}>{l10n.t(texts.hotPicks)}</Text>
        <View style={styles.tags}>
          {tags.map((stock, index) => (
            <Pressable
              key={stock.tsCode || `fallback-${index}`}
              testID={stock.tsCode ? `hot-tag-${stock.tsCode}` : `hot-fallback-${index}`}
              accessibilityRole="button"
              accessibilityLabel={stock.name}
              onPress={() => stock.tsCode && onAddOne(stock)}
              style={({ pressed }) => [styles.tag, { width: tagWidth }, pressed && !!stock.tsCode && styles.tagPressed]}
            >
              <Text style={styles.tagText} numberOfLines={1}>
                {stock.name}
              </Text>
            </Pressable>
          ))}
        </View>
        {hotStocks.length > 0 && (
          <PrimaryButton testID="add-all" label={l10n.t(texts.addAll)} onPress={onAddAll} style={styles.addAll} />
        )}
      </ScrollView>
    </View>
  );
}

/**
 * The upper and lower parts share the height 4 to 6, since both start from a basis of 0: of 600
 * points they get 240 and 360. The gap of 10 in `tags` is part of the 52 taken off for tagWidth,
 * so the two must change together.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  // Written out in full: in the browser a scroll view's own flexGrow of 1 wins over a `flex` shorthand.
  upper: {
    flexGrow: 4,
    flexShrink: 1,
    flexBasis: 0,
    backgroundColor: AppColors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  addTitle: { fontSize: FontSizes.subtitle, color: AppColors.textSecondary, marginBottom: Spacing.l },
  addNow: { width: 120, height: 40, paddingHorizontal: 0 },
  lower: { flexGrow: 6, flexShrink: 1, flexBasis: 0, backgroundColor: LOWER_GREY },
  lowerContent: { paddingHorizontal: Spacing.l, paddingTop: 18, paddingBottom: Spacing.xxl },
  hotTitle: { fontSize: FontSizes.subtitle, fontWeight: '700', color: AppColors.textPrimary, marginBottom: 14 },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  tag: { height: 44, backgroundColor: AppColors.white, borderRadius: Radii.m, alignItems: 'center', justifyContent: 'center' },
  tagPressed: { opacity: 0.7 },
  tagText: { fontSize: FontSizes.body, fontWeight: '500', color: AppColors.textPrimary, paddingHorizontal: 6 },
  addAll: { width: 140, height: 44, alignSelf: 'center', marginTop: Spacing.xxl, paddingHorizontal: 0 },
});
