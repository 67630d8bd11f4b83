import type { Compilable, CompiledQuery, Kysely } from 'kysely';
import crypto from 'node:crypto';

import type { Database } from '../db/schema.js';
import type { Identity } from '../http/auth.js';
import { randomToken, sha256 } from './crypto.js';

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The stored form of a token (its SHA-256, as `sha256` writes it). Every signed-in request hashes
 * its token, so the one-shot form is taken where Node has it (20.12 on): a third of the cost.
 */
const digestOf: (token: string) => string = typeof crypto.hash === 'function' ? (t) => crypto.hash('sha256', t) : sha256;

/** Opaque access tokens: 256 random bits handed out once, only their digest is kept. */
export class TokenStore {
  /**
   * Every signed-in request runs this, so it is compiled once and run with fresh values: building
   * and compiling the query cost more than the database takes to answer it. The watchlist version
   * comes in the same statement, for the watchlist read (the most frequent request) to check its
   * kept lists against without a second query.
   */
  private readonly lookup;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly ttlDays: number,
  ) {
    this.lookup = reusable(
      db
        .selectFrom('auth_tokens as t')
        .leftJoin('watch_versions as v', 'v.user_id', 't.user_id')
        .select(['t.user_id', 'v.version'])
        .where('t.token_hash', '=', '')
        .where('t.expires_at', '>', 0),
      ['', 0],
    );
  }

  async issue(userId: number, db: Kysely<Database> = this.db): Promise<string> {
    const token = randomToken(32);
    const now = Date.now();
    await db
      .insertInto('auth_tokens')
      .values({ token_hash: digestOf(token), user_id: userId, created_at: now, expires_at: now + this.ttlDays * DAY_MS })
      .execute();
    return token;
  }

  async resolve(token: string): Promise<Identity | null> {
    const { rows } = await this.db.executeQuery(this.lookup(digestOf(token), Date.now()));
    const row = rows[0];
    return row ? { userId: row.user_id, watchVersion: row.version ?? 0 } : null;
  }

  async revoke(token: string): Promise<void> {
    await this.db.deleteFrom('auth_tokens').where('token_hash', '=', digestOf(token)).execute();
  }

  /** Ends every session of the user but `keep` (the one that made a change), or all of them. */
  async revokeAllOf(userId: number, keep?: string): Promise<void> {
    let query = this.db.deleteFrom('auth_tokens').where('user_id', '=', userId);
    if (keep) query = query.where('token_hash', '!=', digestOf(keep));
    await query.execute();
  }
}

/**
 * A query compiled once, to be run with other values in the places of `slots` (the values it was
 * built with, in the order the compiled SQL takes them).
 */
function reusable<R>(query: Compilable<R>, slots: readonly unknown[]): (...values: unknown[]) => CompiledQuery<R> {
  const compiled = query.compile();
  if (compiled.parameters.length !== slots.length || compiled.parameters.some((p, i) => p !== slots[i]))
    throw new Error(`a reusable query takes its values in another order: ${compiled.sql}`);
  const { query: node, queryId, sql } = compiled;
  return (...values) => ({ query: node, queryId, sql, parameters: values });
}
