/*
 * Shows local notices through expo-notifications, which is imported on demand. Asking for
 * permission and presenting both go through `prepare`, which sets the foreground handler and the
 * channel once; reading the permission and listening for taps need only the module itself.
 */
import type { LocalNotifications, NotificationPermission } from './notifications_types';

// Fetched on first use: nothing of it is needed before a user sets an alert or one fires.
const load = () => import('expo-notifications');

const CHANNEL = 'price-alerts';

/**
 * Holds the promise rather than a done flag, so calls that overlap wait for the same set-up
 * instead of starting a second one.
 */
let prepared: Promise<void> | undefined;
/** Shows notices while the app is in front too, on a channel of their own (Android groups settings by channel). */
function prepare(): Promise<void> {
  prepared ??= (async () => {
    const Notifications = await load();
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

/**
 * Any status other than the two settled ones counts as not yet decided.
 */
const statusOf = (r: { status: string }): NotificationPermission =>
  r.status === 'granted' || r.status === 'denied' ? r.status : 'undetermined';

export function createLocalNotifications(): LocalNotifications {
  return {
    permission: async () => statusOf(await (await load()).getPermissionsAsync()),
    requestPermission: async () => {
      await prepare();
      return statusOf(await (await load()).requestPermissionsAsync());
    },
    present: async ({ title, body, data }) => {
      const Notifications = await load();
      if (statusOf(await Notifications.getPermissionsAsync()) !== 'granted') return;
      // Must finish before scheduling, because the trigger below names the channel that it
      // creates.
      await prepare();
      await Notifications.scheduleNotificationAsync({ content: { title, body, data }, trigger: { channelId: CHANNEL } });
    },
    onTap: (listener) => {
      // The module loads asynchronously, so the caller may stop before a subscription exists.
      // `stopped` then prevents subscribing at all; once subscribed, `stop` removes the
      // subscription.
      let stopped = false;
      let stop = () => undefined as void;
      void load().then((Notifications) => {
        if (stopped) return;
        const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
          const data = response.notification.request.content.data ?? {};
          // Listeners are promised texts only, so other values become empty: { id: 7, kind: 'a' }
          // arrives as { id: '', kind: 'a' }.
          listener(Object.fromEntries(Object.entries(data).map(([k, v]) => [k, typeof v === 'string' ? v : ''])));
        });
        stop = () => subscription.remove();
      });
      return () => {
        stopped = true;
        stop();
      };
    },
  } satisfies LocalNotifications;
}
