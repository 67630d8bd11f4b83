import { sql, type Kysely } from 'kysely';
import crypto from 'node:crypto';

import type { Database } from '../db/schema.js';
import { RetryLaterError } from '../errors.js';
import type { Lang } from '../http/query.js';
import { randomToken } from './crypto.js';
import { waitText } from './limiter.js';
import { underLock } from './quota.js';

/** Wrong passwords an address may make for a number without a pause; after that each doubles the pause. */
export const FREE_FAILURES = 3;
const MAX_PAUSE_MS = 5 * 60 * 1000;
/** A number-wide lock needs failures from at least this many addresses: one address can only lock itself out. */
export const LOCKING_ADDRESSES = 3;
/** An address that logged in to a number stays known this long. */
const KNOWN_MS = 180 * 24 * 60 * 60 * 1000;

export interface PasswordGuardOptions {
  /** Failures one address may make for one number within `lockMs`. */
  failuresBeforeLock: number;
  lockMs: number;
}

/** The pause before the next password check after `failures` wrong ones in a row. */
export function pauseAfter(failures: number): number {
  return failures < FREE_FAILURES ? 0 : Math.min(MAX_PAUSE_MS, 1000 * 2 ** (failures - FREE_FAILURES));
}

interface Stats {
  /** Failures (and checks under way) for the number within the window, from all addresses. */
  all: number;
  addresses: number;
  /** The same from this address alone, and the latest of them. */
  own: number;
  ownLast: number | null;
}

/**
 * Paces password guessing, across every process (the state is in the database). Pauses and locks
 * fall on the (number, address) pair that failed, so nobody can lock another person's login from
 * one address. Within the lock window the number takes at most twice an address's allowance of
 * failures from everywhere; once that many came from several addresses, only addresses that logged
 * in to the number before may still try. A login by SMS code always stays open.
 */
