import type { Kysely } from 'kysely';

import type { Database } from '../../db/schema.js';
import type { Market } from '../market.js';
import { type Progress } from './progress.js';
import { Provider } from './provider.js';
import { beijingNow, SYNC_AFTER_MINUTES, syncMarket, type SyncSummary } from './sync.js';

export interface SyncSettings {
  tushareToken: string | undefined;
  tushareApiUrl: string;
}

/** A sync of the whole market (or of some listings) against the configured provider. */
export function runSync(
  db: Kysely<Database>,
  market: Market,
  settings: SyncSettings & { tushareToken: string },
  options: { codes?: string[]; progress?: Progress; now?: () => number; wait?: (ms: number) => Promise<void> } = {},
): Promise<SyncSummary> {
  const provider = new Provider({
    url: settings.tushareApiUrl,
    token: settings.tushareToken,
    wait: options.wait,
    now: options.now,
  });
  return syncMarket({
    db,
    provider,
    codes: options.codes,
    indices: market.indices().map((i) => i.tsCode),
    start: market.historyStart,
    now: options.now,
    progress: options.progress,
  });
}

/** Minutes after the close's margin at which the server's own daily sync runs: the provider's figures settle by then. */
const DAILY_AT = SYNC_AFTER_MINUTES + 60;

interface Log {
  info(msg: string): void;
  warn(msg: string): void;
}

/**
 * The server's own sync: once at start when the stored data is behind, then each day after
 * the close. One runs at a time; its end marks the stored data changed, and the server's import
 * follower loads it once.
 */
export function scheduleSync(
  db: Kysely<Database>,
  market: Market,
  settings: SyncSettings,
  log: Log,
  now: () => number = Date.now,
): () => void {
  const token = settings.tushareToken;
  if (!token) return () => undefined;
  let stopped = false;
  let timer: NodeJS.Timeout | undefined;
  let lastRunDate = '';
  const run = async () => {
    const { date } = beijingNow(now());
    lastRunDate = date;
    try {
      const s = await runSync(db, market, { ...settings, tushareToken: token }, { now });
      log.info(`market sync through ${s.through}: ${s.listings} listings, ${s.rows} rows written, ${s.refused.length} refused`);
      if (s.unpermitted.length > 0) log.warn(`market sync: the token may not use ${s.unpermitted.join(', ')}`);
    } catch (err) {
      // The message names the failure, never the token; the next day (or start) tries again.
      log.warn(`market sync failed: ${err instanceof Error ? err.message.split(token).join('***') : 'unknown error'}`);
    }
  };
  const tick = () => {
    if (stopped) return;
    const { date, minute } = beijingNow(now());
    const due = minute >= DAILY_AT && lastRunDate !== date;
    const next = () => {
      if (!stopped) timer = setTimeout(tick, 60_000).unref();
    };
    if (due) void run().finally(next);
    else next();
  };
  // At start: whatever is missing (a sync that finds nothing to do costs a few calls).
  void run().finally(() => {
    lastRunDate = beijingNow(now()).minute >= DAILY_AT ? beijingNow(now()).date : '';
    tick();
  });
  return () => {
    stopped = true;
    if (timer) clearTimeout(timer);
  };
}
