/*
 * Renders how a report's call turned out in two lines: the decision with the price move and a
 * verdict, then the move since the report. The colors of both moves come from one sign test, which
 * is exported for reuse. The verdict is read from the track's success flag and not worked out from
 * the move, so a sell call with a move of -3 can show the falling color beside a favorable
 * verdict.
 */
import type React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { TextPair } from '../../l10n/app_localizations';
import type { ReportTrackModel } from '../../models/report_track_model';
import { AppColors } from '../../res/app_theme';
import { Palette } from '../../res/palette';
import { Spacing } from '../../res/spacing';
import { FontSizes } from '../../res/type_sizes';
import { useL10n } from '../../ui/l10n';
import { signedText } from '../../ui/number_text';
import { recordTexts as texts } from './record_texts';

/**
 * Keyed by the decision word as the data carries it, which is Chinese whatever the display
 * language. The Record type hides that a lookup can miss, so TrackLine tests the result.
 */
const DECISIONS: Record<string, TextPair> = { 买入: texts.buy, 持有: texts.hold, 卖出: texts.sell };

/** Rises in red, falls in green, as every move in the app. */
export const moveColor = (value: number) =>
  value > 0 ? AppColors.riseText : value < 0 ? AppColors.fallText : AppColors.textSecondary;

/** The report's call against what the price did in the five trading days after it. */
export function TrackLine({ track, testID }: { track: ReportTrackModel; testID: string }): React.JSX.Element {
  const l10n = useL10n();
  // Undefined for a word outside the table; the line then starts at the horizon text, without a
  // decision or its separator.
  const decision = DECISIONS[track.decision];
  return (
    <View testID={testID} style={styles.box}>
      <View style={styles.row}>
        <Text style={styles.text}>
          {decision ? `${l10n.t(decision)} · ` : ''}
          {`${l10n.t(texts.trackHorizon)} `}
          <Text style={{ color: moveColor(track.movePct) }}>{signedText(track.movePct, 2, '%')}</Text>
        </Text>
        <Text style={[styles.verdict, { color: track.success ? AppColors.brandBlue : Palette.orange50 }]}>
          {track.success ? l10n.t(texts.callRight) : l10n.t(texts.callWrong)}
        </Text>
      </View>
      <Text style={styles.since}>
        {`${l10n.t(texts.trackSince)} `}
        <Text style={{ color: moveColor(track.sincePct) }}>{signedText(track.sincePct, 2, '%')}</Text>
        {track.simulated ? ` · ${l10n.t(texts.simulated)}` : ''}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginTop: 10, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: AppColors.divider, paddingTop: Spacing.s },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  text: { flex: 1, fontSize: FontSizes.small, color: AppColors.textSecondary },
  verdict: { fontSize: FontSizes.small, fontWeight: '600', marginLeft: Spacing.s },
  since: { marginTop: Spacing.xs, fontSize: FontSizes.small, color: AppColors.textHint },
});
