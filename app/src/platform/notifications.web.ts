import type { LocalNotifications } from './notifications_types';

/** The browser shows alerts in the message centre only: it never asks for the permission. */
export function createLocalNotifications(): LocalNotifications {
  return {
    permission: async () => 'unavailable',
    requestPermission: async () => 'unavailable',
    present: async () => undefined,
    onTap: () => () => undefined,
  } satisfies LocalNotifications;
}
