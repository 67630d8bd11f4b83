/*
 * Shows the profile tab as a fixed gradient backdrop with a scrolling column over it: the user
 * block first, then a card of menu rows. The user read from the provider on each render decides
 * the name, the avatar address, the login hint and where a press on the user block or the support
 * row leads. The other rows navigate to the same page with or without a user. The avatar keeps its
 * own small load state, tied to the picture's address, so that a result for one address is never
 * shown for another.
 */
import type React from 'react';
import { useState } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { TextPair } from '../../l10n/app_localizations';
import { useNavigator } from '../../navigation/navigator';
import { useWatch } from '../../providers/provider_scope';
import { UserProvider } from '../../providers/user_provider';
import { AppColors } from '../../res/app_theme';
import { Palette } from '../../res/palette';
import { Radii } from '../../res/radii';
import { Spacing } from '../../res/spacing';
import { FontSizes } from '../../res/type_sizes';
import { Icon, type IconName } from '../../ui/icons';
import { useL10n } from '../../ui/l10n';
import { supportChatUrl } from '../../ui/profile/documents';
import { MenuCard, MenuRow } from '../../ui/profile/menu_rows';
import { displayName } from '../../ui/profile/phone_mask';
import { ProfileColors } from '../../ui/profile/profile_style';
import { VerticalGradient } from '../../ui/vertical_gradient';

const texts = {
  loginNow: ['立即登录', 'Login Now'],
  loginHint: ['登录畅享完整内容', 'Login to enjoy full features'],
  invite: ['邀请好友', 'Invite Friends'],
  settings: ['更多设置', 'Settings'],
  support: ['在线客服', 'Support'],
  feedback: ['举报反馈', 'Feedback'],
  about: ['关于我们', 'About Us'],
} as const;

/**
 * Height of the backdrop that the two colour stops spread over: 0 is its top edge, 1 its bottom
 * edge at 320.
 */
const GRADIENT_HEIGHT = 320;
/**
 * Outer size of the avatar, border included. The radius and the picture's size are derived from
 * it, so change it here alone.
 */
const AVATAR = 70;

/** The profile tab: who is logged in, and the way into the other profile pages. */
export function MinePage(): React.JSX.Element {
  const l10n = useL10n();
  const navigator = useNavigator();
  const insets = useSafeAreaInsets();
  const userProvider = useWatch(UserProvider);
  const user = userProvider.user;
  // A null or undefined name falls back to the login label, both in the visible text and in the
  // accessibility label. An empty string would not, because the fallback uses ?? and not ||.
  const name = displayName(user);

  // The callback is rebuilt on each render, so a press follows the login state last drawn. The
  // void drops the result of push, since nothing here waits for the page.
  const openUserBlock = () => void navigator.push(user ? 'AccountManagement' : 'Login');

  // The chat address is built from the user's token, so without a user the row leads to the login
  // page and stops there. The early return also narrows user to non-null for the line that reads
  // the token.
  const openSupport = () => {
    if (!user) {
      void navigator.push('Login');
      return;
    }
    void navigator.push('WebView', { title: l10n.t(texts.support), url: supportChatUrl(user.token), share: false });
  };

  // The order here is the order on screen. The id serves as the React key and as the end of the
  // testID, as in mine-menu-invite, so renaming one also changes what tests look for. The last
  // row, index 4 of 5, gets no divider.
  const menu: ReadonlyArray<{ id: string; icon: IconName; label: TextPair; onPress: () => void }> = [
    { id: 'invite', icon: 'addPerson', label: texts.invite, onPress: () => void navigator.push('InviteFriend') },
    { id: 'settings', icon: 'gear', label: texts.settings, onPress: () => void navigator.push('Settings') },
    { id: 'support', icon: 'headset', label: texts.support, onPress: openSupport },
    { id: 'feedback', icon: 'report', label: texts.feedback, onPress: () => void navigator.push('Feedback') },
    { id: 'about', icon: 'info', label: texts.about, onPress: () => void navigator.push('About') },
  ];

  // The gradient is positioned absolutely and stands before the ScrollView as its sibling: it
  // stays in place while the content moves, and it is painted beneath that content. The panel has
  // its own background and covers the gradient where the two overlap.
  return (
    <View testID="mine-page" style={styles.page}>
      <VerticalGradient
        stops={[
          [0, ProfileColors.gradientTop],
          [1, ProfileColors.gradientBottom],
        ]}
        height={GRADIENT_HEIGHT}
        style={styles.gradient}
      />
      <ScrollView contentContainerStyle={{ paddingTop: insets.top + 20 }}>
        <Pressable
          testID="mine-user-block"
          accessibilityRole="button"
          accessibilityLabel={name ?? l10n.t(texts.loginNow)}
          onPress={openUserBlock}
          style={styles.userBlock}
        >
          <Avatar address={user ? user.avatar : ''} />
          <View style={styles.nameColumn}>
            <Text testID="mine-name" style={styles.name} numberOfLines={1} ellipsizeMode="tail">
              {name ?? l10n.t(texts.loginNow)}
            </Text>
            {!user && (
              <Text testID="mine-login-hint" style={styles.hint}>
                {l10n.t(texts.loginHint)}
              </Text>
            )}
          </View>
        </Pressable>
        <View style={styles.panel}>
          <MenuCard radius={12}>
            {menu.map((row, index) => (
              <MenuRow
                key={row.id}
                testID={`mine-menu-${row.id}`}
                icon={row.icon}
                label={l10n.t(row.label)}
                onPress={row.onPress}
                divider={index < menu.length - 1}
              />
            ))}
          </MenuCard>
        </View>
      </ScrollView>
    </View>
  );
}

