/*
 * Builds the app's first tab from the state of useHomeData and the cards of home_sections, and
 * decides where each tap leads. The search strip lies over the scroll view: every scroll event
 * passes through headerOpacity into state, so the strip's blue background fades in as the header
 * moves up. Taps routed through openAndReload load the home data again once the navigation promise
 * resolves; the others only navigate. The example report, the predictions and the retry card
 * appear only when the loaded state calls for them.
 */
import type React from 'react';
import { useCallback, useState } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import type { StockForecastModel } from '../../models/stock_forecast_model';
import { useNavigator } from '../../navigation/navigator';
import { apiDocumentUrl } from '../../navigation/web_documents';
import { useHolder } from '../../providers/provider_scope';
import { UserProvider } from '../../providers/user_provider';
import { AppColors } from '../../res/app_theme';
import { MarketColors } from '../../res/market_colors';
import { Palette } from '../../res/palette';
import { Radii } from '../../res/radii';
import { Spacing } from '../../res/spacing';
import { FontSizes } from '../../res/type_sizes';
import { Icon } from '../../ui/icons';
import { useL10n } from '../../ui/l10n';
import { MessageBell, useUnreadCount } from '../../ui/messages/message_bell';
import { useAppTheme } from '../../ui/theme';
import { ExampleReportCard, FunctionCards, NewcomerGuide, PredictionsCard, PredictionsFailedCard } from './home_sections';
import { homeTexts as T } from './texts';
import { useHomeData } from './use_home_data';

/**
 * Metro turns a bundled image into a numeric asset id, which is why the result of require is cast
 * to number.
 */
const HEADER_IMAGE = require('../../../assets/images/home_header_bg_clean.png') as number;
/**
 * Height divided by width, two thirds: a window 390 wide gives a header 260 high.
 */
const HEADER_ASPECT = 780 / 1170;
export const GUIDE_PATH = '/d106/help.html';

/** Opacity of the search strip: fully clear at the top, fully blue after 100 of scrolling. */
export function headerOpacity(offset: number): number {
  // Both bounds matter: a bounce past the top gives a negative offset and a long scroll exceeds
  // 100. Thus -30 gives 0, 50 gives 0.5 and 250 gives 1.
  return Math.min(1, Math.max(0, offset / 100));
}

