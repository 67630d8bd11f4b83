/*
 * Supplies the cards that the home page stacks in its scroll view. The components load nothing
 * themselves: data and tap handlers come in as props, texts come from the l10n hook, and taps go
 * back to the page through the callbacks. Bundled icons go through FallbackImage, so one that
 * cannot be loaded does not disturb the layout around it. PredictionsCard and
 * PredictionsFailedCard share their frame and title, as one takes the other's place. React is
 * imported as a value because React.Fragment is used at run time.
 */
import React, { memo, useState } from 'react';
import { Image, ImageBackground, Pressable, StyleSheet, Text, View } from 'react-native';

import type { AnalysisReportModel } from '../../models/analysis_report_model';
import type { StockForecastModel } from '../../models/stock_forecast_model';
import { AppColors } from '../../res/app_theme';
import { MarketColors } from '../../res/market_colors';
import { Palette } from '../../res/palette';
import { Radii } from '../../res/radii';
import { Spacing } from '../../res/spacing';
import { FontSizes } from '../../res/type_sizes';
import { Icon } from '../../ui/icons';
import { useL10n } from '../../ui/l10n';
import { GUIDE_ITEMS, homeTexts as T, predictionRecord, type GuideItem } from './texts';

/**
 * The icons of the two function cards, passed down as numeric asset ids.
 */
const ANALYSIS_ICON = require('../../../assets/images/func_icon_analysis.png') as number;
const SMART_ICON = require('../../../assets/images/func_icon_smart.png') as number;
/**
 * Drawn behind the text of the example card; it is cropped to fill the card because its resizeMode
 * is cover.
 */
const REPORT_BG = require('../../../assets/images/report_example_bg.png') as number;

/** An image that leaves its place empty, or shows a stand-in, when it cannot be loaded. */
function FallbackImage({
  source,
  style,
  fallback,
}: {
  source: number;
  style: object;
  /**
   * Optional: without it a failed image renders nothing at all.
   */
  fallback?: React.ReactNode;
}): React.JSX.Element | null {
  // Belongs to this one instance and is not reset when source changes, so a failed image stays on
  // its fallback until it is mounted again. The callers here pass sources that are fixed for the
  // life of the component.
  const [failed, setFailed] = useState(false);
  if (failed) return <>{fallback ?? null}</>;
  // The switch happens only after the native image reports an error, so the image is always tried
  // first.
  return <Image source={source} style={style} onError={() => setFailed(true)} />;
}

/**
 * The label is set on the pressable itself, so a screen reader announces the title once for the
 * whole card. The icon has no fallback: it is positioned absolutely in the corner, so the title
 * does not move when the icon is missing.
 */
function FunctionCard({ title, icon, onPress, testID }: { title: string; icon: number; onPress: () => void; testID: string }) {
  return (
    <Pressable testID={testID} accessibilityRole="button" accessibilityLabel={title} onPress={onPress} style={styles.card}>
      <Text style={styles.cardTitle}>{title}</Text>
      <FallbackImage source={icon} style={styles.cardIcon} />
    </Pressable>
  );
}

/**
 * Both cards have flex 1 in one row and so share the width equally. Where a tap leads, including
 * the detour of guests to the login, is decided by the caller.
 */
export function FunctionCards({ onAnalysis, onSmart }: { onAnalysis: () => void; onSmart: () => void }): React.JSX.Element {
  const l10n = useL10n();
  return (
    <View style={styles.cards}>
      <FunctionCard testID="home-card-analysis" title={l10n.t(T.analysis)} icon={ANALYSIS_ICON} onPress={onAnalysis} />
      <FunctionCard testID="home-card-smart" title={l10n.t(T.smart)} icon={SMART_ICON} onPress={onSmart} />
    </View>
  );
}

/**
 * The caller renders this only when there is an example report. The whole card is one button; a
 * long report name is cut to one line so that the link text and the arrow keep their place beside
 * it.
 */
export function ExampleReportCard({ report, onPress }: { report: AnalysisReportModel; onPress: () => void }): React.JSX.Element {
  const l10n = useL10n();
  // The rounded corners are set on the outer pressable, which clips its content, and through
  // imageStyle on the picture, since the style of an ImageBackground applies to its container.
  return (
    <Pressable testID="home-example-report" accessibilityRole="button" onPress={onPress} style={styles.example}>
      <ImageBackground source={REPORT_BG} style={styles.exampleBg} imageStyle={styles.exampleImage} resizeMode="cover">
        <View style={styles.exampleLine}>
          <Text style={styles.exampleName} numberOfLines={1}>
            {report.reportName}
          </Text>
          <Text style={styles.clickToView}>{l10n.t(T.clickToView)}</Text>
          <Icon name="forward" size={14} color={MarketColors.selected} />
        </View>
        <View style={styles.exampleLine}>
          <Text style={styles.exampleMeta}>{report.stockCode}</Text>
          <Text style={styles.exampleMeta}>{report.createdAt}</Text>
        </View>
      </ImageBackground>
    </Pressable>
  );
}

