/*
 * Saves user feedback as database rows, leaving the daily cap to the shared quota helper, which is
 * given the insert as a callback.
 */
import type { Kysely } from 'kysely';

import type { Database } from '../db/schema.js';
import { insertWithinQuota, QUOTAS } from './quota.js';

export class FeedbackStore {
  constructor(private readonly db: Kysely<Database>) {}

  /** Stores a feedback within the user's daily cap; answers its id. */
  async add(userId: number, entry: { type: number; content: string; imgs: string[] }): Promise<number> {
    // The insert runs on the `trx` the helper passes in, not on `this.db`, so it belongs to the
    // helper's transaction.
    const row = await insertWithinQuota(this.db, 'feedback', userId, QUOTAS.feedbackPerDay, (trx) =>
      trx
        .insertInto('feedback')
        .values({
          user_id: userId,
          type: entry.type,
          content: entry.content,
          imgs: JSON.stringify(entry.imgs),
          created_at: Date.now(),
        })
        .returning('id')
        .executeTakeFirstOrThrow(),
    );
    return row.id;
  }
}
