/*
 * Sends six-digit SMS codes for login, mobile binding and password reset, and later checks them.
 * `send` counts the day's codes, claims the phone's resend slot and stores a keyed digest inside
 * one `underLock` callback; only then does the plain code go to the transport, and a transport
 * failure is undone by hand. `consume` picks the newest unspent row, books an attempt, compares
 * digests and marks the row spent, in that order. Both halves build the digest from the mobile and
 * purpose strings as given, so callers must pass the same normalised number to each.
 */
import type { Kysely } from 'kysely';
import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

import type { Database } from '../db/schema.js';
import { BusinessError, ErrorCode } from '../errors.js';
import { hmac, installationSecret, sameDigest } from './crypto.js';
import { underLock } from './quota.js';

export const SMS_PURPOSES = ['login', 'user_bind_mobile', 'reset_pwd'] as const;
export type SmsPurpose = (typeof SMS_PURPOSES)[number];

/**
 * The SMS text in `send` states these five minutes literally, so the two must change together.
 */
export const CODE_TTL_MS = 5 * 60 * 1000;
/**
 * The refusal in `send` names 60 seconds literally, so a new interval needs new wording there too.
 */
export const RESEND_INTERVAL_MS = 60 * 1000;
/**
 * Counts tries, not only wrong ones: `consume` lets a row with 0 to 4 attempts through, so the
 * fifth guess is still compared and the sixth is refused.
 */
export const MAX_WRONG_TRIES = 5;
const DAY_MS = 24 * 60 * 60 * 1000;

export interface SmsMessage {
  mobile: string;
  purpose: SmsPurpose;
  code: string;
  text: string;
}

/** Where codes leave the server; a provider's gateway implements the same interface. */
export interface SmsTransport {
  send(message: SmsMessage): Promise<void>;
}

/** Writes each message as one JSON line to a file: the development and test transport. */
export class OutboxTransport implements SmsTransport {
  constructor(private readonly file: string) {}

  async send(message: SmsMessage): Promise<void> {
    await fs.mkdir(path.dirname(this.file), { recursive: true });
    // Each line holds the plain code, hence owner-only access; the mode applies only when this
    // call creates the file, not to one that already exists.
    await fs.appendFile(this.file, `${JSON.stringify({ ...message, sent_at: Date.now() })}\n`, { mode: 0o600 });
  }
}

export const MOBILE_PATTERN = /^1[3-9]\d{9}$/;

/**
 * Callers must go on with the returned value: the queries and the digest take the number verbatim,
 * so an untrimmed copy would match no stored row. A country prefix or inner spaces are refused,
 * not removed.
 */
export function checkMobile(mobile: string): string {
  const trimmed = mobile.trim();
  if (!MOBILE_PATTERN.test(trimmed))
    throw new BusinessError({ zh: '请输入正确的手机号', en: 'Please enter a valid mobile number' });
  return trimmed;
}

/**
 * Typed by `SmsPurpose`, so a purpose added to `SMS_PURPOSES` does not compile until it has its
 * wording here.
 */
const PURPOSE_TEXT: Record<SmsPurpose, string> = {
  login: '登录',
  user_bind_mobile: '绑定手机号',
  reset_pwd: '设置密码',
};

