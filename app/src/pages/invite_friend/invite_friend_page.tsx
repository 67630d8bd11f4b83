/*
 * Shows the invitation poster with one button to save it and one to share the invitation link. On
 * mount the invite config is fetched; its hbImg is the poster's address, while its url and title
 * are what gets shared. Saving downloads the image bytes and hands them to the gallery, and
 * sharing first asks for a target in the share sheet and then calls the WeChat bridge. Two states
 * run side by side: loading and config choose the body of the page, and poster follows the image
 * inside it.
 */
import type React from 'react';
import { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { InviteConfigModel } from '../../models/invite_config_model';
import { useNavigator } from '../../navigation/navigator';
import { GallerySaveError, platform, type WechatShareScene } from '../../platform';
import { AppColors } from '../../res/app_theme';
import { Radii } from '../../res/radii';
import { Spacing } from '../../res/spacing';
import { FontSizes } from '../../res/type_sizes';
import { AppBar } from '../../ui/app_bar';
import { Icon } from '../../ui/icons';
import { LOADING_TEXT, useL10n } from '../../ui/l10n';
import { useSnackBarClearance } from '../../ui/messenger';
import { useOverlays, useUiContext } from '../../ui/page_host';
import { ProfileColors } from '../../ui/profile/profile_style';
import { usePageDependency } from '../../ui/use_dependency';
import { whileWaiting } from '../../ui/waiting_dialog';
import { ErrorHandler } from '../../utils/error_handler';
import { safeRun } from '../../utils/safe_run';
import { showShareSheet } from './share_sheet';

/**
 * Chinese first, then English, resolved through l10n.t when shown.
 */
const texts = {
  title: ['邀请好友', 'Invite Friends'],
  loadFailed: ['加载失败', 'Loading Failed'],
  posterFailed: ['海报加载失败', 'Poster load failed'],
  save: ['保存海报', 'Save Poster'],
  share: ['分享好友', 'Share'],
  saved: ['保存成功', 'Saved successfully'],
  saveFailed: ['保存失败', 'Save failed'],
  permissionDenied: ['请授予存储权限', 'Permission denied'],
  shareFailed: ['分享失败', 'Share failed'],
  linkCopied: ['未安装微信，邀请链接已复制', 'WeChat not installed, invitation link copied'],
} as const;

/**
 * Sent with every share as it stands; unlike the texts above it is not chosen by language.
 */
export const SHARE_DESCRIPTION = '邀请您一起体验';
const BLUE = ProfileColors.shareBlue;
/**
 * The launcher icon, whose bytes serve as the thumbnail of the shared link.
 */
const LAUNCHER = require('../../../assets/images/ic_launcher.png');

/** The invitation poster, saved to the gallery or shared as a link to WeChat. */
export function InviteFriendPage(): React.JSX.Element {
  const l10n = useL10n();
  const navigator = useNavigator();
  const overlays = useOverlays();
  const context = useUiContext();
  const insets = useSafeAreaInsets();
  // The constant is declared further down in the module. That works because it is read when the
  // component renders, after the whole module has been evaluated.
  useSnackBarClearance(ABOVE_BUTTONS);
  const repository = usePageDependency('stockRepository');
  // Created once per mount, so every share from this page uses the same bridge object.
  const wechat = useMemo(() => platform.wechatBridge(), []);
  const [loading, setLoading] = useState(true);
  const [config, setConfig] = useState<InviteConfigModel | undefined>();
  // Changed only by the image's own onLoad and onError, so it says nothing about whether the
  // config was fetched.
  const [poster, setPoster] = useState<'loading' | 'loaded' | 'failed'>('loading');

  useEffect(() => {
    void (async () => {
      // The config is set inside safeRun and loading is cleared after it. The other way round, the
      // page would show the failure text between the two updates, since no loading and no config
      // means failed.
      await safeRun(context, async () => {
        const answer = await repository.getInviteConfig();
        // The answer can arrive after the page has been left; the state is then not touched.
        if (context.mounted) setConfig(answer);
      });
      if (context.mounted) setLoading(false);
    })();
  }, [context, repository]);

  // Does nothing until the config is there. Every failure on the way, from thumbnail to bridge,
  // ends in the one catch below and shows a snack bar with the share prefix.
  const _share = async (scene: WechatShareScene) => {
    if (!config) return;
    try {
      // The waiting dialog covers only the loading of the icon, not the share itself. A rejected
      // load becomes undefined here, so missing and empty bytes are both turned into the same
      // error on the next line.
      const thumbnail = await whileWaiting(overlays, BLUE, () => platform.loadAssetBytes(LAUNCHER).catch(() => undefined));
      if (!thumbnail || thumbnail.length === 0) throw new Error('缩略图加载失败');
      const outcome = await wechat.shareWebPage({
        url: config.url,
        title: config.title,
        description: SHARE_DESCRIPTION,
        thumbnail,
        scene,
      });
      // Without WeChat the link went to the clipboard: say so, rather than leave the tap unanswered.
      if (outcome === 'copied' && context.mounted) ErrorHandler.showSnackBar(context, l10n.t(texts.linkCopied));
    } catch (error) {
      if (context.mounted)
        ErrorHandler.showSnackBar(context, `${l10n.t(texts.shareFailed)}: ${ErrorHandler.parseError(error, l10n)}`);
    }
  };

  // The sheet gives undefined when it is dismissed, and then nothing is shared and no message
  // appears.
  const _openShareSheet = async () => {
    const scene = await showShareSheet(overlays, l10n);
    if (scene) await _share(scene);
  };

  // Works on the address in the config, not on the image on screen, so it downloads the poster
  // again and can be tried even when the display failed. Without an address the tap has no effect.
  const _savePoster = async () => {
    const address = config?.hbImg;
    if (!address) return;
    try {
      const bytes = await whileWaiting(overlays, BLUE, () =>
        platform.downloadBytes(address).catch((error: unknown) => {
          // The cause is only logged here; the user sees the general download error thrown below
          // instead.
          console.debug(`下载图片失败: ${String(error)}`);
          return undefined;
        }),
      );
      if (!bytes || bytes.length === 0) throw new Error('图片下载失败');
      // The time in milliseconds makes the file name differ from one save to the next.
      await platform.saveImageToGallery(bytes, `vantorix_invite_${Date.now()}.png`);
      if (context.mounted) ErrorHandler.showSnackBar(context, l10n.t(texts.saved));
    } catch (error) {
      // Gallery errors get the save prefix and a reason: denied access is put into words in the
      // user's language, and other kinds are shown by their name. Everything else, such as the
      // failed download, goes to the general error display.
      if (error instanceof GallerySaveError) {
        const reason = error.kind === 'accessDenied' ? l10n.t(texts.permissionDenied) : error.kind;
        ErrorHandler.showErrorWithPrefix(context, l10n.t(texts.saveFailed), reason);
      } else {
        ErrorHandler.showError(context, error);
      }
    }
  };

  let body: React.ReactNode;
  // Loading must be tested before config, because config is also undefined while the request runs
  // and the failure text would show too early.
  if (loading) {
    body = (
      <ActivityIndicator
        testID="invite-loading"
        accessibilityLabel={l10n.t(LOADING_TEXT)}
        style={styles.fill}
        size="large"
        color={BLUE}
      />
    );
  } else if (!config) {
    body = (
      <View style={[styles.fill, styles.center]}>
        <Text testID="invite-load-failed" style={styles.failed}>
          {l10n.t(texts.loadFailed)}
        </Text>
      </View>
    );
  } else {
    // The image stays mounted while the spinner lies over it, as it has to load to report onLoad
    // or onError. A config without hbImg goes straight to the failure view, with no spinner. The
    // buttons come last, so they are painted above the overlays and stay usable in each poster
    // state; the link can be shared even without a poster.
    body = (
      <View style={styles.fill}>
        {config.hbImg ? (
          <Image
            testID="invite-poster"
            source={{ uri: config.hbImg }}
            resizeMode="contain"
            style={[styles.poster, { bottom: ABOVE_BUTTONS + insets.bottom }]}
            onLoad={() => setPoster('loaded')}
            onError={() => setPoster('failed')}
          />
        ) : null}
        {config.hbImg && poster === 'loading' && (
          <View style={[StyleSheet.absoluteFill, styles.center]} pointerEvents="none">
            <ActivityIndicator testID="invite-poster-loading" size="large" color={BLUE} />
          </View>
        )}
        {(!config.hbImg || poster === 'failed') && (
          <View testID="invite-poster-failed" style={[StyleSheet.absoluteFill, styles.center]}>
            <Icon name="brokenImage" size={60} color={ProfileColors.placeholder} />
            <Text style={styles.posterFailed}>{l10n.t(texts.posterFailed)}</Text>
          </View>
        )}
        <View style={[styles.buttons, { bottom: BUTTONS_BOTTOM + insets.bottom }]}>
          <Pressable
            testID="invite-save"
            accessibilityRole="button"
            accessibilityLabel={l10n.t(texts.save)}
            onPress={() => void _savePoster()}
            style={({ pressed }) => [styles.button, styles.saveButton, pressed && styles.pressed]}
          >
            <Text style={[styles.buttonText, { color: BLUE }]}>{l10n.t(texts.save)}</Text>
          </Pressable>
          <Pressable
            testID="invite-share"
            accessibilityRole="button"
            accessibilityLabel={l10n.t(texts.share)}
            onPress={() => void _openShareSheet()}
            style={({ pressed }) => [styles.button, styles.shareButton, pressed && styles.pressed]}
          >
            <Text style={[styles.buttonText, styles.shareText]}>{l10n.t(texts.share)}</Text>
          </Pressable>
        </View>
      </View>
    );
  }

  // The app bar stands outside the body, so the way back is there while loading and after a
  // failure as well.
  return (
    <View testID="invite-friend-page" style={styles.page}>
      <AppBar title={l10n.t(texts.title)} onBack={() => navigator.pop()} />
      {body}
    </View>
  );
}

/** The buttons stand this far above the bottom edge, and are this high. */
const BUTTONS_BOTTOM = 40;
/**
 * Also used as the height in the button style, so the clearance below follows when it changes: 40
 * + 48 + 12 = 100. With a bottom inset of 34 the buttons reach from 74 to 122 and the poster ends
 * at 134, which leaves the gap of 12.
 */
const BUTTON_HEIGHT = 48;
/** Poster and snack bars keep this gap above the buttons. */
const ABOVE_BUTTONS = BUTTONS_BOTTOM + BUTTON_HEIGHT + 12;

/**
 * The poster's bottom edge and that of the button row are missing here because they depend on the
 * safe-area inset and are added at render.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  fill: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
  // Whole and undistorted above the buttons, so its caption is not hidden behind them.
  poster: { position: 'absolute', top: 0, left: 0, right: 0 },
  failed: { fontSize: FontSizes.bodyLarge, color: ProfileColors.muted },
  posterFailed: { marginTop: 10, fontSize: FontSizes.body, color: ProfileColors.value },
  buttons: { position: 'absolute', left: 24, right: 24, flexDirection: 'row' },
  button: { flex: 1, height: BUTTON_HEIGHT, borderRadius: Radii.m, alignItems: 'center', justifyContent: 'center' },
  saveButton: { backgroundColor: AppColors.white, borderWidth: 1, borderColor: BLUE, marginRight: Spacing.xl },
  shareButton: { backgroundColor: BLUE },
  pressed: { opacity: 0.85 },
  buttonText: { fontSize: FontSizes.subtitle, fontWeight: '700' },
  shareText: { color: AppColors.white },
});
