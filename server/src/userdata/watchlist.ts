import { sql, type Kysely, type Transaction } from 'kysely';

import type { Database } from '../db/schema.js';
import { BusinessError, ErrorCode } from '../errors.js';
import { BoundedMap } from '../util/bounded_map.js';

/** The default group: every stock of a user's watchlist, listed under this name. */
export const DEFAULT_GROUP = 0;
export const DEFAULT_GROUP_NAME = '__default_watchlist__';
/** Not a group: selects the view history wherever a group id is taken. */
export const HISTORY_GROUP = -1;

export const LIMITS = {
  /** Stocks in one user's watchlist. */
  stocks: 1000,
  /** Named groups per user. */
  groups: 30,
  /** Entries kept in the view history. */
  history: 50,
  /** Characters of a group name. */
  groupName: 12,
};

export interface WatchStock {
  ts_code: string;
  name: string;
}

export interface GroupRow {
  id: number;
  name: string;
  stock_count: number;
}

type Db = Kysely<Database> | Transaction<Database>;

/**
 * The new complete order: the given keys first (those that exist, in the given order), then the
 * others in their stored order. A partial list therefore never loses anything.
 */
export function reorder<T>(stored: readonly T[], order: readonly T[]): T[] {
  const present = new Set(stored);
  const seen = new Set<T>();
  const out: T[] = [];
  for (const k of order) {
    if (present.has(k) && !seen.has(k)) {
      seen.add(k);
      out.push(k);
    }
  }
  for (const k of stored) if (!seen.has(k)) out.push(k);
  return out;
}

/**
 * Lists kept in memory per process, the oldest dropped first. Bounded by lists and by the stocks
 * they hold together, so a few users with lists near LIMITS.stocks cannot make the cache (and the
 * answers kept with each list) grow past a few MB.
 */
const KEPT_LISTS = 1000;
const KEPT_STOCKS = 50_000;

const groupMissing = () => new BusinessError({ zh: '分组不存在', en: 'Group not found' }, ErrorCode.notFound);

/** A user's watchlist, groups and view history. Every call is scoped to one user id. */
export class WatchlistStore {
  constructor(
    private readonly db: Kysely<Database>,
    bounds = { lists: KEPT_LISTS, stocks: KEPT_STOCKS },
  ) {
    this.kept = new BoundedMap({ entries: bounds.lists, weight: bounds.stocks, weigh: (e) => e.stocks.length });
  }

  /**
   * Lists read by user and group, with the watchlist version they were read at. Every process
   * checks the version in the database before answering from here, so a change made anywhere is
   * seen at once; the view history, written on every look at a stock, is always read afresh.
   */
  private readonly kept: BoundedMap<string, { version: number; stocks: WatchStock[] }>;

  /** Runs a change of the watchlist or its groups in a transaction that also raises the version. */
  private change<T>(userId: number, write: (tx: Transaction<Database>) => Promise<T>): Promise<T> {
    return this.db.transaction().execute(async (tx) => {
      // Raised first: the version row is then the user's lock, so two changes of one user run one
      // after the other and a count checked inside `write` (groups, stocks) still holds when it writes.
      await tx
        .insertInto('watch_versions')
        .values({ user_id: userId, version: 1 })
        .onConflict((oc) => oc.column('user_id').doUpdateSet({ version: sql<number>`watch_versions.version + 1` }))
        .execute();
      return write(tx);
    });
  }

  private async ownGroup(db: Db, userId: number, groupId: number): Promise<void> {
    const row = await db
      .selectFrom('watch_groups')
      .select('id')
      .where('id', '=', groupId)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (!row) throw groupMissing();
  }

  /**
   * The stocks of a group (or the history), in display order. Outside a transaction a list may be
   * one kept from before, shared: callers must not change it. `version` is the user's watchlist
   * version when the caller has just read it (with the access token); it is read here otherwise.
   */
  async list(userId: number, groupId: number, at: { db?: Db; version?: number } = {}): Promise<WatchStock[]> {
    const db = at.db ?? this.db;
    if (db !== this.db || groupId === HISTORY_GROUP) return this.read(userId, groupId, db);
    // The version is read first: a change landing between the two reads makes the kept list
    // newer than its version, which only costs one more read, never a stale answer.
    const version = at.version ?? (await this.version(userId));
    const key = `${userId}:${groupId}`;
    const hit = this.kept.get(key);
    if (hit && hit.version === version) return hit.stocks;
    const stocks = await this.read(userId, groupId, db);
    this.kept.set(key, { version, stocks });
    return stocks;
  }

