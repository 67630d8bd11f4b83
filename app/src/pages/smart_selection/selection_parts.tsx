/*
 * Holds the building blocks for choosing filter conditions: a folding block, a grid of condition
 * chips, and a sheet listing what has been chosen. Which conditions are chosen is not stored here;
 * the parent passes it in as a test function or a map, and taps go back through callbacks. The
 * screen changes only when the parent renders again with new values. The one piece of local state
 * is whether a block is open.
 */
import type React from 'react';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import type { FilterItem } from '../../models/stock_filter_config';
import { AppColors } from '../../res/app_theme';
import { Palette } from '../../res/palette';
import { Radii } from '../../res/radii';
import { Spacing } from '../../res/spacing';
import { FontSizes } from '../../res/type_sizes';
import { IconButton } from '../../ui/buttons';
import { Icon, RemoveBadge } from '../../ui/icons';
import { fittedFontSize } from '../../ui/screener/text_fit';

const COLORS = {
  chipOff: Palette.grey96,
  chipText: Palette.grey20,
  highlight: Palette.blue94,
  sectionTitle: Palette.grey40,
  grey: Palette.grey60,
  line: Palette.grey93,
};

/** A block whose content folds away under its title; open at start. */
export function Expandable({
  title,
  testID,
  children,
}: {
  title: string;
  testID: string;
  children: React.ReactNode;
}): React.JSX.Element {
  // Closing takes the children out of the tree, so state held inside them is lost and starts
  // afresh on reopening. The parent is not told of the change.
  const [open, setOpen] = useState(true);
  return (
    <View testID={testID} style={styles.block}>
      <Pressable
        testID={`${testID}-header`}
        accessibilityRole="button"
        aria-expanded={open}
        onPress={() => setOpen((o) => !o)}
        style={styles.blockHeader}
      >
        <Text style={styles.blockTitle}>{title}</Text>
        <Icon name={open ? 'up' : 'down'} color={COLORS.grey} size={16} strokeWidth={2} />
      </Pressable>
      {open && children}
    </View>
  );
}