/** The first tab: search, the two functions, the example report, the guide and recent predictions. */
export function HomePage(): React.JSX.Element {
  const l10n = useL10n();
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const navigator = useNavigator();
  const users = useHolder(UserProvider);
  // The hook loads once on mount by itself; _loadData is the same load, used here for reloads and
  // for the retry card. A reload does not clear the lists first, so the old content stays visible
  // while it runs.
  const { predictions, example, predictionsFailed, _loadData } = useHomeData();
  const messages = useUnreadCount();
  const [opacity, setOpacity] = useState(0);
  // Set by the image's onError and not reset, so the gradient stays until the page is mounted
  // anew.
  const [headerFailed, setHeaderFailed] = useState(false);

  // Order matters: the reload waits for the promise of open, so it sees what changed in the
  // meantime, such as a login. If open rejects, the reload is skipped.
  const openAndReload = useCallback(
    async (open: () => Promise<unknown>) => {
      await open();
      _loadData();
    },
    [_loadData],
  );

  const _onSearch = () => void openAndReload(() => navigator.push('StockSearch', {}));
  // The login state is read at the moment of the tap, not at render. A guest is sent to the login
  // page and the home data is reloaded afterwards; the search page is not opened for them
  // automatically. A logged-in user goes straight there without a reload.
  const _onAnalysis = () => {
    if (users.isLoggedIn) void navigator.push('StockSearch', {});
    else void openAndReload(() => navigator.push('Login'));
  };
  // Same split as _onAnalysis, with the smart selection page as the target.
  const _onSmart = () => {
    if (users.isLoggedIn) void navigator.push('SmartSelection');
    else void openAndReload(() => navigator.push('Login'));
  };
  const _onExample = () => {
    // Without an example, or with an empty share URL, there is nothing to open and the tap is
    // ignored.
    if (!example || example.shareUrl === '') return;
    void openAndReload(() => navigator.push('WebView', { title: example.reportName, url: example.shareUrl, share: true }));
  };
  // A guest's message centre holds the digests of the watchlist on the device.
  const _onMessages = () => void navigator.push('Messages');
  const _onGuide = () =>
    void openAndReload(() =>
      navigator.push('WebView', { title: l10n.t(T.guide), url: apiDocumentUrl(GUIDE_PATH), share: false }),
    );
  // Memoised because each row in PredictionsCard is a memo component: scrolling re-renders this
  // page, and a new function each time would make every row render again.
  const _onPrediction = useCallback(
    (row: StockForecastModel) => void openAndReload(() => navigator.push('StockDetail', { tsCode: row.tsCode, name: row.name })),
    [openAndReload, navigator],
  );

  // Once the offset is past 100 the value stays at 1, and React skips the update when a state is
  // set to the value it already has.
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) =>
    setOpacity(headerOpacity(event.nativeEvent.contentOffset.y));
  // Follows the window width, so a rotation or resize recomputes it; rounding keeps the height a
  // whole number.
  const headerHeight = Math.round(width * HEADER_ASPECT);

  // The strip is the safe-area top plus 56 high and the header texts start at that inset plus 60,
  // so they begin 4 below it: with an inset of 47, the strip ends at 103 and the texts start at
  // 107. The retry card needs both a failure and an empty list; when a reload fails with rows on
  // screen, the rows stay.
  return (
    <View testID="home-page" style={[styles.page, { backgroundColor: theme.pageBackground }]}>
      {/* First in the page's order, so that the keyboard and screen readers start at the search bar. */}
      <View testID="home-search-strip" style={[styles.strip, { paddingTop: insets.top + 8, height: insets.top + 56 }]}>
        <View
          style={[StyleSheet.absoluteFill, { backgroundColor: AppColors.brandBlue, opacity }]}
          testID="home-strip-background"
        />
        <View style={styles.stripRow}>
          <Pressable
            testID="home-search-bar"
            accessibilityRole="button"
            accessibilityLabel={l10n.t(T.searchHint)}
            onPress={_onSearch}
            style={styles.searchBar}
          >
            <Icon name="search" size={18} color={AppColors.textHint} />
            <Text style={styles.hint}>{l10n.t(T.searchHint)}</Text>
            <Text style={styles.searchWord}>{l10n.t(T.search)}</Text>
          </Pressable>
          <MessageBell unread={messages.unread} onPress={_onMessages} />
        </View>
      </View>
      <ScrollView testID="home-scroll" onScroll={onScroll} scrollEventThrottle={16}>
        <View style={{ height: headerFailed ? 240 : headerHeight }}>
          {headerFailed ? (
            <Svg width="100%" height={240} style={StyleSheet.absoluteFill}>
              <Defs>
                <LinearGradient id="home-header" x1="0" y1="0" x2="0" y2="1">
                  <Stop offset="0" stopColor={AppColors.brandBlue} />
                  <Stop offset="1" stopColor={Palette.blue77} />
                </LinearGradient>
              </Defs>
              <Rect x={0} y={0} width="100%" height={240} fill="url(#home-header)" />
            </Svg>
          ) : (
            <Image source={HEADER_IMAGE} style={{ width, height: headerHeight }} onError={() => setHeaderFailed(true)} />
          )}
          <View style={[styles.headerTexts, { top: insets.top + 60 }]}>
            <Text style={styles.brand} accessibilityRole="header">
              {l10n.t(T.brand)}
            </Text>
            <Text style={styles.claim}>{l10n.t(T.claim)}</Text>
            <Text style={styles.accuracy}>{l10n.t(T.accuracy)}</Text>
          </View>
        </View>
        <FunctionCards onAnalysis={_onAnalysis} onSmart={_onSmart} />
        {example && <ExampleReportCard report={example} onPress={_onExample} />}
        <NewcomerGuide onOpen={_onGuide} />
        {predictions.length > 0 && <PredictionsCard rows={predictions} onOpen={_onPrediction} />}
        {predictions.length === 0 && predictionsFailed && <PredictionsFailedCard onRetry={_loadData} />}
        <View style={styles.end} />
      </ScrollView>
    </View>
  );
}

/**
 * The strip comes before the scroll view in the tree, so without its zIndex the scroll view would
 * be painted over it. The end view leaves 80 of free space below the last card.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  headerTexts: { position: 'absolute', left: 20, right: 20 },
  brand: { color: AppColors.white, fontSize: FontSizes.display, fontWeight: '800' },
  claim: { color: AppColors.white, fontSize: FontSizes.headline, fontWeight: '600', marginTop: 6 },
  accuracy: { color: AppColors.white, fontSize: FontSizes.small, marginTop: Spacing.s, opacity: 0.95 },
  end: { height: 80 },
  strip: { position: 'absolute', top: 0, left: 0, right: 0, paddingHorizontal: Spacing.l, zIndex: 1 },
  stripRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  searchBar: {
    flex: 1,
    height: 40,
    borderRadius: Radii.xxl,
    backgroundColor: AppColors.white,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    gap: Spacing.s,
  },
  hint: { flex: 1, fontSize: FontSizes.body, color: AppColors.textHint },
  searchWord: { fontSize: FontSizes.body, color: MarketColors.selected, fontWeight: '600' },
});
