import type { Kysely } from 'kysely';

import { insertWithinQuota, QUOTAS } from '../account/quota.js';
import type { Database } from '../db/schema.js';
import { BusinessError } from '../errors.js';
import { answerQuestion, BOT_WELCOME } from './help_bot.js';

const MAX_MESSAGE = 500;
const HISTORY = 100;

export interface ChatMessage {
  id: number;
  role: string;
  content: string;
  created_at: number;
}

/** The support chat of each user: the questions kept with the help bot's answers. */
export class SupportChat {
  constructor(private readonly db: Kysely<Database>) {}

  /** The latest messages, oldest first; a user who never wrote gets the bot's welcome. */
  async history(userId: number): Promise<ChatMessage[]> {
    const rows = await this.db
      .selectFrom('chat_messages')
      .select(['id', 'role', 'content', 'created_at'])
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .limit(HISTORY)
      .execute();
    const messages = rows.reverse();
    return messages.length ? messages : [{ id: 0, role: 'bot', content: BOT_WELCOME, created_at: Date.now() }];
  }

  /** Stores a question and the bot's answer together, within the user's message quota. */
  async ask(userId: number, text: string): Promise<ChatMessage[]> {
    const content = text.trim();
    if (!content) throw new BusinessError({ zh: '请输入消息内容', en: 'Please enter a message' });
    if ([...content].length > MAX_MESSAGE)
      throw new BusinessError({ zh: `消息不能超过${MAX_MESSAGE}字`, en: `Messages are limited to ${MAX_MESSAGE} characters` });
    const now = Date.now();
    return insertWithinQuota(this.db, 'chat_messages', userId, QUOTAS.chatPerMinute, async (trx) => {
      const question = await trx
        .insertInto('chat_messages')
        .values({ user_id: userId, role: 'user', content, created_at: now })
        .returning(['id', 'role', 'content', 'created_at'])
        .executeTakeFirstOrThrow();
      const answer = await trx
        .insertInto('chat_messages')
        .values({ user_id: userId, role: 'bot', content: answerQuestion(content), created_at: now })
        .returning(['id', 'role', 'content', 'created_at'])
        .executeTakeFirstOrThrow();
      return [question, answer];
    });
  }
}

/** The nickname of the user an invitation code belongs to, if any. */
export async function inviterNickname(db: Kysely<Database>, code: string): Promise<string | undefined> {
  if (!/^[A-Z2-9]{8}$/.test(code)) return undefined;
  const row = await db.selectFrom('users').select('nickname').where('invite_code', '=', code).executeTakeFirst();
  return row?.nickname;
}
