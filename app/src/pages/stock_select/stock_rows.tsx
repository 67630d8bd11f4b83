/*
 * Draws a list of stocks as rows of name, price and change, and holds the rules for turning a
 * quote into text and colour. A close of 0 means there is no quote, and the price, the percentage
 * and the colours all test for it. One row height, worked out from the system's text size, goes
 * both to the rows and to the list's layout arithmetic. The rows are memoised, so the caller
 * should pass stable callbacks and reuse the objects of unchanged stocks, or every refresh draws
 * all of them again.
 */
import type React from 'react';
import { memo, useCallback } from 'react';
import { FlatList, Pressable, StyleSheet, Text, useWindowDimensions, View, type ListRenderItem } from 'react-native';

import type { StockModel } from '../../models/stock_model';
import { RefreshControl } from '../../platform/refresh_control';
import { AppColors } from '../../res/app_theme';
import { Palette } from '../../res/palette';
import { Radii } from '../../res/radii';
import { Spacing } from '../../res/spacing';
import { FontSizes } from '../../res/type_sizes';
import { useL10n } from '../../ui/l10n';
import { signedText } from '../../ui/number_text';
import { showsSimulated } from './quote_merge';

const texts = {
  nameCode: ['名称代码', 'Name/Code'],
  price: ['最新价', 'Price'],
  change: ['涨跌幅', 'Change'],
  simulated: ['模拟数据', 'Simulated data'],
  setAlert: ['设置价格提醒', 'Set a price alert'],
} as const;

/**
 * The height at normal text size; StockRow falls back to it when it is given no height.
 */
export const STOCK_ROW_HEIGHT = 64;
/** Row texts grow with the system's text size up to this; the columns are fixed beyond it. */
export const ROW_TEXT_SCALE_CAP = 2;
/**
 * For a change of exactly 0, and for the price text of a stock without a quote.
 */
const FLAT = AppColors.textSecondary;

/** A row's height at the system's text size, so that enlarged text is never clipped. */
export function stockRowHeight(fontScale: number): number {
  // The scale is held between 1 and the cap: 0.85 gives 64, 1.3 gives 83.2 rounded to 83, and 3
  // gives 128. Small text therefore never shrinks a row, and the row stops growing where its texts
  // do.
  return Math.round(STOCK_ROW_HEIGHT * Math.min(ROW_TEXT_SCALE_CAP, Math.max(1, fontScale)));
}

/** The colour A-share readers expect: red up, green down. */
export function changeColor(value: number): string {
  if (value > 0) return AppColors.riseText;
  if (value < 0) return AppColors.fallText;
  return FLAT;
}

/**
 * Two decimals, so 12.5 becomes 12.50; a close of 0 or below becomes two dashes.
 */
export function priceText(stock: StockModel): string {
  return stock.close > 0 ? stock.close.toFixed(2) : '--';
}

/**
 * Tests the close and not the percentage, because 0% is a real figure for a stock with a price but
 * means nothing for one without.
 */
export function percentText(stock: StockModel): string {
  return stock.close > 0 ? signedText(stock.pctChg, 2, '%') : '--';
}

interface StockRowsProps {
  /**
   * Codes must be unique within the list, since they are the rows' keys.
   */
  stocks: readonly StockModel[];
  /**
   * Owned by the caller, which has to set it back to false for the pull-down spinner to go away.
   */
  refreshing: boolean;
  onRefresh: () => void;
  onOpen: (stock: StockModel) => void;
  /** A long press sets a price alert on the stock. */
  onAlert?: (stock: StockModel) => void;
  testID: string;
}

/** The watchlist: a header line over one memoised row per stock, refreshed by pulling down. */
export function StockRows({ stocks, refreshing, onRefresh, onOpen, onAlert, testID }: StockRowsProps): React.JSX.Element {
  const l10n = useL10n();
  // Must be the real height of each row, because getItemLayout computes positions from it without
  // measuring: at 64, row 10 starts at 640. If the two differed, scrolling would leave blank areas
  // or land on the wrong row. The header line is outside the list, so it adds no offset.
  const rowHeight = stockRowHeight(useWindowDimensions().fontScale);
  // Kept stable between renders. A new onOpen or onAlert from the caller changes it and also
  // defeats the memo of each StockRow.
  const renderItem = useCallback<ListRenderItem<StockModel>>(
    ({ item }) => <StockRow stock={item} onOpen={onOpen} onAlert={onAlert} height={rowHeight} />,
    [onOpen, onAlert, rowHeight],
  );
  return (
    <View style={styles.fill}>
      <View style={styles.header}>
        <View style={[styles.nameColumn, styles.nameHeader]}>
          <Text style={styles.headerText}>{l10n.t(texts.nameCode)}</Text>
          {showsSimulated(stocks) && (
            <Text testID="simulated-note" style={styles.simulated}>
              {l10n.t(texts.simulated)}
            </Text>
          )}
        </View>
        <Text style={[styles.headerText, styles.priceColumn]}>{l10n.t(texts.price)}</Text>
        <Text style={[styles.headerText, styles.changeColumn]}>{l10n.t(texts.change)}</Text>
      </View>
      <FlatList
        testID={testID}
        data={stocks}
        keyExtractor={(s) => s.tsCode}
        renderItem={renderItem}
        getItemLayout={(_, index) => ({ length: rowHeight, offset: rowHeight * index, index })}
        initialNumToRender={14}
        windowSize={9}
        removeClippedSubviews
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
      />
    </View>
  );
}

