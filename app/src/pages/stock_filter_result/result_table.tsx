/*
 * Draws filter results as a table whose name column stays put while the values scroll sideways.
 * One vertical scroll view holds both the names and the horizontal scroll view of values, so they
 * move up and down as one; the header above has a horizontal scroll view of its own. Two refs hold
 * the last reported offset of header and body, and the scroll handlers use them to keep the pair
 * together. The component keeps no rows or selection itself: taps and the need for more rows go to
 * the caller through callbacks.
 */
import type React from 'react';
import { memo, useCallback, useRef } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewInstance,
} from 'react-native';

import type { JsonMap } from '../../models/json_reader';
import { AppColors } from '../../res/app_theme';
import { Palette } from '../../res/palette';
import { Spacing } from '../../res/spacing';
import { FontSizes } from '../../res/type_sizes';
import { Icon } from '../../ui/icons';
import { fittedFontSize } from '../../ui/screener/text_fit';
import { cellText, type ColumnConfig } from './result_columns';

/**
 * Names and values are two separate stacks of rows, lined up only because both use this height.
 */
export const ROW_HEIGHT = 56;
const HEADER_HEIGHT = 36;
const NAME_WIDTH = 100;
/**
 * Wider than the plain name column to make room for the check circle. The header and the name
 * cells must switch width together, or the titles would no longer stand over their values.
 */
const NAME_WIDTH_SELECTING = 130;
/** Within this distance of the end the next page is asked for. */
export const LOAD_MORE_EXTENT = 50;

const COLORS = {
  header: Palette.grey98,
  grey: Palette.grey60,
  line: Palette.grey93,
  name: Palette.grey20,
  value: Palette.grey10,
  ring: Palette.grey78,
};

/**
 * The row callback should keep its identity between renders, as should the columns: both reach
 * memoised rows, and a new function or array each time would redraw them all.
 */
export interface ResultTableProps {
  columns: readonly ColumnConfig[];
  rows: readonly JsonMap[];
  selectionMode: boolean;
  chosen: ReadonlySet<string>;
  onRowTap: (row: JsonMap) => void;
  onEndReached: () => void;
  loadingMore: boolean;
  /** Shown instead of rows when there are none. */
  emptyText: string;
  headerTitle: string;
  loadingMoreText: string;
  /** Off only to measure what keeping the header in step costs. */
  syncHeader?: boolean;
}

/**
 * Gives an empty string for anything that is not text, numbers included. A row without a text code
 * can therefore be drawn, but is never matched by code except against an empty string.
 */
const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

interface RowProps {
  row: JsonMap;
  selectionMode: boolean;
  chosen: boolean;
  onRowTap: (row: JsonMap) => void;
}

/**
 * The chosen flag comes in as a plain boolean and not as the whole set, so ticking one row redraws
 * that name cell and lets the others be skipped.
 */
const NameCell = memo(function NameCell({ row, selectionMode, chosen, onRowTap }: RowProps): React.JSX.Element {
  const code = textOf(row.ts_code);
  return (
    <Pressable
      testID={`result-name-${code}`}
      accessibilityRole="button"
      aria-checked={selectionMode ? chosen : undefined}
      onPress={() => onRowTap(row)}
      style={[styles.nameCell, { width: selectionMode ? NAME_WIDTH_SELECTING : NAME_WIDTH }]}
    >
      {selectionMode && (
        <View style={styles.check}>
          <Icon
            name={chosen ? 'checked' : 'unchecked'}
            size={20}
            color={chosen ? AppColors.brandBlue : COLORS.ring}
            strokeWidth={2}
          />
        </View>
      )}
      <View style={styles.flexShrink}>
        <Text style={styles.name} numberOfLines={1}>
          {textOf(row.name)}
        </Text>
        <Text style={styles.code} numberOfLines={1}>
          {code}
        </Text>
      </View>
    </Pressable>
  );
});

/**
 * Takes neither the selection mode nor the chosen flag, so entering selection mode or ticking rows
 * leaves the costlier value cells alone. A tap on the values goes to the same callback as a tap on
 * the name.
 */
