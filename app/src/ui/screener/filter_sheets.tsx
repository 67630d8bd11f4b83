/*
 * Draws the two bottom sheets in which a screener condition is chosen: a grid of preset chips with
 * an optional custom range, and a plain list. Both report a choice through the update callback
 * first and close afterwards, while cancelling closes without a report. The range sheet keeps its
 * draft in local state, which the helpers from the values module produce and judge, so nothing
 * reaches the host until Confirm. The list sheet has no draft: a tap on an entry is final.
 */
import type React from 'react';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View, useWindowDimensions } from 'react-native';

import type { FilterItem } from '../../models/stock_filter_config';
import { AppColors } from '../../res/app_theme';
import { Palette } from '../../res/palette';
import { Radii } from '../../res/radii';
import { Spacing } from '../../res/spacing';
import { FontSizes } from '../../res/type_sizes';
import { useL10n } from '../l10n';
import { useMessenger } from '../messenger';
import { LIST_SHEET_ENTRIES, confirmRange, isChipHighlighted, tapCustom, tapPreset, type RangeSheetState } from './filter_values';

/** What a sheet hands back: the condition's label, the text shown for the choice and the request values. */
export type FilterUpdate = (label: string, displayText: string, values: Record<string, string>) => void;

/** A second line under some preset chips, and a line under the grid saying what they count. */
export interface ChipNotes {
  /**
   * Undefined means the chip has no second line. A single defined note is enough to make every
   * chip of the grid taller.
   */
  noteOf(option: string): string | undefined;
  /**
   * Shown only when at least one option has a note, even if it is set.
   */
  footnote?: string;
}

/** Run inside the open sheet, so the notes may arrive after it opened. */
export type ChipNotesHook = (condition: FilterItem) => ChipNotes | undefined;

/**
 * Lets the range sheet call a hook on every render, whether or not the host supplied one.
 */
const useNoNotes: ChipNotesHook = () => undefined;

const TEXTS = {
  cancel: ['取消', 'Cancel'],
  confirm: ['确定', 'Confirm'],
  custom: ['自定义', 'Custom'],
  input: ['请输入', 'Input'],
} as const;

/**
 * Shared by the styles of both sheets; the accent of a selected chip comes from the app's brand
 * colour instead.
 */
const COLORS = {
  grey: Palette.grey60,
  border: Palette.grey87,
  chipText: Palette.grey20,
  highlight: Palette.blue94,
  note: Palette.slate57b,
};

/** A two-part note breaks after its comma rather than wherever the width runs out. */
function noteLines(note: string): string {
  // The pattern is not global, so only the first comma breaks the line: "a, b, c" becomes "a,"
  // above "b, c". A plain comma counts only with a space after it, which leaves a number such as
  // "1,200" whole. The chip shows two lines at most.
  return note.replace(/(，|, )/, (comma) => `${comma.trim()}\n`);
}

/**
 * The inset and the spacing feed both the grid's styles and the chip width and height sums below.
 * Hard-coding either in one place would make three chips too wide for a row or leave a gap.
 */
const GRID_INSET = 16;
const GRID_SPACING = 10;

/**
 * Both sheets use this header. The title flexes between the two sides, so the right side must take
 * up room even when there is nothing to confirm.
 */
function SheetHeader({
  title,
  onCancel,
  onConfirm,
}: {
  title: string;
  onCancel: () => void;
  /**
   * Left out by the list sheet; a spacer 30 wide, equal to the minimum width of the cancel side,
   * then takes the button's place.
   */
  onConfirm?: () => void;
}): React.JSX.Element {
  const l10n = useL10n();
  return (
    <View style={styles.header}>
      <Pressable testID="filter-cancel" accessibilityRole="button" onPress={onCancel} hitSlop={8} style={styles.headerSide}>
        <Text style={styles.cancel}>{l10n.t(TEXTS.cancel)}</Text>
      </Pressable>
      <Text testID="filter-sheet-title" style={styles.title} numberOfLines={1}>
        {title}
      </Text>
      {onConfirm ? (
        <Pressable
          testID="filter-confirm"
          accessibilityRole="button"
          onPress={onConfirm}
          hitSlop={8}
          style={[styles.headerSide, styles.headerRight]}
        >
          <Text style={styles.confirm}>{l10n.t(TEXTS.confirm)}</Text>
        </Pressable>
      ) : (
        <View style={styles.listSpacer} />
      )}
    </View>
  );
}

interface RangeSheetProps {
  condition: FilterItem;
  /**
   * Only the starting state: a different value passed while the sheet is mounted is ignored.
   */
  initial: RangeSheetState;
  onUpdate: FilterUpdate;
  close: () => void;
  /** Notes under the chips, such as how a pattern has fared; none for most conditions. */
  useChipNotes?: ChipNotesHook;
}

