import * as Notifications from 'expo-notifications';

import type { LocalNotifications, NotificationPermission } from './notifications_types';

const CHANNEL = 'price-alerts';

let prepared: Promise<void> | undefined;
/** Shows notices while the app is in front too, on a channel of their own (Android groups settings by channel). */
function prepare(): Promise<void> {
  prepared ??= (async () => {
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: false,
        shouldSetBadge: false,
      }),
    });
    await Notifications.setNotificationChannelAsync(CHANNEL, {
      name: '价格提醒 Price alerts',
      importance: Notifications.AndroidImportance.HIGH,
    });
  })();
  return prepared;
}

const statusOf = (r: { status: string }): NotificationPermission =>
  r.status === 'granted' || r.status === 'denied' ? r.status : 'undetermined';

export function createLocalNotifications(): LocalNotifications {
  return {
    permission: async () => statusOf(await Notifications.getPermissionsAsync()),
    requestPermission: async () => {
      await prepare();
      return statusOf(await Notifications.requestPermissionsAsync());
    },
    present: async ({ title, body, data }) => {
      if (statusOf(await Notifications.getPermissionsAsync()) !== 'granted') return;
      await prepare();
      await Notifications.scheduleNotificationAsync({ content: { title, body, data }, trigger: { channelId: CHANNEL } });
    },
  } satisfies LocalNotifications;
}
