import type { Kysely } from 'kysely';

import type { Database } from '../db/schema.js';
import type { Quote } from '../market/market.js';
import { alertMet, type QuoteSource } from './alerts.js';
import type { UserAlertTable } from './alerts_table.js';
import type { MessageKind, MessageStore, NewMessage } from './messages.js';

/** Whether a user wants messages of a kind; the message settings answer it. */
export type WantsMessage = (userId: number, kind: MessageKind) => Promise<boolean>;

const BATCH = 500;

type Row = Pick<UserAlertTable, 'user_id' | 'ts_code' | 'kind' | 'level' | 'repeat_daily' | 'version' | 'done_date'> & {
  id: number;
};

const price = (n: number) => n.toFixed(2);
const signed = (n: number) => `${n > 0 ? '+' : ''}${n.toFixed(2)}%`;

/** The message of one firing, in both languages; simulated prices say so. */
export function alertMessage(alert: Row, q: Quote, simulated: boolean): NewMessage {
  const level = alert.kind === 'move' ? `±${alert.level}%` : price(alert.level);
  const title =
    alert.kind === 'above'
      ? { zh: `${q.name} 价格升破 ${level}`, en: `${q.name} rose above ${level}` }
      : alert.kind === 'below'
        ? { zh: `${q.name} 价格跌破 ${level}`, en: `${q.name} fell below ${level}` }
        : { zh: `${q.name} 今日涨跌幅超过 ${level}`, en: `${q.name} moved beyond ${level} today` };
  const date = `${q.trade_date.slice(0, 4)}-${q.trade_date.slice(4, 6)}-${q.trade_date.slice(6)}`;
  return {
    kind: 'alert',
    title,
    body: {
      zh: `现价 ${price(q.close)}，涨跌幅 ${signed(q.pct_chg)}（${date}）${simulated ? '。行情为模拟数据' : ''}`,
      en: `Price ${price(q.close)}, ${signed(q.pct_chg)} on ${date}${simulated ? '. Simulated market data' : ''}`,
    },
    target_type: 'stock',
    target_id: q.ts_code,
    target_name: q.name,
    simulated,
    // One message per alert, per edit of it, per trading day: what a second process writes is dropped.
    dedupe_key: `alert:${alert.id}:${alert.version}:${q.trade_date}`,
  };
}

/**
 * Checks every armed alert whenever the quotes may have moved (`quoteStamp`). Several processes may
 * check the same alerts at once: each writes the message first, whose dedupe key leaves one, and
 * then marks the alert done for the day only where no one has yet, so a crash between the two
 * steps loses nothing (the next check writes again, a no-op, and marks it).
 */
export class AlertChecker {
  private stamp: string | undefined;
  private running: Promise<number> | undefined;
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly market: QuoteSource,
    private readonly messages: MessageStore,
    private readonly wantsMessage: WantsMessage,
  ) {}

  /** Checks when the quotes changed since the last check (or always with `force`); answers the firings written. */
  check(force = false): Promise<number> {
    // One check at a time: a slow one is joined, not run twice beside itself.
    if (this.running) return this.running;
    const stamp = this.market.quoteStamp();
    if (!force && stamp === this.stamp) return Promise.resolve(0);
    this.running = this.checkAll()
      .then((n) => {
        this.stamp = stamp;
        return n;
      })
      .finally(() => {
        this.running = undefined;
      });
    return this.running;
  }

  start(everyMs: number, onError: (error: unknown) => void): void {
    this.timer = setInterval(() => void this.check().catch(onError), everyMs);
    this.timer.unref();
    void this.check().catch(onError);
  }

  async stop(): Promise<void> {
    clearInterval(this.timer);
    await this.running?.catch(() => undefined);
  }

  private async checkAll(now = Date.now()): Promise<number> {
    let fired = 0;
    let after = 0;
    for (;;) {
      const rows = await this.db
        .selectFrom('user_alerts')
        .select(['id', 'user_id', 'ts_code', 'kind', 'level', 'repeat_daily', 'version', 'done_date'])
        .where('spent', '=', 0)
        .where('id', '>', after)
        .orderBy('id')
        .limit(BATCH)
        .execute();
      for (const row of rows) if (await this.checkOne(row, now)) fired++;
      if (rows.length < BATCH) return fired;
      after = rows[rows.length - 1]!.id;
    }
  }

  private async checkOne(row: Row, now: number): Promise<boolean> {
    const q = this.market.quote(row.ts_code);
    if (!q || row.done_date === q.trade_date || !alertMet(row, q)) return false;
    const message = alertMessage(row, q, !this.market.isImported(row.ts_code));
    const wrote = (await this.wantsMessage(row.user_id, 'alert')) && (await this.messages.write(row.user_id, message, now));
    await this.db
      .updateTable('user_alerts')
      .set((eb) => ({
        done_date: q.trade_date,
        spent: row.repeat_daily === 1 ? 0 : 1,
        fired_count: eb('fired_count', '+', 1),
        last_fired_at: now,
        last_price: q.close,
      }))
      .where('id', '=', row.id)
      .where('version', '=', row.version)
      .where('done_date', '<>', q.trade_date)
      .execute();
    return wrote;
  }
}
