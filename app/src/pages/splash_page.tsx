/*
 * Shows the brand picture, waits a moment, then decides from the stored consent flag where to go.
 * With consent it starts the background set-up and replaces itself with the main frame; without
 * it, the consent dialog opens over the same picture, and agreeing leads through the same two
 * steps. The mounted ref is shared by the start check and the agree action, so neither carries on
 * after the page has gone.
 */
import type React from 'react';
import { useCallback, useEffect, useRef } from 'react';
import { Image, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { AppNavigator } from '../navigation/navigator';
import { WebDocumentPaths, apiDocumentUrl } from '../navigation/web_documents';
import { platform } from '../platform';
import { AppConfigProvider } from '../providers/app_config_provider';
import { useHolderScope } from '../providers/provider_scope';
import { UserProvider } from '../providers/user_provider';
import { AppColors } from '../res/app_theme';
import { OneClickLoginManager } from '../services/one_click_login_manager';
import { PrimaryButton } from '../ui/buttons';
import { useL10n } from '../ui/l10n';
import { DialogSurface, useOverlays } from '../ui/page_host';
import { useAppTheme } from '../ui/theme';
import { LocalStorageManager, StorageKeys } from '../utils/local_storage_manager';

/**
 * The stored flag is read only after this delay, so the brand stays for 1.5 seconds plus the time
 * of the read.
 */
export const SPLASH_DELAY_MS = 1500;

const texts = {
  brand: ['维拓思AI', 'Vantorix AI'],
  title: ['服务协议和隐私政策', 'Terms and Privacy Policy'],
  agree: ['同意并继续', 'Agree and Continue'],
  disagree: ['拒绝', 'Disagree'],
} as const;

// The agreement text is Chinese in both languages.
const agreementRuns = {
  intro:
    '感谢您对本公司的支持! 本公司非常重视您的个人信息和隐私保护。\n为了更好的保障您的个人权益, 请在使用我们的产品前, 请务必审慎阅读',
  userAgreement: '《用户协议》',
  and: '和',
  privacyPolicy: '《隐私政策》',
  outro:
    '内的所有条款, 您点击“同意”的行为即表示您已阅读完毕并同意上述协议的全部内容。如您同意以上协议内容, 请点击“同意”, 开始使用我们的产品和服务。',
} as const;

/**
 * The order is used by link(0) and link(1) and by their test ids. The visible link text comes from
 * agreementRuns, and title is passed to the web page.
 */
const documents = [
  { link: agreementRuns.userAgreement, title: '用户协议', path: WebDocumentPaths.userAgreement },
  { link: agreementRuns.privacyPolicy, title: '隐私政策', path: WebDocumentPaths.privacyPolicy },
] as const;

/** The first page: the brand for a moment, the one-time consent, then the tab frame. */
export function SplashPage(): React.JSX.Element {
  const l10n = useL10n();
  const scope = useHolderScope();
  const overlays = useOverlays();
  const { height } = useWindowDimensions();
  // A ref and not state, because asynchronous steps already under way must see the change, and it
  // needs no render.
  const mounted = useRef(true);
  const storage = LocalStorageManager.instance;

  // Both calls are started and left to run, so neither the network nor the login set-up delays
  // navigation. Without a user, token is undefined and is passed on as such.
  const _fetchAppConfig = useCallback(() => {
    void OneClickLoginManager.init();
    // First looked up here, so the user is still being restored and no token of its own goes out.
    const token = scope.get(UserProvider).user?.token;
    void scope.get(AppConfigProvider).fetchConfig(token);
  }, [scope]);

  // Replaces the splash in the stack instead of pushing on top, so going back does not return to
  // it.
  const _goToMain = useCallback(() => AppNavigator.replace('Main'), []);

  const _onAgree = useCallback(
    async (closeDialog: () => void) => {
      // Awaited first, so the set-up begins only once the answer is stored; a failed write stops
      // here with the dialog still open. The start check looks for this exact string.
      await storage.write(StorageKeys.privacyAgreed, 'true');
      if (!mounted.current) return;
      _fetchAppConfig();
      // Closed before the page is replaced, because the user cannot dismiss this dialog by a tap
      // outside or by going back.
      closeDialog();
      _goToMain();
    },
    [storage, _fetchAppConfig, _goToMain],
  );

  // Writes nothing, so the flag is still missing at the next start and the dialog is shown again.
  const _onDisagree = useCallback(() => platform.backDesktopChannel().closeApp(), []);

  // The overlay host supplies close, which only the agree action receives.
  const _showPrivacyDialog = useCallback(() => {
    void overlays.showDialog((close) => <PrivacyDialog onAgree={() => void _onAgree(close)} onDisagree={_onDisagree} />, {
      barrierDismissible: false,
      backDismissible: false,
    });
  }, [overlays, _onAgree, _onDisagree]);

  useEffect(() => {
    // Set again on every run, because the cleanup sets it to false. React's strict mode runs
    // effect, cleanup and effect again in development, and without this line the page would then
    // count as gone.
    mounted.current = true;
    const _checkPrivacy = async () => {
      await new Promise((resolve) => setTimeout(resolve, SPLASH_DELAY_MS));
      const agreed = await storage.read(StorageKeys.privacyAgreed);
      // One check after both waits covers a page that closed during the delay or during the read.
      if (!mounted.current) return;
      // Only the string 'true' passes; a missing or different value leads to the dialog.
      if (agreed === 'true') {
        _fetchAppConfig();
        _goToMain();
      } else {
        _showPrivacyDialog();
      }
    };
    void _checkPrivacy();
    // The timer is not cancelled. It runs out after the page has gone, and the check behind the
    // read then stops the remaining steps.
    return () => {
      mounted.current = false;
    };
    // Runs once per page: the steps above are stable for the page's lifetime.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The brand's distance from the bottom follows the window: 8 percent of a height of 800 is 64,
  // recalculated when the window is resized.
  return (
    <View testID="splash-page" style={styles.page}>
      {/* Sized to the page, not to the picture: the 1080 px artwork is cropped to cover any window. */}
      <Image
        testID="splash-background"
        source={require('../../assets/images/splash_bg.png')}
        resizeMode="cover"
        style={styles.background}
        accessibilityIgnoresInvertColors
      />
      <View style={[styles.brand, { bottom: height * 0.08 }]}>
        <Image source={require('../../assets/images/ic_launcher.png')} style={styles.icon} accessibilityIgnoresInvertColors />
        <Text style={styles.name}>{l10n.t(...texts.brand)}</Text>
      </View>
    </View>
  );
}

interface PrivacyDialogProps {
  onAgree: () => void;
  onDisagree: () => void;
}

/** The consent dialog; its two document links open above it and return to it. */
export function PrivacyDialog({ onAgree, onDisagree }: PrivacyDialogProps): React.JSX.Element {
  const l10n = useL10n();
  const { primary } = useAppTheme();
  // Gives an inline Text, so each link wraps as part of the sentence it is placed in. Opening a
  // document leaves the consent unanswered.
  const link = (index: 0 | 1) => {
    const doc = documents[index];
    return (
      <Text
        testID={`privacy-link-${index}`}
        accessibilityRole="link"
        style={[styles.link, { color: primary }]}
        onPress={() => void AppNavigator.push('WebView', { title: doc.title, url: apiDocumentUrl(doc.path), share: false })}
      >
        {doc.link}
      </Text>
    );
  };
  // The sentence is put together from five runs in a fixed order. VoiceOver is kept within the
  // dialog by accessibilityViewIsModal.
  return (
    <DialogSurface style={styles.dialog}>
      <View testID="privacy-dialog" accessibilityViewIsModal>
        <Text style={styles.title}>{l10n.t(...texts.title)}</Text>
        <Text style={styles.body}>
          {agreementRuns.intro}
          {link(0)}
          {agreementRuns.and}
          {link(1)}
          {agreementRuns.outro}
        </Text>
        <PrimaryButton testID="privacy-agree" label={l10n.t(...texts.agree)} onPress={onAgree} style={styles.agree} />
        <Pressable testID="privacy-disagree" accessibilityRole="button" onPress={onDisagree} style={styles.disagree} hitSlop={6}>
          <Text style={styles.disagreeText}>{l10n.t(...texts.disagree)}</Text>
        </Pressable>
      </View>
    </DialogSurface>
  );
}

/**
 * link carries only a weight, since nested text takes its size and line height from body; its
 * colour is added from the theme at render.
 */
const styles = StyleSheet.create({
  page: { flex: 1, overflow: 'hidden', backgroundColor: '#F3F7FF' },
  background: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  brand: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  icon: { width: 60, height: 60, borderRadius: 14 },
  name: { marginTop: 12, fontSize: 16, fontWeight: '600', color: '#8A94A6', letterSpacing: 1 },
  dialog: { paddingHorizontal: 22, paddingTop: 24, paddingBottom: 10 },
  title: { fontSize: 18, fontWeight: '700', color: AppColors.textPrimary, textAlign: 'center', marginBottom: 14 },
  body: { fontSize: 14, lineHeight: 22, color: AppColors.textSecondary },
  link: { fontWeight: '700' },
  agree: { marginTop: 22 },
  disagree: { alignSelf: 'center', paddingVertical: 12, paddingHorizontal: 24, marginTop: 2 },
  disagreeText: { fontSize: 15, fontWeight: '700', color: AppColors.rise },
});
