/*
 * Shows one of two screens depending on whether there is a user: a single button leading to the
 * login, or a card of account rows. The phone and password rows push other pages, while the WeChat
 * and deletion rows do their work here, behind a waiting dialog. Both of those handlers go through
 * the user provider, report success in a snack bar and pass whatever is thrown to the error
 * handler. What the rows display is derived from the user on each render, so the page holds no
 * state of its own.
 */
import type React from 'react';
import { StyleSheet, View } from 'react-native';

import { useNavigator } from '../../navigation/navigator';
import { useHolder, useWatch } from '../../providers/provider_scope';
import { UserProvider } from '../../providers/user_provider';
import { AppColors } from '../../res/app_theme';
import { Spacing } from '../../res/spacing';
import { AppBar } from '../../ui/app_bar';
import { PrimaryButton } from '../../ui/buttons';
import { askToConfirm } from '../../ui/confirm_dialog';
import { useL10n } from '../../ui/l10n';
import { useOverlays, useUiContext } from '../../ui/page_host';
import { MenuCard, MenuRow } from '../../ui/profile/menu_rows';
import { maskPhone } from '../../ui/profile/phone_mask';
import { ProfileColors } from '../../ui/profile/profile_style';
import { useAppTheme } from '../../ui/theme';
import { usePageDependency } from '../../ui/use_dependency';
import { whileWaiting } from '../../ui/waiting_dialog';
import { ErrorHandler } from '../../utils/error_handler';

const texts = {
  title: ['账号管理', 'Account Security'],
  loginFirst: ['请先登录', 'Please login first'],
  phone: ['手机号码', 'Phone Number'],
  wechat: ['微信绑定', 'WeChat'],
  changePassword: ['修改密码', 'Change Password'],
  deleteAccount: ['注销账号', 'Delete Account'],
  unbound: ['未绑定', 'Unbound'],
  bound: ['已绑定', 'Bound'],
  wechatBound: ['微信绑定成功', 'WeChat bound'],
  warning: ['温馨提示', 'Warning'],
  deleteText: ['注销账号后数据不可恢复，确定注销账号？', 'Data cannot be recovered after deletion. Confirm?'],
  cancel: ['取消', 'Cancel'],
  delete: ['注销', 'Delete'],
  deleted: ['注销成功', 'Account deleted'],
} as const;

/** The logged-in user's phone number and WeChat binding, password change and account deletion. */
export function AccountManagementPage(): React.JSX.Element {
  // All hooks stand above the early return for a missing user. React matches hooks by call order,
  // so one placed below that return would break the page as soon as the user appears or
  // disappears.
  const l10n = useL10n();
  const theme = useAppTheme();
  const navigator = useNavigator();
  const overlays = useOverlays();
  const context = useUiContext();
  const user = useWatch(UserProvider).user;
  const userProvider = useHolder(UserProvider);
  const repository = usePageDependency('authRepository');
  const wechatService = usePageDependency('wechatService');

  // Past this block `user` is known to exist, also inside the row callbacks, because it is a
  // constant. The login replaces this page instead of being pushed on top, so going back from it
  // does not return here.
  if (!user) {
    return (
      <View testID="account-management-page" style={styles.page}>
        <AppBar title={l10n.t(texts.title)} onBack={() => navigator.pop()} />
        <View style={styles.center}>
          <PrimaryButton
            testID="account-login-first"
            label={l10n.t(texts.loginFirst)}
            onPress={() => navigator.replace('Login')}
          />
        </View>
      </View>
    );
  }

  // Ends in one of three ways: bound with a message, silently without a code, or with an error
  // shown. The waiting dialog spans the whole sequence, from asking WeChat for a code to updating
  // the user provider.
  const _bindWechat = async () => {
    try {
      const bound = await whileWaiting(overlays, theme.primary, async () => {
        const code = await wechatService.sendAuth();
        // No code means there is nothing to bind. Returning false rather than throwing ends the
        // attempt without a success message or an error.
        if (!code) return false;
        // The order matters: the provider is told of the success only after the repository call
        // has gone through. If that call throws, the provider is left untouched and the error
        // reaches the catch below.
        await repository.bindWechat(code);
        await userProvider.bindWechatSuccess();
        return true;
      });
      if (bound && context.mounted) ErrorHandler.showSnackBar(context, l10n.t(texts.wechatBound));
    } catch (error) {
      ErrorHandler.showError(context, error);
    }
  };

  // Nothing is deleted before the user confirms. The question is asked outside the `try` and
  // before the waiting dialog, so the two dialogs do not overlap.
  const _deleteAccount = async () => {
    const confirmed = await askToConfirm(overlays, {
      title: l10n.t(texts.warning),
      message: l10n.t(texts.deleteText),
      cancel: { testID: 'delete-cancel', label: l10n.t(texts.cancel) },
      confirm: { testID: 'delete-confirm', label: l10n.t(texts.delete) },
      variant: 'boxed',
    });
    // Any falsy answer counts as a refusal and leaves the account as it is.
    if (!confirmed) return;
    try {
      await whileWaiting(overlays, theme.primary, () => userProvider.deleteAccount());
      // The check guards the navigation as well as the message: if the page went away during the
      // deletion, `popToFirst` would otherwise throw the user out of whatever page is open by
      // then.
      if (!context.mounted) return;
      ErrorHandler.showSnackBar(context, l10n.t(texts.deleted));
      navigator.popToFirst();
    } catch (error) {
      ErrorHandler.showError(context, error);
    }
  };

  // An empty string is how a missing number looks here. It selects the unbound text and the
  // highlight colour, and also opens `BindMobile` with `isChange` false, so that page is told this
  // is a first binding and not a change.
  const hasPhone = user.mobile !== '';
  // Only the number 1 counts as bound. With 0, for example, the row reads as unbound in the
  // theme's primary colour and can be pressed; with 1 it gets no press handler, so a bound account
  // cannot start a second binding.
  const wechatBound = user.isBindWx === 1;

  return (
    <View testID="account-management-page" style={styles.page}>
      <AppBar title={l10n.t(texts.title)} onBack={() => navigator.pop()} backgroundColor={AppColors.white} />
      <MenuCard radius={12} style={styles.card}>
        <MenuRow
          testID="account-phone"
          label={l10n.t(texts.phone)}
          value={hasPhone ? maskPhone(user.mobile) : l10n.t(texts.unbound)}
          valueColor={hasPhone ? ProfileColors.value : theme.primary}
          onPress={() => void navigator.push('BindMobile', { isChange: hasPhone })}
          divider
        />
        <MenuRow
          testID="account-wechat"
          label={l10n.t(texts.wechat)}
          value={wechatBound ? l10n.t(texts.bound) : l10n.t(texts.unbound)}
          valueColor={wechatBound ? ProfileColors.value : theme.primary}
          onPress={wechatBound ? undefined : () => void _bindWechat()}
          divider
        />
        <MenuRow
          testID="account-password"
          label={l10n.t(texts.changePassword)}
          onPress={() => void navigator.push('ForgotPassword', { title: l10n.t(texts.changePassword), phone: user.mobile })}
          divider
        />
        <MenuRow testID="account-delete" label={l10n.t(texts.deleteAccount)} onPress={() => void _deleteAccount()} />
      </MenuCard>
    </View>
  );
}

/**
 * The bottom padding of 80 takes part in the centring, so the login button sits 40 above the true
 * middle of its area.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: ProfileColors.background },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingBottom: 80 },
  card: { marginTop: Spacing.m },
});
