/*
 * Shows the confirmation a user sees before an AI analysis of one stock: a warning, the stock's
 * name and code, the list of analysis parts and two buttons. The texts are pairs with Chinese
 * first, and `l10n.t` receives the whole pair. The dialog starts nothing itself; it hands the
 * choice to `close`, true for start and false for cancel. The only state is the loading progress
 * of the header picture, held inside `AiImage`, so a slow or broken picture affects neither the
 * texts nor the buttons.
 */
import type React from 'react';
import { useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '../../res/app_theme';
import { MarketColors } from '../../res/market_colors';
import { Palette } from '../../res/palette';
import { Radii } from '../../res/radii';
import { Spacing } from '../../res/spacing';
import { FontSizes } from '../../res/type_sizes';
import { Icon } from '../icons';
import { useL10n } from '../l10n';
import { DialogSurface } from '../page_host';
import { VerticalGradient } from '../vertical_gradient';

/** The analysis confirmation's texts, Chinese first. */
const T = {
  confirmTitle: ['AI股票分析确认', 'AI Stock Analysis Confirmation'],
  notice: [
    '提醒：AI 工具无法预测市场走势、投资收益等不确定结果，亦不提供任何形式的收益承诺、投资建议或决策保证。',
    'Note: AI tools cannot predict market trends, investment returns, or other uncertain outcomes, and do not provide any form of return guarantees, investment advice, or decision assurance.',
  ],
  messageBefore: ['您即将对 ', 'You are about to perform AI analysis on '],
  messageAfter: [
    ' 进行专项AI解析，此过程可能需要10-15分钟，同一支股票每日只可分析一次',
    '. This process may take 10-15 minutes. Each stock can only be analyzed once per day.',
  ],
  content: ['分析内容：', 'Analysis Content:'],
  recordsNote: [
    '分析结果将保存在「记录」模块，您可以随时查看历史记录',
    'Analysis results will be saved in the "Records" module. You can view history anytime.',
  ],
  start: ['开始分析', 'Start Analysis'],
  cancel: ['取消', 'Cancel'],
} as const;

/**
 * Chinese first, as in `T`. The Chinese text is also the React key of its row, so it must stay
 * unique. The list wraps two to a line, so order decides position: the first two entries share the
 * top line, and eight entries fill four lines.
 */
const ANALYSIS_MODULES = [
  ['市场技术分析', 'Technical Analysis'],
  ['研究团队决策', 'Research Team Decision'],
  ['基本面分析', 'Fundamental Analysis'],
  ['交易团队计划', 'Trading Team Plan'],
  ['新闻事件分析', 'News Event Analysis'],
  ['风险管理团队', 'Risk Management Team'],
  ['风险评估', 'Risk Assessment'],
  ['最终交易决策', 'Final Trading Decision'],
] as const;

/**
 * Passed to the gradient as a prop, because its style pins only the top, left and right edges and
 * sets no height.
 */
const GRADIENT_HEIGHT = 140;
/**
 * The path must stay a literal: the React Native bundler resolves `require` while building, and
 * the call yields a numeric asset id, hence the cast.
 */
const AI_IMAGE = require('../../../assets/images/ai_analysis.png') as number;

/**
 * Shows the header picture with a spinner over it while it loads, or a robot icon once loading has
 * failed. The failed state is final for this mount, because the picture that could report a later
 * success is no longer rendered.
 */
function AiImage(): React.JSX.Element {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  if (state === 'failed') return <Icon name="robot" size={32} color={MarketColors.selected} />;
  // The picture is mounted from the start, since `onLoad` and `onError` fire only for a rendered
  // image. The spinner fills the same fixed 40 by 40 box, so the header does not shift when
  // loading ends.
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
  /**
   * Name and code are put into the message as given, untranslated, between its two translated
   * halves. For a name X and a code 1 the bold part reads 【X 1】.
   */
  name: string;
  code: string;
  /**
   * The argument is optional in the type, but both buttons pass one: true from start, false from
   * cancel. A caller should begin the analysis only on true, so that closing without a value
   * counts as a refusal.
   */
  close: (start?: boolean) => void;
}): React.JSX.Element {
  const l10n = useL10n();
  // The gradient comes first and is positioned absolutely, so it takes no room in the column and
  // the later children are drawn over it. The stock's name sits in a `Text` nested inside the
  // message, which lets it wrap inline with the sentence instead of forming a block of its own.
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
              <Icon name="check" size={14} color={MarketColors.selected} />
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

/**
 * Some of these values depend on each other. `module` is exactly half the width, so `modules` sets
 * only a row gap: a column gap would push the second item of each pair onto its own line.
 * `analysisTitle` takes the width the picture leaves, so the longer English title wraps beside it.
 * `wide` holds the shape shared by both buttons, while `filled` and `grey` add just the
 * background. The absolute `gradient` ignores the padding of `analysis` and reaches the dialog's
 * edges.
 */
const styles = StyleSheet.create({
  bold: { fontWeight: '700' },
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
