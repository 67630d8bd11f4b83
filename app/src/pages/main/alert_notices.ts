import { useEffect } from 'react';

import { dependency } from '../../dependencies';
import { useNavigator } from '../../navigation/navigator';
import { platform } from '../../platform';
import { useWatch } from '../../providers/provider_scope';
import { UserProvider } from '../../providers/user_provider';
import { showNewAlertNotices } from '../../services/alert_notice_service';
import { usePoll } from '../../ui/poll';
import { ErrorHandler } from '../../utils/error_handler';
import { StorageKeys } from '../../utils/local_storage_manager';

export const ALERT_NOTICE_POLL_MS = 60_000;

/**
 * While the app is in front and a user is signed in, looks for newly fired alerts once a minute
 * (and on coming back to the front) and shows them as notifications where the phone allows it.
 */
export function useAlertNotices(): void {
  const users = useWatch(UserProvider);
  const userId = users.user?.id;
  const navigator = useNavigator();

  // A tapped notice opens its stock, as its message in the message centre does.
  useEffect(
    () =>
      platform.localNotifications().onTap((data) => {
        if (data.target_type === 'stock' && data.target_id)
          void navigator.push('StockDetail', { tsCode: data.target_id, name: data.target_name ?? '' });
      }),
    [navigator],
  );

  // At once on each start (the app back in front, another user) as well as once a minute.
  usePoll(
    () => {
      if (userId === undefined) return undefined;
      const repository = dependency('messageRepository');
      return (
        showNewAlertNotices({
          getMessages: (page) => repository.getMessages(page),
          notifications: platform.localNotifications(),
          seen: dependency('storage'),
          key: `${StorageKeys.alertNoticeSeen}_${userId}`,
        })
          // A look that fails is made again at the next minute; the message centre has the alert either way.
          .catch((error: unknown) => ErrorHandler.logError('alert notices', error))
      );
    },
    { periodMs: ALERT_NOTICE_POLL_MS, runs: userId !== undefined, immediate: true, restartOn: userId },
  );
}