export class SmsService {
  /**
   * Holds the promise, not the string, so that parallel first calls share one lookup of the
   * secret.
   */
  private secret: Promise<string> | undefined;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly transport: SmsTransport,
    private readonly limits: { perPhonePerDay: number; perIpPerDay: number },
  ) {}

  /**
   * Mobile and purpose are part of the signed text, so a login code does not match as a reset
   * code, nor one phone's code for another. Changing the order or separator makes codes already
   * sent unusable.
   */
  private digest(mobile: string, purpose: string, code: string): Promise<string> {
    this.secret ??= installationSecret(this.db, 'sms_code');
    return this.secret.then((key) => hmac(key, `${mobile}:${purpose}:${code}`));
  }

  /** Sends a fresh code; the captcha key must already have been spent by the caller. */
  async send(input: { mobile: string; purpose: SmsPurpose; userId: number | null; clientIp: string }): Promise<void> {
    const now = Date.now();
    const since = now - DAY_MS;
    // The upper bound is exclusive, so the range is 0 to 999999. Padding keeps six digits: 42
    // becomes 000042, and the digest covers that padded string.
    const code = crypto.randomInt(0, 1_000_000).toString().padStart(6, '0');
    const codeHash = await this.digest(input.mobile, input.purpose, code);
    // Counted and written under the address's lock: parallel sends from one address, each to
    // another phone, cannot all find room under the daily cap.
    const row = await underLock(this.db, `sms-ip:${input.clientIp}`, async (trx) => {
      // Both counts cover a rolling 24 hours and all purposes together. `Number` is applied below
      // because a driver may return a count as a string or bigint.
      const [byPhone, byIp] = await Promise.all([
        trx
          .selectFrom('sms_codes')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('mobile', '=', input.mobile)
          .where('created_at', '>', since)
          .executeTakeFirstOrThrow(),
        trx
          .selectFrom('sms_codes')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('client_ip', '=', input.clientIp)
          .where('created_at', '>', since)
          .executeTakeFirstOrThrow(),
      ]);
      // The new row is not yet written, hence `>=`: with a cap of 10, nine earlier rows let this
      // send pass and ten refuse it.
      if (Number(byPhone.n) >= this.limits.perPhonePerDay || Number(byIp.n) >= this.limits.perIpPerDay) {
        throw new BusinessError(
          {
            zh: '今日验证码发送次数已达上限，请明天再试',
            en: 'Daily limit for verification codes reached. Please try again tomorrow.',
          },
          ErrorCode.tooManyRequests,
        );
      }
      // The lock above is per address, so sends to one phone from two addresses meet only here, at
      // the phone's throttle row.
      if (!(await this.claimSendSlot(trx, input.mobile, now))) {
        throw new BusinessError(
          { zh: '验证码发送过于频繁，请60秒后再试', en: 'Codes are being requested too often. Please try again in 60 seconds.' },
          ErrorCode.tooManyRequests,
        );
      }
      // Rows older than the daily window count for nothing any more.
      await trx
        .deleteFrom('sms_codes')
        .where('created_at', '<', now - 2 * DAY_MS)
        .execute();
      return trx
        .insertInto('sms_codes')
        .values({
          mobile: input.mobile,
          purpose: input.purpose,
          user_id: input.userId,
          code_hash: codeHash,
          client_ip: input.clientIp,
          created_at: now,
          expires_at: now + CODE_TTL_MS,
          attempts: 0,
          consumed_at: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
    });
    const text = `【维拓思AI】您的${PURPOSE_TEXT[input.purpose]}验证码为${code}，5分钟内有效。如非本人操作，请忽略本短信。`;
    try {
      // Runs after the locked part has ended, so a slow gateway does not hold the address's lock,
      // and the row is there before the user can type the code.
      await this.transport.send({ mobile: input.mobile, purpose: input.purpose, code, text });
    } catch (err) {
      // A code that never left must neither count nor block the next attempt.
      await this.db.deleteFrom('sms_codes').where('id', '=', row.id).execute();
      // Zero always satisfies the "old enough" condition in `claimSendSlot`, so the user can retry
      // at once instead of waiting out the interval.
      await this.db.updateTable('sms_throttle').set({ last_sent_at: 0 }).where('mobile', '=', input.mobile).execute();
      throw Object.assign(
        new BusinessError({ zh: '短信发送失败，请稍后再试', en: 'The SMS could not be sent. Please try again later.' }),
        { cause: err },
      );
    }
  }

  /** One send per phone per interval, decided by the database so that parallel servers agree. */
  private async claimSendSlot(db: Kysely<Database>, mobile: string, now: number): Promise<boolean> {
    // A phone's first send inserts its row and wins. If the row exists, nothing is inserted and
    // the update below decides.
    const inserted = await db
      .insertInto('sms_throttle')
      .values({ mobile, last_sent_at: now })
      .onConflict((oc) => oc.column('mobile').doNothing())
      .executeTakeFirst();
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1) return true;
    // Test and write are one statement, so of two parallel claims only one changes the row. With a
    // last send at 100000, a claim at 160000 passes and one at 159999 does not.
    const updated = await db
      .updateTable('sms_throttle')
      .set({ last_sent_at: now })
      .where('mobile', '=', mobile)
      .where('last_sent_at', '<=', now - RESEND_INTERVAL_MS)
      .executeTakeFirst();
    return Number(updated.numUpdatedRows) === 1;
  }

  /**
   * Spends the latest code sent to `mobile` for `purpose`. Every try counts, right or wrong, so a
   * code survives at most five guesses; a binding code only works for the user who asked for it.
   */
  async consume(input: { mobile: string; purpose: SmsPurpose; code: string; userId?: number }): Promise<void> {
    let query = this.db
      .selectFrom('sms_codes')
      .select(['id', 'code_hash', 'expires_at', 'attempts'])
      .where('mobile', '=', input.mobile)
      .where('purpose', '=', input.purpose)
      .where('consumed_at', 'is', null);
    // Without a `userId` the owner is not checked at all, so a caller spending a binding code must
    // pass it.
    if (input.userId !== undefined) query = query.where('user_id', '=', input.userId);
    // Only the newest unspent code is considered; an older one is not accepted while a newer one
    // is waiting, even if it has not expired.
    const latest = await query.orderBy('id', 'desc').limit(1).executeTakeFirst();
    if (!latest) throw new BusinessError({ zh: '请先获取验证码', en: 'Please request a verification code first' });
    const now = Date.now();
    if (latest.expires_at <= now)
      throw new BusinessError({
        zh: '验证码已过期，请重新获取',
        en: 'The verification code has expired. Please request a new one.',
      });
    // The attempt is booked before the comparison, with the limit inside the update, so parallel
    // guesses cannot all pass on the same old count. Expired codes were turned away earlier and
    // use up no attempt.
    const counted = await this.db
      .updateTable('sms_codes')
      .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
      .where('id', '=', latest.id)
      .where('attempts', '<', MAX_WRONG_TRIES)
      .where('consumed_at', 'is', null)
      .executeTakeFirst();
    if (Number(counted.numUpdatedRows) !== 1)
      throw new BusinessError({ zh: '验证码错误次数过多，请重新获取', en: 'Too many wrong codes. Please request a new one.' });
    const digest = await this.digest(input.mobile, input.purpose, input.code.trim());
    if (!sameDigest(digest, latest.code_hash)) throw new BusinessError({ zh: '验证码错误', en: 'Wrong verification code' });
    // Two requests with the right code can both get this far; the `consumed_at` condition lets
    // just one of them change the row, and the other is told the code was used.
    const spent = await this.db
      .updateTable('sms_codes')
      .set({ consumed_at: now })
      .where('id', '=', latest.id)
      .where('consumed_at', 'is', null)
      .executeTakeFirst();
    if (Number(spent.numUpdatedRows) !== 1)
      throw new BusinessError({
        zh: '验证码已使用，请重新获取',
        en: 'The verification code has been used. Please request a new one.',
      });
  }
}