const ValueRow = memo(function ValueRow({
  row,
  columns,
  onRowTap,
}: {
  row: JsonMap;
  columns: readonly ColumnConfig[];
  onRowTap: (row: JsonMap) => void;
}): React.JSX.Element {
  const code = textOf(row.ts_code);
  return (
    <Pressable testID={`result-values-${code}`} onPress={() => onRowTap(row)} style={styles.valueRow}>
      {columns.map((column) => {
        // The text is fitted to the column width less 20, so an 80 wide column offers 60. The font
        // size set inline overrides the one in the cell style.
        const text = cellText(row[column.field]);
        return (
          <Text
            key={column.field}
            testID={`cell-${code}-${column.field}`}
            style={[styles.cell, { width: column.width, fontSize: fittedFontSize(text, column.width - 20, FontSizes.bodyLarge) }]}
            numberOfLines={1}
          >
            {text}
          </Text>
        );
      })}
    </Pressable>
  );
});

function offsetX(event: NativeSyntheticEvent<NativeScrollEvent>): number {
  return event.nativeEvent.contentOffset.x;
}

/**
 * The result table: a frozen name column beside columns that scroll sideways. The header's titles
 * and the body's values are two horizontal scroll views; whichever the user moves, the other jumps
 * to the same offset, so titles and values stay over each other in both directions.
 */
export function ResultTable(props: ResultTableProps): React.JSX.Element {
  // The header sync is on unless the caller passes false.
  const { columns, rows, selectionMode, chosen, onRowTap, onEndReached, loadingMore, syncHeader = true } = props;
  const header = useRef<ScrollViewInstance>(null);
  const body = useRef<ScrollViewInstance>(null);
  // The last offset each side reported: a jump is made only when the other side is elsewhere,
  // so the echo of a jump does not bounce back.
  const headerX = useRef(0);
  // These are refs and not state because they change with each scroll event and nothing drawn
  // depends on them; state would redraw the table all through a scroll.
  const bodyX = useRef(0);
  const nameWidth = selectionMode ? NAME_WIDTH_SELECTING : NAME_WIDTH;

  const onHeaderScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const x = offsetX(event);
      // Stored before the jump, since the body's own scroll event compares against it. If the user
      // drags the header to 120 with the body at 0, the body is sent to 120; its event then finds
      // 120 on both sides and stops there.
      headerX.current = x;
      // The half-unit tolerance absorbs rounding in the reported offsets, which could otherwise
      // keep the two sides correcting each other. With no rows the body is not mounted, and the
      // optional call does nothing. The jump is not animated, as an animation would report
      // in-between offsets and trail behind the finger.
      if (syncHeader && Math.abs(bodyX.current - x) > 0.5) body.current?.scrollTo({ x, animated: false });
    },
    [syncHeader],
  );

  const onBodyScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const x = offsetX(event);
      // The mirror image of the header handler: the body's offset is stored first, then the header
      // is moved if it stands elsewhere.
      bodyX.current = x;
      if (syncHeader && Math.abs(headerX.current - x) > 0.5) header.current?.scrollTo({ x, animated: false });
    },
    [syncHeader],
  );

  const onVerticalScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      // With content 2000 high in a window of 600, this holds from an offset of 1350 on. It holds
      // for every further scroll event in that zone, so the callback can be called many times and
      // the caller has to ignore repeats while a page is loading. It runs only on scroll events,
      // so a list that is never scrolled does not ask for more.
      if (contentOffset.y >= contentSize.height - layoutMeasurement.height - LOAD_MORE_EXTENT) onEndReached();
    },
    [onEndReached],
  );

  // Row keys join the code with the position, so that rows with a repeated or empty code still
  // have distinct keys. Both stacks map the same array in the same order, which keeps each name
  // beside its values. All rows are mounted at once, not just the visible ones, so the cost grows
  // with each page loaded.
  return (
    <View testID="result-table" style={styles.table}>
      <View style={styles.headerRow}>
        <View style={[styles.nameHeader, { width: nameWidth }, selectionMode && styles.nameHeaderSelecting]}>
          <Text style={styles.headerText}>{props.headerTitle}</Text>
        </View>
        <ScrollView
          ref={header}
          testID="result-header-scroll"
          horizontal
          bounces={false}
          overScrollMode="never"
          showsHorizontalScrollIndicator={false}
          scrollEventThrottle={16}
          onScroll={onHeaderScroll}
        >
          {columns.map((column) => (
            <Text key={column.field} style={[styles.headerText, styles.headerCell, { width: column.width }]} numberOfLines={1}>
              {column.title}
            </Text>
          ))}
        </ScrollView>
      </View>
      <View style={styles.divider} />
      {rows.length === 0 ? (
        <View style={styles.empty}>
          <Text testID="result-empty" style={styles.emptyText}>
            {props.emptyText}
          </Text>
        </View>
      ) : (
        <ScrollView testID="result-body" scrollEventThrottle={16} onScroll={onVerticalScroll} style={styles.table}>
          <View style={styles.bodyRow}>
            <View>
              {rows.map((row, at) => (
                <NameCell
                  key={`${textOf(row.ts_code)}#${at}`}
                  row={row}
                  selectionMode={selectionMode}
                  chosen={chosen.has(textOf(row.ts_code))}
                  onRowTap={onRowTap}
                />
              ))}
            </View>
            <ScrollView
              ref={body}
              testID="result-body-scroll"
              horizontal
              bounces={false}
              overScrollMode="never"
              showsHorizontalScrollIndicator={false}
              scrollEventThrottle={16}
              onScroll={onBodyScroll}
              contentContainerStyle={styles.grow}
            >
              <View style={styles.grow}>
                {rows.map((row, at) => (
                  <ValueRow key={`${textOf(row.ts_code)}#${at}`} row={row} columns={columns} onRowTap={onRowTap} />
                ))}
              </View>
            </ScrollView>
          </View>
          {loadingMore && (
            <Text testID="result-loading-more" style={styles.footer}>
              {props.loadingMoreText}
            </Text>
          )}
        </ScrollView>
      )}
    </View>
  );
}

