/*
 * Draws the fixed parts around a stock's detail page: the bar on top, the tab bar, the bottom bar
 * with its two actions, and the confirmation shown before an analysis. The current tab, the
 * watchlist flag and the stock's name and code come in as props and presses go back out through
 * callbacks, so the tab and the watchlist toggle look different only once the parent passes new
 * props. The one piece of local state is whether the analysis picture failed to load. The top and
 * bottom bars add the device's safe-area insets as padding.
 */
import type React from 'react';
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors } from '../../res/app_theme';
import { MarketColors } from '../../res/market_colors';
import { Palette } from '../../res/palette';
import { Spacing } from '../../res/spacing';
import { FontSizes } from '../../res/type_sizes';
import { AnalysisConfirmDialog } from '../../ui/analysis/analysis_confirm_dialog';
import { Icon } from '../../ui/icons';
import { useL10n } from '../../ui/l10n';
import { detailTexts as T } from './texts';
import type { DetailTab } from './use_stock_detail';

/**
 * React Native's bundler turns an image `require` into a numeric asset id, hence the cast. The
 * path has to stay a literal, or the bundler can't find the picture.
 */
const AI_IMAGE = require('../../../assets/images/ai_analysis.png') as number;

interface AppBarProps {
  name: string;
  tsCode: string;
  onBack: () => void;
  onAlert: () => void;
}

/** White flat bar: back arrow, name over code, the price alert, and a grey search icon that does nothing. */
export function DetailAppBar({ name, tsCode, onBack, onAlert }: AppBarProps): React.JSX.Element {
  const l10n = useL10n();
  // The inset pads the outer view while the row inside keeps its height of 52, so the white
  // background reaches up behind the status bar. With an inset of 47 the bar is 99 high in all.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.appBar, { paddingTop: insets.top }]}>
      <View style={styles.appBarRow}>
        <Pressable
          testID="app-bar-back"
          accessibilityRole="button"
          accessibilityLabel={l10n.t(T.back)}
          onPress={onBack}
          style={styles.iconButton}
        >
          <Icon name="back" />
        </Pressable>
        {/* As wide as the second icon on the right, so the titles stay centred. */}
        <View style={styles.iconButton} />
        <View style={styles.titles}>
          <Text testID="detail-name" accessibilityRole="header" style={styles.name} numberOfLines={1}>
            {name}
          </Text>
          <Text style={styles.code}>{tsCode}</Text>
        </View>
        <Pressable
          testID="detail-alert"
          accessibilityRole="button"
          accessibilityLabel={l10n.t(T.setAlert)}
          onPress={onAlert}
          style={styles.iconButton}
        >
          <Icon name="alarm" color={Palette.slate36} />
        </Pressable>
        <View style={styles.iconButton} accessibilityLabel={l10n.t(T.search)}>
          <Icon name="search" color={Palette.grey60} />
        </View>
      </View>
    </View>
  );
}

/**
 * The tabs from left to right. Each key is also used in the testID and to look up the label in the
 * texts, so a new tab needs a text under the same name. The array type doesn't demand that each
 * `DetailTab` is listed: one left out still compiles but gets no button.
 */
export const TAB_ORDER: readonly DetailTab[] = ['funds', 'profile', 'chart'];