/** The sheet of a range or tag condition: preset chips, "Custom" with two boxes, Confirm. */
export function RangeSheet({ condition, initial, onUpdate, close, useChipNotes }: RangeSheetProps): React.JSX.Element {
  // The chosen hook must stay the same for as long as the sheet is mounted, since React matches
  // hooks by call order. The host's hook is therefore picked once, when the sheet is opened.
  const useNotes = useChipNotes ?? useNoNotes;
  const notes = useNotes(condition);
  const l10n = useL10n();
  const messenger = useMessenger();
  const { width, height } = useWindowDimensions();
  const [state, setState] = useState(initial);
  // Three chips, two gaps and two insets fill the width exactly. On a screen 390 wide that is (390
  // - 32 - 20) / 3, about 112.7 per chip, and about 45 high without notes or 75 with them.
  const chipWidth = (width - GRID_INSET * 2 - GRID_SPACING * 2) / 3;
  const options = condition.options;
  // Notes may turn up after the first render, in which case the chips and the grid grow while the
  // sheet is open.
  const withNotes = !!notes && !!options?.some((option) => notes.noteOf(option) !== undefined);
  // Chips carrying a second line are taller than the 2.5 ratio of the plain ones.
  const chipHeight = withNotes ? chipWidth / 1.5 : chipWidth / 2.5;
  // Taller chips get the rows they need (up to most of the screen), so none is cut through.
  const rows = Math.ceil(((options?.length ?? 0) + 1) / 3);
  // The extra one in the row count is the Custom chip. Seven presets make eight chips and so three
  // rows: with chips 75.1 high that is about 225 + 20 + 32 = 277, used as it is on a screen 844
  // high, where the cap is 506. Past the cap the grid scrolls.
  const notedGrid = { height: Math.min(rows * chipHeight + (rows - 1) * GRID_SPACING + GRID_INSET * 2, height * 0.6) };

  // Above the keyboard, for 2 seconds; the sheet stays open with what was typed.
  const _showToast = (message: string) => messenger.showToast(message);

  // A toast outcome returns early, so the sheet and its draft survive for correction. An update is
  // reported before closing. Any other outcome closes the sheet and leaves the host's conditions
  // as they were.
  const onConfirm = () => {
    const outcome = confirmRange(condition, state);
    if (outcome.kind === 'toast') {
      _showToast(l10n.t(outcome.message));
      return;
    }
    if (outcome.kind === 'update') onUpdate(condition.label, outcome.displayText, outcome.values);
    close();
  };

  // The key serves as React key and as part of the test ids, so the options must differ from each
  // other and from "custom", the key of the last chip. The accessibility label holds the chip's
  // text alone, without the note.
  const chip = (key: string, text: string, highlighted: boolean, onPress: () => void, note?: string) => (
    <Pressable
      key={key}
      testID={`filter-chip-${key}`}
      accessibilityRole="button"
      accessibilityLabel={text}
      aria-selected={highlighted}
      onPress={onPress}
      style={[styles.chip, { width: chipWidth, height: chipHeight }, highlighted ? styles.chipOn : styles.chipOff]}
    >
      <Text style={[styles.chipText, highlighted && styles.chipTextOn]} numberOfLines={1} adjustsFontSizeToFit>
        {text}
      </Text>
      {note !== undefined && (
        <Text testID={`filter-note-${key}`} style={styles.note} numberOfLines={2}>
          {noteLines(note)}
        </Text>
      )}
    </Pressable>
  );

  // A condition without options gets no grid and so no Custom chip; its input boxes appear only if
  // the initial state is already custom. Tapping a chip replaces the whole state, whereas typing
  // in a box changes one bound and keeps the rest, working from the latest state so that quick
  // edits do not overwrite each other.
  return (
    <View testID="filter-sheet">
      <SheetHeader title={condition.label} onCancel={close} onConfirm={onConfirm} />
      <View style={styles.divider} />
      {options && (
        <ScrollView testID="filter-grid" style={[styles.grid, withNotes && notedGrid]} contentContainerStyle={styles.gridContent}>
          {options.map((option) =>
            chip(option, option, isChipHighlighted(state, option), () => setState(tapPreset(option)), notes?.noteOf(option)),
          )}
          {chip('custom', l10n.t(TEXTS.custom), state.custom, () => setState(tapCustom()))}
        </ScrollView>
      )}
      {withNotes && notes?.footnote !== undefined && (
        <Text testID="filter-footnote" style={styles.footnote}>
          {notes.footnote}
        </Text>
      )}
      {state.custom && (
        <View style={styles.inputRow} testID="filter-input-row">
          <Text style={styles.inputLabel}>{l10n.t(TEXTS.input)}</Text>
          <TextInput
            testID="filter-lower"
            style={styles.box}
            value={state.lower}
            onChangeText={(lower) => setState((s) => ({ ...s, lower }))}
            autoFocus
            textAlign="center"
          />
          <Text style={styles.dash}>—</Text>
          <TextInput
            testID="filter-upper"
            style={styles.box}
            value={state.upper}
            onChangeText={(upper) => setState((s) => ({ ...s, upper }))}
            textAlign="center"
          />
          <Text style={styles.unit}>{condition.unit}</Text>
        </View>
      )}
    </View>
  );
}

