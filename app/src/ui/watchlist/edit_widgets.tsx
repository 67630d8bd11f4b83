/*
 * Supplies the building blocks of the list editing pages: selection marks, a column header, rows
 * with a drag grip, and the bar that selects all or deletes. The components hold no state of their
 * own: selection and drag controls come in as props, and taps go back out through callbacks.
 * Header and rows stay aligned because they share one column width and the same right padding, so
 * a change to either belongs in both.
 */
import type React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Circle, Path } from 'react-native-svg';

import { AppColors } from '../../res/app_theme';
import { Palette } from '../../res/palette';
import { Spacing } from '../../res/spacing';
import { FontSizes } from '../../res/type_sizes';
import { Icon } from '../icons';
import { useAppTheme } from '../theme';
import type { DragControls } from './reorderable_list';

export const MARK_GREY = Palette.slate81;
export const HEADER_GREY = Palette.grey97;
export const DISABLED_TEXT = Palette.grey73;
/**
 * Width of a header column, a row button and the grip alike. Two buttons plus the grip take 3 × 40
 * = 120 at the right of a row, which matches a header with three columns.
 */
export const COLUMN_WIDTH = 40;

/** A round selection mark: a filled check when on, an empty grey circle when off. */
export function SelectMark({
  selected,
  onToggle,
  testID,
  label,
}: {
  selected: boolean;
  /**
   * Carries no value: the caller flips its own state and passes the new `selected` back. Without
   * it a tap changes nothing.
   */
  onToggle?: () => void;
  testID?: string;
  /**
   * The mark shows no text, so this is the name a screen reader speaks.
   */
  label: string;
}): React.JSX.Element {
  const { primary } = useAppTheme();
  // The box is 32 square and hitSlop adds 10 on each side, giving a 52 square touch area around a
  // 22 wide drawing.
  return (
    <Pressable
      testID={testID}
      role="checkbox"
      aria-checked={selected}
      aria-label={label}
      onPress={onToggle}
      hitSlop={10}
      style={styles.mark}
    >
      <Svg width={22} height={22} viewBox="0 0 24 24">
        {selected ? (
          <>
            <Circle cx={12} cy={12} r={10.5} fill={primary} />
            <Path d="M7 12.5l3.3 3.3L17 9" stroke={AppColors.white} strokeWidth={2.2} fill="none" strokeLinecap="round" />
          </>
        ) : (
          <Circle cx={12} cy={12} r={10} stroke={MARK_GREY} strokeWidth={1.6} fill="none" />
        )}
      </Svg>
    </Pressable>
  );
}

/** The grey header row over an editing list: the name column and 40-wide columns at the right. */
export function EditHeader({ name, columns }: { name: string; columns: readonly string[] }): React.JSX.Element {
  // The column texts serve as React keys, so they must differ from one another. The name takes
  // whatever width the fixed columns leave.
  return (
    <View style={styles.header}>
      <Text style={styles.headerName}>{name}</Text>
      {columns.map((column) => (
        <Text key={column} style={styles.headerColumn} numberOfLines={2}>
          {column}
        </Text>
      ))}
    </View>
  );
}

/** "Select all" at the left, "Delete" at the right, above the system inset. */
export function EditBottomBar({
  allSelected,
  anySelected,
  selectAllLabel,
  deleteLabel,
  onSelectAll,
  onDelete,
}: {
  allSelected: boolean;
  /**
   * Sets only the delete text's colour and the announced disabled state. The press handler is
   * attached either way, so `onDelete` has to cope with an empty selection.
   */
  anySelected: boolean;
  selectAllLabel: string;
  deleteLabel: string;
  /**
   * Given to both the wide button and the mark inside it. The innermost pressable takes the touch,
   * so one tap makes one call, and the caller decides whether it selects or clears.
   */
  onSelectAll: () => void;
  onDelete: () => void;
}): React.JSX.Element {
  const insets = useSafeAreaInsets();
  // The height includes the padding, so the inset is added to both: an inset of 34 gives a bar of
  // 84 with 50 left for the buttons. Padding alone would squeeze them.
  return (
    <View style={[styles.bottom, { paddingBottom: insets.bottom, height: 50 + insets.bottom }]}>
      <Pressable testID="select-all" accessibilityRole="button" onPress={onSelectAll} style={styles.selectAll}>
        <SelectMark selected={allSelected} onToggle={onSelectAll} testID="select-all-mark" label={selectAllLabel} />
        <Text style={styles.selectAllText}>{selectAllLabel}</Text>
      </Pressable>
      <Pressable
        testID="delete-selected"
        accessibilityRole="button"
        accessibilityState={{ disabled: !anySelected }}
        onPress={onDelete}
        hitSlop={8}
        style={styles.delete}
      >
        <Text style={[styles.deleteText, { color: anySelected ? AppColors.textPrimary : DISABLED_TEXT }]}>{deleteLabel}</Text>
      </Pressable>
    </View>
  );
}

