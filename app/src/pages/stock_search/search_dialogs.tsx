import type React from 'react';
import { useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '../../res/app_theme';
import { MarketColors } from '../../res/market_colors';
import { Palette } from '../../res/palette';
import { Radii } from '../../res/radii';
import { Spacing } from '../../res/spacing';
import { FontSizes } from '../../res/type_sizes';
import { useL10n } from '../../ui/l10n';
import { DialogSurface } from '../../ui/page_host';
import { VerticalGradient } from '../../ui/vertical_gradient';
import { StockIcon } from './stock_icons';
import { ANALYSIS_MODULES, searchTexts as T } from './texts';

const GRADIENT_HEIGHT = 140;
const AI_IMAGE = require('../../../assets/images/ai_analysis.png') as number;

/** Asks before the whole history goes; closes with true to clear it. */
export function ClearHistoryDialog({ close }: { close: (clear?: boolean) => void }): React.JSX.Element {
  const l10n = useL10n();
  return (
    <DialogSurface style={styles.pad}>
      <View testID="clear-history-dialog">
        <Text style={styles.question}>{l10n.t(T.clearHistoryQuestion)}</Text>
        <View style={styles.row}>
          <Pressable
            testID="clear-history-confirm"
            accessibilityRole="button"
            onPress={() => close(true)}
            style={[styles.button, styles.outlined]}
          >
            <Text style={styles.outlinedText}>{l10n.t(T.confirm)}</Text>
          </Pressable>
          <Pressable
            testID="clear-history-cancel"
            accessibilityRole="button"
            onPress={() => close(false)}
            style={[styles.button, styles.filled]}
          >
            <Text style={styles.filledText}>{l10n.t(T.cancel)}</Text>
          </Pressable>
        </View>
      </View>
    </DialogSurface>
  );
}

/** "Added to watchlist", with the way on to choosing a group; closes with true for the group sheet. */
export function AddedDialog({ close }: { close: (selectGroup?: boolean) => void }): React.JSX.Element {
  const l10n = useL10n();
  return (
    <DialogSurface style={styles.pad}>
      <View testID="added-dialog">
        <Text style={[styles.question, styles.bold]}>{l10n.t(T.addedToWatchlist)}</Text>
        <Pressable
          testID="added-select-group"
          accessibilityRole="button"
          onPress={() => close(true)}
          style={[styles.wide, styles.outlinedBlue]}
        >
          <Text style={styles.blueText}>{l10n.t(T.selectGroup)}</Text>
        </Pressable>
      </View>
    </DialogSurface>
  );
}

function AiImage(): React.JSX.Element {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  if (state === 'failed') return <StockIcon name="robot" size={32} color={MarketColors.selected} />;
  return (
    <View style={styles.aiBox}>
      <Image source={AI_IMAGE} style={styles.aiImage} onLoad={() => setState('shown')} onError={() => setState('failed')} />
      {state === 'loading' && <ActivityIndicator style={StyleSheet.absoluteFill} size="small" color={MarketColors.selected} />}
    </View>
  );
}

/** What the analysis will do and what it cannot; closes with true to start it. */
export function AnalysisConfirmDialog({
  name,
  code,
  close,
}: {
  name: string;
  code: string;
  close: (start?: boolean) => void;
}): React.JSX.Element {
  const l10n = useL10n();
  return (
    <DialogSurface>
      <View testID="analysis-confirm-dialog" style={styles.analysis}>
        <VerticalGradient
          stops={[
            [0, MarketColors.selectedBackground],
            [1, AppColors.white],
          ]}
          height={GRADIENT_HEIGHT}
          style={styles.gradient}
        />
        <View style={styles.header}>
          <Text style={styles.analysisTitle}>{l10n.t(T.confirmTitle)}</Text>
          <AiImage />
        </View>
        <View style={styles.notice}>
          <Text style={styles.noticeText}>{l10n.t(T.notice)}</Text>
        </View>
        <Text style={styles.message}>
          {l10n.t(T.messageBefore)}
          <Text style={styles.bold}>{`【${name} ${code}】`}</Text>
          {l10n.t(T.messageAfter)}
        </Text>
        <Text style={styles.contentTitle}>{l10n.t(T.content)}</Text>
        <View style={styles.modules}>
          {ANALYSIS_MODULES.map((pair) => (
            <View key={pair[0]} style={styles.module}>
              <StockIcon name="check" size={14} color={MarketColors.selected} />
              <Text style={styles.moduleText}>{l10n.t(pair)}</Text>
            </View>
          ))}
        </View>
        <Text style={styles.recordsNote}>{l10n.t(T.recordsNote)}</Text>
        <Pressable
          testID="analysis-start"
          accessibilityRole="button"
          onPress={() => close(true)}
          style={[styles.wide, styles.filled]}
        >
          <Text style={styles.filledText}>{l10n.t(T.start)}</Text>
        </Pressable>
        <Pressable
          testID="analysis-cancel"
          accessibilityRole="button"
          onPress={() => close(false)}
          style={[styles.wide, styles.grey]}
        >
          <Text style={styles.greyText}>{l10n.t(T.cancel)}</Text>
        </Pressable>
      </View>
    </DialogSurface>
  );
}

const styles = StyleSheet.create({
  pad: { padding: Spacing.xl },
  question: { fontSize: FontSizes.subtitle, color: AppColors.textPrimary, textAlign: 'center', marginBottom: Spacing.xl },
  bold: { fontWeight: '700' },
  row: { flexDirection: 'row', gap: Spacing.m },
  button: { flex: 1, height: 42, borderRadius: Radii.m, alignItems: 'center', justifyContent: 'center' },
  outlined: { borderWidth: 1, borderColor: Palette.slate81 },
  outlinedText: { color: Palette.slate36, fontSize: FontSizes.bodyLarge },
  outlinedBlue: { borderWidth: 1, borderColor: MarketColors.selected, marginTop: 0 },
  blueText: { color: MarketColors.selected, fontSize: FontSizes.bodyLarge },
  filled: { backgroundColor: MarketColors.selected },
  filledText: { color: AppColors.white, fontSize: FontSizes.bodyLarge, fontWeight: '600' },
  analysis: { padding: 18 },
  gradient: { position: 'absolute', top: 0, left: 0, right: 0 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: Spacing.m },
  analysisTitle: { fontSize: FontSizes.title, fontWeight: '700', color: MarketColors.selected, flex: 1 },
  aiBox: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  aiImage: { width: 40, height: 40 },
  notice: { backgroundColor: Palette.red97, borderRadius: Radii.m, padding: 10, marginBottom: Spacing.m },
  noticeText: { color: Palette.red40, fontSize: FontSizes.small, lineHeight: 18 },
  message: { fontSize: FontSizes.body, color: AppColors.textPrimary, lineHeight: 21, marginBottom: Spacing.m },
  contentTitle: { fontSize: FontSizes.body, fontWeight: '600', color: AppColors.textPrimary, marginBottom: 6 },
  modules: { flexDirection: 'row', flexWrap: 'wrap', rowGap: 6, marginBottom: 10 },
  module: { width: '50%', flexDirection: 'row', alignItems: 'center', gap: Spacing.xs },
  moduleText: { fontSize: FontSizes.secondary, color: Palette.slate36 },
  recordsNote: { fontSize: FontSizes.small, color: AppColors.textHint, lineHeight: 18, marginBottom: 14 },
  wide: { height: 44, borderRadius: Radii.m, alignItems: 'center', justifyContent: 'center', marginTop: Spacing.s },
  grey: { backgroundColor: Palette.grey95 },
  greyText: { color: Palette.slate36, fontSize: FontSizes.bodyLarge },
});
