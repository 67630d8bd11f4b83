/*
 * Shows a company's financial figures in one scrolling column: chips to choose a figure, a bar
 * chart with a growth line, a table of the same reports, and a few lines from the company
 * overview. No data is fetched or kept here: a chip reports its index through `onSelect`, and the
 * parent passes the index and the series back in. An undefined series counts as not there yet and
 * an empty one as having no data. The series is expected newest first; the chart turns the newest
 * five round to run from old to new, while the table keeps the order given.
 */
import type React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { InfoItem, type CompanyInfoModel, type FinanceChartData } from '../../models/stock_detail_models';
import { AppColors } from '../../res/app_theme';
import { MarketColors } from '../../res/market_colors';
import { Palette } from '../../res/palette';
import { Spacing } from '../../res/spacing';
import { FontSizes } from '../../res/type_sizes';
import { BarChart } from '../../ui/charts/bar_chart';
import { signTextColor } from '../../ui/charts/market_colors';
import { useL10n } from '../../ui/l10n';
import { numberText } from '../../ui/number_text';
import { FINANCE_ITEMS, chartReports, growthRange, quarterOf } from './finance_items';
import { CentredProgress } from './section_parts';
import { detailTexts as T } from './texts';

interface FinanceSectionProps {
  /**
   * Index into `FINANCE_ITEMS`, the same number a chip passes to `onSelect`.
   */
  financeItem: number;
  /**
   * The reports of the item at `financeItem`, newest first. The series doesn't say which item it
   * belongs to, so the parent must change both together: an old series under a new index would be
   * drawn with the new label and unit.
   */
  financeSeries: FinanceChartData[] | undefined;
  companyInfo: CompanyInfoModel[] | undefined;
  onSelect: (index: number) => void;
}

interface FinanceChartProps {
  label: string;
  unit: string;
  series: FinanceChartData[] | undefined;
}

function FinanceChart({ label, unit, series }: FinanceChartProps): React.JSX.Element | null {
  const l10n = useL10n();
  // The hook above has to stay ahead of these early returns, because React needs the same hooks in
  // the same order on each render.
  if (!series) return <CentredProgress height={250} testID="finance-progress" />;
  // No reports means no chart at all, so the legend never stands over an empty area.
  if (series.length === 0) return null;
  // At most five reports, oldest first. The bars and the growth line are both mapped from this one
  // array, so point i of the line belongs to bar i; taking one of them from `series` instead would
  // pair rates with the wrong reports.
  const reports = chartReports(series);
  // Taken from the drawn reports only, so an extreme rate in an older report doesn't flatten the
  // line. Rates of -10, 20 and 40 give -15 to 60; with 20 and 40 alone the lower end becomes -100
  // and the upper stays 60.
  const range = growthRange(reports.map((r) => r.growthRate));
  return (
    <View testID="finance-chart">
      <View style={styles.legend}>
        <View style={styles.legendSide}>
          <View style={[styles.square, { backgroundColor: MarketColors.financeBar }]} />
          <Text style={styles.legendText}>{`${label}(${unit})`}</Text>
        </View>
        <View style={styles.legendSide}>
          <View style={styles.dot} />
          <View style={styles.dash} />
          <Text style={styles.legendText}>{l10n.t(T.yoy)}</Text>
        </View>
      </View>
      <BarChart
        testID="finance-bars"
        title={label}
        bars={reports.map((r) => ({
          value: r.value,
          color: MarketColors.financeBar,
          label: r.valueText,
          // The backend names the report in Chinese; an English reader gets its quarter.
          bottom: [r.reportDate.slice(0, 4), l10n.isZh ? r.reportType : `Q${quarterOf(r.reportDate)}`],
        }))}
        height={220}
        bottomHeight={40}
        zh={l10n.isZh}
        line={{ values: reports.map((r) => r.growthRate), ...range, color: MarketColors.rise }}
      />
    </View>
  );
}

function FinanceTable({ series }: { series: FinanceChartData[] | undefined }): React.JSX.Element | null {
  const l10n = useL10n();
  // Unlike the chart, the table shows nothing while the series is undefined, so one progress mark
  // stands for both. Further down, the index in each row's key keeps it unique even when two
  // reports carry the same date.
  if (!series || series.length === 0) return null;
  return (
    <View testID="finance-table" style={styles.table}>
      <View style={styles.row}>
        {[T.period, T.value, T.yoyIncrease].map((pair, i) => (
          <Text key={pair[0]} style={[styles.headCell, i > 0 && styles.right]}>
            {l10n.t(pair)}
          </Text>
        ))}
      </View>
      <View style={styles.divider} />
      {series.slice(0, 5).map((r, i) => (
        <View key={`${r.reportDate}${i}`} style={styles.row}>
          <Text style={styles.cell}>{r.reportDate}</Text>
          <Text style={[styles.cell, styles.right]}>{r.valueText}</Text>
          <Text style={[styles.cell, styles.right, { color: signTextColor(r.growthRate) }]}>
            {`${numberText(r.growthRate)}%`}
          </Text>
        </View>
      ))}
    </View>
  );
}

