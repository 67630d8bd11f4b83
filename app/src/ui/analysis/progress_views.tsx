/*
 * Renders the three faces of an analysis's progress page: at work, finished and failed. Each view
 * takes the same detail model and passes taps on through callbacks, so loading the detail,
 * choosing the view and navigating are left to the caller. The views are assembled from shared
 * pieces: the stock title, the module list, the percentage block and a pair of buttons. The only
 * state kept here is whether an image failed to load and whether the percentage has stood still
 * for a while.
 */
import type React from 'react';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { ModuleStatus, type AnalysisDetailModel } from '../../models/analysis_detail_model';
import { AppColors } from '../../res/app_theme';
import { Palette } from '../../res/palette';
import { Spacing } from '../../res/spacing';
import { FontSizes } from '../../res/type_sizes';
import { useL10n } from '../l10n';
import { Mark, type MarkName } from './marks';
import { ProgressBar } from './progress_bar';

const BLUE = AppColors.brandBlue;
const GREY = Palette.slate78;
/**
 * Shared with the app's `fall` colour, so a change there also recolours the fallback sign of the
 * success view.
 */
const GREEN = AppColors.fall;
const ORANGE = Palette.orange50;
const TRACK = Palette.slate93;

/** These views keep their Chinese texts in both languages; only the processing headline has a pair. */
export const progressTexts = {
  analyzing: ['正在深入分析，请稍候', 'Analyzing, please wait'],
  stillWorking: ['仍在分析…', 'Still working…'],
  loadFailed: ['加载失败', 'Loading Failed'],
  aiGenerated: '此内容由AI生成',
  savedRecordsPage: '分析结果将保存在“记录”页，您可以随时查看历史记录',
  savedRecordsModule: '分析结果将保存在“记录”模块，您可以随时查看历史记录',
  later: '稍后查看',
  history: '查看历史',
  finished: '分析完毕',
  viewNow: '立即查看',
  failed: '分析时出现了一点问题',
  timeout: '服务器超时',
  regenerate: '重新生成',
  /** What a screen reader says of each module's state. */
  moduleStates: { done: '已完成', running: '进行中', waiting: '未开始' },
} as const;

/** "【name】 code", or the name alone when the code is empty. */
export function stockTitle(detail: AnalysisDetailModel): string {
  // With name "ABC" and code "600000" this gives "【ABC】 600000".
  return detail.stockCode ? `【${detail.stockName}】 ${detail.stockCode}` : detail.stockName;
}

/** An image of the app's assets, or a drawn sign in its place when it cannot be shown. */
export function AssetImage(props: {
  source: ImageSourcePropType;
  size: number;
  /**
   * Drawn at the same `size` as the image, so the swap does not move the layout around it.
   */
  fallback: MarkName;
  fallbackColor: string;
  /**
   * The fallback carries this id with "-fallback" added, which lets a test tell which of the two
   * is on screen.
   */
  testID: string;
}): React.JSX.Element {
  // Goes from false to true once and stays so until the component unmounts. A new `source` on a
  // mounted instance would not bring the image back; the callers here each pass one fixed source.
  const [failed, setFailed] = useState(false);
  if (failed)
    return (
      <View testID={`${props.testID}-fallback`}>
        <Mark name={props.fallback} size={props.size} color={props.fallbackColor} />
      </View>
    );
  return (
    <Image
      testID={props.testID}
      source={props.source}
      style={{ width: props.size, height: props.size }}
      resizeMode="contain"
      onError={() => setFailed(true)}
    />
  );
}

function StockTitle({ detail }: { detail: AnalysisDetailModel }): React.JSX.Element {
  return (
    <Text testID="progress-stock-title" style={styles.title}>
      {stockTitle(detail)}
    </Text>
  );
}

/**
 * Rows keep the order of `modulesProgress`, and their test ids are built from the position in it,
 * starting at 0.
 */
function ModuleList({ detail }: { detail: AnalysisDetailModel }): React.JSX.Element {
  return (
    <View testID="module-list" style={styles.modules}>
      {detail.modulesProgress.map((module, index) => {
        // Any status other than done and running ends up as 'waiting', so an unexpected value
        // shows the open ring and is never taken for finished. The result picks the icon, the
        // spoken state and the icon's test id together, so the three cannot disagree.
        const state =
          module.status === ModuleStatus.done ? 'done' : module.status === ModuleStatus.running ? 'running' : 'waiting';
        // The index keeps keys unique when two modules share a name; the name makes React build a
        // new row when another module takes the same position.
        return (
          <View
            key={`${index}-${module.name}`}
            testID={`module-${index}`}
            accessibilityLabel={`${module.name} ${progressTexts.moduleStates[state]}`}
            style={styles.moduleRow}
          >
            <View style={styles.moduleIcon} testID={`module-${index}-${state}`}>
              {state === 'done' && <Mark name="checkFilled" size={16} color={BLUE} />}
              {state === 'running' && <ActivityIndicator size={14} color={BLUE} />}
              {state === 'waiting' && <Mark name="pending" size={16} color={GREY} />}
            </View>
            <Text style={styles.moduleName}>{module.name}</Text>
          </View>
        );
      })}
    </View>
  );
}