/**
 * The name cell and the value row need the same height and bottom border, or the lines between
 * rows would break where the two stacks meet. Header cells and value cells likewise share their
 * right alignment and right padding, so that a title ends exactly above its figures. The header
 * cell's line height equals the header height, which centres the title vertically.
 */
const styles = StyleSheet.create({
  table: { flex: 1 },
  headerRow: { height: HEADER_HEIGHT, flexDirection: 'row', alignItems: 'center', backgroundColor: COLORS.header },
  nameHeader: { paddingLeft: Spacing.l, justifyContent: 'center' },
  // Over the names, past the check circles, so the title stands above what it names.
  nameHeaderSelecting: { paddingLeft: 44 },
  headerText: { color: COLORS.grey, fontSize: FontSizes.small },
  headerCell: { textAlign: 'right', paddingRight: Spacing.l, lineHeight: HEADER_HEIGHT },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: COLORS.line },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.xxl },
  emptyText: { color: COLORS.grey, fontSize: FontSizes.body, textAlign: 'center' },
  bodyRow: { flexDirection: 'row' },
  grow: { flexGrow: 1 },
  nameCell: {
    height: ROW_HEIGHT,
    paddingLeft: Spacing.l,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: COLORS.line,
  },
  check: { marginRight: Spacing.s },
  flexShrink: { flexShrink: 1 },
  name: { fontWeight: '700', fontSize: FontSizes.bodyLarge, color: COLORS.name },
  code: { color: COLORS.grey, fontSize: FontSizes.caption, marginTop: Spacing.xxs },
  valueRow: {
    height: ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: COLORS.line,
  },
  cell: { textAlign: 'right', paddingRight: Spacing.l, fontSize: FontSizes.bodyLarge, color: COLORS.value },
  footer: { color: COLORS.grey, fontSize: FontSizes.small, textAlign: 'center', padding: Spacing.s },
});