/** The user's picture once it has loaded, a spinner until then, an error mark when it fails. */
function Avatar({ address }: { address: string }): React.JSX.Element {
  // The phase is stored with the address it belongs to. The initial empty address needs no phase,
  // because an empty address draws the person icon instead of an image.
  const [state, setState] = useState<{ for: string; phase: 'loading' | 'loaded' | 'failed' }>({ for: '', phase: 'loading' });
  // A phase stored for another address counts as loading. If picture A has loaded and the address
  // changes to B, the spinner is back in the same render, with no effect needed to reset the
  // state.
  const phase = state.for === address ? state.phase : 'loading';
  return (
    <View testID="mine-avatar" style={styles.avatar}>
      {address ? (
        <>
          <Image
            testID="mine-avatar-image"
            source={{ uri: address }}
            style={[styles.avatarImage, phase === 'failed' && styles.hidden]}
            onLoad={() => setState({ for: address, phase: 'loaded' })}
            onError={() => setState({ for: address, phase: 'failed' })}
          />
          {phase === 'loading' && <ActivityIndicator style={StyleSheet.absoluteFill} color={ProfileColors.gradientTop} />}
          {phase === 'failed' && <Icon name="error" size={32} color={ProfileColors.placeholder} />}
        </>
      ) : (
        <Icon name="person" size={50} color={ProfileColors.placeholder} />
      )}
    </View>
  );
}

/**
 * The picture is 66 wide and high, the 70 of the avatar less a border of 2 on both sides. A failed
 * picture is made transparent but stays mounted, with the error icon centred in the same circle.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: ProfileColors.background },
  gradient: { position: 'absolute', top: 0, left: 0, right: 0 },
  userBlock: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: Spacing.xl },
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    backgroundColor: AppColors.white,
    borderWidth: 2,
    borderColor: Palette.white50,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  avatarImage: { position: 'absolute', top: 0, left: 0, width: AVATAR - 4, height: AVATAR - 4 },
  hidden: { opacity: 0 },
  nameColumn: { flex: 1, marginLeft: Spacing.xxl },
  name: { color: AppColors.white, fontSize: FontSizes.displaySmall, fontWeight: '700' },
  hint: { color: Palette.white80, fontSize: FontSizes.secondary, marginTop: 6 },
  panel: {
    marginTop: Spacing.xl,
    backgroundColor: ProfileColors.background,
    borderTopLeftRadius: Radii.xxl,
    borderTopRightRadius: Radii.xxl,
    paddingTop: Spacing.s,
    paddingBottom: 50,
  },
});