/** A 40-wide icon button of a row (pin, rename); an empty space of the same width when absent. */
export function RowButton({
  testID,
  label,
  onPress,
  children,
}: {
  testID?: string;
  label?: string;
  onPress?: () => void;
  children?: React.ReactNode;
}): React.JSX.Element {
  // The blank keeps the other buttons under their headings; without it, a missing last button
  // would let the one before it slide 40 to the right.
  if (!onPress) return <View style={styles.column} />;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={4}
      style={styles.column}
    >
      {children}
    </Pressable>
  );
}

/** The app bar's "完成" at the right of an editing page. */
export function DoneAction({
  testID,
  label,
  onPress,
}: {
  testID: string;
  label: string;
  onPress: () => void;
}): React.JSX.Element {
  const { primary } = useAppTheme();
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress} style={editStyles.doneButton}>
      <Text style={[editStyles.doneText, { color: primary }]}>{label}</Text>
    </Pressable>
  );
}

interface EditRowProps {
  testID: string;
  /**
   * Should equal the `rowHeight` given to ReorderableList, which boxes each row at that height and
   * counts positions by it: at 60, a drag of 130 moves round(130 / 60) = 2 places.
   */
  height: number;
  /** The selection mark at the left. */
  mark: { testID: string; label: string; selected: boolean; onToggle: () => void };
  /**
   * Made by ReorderableList for this row. The floating copy of a dragged row gets inert controls
   * instead, so the row must draw the same with either.
   */
  drag: DragControls;
  /** The grip at the right end. */
  grip: { testID: string; label: string };
  /** The texts of the row's middle, where a long press picks the row up as well. */
  children: React.ReactNode;
  /** The row's buttons between its middle and the grip. */
  buttons: React.ReactNode;
}

/** A row of an editing list: mark, texts, buttons and the 40-wide grip. */
export function EditRow({ testID, height, mark, drag, grip, children, buttons }: EditRowProps): React.JSX.Element {
  // Long press and press-out belong together: a long press starts the drag, and without the
  // press-out call one let go unmoved would leave the card floating and the list unable to scroll.
  // The mark sits outside that pressable, so holding it picks nothing up.
  return (
    <View testID={testID} style={[editStyles.row, { height }]}>
      <SelectMark selected={mark.selected} onToggle={mark.onToggle} testID={mark.testID} label={mark.label} />
      <Pressable onLongPress={drag.startDrag} onPressOut={drag.releaseDrag} style={editStyles.rowBody}>
        {children}
      </Pressable>
      {buttons}
      <View {...drag.handle} testID={grip.testID} accessibilityLabel={grip.label} style={styles.column}>
        <Icon name="drag" color={AppColors.textHint} size={22} />
      </View>
    </View>
  );
}

/**
 * Exported so that editing pages can share the row and page look. `rowBody` fills the full height
 * and spare width, which makes that whole area respond to a long press. `markSpace` is as wide as
 * the box of SelectMark, so a blank in this style takes the same room.
 */
export const editStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: Spacing.m,
    paddingRight: Spacing.s,
    backgroundColor: AppColors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: AppColors.divider,
  },
  rowBody: { flex: 1, height: '100%', justifyContent: 'center', paddingLeft: 10 },
  markSpace: { width: 32 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { fontSize: FontSizes.body, color: AppColors.textHint },
  doneText: { fontSize: FontSizes.subtitle, fontWeight: '600' },
  doneButton: { paddingHorizontal: Spacing.m, height: 44, justifyContent: 'center' },
});

/**
 * `column` fills its parent's height, so the grip can be grabbed anywhere along the row's edge.
 * `mark` aligns its 22 wide drawing to the left of a 32 box, leaving 10 free before the row's text
 * area begins.
 */
const styles = StyleSheet.create({
  mark: { width: 32, height: 32, alignItems: 'flex-start', justifyContent: 'center' },
  header: {
    height: 40,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: HEADER_GREY,
    paddingLeft: Spacing.l,
    paddingRight: Spacing.s,
  },
  headerName: { flex: 1, fontSize: FontSizes.secondary, color: AppColors.textSecondary },
  headerColumn: { width: COLUMN_WIDTH, fontSize: FontSizes.caption, color: AppColors.textSecondary, textAlign: 'center' },
  column: { width: COLUMN_WIDTH, height: '100%', alignItems: 'center', justifyContent: 'center' },
  bottom: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: Spacing.l,
    backgroundColor: AppColors.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: AppColors.divider,
  },
  selectAll: { flexDirection: 'row', alignItems: 'center', height: 50 },
  selectAllText: { fontSize: FontSizes.bodyLarge, color: AppColors.textPrimary },
  delete: { height: 50, justifyContent: 'center', paddingHorizontal: Spacing.s },
  deleteText: { fontSize: FontSizes.bodyLarge, fontWeight: '600' },
});
