/*
 * Draws the consent line of a login form and keeps the answer to it. The row stores nothing
 * itself: a change of the box goes through `onChange` to the page, which passes the new `agreed`
 * back in. `useAgreement` supplies both halves of that loop, plus a gate that reads the same flag.
 * The flag starts as false with each mounted page, and opening a document does not change it.
 */
import type React from 'react';
import { useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useNavigator } from '../../navigation/navigator';
import { WebDocumentPaths, apiDocumentUrl } from '../../navigation/web_documents';
import { AppColors } from '../../res/app_theme';
import { Spacing } from '../../res/spacing';
import { FontSizes } from '../../res/type_sizes';
import { ErrorHandler } from '../../utils/error_handler';
import { CheckBox } from '../check_box';
import { useL10n } from '../l10n';
import { useUiContext } from '../page_host';
import { useAppTheme } from '../theme';

/**
 * The order matters: the row takes the two links from this list by position, terms first and
 * privacy second.
 */
const documents = [
  { testID: 'agreement-terms', link: ['《服务协议》', 'Terms'], path: WebDocumentPaths.userAgreement },
  { testID: 'agreement-privacy', link: ['《隐私协议》', 'Privacy'], path: WebDocumentPaths.privacyPolicy },
] as const;

/** The agreement check box with its two documents; a link opens its document under its own text. */
export function AgreementRow({ agreed, onChange }: { agreed: boolean; onChange: (agreed: boolean) => void }): React.JSX.Element {
  const l10n = useL10n();
  const navigator = useNavigator();
  const { primary } = useAppTheme();
  // The links are built as Text so that they can nest in the sentence below and wrap with it. One
  // translated title serves as both the link's text and the WebView's title.
  const [terms, privacy] = documents.map((document) => {
    const title = l10n.t(document.link[0], document.link[1]);
    return (
      <Text
        key={document.testID}
        testID={document.testID}
        accessibilityRole="link"
        suppressHighlighting
        onPress={() => void navigator.push('WebView', { title, url: apiDocumentUrl(document.path) })}
        style={{ color: primary }}
      >
        {title}
      </Text>
    );
  });
  return (
    <View style={styles.row}>
      <CheckBox
        testID="agreement-check"
        value={agreed}
        onValueChange={onChange}
        size={16}
        accessibilityLabel={l10n.t('同意服务协议和隐私协议', 'Agree to the terms and the privacy policy')}
      />
      <Text style={styles.text}>
        {l10n.t('我已阅读并同意', 'I agree to ')}
        {terms}
        {' & '}
        {privacy}
      </Text>
    </View>
  );
}

/** The agreement's state; `checkAgreed` says so in a snack bar while it is not given. */
export function useAgreement(): { agreed: boolean; setAgreed: (agreed: boolean) => void; checkAgreed: () => boolean } {
  const context = useUiContext();
  const [agreed, setAgreed] = useState(false);
  // The caller goes on only when this returns true. It is rebuilt when `agreed` changes, so a
  // callback that uses it must list it as a dependency or it would keep answering for the old
  // state.
  const checkAgreed = useCallback(() => {
    if (agreed) return true;
    ErrorHandler.showSnackBar(context, context.l10n.t('请先同意服务协议', 'Please agree to the protocol first'));
    return false;
  }, [agreed, context]);
  return { agreed, setAgreed, checkAgreed };
}

/**
 * `flex: 1` on the text gives it the width the check box leaves, so a long sentence wraps there.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.s, marginTop: Spacing.xs },
  text: { flex: 1, fontSize: FontSizes.small, lineHeight: 18, color: AppColors.textSecondary },
});
