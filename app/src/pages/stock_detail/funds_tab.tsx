/*
 * Turns a stock's cash flow reports into three cards: the newest report's figures, a bar chart of
 * the latest reports, and a fixed text under the cash flow trend title. The list comes from the
 * parent and must be newest first, because the first entry fills the top card and `chartReports`
 * takes its bars from the front. Until the list is there a progress mark takes the whole tab, and
 * an empty list gives a message instead of the cards.
 */
import type React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { FinanceChartData } from '../../models/stock_detail_models';
import { AppColors } from '../../res/app_theme';
import { MarketColors } from '../../res/market_colors';
import { Spacing } from '../../res/spacing';
import { FontSizes } from '../../res/type_sizes';
import { BarChart } from '../../ui/charts/bar_chart';
import { signColor, signTextColor } from '../../ui/charts/market_colors';
import { useL10n } from '../../ui/l10n';
import { numberText } from '../../ui/number_text';
import { chartReports, periodLabel } from './finance_items';
import { CentredProgress, CentredText, SectionTitle, ValueLine, sectionStyles } from './section_parts';
import { detailTexts as T } from './texts';

/** The cash flow per share of the newest report, and a bar per report of the newest five. */
export function FundsTab({ cashFlow }: { cashFlow: FinanceChartData[] | undefined }): React.JSX.Element {
  const l10n = useL10n();
  // Undefined means not loaded yet, and must be told apart from the empty list handled next.
  if (!cashFlow) return <CentredProgress testID="funds-progress" />;
  // Nothing here sorts by date, so this is the newest report only if the list comes in that order.
  // On an empty list the index yields undefined, which leads to the message.
  const newest = cashFlow[0];
  if (!newest) return <CentredText text={l10n.t(T.noFunds)} />;
  // Reversed to run from old to new: reports dated 20240930 and 20240630 become bars labelled
  // 2024Q2 and then 2024Q3. Each bar is coloured by the sign of its own value, not by its growth.
  const bars = chartReports(cashFlow).map((report) => ({
    value: report.value,
    color: signColor(report.value),
    bottom: [periodLabel(report.reportDate)],
  }));
  return (
    <ScrollView testID="funds-tab" contentContainerStyle={styles.content}>
      <View style={sectionStyles.card}>
        <SectionTitle>{`${l10n.t(T.fundsFlow)} (${l10n.t(T.cfps)})`}</SectionTitle>
        <ValueLine label={l10n.t(T.cfps)}>
          <Text
            style={[styles.bold, { color: signTextColor(newest.value) }]}
          >{`${numberText(newest.value)}${l10n.t(T.cny)}`}</Text>
        </ValueLine>
        <ValueLine label={l10n.t(T.yoyGrowth)}>
          <Text style={[styles.bold, { color: signTextColor(newest.growthRate) }]}>{`${numberText(newest.growthRate)}%`}</Text>
        </ValueLine>
        <ValueLine label={l10n.t(T.period)}>
          <Text style={{ color: MarketColors.selected }}>{newest.reportDate}</Text>
        </ValueLine>
      </View>
      <View style={sectionStyles.card}>
        <SectionTitle>{`${l10n.t(T.mainTrend)} (${l10n.t(T.cfps)})`}</SectionTitle>
        <View style={styles.legend}>
          <View style={[styles.square, { backgroundColor: MarketColors.rise }]} />
          <Text style={styles.legendText}>{l10n.t(T.netInflow)}</Text>
          <View style={[styles.square, { backgroundColor: MarketColors.fall }]} />
          <Text style={styles.legendText}>{l10n.t(T.netOutflow)}</Text>
        </View>
        <BarChart
          testID="cash-flow-chart"
          title={`${l10n.t(T.mainTrend)} (${l10n.t(T.cfps)})`}
          bars={bars}
          height={180}
          zh={l10n.isZh}
        />
      </View>
      <View style={sectionStyles.card}>
        <SectionTitle>{l10n.t(T.cashFlowTrend)}</SectionTitle>
        <CentredText text={l10n.t(T.moreFunds)} height={100} />
      </View>
    </ScrollView>
  );
}

/**
 * The right margin of `legendText` is what parts the inflow entry from the outflow entry, as the
 * row itself sets no gap.
 */
const styles = StyleSheet.create({
  content: { paddingBottom: Spacing.l },
  bold: { fontSize: FontSizes.body, fontWeight: '700' },
  legend: { flexDirection: 'row', alignItems: 'center', marginBottom: Spacing.s },
  square: { width: 10, height: 10, marginRight: Spacing.xs },
  legendText: { fontSize: FontSizes.small, color: AppColors.textSecondary, marginRight: 14 },
});
