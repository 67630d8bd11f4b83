/*
 * Draws one report of the records list as a card whose layout follows the report's status. The
 * status is reduced to one of three kinds, and the kind picks the component to render. Those
 * components share the heading, the creation line and the style sheet, and keep no state of their
 * own: what they show comes from the report, and taps go back through the actions object together
 * with that report.
 */
import type React from 'react';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { TextPair } from '../../l10n/app_localizations';
import { isInProgress, ReportStatus, type AnalysisReportModel } from '../../models/analysis_report_model';
import type { FactorGroup } from '../../models/lead_factor_model';
import { AppColors } from '../../res/app_theme';
import { Palette } from '../../res/palette';
import { Radii } from '../../res/radii';
import { Spacing } from '../../res/spacing';
import { FontSizes } from '../../res/type_sizes';
import { Mark } from '../../ui/analysis/marks';
import { ProgressBar } from '../../ui/analysis/progress_bar';
import { IconButton } from '../../ui/buttons';
import { useL10n } from '../../ui/l10n';
import { recordTexts as texts } from './record_texts';
import { moveColor, TrackLine } from './track_line';

const BLUE = AppColors.brandBlue;
const GREEN = AppColors.fall;
const ORANGE = Palette.orange50;

/**
 * Typed over FactorGroup, so a new group without a name here fails to compile. The pairs stay
 * unresolved until render, when the display language is known.
 */
const FACTOR_NAMES: Record<FactorGroup, TextPair> = {
  technical: texts.technical,
  fundamental: texts.fundamental,
  valuation: texts.valuation,
  risk: texts.risk,
  market: texts.market,
};

/** Points of the score as the report writes them: one decimal, with its sign. */
export function signedPoints(value: number): string {
  // Only the plus is added by hand, since toFixed already writes the minus and zero takes no sign:
  // 3 gives "+3.0", -1.5 gives "-1.5" and 0 gives "0.0".
  return `${value > 0 ? '+' : ''}${value.toFixed(1)}`;
}

export type CardKind = 'processing' | 'failed' | 'finished';

/** 0 and 2 are running, 3 failed; every other status reads as finished here. */
export function cardKind(status: number): CardKind {
  // Running statuses are taken out first, so what is left needs a test for failure alone: 3 passes
  // this line and comes out as 'failed' on the next.
  if (isInProgress(status)) return 'processing';
  return status === ReportStatus.failed ? 'failed' : 'finished';
}

export interface ReportCardActions {
  /** A running report: follow it on the progress page. */
  onFollow(report: AnalysisReportModel): void;
  /**
   * Reached from two places on a finished card: its body and the link in its bottom row.
   */
  onOpen(report: AnalysisReportModel): void;
  /**
   * The kind tells the receiver which card asked. The cards here pass 'finished' or 'failed', as a
   * running card has no More button.
   */
  onMore(report: AnalysisReportModel, kind: CardKind): void;
  onRegenerate(report: AnalysisReportModel): void;
}

/**
 * createdAt is printed as the model holds it, with no parsing or time zone conversion. Leaving
 * processing out counts as false and picks the label for a report that is no longer running.
 */
function CreatedLine({ report, processing }: { report: AnalysisReportModel; processing?: boolean }): React.JSX.Element {
  const l10n = useL10n();
  const label = processing ? l10n.t(texts.generatedAtProcessing) : l10n.t(texts.generatedAt);
  return <Text style={styles.created}>{`${label}: ${report.createdAt}`}</Text>;
}

/**
 * Badge text and color come from the caller, so this row knows nothing of statuses. The name takes
 * the free width and is cut to one line, which keeps the badge in view beside a long name.
 */
function Head({
  report,
  badge,
  color,
  nameColor,
}: {
  report: AnalysisReportModel;
  badge: string;
  color: string;
  nameColor?: string;
}) {
  return (
    <View style={styles.head}>
      <Text numberOfLines={1} style={[styles.name, nameColor ? { color: nameColor } : undefined]}>
        {report.reportName}
      </Text>
      <Text style={[styles.badge, { color }]}>{badge}</Text>
    </View>
  );
}

