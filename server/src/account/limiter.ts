import { sql, type Kysely } from 'kysely';
import crypto from 'node:crypto';

import type { Database } from '../db/schema.js';
import type { Lang } from '../http/query.js';

export const BUDGET_WINDOW_MS = 60_000;

/** How long to wait, in words: seconds below two minutes, else minutes. */
export function waitText(ms: number, lang: Lang): string {
  const minutes = Math.ceil(ms / 60_000);
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (lang === 'en') return ms >= 120_000 ? `${minutes} min` : `${seconds} s`;
  return ms >= 120_000 ? `${minutes}分钟` : `${seconds}秒`;
}

/** One budget a request is charged to: its name and key (`login:ip:…`), and how many a window holds. */
export interface Budget {
  bucket: string;
  max: number;
}

/**
 * Requests per key in fixed one-minute windows, counted in the database: every process charges the
 * same row, a flood of fresh keys evicts nothing (a full window stays full until it ends), and each
 * charge is one atomic upsert, so of a burst exactly the first `max` pass.
 */
export class RateBudgets {
  constructor(private readonly db: Kysely<Database>) {}

  /**
   * Charges the budgets in order and stops at the first that is spent: a refused request creates no
   * key after it (a refused SMS naming a fresh number adds no row for that number). Answers 0 when
   * every budget had room, else the milliseconds until the spent one's window ends.
   */
  async charge(budgets: readonly Budget[], now = Date.now()): Promise<number> {
    if (crypto.randomInt(0, 100) === 0) await this.sweep(now);
    for (const budget of budgets) {
      const wait = await this.chargeOne(budget, now);
      if (wait > 0) return wait;
    }
    return 0;
  }

  private async chargeOne({ bucket, max }: Budget, now: number): Promise<number> {
    const ended = now - BUDGET_WINDOW_MS;
    const fresh = sql<boolean>`${sql.ref('rate_windows.started_at')} <= ${ended}`;
    const row = await this.db
      .insertInto('rate_windows')
      .values({ bucket, started_at: now, hits: 1 })
      .onConflict((oc) =>
        oc.column('bucket').doUpdateSet({
          hits: sql<number>`case when ${fresh} then 1 else ${sql.ref('rate_windows.hits')} + 1 end`,
          started_at: sql<number>`case when ${fresh} then ${now} else ${sql.ref('rate_windows.started_at')} end`,
        }),
      )
      .returning(['hits', 'started_at'])
      .executeTakeFirstOrThrow();
    return Number(row.hits) <= max ? 0 : Math.max(1, Number(row.started_at) + BUDGET_WINDOW_MS - now);
  }

  /** Ended windows carry nothing: dropping them keeps a flood of one-off keys from piling up rows. */
  private async sweep(now: number): Promise<void> {
    await this.db
      .deleteFrom('rate_windows')
      .where('started_at', '<=', now - BUDGET_WINDOW_MS)
      .execute();
  }
}
