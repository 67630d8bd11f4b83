import type { Kysely, Transaction } from 'kysely';

import type { Database } from '../db/schema.js';
import { BusinessError, ErrorCode, type Texts } from '../errors.js';

/**
 * Runs `work` in a transaction that first takes the lock row `key`. On PostgreSQL the upsert
 * holds the row until commit, so a second caller with the same key waits; on SQLite the first
 * write takes the database's write lock. Either way, what `work` counts is still true when it
 * writes: a burst of parallel requests is admitted one by one.
 */
export function underLock<T>(db: Kysely<Database>, key: string, work: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
  return db.transaction().execute(async (trx) => {
    const now = Date.now();
    await trx
      .insertInto('guard_locks')
      .values({ lock_key: key, touched_at: now })
      .onConflict((oc) => oc.column('lock_key').doUpdateSet({ touched_at: now }))
      .execute();
    return work(trx);
  });
}

export interface Quota {
  max: number;
  windowMs: number;
  message: Texts;
}

/**
 * Caps on what one user may pile up: a valid token is cheap to get (an SMS), disk and tables
 * are not. Counted in the database under the user's lock, and `insert` runs in the same
 * transaction, so no burst passes the cap and every server process sees the same numbers.
 */
export function insertWithinQuota<T>(
  db: Kysely<Database>,
  table: 'uploads' | 'feedback' | 'chat_messages',
  userId: number,
  limit: Quota,
  insert: (trx: Transaction<Database>) => Promise<T>,
): Promise<T> {
  return underLock(db, `quota:${table}:${userId}`, async (trx) => {
    const row = await trx
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('created_at', '>', Date.now() - limit.windowMs)
      .executeTakeFirstOrThrow();
    if (Number(row.n) >= limit.max) throw new BusinessError(limit.message, ErrorCode.tooManyRequests);
    return insert(trx);
  });
}

const DAY_MS = 24 * 60 * 60 * 1000;

export const QUOTAS = {
  uploadsPerDay: {
    max: 60,
    windowMs: DAY_MS,
    message: { zh: '今日上传图片次数已达上限，请明天再试', en: 'Daily upload limit reached. Please try again tomorrow.' },
  },
  feedbackPerDay: {
    max: 20,
    windowMs: DAY_MS,
    message: { zh: '今日反馈次数已达上限，请明天再试', en: 'Daily feedback limit reached. Please try again tomorrow.' },
  },
  // Each question stores two rows: the question and the answer.
  chatPerMinute: {
    max: 40,
    windowMs: 60_000,
    message: { zh: '发送过于频繁，请稍后再试', en: 'Messages are being sent too often. Please try again later.' },
  },
} as const;
