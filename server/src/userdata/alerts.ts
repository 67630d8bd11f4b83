import type { Kysely } from 'kysely';

import { beijingTime } from '../analysis/service.js';
import type { Dialect } from '../db/database.js';
import type { Database } from '../db/schema.js';
import { BusinessError, ErrorCode } from '../errors.js';
import type { Market, Quote } from '../market/market.js';
import type { UserAlertTable } from './alerts_table.js';

export const ALERT_KINDS = ['above', 'below', 'move'] as const;
export type AlertKind = (typeof ALERT_KINDS)[number];
export const MAX_ALERTS = 50;

/** What the alerts read of the market: the latest quote of a code, and when any quote may have changed. */
export type QuoteSource = Pick<Market, 'quote' | 'quoteStamp' | 'isImported'>;

export interface AlertInput {
  ts_code: string;
  kind: AlertKind;
  level: number;
  repeat_daily: boolean;
}

export interface AlertItem {
  id: number;
  ts_code: string;
  name: string;
  kind: AlertKind;
  level: number;
  repeat_daily: boolean;
  /** Fired once and not re-armed: it watches no more until edited. */
  spent: boolean;
  fired_count: number;
  last_fired_at: string;
  last_price: number | null;
  created_at: string;
}

type AlertRow = Pick<UserAlertTable, 'kind' | 'level'>;

/** Whether an alert's condition holds at a quote. A jump straight past the level meets it as well. */
export function alertMet(alert: AlertRow, q: Pick<Quote, 'close' | 'pct_chg'>): boolean {
  if (alert.kind === 'above') return q.close >= alert.level;
  if (alert.kind === 'below') return q.close <= alert.level;
  return Math.abs(q.pct_chg) >= alert.level;
}

const TOO_MANY = {
  zh: `最多设置 ${MAX_ALERTS} 个价格提醒，请先删除不再需要的提醒`,
  en: `You can set at most ${MAX_ALERTS} price alerts. Delete one you no longer need first.`,
};
const BAD_LEVEL: Record<AlertKind, { zh: string; en: string }> = {
  above: { zh: '请输入有效的价格', en: 'Enter a valid price.' },
  below: { zh: '请输入有效的价格', en: 'Enter a valid price.' },
  move: { zh: '涨跌幅应在 0.1% 到 30% 之间', en: 'The move must be between 0.1% and 30%.' },
};
const NOT_FOUND = { zh: '提醒不存在或已删除', en: 'This alert does not exist or was deleted.' };

function alreadyMet(kind: AlertKind, q: Quote): BusinessError {
  const price = q.close.toFixed(2);
  return new BusinessError(
    kind === 'above'
      ? {
          zh: `现价 ${price} 已在该价位之上，请设置更高的价格`,
          en: `The price (${price}) is already above this level. Choose a higher one.`,
        }
      : {
          zh: `现价 ${price} 已在该价位之下，请设置更低的价格`,
          en: `The price (${price}) is already below this level. Choose a lower one.`,
        },
  );
}

/**
 * A user's price alerts; every call is scoped to one user, so nobody reaches another's. Setting or
 * editing one re-arms it against the quote of the moment.
 */
export class AlertStore {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly market: QuoteSource,
    private readonly dialect: Dialect = 'sqlite',
  ) {}

  readonly limit = MAX_ALERTS;

  async list(userId: number, tsCode?: string): Promise<AlertItem[]> {
    let q = this.db.selectFrom('user_alerts').selectAll().where('user_id', '=', userId);
    if (tsCode !== undefined) q = q.where('ts_code', '=', tsCode);
    const rows = await q.orderBy('id', 'desc').execute();
    return rows.map((r) => ({
      id: r.id,
      ts_code: r.ts_code,
      name: this.market.quote(r.ts_code)?.name ?? r.ts_code,
      kind: r.kind as AlertKind,
      level: r.level,
      repeat_daily: r.repeat_daily === 1,
      spent: r.spent === 1,
      fired_count: r.fired_count,
      last_fired_at: r.last_fired_at === null ? '' : beijingTime(Number(r.last_fired_at)),
      last_price: r.last_price,
      created_at: beijingTime(Number(r.created_at)),
    }));
  }

  async create(userId: number, input: AlertInput, now = Date.now()): Promise<number> {
    const armed = this.armed(input);
    // The count and the insert in one transaction, behind a lock on the user's alerts on PostgreSQL
    // (SQLite runs one writer at a time): two quick taps, or two processes, cannot both pass at 49.
    return this.db.transaction().execute(async (tx) => {
      if (this.dialect === 'postgres')
        await tx.selectFrom('user_alerts').select('id').where('user_id', '=', userId).forUpdate().execute();
      const { n } = await tx
        .selectFrom('user_alerts')
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow();
      if (Number(n) >= MAX_ALERTS) throw new BusinessError(TOO_MANY, ErrorCode.conflict);
      const row = await tx
        .insertInto('user_alerts')
        .values({
          user_id: userId,
          ts_code: input.ts_code,
          kind: input.kind,
          level: input.level,
          repeat_daily: input.repeat_daily ? 1 : 0,
          spent: 0,
          version: 1,
          done_date: armed.doneDate,
          fired_count: 0,
          last_fired_at: null,
          last_price: null,
          created_at: now,
          updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    });
  }

  /** Changes an alert (its stock stays); a spent one watches again. */
  async update(userId: number, id: number, input: Omit<AlertInput, 'ts_code'>, now = Date.now()): Promise<void> {
    const row = await this.db
      .selectFrom('user_alerts')
      .select(['ts_code'])
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (!row) throw new BusinessError(NOT_FOUND, ErrorCode.notFound);
    const armed = this.armed({ ...input, ts_code: row.ts_code });
    await this.db
      .updateTable('user_alerts')
      .set((eb) => ({
        kind: input.kind,
        level: input.level,
        repeat_daily: input.repeat_daily ? 1 : 0,
        spent: 0,
        done_date: armed.doneDate,
        version: eb('version', '+', 1),
        updated_at: now,
      }))
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .execute();
  }

  async remove(userId: number, id: number): Promise<void> {
    const result = await this.db.deleteFrom('user_alerts').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
    if (Number(result.numDeletedRows) === 0) throw new BusinessError(NOT_FOUND, ErrorCode.notFound);
  }

  /**
   * How an alert starts against the quote of the moment. A price level already passed would fire at
   * once and tell the user nothing, so it is refused; a move already reached today counts from the
   * next trading day.
   */
  private armed(input: AlertInput): { doneDate: string } {
    if (input.kind === 'move' ? input.level < 0.1 || input.level > 30 : input.level < 0.01)
      throw new BusinessError(BAD_LEVEL[input.kind]);
    const q = this.market.quote(input.ts_code);
    if (!q)
      throw new BusinessError({ zh: `未找到股票 ${input.ts_code}`, en: `Unknown stock: ${input.ts_code}` }, ErrorCode.notFound);
    if (!alertMet(input, q)) return { doneDate: '' };
    if (input.kind === 'move') return { doneDate: q.trade_date };
    throw alreadyMet(input.kind, q);
  }
}
