import type { Kysely } from 'kysely';

import type { Database } from '../db/schema.js';
import type { Identity } from '../http/auth.js';
import { randomToken, sha256 } from './crypto.js';

const DAY_MS = 24 * 60 * 60 * 1000;

/** Opaque access tokens: 256 random bits handed out once, only their digest is kept. */
export class TokenStore {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly ttlDays: number,
  ) {}

  async issue(userId: number, db: Kysely<Database> = this.db): Promise<string> {
    const token = randomToken(32);
    const now = Date.now();
    await db
      .insertInto('auth_tokens')
      .values({ token_hash: sha256(token), user_id: userId, created_at: now, expires_at: now + this.ttlDays * DAY_MS })
      .execute();
    return token;
  }

  async resolve(token: string): Promise<Identity | null> {
    const row = await this.db
      .selectFrom('auth_tokens')
      .select('user_id')
      .where('token_hash', '=', sha256(token))
      .where('expires_at', '>', Date.now())
      .executeTakeFirst();
    return row ? { userId: row.user_id } : null;
  }

  async revoke(token: string): Promise<void> {
    await this.db.deleteFrom('auth_tokens').where('token_hash', '=', sha256(token)).execute();
  }

  /** Ends every session of the user but `keep` (the one that made a change), or all of them. */
  async revokeAllOf(userId: number, keep?: string): Promise<void> {
    let query = this.db.deleteFrom('auth_tokens').where('user_id', '=', userId);
    if (keep) query = query.where('token_hash', '!=', sha256(keep));
    await query.execute();
  }
}
