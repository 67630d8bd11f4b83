/*
 * Shows one web address under a title bar, covered by a spinner until it loads or by an error
 * panel with a retry if it fails. The web view's callbacks drive the page's flags: a finished load
 * lifts the spinner and, when sharing is on, injects scripts whose scroll messages come back over
 * a channel and show or hide the share bar. File inputs in the web page are answered through a
 * bottom sheet and the platform's image picker. Retrying replaces the web view instead of
 * reloading it.
 */
import type React from 'react';
import { useCallback, useMemo, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { AppLocalizations, TextPair } from '../../l10n/app_localizations';
import { useNavigator } from '../../navigation/navigator';
import type { WebViewPageArgs } from '../../navigation/routes';
import { withAppLanguage } from '../../navigation/web_documents';
import { platform, type ImageSource, type WechatShareScene } from '../../platform';
import { AppWebView } from '../../platform/web_view';
import type { ChannelHandlers, WebViewController } from '../../platform/web_view_types';
import { AppColors } from '../../res/app_theme';
import { Palette } from '../../res/palette';
import { Spacing } from '../../res/spacing';
import { FontSizes } from '../../res/type_sizes';
import { AppBar } from '../../ui/app_bar';
import { IconButton, PrimaryButton } from '../../ui/buttons';
import { useMounted } from '../../ui/effects';
import { Icon, type IconName } from '../../ui/icons';
import { useL10n } from '../../ui/l10n';
import { LoadingCover } from '../../ui/loading_cover';
import { useOverlays, type Overlays } from '../../ui/page_host';

/**
 * Chinese first, English second; `as const` keeps each entry a fixed pair instead of a plain
 * string array.
 */
const texts = {
  description: ['点击查看详细内容', 'Click to view details'],
  shareFriends: ['分享好友', 'Share to Friends'],
  shareTimeline: ['分享朋友圈', 'Share to Timeline'],
  share: ['分享', 'Share'],
  takePhoto: ['拍照', 'Take Photo'],
  album: ['从相册选择', 'Choose from Album'],
  cancel: ['取消', 'Cancel'],
  loadFailed: ['加载失败', 'Loading Failed'],
  loadFailedHint: ['请检查网络连接后重试', 'Check your connection and try again'],
  retry: ['重试', 'Retry'],
} as const;

/**
 * Used both as the key of the handler map and as the object name inside the injected script, so
 * the two must stay equal for messages to arrive.
 */
export const SCROLL_CHANNEL = 'ScrollObserver';

/** The backend's report pages, which are written in the language the address asks for. */
const REPORT_PAGE = /\/analysis\/share\/[A-Za-z0-9_-]+$/;

/** The address the view loads: a report in the app's language; any other page as given. */
export function pageAddress(url: string): string {
  // The pattern is anchored at the end: an address ending in `/analysis/share/ab_12` gets the
  // language, while one that goes on with `?x=1` is loaded as given.
  return REPORT_PAGE.test(url) ? withAppLanguage(url) : url;
}

/** Keeps the end of the text clear of the share bar. */
export const PADDING_SCRIPT = "document.body.style.paddingBottom = '100px';";

/** Reports "bottom" within 50 px of the end of the page, "scroll" elsewhere. */
export const SCROLL_SCRIPT = `window.onscroll = function () {
  if (window.innerHeight + window.scrollY >= document.body.offsetHeight - 50) {
    ${SCROLL_CHANNEL}.postMessage('bottom');
  } else {
    ${SCROLL_CHANNEL}.postMessage('scroll');
  }
};`;

const BRAND_BLUE = AppColors.brandBlue;
const SHARE_GREEN = Palette.green39b;

/** Asks the user for a photo source with a sheet; answers the chosen files' URIs (none when cancelled). */
export async function _androidFilePicker(overlays: Overlays, l10n: AppLocalizations): Promise<string[]> {
  // The cancel row has no source, so tapping it closes the sheet with undefined and is handled
  // like any other empty choice.
  const rows: ReadonlyArray<{ source: ImageSource | undefined; icon: IconName; label: TextPair }> = [
    { source: 'camera', icon: 'camera', label: texts.takePhoto },
    { source: 'gallery', icon: 'gallery', label: texts.album },
    { source: undefined, icon: 'cancel', label: texts.cancel },
  ];
  const choice = await overlays.showBottomSheet<ImageSource>((close) => (
    <View testID="photo-sheet">
      {rows.map((row) => (
        <Pressable
          key={row.icon}
          testID={`photo-sheet-${row.icon}`}
          accessibilityRole="button"
          onPress={() => close(row.source)}
          style={({ pressed }) => [styles.sheetRow, pressed && styles.sheetRowPressed]}
        >
          <Icon name={row.icon} color={AppColors.textPrimary} size={22} />
          <Text style={styles.sheetLabel}>{l10n.t(row.label)}</Text>
        </Pressable>
      ))}
    </View>
  ));
  // Without a source the picker never opens, and the web page gets an empty selection.
  if (!choice) return [];
  try {
    const path = await platform.pickImage(choice);
    if (!path) return [];
    return [path.includes(':') ? path : `file://${path}`];
  } catch (error) {
    // A failed pick ends like a cancelled one, with an empty list, so the web view still receives
    // an answer to its request.
    console.debug(`图片选择失败: ${String(error)}`);
    return [];
  }
}

/** One address under a title bar; with the share flag, sharing to WeChat from the bar and at the end of the page. */
export function WebViewPage({ title, url, share = false }: WebViewPageArgs): React.JSX.Element {
  const l10n = useL10n();
  const overlays = useOverlays();
  const navigator = useNavigator();
  const insets = useSafeAreaInsets();
  const controller = useRef<WebViewController>(null);
  const mounted = useMounted();
  const [loading, setLoading] = useState(true);
  const [atBottom, setAtBottom] = useState(false);
  const [failed, setFailed] = useState(false);
  // A retry mounts a fresh view, which loads the address again from the start.
  const [attempt, setAttempt] = useState(0);
  // Kept for the life of the page, so `_share` does not change on every render.
  const wechat = useMemo(() => platform.wechatBridge(), []);
  // Shared on as given: the friend's own app picks the language they read it in.
  const address = useMemo(() => pageAddress(url), [url]);

  // The map is rebuilt only when the share flag changes; without the flag the web view gets no
  // channel at all. Messages other than the two known words leave the bar as it is.
  const channels = useMemo<ChannelHandlers | undefined>(
    () =>
      share
        ? {
            [SCROLL_CHANNEL]: (message) => {
              if (message === 'bottom') setAtBottom(true);
              else if (message === 'scroll') setAtBottom(false);
            },
          }
        : undefined,
    [share],
  );

  // Clears the spinner together with raising the error panel, so the two covers are not shown at
  // once. A failure reported after the page has gone is ignored.
  const onLoadFailed = useCallback(() => {
    if (!mounted.current) return;
    setFailed(true);
    setLoading(false);
  }, [mounted]);

  // Raising `attempt`, say from 0 to 1, changes the web view's key, so React unmounts the old view
  // and mounts a new one. The flags are reset in the same step, which puts the spinner back in
  // place of the error panel.
  const retry = useCallback(() => {
    setFailed(false);
    setLoading(true);
    setAttempt((n) => n + 1);
  }, []);

  // Does not touch `failed`, so a finish event that follows a failed load leaves the error panel
  // up.
  const onPageFinished = useCallback(() => {
    if (mounted.current) setLoading(false);
    if (!share) return;
    // Read when the event arrives, since a retry swaps the view behind the ref; it is null while
    // no view is mounted.
    const view = controller.current;
    if (!view) return;
    // Both scripts need the document's body, hence the wait for the load to finish. They assign
    // values instead of adding listeners, so running them again after another finish does not
    // stack handlers. A rejected script is ignored and the page stays readable.
    void view.runJavaScript(PADDING_SCRIPT).catch(() => {});
    void view.runJavaScript(SCROLL_SCRIPT).catch(() => {});
  }, [share, mounted]);

  const _share = useCallback(
    (scene: WechatShareScene) => {
      // Sends the original `url`, not the `address` shown here. A rejected share is swallowed, so
      // the user sees no message from this page.
      void wechat.shareWebPage({ url, title, description: l10n.t(texts.description), scene }).catch(() => {});
    },
    [wechat, url, title, l10n],
  );

  // The returned promise is the web view's answer: it settles only once the sheet is closed and
  // any picking is done.
  const onShowFileChooser = useCallback(() => _androidFilePicker(overlays, l10n), [overlays, l10n]);

  const _buildShareButton = (scene: WechatShareScene, image: number, label: TextPair) => (
    <ShareButton key={scene} testID={`share-${scene}`} image={image} label={l10n.t(label)} onPress={() => _share(scene)} />
  );

  // Later siblings are drawn on top, so the spinner and the error panel cover the web view, which
  // stays mounted beneath them. The share bar needs the share flag, the end of the page and no
  // failure. Its height includes the bottom inset as padding: with an inset of 34 it is 114 high,
  // leaving 80 for the buttons.
  return (
    <View testID="web-view-page" style={styles.page}>
      <AppBar
        title={title}
        onBack={() => navigator.pop()}
        backgroundColor={AppColors.white}
        titleColor={AppColors.black}
        titleFontSize={FontSizes.title}
        actions={
          share ? (
            <IconButton testID="share-action" label={l10n.t(texts.share)} onPress={() => _share('session')} style={styles.action}>
              <Icon name="share" color={BRAND_BLUE} />
            </IconButton>
          ) : undefined
        }
      />
      <View style={styles.body}>
        <AppWebView
          key={attempt}
          ref={controller}
          testID="web-view"
          url={address}
          channels={channels}
          onPageFinished={onPageFinished}
          onLoadFailed={onLoadFailed}
          onShowFileChooser={onShowFileChooser}
          style={styles.web}
        />
        {loading && <LoadingCover testID="web-view-loading" size="large" color={BRAND_BLUE} />}
        {failed && (
          <View testID="web-view-failed" style={[StyleSheet.absoluteFill, styles.failed]}>
            <Image source={require('../../../assets/images/analysis_fail.png')} style={styles.failedImage} />
            <Text style={styles.failedTitle}>{l10n.t(texts.loadFailed)}</Text>
            <Text style={styles.failedHint}>{l10n.t(texts.loadFailedHint)}</Text>
            <PrimaryButton testID="web-view-retry" label={l10n.t(texts.retry)} onPress={retry} style={styles.retry} />
          </View>
        )}
        {share && atBottom && !failed && (
          <View testID="share-bar" style={[styles.shareBar, { paddingBottom: insets.bottom, height: 80 + insets.bottom }]}>
            {_buildShareButton('session', require('../../../assets/images/wechat_session.png'), texts.shareFriends)}
            {_buildShareButton('timeline', require('../../../assets/images/wechat_timeline.png'), texts.shareTimeline)}
          </View>
        )}
      </View>
    </View>
  );
}

/**
 * One share target with its picture and label. Each button tracks its own image failure, so one
 * picture that cannot be drawn is replaced by an icon without affecting the other button.
 */
function ShareButton({
  testID,
  image,
  label,
  onPress,
}: {
  testID: string;
  /**
   * The number that `require` gives for a bundled image, not a size or an index.
   */
  image: number;
  label: string;
  onPress: () => void;
}): React.JSX.Element {
  const [failed, setFailed] = useState(false);
  return (
    <Pressable testID={testID} accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.shareButton}>
      {failed ? (
        <View testID={`${testID}-fallback`} style={styles.shareImage}>
          <Icon name="share" color={SHARE_GREEN} size={30} />
        </View>
      ) : (
        <Image source={image} style={styles.shareImage} onError={() => setFailed(true)} />
      )}
      <Text style={styles.shareLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * The failure panel has an opaque background because it lies over the web view, which may be
 * showing an error of its own. The bar's shadow is described twice, as iOS reads the `shadow`
 * values and Android reads `elevation`; the negative offset throws it upwards, onto the page.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  body: { flex: 1 },
  web: { flex: 1 },
  action: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  failed: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: Spacing.xxxl,
    paddingBottom: 60,
    backgroundColor: AppColors.white,
  },
  failedImage: { width: 72, height: 72, resizeMode: 'contain' },
  failedTitle: { marginTop: 18, fontSize: FontSizes.title, fontWeight: '600', color: AppColors.textPrimary },
  failedHint: { marginTop: 6, fontSize: FontSizes.body, color: AppColors.textHint, textAlign: 'center' },
  retry: { marginTop: Spacing.xxl, minWidth: 140 },
  shareBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignItems: 'center',
    backgroundColor: AppColors.white,
    shadowColor: AppColors.shadow,
    shadowOpacity: 0.08,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: -3 },
    elevation: 8,
  },
  shareButton: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: Spacing.l },
  shareImage: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  shareLabel: { marginTop: 6, fontSize: FontSizes.small, color: Palette.grey33 },
  sheetRow: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 56,
    paddingHorizontal: Spacing.xxl,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: AppColors.divider,
  },
  sheetRowPressed: { backgroundColor: Palette.grey97 },
  sheetLabel: { marginLeft: Spacing.l, fontSize: FontSizes.subtitle, color: AppColors.textPrimary },
});
