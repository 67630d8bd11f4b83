/*
 * Asks for consent over the splash picture and lets the app go on only after it is given. The page
 * opens the dialog once on mount and passes it two actions. Agreeing stores the answer, starts the
 * login set-up and configuration fetch, closes the dialog and puts the main frame in this page's
 * place; refusing asks the platform to close the app. The document links push a web page and leave
 * the consent state alone.
 */
import type React from 'react';
import { useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { dependency } from '../../dependencies';
import { AppNavigator } from '../../navigation/navigator';
import { WebDocumentPaths, apiDocumentUrl } from '../../navigation/web_documents';
import { platform } from '../../platform';
import { useHolderScope } from '../../providers/provider_scope';
import { AppColors } from '../../res/app_theme';
import { Spacing } from '../../res/spacing';
import { FontSizes } from '../../res/type_sizes';
import { PrimaryButton } from '../../ui/buttons';
import { useMounted, useOnMount } from '../../ui/effects';
import { useL10n } from '../../ui/l10n';
import { DialogSurface, useOverlays } from '../../ui/page_host';
import { useAppTheme } from '../../ui/theme';
import { StorageKeys } from '../../utils/local_storage_manager';
import { SplashView, _fetchAppConfig } from './splash_page';

const texts = {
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
 * Position matters: link(0) and link(1) pick entries by index, and the same index ends up in the
 * test ids. The link text is taken from agreementRuns, while title names the web page that opens.
 */
const documents = [
  { link: agreementRuns.userAgreement, title: '用户协议', path: WebDocumentPaths.userAgreement },
  { link: agreementRuns.privacyPolicy, title: '隐私政策', path: WebDocumentPaths.privacyPolicy },
] as const;

/**
 * The splash page's route in the stack, opened only when consent is missing: the same picture,
 * under the consent dialog, which the system back action and a tap outside cannot close.
 */
export function PrivacyConsentPage(): React.JSX.Element {
  const scope = useHolderScope();
  const overlays = useOverlays();
  const mounted = useMounted();
  const storage = dependency('storage');

  const _onAgree = useCallback(
    async (closeDialog: () => void) => {
      // The write is awaited before anything else, so no set-up starts until the answer is stored;
      // if it throws, the dialog stays open. The value must be the exact string 'true', which the
      // splash page compares with at the next start.
      await storage.write(StorageKeys.privacyAgreed, 'true');
      if (!mounted.current) return;
      // Not awaited, so a slow network does not hold up the move to the main frame.
      _fetchAppConfig(scope);
      // The dialog has to be closed from here, since both ways of dismissing it are switched off.
      closeDialog();
      AppNavigator.replace('Main');
    },
    [storage, scope, mounted],
  );

  // Nothing is stored, so the dialog comes again at the next start.
  const _onDisagree = useCallback(() => platform.backDesktopChannel().closeApp(), []);

  // The dialog is shown when the page opens and closes only by agreeing.
  useOnMount(() => {
    // close comes from the overlay host and is bound to the agree action only. Refusing leaves the
    // dialog in place while the app is being closed.
    void overlays.showDialog((close) => <PrivacyDialog onAgree={() => void _onAgree(close)} onDisagree={_onDisagree} />, {
      barrierDismissible: false,
      backDismissible: false,
    });
  });

  return <SplashView />;
}

interface PrivacyDialogProps {
  onAgree: () => void;
  onDisagree: () => void;
}

/** The consent dialog; its two document links open above it and return to it. */
export function PrivacyDialog({ onAgree, onDisagree }: PrivacyDialogProps): React.JSX.Element {
  const l10n = useL10n();
  const { primary } = useAppTheme();
  // Returns a Text meant to sit inside another Text, so that the link flows and wraps with the
  // sentence around it. The index type 0 | 1 matches the two entries of documents.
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
  // The body is one sentence built from five runs, so their order must stay as it is.
  // accessibilityViewIsModal keeps VoiceOver inside the dialog, away from the picture behind it.
  return (
    <DialogSurface style={styles.dialog}>
      <View testID="privacy-dialog" accessibilityViewIsModal>
        <Text style={styles.title}>{l10n.t(texts.title)}</Text>
        <Text style={styles.body}>
          {agreementRuns.intro}
          {link(0)}
          {agreementRuns.and}
          {link(1)}
          {agreementRuns.outro}
        </Text>
        <PrimaryButton testID="privacy-agree" label={l10n.t(texts.agree)} onPress={onAgree} style={styles.agree} />
        <Pressable testID="privacy-disagree" accessibilityRole="button" onPress={onDisagree} style={styles.disagree} hitSlop={6}>
          <Text style={styles.disagreeText}>{l10n.t(texts.disagree)}</Text>
        </Pressable>
      </View>
    </DialogSurface>
  );
}

/**
 * link sets only the weight: nested text inherits size and line height from body, and the colour
 * comes from the theme at render.
 */
const styles = StyleSheet.create({
  dialog: { paddingHorizontal: 22, paddingTop: Spacing.xxl, paddingBottom: 10 },
  title: { fontSize: FontSizes.headline, fontWeight: '700', color: AppColors.textPrimary, textAlign: 'center', marginBottom: 14 },
  body: { fontSize: FontSizes.body, lineHeight: 22, color: AppColors.textSecondary },
  link: { fontWeight: '700' },
  agree: { marginTop: 22 },
  disagree: { alignSelf: 'center', paddingVertical: Spacing.m, paddingHorizontal: Spacing.xxl, marginTop: Spacing.xxs },
  disagreeText: { fontSize: FontSizes.bodyLarge, fontWeight: '700', color: AppColors.riseText },
});
