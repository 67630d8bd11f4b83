/*
 * Resets a password with a phone number, an SMS code and the new password. The typed number is
 * used first to request the code and again when all three values are submitted. Both uses of the
 * page send the same request; a title changes the heading, the button label and the success
 * message. On success the page closes itself, and a failed reset leaves it open with the input
 * intact.
 */
import type React from 'react';
import { useState } from 'react';

import { useNavigator } from '../../navigation/navigator';
import { useL10n } from '../../ui/l10n';
import { CodeField, LoginField, LoginScaffold, PhoneField, SubmitButton } from '../../ui/login/login_widgets';
import { filledFields, useSmsCode } from '../../ui/login/use_sms_code';
import { useUiContext } from '../../ui/page_host';
import { usePageDependency } from '../../ui/use_dependency';
import { ErrorHandler } from '../../utils/error_handler';
import { safeRun } from '../../utils/safe_run';

const EMPTY_PHONE = ['请输入手机号', 'Please enter phone number'] as const;

/**
 * Sets a new password with an SMS code: without a title the set-password page of the login flow,
 * with one the change-password page of account management (which passes the user's number).
 */
export function ForgotPasswordPage({ title, phone: givenPhone }: { title?: string; phone?: string }): React.JSX.Element {
  const l10n = useL10n();
  const navigator = useNavigator();
  const context = useUiContext();
  const accounts = usePageDependency('authRepository');
  const captcha = usePageDependency('captchaService');
  // The given number only seeds the field: it stays editable, and a later change of the prop does
  // not replace what is there.
  const [phone, setPhone] = useState(givenPhone ?? '');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  // Unlike the page that binds a phone number, this one also sets `requireDeviceToken` for the
  // code request.
  const { countdown, requestCode } = useSmsCode({
    accounts,
    captcha,
    type: 'reset_pwd',
    emptyPhone: EMPTY_PHONE,
    requireDeviceToken: true,
  });

  const _submit = async () => {
    // The password is checked along with phone and code, so a missing one stops the submit before
    // any request.
    const fields = filledFields(context, phone, code, password);
    if (!fields) return;
    await safeRun(context, async () => {
      // The spread relies on the order given above: phone, code, password.
      await accounts.resetPassword(...fields);
      if (!context.mounted) return;
      ErrorHandler.showSnackBar(
        context,
        title
          ? l10n.t('密码修改成功', 'Password changed successfully')
          : l10n.t('密码设置成功，请重新登录', 'Password set successfully, please login'),
      );
      // Skipped when `resetPassword` throws or the page has already gone, so it cannot close some
      // other page.
      navigator.pop();
    });
  };

  // An empty title counts as none here and in the success message, since both test whether it is
  // truthy.
  return (
    <LoginScaffold
      testID="forgot-password-page"
      title={title || l10n.t('设置密码', 'Set Password')}
      onBack={() => navigator.pop()}
    >
      <PhoneField testID="reset-phone" hint={l10n.t('请输入手机号', 'Phone number')} value={phone} onChangeText={setPhone} />
      <CodeField
        testID="reset-code"
        value={code}
        onChangeText={setCode}
        countdown={countdown}
        onRequestCode={() => void requestCode(phone)}
      />
      <LoginField
        testID="reset-password"
        hint={l10n.t('请输入新密码', 'New Password')}
        value={password}
        onChangeText={setPassword}
        secure
      />
      <SubmitButton testID="reset-submit" label={title || l10n.t('确认设置', 'Confirm')} onPress={() => void _submit()} />
    </LoginScaffold>
  );
}
