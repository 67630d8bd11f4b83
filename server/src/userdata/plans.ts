import type { Kysely } from 'kysely';

import { underLock } from '../account/quota.js';
import type { Database } from '../db/schema.js';
import { BusinessError, ErrorCode } from '../errors.js';
import { unsoundValue, unsoundValueError } from '../http/query.js';

export const PLAN_LIMITS = {
  perUser: 50,
  /** Characters of a plan's JSON text. */
  jsonLength: 8000,
  keys: 200,
  /** Characters of "plan_name". */
  name: 20,
};

export interface PlanRow {
  id: number;
  config_json: string;
  created_at: string;
}

const planMissing = () => new BusinessError({ zh: '方案不存在', en: 'Plan not found' }, ErrorCode.notFound);

/** "YYYY-MM-DD HH:MM:SS" in Beijing time. */
function beijingText(ms: number): string {
  return new Date(ms + 8 * 3_600_000).toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * Checks a plan's content: a JSON object of condition keys to texts or numbers, with an optional
 * "plan_name". It is stored as the canonical JSON text of what was checked.
 */
export function checkPlanJson(text: string): string {
  if (text.length > PLAN_LIMITS.jsonLength)
    throw new BusinessError({ zh: '方案内容过长', en: 'The plan is too long' }, ErrorCode.badRequest);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new BusinessError(
      { zh: '参数 config_json 有误: 应为 JSON 对象', en: 'Invalid parameter config_json: expected a JSON object' },
      ErrorCode.badRequest,
    );
  }
  if (!value || typeof value !== 'object' || Array.isArray(value))
    throw new BusinessError(
      { zh: '参数 config_json 有误: 应为 JSON 对象', en: 'Invalid parameter config_json: expected a JSON object' },
      ErrorCode.badRequest,
    );
  // Stored as JSON text, a NUL would survive as an escape and come back to every client as one.
  const unsound = unsoundValue(value, 'config_json');
  if (unsound !== null) throw unsoundValueError(unsound);
  const entries = Object.entries(value);
  if (entries.length > PLAN_LIMITS.keys)
    throw new BusinessError({ zh: '方案条件过多', en: 'The plan has too many conditions' }, ErrorCode.badRequest);
  for (const [key, v] of entries) {
    if (key.length > 64 || !(typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)))) {
      throw new BusinessError(
        {
          zh: `参数 config_json 有误: ${key.slice(0, 64)} 的值应为文本或数字`,
          en: `Invalid parameter config_json: the value of ${key.slice(0, 64)} must be text or a number`,
        },
        ErrorCode.badRequest,
      );
    }
  }
  const name = (value as Record<string, unknown>).plan_name;
  if (typeof name === 'string' && [...name].length > PLAN_LIMITS.name)
    throw new BusinessError(
      { zh: `方案名称最多 ${PLAN_LIMITS.name} 个字符`, en: `Plan names are limited to ${PLAN_LIMITS.name} characters` },
      ErrorCode.badRequest,
    );
  return JSON.stringify(value);
}

/** Saved screener plans; every call is scoped to one user. */
export class PlanStore {
  constructor(private readonly db: Kysely<Database>) {}

  async list(userId: number): Promise<PlanRow[]> {
    const rows = await this.db
      .selectFrom('screener_plans')
      .select(['id', 'config_json', 'created_at'])
      .where('user_id', '=', userId)
      .orderBy('id')
      .execute();
    return rows.map((r) => ({ id: r.id, config_json: r.config_json, created_at: beijingText(r.created_at) }));
  }

  /** Creates a plan, or replaces the content of the user's own plan `id`. */
  async save(userId: number, configJson: string, id?: number): Promise<number> {
    const content = checkPlanJson(configJson);
    const now = Date.now();
    // Under the user's lock: a burst of new plans cannot all find room under the cap.
    return underLock(this.db, `plans:${userId}`, async (tx) => {
      if (id !== undefined) {
        const res = await tx
          .updateTable('screener_plans')
          .set({ config_json: content, updated_at: now })
          .where('id', '=', id)
          .where('user_id', '=', userId)
          .executeTakeFirst();
        if (Number(res.numUpdatedRows) === 0) throw planMissing();
        return id;
      }
      const count = await tx
        .selectFrom('screener_plans')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow();
      if (Number(count.n) >= PLAN_LIMITS.perUser)
        throw new BusinessError({
          zh: `最多保存 ${PLAN_LIMITS.perUser} 个方案`,
          en: `At most ${PLAN_LIMITS.perUser} plans can be saved`,
        });
      const row = await tx
        .insertInto('screener_plans')
        .values({ user_id: userId, config_json: content, created_at: now, updated_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    });
  }

  async remove(userId: number, id: number): Promise<void> {
    const res = await this.db.deleteFrom('screener_plans').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
    if (Number(res.numDeletedRows) === 0) throw planMissing();
  }
}
