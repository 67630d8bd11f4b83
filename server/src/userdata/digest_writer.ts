import type { Kysely } from 'kysely';

import { HORIZON } from '../analysis/forecast.js';
import type { TrackRecordService } from '../analysis/track_record.js';
import type { Database } from '../db/schema.js';
import { tradingDays } from '../market/calendar.js';
import type { Market } from '../market/market.js';
import type { PatternOddsAnswer } from '../market/pattern_odds.js';
import { screenQuery } from '../market/screener.js';
import {
  composeDigest,
  DIGEST_RULES,
  lastClosedDay,
  stockDay,
  type DigestFacts,
  type MaturedReport,
  type PlanEntrants,
  type StockDay,
} from './digest.js';
import type { MessageSettingsStore, MessageStore, NewMessage } from './messages.js';
import type { PlanStore } from './plans.js';

export interface DigestDeps {
  db: Kysely<Database>;
  market: Market;
  odds: () => Promise<PatternOddsAnswer>;
  messages: MessageStore;
  settings: MessageSettingsStore;
  plans: PlanStore;
  track: TrackRecordService;
  log: { info(msg: string): void; error(obj: unknown, msg: string): void };
  now?: () => number;
  /** Beijing minute of the day from which a trading day's digest is written (15:05 unless the bars sync later). */
  fromMinute?: number;
}

const DAY_MS = 86_400_000;
const BEIJING_MS = 8 * 3_600_000;
/** A report finished this long ago has had its five trading days, whatever the holidays. */
const REPORT_WINDOW_MS = 30 * DAY_MS;
const TICK_MS = 60_000;

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * The daily digest: after each trading day's close, one message per user with a watchlist. Every
 * process may run it: what it writes is worked out from the day's bars and the stored state alone,
 * so two processes write the same message under the same key and the store keeps one. A day is
 * marked done when every user has had theirs, so a restart does not bring back a digest someone
 * deleted.
 */
export class DigestWriter {
  private readonly now: () => number;
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<unknown> | undefined;
  private doneDate = '';
  /** Stocks' days worked out, for one day and one state of the market's data: shared by users and guests. */
  private days: { key: string; byCode: Map<string, StockDay | undefined> } = { key: '', byCode: new Map() };

  constructor(private readonly deps: DigestDeps) {
    this.now = deps.now ?? Date.now;
  }

  /** A guest's digest of the codes on the device: market facts only, nothing of any account. */
  async guestDigest(codes: string[]): Promise<{ date: string; message: NewMessage | undefined }> {
    const date = lastClosedDay(this.deps.market);
    const odds = await this.oddsOrNone();
    const stocks = this.stocksOf([...new Set(codes)].slice(0, DIGEST_RULES.guestCodes), date, odds);
    return { date, message: composeDigest({ date, stocks, reports: [], plans: [] }, 'digest') };
  }

  /** Writes the digest of `date` for every user with a watchlist; answers how many messages this call wrote. */
  async run(date: string): Promise<number> {
    const { db, log } = this.deps;
    const done = await db.selectFrom('digest_runs').select('trade_date').where('trade_date', '=', date).executeTakeFirst();
    if (done) return 0;
    const odds = await this.oddsOrNone();
    const users = await db.selectFrom('watch_items').select('user_id').distinct().orderBy('user_id').execute();
    let written = 0;
    for (const { user_id: userId } of users) {
      // A failure leaves the day unmarked, so a later run writes what is missing (and the rest once only).
      if (await this.writeFor(userId, date, odds)) written++;
      await nextTurn();
    }
    // What deleted plans matched is of no further use.
    await db.deleteFrom('digest_plan_hits').where('plan_id', 'not in', db.selectFrom('screener_plans').select('id')).execute();
    await db
      .insertInto('digest_runs')
      .values({ trade_date: date, finished_at: this.now() })
      .onConflict((oc) => oc.column('trade_date').doNothing())
      .execute();
    log.info(`digest of ${date}: ${written} messages written by this process`);
    return written;
  }

  private async writeFor(userId: number, date: string, odds: PatternOddsAnswer | undefined): Promise<boolean> {
    const wants = await this.deps.settings.get(userId);
    if (!wants.digest && !wants.signal) return false;
    const rows = await this.deps.db.selectFrom('watch_items').select('ts_code').where('user_id', '=', userId).execute();
    const stocks = this.stocksOf(
      rows.map((r) => r.ts_code),
      date,
      odds,
    );
    const facts: DigestFacts = wants.digest
      ? { date, stocks, reports: await this.maturedReports(userId, date), plans: await this.planEntrants(userId, date) }
      : { date, stocks, reports: [], plans: [] };
    const message = wants.digest ? composeDigest(facts, 'digest', wants.signal) : composeDigest(facts, 'signal');
    return message !== undefined && (await this.deps.messages.write(userId, message, this.now()));
  }

