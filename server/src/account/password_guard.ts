import type { Kysely } from 'kysely';
import crypto from 'node:crypto';

import type { Database } from '../db/schema.js';
import { BusinessError, ErrorCode } from '../errors.js';

const DAY_MS = 24 * 60 * 60 * 1000;
/** While one password of a number is being checked, the next waits: guesses run one at a time. */
const CHECK_HOLD_MS = 10_000;
/** Wrong passwords allowed without a pause; after that each one doubles the pause. */
const FREE_FAILURES = 3;
const MAX_PAUSE_MS = 5 * 60 * 1000;

export interface PasswordGuardOptions {
  failuresBeforeLock: number;
  lockMs: number;
}

/** The pause before the next password check after `failures` wrong ones in a row. */
export function pauseAfter(failures: number): number {
  return failures < FREE_FAILURES ? 0 : Math.min(MAX_PAUSE_MS, 1000 * 2 ** (failures - FREE_FAILURES));
}

const waitText = (ms: number) => (ms >= 60_000 ? `${Math.ceil(ms / 60_000)}分钟` : `${Math.max(1, Math.ceil(ms / 1000))}秒`);
const waitTextEn = (ms: number) => (ms >= 60_000 ? `${Math.ceil(ms / 60_000)} min` : `${Math.max(1, Math.ceil(ms / 1000))} s`);

/**
 * Paces password guessing per phone number, across every process (the state is in the database):
 * one check at a time, a growing pause after repeated failures, and a temporary lock after many.
 * The owner is never shut out: a login or reset by SMS code clears the count.
 */
export class PasswordGuard {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly options: PasswordGuardOptions,
  ) {}

  /** Takes the number's check slot, or refuses with how long to wait. Unknown numbers are paced alike. */
  async admit(mobile: string, now = Date.now()): Promise<void> {
    await this.db
      .insertInto('password_guard')
      .values({ mobile, failures: 0, next_try_at: 0, locked_until: 0, last_failed_at: 0 })
      .onConflict((oc) => oc.column('mobile').doNothing())
      .execute();
    const claimed = await this.db
      .updateTable('password_guard')
      .set({ next_try_at: now + CHECK_HOLD_MS })
      .where('mobile', '=', mobile)
      .where('next_try_at', '<=', now)
      .where('locked_until', '<=', now)
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) === 1) return;
    const row = await this.db.selectFrom('password_guard').selectAll().where('mobile', '=', mobile).executeTakeFirst();
    if (row && row.locked_until > now) {
      throw new BusinessError(
        {
          zh: `密码错误次数过多，请${waitText(row.locked_until - now)}后再试，或使用验证码登录`,
          en: `Too many wrong passwords. Try again in ${waitTextEn(row.locked_until - now)}, or log in with a verification code.`,
        },
        ErrorCode.tooManyRequests,
      );
    }
    const wait = (row?.next_try_at ?? now) - now;
    throw new BusinessError(
      { zh: `尝试过于频繁，请${waitText(wait)}后再试`, en: `Too many attempts. Try again in ${waitTextEn(wait)}.` },
      ErrorCode.tooManyRequests,
    );
  }

  /** A wrong password: counts it, sets the pause, and locks the number once the count is reached. */
  async failed(mobile: string, now = Date.now()): Promise<void> {
    const row = await this.db.selectFrom('password_guard').selectAll().where('mobile', '=', mobile).executeTakeFirst();
    // A quiet day forgives earlier failures.
    const before = row && row.last_failed_at > now - DAY_MS ? row.failures : 0;
    const failures = before + 1;
    const locked = failures >= this.options.failuresBeforeLock;
    await this.db
      .updateTable('password_guard')
      .set(
        locked
          ? { failures: 0, next_try_at: 0, locked_until: now + this.options.lockMs, last_failed_at: now }
          : { failures, next_try_at: now + pauseAfter(failures), last_failed_at: now },
      )
      .where('mobile', '=', mobile)
      .execute();
    // Numbers nobody has tried for a day carry nothing worth keeping; a sweep now and then keeps
    // guesses at unknown numbers from piling up rows.
    if (crypto.randomInt(0, 50) === 0) {
      await this.db
        .deleteFrom('password_guard')
        .where('last_failed_at', '<', now - DAY_MS)
        .where('locked_until', '<', now)
        .where('next_try_at', '<', now)
        .execute();
    }
  }

  /** A check that could not be made (the server was busy): the slot is free again, nothing counted. */
  async released(mobile: string, now = Date.now()): Promise<void> {
    await this.db
      .updateTable('password_guard')
      .set({ next_try_at: now })
      .where('mobile', '=', mobile)
      .where('next_try_at', '>', now)
      .execute();
  }

  /** The right password, or the owner proved by SMS code: the count starts again. */
  async cleared(mobile: string): Promise<void> {
    await this.db.deleteFrom('password_guard').where('mobile', '=', mobile).execute();
  }
}
