/*
 * Shows the settings page: an account entry, cards of documents, and a logout button while a user
 * is logged in. The login state is watched, and both the button and the room reserved for snack
 * bars follow it. Logging out runs in a fixed order: confirm, wait for the provider's logout under
 * a waiting dialog, then leave the page if it is still mounted.
 */
import type React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useNavigator } from '../../navigation/navigator';
import { useHolder, useWatch } from '../../providers/provider_scope';
import { UserProvider } from '../../providers/user_provider';
import { Radii } from '../../res/radii';
import { Spacing } from '../../res/spacing';
import { FontSizes } from '../../res/type_sizes';
import { AppBar } from '../../ui/app_bar';
import { askToConfirm } from '../../ui/confirm_dialog';
import { useL10n } from '../../ui/l10n';
import { useSnackBarClearance } from '../../ui/messenger';
import { useOverlays, useUiContext } from '../../ui/page_host';
import { DocumentCard } from '../../ui/profile/document_card';
import { SETTINGS_DOCUMENTS } from '../../ui/profile/documents';
import { MenuCard, MenuRow } from '../../ui/profile/menu_rows';
import { ProfileColors } from '../../ui/profile/profile_style';
import { useAppTheme } from '../../ui/theme';
import { whileWaiting } from '../../ui/waiting_dialog';

/**
 * Each entry is a pair in the order Chinese, English, resolved with l10n.t. The as const keeps the
 * entries two-item tuples instead of plain string arrays.
 */
const texts = {
  title: ['设置', 'Settings'],
  account: ['账号管理', 'Account Management'],
  logout: ['退出登录', 'Logout'],
  tip: ['提示', 'Tip'],
  confirmLogout: ['确定要退出登录吗？', 'Are you sure to logout?'],
  cancel: ['取消', 'Cancel'],
  confirm: ['确定', 'Confirm'],
} as const;

/**
 * Shared by the account row and the document cards, so their rows keep the same spacing.
 */
const ROW_PADDING = { horizontal: 16, vertical: 15 };

/** Account management, the published policy documents and logging out. */
export function SettingsPage(): React.JSX.Element {
  const l10n = useL10n();
  const theme = useAppTheme();
  const navigator = useNavigator();
  const overlays = useOverlays();
  const context = useUiContext();
  const insets = useSafeAreaInsets();
  // The watched value decides what is drawn; the holder taken below serves the handlers, which use
  // the provider at the moment of the tap.
  const loggedIn = useWatch(UserProvider).isLoggedIn;
  // Keeps snack bars clear of the logout button: 32 + 44 + 12 = 88 while it is shown, 0 without
  // it. The condition sits in the argument because a hook may not be called conditionally. The
  // constants are declared further down, which works because this runs at render, after the module
  // has loaded.
  useSnackBarClearance(loggedIn ? LOGOUT_BOTTOM + LOGOUT_HEIGHT + 12 : 0);
  const userProvider = useHolder(UserProvider);

  const openAccount = () => void navigator.push(userProvider.isLoggedIn ? 'AccountManagement' : 'Login');

  const _showLogoutDialog = async () => {
    const confirmed = await askToConfirm(overlays, {
      title: l10n.t(texts.tip),
      message: l10n.t(texts.confirmLogout),
      cancel: { testID: 'logout-cancel', label: l10n.t(texts.cancel) },
      confirm: { testID: 'logout-confirm', label: l10n.t(texts.confirm) },
      variant: 'text',
    });
    // Declining ends here, before the provider is touched, and leaves the page open.
    if (!confirmed) return;
    // The server is asked to revoke the token first; that may take a moment on a slow network.
    await whileWaiting(overlays, theme.primary, () => userProvider.logout());
    // The page may have gone during the wait, and popping then could remove a different page from
    // the stack.
    if (context.mounted) navigator.pop();
  };

  return (
    <View testID="settings-page" style={[styles.page, { paddingBottom: insets.bottom }]}>
      <AppBar title={l10n.t(texts.title)} onBack={() => navigator.pop()} />
      <ScrollView contentContainerStyle={styles.content}>
        <MenuCard radius={8}>
          <MenuRow
            testID="settings-account"
            label={l10n.t(texts.account)}
            onPress={openAccount}
            labelSize={FontSizes.bodyLarge}
            padding={ROW_PADDING}
          />
        </MenuCard>
        {SETTINGS_DOCUMENTS.map((card, cardIndex) => (
          <DocumentCard
            key={card[0]?.id ?? cardIndex}
            documents={card}
            idPrefix="settings-doc"
            radius={8}
            style={styles.cardGap}
            labelSize={FontSizes.bodyLarge}
            padding={ROW_PADDING}
          />
        ))}
      </ScrollView>
      {loggedIn && (
        <Pressable
          testID="settings-logout"
          accessibilityRole="button"
          accessibilityLabel={l10n.t(texts.logout)}
          onPress={() => void _showLogoutDialog()}
          style={({ pressed }) => [styles.logout, { borderColor: theme.primary }, pressed && styles.pressed]}
        >
          <Text style={[styles.logoutText, { color: theme.primary }]}>{l10n.t(texts.logout)}</Text>
        </Pressable>
      )}
    </View>
  );
}

/**
 * These two feed both the button's style and the snack bar clearance, so changing them here keeps
 * the two in step.
 */
const LOGOUT_HEIGHT = 44;
const LOGOUT_BOTTOM = 32;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: ProfileColors.background },
  content: { paddingVertical: Spacing.m },
  cardGap: { marginTop: Spacing.m },
  logout: {
    height: LOGOUT_HEIGHT,
    borderRadius: Radii.m,
    borderWidth: 1,
    marginHorizontal: Spacing.l,
    marginBottom: LOGOUT_BOTTOM,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'transparent',
  },
  pressed: { opacity: 0.7 },
  logoutText: { fontSize: FontSizes.subtitle, fontWeight: '500' },
});
