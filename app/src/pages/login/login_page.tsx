/*
 * Draws the login page and runs its flows for SMS code, WeChat and one-click, while password login
 * is a page of its own. Each flow obtains a credential, trades it for an answer from the accounts
 * repository and passes that answer to finishLogin with a success text. The server calls run
 * inside safeRun. The one-click flow also shares a progress handle with its dialog, so that either
 * of them may be ready first.
 */
import type React from 'react';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { JsonMap } from '../../models/json_reader';
import { useNavigator } from '../../navigation/navigator';
import { AppColors } from '../../res/app_theme';
import { Palette } from '../../res/palette';
import { OneClickLoginManager, SWITCH_ACCOUNT } from '../../services/one_click_login_manager';
import { useL10n } from '../../ui/l10n';
import { AgreementRow, useAgreement } from '../../ui/login/agreement_row';
import { AlternativeLogins, CodeField, LoginScaffold, PhoneField, SubmitButton } from '../../ui/login/login_widgets';
import { filledFields, useFinishLogin, useSmsCode } from '../../ui/login/use_sms_code';
import { useOverlays, useUiContext } from '../../ui/page_host';
import { usePageDependency } from '../../ui/use_dependency';
import { ErrorHandler } from '../../utils/error_handler';
import { safeRun } from '../../utils/safe_run';

/**
 * Each pair is Chinese first, then English. The order matters where a pair is spread into t(zh,
 * en), and "as const" keeps the pairs as two-item tuples so that the spread type-checks.
 */
const texts = {
  title: ['验证码登录', 'Verification Login'],
  subtitle: ['未注册手机号登录时将自动注册', 'Auto-register for new number'],
  phoneHint: ['请输入手机号', 'Phone number'],
  login: ['登录', 'Login'],
  loginSuccess: ['登录成功', 'Login Successful'],
  wechatSuccess: ['微信登录成功', 'WeChat Login Successful'],
  checkSim: ['请检查SIM卡或开启数据流量', 'Check SIM or data'],
  canceled: ['登录已取消', 'Login canceled'],
  passwordLogin: ['账号密码登录', 'Password Login'],
} as const;

/**
 * Compared as a whole string below, so a change to the wording on either side would let the raw
 * text through to the user.
 */
const CANCELED_EN = 'User canceled login';

/** What the one-click error action shows for the manager's message; undefined shows nothing. */
export function oneClickErrorText(message: string, t: (zh: string, en: string) => string): string | undefined {
  // A partial match is enough, so a longer message such as "code 600008: failed" still gives the
  // SIM hint.
  if (message.includes('600008') || message.includes('移动网络未开启')) return t(...texts.checkSim);
  // The manager's cancel text is localised too: in English it carries no "用户取消".
  if (message.includes('用户取消') || message === CANCELED_EN) return t(...texts.canceled);
  // Choosing another account is no failure, and this page already offers the other ways in.
  if (message === SWITCH_ACCOUNT) return undefined;
  return message;
}

/** Whether a WeChat login answer has a bound phone number; an absent "is_mobile" counts as none. */
export function wechatAnswerHasMobile(answer: JsonMap): boolean {
  // Number makes 1 and "1" count as bound, 0 and "0" as not. The undefined test is needed because
  // Number(undefined) is NaN, which differs from 0 and would pass as bound.
  const value = answer.is_mobile;
  return value !== undefined && value !== null && Number(value) !== 0;
}

