import type { Kysely } from 'kysely';

import { beijingTime } from '../analysis/service.js';
import type { Database } from '../db/schema.js';
import type { Lang } from '../http/query.js';

export const MESSAGE_KINDS = ['digest', 'signal', 'alert'] as const;
export type MessageKind = (typeof MESSAGE_KINDS)[number];
export type MessageTarget = 'stock' | 'report' | 'plan' | '';

/** A text in both languages; the list answers in the one the app asks for. */
export interface Bilingual {
  zh: string;
  en: string;
}

export interface NewMessage {
  kind: MessageKind;
  title: Bilingual;
  body: Bilingual;
  target_type: MessageTarget;
  target_id: string;
  target_name: string;
  simulated: boolean;
  /** The event the message is about; a second write of the same key is dropped. */
  dedupe_key: string;
}

export interface MessageItem {
  id: number;
  kind: string;
  title: string;
  body: string;
  target_type: string;
  target_id: string;
  target_name: string;
  is_read: boolean;
  created_at: string;
  simulated?: true;
}

export interface MessagePage {
  list: MessageItem[];
  total: number;
  unread: number;
}

/** A message as the list shows it, in one language, before it has an id (a guest's digest). */
export function inLanguage(m: NewMessage, lang: Lang) {
  return {
    kind: m.kind,
    title: lang === 'en' ? m.title.en : m.title.zh,
    body: lang === 'en' ? m.body.en : m.body.zh,
    target_type: m.target_type,
    target_id: m.target_id,
    target_name: m.target_name,
    ...(m.simulated ? { simulated: true as const } : {}),
  };
}

/** A user's messages; every call is scoped to one user, so nobody reaches another's. */
export class MessageStore {
  constructor(private readonly db: Kysely<Database>) {}

  /** Writes a message once per (user, dedupe key); answers whether this call wrote it. */
  async write(userId: number, m: NewMessage, now = Date.now()): Promise<boolean> {
    const result = await this.db
      .insertInto('user_messages')
      .values({
        user_id: userId,
        kind: m.kind,
        title_zh: m.title.zh,
        title_en: m.title.en,
        body_zh: m.body.zh,
        body_en: m.body.en,
        target_type: m.target_type,
        target_id: m.target_id,
        target_name: m.target_name,
        simulated: m.simulated ? 1 : 0,
        is_read: 0,
        dedupe_key: m.dedupe_key,
        created_at: now,
      })
      .onConflict((oc) => oc.columns(['user_id', 'dedupe_key']).doNothing())
      .executeTakeFirst();
    return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
  }

  /** Newest first. */
  async page(userId: number, page: number, limit: number, lang: Lang): Promise<MessagePage> {
    const rows = await this.db
      .selectFrom('user_messages')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .limit(limit)
      .offset((page - 1) * limit)
      .execute();
    const counts = await this.db
      .selectFrom('user_messages')
      .select((eb) => [eb.fn.countAll<number | string>().as('total'), eb.fn.sum<number | string | null>('is_read').as('read')])
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
    const total = Number(counts.total);
    const list = rows.map((r) => ({
      id: r.id,
      kind: r.kind,
      title: lang === 'en' ? r.title_en : r.title_zh,
      body: lang === 'en' ? r.body_en : r.body_zh,
      target_type: r.target_type,
      target_id: r.target_id,
      target_name: r.target_name,
      is_read: r.is_read === 1,
      created_at: beijingTime(Number(r.created_at)),
      ...(r.simulated === 1 ? { simulated: true as const } : {}),
    }));
    return { list, total, unread: total - Number(counts.read ?? 0) };
  }

  /** Marks the user's own messages read: those of `ids`, or all of them without ids. */
  async markRead(userId: number, ids?: number[]): Promise<void> {
    let q = this.db.updateTable('user_messages').set({ is_read: 1 }).where('user_id', '=', userId).where('is_read', '=', 0);
    if (ids !== undefined) {
      if (ids.length === 0) return;
      q = q.where('id', 'in', ids);
    }
    await q.execute();
  }

  async remove(userId: number, ids: number[]): Promise<void> {
    if (ids.length === 0) return;
    await this.db.deleteFrom('user_messages').where('user_id', '=', userId).where('id', 'in', ids).execute();
  }
}

/** Which kinds of message a user wants; every kind until the user says otherwise. */
export type MessageSettings = Record<MessageKind, boolean>;

const ALL_WANTED: MessageSettings = { digest: true, signal: true, alert: true };

/** The user's choice of messages, kept on the server so every device and every writer honours it. */
export class MessageSettingsStore {
  constructor(private readonly db: Kysely<Database>) {}

  async get(userId: number): Promise<MessageSettings> {
    const row = await this.db
      .selectFrom('message_settings')
      .select(['digest', 'signal', 'alert'])
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return row ? { digest: row.digest === 1, signal: row.signal === 1, alert: row.alert === 1 } : { ...ALL_WANTED };
  }

  /** Changes the kinds given and keeps the others; answers the settings as they now stand. */
  async put(userId: number, change: Partial<MessageSettings>, now = Date.now()): Promise<MessageSettings> {
    await this.db
      .insertInto('message_settings')
      .values({ user_id: userId, digest: 1, signal: 1, alert: 1, updated_at: now })
      .onConflict((oc) => oc.column('user_id').doNothing())
      .execute();
    // Only the columns given are written: two devices changing different kinds at once both count.
    const set: Partial<Record<MessageKind, number>> = {};
    for (const kind of MESSAGE_KINDS) if (change[kind] !== undefined) set[kind] = change[kind] ? 1 : 0;
    await this.db
      .updateTable('message_settings')
      .set({ ...set, updated_at: now })
      .where('user_id', '=', userId)
      .execute();
    return this.get(userId);
  }

  /** What a writer asks before it writes a message of this kind for the user. */
  async wantsMessage(userId: number, kind: MessageKind): Promise<boolean> {
    return (await this.get(userId))[kind];
  }
}