  /** How many lists and stocks are kept, for tests of the bounds. */
  keptSize(): { lists: number; stocks: number } {
    return { lists: this.kept.size, stocks: this.kept.weight };
  }

  private async version(userId: number): Promise<number> {
    const row = await this.db.selectFrom('watch_versions').select('version').where('user_id', '=', userId).executeTakeFirst();
    return row?.version ?? 0;
  }

  private async read(userId: number, groupId: number, db: Db): Promise<WatchStock[]> {
    if (groupId === HISTORY_GROUP) {
      return db
        .selectFrom('view_history')
        .select(['ts_code', 'name'])
        .where('user_id', '=', userId)
        .orderBy('rank', 'desc')
        .execute();
    }
    if (groupId === DEFAULT_GROUP) {
      return db
        .selectFrom('watch_items')
        .select(['ts_code', 'name'])
        .where('user_id', '=', userId)
        .orderBy('sort_order')
        .orderBy('ts_code')
        .execute();
    }
    await this.ownGroup(db, userId, groupId);
    return db
      .selectFrom('watch_group_members as m')
      .innerJoin('watch_items as i', (j) => j.onRef('i.user_id', '=', 'm.user_id').onRef('i.ts_code', '=', 'm.ts_code'))
      .select(['m.ts_code', 'i.name'])
      .where('m.user_id', '=', userId)
      .where('m.group_id', '=', groupId)
      .orderBy('m.sort_order')
      .orderBy('m.ts_code')
      .execute();
  }

  /** The default group first, then the user's groups in their order, each with its stock count. */
  async groups(userId: number): Promise<GroupRow[]> {
    const total = await this.db
      .selectFrom('watch_items')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
    const groups = await this.db
      .selectFrom('watch_groups as g')
      .leftJoin('watch_group_members as m', 'm.group_id', 'g.id')
      .select(['g.id', 'g.name', (eb) => eb.fn.count<number>('m.ts_code').as('n')])
      .where('g.user_id', '=', userId)
      .groupBy(['g.id', 'g.name', 'g.sort_order'])
      .orderBy('g.sort_order')
      .orderBy('g.id')
      .execute();
    return [
      { id: DEFAULT_GROUP, name: DEFAULT_GROUP_NAME, stock_count: Number(total.n) },
      ...groups.map((g) => ({ id: g.id, name: g.name, stock_count: Number(g.n) })),
    ];
  }

  /**
   * Adds stocks to the watchlist (new ones at the end; known ones keep their place) and, for a
   * named group, puts them in it. For the history the first stock becomes the most recent.
   */
  async add(userId: number, groupId: number, stocks: WatchStock[]): Promise<void> {
    if (stocks.length === 0) return;
    if (groupId === HISTORY_GROUP) return this.addHistory(userId, stocks);
    await this.change(userId, async (tx) => {
      if (groupId !== DEFAULT_GROUP) await this.ownGroup(tx, userId, groupId);
      await this.ensureItems(tx, userId, stocks);
      if (groupId !== DEFAULT_GROUP)
        await this.putInGroup(
          tx,
          userId,
          groupId,
          stocks.map((s) => s.ts_code),
        );
    });
  }

  private async ensureItems(tx: Db, userId: number, stocks: WatchStock[]): Promise<void> {
    const existing = new Set(
      (await tx.selectFrom('watch_items').select('ts_code').where('user_id', '=', userId).execute()).map((r) => r.ts_code),
    );
    const fresh = stocks.filter((s) => !existing.has(s.ts_code));
    if (fresh.length === 0) return;
    if (existing.size + fresh.length > LIMITS.stocks)
      throw new BusinessError({ zh: `自选股最多 ${LIMITS.stocks} 只`, en: `A watchlist holds at most ${LIMITS.stocks} stocks` });
    const top = await tx
      .selectFrom('watch_items')
      .select((eb) => eb.fn.max('sort_order').as('m'))
      .where('user_id', '=', userId)
      .executeTakeFirst();
    const base = Number(top?.m ?? -1) + 1;
    const now = Date.now();
    await tx
      .insertInto('watch_items')
      .values(fresh.map((s, i) => ({ user_id: userId, ts_code: s.ts_code, name: s.name, sort_order: base + i, created_at: now })))
      .onConflict((oc) => oc.columns(['user_id', 'ts_code']).doNothing())
      .execute();
  }

