/*
 * Checks which inbox messages become device notifications. Each look reads the inbox, compares it
 * with what was kept under a key, and shows only unread alerts that arrived since. The inbox, the
 * kept values and the notifications live in one setup, so successive looks build on each other.
 */
import { userMessageFromJson, type UserMessageModel } from '../../src/models/user_message_model';
import { FakeLocalNotifications } from '../../src/platform/fakes';
import { showNewAlertNotices, type SeenStore } from '../../src/services/alert_notice_service';

const message = (id: number, over: Record<string, unknown> = {}): UserMessageModel =>
  userMessageFromJson({
    id,
    kind: 'alert',
    title: `提醒 ${id}`,
    body: `现价 ${id}`,
    target_type: 'stock',
    target_id: '600519.SH',
    target_name: '贵州茅台',
    is_read: false,
    ...over,
  });

function setup(state: FakeLocalNotifications['state'] = 'granted') {
  const inbox: UserMessageModel[] = [];
  const kept = new Map<string, string>();
  const notifications = new FakeLocalNotifications();
  notifications.state = state;
  const seen: SeenStore = { read: async (k) => kept.get(k), write: async (k, v) => void kept.set(k, v) };
  const look = (key = 'seen_7') =>
    showNewAlertNotices({
      // The list is served newest first, so showing the oldest first takes a reordering by the
      // code under test.
      getMessages: async () => ({ list: [...inbox].reverse(), total: inbox.length, unread: 0 }),
      notifications,
      seen,
      key,
    });
  return { inbox, kept, notifications, look };
}

describe('fired alerts shown as notifications', () => {
  it('shows each new unread alert once, oldest first, and replays nothing from before the first look', async () => {
    const { inbox, notifications, look } = setup();
    inbox.push(message(1), message(2));
    // The first look shows nothing and only marks where this key starts.
    expect(await look()).toEqual([]);
    inbox.push(message(3), message(4, { kind: 'digest' }), message(5, { is_read: true }), message(6));
    // 4 is a digest and 5 is already read, which leaves 3 and 6.
    expect((await look()).map((m) => m.id)).toEqual([3, 6]);
    expect(await look()).toEqual([]);
    expect(notifications.shown).toEqual([
      { title: '提醒 3', body: '现价 3', data: { target_type: 'stock', target_id: '600519.SH', target_name: '贵州茅台' } },
      expect.objectContaining({ title: '提醒 6' }),
    ]);
    // Another user on the device starts from their own list.
    inbox.push(message(7));
    expect(await look('seen_8')).toEqual([]);
    // The look under seen_8 did not use up message 7 for seen_7.
    expect((await look()).map((m) => m.id)).toEqual([7]);
  });

  it.each(['undetermined', 'denied', 'unavailable'] as const)(
    'with the permission %s it neither asks nor shows',
    async (state) => {
      const { inbox, notifications, look, kept } = setup(state);
      inbox.push(message(1));
      expect(await look()).toEqual([]);
      // Without permission the seen store stays empty as well, so nothing counts as shown.
      expect([notifications.requests, notifications.shown.length, kept.size]).toEqual([0, 0, 0]);
    },
  );
});
