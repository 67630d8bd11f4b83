/*
 * Checks the messages kept on the device for a guest: when the daily digest is asked for, and what
 * is stored, read and deleted. A fake platform supplies the storage, and the clock, the stock
 * codes and the server's answer are plain variables that a test changes between calls. The
 * scenarios depend on their order, since each step builds on what earlier ones stored.
 */
import { StockModel } from '../../src/models/stock_model';
import { userMessageFromJson, type UserMessageModel } from '../../src/models/user_message_model';
import { createFakePlatform } from '../../src/platform/fakes';
import { GuestMessageRepository, lastCloseBefore } from '../../src/repository/guest_messages';
import { LocalStorageManager } from '../../src/utils/local_storage_manager';

const HOUR = 3_600_000;
// 16:00 in Beijing on Tuesday 15 December 2026, an hour after the close.
const AFTER_CLOSE = Date.UTC(2026, 11, 15, 8, 0);

const digestOf = (date: string): UserMessageModel =>
  userMessageFromJson({ id: 0, kind: 'digest', title: `${date} 收盘摘要`, body: '涨停: 浦发银行 +10.01%', simulated: true });

/**
 * The closures read now, answer and failure at call time, so at, answer and fail take effect on
 * the next refresh without building a new repository.
 */
async function deviceCentre(codes: string[]) {
  const fake = createFakePlatform();
  const storage = new LocalStorageManager(fake.services.createSecureStore(), () => fake.services.openPreferencesStore());
  await storage.initialize();
  let now = AFTER_CLOSE;
  const asked: string[][] = [];
  let answer: { date: string; message: UserMessageModel | undefined } = { date: '20261215', message: digestOf('20261215') };
  let failure: Error | undefined;
  const repo = new GuestMessageRepository({
    storage,
    now: () => now,
    stocks: { getLocalStocks: async () => codes.map((c) => new StockModel(c, '')) },
    messages: {
      guestDigest: async (sent) => {
        // Recorded before the throw, so failed requests count as well. The copy keeps the record
        // fixed if the list is changed later.
        asked.push([...sent]);
        if (failure) throw failure;
        return answer;
      },
    },
  });
  return {
    repo,
    storage,
    asked,
    at: (ms: number) => (now = ms),
    answer: (a: typeof answer) => (answer = a),
    fail: (e: Error | undefined) => (failure = e),
  };
}

describe('a guest’s messages on the device', () => {
  // The close is 15:00 in Beijing, 07:00 UTC. Seventeen hours after 16:00 it is 09:00 on
  // Wednesday, before that day's close, so Tuesday's still counts. The moment of the close itself
  // already belongs to the new one.
  it.each([
    ['just after the close', AFTER_CLOSE, Date.UTC(2026, 11, 15, 7, 0)],
    ['in the morning', AFTER_CLOSE + 17 * HOUR, Date.UTC(2026, 11, 15, 7, 0)],
    ['at the close', Date.UTC(2026, 11, 15, 7, 0), Date.UTC(2026, 11, 15, 7, 0)],
  ])('knows the last close %s', (_label, now, close) => {
    expect(lastCloseBefore(now)).toBe(close);
  });

  it('fetches the digest once after each close, keeps it, and never brings a deleted one back', async () => {
    const c = await deviceCentre(['600000.SH', '600519.SH']);
    await c.repo.refreshDigest();
    await c.repo.refreshDigest();
    // Two refreshes, one request: no close lies between them.
    expect(c.asked).toEqual([['600000.SH', '600519.SH']]);
    const page = await c.repo.getMessages(1);
    expect(page).toMatchObject({ total: 1, unread: 1 });
    expect(page.list[0]).toMatchObject({ kind: 'digest', isRead: false, simulated: true, title: '20261215 收盘摘要' });

    await c.repo.markRead();
    expect(await c.repo.unreadCount()).toBe(0);
    await c.repo.deleteMessages([page.list[0]!.id]);
    // The next morning the server still answers the same day: it is not added again.
    c.at(AFTER_CLOSE + 17 * HOUR);
    await c.repo.refreshDigest();
    expect(c.asked).toHaveLength(1);
    c.at(AFTER_CLOSE + 24 * HOUR);
    await c.repo.refreshDigest();
    // At 16:00 on Wednesday a new close has passed, so the server is asked again. It still answers
    // 20261215, whose message was deleted, and the total stays 0.
    expect(c.asked).toHaveLength(2);
    expect((await c.repo.getMessages(1)).total).toBe(0);

    // A digest with a new date is added, which shows that the deletion blocks only its own day.
    c.answer({ date: '20261216', message: digestOf('20261216') });
    c.at(AFTER_CLOSE + 48 * HOUR);
    await c.repo.refreshDigest();
    expect((await c.repo.getMessages(1)).list.map((m) => m.title)).toEqual(['20261216 收盘摘要']);
  });

  it('asks again after a failed request, and not at all without codes; a quiet day adds nothing', async () => {
    const c = await deviceCentre(['600000.SH']);
    c.fail(new Error('网络连接异常'));
    await expect(c.repo.refreshDigest()).rejects.toThrow('网络连接异常');
    c.fail(undefined);
    c.answer({ date: '20261215', message: undefined });
    await c.repo.refreshDigest();
    // The clock did not move, so the second request happens only because the failed one did not
    // count as done for this close. A missing message is a valid answer and stores nothing.
    expect(c.asked).toHaveLength(2);
    expect((await c.repo.getMessages(1)).total).toBe(0);

    const none = await deviceCentre([]);
    await none.repo.refreshDigest();
    expect(none.asked).toEqual([]);
  });
});