/** How long one percentage may stand before the page says it is still at work. */
export const STILL_WORKING_MS = 5000;

/** Whether `value` has stood unchanged for `ms`. */
function useUnchangedFor(value: number, ms: number): boolean {
  // Starts false, so a freshly mounted caller has to wait the full `ms` as well.
  const [unchanged, setUnchanged] = useState(false);
  // The effect reruns only when `value` or `ms` changes, so a poll that brings the same figure
  // leaves the running timer alone. If 40 becomes 45 after 3 s, the first timer is dropped and a
  // new one of 5 s begins, so the result turns true 8 s after the start.
  useEffect(() => {
    // Clears a true left by the previous value. It runs after the render that brought the new
    // value, so that one render may still return true.
    setUnchanged(false);
    const timer = setTimeout(() => setUnchanged(true), ms);
    // Runs before each new timer and on unmount, so a timer never reports on an outdated value or
    // a component that has gone.
    return () => clearTimeout(timer);
  }, [value, ms]);
  return unchanged;
}

function Percent({ percent }: { percent: number }): React.JSX.Element {
  const l10n = useL10n();
  // A module can hold one figure for a whole poll period (15 s); the page must not look stuck.
  const still = useUnchangedFor(percent, STILL_WORKING_MS);
  // The message's Text stays mounted with an empty string instead of being left out: its minHeight
  // of 18 holds the line, so the modules below do not jump when the words appear, and the live
  // region already exists when its content changes.
  return (
    <View style={styles.progress}>
      <ProgressBar testID="progress-bar" percent={percent} trackColor={TRACK} />
      <Text testID="progress-percent" style={styles.percent}>{`${percent}%`}</Text>
      <Text testID="progress-still" style={styles.still} accessibilityLiveRegion="polite">
        {still ? l10n.t(progressTexts.stillWorking) : ''}
      </Text>
    </View>
  );
}

interface ButtonPairProps {
  onLater: () => void;
  /**
   * Serves as both the visible text and the spoken label of the filled button.
   */
  label: string;
  onPress: () => void;
  /**
   * Names the filled button only; the outlined one is 'progress-later' in whichever view it
   * stands.
   */
  testID: string;
  /**
   * Drawn in white before the label; without it the label stands alone in the centre.
   */
  icon?: MarkName;
}

/** "稍后查看" outlined, above the page's filled action. */
function ButtonPair({ onLater, label, onPress, testID, icon }: ButtonPairProps): React.JSX.Element {
  // Neither button is disabled after a press, so a handler may be called again while its first
  // call is still under way.
  return (
    <View style={styles.buttons}>
      <Pressable
        testID="progress-later"
        accessibilityRole="button"
        accessibilityLabel={progressTexts.later}
        onPress={onLater}
        style={({ pressed }) => [styles.button, styles.outlined, pressed && styles.pressed]}
      >
        <Text style={styles.outlinedLabel}>{progressTexts.later}</Text>
      </Pressable>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={onPress}
        style={({ pressed }) => [styles.button, styles.filled, pressed && styles.pressed]}
      >
        {icon && <Mark name={icon} size={18} color={AppColors.white} />}
        <Text style={styles.filledLabel}>{label}</Text>
      </Pressable>
    </View>
  );
}

interface ViewProps {
  detail: AnalysisDetailModel;
  onLater: () => void;
}

/**
 * `analyzingText` arrives already chosen for the language, as one string and not as the pair in
 * `progressTexts`. It is both the headline and the spinner's spoken label.
 */
export function ProcessingView({
  detail,
  onLater,
  onHistory,
  analyzingText,
}: ViewProps & { onHistory: () => void; analyzingText: string }): React.JSX.Element {
  // The number of modules is not bounded here, so the page scrolls to keep the buttons reachable.
  return (
    <ScrollView testID="progress-processing" contentContainerStyle={styles.scroll}>
      <StockTitle detail={detail} />
      <ActivityIndicator style={styles.bigSpinner} size={50} color={BLUE} accessibilityLabel={analyzingText} />
      <Text style={styles.headline}>{analyzingText}</Text>
      <Percent percent={detail.progressPre} />
      <ModuleList detail={detail} />
      <Text style={styles.note}>{progressTexts.aiGenerated}</Text>
      <Text style={styles.note}>{progressTexts.savedRecordsPage}</Text>
      <ButtonPair onLater={onLater} label={progressTexts.history} onPress={onHistory} testID="progress-history" />
    </ScrollView>
  );
}

