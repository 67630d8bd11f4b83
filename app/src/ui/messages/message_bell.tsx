/*
 * Fetches the number of unread messages and draws it on a bell. The two halves meet only in the
 * page: it takes `unread` from the hook and hands it to the bell, which fetches nothing. The count
 * starts at 0, so no badge shows until a first answer above 0 has arrived.
 */
import type React from 'react';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { useIsTopmostRoute } from '../../navigation/navigator';
import { AppColors } from '../../res/app_theme';
import { Spacing } from '../../res/spacing';
import { FontSizes } from '../../res/type_sizes';
import { ErrorHandler } from '../../utils/error_handler';
import { lineStroke } from '../icons';
import { useL10n } from '../l10n';
import { useUiContext } from '../page_host';
import { messageTexts as texts } from './messages_texts';
import { useMessageCentre } from './use_messages';

/**
 * The unread count, asked again whenever the page comes back on top. For a guest the last close's
 * digest of the device's watchlist is fetched first, once after each close.
 */
export function useUnreadCount(): { unread: number } {
  const { store, guest, signedIn } = useMessageCentre();
  const ui = useUiContext();
  const [unread, setUnread] = useState(0);
  const onTop = useIsTopmostRoute();

  // Runs when the page comes on top, and again if the user signs in or out while it is there. A
  // covered page asks for nothing.
  useEffect(() => {
    if (!onTop) return;
    // The digest goes before the count so that the count can take it in. Its failure is logged and
    // swallowed here, so the count is still asked for.
    const fetched = signedIn
      ? Promise.resolve()
      : guest.refreshDigest().catch((error: unknown) => ErrorHandler.logError('guest digest', error));
    fetched
      .then(() => store.unreadCount())
      .then(
        (n) => {
          // The page may have closed while the request ran.
          if (ui.mounted) setUnread(n);
        },
        // A count that cannot be had keeps the last one; the page itself shows the error.
        (error: unknown) => ErrorHandler.logError('unread', error),
      );
  }, [onTop, signedIn, store, guest, ui]);
  return { unread };
}

/** The bell with the unread count, "99+" beyond 99. */
export function MessageBell({ unread, onPress }: { unread: number; onPress: () => void }): React.JSX.Element {
  const l10n = useL10n();
  // The spoken label gives the exact number where the badge is capped: 99 shows "99", while 100
  // shows "99+" but is read out as 100.
  const label = unread > 0 ? `${l10n.t(texts.bell)}, ${unread} ${l10n.t(texts.unread)}` : l10n.t(texts.bell);
  const stroke = lineStroke(AppColors.white, 2);
  return (
    <Pressable
      testID="home-message-bell"
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.bell}
    >
      <Svg width={26} height={26} viewBox="0 0 24 24">
        <Path d="M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 2h-15z" {...stroke} />
        <Path d="M10 20.5a2 2 0 0 0 4 0" {...stroke} />
      </Svg>
      {unread > 0 && (
        <View testID="home-message-badge" style={styles.badge}>
          <Text style={styles.badgeText}>{unread > 99 ? '99+' : String(unread)}</Text>
        </View>
      )}
    </Pressable>
  );
}

/**
 * The minimum width equals the height of 18, so one digit sits in a circle and "99+" stretches it
 * into a pill.
 */
const styles = StyleSheet.create({
  bell: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  badge: {
    position: 'absolute',
    top: 2,
    right: 0,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: Spacing.xs,
    backgroundColor: AppColors.rise,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1.5,
    borderColor: AppColors.white,
  },
  badgeText: { color: AppColors.white, fontSize: FontSizes.micro, fontWeight: '700' },
});