function MoreButton({ onPress, testID }: { onPress: () => void; testID: string }) {
  const l10n = useL10n();
  const label = l10n.t(texts.more);
  return (
    <IconButton testID={testID} label={label} onPress={onPress} style={styles.more}>
      <Mark name="more" size={16} color={AppColors.textSecondary} />
      <Text style={styles.moreLabel}>{label}</Text>
    </IconButton>
  );
}

/**
 * The whole card is one button. The bar and the text beside it read the same progressPre, so they
 * agree: 40 goes to the bar as its percent and prints as "40%".
 */
function ProcessingCard({ report, actions }: { report: AnalysisReportModel; actions: ReportCardActions }) {
  const l10n = useL10n();
  return (
    <Pressable
      testID={`report-card-${report.id}`}
      accessibilityRole="button"
      onPress={() => actions.onFollow(report)}
      style={[styles.card, styles.processing]}
    >
      <Head report={report} badge={l10n.t(texts.generating)} color={BLUE} nameColor={BLUE} />
      <CreatedLine report={report} processing />
      <View style={styles.progressRow}>
        <View style={styles.fill}>
          <ProgressBar testID={`report-progress-${report.id}`} percent={report.progressPre} trackColor={AppColors.white} />
        </View>
        <Text style={styles.percent}>{`${report.progressPre}%`}</Text>
      </View>
      <Text style={styles.ai}>{l10n.t(texts.aiGenerated)}</Text>
    </Pressable>
  );
}

/**
 * Lead factor and track are optional, and each row is left out when its value is missing. The
 * summary is limited to four lines including its heading, so at most three remain for the note.
 */
function FinishedCard({ report, actions }: { report: AnalysisReportModel; actions: ReportCardActions }) {
  const l10n = useL10n();
  // One handler for the card and for the link nested in it. React Native gives a touch to the
  // innermost Pressable, so tapping the link runs this once, and tapping More does not open the
  // report as well.
  const open = () => actions.onOpen(report);
  return (
    <Pressable testID={`report-card-${report.id}`} accessibilityRole="button" onPress={open} style={styles.card}>
      <Head report={report} badge={l10n.t(texts.completed)} color={GREEN} />
      <CreatedLine report={report} />
      <Text style={styles.ai}>{l10n.t(texts.aiGenerated)}</Text>
      <View style={styles.summary}>
        <Text numberOfLines={4} style={styles.summaryText}>
          {`${l10n.t(texts.summary)}\n${report.reportNote}`}
        </Text>
      </View>
      {report.leadFactor && (
        <Text testID={`report-lead-${report.id}`} style={styles.lead}>
          {`${l10n.t(texts.leadFactor)}: ${l10n.t(FACTOR_NAMES[report.leadFactor.group])} `}
          <Text style={{ color: moveColor(report.leadFactor.points) }}>{signedPoints(report.leadFactor.points)}</Text>
        </Text>
      )}
      {report.track && <TrackLine testID={`report-track-${report.id}`} track={report.track} />}
      <View style={styles.bottom}>
        <MoreButton testID={`report-more-${report.id}`} onPress={() => actions.onMore(report, 'finished')} />
        <Pressable testID={`report-view-${report.id}`} accessibilityRole="link" onPress={open} style={styles.view}>
          <Text style={styles.share}>{l10n.t(texts.share)}</Text>
          <Text style={styles.viewLabel}>{l10n.t(texts.clickToView)}</Text>
          <Mark name="chevron" size={14} color={AppColors.textHint} />
        </Pressable>
      </View>
    </Pressable>
  );
}

/**
 * The outer element is a plain View, so a tap on the card's body does nothing; only More and the
 * regenerate button respond.
 */