/**
 * Draws one guide entry. The runs are Text elements nested in an outer Text, so they flow and wrap
 * as a single paragraph while bold runs keep their own style; as separate views they would each
 * form a block.
 */
function GuideRow({ item }: { item: GuideItem }): React.JSX.Element {
  const l10n = useL10n();
  // The box around the icon has a fixed size of 48 by 48, so the texts stay aligned whether the
  // image or the smaller gallery icon is shown. A run without bold yields an undefined style,
  // which React Native ignores. The index can serve as key because the runs are constants that are
  // not reordered.
  return (
    <View style={styles.guideRow}>
      <View style={styles.guideIconBox}>
        <FallbackImage
          source={item.icon}
          style={styles.guideIcon}
          fallback={<Icon name="gallery" size={28} color={Palette.grey73} />}
        />
      </View>
      <View style={styles.guideTexts}>
        <Text style={styles.guideTitle}>{l10n.t(item.title)}</Text>
        <Text style={styles.guideText}>
          {(l10n.isZh ? item.zh : item.en).map((run, i) => (
            <Text key={i} style={run.bold && styles.bold}>
              {run.text}
            </Text>
          ))}
        </Text>
      </View>
    </View>
  );
}

/**
 * Only the header line reacts to taps; the entries below it are plain text. The first title, the
 * Chinese one, is the key of an entry, so titles in GUIDE_ITEMS must stay distinct in that
 * language.
 */
export function NewcomerGuide({ onOpen }: { onOpen: () => void }): React.JSX.Element {
  const l10n = useL10n();
  return (
    <View style={styles.guide} testID="home-guide">
      <Pressable testID="home-guide-header" accessibilityRole="button" onPress={onOpen} style={styles.guideHeader}>
        <Text style={styles.sectionTitle} accessibilityRole="header">
          {l10n.t(T.guide)}
        </Text>
        <Icon name="forward" size={18} color={Palette.slate36} />
      </Pressable>
      {GUIDE_ITEMS.map((item) => (
        <GuideRow key={item.title[0]} item={item} />
      ))}
    </View>
  );
}

/**
 * Wrapped in memo because the page renders again while it scrolls: a row is skipped as long as row
 * and onOpen are the same references. Passing an inline function as onOpen from above would undo
 * this.
 */
const PredictionRow = memo(function PredictionRow({
  row,
  onOpen,
}: {
  row: StockForecastModel;
  /**
   * Receives the whole row, so one shared callback serves every row and no closure per row has to
   * be made in the parent.
   */
  onOpen: (row: StockForecastModel) => void;
}) {
  const l10n = useL10n();
  // The outcome has two forms only, taken from isSuccess: the accurate text in the selected
  // colour, or the failed text in the hint colour.
  return (
    <Pressable
      testID={`prediction-${row.tsCode}`}
      accessibilityRole="button"
      onPress={() => onOpen(row)}
      style={styles.predictionRow}
    >
      <View style={styles.predictionTexts}>
        <Text style={styles.predictionName}>{row.name}</Text>
        <Text style={styles.predictionCode}>{row.tsCode}</Text>
      </View>
      <Text style={row.isSuccess ? styles.success : styles.failure}>{l10n.t(row.isSuccess ? T.accurate : T.failed)}</Text>
    </Pressable>
  );
});

/**
 * Expects at least one row, which the page checks before rendering it; an empty list would still
 * draw the title and a record line counting 0.
 */
export function PredictionsCard({
  rows,
  onOpen,
}: {
  rows: StockForecastModel[];
  onOpen: (row: StockForecastModel) => void;
}): React.JSX.Element {
  const l10n = useL10n();
  // The index is part of the key because the same stock may appear more than once: two rows of one
  // code at positions 0 and 2 get keys that end in 0 and 2. The divider is drawn before each row
  // but the first, so three rows have two dividers.
  return (
    <View style={styles.predictions} testID="home-predictions">
      <View style={styles.predictionsHeader}>
        <Text style={styles.sectionTitle} accessibilityRole="header">
          {l10n.t(T.predictions)}
        </Text>
        <Text testID="prediction-record" style={styles.record}>
          {predictionRecord(rows, l10n.isZh)}
        </Text>
      </View>
      {rows.map((row, i) => (
        <React.Fragment key={`${row.tsCode}${i}`}>
          {i > 0 && <View style={styles.divider} />}
          <PredictionRow row={row} onOpen={onOpen} />
        </React.Fragment>
      ))}
    </View>
  );
}

