import { BusinessError } from '../errors.js';
import type { Lang } from '../http/query.js';
import type { PasswordGuard } from './password_guard.js';
import { decoyHash, verifyPassword } from './passwords.js';
import type { UserRow, UserStore } from './users.js';

const WRONG_LOGIN = { zh: '手机号或密码错误', en: 'Wrong mobile number or password' };

/**
 * A login by mobile number and password, in the guard's four steps: the attempt is admitted (or
 * refused while the number is paused), the password is checked, and the attempt is counted as a
 * failure, a success, or released when the check itself broke.
 */
export class PasswordLogin {
  constructor(
    private readonly users: UserStore,
    private readonly guard: PasswordGuard,
  ) {}

  /** The user the password opens; anything else is the one wrong-login error. */
  async login(mobile: string, password: string, ip: string, lang: Lang): Promise<UserRow> {
    const attempt = await this.guard.admit(mobile, ip, lang);
    const user = await this.users.byMobile(mobile);
    // Unknown numbers and accounts without a password run the same hash, so timing tells nothing.
    const matches = await verifyPassword(password, user?.password_hash ?? (await decoyHash())).catch(async (err: unknown) => {
      await this.guard.released(attempt);
      throw err;
    });
    if (!user || !user.password_hash || !matches) {
      await this.guard.failed(attempt);
      throw new BusinessError(WRONG_LOGIN);
    }
    await this.guard.succeeded(mobile, ip);
    return user;
  }
}
