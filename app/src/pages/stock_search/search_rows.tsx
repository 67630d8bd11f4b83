import type React from 'react';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { StockModel } from '../../models/stock_model';
import { AppColors } from '../../res/app_theme';
import { MarketColors } from '../../res/market_colors';
import { Palette } from '../../res/palette';
import { Spacing } from '../../res/spacing';
import { FontSizes } from '../../res/type_sizes';
import { Icon } from '../../ui/icons';
import { useL10n } from '../../ui/l10n';
import { highlightParts } from './search_logic';
import { searchTexts as T } from './texts';

/** The name with the first exact occurrence of the keyword in blue. */
export function HighlightedName({ name, keyword }: { name: string; keyword: string }): React.JSX.Element {
  // For the name ABCAB and the keyword AB the parts are an empty text, AB and CAB, so only the
  // first hit turns blue. Case counts: ab finds nothing there, and the whole name lands in before.
  const { before, match, after } = highlightParts(name, keyword);
  return (
    <Text style={styles.name} numberOfLines={1} testID="result-name">
      {before}
      {match !== '' && (
        <Text testID="result-highlight" style={styles.highlight}>
          {match}
        </Text>
      )}
      {after}
    </Text>
  );
}

interface ResultRowProps {
  stock: StockModel;
  /** Passed apart from the stock: the stock object is changed in place when it is added. */
  isAdded: boolean;
  keyword: string;
  /**
   * The three callbacks receive the stock, so one set can serve all rows. They are compared by
   * memo as well: a caller that builds new ones on each render makes all rows draw again.
   */
  onOpen: (stock: StockModel) => void;
  onAnalysis: (stock: StockModel) => void;
  onToggle: (stock: StockModel) => void;
}

/** One search result; redrawn only when its stock, mark or keyword changes. */
export const ResultRow = memo(function ResultRow({ stock, isAdded, keyword, onOpen, onAnalysis, onToggle }: ResultRowProps) {
  const l10n = useL10n();
  return (
    <Pressable testID={`result-${stock.tsCode}`} accessibilityRole="button" onPress={() => onOpen(stock)} style={styles.row}>
      <View style={styles.texts}>
        <HighlightedName name={stock.name} keyword={keyword} />
        <Text style={styles.code}>{stock.tsCode}</Text>
      </View>
      <Pressable
        testID={`result-analysis-${stock.tsCode}`}
        accessibilityRole="button"
        onPress={() => onAnalysis(stock)}
        style={styles.chip}
      >
        <Text style={styles.chipText}>{l10n.t(T.aiAnalysis)}</Text>
      </Pressable>
      <Pressable
        testID={`result-toggle-${stock.tsCode}`}
        accessibilityRole="button"
        accessibilityLabel={l10n.t(isAdded ? T.removeFromWatchlist : T.addToWatchlist)}
        accessibilityState={{ checked: isAdded }}
        onPress={() => onToggle(stock)}
        hitSlop={8}
        style={styles.toggle}
      >
        <Icon name={isAdded ? 'removeCircle' : 'addBox'} color={isAdded ? Palette.slate81 : MarketColors.selected} />
      </Pressable>
    </Pressable>
  );
});

/** Bordered tags in wrapping rows. */
export function TagCloud({
  stocks,
  onTap,
  testID,
}: {
  stocks: StockModel[];
  onTap: (stock: StockModel) => void;
  testID: string;
}): React.JSX.Element {
  // The index keeps keys distinct even when two entries share code and name; a typed keyword abc
  // with an empty code gets |abc|0 in first place. An entry that moves is mounted anew, which
  // costs nothing here because tags hold no state.
  return (
    <View style={styles.tags} testID={testID}>
      {stocks.map((stock, i) => (
        <Pressable
          key={`${stock.tsCode}|${stock.name}|${i}`}
          testID={`${testID}-${i}`}
          accessibilityRole="button"
          onPress={() => onTap(stock)}
          style={styles.tag}
        >
          <Text style={styles.tagText} numberOfLines={1}>
            {stock.name}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: Spacing.l,
    paddingVertical: Spacing.m,
    backgroundColor: AppColors.white,
  },
  texts: { flex: 1 },
  name: { fontSize: FontSizes.subtitle, color: AppColors.textPrimary },
  highlight: { color: MarketColors.selected },
  code: { fontSize: FontSizes.small, color: AppColors.textHint, marginTop: 3 },
  chip: {
    paddingHorizontal: Spacing.s,
    paddingVertical: 3,
    borderRadius: 10,
    backgroundColor: MarketColors.selectedBackground,
    marginRight: 14,
  },
  chipText: { fontSize: FontSizes.caption, color: MarketColors.selected },
  toggle: { padding: Spacing.xxs },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  tag: {
    borderWidth: 1,
    borderColor: Palette.slate91,
    borderRadius: 14,
    paddingHorizontal: Spacing.m,
    paddingVertical: 6,
    maxWidth: 160,
  },
  tagText: { fontSize: FontSizes.secondary, color: Palette.slate36 },
});