/** The tab bar: the chosen label bold blue over an indicator as wide as the label. */
export function DetailTabBar({ tab, onSelect }: { tab: DetailTab; onSelect: (tab: DetailTab) => void }): React.JSX.Element {
  const l10n = useL10n();
  return (
    <View style={styles.tabBar} role="tablist">
      {TAB_ORDER.map((key) => {
        // Worked out from the prop on each render, so a press moves the indicator only after the
        // parent has answered `onSelect` with a new `tab`.
        const active = key === tab;
        return (
          <Pressable
            key={key}
            testID={`detail-tab-${key}`}
            role="tab"
            aria-selected={active}
            onPress={() => onSelect(key)}
            style={styles.tab}
          >
            <View>
              <Text style={[styles.tabText, active && styles.tabTextActive]}>{l10n.t(T[key])}</Text>
              {active && <View style={styles.indicator} />}
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

interface BottomBarProps {
  /**
   * True when the stock is already on the watchlist, in which case the left half offers to remove
   * it.
   */
  isAdded: boolean;
  onToggle: () => void;
  onAnalysis: () => void;
}

/** Watchlist toggle and AI analysis, two halves parted by a thin line. */
export function DetailBottomBar({ isAdded, onToggle, onAnalysis }: BottomBarProps): React.JSX.Element {
  const l10n = useL10n();
  // Added below the two halves, which keep their height of 60, so the buttons stay clear of the
  // system's bottom area. An inset of 34 makes the bar 94 high.
  const insets = useSafeAreaInsets();
  // Set by the image's `onError` and not reset while the bar is mounted. The robot icon then takes
  // the picture's place, and with the image gone no second load is tried.
  const [imageFailed, setImageFailed] = useState(false);
  // Colour, label and icon tell what a press will do, not the present state: an added stock shows
  // "remove" in the rise colour, any other "add" in the selected colour.
  const toggleColor = isAdded ? MarketColors.rise : MarketColors.selected;
  const toggleLabel = l10n.t(isAdded ? T.remove : T.add);
  return (
    <View style={[styles.bottomBar, { paddingBottom: insets.bottom }]}>
      <Pressable
        testID="detail-watchlist-toggle"
        accessibilityRole="button"
        accessibilityLabel={toggleLabel}
        onPress={onToggle}
        style={styles.half}
      >
        <Icon name={isAdded ? 'removeCircle' : 'addCircle'} color={toggleColor} />
        <Text style={[styles.halfText, { color: toggleColor }]}>{toggleLabel}</Text>
      </Pressable>
      <View style={styles.separator} />
      <Pressable
        testID="detail-analysis"
        accessibilityRole="button"
        accessibilityLabel={l10n.t(T.aiAnalysis)}
        onPress={onAnalysis}
        style={styles.half}
      >
        {imageFailed ? (
          <Icon name="robot" color={MarketColors.selected} />
        ) : (
          <Image source={AI_IMAGE} style={styles.aiImage} onError={() => setImageFailed(true)} />
        )}
        <Text style={[styles.halfText, { color: MarketColors.selected }]}>{l10n.t(T.aiAnalysis)}</Text>
      </Pressable>
    </View>
  );
}

/** "Start analysis?" with cancel and start side by side; closes with true to start. */
/** The search page's confirmation, with its notice and module list, for this page's stock. */
export function DetailConfirmDialog({
  name,
  tsCode,
  close,
}: {
  name: string;
  tsCode: string;
  /**
   * The argument may be absent, so the caller has to treat `undefined` like `false`, as a cancel.
   */
  close: (start?: boolean) => void;
}): React.JSX.Element {
  return <AnalysisConfirmDialog name={name} code={tsCode} close={close} />;
}

/**
 * `tab` centres its child, so the inner view shrinks to the label, and `indicator`, having no
 * width of its own, stretches to just that. In the app bar two 44-wide boxes stand on each side of
 * `titles`, 88 against 88, which is what centres the name. The negative shadow offset throws the
 * bottom bar's shadow upwards, over the content; `elevation` is the Android counterpart of the
 * shadow settings.
 */
const styles = StyleSheet.create({
  appBar: { backgroundColor: AppColors.white },
  appBarRow: { height: 52, flexDirection: 'row', alignItems: 'center', paddingHorizontal: Spacing.xs },
  iconButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  titles: { flex: 1, alignItems: 'center' },
  name: { fontSize: FontSizes.subtitle, fontWeight: '700', color: AppColors.textPrimary },
  code: { fontSize: FontSizes.caption, color: AppColors.textHint, marginTop: 1 },
  tabBar: {
    height: 44,
    flexDirection: 'row',
    backgroundColor: AppColors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Palette.slate91,
  },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  tabText: { fontSize: FontSizes.bodyLarge, color: Palette.slate36, paddingVertical: Spacing.xs },
  tabTextActive: { color: MarketColors.selected, fontWeight: '700' },
  indicator: { height: 2.5, borderRadius: 1.25, backgroundColor: MarketColors.selected },
  bottomBar: {
    flexDirection: 'row',
    backgroundColor: AppColors.white,
    shadowColor: AppColors.black,
    shadowOpacity: 0.06,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: -2 },
    elevation: 4,
  },
  half: { flex: 1, height: 60, alignItems: 'center', justifyContent: 'center' },
  halfText: { fontSize: FontSizes.small, marginTop: Spacing.xxs },
  separator: { width: StyleSheet.hairlineWidth, backgroundColor: Palette.slate91, marginVertical: 14 },
  aiImage: { width: 24, height: 24 },
});
