import type { Kysely } from 'kysely';

import type { Database } from '../db/schema.js';
import { BusinessError, ErrorCode } from '../http/envelope.js';

/**
 * Caps on what one user may pile up: a valid token is cheap to get (an SMS), disk and tables
 * are not. Counted in the database, so every server process sees the same numbers.
 */
export async function enforceQuota(
  db: Kysely<Database>,
  table: 'uploads' | 'feedback' | 'chat_messages',
  userId: number,
  limit: { max: number; windowMs: number; message: string },
): Promise<void> {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('created_at', '>', Date.now() - limit.windowMs)
    .executeTakeFirstOrThrow();
  if (Number(row.n) >= limit.max) throw new BusinessError(limit.message, ErrorCode.tooManyRequests);
}

const DAY_MS = 24 * 60 * 60 * 1000;

export const QUOTAS = {
  uploadsPerDay: { max: 60, windowMs: DAY_MS, message: '今日上传图片次数已达上限，请明天再试' },
  feedbackPerDay: { max: 20, windowMs: DAY_MS, message: '今日反馈次数已达上限，请明天再试' },
  // Each question stores two rows: the question and the answer.
  chatPerMinute: { max: 40, windowMs: 60_000, message: '发送过于频繁，请稍后再试' },
} as const;