/** One category: its title and its conditions as chips, four to a row. */
export function ConditionSection({
  title,
  items,
  isChosen,
  onChipTap,
}: {
  title: string;
  /**
   * minKey must be unique within the list, as it is the React key of a chip and part of its
   * testID.
   */
  items: readonly FilterItem[];
  isChosen: (item: FilterItem) => boolean;
  onChipTap: (item: FilterItem) => void;
}): React.JSX.Element {
  const { width } = useWindowDimensions();
  // Of the 62, 30 are the three gaps of 10 between four chips, and 32 are left for the section's
  // left and right padding. A window 390 wide gives (390 - 62) / 4 = 82 per chip. If the gap or
  // the padding changes, this number must change too, or the fourth chip may wrap to the next row.
  const chipWidth = (width - 62) / 4;
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle}>{title}</Text>
      <View style={styles.wrap}>
        {items.map((item) => {
          // Drives the chip's colors, its remove badge and the selected state given to
          // accessibility tools. The badge ignores touches, so a tap where it overlaps the chip
          // reaches the chip. Choosing and removing make the same onChipTap call, and the receiver
          // has to tell them apart.
          const chosen = isChosen(item);
          // The label's font is fitted to chipWidth - 8, which is 74 for a chip 82 wide, leaving
          // room at the sides. That entry must follow chipText to override its font size;
          // adjustsFontSizeToFit may then shrink the text further, down to 0.6 of the fitted size.
          return (
            <Pressable
              key={item.minKey}
              testID={`condition-chip-${item.minKey}`}
              accessibilityRole="button"
              accessibilityLabel={item.label}
              aria-selected={chosen}
              onPress={() => onChipTap(item)}
              style={[styles.chip, { width: chipWidth }, chosen ? styles.chipOn : styles.chipOff]}
            >
              <Text
                style={[
                  styles.chipText,
                  { fontSize: fittedFontSize(item.label, chipWidth - 8, FontSizes.small) },
                  chosen && styles.chipTextOn,
                ]}
                numberOfLines={1}
                adjustsFontSizeToFit
                minimumFontScale={0.6}
              >
                {item.label}
              </Text>
              {chosen && (
                <View style={styles.badge} pointerEvents="none">
                  <RemoveBadge />
                </View>
              )}
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/** The chosen conditions in the order chosen, each with its text and a ×; its texts are Chinese in both languages. */
export function ChosenConditionsSheet({
  labels,
  onClearAll,
  onRemove,
}: {
  /**
   * A Map iterates in insertion order, which gives the order of the rows; setting a label that is
   * already present keeps its old place. Labels are unique as map keys, so they also serve as
   * React key and as the argument to onRemove.
   */
  labels: ReadonlyMap<string, string>;
  onClearAll: () => void;
  onRemove: (label: string) => void;
}): React.JSX.Element {
  // The sheet grows with its rows up to 70% of the window height, 560 in a window 800 high. Beyond
  // that the rows scroll, while the title and the clear button stay put because they sit outside
  // the ScrollView.
  const { height } = useWindowDimensions();
  return (
    <View testID="chosen-sheet" style={[styles.chosenSheet, { maxHeight: height * 0.7 }]}>
      <View style={styles.chosenHeader}>
        <Text style={styles.chosenTitle}>已选条件</Text>
        <Pressable testID="chosen-clear-all" accessibilityRole="button" onPress={onClearAll} hitSlop={8}>
          <Text style={styles.clearAll}>全部清空</Text>
        </Pressable>
      </View>
      <View style={styles.divider} />
      <ScrollView>
        {[...labels].map(([label, text]) => (
          <View key={label} style={styles.chosenRow} testID={`chosen-row-${label}`}>
            <Text style={styles.chosenLabel}>{label}</Text>
            <View style={styles.chosenRight}>
              <Text style={styles.chosenText} numberOfLines={1}>
                {text}
              </Text>
              <IconButton testID={`chosen-remove-${label}`} label={`删除 ${label}`} onPress={() => onRemove(label)}>
                <Icon name="close" size={18} color={COLORS.grey} strokeWidth={2} />
              </IconButton>
            </View>
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * React Native counts a border inside a fixed size, so the border of a chosen chip does not shift
 * the grid. The gap in wrap is part of the sum behind the chip width. The chosen text is capped at
 * 150 wide, so a long value is cut and leaves room for the remove button.
 */
const styles = StyleSheet.create({
  block: { backgroundColor: AppColors.white },
  blockHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: Spacing.l,
    paddingVertical: 14,
  },
  blockTitle: { fontSize: FontSizes.subtitle, fontWeight: '700', color: AppColors.textPrimary },
  section: { paddingHorizontal: Spacing.l, paddingBottom: 10 },
  sectionTitle: { color: COLORS.sectionTitle, fontSize: FontSizes.body, marginBottom: 10 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  chip: { height: 36, borderRadius: Radii.s, alignItems: 'center', justifyContent: 'center', paddingHorizontal: Spacing.xs },
  chipOn: { backgroundColor: COLORS.highlight, borderWidth: 1, borderColor: AppColors.brandBlue },
  chipOff: { backgroundColor: COLORS.chipOff },
  chipText: { fontSize: FontSizes.small, color: COLORS.chipText },
  chipTextOn: { color: AppColors.brandBlue },
  badge: { position: 'absolute', top: -6, right: -6 },
  chosenSheet: { padding: Spacing.l },
  chosenHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingBottom: Spacing.m },
  chosenTitle: { fontSize: FontSizes.subtitle, fontWeight: '700', color: AppColors.textPrimary },
  clearAll: { color: COLORS.grey, fontSize: FontSizes.body },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: COLORS.line },
  chosenRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: Spacing.m,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: COLORS.line,
  },
  chosenLabel: { fontSize: FontSizes.body, color: AppColors.textPrimary },
  chosenRight: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  chosenText: { maxWidth: 150, color: AppColors.brandBlue, fontSize: FontSizes.body },
});
