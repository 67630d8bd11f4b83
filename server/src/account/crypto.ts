import type { Kysely } from 'kysely';
import crypto from 'node:crypto';

import type { Database } from '../db/schema.js';

/** An unguessable text of `bytes` random bytes, URL-safe. */
export function randomToken(bytes = 32): string {
  return crypto.randomBytes(bytes).toString('base64url');
}

export function sha256(text: string): string {
  return crypto.createHash('sha256').update(text).digest('hex');
}

export function hmac(key: string, text: string): string {
  return crypto.createHmac('sha256', key).update(text).digest('hex');
}

/** Compares two hex digests without leaking where they differ. */
export function sameDigest(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

/**
 * A secret of this installation, made on first use and kept in the database so that every server
 * process on the same database agrees on it. Short codes are keyed with it: six digits alone
 * would fall to a brute force of a leaked table.
 */
export async function installationSecret(db: Kysely<Database>, name: string): Promise<string> {
  const key = `secret:${name}`;
  await db
    .insertInto('app_meta')
    .values({ key, value: randomToken(32) })
    .onConflict((oc) => oc.column('key').doNothing())
    .execute();
  const row = await db.selectFrom('app_meta').select('value').where('key', '=', key).executeTakeFirstOrThrow();
  return row.value;
}