export function SuccessView({ detail, onLater, onView }: ViewProps & { onView: () => void }): React.JSX.Element {
  // `require` needs a literal path, because Metro resolves assets while bundling; that is why each
  // view names its own picture instead of building the path from a variable.
  return (
    <ScrollView testID="progress-success" contentContainerStyle={styles.scroll}>
      <StockTitle detail={detail} />
      <View style={styles.image}>
        <AssetImage
          testID="progress-success-image"
          source={require('../../../assets/images/analysis_success.png')}
          size={50}
          fallback="checkFilled"
          fallbackColor={GREEN}
        />
      </View>
      <Text style={styles.bold}>{progressTexts.finished}</Text>
      <Percent percent={100} />
      <ModuleList detail={detail} />
      <Text style={styles.note}>{progressTexts.aiGenerated}</Text>
      <Text style={styles.note}>{progressTexts.savedRecordsModule}</Text>
      <ButtonPair onLater={onLater} label={progressTexts.viewNow} onPress={onView} testID="progress-view-now" />
    </ScrollView>
  );
}

export function FailureView({ detail, onLater, onRegenerate }: ViewProps & { onRegenerate: () => void }): React.JSX.Element {
  // The reason uses `||` and not `??`, so an empty message is replaced by the timeout text just as
  // a missing one is. The root is a plain View with flex 1, which needs a parent of definite
  // height for the centring to show.
  return (
    <View testID="progress-failure" style={styles.centred}>
      <StockTitle detail={detail} />
      <View style={styles.image}>
        <AssetImage
          testID="progress-fail-image"
          source={require('../../../assets/images/analysis_fail.png')}
          size={50}
          fallback="error"
          fallbackColor={ORANGE}
        />
      </View>
      <Text style={styles.bold}>{progressTexts.failed}</Text>
      <Text testID="progress-error" style={styles.reason}>
        {detail.errorMessage || progressTexts.timeout}
      </Text>
      <ButtonPair
        onLater={onLater}
        label={progressTexts.regenerate}
        onPress={onRegenerate}
        testID="progress-regenerate"
        icon="refresh"
      />
    </View>
  );
}

/**
 * `moduleIcon` is a fixed 16 by 16 box, so the names stay aligned when a 14-unit spinner gives way
 * to a 16-unit sign. The buttons' radius of 22 is half their height of 44, which makes the ends
 * fully round; change both together. The 48 of bottom padding in `centred` lifts the content 24
 * above the true middle.
 */
const styles = StyleSheet.create({
  scroll: { paddingHorizontal: Spacing.xxl, paddingTop: Spacing.l, paddingBottom: Spacing.xxxl },
  centred: { flex: 1, justifyContent: 'center', paddingHorizontal: Spacing.xxl, paddingBottom: 48 },
  title: { fontSize: FontSizes.headline, fontWeight: '700', textAlign: 'center', color: AppColors.textPrimary },
  bigSpinner: { alignSelf: 'center', marginTop: 28, width: 50, height: 50 },
  headline: { marginTop: Spacing.l, fontSize: FontSizes.bodyLarge, textAlign: 'center', color: AppColors.textPrimary },
  image: { alignItems: 'center', marginTop: 28 },
  bold: { marginTop: 14, fontSize: FontSizes.headline, fontWeight: '700', textAlign: 'center', color: AppColors.textPrimary },
  reason: { marginTop: 10, fontSize: FontSizes.body, textAlign: 'center', color: AppColors.textHint },
  progress: { marginTop: 22 },
  percent: { marginTop: 6, fontSize: FontSizes.secondary, color: AppColors.textSecondary, textAlign: 'left' },
  still: {
    marginTop: Spacing.xxs,
    minHeight: 18,
    fontSize: FontSizes.secondary,
    lineHeight: 18,
    color: AppColors.textSecondary,
    textAlign: 'left',
  },
  modules: { marginTop: 18, gap: 10 },
  moduleRow: { flexDirection: 'row', alignItems: 'center' },
  moduleIcon: { width: 16, height: 16, alignItems: 'center', justifyContent: 'center', marginRight: Spacing.s },
  moduleName: { fontSize: FontSizes.small, color: AppColors.textPrimary },
  note: { marginTop: 14, fontSize: FontSizes.small, lineHeight: 18, textAlign: 'center', color: AppColors.textHint },
  buttons: { marginTop: 28, gap: Spacing.m },
  button: { height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center', flexDirection: 'row', gap: 6 },
  outlined: { borderWidth: 1, borderColor: BLUE, backgroundColor: AppColors.white },
  filled: { backgroundColor: BLUE },
  pressed: { opacity: 0.85 },
  outlinedLabel: { fontSize: FontSizes.subtitle, color: BLUE, fontWeight: '600' },
  filledLabel: { fontSize: FontSizes.subtitle, color: AppColors.white, fontWeight: '600' },
});