/** Redrawn only when its stock object changes, which the refresh keeps for unchanged figures. */
export const StockRow = memo(function StockRow({
  stock,
  onOpen,
  onAlert,
  height = STOCK_ROW_HEIGHT,
}: {
  stock: StockModel;
  onOpen: (stock: StockModel) => void;
  /**
   * When absent, the long press and its screen reader action are both left out.
   */
  onAlert?: (stock: StockModel) => void;
  height?: number;
}) {
  const l10n = useL10n();
  // Without a price the percentage is ignored and 0 is passed, so an old pctChg cannot colour the
  // dashes. The badge makes the same test but turns to a grey of its own, while a priced stock at
  // 0% gets the flat colour in both places.
  const color = changeColor(stock.close > 0 ? stock.pctChg : 0);
  return (
    <Pressable
      testID={`stock-row-${stock.tsCode}`}
      accessibilityRole="button"
      accessibilityLabel={stock.name}
      onPress={() => onOpen(stock)}
      onLongPress={onAlert && (() => onAlert(stock))}
      // A screen reader offers the long press by name.
      accessibilityActions={onAlert && [{ name: 'longpress', label: l10n.t(texts.setAlert) }]}
      onAccessibilityAction={onAlert && (() => onAlert(stock))}
      style={({ pressed }) => [styles.row, { height }, pressed && styles.pressed]}
    >
      <View style={styles.nameColumn}>
        <Text style={styles.name} numberOfLines={1} maxFontSizeMultiplier={ROW_TEXT_SCALE_CAP}>
          {stock.name}
        </Text>
        <Text style={styles.code} maxFontSizeMultiplier={ROW_TEXT_SCALE_CAP}>
          {stock.tsCode}
        </Text>
      </View>
      <Text
        testID={`stock-price-${stock.tsCode}`}
        style={[styles.price, styles.priceColumn, { color }]}
        maxFontSizeMultiplier={ROW_TEXT_SCALE_CAP}
        numberOfLines={1}
        adjustsFontSizeToFit
      >
        {priceText(stock)}
      </Text>
      <View style={styles.changeColumn}>
        <Text
          testID={`stock-change-${stock.tsCode}`}
          style={[styles.change, { backgroundColor: stock.close > 0 ? color : Palette.slate81 }]}
          maxFontSizeMultiplier={ROW_TEXT_SCALE_CAP}
          numberOfLines={1}
          adjustsFontSizeToFit
        >
          {percentText(stock)}
        </Text>
      </View>
    </Pressable>
  );
});

/**
 * The header and the rows share priceColumn and changeColumn, and that is what keeps the titles
 * above their figures. The height in `row` is overridden by the one StockRow adds after it.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: AppColors.white },
  header: {
    height: 32,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: Spacing.l,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: AppColors.divider,
  },
  headerText: { fontSize: FontSizes.small, color: AppColors.textHint },
  simulated: {
    fontSize: FontSizes.micro,
    color: AppColors.textHint,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: Palette.slate83,
    borderRadius: 3,
    paddingHorizontal: Spacing.xs,
    paddingVertical: 1,
    marginLeft: Spacing.s,
  },
  nameHeader: { flexDirection: 'row', alignItems: 'center' },
  nameColumn: { flex: 1 },
  priceColumn: { width: 84, textAlign: 'right' },
  changeColumn: { width: 92, alignItems: 'flex-end', textAlign: 'right' },
  row: {
    height: STOCK_ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: Spacing.l,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: AppColors.divider,
    backgroundColor: AppColors.white,
  },
  pressed: { backgroundColor: Palette.grey97 },
  name: { fontSize: FontSizes.subtitle, fontWeight: '700', color: Palette.grey20 },
  code: { marginTop: 3, fontSize: FontSizes.small, color: AppColors.textHint },
  price: { fontSize: FontSizes.subtitle, fontWeight: '600', fontVariant: ['tabular-nums'] },
  change: {
    minWidth: 76,
    paddingVertical: 5,
    borderRadius: Radii.s,
    overflow: 'hidden',
    textAlign: 'center',
    color: AppColors.white,
    fontSize: FontSizes.body,
    fontWeight: '600',
    fontVariant: ['tabular-nums'],
  },
});