  /** Moves codes of the watchlist into a named group (out of any other); group 0 takes them out of all. */
  private async putInGroup(tx: Db, userId: number, groupId: number, codes: string[]): Promise<void> {
    await tx.deleteFrom('watch_group_members').where('user_id', '=', userId).where('ts_code', 'in', codes).execute();
    if (groupId === DEFAULT_GROUP) return;
    const top = await tx
      .selectFrom('watch_group_members')
      .select((eb) => eb.fn.max('sort_order').as('m'))
      .where('group_id', '=', groupId)
      .executeTakeFirst();
    const base = Number(top?.m ?? -1) + 1;
    await tx
      .insertInto('watch_group_members')
      .values(codes.map((ts_code, i) => ({ user_id: userId, group_id: groupId, ts_code, sort_order: base + i })))
      .execute();
  }

  private async addHistory(userId: number, stocks: WatchStock[]): Promise<void> {
    await this.db.transaction().execute(async (tx) => {
      const top = await tx
        .selectFrom('view_history')
        .select((eb) => eb.fn.max('rank').as('m'))
        .where('user_id', '=', userId)
        .executeTakeFirst();
      const base = Number(top?.m ?? 0) + stocks.length;
      const now = Date.now();
      await tx
        .insertInto('view_history')
        .values(stocks.map((s, i) => ({ user_id: userId, ts_code: s.ts_code, name: s.name, rank: base - i, viewed_at: now })))
        .onConflict((oc) =>
          oc.columns(['user_id', 'ts_code']).doUpdateSet((eb) => ({
            rank: eb.ref('excluded.rank'),
            viewed_at: eb.ref('excluded.viewed_at'),
            name: eb.ref('excluded.name'),
          })),
        )
        .execute();
      const overflow = await tx
        .selectFrom('view_history')
        .select('ts_code')
        .where('user_id', '=', userId)
        .orderBy('rank', 'desc')
        .offset(LIMITS.history)
        .limit(1000)
        .execute();
      if (overflow.length > 0) {
        await tx
          .deleteFrom('view_history')
          .where('user_id', '=', userId)
          .where(
            'ts_code',
            'in',
            overflow.map((r) => r.ts_code),
          )
          .execute();
      }
    });
  }

  /** Removes codes: from the whole watchlist (group 0), from one group, or from the history. */
  async remove(userId: number, groupId: number, codes: string[]): Promise<void> {
    if (codes.length === 0) return;
    if (groupId === HISTORY_GROUP) {
      await this.db.deleteFrom('view_history').where('user_id', '=', userId).where('ts_code', 'in', codes).execute();
      return;
    }
    await this.change(userId, async (tx) => {
      if (groupId === DEFAULT_GROUP) {
        await tx.deleteFrom('watch_group_members').where('user_id', '=', userId).where('ts_code', 'in', codes).execute();
        await tx.deleteFrom('watch_items').where('user_id', '=', userId).where('ts_code', 'in', codes).execute();
        return;
      }
      await this.ownGroup(tx, userId, groupId);
      await tx
        .deleteFrom('watch_group_members')
        .where('user_id', '=', userId)
        .where('group_id', '=', groupId)
        .where('ts_code', 'in', codes)
        .execute();
    });
  }

  /** Moves stocks into a group, adding those not yet watched. */
  async move(userId: number, groupId: number, stocks: WatchStock[]): Promise<void> {
    if (groupId === HISTORY_GROUP)
      throw new BusinessError({ zh: '浏览记录不是分组', en: 'The view history is not a group' }, ErrorCode.badRequest);
    if (stocks.length === 0) return;
    await this.change(userId, async (tx) => {
      if (groupId !== DEFAULT_GROUP) await this.ownGroup(tx, userId, groupId);
      await this.ensureItems(tx, userId, stocks);
      await this.putInGroup(
        tx,
        userId,
        groupId,
        stocks.map((s) => s.ts_code),
      );
    });
  }