/** In place of the predictions when they could not be read and none are shown: a retry, not a gap. */
export function PredictionsFailedCard({ onRetry }: { onRetry: () => void }): React.JSX.Element {
  // Tapping the text calls onRetry, for which the page passes its load function. The card
  // disappears by itself once a load succeeds, because the hook then clears the failure flag.
  const l10n = useL10n();
  return (
    <View style={styles.predictions} testID="home-predictions-failed">
      <View style={styles.predictionsHeader}>
        <Text style={styles.sectionTitle} accessibilityRole="header">
          {l10n.t(T.predictions)}
        </Text>
      </View>
      <Pressable testID="home-predictions-retry" accessibilityRole="button" onPress={onRetry}>
        <Text style={styles.failure}>{l10n.t(T.loadFailed)}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The card clips its overflow and anchors the absolutely placed icon. The failure style serves
 * both a failed prediction and the retry text, so a change to it shows in both places.
 */
const styles = StyleSheet.create({
  cards: { flexDirection: 'row', gap: Spacing.m, marginHorizontal: Spacing.l, marginTop: Spacing.m },
  card: { flex: 1, height: 90, borderRadius: Radii.l, backgroundColor: AppColors.white, padding: 14, overflow: 'hidden' },
  cardTitle: { fontSize: FontSizes.subtitle, fontWeight: '700', color: AppColors.textPrimary },
  cardIcon: { position: 'absolute', right: 8, bottom: 6, width: 56, height: 56, opacity: 0.6 },
  example: { marginHorizontal: Spacing.l, marginTop: Spacing.m, height: 100, borderRadius: Radii.l, overflow: 'hidden' },
  exampleBg: { flex: 1, paddingHorizontal: Spacing.l, justifyContent: 'center', gap: 10 },
  exampleImage: { borderRadius: Radii.l },
  exampleLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 6 },
  exampleName: { flex: 1, fontSize: FontSizes.bodyLarge, fontWeight: '700', color: MarketColors.selected },
  clickToView: { fontSize: FontSizes.small, color: MarketColors.selected },
  exampleMeta: { fontSize: FontSizes.small, color: Palette.slate36 },
  guide: {
    marginHorizontal: Spacing.l,
    marginTop: Spacing.m,
    borderRadius: Radii.l,
    backgroundColor: Palette.blue97b,
    padding: 14,
  },
  guideHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 6 },
  sectionTitle: { fontSize: FontSizes.subtitle, fontWeight: '700', color: AppColors.textPrimary },
  guideRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: Spacing.s },
  guideIconBox: {
    width: 48,
    height: 48,
    borderRadius: 10,
    backgroundColor: AppColors.white,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  guideIcon: { width: 48, height: 48 },
  guideTexts: { flex: 1, marginLeft: Spacing.m },
  guideTitle: { fontSize: FontSizes.body, fontWeight: '700', color: AppColors.textPrimary },
  guideText: { fontSize: FontSizes.small, color: Palette.slate57, marginTop: 3, lineHeight: 17 },
  bold: { fontWeight: '700', color: Palette.slate36 },
  predictions: {
    marginHorizontal: Spacing.l,
    marginTop: Spacing.m,
    borderRadius: Radii.l,
    backgroundColor: AppColors.white,
    paddingHorizontal: 14,
    paddingTop: 14,
    paddingBottom: Spacing.xs,
  },
  predictionsHeader: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline', marginBottom: Spacing.xs },
  record: { fontSize: FontSizes.small, color: Palette.slate57 },
  predictionRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: Spacing.m },
  predictionTexts: { flex: 1 },
  predictionName: { fontSize: FontSizes.bodyLarge, fontWeight: '700', color: AppColors.textPrimary },
  predictionCode: { fontSize: FontSizes.small, color: AppColors.textHint, marginTop: Spacing.xxs },
  success: { fontSize: FontSizes.secondary, color: MarketColors.selected, textAlign: 'right' },
  failure: { fontSize: FontSizes.secondary, color: AppColors.textHint, textAlign: 'right' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: Palette.slate91 },
});