  private stocksOf(codes: string[], date: string, odds: PatternOddsAnswer | undefined): StockDay[] {
    const key = `${date}/${this.deps.market.dataVersion()}`;
    if (this.days.key !== key) this.days = { key, byCode: new Map() };
    const memo = this.days.byCode;
    const out: StockDay[] = [];
    for (const code of codes) {
      // Only listed codes are kept: a guest may send anything.
      if (!this.deps.market.listing(code)) continue;
      if (!memo.has(code)) memo.set(code, stockDay(this.deps.market, code, date, odds));
      const day = memo.get(code);
      if (day) out.push(day);
    }
    return out;
  }

  /** The odds are market-wide figures: a digest without them still names the patterns. */
  private async oddsOrNone(): Promise<PatternOddsAnswer | undefined> {
    try {
      return await this.deps.odds();
    } catch (error) {
      this.deps.log.error(error, 'pattern odds unavailable for the digest');
      return undefined;
    }
  }

  /** The user's finished reports whose fifth trading day after the bars they saw is `date`. */
  private async maturedReports(userId: number, date: string): Promise<MaturedReport[]> {
    const rows = await this.deps.db
      .selectFrom('analysis_task')
      .select(['id', 'status', 'stock_name', 'ts_code'])
      .where('user_id', '=', userId)
      .where('status', '=', 1)
      .where('is_example', '=', 0)
      .where('deleted_at', 'is', null)
      .where('finished_at', '>=', this.now() - REPORT_WINDOW_MS)
      .execute();
    if (rows.length === 0) return [];
    const tracks = await this.deps.track.forReports(rows, this.now());
    const out: MaturedReport[] = [];
    for (const row of rows) {
      const t = tracks.get(row.id);
      if (!t || t.as_of >= date || tradingDays(t.as_of, date).length - 1 !== HORIZON) continue;
      out.push({
        id: row.id,
        code: row.ts_code,
        name: row.stock_name,
        decision: t.decision,
        movePct: t.move_pct,
        success: t.result === 'success',
        simulated: t.origin === 'simulated',
      });
    }
    return out;
  }

  /**
   * Stocks a saved plan matches at this close that it did not at the previous digest. What each
   * plan matched is stored per day, first writer wins, and read back: every process then names the
   * same entrants. A plan's first digest only records what it matches.
   */
  private async planEntrants(userId: number, date: string): Promise<PlanEntrants[]> {
    const { db, market } = this.deps;
    const snap = market.snapshot();
    // The screen must be that of the day's close; a later process start sees another day's.
    if (snap.stamp !== `${date}:rest`) return [];
    const out: PlanEntrants[] = [];
    for (const plan of await this.deps.plans.list(userId)) {
      let rows: Int32Array;
      let config: Record<string, unknown>;
      try {
        config = JSON.parse(plan.config_json) as Record<string, unknown>;
        rows = screenQuery(snap, config);
      } catch {
        // A plan whose conditions no longer parse has no entrants; its page says why.
        continue;
      }
      await db
        .insertInto('digest_plan_hits')
        .values({ plan_id: plan.id, trade_date: date, codes: JSON.stringify(Array.from(rows, (r) => snap.codes[r]!)) })
        .onConflict((oc) => oc.columns(['plan_id', 'trade_date']).doNothing())
        .execute();
      const [today, before] = await db
        .selectFrom('digest_plan_hits')
        .select(['trade_date', 'codes'])
        .where('plan_id', '=', plan.id)
        .where('trade_date', '<=', date)
        .orderBy('trade_date', 'desc')
        .limit(2)
        .execute();
      if (!today || !before) continue;
      await db
        .deleteFrom('digest_plan_hits')
        .where('plan_id', '=', plan.id)
        .where('trade_date', '<', before.trade_date)
        .execute();
      const known = new Set(JSON.parse(before.codes) as string[]);
      const entrants = (JSON.parse(today.codes) as string[]).filter((c) => !known.has(c));
      const name = typeof config.plan_name === 'string' && config.plan_name !== '' ? config.plan_name : `#${plan.id}`;
      out.push({
        planId: plan.id,
        name,
        stocks: entrants.map((code) => ({ code, name: market.nameOf(code) ?? code })),
        simulated: entrants.some((c) => snap.simulated[snap.rowOf.get(c) ?? -1] === 1),
      });
    }
    return out;
  }

  /** Checks each minute whether a trading day has closed and its digest is still to write. */
  start(): void {
    const tick = () => {
      if (this.running) return;
      const clock = this.deps.market.clock();
      const minute = Math.floor(((this.now() + BEIJING_MS) % DAY_MS) / 60_000);
      if (!clock.tradingDay || clock.elapsed < 240 || minute < (this.deps.fromMinute ?? 15 * 60 + 5)) return;
      if (this.doneDate === clock.date) return;
      const date = clock.date;
      this.running = this.run(date)
        .then(() => {
          this.doneDate = date;
        })
        .catch((error: unknown) => this.deps.log.error(error, 'digest failed'))
        .finally(() => {
          this.running = undefined;
        });
    };
    tick();
    this.timer = setInterval(tick, TICK_MS);
    this.timer.unref();
  }

  /** Stops the schedule and waits for a run under way, so the database is not closed beneath it. */
  async stop(): Promise<void> {
    clearInterval(this.timer);
    await this.running;
  }
}