  /** Reorders a group or the history; the codes given go first, the rest keep their order after them. */
  async sort(userId: number, groupId: number, order: string[]): Promise<void> {
    await this.change(userId, async (tx) => {
      const next = reorder(
        (await this.list(userId, groupId, { db: tx })).map((s) => s.ts_code),
        order,
      );
      for (const [i, code] of next.entries()) {
        if (groupId === HISTORY_GROUP) {
          await tx
            .updateTable('view_history')
            .set({ rank: next.length - i })
            .where('user_id', '=', userId)
            .where('ts_code', '=', code)
            .execute();
        } else if (groupId === DEFAULT_GROUP) {
          await tx
            .updateTable('watch_items')
            .set({ sort_order: i })
            .where('user_id', '=', userId)
            .where('ts_code', '=', code)
            .execute();
        } else {
          await tx
            .updateTable('watch_group_members')
            .set({ sort_order: i })
            .where('user_id', '=', userId)
            .where('ts_code', '=', code)
            .execute();
        }
      }
    });
  }

  /** Reorders the named groups; the default group stays first whatever its place in the list. */
  async sortGroups(userId: number, ids: number[]): Promise<void> {
    await this.change(userId, async (tx) => {
      const stored = (
        await tx
          .selectFrom('watch_groups')
          .select('id')
          .where('user_id', '=', userId)
          .orderBy('sort_order')
          .orderBy('id')
          .execute()
      ).map((r) => r.id);
      const own = new Set(stored);
      const named = ids.filter((id) => id !== DEFAULT_GROUP);
      if (named.some((id) => !own.has(id))) throw groupMissing();
      for (const [i, id] of reorder(stored, named).entries()) {
        await tx.updateTable('watch_groups').set({ sort_order: i }).where('id', '=', id).where('user_id', '=', userId).execute();
      }
    });
  }

  async addGroup(userId: number, rawName: string): Promise<GroupRow> {
    const name = checkGroupName(rawName);
    return this.change(userId, async (tx) => {
      const groups = await tx.selectFrom('watch_groups').select(['name', 'sort_order']).where('user_id', '=', userId).execute();
      if (groups.some((g) => g.name === name))
        throw new BusinessError({ zh: '分组名称已存在', en: 'A group with this name already exists' });
      if (groups.length >= LIMITS.groups)
        throw new BusinessError({ zh: `最多创建 ${LIMITS.groups} 个分组`, en: `At most ${LIMITS.groups} groups can be created` });
      const sort = groups.reduce((m, g) => Math.max(m, g.sort_order), -1) + 1;
      const row = await tx
        .insertInto('watch_groups')
        .values({ user_id: userId, name, sort_order: sort, created_at: Date.now() })
        .returning('id')
        .executeTakeFirstOrThrow();
      return { id: row.id, name, stock_count: 0 };
    });
  }

  /** Deletes a named group; its stocks stay in the watchlist (the default group). */
  async deleteGroup(userId: number, groupId: number): Promise<void> {
    if (groupId === DEFAULT_GROUP || groupId === HISTORY_GROUP)
      throw new BusinessError({ zh: '默认分组不能删除', en: 'The default group cannot be deleted' });
    await this.change(userId, async (tx) => {
      await this.ownGroup(tx, userId, groupId);
      await tx.deleteFrom('watch_group_members').where('user_id', '=', userId).where('group_id', '=', groupId).execute();
      await tx.deleteFrom('watch_groups').where('id', '=', groupId).where('user_id', '=', userId).execute();
    });
  }

  async renameGroup(userId: number, groupId: number, rawName: string): Promise<void> {
    if (groupId === DEFAULT_GROUP || groupId === HISTORY_GROUP)
      throw new BusinessError({ zh: '默认分组不能重命名', en: 'The default group cannot be renamed' });
    const name = checkGroupName(rawName);
    await this.change(userId, async (tx) => {
      await this.ownGroup(tx, userId, groupId);
      const clash = await tx
        .selectFrom('watch_groups')
        .select('id')
        .where('user_id', '=', userId)
        .where('name', '=', name)
        .where('id', '!=', groupId)
        .executeTakeFirst();
      if (clash) throw new BusinessError({ zh: '分组名称已存在', en: 'A group with this name already exists' });
      await tx.updateTable('watch_groups').set({ name }).where('id', '=', groupId).where('user_id', '=', userId).execute();
    });
  }
}

function checkGroupName(raw: string): string {
  const name = raw.trim();
  if (!name) throw new BusinessError({ zh: '请输入分组名称', en: 'Please enter a group name' }, ErrorCode.badRequest);
  if ([...name].length > LIMITS.groupName)
    throw new BusinessError(
      { zh: `分组名称最多 ${LIMITS.groupName} 个字符`, en: `Group names are limited to ${LIMITS.groupName} characters` },
      ErrorCode.badRequest,
    );
  return name;
}
