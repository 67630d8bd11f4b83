import type { Kysely } from 'kysely';
import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

import type { Database } from '../db/schema.js';
import { insertWithinQuota, type Quota } from './quota.js';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

const KINDS = [
  {
    mime: 'image/png',
    ext: 'png',
    test: (b: Buffer) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  { mime: 'image/jpeg', ext: 'jpg', test: (b: Buffer) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { mime: 'image/gif', ext: 'gif', test: (b: Buffer) => ['GIF87a', 'GIF89a'].includes(b.subarray(0, 6).toString('latin1')) },
  {
    mime: 'image/webp',
    ext: 'webp',
    test: (b: Buffer) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
] as const;

/** The image kind by its first bytes; the name and declared type of the upload are not trusted. */
export function sniffImage(bytes: Buffer): { mime: string; ext: string } | null {
  const kind = KINDS.find((k) => k.test(bytes));
  return kind ? { mime: kind.mime, ext: kind.ext } : null;
}

/** Names we hand out: random, with the sniffed extension. Anything else is not one of ours. */
export const UPLOAD_NAME = /^[a-f0-9]{32}\.(png|jpg|gif|webp)$/;

export const MIME_BY_EXT: Record<string, string> = Object.fromEntries(KINDS.map((k) => [k.ext, k.mime]));

export class UploadStore {
  readonly dir: string;

  constructor(
    private readonly db: Kysely<Database>,
    dataDir: string,
  ) {
    this.dir = path.join(dataDir, 'uploads');
  }

  /** Stores the file, then its row within the user's quota; a refused or failed row takes the file away again. */
  async save(userId: number, bytes: Buffer, kind: { mime: string; ext: string }, quota: Quota): Promise<string> {
    await fs.mkdir(this.dir, { recursive: true });
    const name = `${crypto.randomBytes(16).toString('hex')}.${kind.ext}`;
    const file = path.join(this.dir, name);
    await fs.writeFile(file, bytes, { flag: 'wx', mode: 0o600 });
    try {
      await insertWithinQuota(this.db, 'uploads', userId, quota, (trx) =>
        trx
          .insertInto('uploads')
          .values({ name, user_id: userId, mime: kind.mime, size: bytes.length, created_at: Date.now() })
          .execute(),
      );
    } catch (err) {
      await fs.rm(file, { force: true });
      throw err;
    }
    return name;
  }

  /** Of the given names, those this user uploaded. */
  async ownedBy(userId: number, names: string[]): Promise<Set<string>> {
    if (names.length === 0) return new Set();
    const rows = await this.db
      .selectFrom('uploads')
      .select('name')
      .where('user_id', '=', userId)
      .where('name', 'in', names)
      .execute();
    return new Set(rows.map((r) => r.name));
  }

  filePath(name: string): string {
    if (!UPLOAD_NAME.test(name)) throw new Error('not an upload name');
    return path.join(this.dir, name);
  }

  async namesOf(userId: number): Promise<string[]> {
    const rows = await this.db.selectFrom('uploads').select('name').where('user_id', '=', userId).execute();
    return rows.map((r) => r.name);
  }

  /** Removes the files of rows already deleted (account deletion); a missing file is fine. */
  async removeFiles(names: string[]): Promise<void> {
    await Promise.all(names.map((n) => fs.rm(this.filePath(n), { force: true })));
  }
}