/** Log in or register with phone number and SMS code; one-click, WeChat and password as alternatives. */
export function LoginPage(): React.JSX.Element {
  const l10n = useL10n();
  const navigator = useNavigator();
  const overlays = useOverlays();
  const context = useUiContext();
  const accounts = usePageDependency('authRepository');
  const captcha = usePageDependency('captchaService');
  const wechat = usePageDependency('wechatService');
  const finishLogin = useFinishLogin();
  const { agreed, setAgreed, checkAgreed: _checkAgreed } = useAgreement();
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  // A ref rather than state: the native callbacks must reach the current handle whatever render
  // they were created in, and changing it needs no redraw.
  const progress = useRef<ProgressHandle | undefined>(undefined);
  const { countdown, requestCode } = useSmsCode({ accounts, captcha, type: 'login', emptyPhone: texts.phoneHint });

  const _login = async () => {
    if (!_checkAgreed()) return;
    // No fields means that the input cannot be sent, so the flow ends before any request.
    // Otherwise they are spread as the arguments of loginWithCode in their given order.
    const fields = filledFields(context, phone, code);
    if (!fields) return;
    await safeRun(context, async () => {
      const answer = await accounts.loginWithCode(...fields);
      await finishLogin(answer, texts.loginSuccess);
    });
  };

  const _wechatLogin = async () => {
    if (!_checkAgreed()) return;
    let authCode: string;
    // Asking WeChat has its own catch, so a failure there is shown and the server is never called.
    try {
      authCode = await wechat.sendAuth();
    } catch (error) {
      ErrorHandler.showError(context, error);
      return;
    }
    // An empty code ends the flow silently.
    if (!authCode) return;
    await safeRun(context, async () => {
      const answer = await accounts.loginWithWechat(authCode);
      // The route depends on the answer: is_mobile 1 goes back to the first page, while 0 or no
      // value puts BindMobile in the place of this page, so that going back does not land on the
      // login form.
      await finishLogin(answer, texts.wechatSuccess, () => {
        if (wechatAnswerHasMobile(answer)) navigator.popToFirst();
        else navigator.replace('BindMobile', { isChange: false });
      });
    });
  };

  const _hideProgress = () => {
    // The ref is cleared first, so a second call finds nothing and returns. Setting hidden before
    // calling close covers a dialog that is not drawn yet: close is still undefined then, and
    // OneClickProgress closes itself on seeing the flag.
    const shown = progress.current;
    progress.current = undefined;
    if (!shown) return;
    shown.hidden = true;
    shown.close?.();
  };

  const _oneClickLogin = () => {
    // The handle must be stored before login starts, since an answer that comes at once looks for
    // it in the ref.
    const shown: ProgressHandle = { hidden: false };
    progress.current = shown;
    void overlays.showDialog((close) => <OneClickProgress handle={shown} close={close} />, {
      barrierDismissible: false,
      backDismissible: false,
    });
    // Both callbacks hide the progress first. The dialog can be dismissed neither by the barrier
    // nor by back, so an outcome that skipped this would leave the page covered.
    OneClickLoginManager.login(
      l10n,
      (message) => {
        _hideProgress();
        const text = oneClickErrorText(message, (zh, en) => l10n.t(zh, en));
        if (text !== undefined && context.mounted) ErrorHandler.showSnackBar(context, text);
      },
      (token) => {
        _hideProgress();
        void safeRun(context, async () => {
          const answer = await accounts.loginWithUmeng(token);
          await finishLogin(answer, texts.loginSuccess);
        });
      },
    );
  };

  return (
    <LoginScaffold
      testID="login-page"
      title={l10n.t(texts.title)}
      subtitle={l10n.t(texts.subtitle)}
      onBack={() => navigator.pop()}
    >
      <PhoneField testID="login-phone" hint={l10n.t(texts.phoneHint)} value={phone} onChangeText={setPhone} />
      <CodeField
        testID="login-code"
        value={code}
        onChangeText={setCode}
        countdown={countdown}
        onRequestCode={() => void requestCode(phone)}
      />
      <SubmitButton testID="login-submit" label={l10n.t(texts.login)} onPress={() => void _login()} />
      <AgreementRow agreed={agreed} onChange={setAgreed} />
      <AlternativeLogins
        onOneClick={_oneClickLogin}
        onWechat={() => void _wechatLogin()}
        second={{ mark: 'padlock', label: l10n.t(texts.passwordLogin), onPress: () => void navigator.push('PasswordLogin') }}
      />
    </LoginScaffold>
  );
}

/** The modal progress of a one-click flow; `hidden` may be set before it has even been drawn. */
interface ProgressHandle {
  hidden: boolean;
  /**
   * Absent until the effect of OneClickProgress has run.
   */
  close?: () => void;
}

function OneClickProgress({ handle, close }: { handle: ProgressHandle; close: () => void }): React.JSX.Element {
  useEffect(() => {
    handle.close = close;
    // The flow may have ended before the dialog was drawn (a bridge that answers at once).
    if (handle.hidden) close();
  }, [handle, close]);
  return (
    <View testID="one-click-progress" style={styles.progress}>
      <ActivityIndicator size="large" color={AppColors.white} />
    </View>
  );
}

const styles = StyleSheet.create({
  progress: {
    width: 88,
    height: 88,
    borderRadius: 14,
    backgroundColor: Palette.scrim70,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
