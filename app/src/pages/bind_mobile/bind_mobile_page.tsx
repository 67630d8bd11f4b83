/*
 * Shows one form for two tasks, binding a first phone number or replacing the bound one;
 * `isChange` picks the wording and where the user lands afterwards. The phone number typed here
 * goes to `useSmsCode` to request a code, then number and code go together to the account
 * repository. Once that succeeds, the new number is also passed to the UserProvider, before the
 * success message and the navigation.
 */
import type React from 'react';
import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import type { TextPair } from '../../l10n/app_localizations';
import { useNavigator } from '../../navigation/navigator';
import { useHolder } from '../../providers/provider_scope';
import { UserProvider } from '../../providers/user_provider';
import { AppColors } from '../../res/app_theme';
import { Spacing } from '../../res/spacing';
import { FontSizes } from '../../res/type_sizes';
import { useL10n } from '../../ui/l10n';
import { CodeField, LoginScaffold, PhoneField, SubmitButton } from '../../ui/login/login_widgets';
import { filledFields, useSmsCode } from '../../ui/login/use_sms_code';
import { useUiContext } from '../../ui/page_host';
import { usePageDependency } from '../../ui/use_dependency';
import { ErrorHandler } from '../../utils/error_handler';
import { safeRun } from '../../utils/safe_run';

/**
 * The Record type makes both modes supply the same four texts, so a text added for one mode will
 * not compile until the other has it.
 */
const modes: Record<'change' | 'bind', Record<'title' | 'phoneHint' | 'submit' | 'done', TextPair>> = {
  change: {
    title: ['更换手机号', 'Change Phone Number'],
    phoneHint: ['请输入新手机号', 'Enter new phone number'],
    submit: ['确认更换', 'Confirm Change'],
    done: ['修改成功', 'Change successful'],
  },
  bind: {
    title: ['绑定手机号码', 'Bind Phone'],
    phoneHint: ['请输入手机号', 'Phone number'],
    submit: ['绑定手机号码', 'Bind'],
    done: ['绑定成功', 'Bind successful'],
  },
};

/**
 * Handed to `useSmsCode` for both modes, so it stays general where the change mode's field hint
 * asks for a new number.
 */
const EMPTY_PHONE = ['请输入手机号', 'Phone number'] as const;

/** Binds a first phone number to the account, or changes the bound one (`isChange`). */
export function BindMobilePage({ isChange }: { isChange: boolean }): React.JSX.Element {
  const l10n = useL10n();
  const navigator = useNavigator();
  const context = useUiContext();
  const userProvider = useHolder(UserProvider);
  const accounts = usePageDependency('authRepository');
  const captcha = usePageDependency('captchaService');
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const mode = isChange ? modes.change : modes.bind;
  const { countdown, requestCode } = useSmsCode({ accounts, captcha, type: 'user_bind_mobile', emptyPhone: EMPTY_PHONE });

  // Checks the fields, then sends them. The order inside `safeRun` matters: a rejected
  // `bindMobile` throws past the lines below it, so neither the stored number nor the page
  // changes.
  const _bind = async () => {
    // A falsy result means the input is incomplete, and nothing is sent.
    const fields = filledFields(context, phone, code);
    if (!fields) return;
    await safeRun(context, async () => {
      // The spread passes the fields in the order they were given to `filledFields`: phone, then
      // code.
      await accounts.bindMobile(...fields);
      if (!context.mounted) return;
      // `fields[0]` is the phone that was submitted, whereas `phone` could have been edited while
      // the request ran.
      await userProvider.updateMobile(fields[0]);
      ErrorHandler.showSnackBar(context, l10n.t(mode.done));
      // A change returns to the page that opened this one; a first binding drops the pages in
      // between and goes to the first, as skipping does.
      if (isChange) navigator.pop();
      else navigator.popToFirst();
    });
  };

  // Offered for a first binding only; someone changing a number can simply go back.
  const skip = isChange ? undefined : (
    <Pressable
      testID="bind-skip"
      accessibilityRole="button"
      hitSlop={8}
      onPress={() => navigator.popToFirst()}
      style={styles.skip}
    >
      <Text style={styles.skipLabel}>{l10n.t('跳过', 'Skip')}</Text>
    </Pressable>
  );

  return (
    <LoginScaffold testID="bind-mobile-page" title={l10n.t(mode.title)} onBack={() => navigator.pop()} topRight={skip}>
      <PhoneField testID="bind-phone" hint={l10n.t(mode.phoneHint)} value={phone} onChangeText={setPhone} />
      <CodeField
        testID="bind-code"
        value={code}
        onChangeText={setCode}
        countdown={countdown}
        onRequestCode={() => void requestCode(phone)}
      />
      <SubmitButton testID="bind-submit" label={l10n.t(mode.submit)} onPress={() => void _bind()} />
    </LoginScaffold>
  );
}

const styles = StyleSheet.create({
  skip: { paddingHorizontal: Spacing.m, paddingVertical: Spacing.s },
  skipLabel: { fontSize: FontSizes.bodyLarge, color: AppColors.textSecondary },
});