/** The company overview section's name as the server writes it in each language. */
const INTRO_SECTION_NAMES = ['公司简介', 'Company Overview'];

function KeyIndicators({ companyInfo }: { companyInfo: CompanyInfoModel[] | undefined }): React.JSX.Element | null {
  const l10n = useL10n();
  if (!companyInfo) return null;
  // The section is found by its displayed name, so a change of wording on the server has to be
  // followed in `INTRO_SECTION_NAMES`. Without a match the title stands alone with no rows. The
  // first four items are cut off before their type is tested, so an item that isn't an `InfoItem`
  // still takes up one of the four rows, left blank.
  const intro = companyInfo.find((s) => INTRO_SECTION_NAMES.includes(s.name));
  return (
    <View testID="key-indicators" style={styles.indicators}>
      <Text accessibilityRole="header" style={styles.title}>
        {l10n.t(T.keyIndicatorsDemo)}
      </Text>
      {(intro?.items ?? []).slice(0, 4).map((item, i) => (
        <View key={i} style={styles.indicatorRow}>
          <Text style={styles.indicatorKey}>{item instanceof InfoItem ? item.key : ''}</Text>
          <Text style={styles.indicatorVal}>{item instanceof InfoItem ? item.val : ''}</Text>
        </View>
      ))}
    </View>
  );
}

/** Finance chips, the chosen series' chart and table, and the first company figures. */
export function FinanceSection({ financeItem, financeSeries, companyInfo, onSelect }: FinanceSectionProps): React.JSX.Element {
  const l10n = useL10n();
  // An index outside the list falls back to the first item for the chart's label and unit. No chip
  // is lit then, since the chips compare their position with `financeItem` itself. The `!` holds
  // because the list is a constant with entries.
  const selected = FINANCE_ITEMS[financeItem] ?? FINANCE_ITEMS[0]!;
  return (
    <ScrollView testID="finance-section" contentContainerStyle={styles.content}>
      <Text accessibilityRole="header" style={styles.title}>
        {l10n.t(T.keyIndicatorsTitle)}
      </Text>
      <View style={styles.chips}>
        {FINANCE_ITEMS.map((item, i) => {
          const active = i === financeItem;
          return (
            <Pressable
              key={item.label[0]}
              testID={`finance-chip-${i}`}
              accessibilityRole="button"
              accessibilityState={{ selected: active }}
              onPress={() => onSelect(i)}
              style={[styles.chip, active && styles.chipActive]}
            >
              <Text style={[styles.chipText, active && styles.chipTextActive]}>{l10n.t(item.label)}</Text>
            </Pressable>
          );
        })}
      </View>
      <FinanceChart label={l10n.t(selected.label)} unit={l10n.t(selected.unit)} series={financeSeries} />
      <FinanceTable series={financeSeries} />
      <KeyIndicators companyInfo={companyInfo} />
    </ScrollView>
  );
}

/**
 * `dot` and `dash` side by side stand for the growth line in the legend, so their colour has to
 * match the one given to the chart's `line`. `square` has no colour here and gets the bars' colour
 * where it is used. `headCell` and `cell` both have a flex of 1, which keeps the table's header in
 * line with its rows.
 */
const styles = StyleSheet.create({
  content: { padding: 14, paddingBottom: Spacing.xxl },
  title: { fontSize: FontSizes.bodyLarge, fontWeight: '700', color: AppColors.textPrimary, marginBottom: 10 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.s, marginBottom: 14 },
  chip: {
    paddingHorizontal: Spacing.m,
    paddingVertical: 6,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: Palette.grey88,
    backgroundColor: AppColors.white,
  },
  chipActive: { borderColor: MarketColors.selected, backgroundColor: MarketColors.selectedBackground },
  chipText: { fontSize: FontSizes.secondary, color: AppColors.textPrimary },
  chipTextActive: { color: MarketColors.selected },
  legend: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginBottom: 6 },
  legendSide: { flexDirection: 'row', alignItems: 'center' },
  square: { width: 10, height: 10, marginRight: Spacing.xs },
  dot: { width: 7, height: 7, borderRadius: 3.5, backgroundColor: MarketColors.rise },
  dash: { width: 12, height: 2, backgroundColor: MarketColors.rise, marginRight: Spacing.xs },
  legendText: { fontSize: FontSizes.small, color: AppColors.textSecondary },
  table: { marginTop: Spacing.m },
  row: { flexDirection: 'row', paddingVertical: 7 },
  headCell: { flex: 1, fontSize: FontSizes.small, color: AppColors.textHint },
  cell: { flex: 1, fontSize: FontSizes.secondary, color: AppColors.textPrimary },
  right: { textAlign: 'right' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: Palette.slate91 },
  indicators: { marginTop: 18 },
  indicatorRow: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 6, minHeight: 28 },
  indicatorKey: { fontSize: FontSizes.secondary, color: AppColors.textHint },
  indicatorVal: {
    fontSize: FontSizes.secondary,
    color: AppColors.textPrimary,
    textAlign: 'right',
    flexShrink: 1,
    marginLeft: Spacing.m,
  },
});
