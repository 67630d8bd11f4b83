/*
 * Collects a phone number and a password, checks them on the device and hands them to the auth
 * repository. A press on the submit button passes two gates in order, the agreement and the filled
 * fields, and only then starts the request. The repository's answer goes to the shared finishing
 * step, which gets the success text with it. The other ways to log in do not start anything here;
 * they pop this page off the navigator.
 */
import type React from 'react';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useNavigator } from '../../navigation/navigator';
import { FontSizes } from '../../res/type_sizes';
import { useL10n } from '../../ui/l10n';
import { AgreementRow, useAgreement } from '../../ui/login/agreement_row';
import { AlternativeLogins, LoginField, LoginScaffold, PhoneField, SubmitButton } from '../../ui/login/login_widgets';
import { filledFields, useFinishLogin } from '../../ui/login/use_sms_code';
import { useUiContext } from '../../ui/page_host';
import { useAppTheme } from '../../ui/theme';
import { usePageDependency } from '../../ui/use_dependency';
import { safeRun } from '../../utils/safe_run';

const texts = {
  title: ['账号密码登录', 'Password Login'],
  phoneHint: ['请输入手机号', 'Phone number'],
  passwordHint: ['请输入密码', 'Password'],
  login: ['登录', 'Login'],
  forgot: ['忘记密码', 'Forgot Password'],
  loginSuccess: ['登录成功', 'Login Successful'],
  codeLogin: ['验证码登录', 'Verification Login'],
} as const;

/** Log in with phone number and password; the alternatives lead back to the phone login page. */
export function PasswordLoginPage(): React.JSX.Element {
  const l10n = useL10n();
  const navigator = useNavigator();
  const context = useUiContext();
  const { primary } = useAppTheme();
  const accounts = usePageDependency('authRepository');
  const finishLogin = useFinishLogin();
  // The row below and the submit check share this one agreement state, so a tick in the row counts
  // at the next press.
  const { agreed, setAgreed, checkAgreed } = useAgreement();
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  // The title bar's back button and the three alternative logins share this handler, so a change
  // to it affects all four.
  const back = () => navigator.pop();

  // Nothing is sent unless both checks pass, and the agreement comes first: with the box unticked
  // and the fields empty, the fields are not even looked at.
  const _login = async () => {
    if (!checkAgreed()) return;
    // A falsy result means the input cannot be used, and the login ends here. Otherwise the result
    // holds the arguments for the repository call in order, phone and then password.
    const fields = filledFields(context, phone, password);
    if (!fields) return;
    // Request and finishing step run inside the same safeRun callback, so a failure in either one
    // rejects there and not as an unhandled promise of the button press.
    await safeRun(context, async () => {
      const answer = await accounts.loginWithPassword(...fields);
      // Reached only when the request has resolved; a rejected login skips it, and the success
      // text with it.
      await finishLogin(answer, texts.loginSuccess);
    });
  };

  return (
    <LoginScaffold testID="password-login-page" title={l10n.t(texts.title)} onBack={back}>
      <PhoneField testID="login-phone" hint={l10n.t(texts.phoneHint)} value={phone} onChangeText={setPhone} />
      <LoginField testID="login-password" hint={l10n.t(texts.passwordHint)} value={password} onChangeText={setPassword} secure />
      <SubmitButton testID="login-submit" label={l10n.t(texts.login)} onPress={() => void _login()} />
      <View style={styles.forgotRow}>
        <Pressable
          testID="forgot-password"
          accessibilityRole="button"
          hitSlop={8}
          onPress={() => void navigator.push('ForgotPassword', {})}
        >
          <Text style={[styles.forgot, { color: primary }]}>{l10n.t(texts.forgot)}</Text>
        </Pressable>
      </View>
      <AgreementRow agreed={agreed} onChange={setAgreed} />
      <AlternativeLogins
        onOneClick={back}
        onWechat={back}
        second={{ mark: 'phone', label: l10n.t(texts.codeLogin), onPress: back }}
      />
    </LoginScaffold>
  );
}

const styles = StyleSheet.create({
  forgotRow: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: -6 },
  forgot: { fontSize: FontSizes.body, fontWeight: '500' },
});