function FailedCard({ report, actions }: { report: AnalysisReportModel; actions: ReportCardActions }) {
  const l10n = useL10n();
  const label = l10n.t(texts.regenerate);
  return (
    <View testID={`report-card-${report.id}`} style={styles.card}>
      <Head report={report} badge={l10n.t(texts.generationFailed)} color={ORANGE} />
      <CreatedLine report={report} />
      <Text style={styles.reason}>{`${l10n.t(texts.reason)}: ${report.errorMessage}`}</Text>
      <View style={styles.bottom}>
        <MoreButton testID={`report-more-${report.id}`} onPress={() => actions.onMore(report, 'failed')} />
        <Pressable
          testID={`report-regenerate-${report.id}`}
          accessibilityRole="button"
          accessibilityLabel={label}
          onPress={() => actions.onRegenerate(report)}
          style={styles.regenerate}
        >
          <Text style={styles.regenerateLabel}>{label}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** One report of the records list, drawn by its state. */
export const ReportCard = memo(function ReportCard({
  report,
  actions,
}: {
  report: AnalysisReportModel;
  /**
   * memo compares this and the report by identity. A new actions object on each render of the list
   * would redraw the cards each time, and a report changed in place under the same reference would
   * not cause a redraw.
   */
  actions: ReportCardActions;
}): React.JSX.Element {
  // Worked out at each render, so a report that arrives with a new status switches component;
  // React then unmounts the old card and mounts the other.
  const kind = cardKind(report.status);
  if (kind === 'processing') return <ProcessingCard report={report} actions={actions} />;
  if (kind === 'failed') return <FailedCard report={report} actions={actions} />;
  return <FinishedCard report={report} actions={actions} />;
});

/**
 * The running card lays its background over the shared card style, so processing must come after
 * card in the style array. The percent text has a minimum width of 36 and is right-aligned, so the
 * bar keeps its length while the digits go from "9%" to "10%", as long as the text fits in 36.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: AppColors.white, borderRadius: Radii.l, padding: 14 },
  processing: { backgroundColor: Palette.blue96 },
  head: { flexDirection: 'row', alignItems: 'center' },
  name: { flex: 1, fontSize: FontSizes.subtitle, fontWeight: '700', color: AppColors.textPrimary, marginRight: Spacing.s },
  badge: { fontSize: FontSizes.secondary, fontWeight: '600' },
  created: { marginTop: 6, fontSize: FontSizes.small, color: AppColors.textSecondary },
  progressRow: { marginTop: 10, flexDirection: 'row', alignItems: 'center' },
  fill: { flex: 1 },
  percent: { marginLeft: Spacing.s, minWidth: 36, textAlign: 'right', fontSize: FontSizes.small, color: BLUE },
  ai: { marginTop: 6, fontSize: FontSizes.caption, color: AppColors.textHint },
  summary: { marginTop: 10, backgroundColor: Palette.slate97, borderRadius: Radii.m, padding: 10 },
  lead: { marginTop: Spacing.s, fontSize: FontSizes.small, color: AppColors.textSecondary },
  summaryText: { fontSize: FontSizes.secondary, lineHeight: 19, color: AppColors.textPrimary },
  reason: { marginTop: Spacing.s, fontSize: FontSizes.secondary, color: AppColors.textSecondary },
  bottom: { marginTop: Spacing.m, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  more: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs, paddingVertical: Spacing.xs },
  moreLabel: { fontSize: FontSizes.secondary, color: AppColors.textSecondary },
  view: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: Spacing.xs },
  share: { fontSize: FontSizes.secondary, color: BLUE },
  viewLabel: { fontSize: FontSizes.secondary, color: AppColors.textHint },
  regenerate: { backgroundColor: BLUE, borderRadius: Radii.xl, paddingHorizontal: 14, height: 32, justifyContent: 'center' },
  regenerateLabel: { color: AppColors.white, fontSize: FontSizes.secondary, fontWeight: '600' },
});