/** The sheet of a list condition (concepts, industries): tapping an entry chooses it. */
export function ListSheet({
  condition,
  onUpdate,
  close,
}: {
  condition: FilterItem;
  onUpdate: FilterUpdate;
  close: () => void;
}): React.JSX.Element {
  // The list takes a fixed 70% of the window height, about 591 of 844, and scrolls within it. It
  // follows the window when that is resized or rotated.
  const { height } = useWindowDimensions();
  return (
    <View testID="filter-list-sheet" style={{ height: height * 0.7 }}>
      <SheetHeader title={condition.label} onCancel={close} />
      <View style={styles.divider} />
      <ScrollView>
        {LIST_SHEET_ENTRIES.map((entry) => (
          <Pressable
            key={entry}
            testID={`filter-list-${entry}`}
            accessibilityRole="button"
            onPress={() => {
              // The entry's text is both what the user sees and what is sent, under the
              // condition's lower key alone. No upper key is written, so a list condition must be
              // one whose request needs a single value.
              onUpdate(condition.label, entry, { [condition.minKey]: entry });
              close();
            }}
            style={styles.listEntry}
          >
            <Text style={styles.listText}>{entry}</Text>
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * Chips have a border of the same width in both states, so selecting one changes colours without
 * shifting the grid. The fixed grid height holds for plain chips only; the computed height is
 * placed after it in the style array and wins when there are notes.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: Spacing.l, height: 52 },
  headerSide: { minWidth: 30 },
  headerRight: { alignItems: 'flex-end' },
  listSpacer: { width: 30 },
  cancel: { color: COLORS.grey, fontSize: FontSizes.bodyLarge },
  confirm: { color: AppColors.brandBlue, fontSize: FontSizes.bodyLarge, fontWeight: '600' },
  title: { flex: 1, textAlign: 'center', fontSize: FontSizes.headline, fontWeight: '700', color: AppColors.textPrimary },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: COLORS.border },
  grid: { height: 220 },
  gridContent: { flexDirection: 'row', flexWrap: 'wrap', gap: GRID_SPACING, padding: GRID_INSET },
  chip: { borderWidth: 1, borderRadius: 6, alignItems: 'center', justifyContent: 'center', paddingHorizontal: Spacing.xs },
  chipOn: { backgroundColor: COLORS.highlight, borderColor: AppColors.brandBlue },
  chipOff: { backgroundColor: AppColors.white, borderColor: COLORS.border },
  chipText: { fontSize: FontSizes.secondary, color: COLORS.chipText },
  chipTextOn: { color: AppColors.brandBlue },
  note: { fontSize: FontSizes.micro, color: COLORS.note, marginTop: Spacing.xxs, textAlign: 'center' },
  footnote: { fontSize: FontSizes.caption, color: COLORS.note, paddingHorizontal: Spacing.l, paddingBottom: Spacing.s },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: Spacing.l,
    paddingVertical: Spacing.m,
    gap: Spacing.s,
  },
  inputLabel: { fontSize: FontSizes.body, color: AppColors.textPrimary },
  box: {
    flex: 1,
    // A browser's text box is as wide as its default size unless told it may shrink, and ignores
    // the textAlign prop.
    minWidth: 0,
    textAlign: 'center',
    height: 36,
    borderWidth: 1,
    borderColor: COLORS.border,
    borderRadius: Radii.s,
    paddingHorizontal: 6,
    fontSize: FontSizes.body,
    color: AppColors.textPrimary,
  },
  dash: { color: COLORS.grey },
  unit: { fontSize: FontSizes.body, color: AppColors.textSecondary, minWidth: 16 },
  listEntry: {
    paddingHorizontal: Spacing.l,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: COLORS.border,
  },
  listText: { fontSize: FontSizes.bodyLarge, color: AppColors.textPrimary },
});
