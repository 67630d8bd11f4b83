import { describe, expect, it } from 'vitest';

import { SmsService, type SmsMessage, type SmsTransport } from '../../src/account/sms.js';
import { migrateToLatest } from '../../src/db/migrate.js';
import { dialects, freshDatabase } from '../support/harness.js';

/** A gateway that fails the sends it is told to, and records the ones that left. */
class FlakyGateway implements SmsTransport {
  failNext = 0;
  readonly sent: SmsMessage[] = [];
  async send(message: SmsMessage): Promise<void> {
    if (this.failNext > 0) {
      this.failNext--;
      throw new Error('gateway unavailable');
    }
    this.sent.push(message);
  }
}

describe.each(dialects())('an SMS gateway that fails, on %s', (dialect) => {
  it('neither locks the number out for the resend interval nor spends a daily send for a message that never left', async () => {
    const db = await freshDatabase(dialect);
    try {
      await migrateToLatest(db.handle);
      const gateway = new FlakyGateway();
      const sms = new SmsService(db.handle.db, gateway, { perPhonePerDay: 2, perIpPerDay: 10 });
      const send = () => sms.send({ mobile: '13800138000', purpose: 'login', userId: null, clientIp: '127.0.0.1' });

      gateway.failNext = 2;
      for (let i = 0; i < 2; i++) await expect(send()).rejects.toThrow('短信发送失败，请稍后再试');
      // At once, without waiting out the interval, and both daily sends still there.
      await expect(send()).resolves.toBeUndefined();
      expect(gateway.sent).toHaveLength(1);
      // The code that left is the one that works.
      await expect(
        sms.consume({ mobile: '13800138000', purpose: 'login', code: gateway.sent[0]!.code }),
      ).resolves.toBeUndefined();
      // A delivered message does hold the interval.
      await expect(send()).rejects.toThrow('60秒');
      // Once the interval is over, the second daily send is still there, and it is the last.
      await db.handle.db
        .updateTable('sms_throttle')
        .set({ last_sent_at: Date.now() - 61_000 })
        .execute();
      await expect(send()).resolves.toBeUndefined();
      await db.handle.db
        .updateTable('sms_throttle')
        .set({ last_sent_at: Date.now() - 61_000 })
        .execute();
      await expect(send()).rejects.toThrow('今日验证码发送次数已达上限');
    } finally {
      await db.cleanup();
    }
  });
});