export class PasswordGuard {
  /** Failures per number within the window, from all addresses, before unknown addresses wait. */
  readonly numberLimit: number;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly options: PasswordGuardOptions,
  ) {
    this.numberLimit = options.failuresBeforeLock * 2;
  }

  /**
   * Admits one password check, or refuses with how long to wait. The check counts as a failure until
   * `succeeded` says otherwise, so a burst is counted as it arrives: decided one by one under the
   * number's lock, of parallel guesses from one address exactly the free ones are checked.
   * Answers the attempt's id. Unknown numbers are paced alike.
   */
  async admit(mobile: string, address: string, lang: Lang, now = Date.now()): Promise<string> {
    const since = now - this.options.lockMs;
    return underLock(this.db, `password:${mobile}`, async (trx) => {
      const row = await trx
        .selectFrom('password_failures')
        .select((eb) => [
          eb.fn.countAll<number>().as('all'),
          eb.fn.count<number>('address').distinct().as('addresses'),
          sql<number>`coalesce(sum(case when address = ${address} then 1 else 0 end), 0)`.as('own'),
          sql<number | null>`max(case when address = ${address} then failed_at end)`.as('own_last'),
        ])
        .where('mobile', '=', mobile)
        .where('failed_at', '>', since)
        .executeTakeFirstOrThrow();
      const stats: Stats = {
        all: Number(row.all),
        addresses: Number(row.addresses),
        own: Number(row.own),
        ownLast: row.own_last === null ? null : Number(row.own_last),
      };
      const refusal = await this.refusal(trx, mobile, address, stats, lang, now);
      if (refusal) throw refusal;
      const attempt = randomToken(18);
      await trx.insertInto('password_failures').values({ attempt, mobile, address, failed_at: now }).execute();
      return attempt;
    });
  }

  private async refusal(
    trx: Kysely<Database>,
    mobile: string,
    address: string,
    stats: Stats,
    lang: Lang,
    now: number,
  ): Promise<RetryLaterError | null> {
    const { failuresBeforeLock, lockMs } = this.options;
    if (stats.own >= failuresBeforeLock) {
      const wait = (await this.nthFailure(trx, mobile, address, stats.own - failuresBeforeLock, now)) + lockMs - now;
      const text = waitText(wait, lang);
      return new RetryLaterError(
        lang === 'en'
          ? `Too many wrong passwords. Try again in ${text}, or log in with an SMS code.`
          : `密码错误次数过多，请${text}后再试，或使用验证码登录`,
        wait,
      );
    }
    const pauseEnds = (stats.ownLast ?? 0) + pauseAfter(stats.own);
    if (pauseEnds > now) {
      const text = waitText(pauseEnds - now, lang);
      return new RetryLaterError(
        lang === 'en' ? `Too many attempts. Try again in ${text}.` : `尝试过于频繁，请${text}后再试`,
        pauseEnds - now,
      );
    }
    if (stats.all >= this.numberLimit && stats.addresses >= LOCKING_ADDRESSES && !(await this.known(trx, mobile, address, now))) {
      const wait = (await this.nthFailure(trx, mobile, null, stats.all - this.numberLimit, now)) + lockMs - now;
      const text = waitText(wait, lang);
      return new RetryLaterError(
        lang === 'en'
          ? `Password login for this number is paused after many wrong passwords. Try again in ${text}, or log in with an SMS code.`
          : `该手机号密码错误次数过多，密码登录暂停，请${text}后再试，或使用验证码登录`,
        wait,
      );
    }
    return null;
  }

  /** The time of the `index`-th oldest failure in the window (of one address, or of all). */
  private async nthFailure(trx: Kysely<Database>, mobile: string, address: string | null, index: number, now: number) {
    let query = trx
      .selectFrom('password_failures')
      .select('failed_at')
      .where('mobile', '=', mobile)
      .where('failed_at', '>', now - this.options.lockMs);
    if (address !== null) query = query.where('address', '=', address);
    const row = await query.orderBy('failed_at').offset(index).limit(1).executeTakeFirst();
    return row ? Number(row.failed_at) : now;
  }

  private async known(trx: Kysely<Database>, mobile: string, address: string, now: number): Promise<boolean> {
    const row = await trx
      .selectFrom('password_known')
      .select('seen_at')
      .where('mobile', '=', mobile)
      .where('address', '=', address)
      .executeTakeFirst();
    return !!row && Number(row.seen_at) > now - KNOWN_MS;
  }

  /** A wrong password: the attempt stays a failure, dated when it was found wrong. */
  async failed(attempt: string, now = Date.now()): Promise<void> {
    await this.db.updateTable('password_failures').set({ failed_at: now }).where('attempt', '=', attempt).execute();
    // Failures older than the window count for nothing; a sweep now and then keeps guesses at
    // unknown numbers from piling up rows.
    if (crypto.randomInt(0, 50) === 0) {
      await this.db
        .deleteFrom('password_failures')
        .where('failed_at', '<=', now - this.options.lockMs)
        .execute();
      await this.db
        .deleteFrom('password_known')
        .where('seen_at', '<=', now - KNOWN_MS)
        .execute();
    }
  }

  /** A check that could not be made (the server was busy): nothing counted. */
  async released(attempt: string): Promise<void> {
    await this.db.deleteFrom('password_failures').where('attempt', '=', attempt).execute();
  }

  /**
   * The right password, or the owner proved by SMS code, from this address: its failures are
   * forgiven and the address is known to the number from now on. Failures from other addresses stay.
   */
  async succeeded(mobile: string, address: string, now = Date.now()): Promise<void> {
    await this.db.deleteFrom('password_failures').where('mobile', '=', mobile).where('address', '=', address).execute();
    await this.db
      .insertInto('password_known')
      .values({ mobile, address, seen_at: now })
      .onConflict((oc) => oc.columns(['mobile', 'address']).doUpdateSet({ seen_at: now }))
      .execute();
  }

  /** A new password: guesses at the old one count for nothing. */
  async cleared(mobile: string): Promise<void> {
    await this.db.deleteFrom('password_failures').where('mobile', '=', mobile).execute();
  }
}
