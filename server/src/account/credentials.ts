import type { Kysely } from 'kysely';

import type { Database } from '../db/schema.js';
import { BusinessError, ErrorCode } from '../errors.js';
import { deleteUserEverywhere } from './deletion.js';
import type { PasswordGuard } from './password_guard.js';
import { hashPassword, MIN_PASSWORD_LENGTH } from './passwords.js';
import type { SmsService } from './sms.js';
import type { TokenStore } from './tokens.js';
import type { UploadStore } from './uploads.js';
import type { UserStore } from './users.js';

const USER_MISSING = { zh: '用户不存在', en: 'User not found' };

/**
 * Changes of how an account is reached, each proved by an SMS code, and its deletion: every step
 * of one change in one place, so none is left out (the sessions a change ends, the guesses it forgives).
 */
export class AccountChanges {
  constructor(
    private readonly s: {
      db: Kysely<Database>;
      users: UserStore;
      sms: SmsService;
      tokens: TokenStore;
      passwordGuard: PasswordGuard;
      uploads: UploadStore;
    },
  ) {}

  /**
   * A new password for the number, proved by its reset code. Whoever knew the old password is signed
   * out; the session that made the change (`signedIn`, asked once the password is set) stays when it is this user's.
   */
  async resetPassword(
    mobile: string,
    code: string,
    password: string,
    signedIn: () => Promise<{ userId: number; token?: string } | null>,
  ): Promise<void> {
    const pwd = password.trim();
    if (pwd.length < MIN_PASSWORD_LENGTH)
      throw new BusinessError({
        zh: `密码至少${MIN_PASSWORD_LENGTH}位`,
        en: `Passwords need at least ${MIN_PASSWORD_LENGTH} characters`,
      });
    await this.s.sms.consume({ mobile, purpose: 'reset_pwd', code });
    const user = await this.s.users.byMobile(mobile);
    if (!user)
      throw new BusinessError({
        zh: '该手机号尚未注册，请先使用验证码登录',
        en: 'This mobile number is not registered. Please log in with a verification code first.',
      });
    await this.s.users.setPassword(user.id, await hashPassword(pwd));
    const current = await signedIn();
    await this.s.tokens.revokeAllOf(user.id, current?.userId === user.id ? current.token : undefined);
    await this.s.passwordGuard.cleared(mobile);
  }

  /** Binds a number, proved by its code, to the user; sessions opened before it end, `keepToken`'s stays. */
  async bindMobile(userId: number, mobile: string, code: string, keepToken: string | undefined): Promise<void> {
    await this.s.sms.consume({ mobile, purpose: 'user_bind_mobile', code, userId });
    const holder = await this.s.users.byMobile(mobile);
    if (holder && holder.id !== userId)
      throw new BusinessError({ zh: '该手机号已绑定其他账号', en: 'This mobile number is bound to another account' });
    if (!(await this.s.users.bindMobile(userId, mobile))) throw new BusinessError(USER_MISSING, ErrorCode.notFound);
    await this.s.tokens.revokeAllOf(userId, keepToken);
  }

  /** Deletes the user's rows everywhere, then the files they uploaded. */
  async deleteAccount(userId: number): Promise<void> {
    const files = await this.s.uploads.namesOf(userId);
    await deleteUserEverywhere(this.s.db, userId);
    await this.s.uploads.removeFiles(files);
  }
}
