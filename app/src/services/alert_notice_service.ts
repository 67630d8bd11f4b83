import type { UserMessageModel, UserMessagePage } from '../models/user_message_model';
import type { LocalNotifications } from '../platform';

/** Where the newest message already shown is kept, per user. */
export interface SeenStore {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
}

export interface AlertNoticeDeps {
  getMessages: (page: number) => Promise<UserMessagePage>;
  notifications: LocalNotifications;
  seen: SeenStore;
  key: string;
}

/**
 * Shows fired price alerts as notifications on a phone: each alert message newer than the last one
 * shown, unread, once. The first look of a user (nothing kept yet) only notes where the list stands,
 * so signing in does not replay old alerts. Without the permission it neither asks nor shows.
 */
export async function showNewAlertNotices({
  getMessages,
  notifications,
  seen,
  key,
}: AlertNoticeDeps): Promise<UserMessageModel[]> {
  if ((await notifications.permission()) !== 'granted') return [];
  const kept = await seen.read(key);
  const page = await getMessages(1);
  const newest = page.list.reduce((max, m) => Math.max(max, m.id), Number(kept ?? 0));
  const last = kept === undefined ? newest : Number(kept);
  const fresh = page.list.filter((m) => m.kind === 'alert' && !m.isRead && m.id > last).sort((a, b) => a.id - b.id);
  for (const m of fresh) {
    await notifications.present({
      title: m.title,
      body: m.body,
      data: { target_type: m.targetType, target_id: m.targetId, target_name: m.targetName },
    });
  }
  if (kept === undefined || newest > last) await seen.write(key, String(newest));
  return fresh;
}
