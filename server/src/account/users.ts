/*
 * Reads and writes rows of `users` and shapes a row into the record the app receives. Lookups give
 * undefined when nothing matches, and some take a `db` argument so that they can run inside a
 * caller's transaction. First-time registration by phone number or by WeChat openid goes through
 * one shared find-then-insert loop, which leaves it to the database's unique columns to settle
 * races.
 */
import type { Kysely, Selectable } from 'kysely';
import crypto from 'node:crypto';

import type { Database } from '../db/schema.js';
import { BusinessError } from '../errors.js';
import type { UserTable } from './schema.js';

export type UserRow = Selectable<UserTable>;

/** The user as the app reads it (login answers add `token`); never the password hash. */
export interface UserRecord {
  id: number;
  account: string;
  mobile: string;
  is_mobile: number;
  nickname: string;
  avatar: string;
  is_bind_wx: number;
  integral: number;
  status: number;
}

/**
 * Fields are copied one by one, so a new column stays out of the app's answers until it is added
 * here. A missing number becomes an empty string with `is_mobile` 0, and the openid itself is
 * reduced to a 0/1 flag.
 */
export function userRecord(row: UserRow): UserRecord {
  return {
    id: row.id,
    account: row.account,
    mobile: row.mobile ?? '',
    is_mobile: row.mobile ? 1 : 0,
    nickname: row.nickname,
    avatar: row.avatar,
    is_bind_wx: row.wx_openid ? 1 : 0,
    integral: row.integral,
    status: row.status,
  };
}

/**
 * Leaves out I, O, 0 and 1, which are easily misread. The 32 characters over eight places give
 * 2^40 codes.
 */
const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/**
 * Does not check that the code is free; `findOrCreate` handles a clash by trying again with
 * another one.
 */
function inviteCode(): string {
  let code = '';
  for (let i = 0; i < 8; i++) code += INVITE_ALPHABET[crypto.randomInt(0, INVITE_ALPHABET.length)];
  return code;
}

export class UserStore {
  constructor(private readonly db: Kysely<Database>) {}

  byId(id: number, db: Kysely<Database> = this.db): Promise<UserRow | undefined> {
    return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  }

  byMobile(mobile: string, db: Kysely<Database> = this.db): Promise<UserRow | undefined> {
    return db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirst();
  }

  byOpenid(openid: string): Promise<UserRow | undefined> {
    return this.db.selectFrom('users').selectAll().where('wx_openid', '=', openid).executeTakeFirst();
  }

  byInviteCode(code: string): Promise<UserRow | undefined> {
    return this.db.selectFrom('users').selectAll().where('invite_code', '=', code).executeTakeFirst();
  }

  async setPassword(id: number, passwordHash: string): Promise<void> {
    await this.db.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', id).execute();
  }

  async bindOpenid(id: number, openid: string): Promise<void> {
    await this.db.updateTable('users').set({ wx_openid: openid }).where('id', '=', id).execute();
  }

  /** Gives the user this number; false when the user is gone. A number another account holds is refused. */
  async bindMobile(id: number, mobile: string): Promise<boolean> {
    // Relies on a unique constraint on the number. The clash is recognised by the word "unique" in
    // the error text, so a driver that words it differently would surface as a plain error.
    const updated = await this.db
      .updateTable('users')
      .set({ mobile })
      .where('id', '=', id)
      .executeTakeFirst()
      .catch((err: unknown) => {
        // Another account took the number between the caller's check and the write.
        if (/unique/i.test(String(err)))
          throw new BusinessError({ zh: '该手机号已绑定其他账号', en: 'This mobile number is bound to another account' });
        throw err;
      });
    return Number(updated.numUpdatedRows) === 1;
  }

  /** The user of this phone number, registered on first use; two racing registrations yield one user. */
  async findOrCreateByMobile(mobile: string): Promise<UserRow> {
    // The number also becomes the account name, which `bindMobile` leaves as it is when the number
    // changes later. The nickname shows the last four digits: a number ending in 5678 gives
    // 用户5678.
    return this.findOrCreate(
      () => this.byMobile(mobile),
      { account: mobile, mobile, nickname: `用户${mobile.slice(-4)}`, avatar: '', wx_openid: null },
      'mobile',
    );
  }

  /**
   * The profile is used only when a new row is made; a returning user keeps the stored nickname
   * and avatar. With no phone number to serve as account name, ten random hex digits are used.
   */
  async findOrCreateByOpenid(openid: string, profile: { nickname: string; avatar: string }): Promise<UserRow> {
    return this.findOrCreate(
      () => this.byOpenid(openid),
      {
        account: `wx_${crypto.randomBytes(5).toString('hex')}`,
        mobile: null,
        nickname: profile.nickname || '微信用户',
        avatar: profile.avatar,
        wx_openid: openid,
      },
      'wx_openid',
    );
  }

  /**
   * Inserts if nobody is found, then looks again rather than trusting the insert. When two
   * requests race, both find nothing, one insert wins, the other does nothing on the `uniqueBy`
   * conflict, and both return the winner's row on the next round.
   */
  private async findOrCreate(
    find: () => Promise<UserRow | undefined>,
    values: Pick<UserRow, 'account' | 'mobile' | 'nickname' | 'avatar' | 'wx_openid'>,
    uniqueBy: 'mobile' | 'wx_openid',
  ): Promise<UserRow> {
    for (let attempt = 0; attempt < 5; attempt++) {
      const existing = await find();
      if (existing) return existing;
      await this.db
        .insertInto('users')
        .values({ ...values, password_hash: null, integral: 0, status: 1, invite_code: inviteCode(), created_at: Date.now() })
        .onConflict((oc) => oc.column(uniqueBy).doNothing())
        .execute()
        .catch((err: unknown) => {
          // A clash of the random invitation code is retried with a new one; anything else is real.
          if (!/invite_code|unique/i.test(String(err))) throw err;
        });
    }
    // The loop looks before it inserts, so the fifth insert still needs this last lookup.
    const created = await find();
    if (!created) throw new Error('could not register the user');
    return created;
  }
}
