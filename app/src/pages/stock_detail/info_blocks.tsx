/*
 * Draws sections of company information whose form is decided by the data: `itemsStyle` picks
 * key/value lines or a table, and any other style leaves just the title. `InfoSection` puts the
 * other components together for one section. Table cells are untyped values and become text in
 * `cellText` only when they are drawn.
 */
import type React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { InfoItem, type CompanyInfoModel } from '../../models/stock_detail_models';
import { AppColors } from '../../res/app_theme';
import { MarketColors } from '../../res/market_colors';
import { Palette } from '../../res/palette';
import { Spacing } from '../../res/spacing';
import { FontSizes } from '../../res/type_sizes';

const TABLE_BORDER = Palette.slate91;
/**
 * Flex weights by column index; from the fourth column on the lookup gives undefined and the
 * weight is 1. Four columns add up to 5.2, so the second one takes 2 / 5.2, about 38% of the
 * width.
 */
const FIRST_COLUMNS = [1.2, 2.0, 1.0];

/** A cell's JSON value as text. */
export function cellText(value: unknown): string {
  // Has to come before the object test: `typeof null` is 'object', so a null cell would otherwise
  // read "null". Objects and arrays go through JSON because `String` would print "[object Object]"
  // for a plain object. Zero and false are kept, as "0" and "false".
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** A short blue bar, the section's name in bold and its note in grey brackets. */
export function InfoTitle({ section }: { section: CompanyInfoModel }): React.JSX.Element {
  return (
    <View style={styles.titleLine}>
      <View style={styles.titleBar} />
      <Text accessibilityRole="header" style={styles.title}>
        {section.name}
      </Text>
      {section.note !== '' && <Text style={styles.note}>{`(${section.note})`}</Text>}
    </View>
  );
}

/**
 * The index in the React key keeps rows apart when two items have the same `key` text.
 */
export function KeyValList({ items }: { items: readonly InfoItem[] }): React.JSX.Element {
  return (
    <View>
      {items.map((item, i) => (
        <View key={`${item.key}${i}`} style={styles.keyValRow}>
          <Text style={styles.key}>{item.key}</Text>
          <Text style={styles.val}>{item.val}</Text>
        </View>
      ))}
    </View>
  );
}

/** The first row is the header; columns share the width 1.2 : 2 : 1 : 1 ... */
export function InfoTable({ rows }: { rows: readonly (readonly unknown[])[] }): React.JSX.Element | null {
  // The header's length sets the number of columns for each row. Under a header of three, a row of
  // two gets a blank last cell, and a row of five shows only its first three.
  const header = rows[0];
  if (!header) return null;
  return (
    <View testID="info-table" style={styles.table}>
      {rows.map((row, r) => (
        <View key={r} style={[styles.tableRow, r === 0 && styles.headerRow, r === rows.length - 1 && styles.lastRow]}>
          {header.map((_, c) => (
            <View key={c} style={[styles.cell, { flex: FIRST_COLUMNS[c] ?? 1 }, c === header.length - 1 && styles.lastCell]}>
              <Text style={[styles.cellText, r === 0 && styles.headerText]}>{cellText(row[c])}</Text>
            </View>
          ))}
        </View>
      ))}
    </View>
  );
}

/** One section of company information by its style: key/value lines, a table, or nothing. */
export function InfoSection({
  section,
  tableOnly = false,
}: {
  section: CompanyInfoModel;
  /**
   * Leaves out key/value lines and the closing divider. The title and a table are still drawn.
   */
  tableOnly?: boolean;
}): React.JSX.Element {
  // The filter's type guard does two jobs: it drops entries that aren't `InfoItem` and narrows the
  // array to the type `KeyValList` asks for.
  return (
    <View style={styles.section} testID="info-section">
      <InfoTitle section={section} />
      {section.itemsStyle === 'keyval' && !tableOnly && (
        <KeyValList items={section.items.filter((i): i is InfoItem => i instanceof InfoItem)} />
      )}
      {section.itemsStyle === 'vals' && <InfoTable rows={section.tableRows} />}
      {!tableOnly && <View style={styles.divider} />}
    </View>
  );
}

/**
 * The table draws only its top and left edges, each row its bottom edge and each cell its right
 * edge, so neighbours share one hairline. A full border on the cells would double the inner lines.
 */
const styles = StyleSheet.create({
  section: { paddingHorizontal: 14, paddingTop: Spacing.m },
  titleLine: { flexDirection: 'row', alignItems: 'center', marginBottom: Spacing.s },
  titleBar: { width: 3, height: 14, borderRadius: 1.5, backgroundColor: MarketColors.selected, marginRight: 6 },
  title: { fontSize: FontSizes.bodyLarge, fontWeight: '700', color: AppColors.textPrimary },
  note: { fontSize: FontSizes.small, color: AppColors.textHint, marginLeft: Spacing.xs },
  keyValRow: { flexDirection: 'row', paddingVertical: 5 },
  key: { width: 100, fontSize: FontSizes.secondary, color: AppColors.textHint },
  val: { flex: 1, fontSize: FontSizes.secondary, color: AppColors.textPrimary },
  table: { borderTopWidth: StyleSheet.hairlineWidth, borderLeftWidth: StyleSheet.hairlineWidth, borderColor: TABLE_BORDER },
  tableRow: { flexDirection: 'row', borderBottomWidth: StyleSheet.hairlineWidth, borderColor: TABLE_BORDER },
  headerRow: { backgroundColor: Palette.grey96b },
  lastRow: {},
  cell: {
    paddingVertical: 7,
    paddingHorizontal: 3,
    borderRightWidth: StyleSheet.hairlineWidth,
    borderColor: TABLE_BORDER,
    justifyContent: 'center',
  },
  lastCell: {},
  cellText: { fontSize: FontSizes.small, color: AppColors.textPrimary, textAlign: 'center' },
  headerText: { color: AppColors.textHint },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: Palette.slate91, marginTop: Spacing.m },
});
