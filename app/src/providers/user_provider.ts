import { dependency, type AppDataSync } from '../dependencies';
import type { JsonMap } from '../models/json_reader';
import { presentInt, presentText } from '../models/json_reader';
import { UserModel, type UserChanges } from '../models/user_model';
import { ChangeNotifier } from '../network_kit/foundation/notifier';
import { CancelToken } from '../network_kit/network/cancel_token';
import { AuthRepository } from '../repository/auth_repository';
import { AuthService } from '../services/auth_service';
import { ErrorHandler } from '../utils/error_handler';
import { type LocalStorageManager, StorageKeys } from '../utils/local_storage_manager';

const TAG = 'UserProvider';
/** How long a logout waits for the server to revoke the token before the device forgets it anyway. */
export const REVOKE_WAIT_MS = 5000;

export interface UserProviderDeps {
  storage?: LocalStorageManager;
  authService?: AuthService;
  repository?: AuthRepository;
  sync?: AppDataSync;
}

/** The app's only source of the login state: logged in exactly while a user record is held. */
export class UserProvider extends ChangeNotifier {
  private readonly _storage: LocalStorageManager;
  private readonly _authService: AuthService;
  private readonly _repository: AuthRepository;
  private readonly _sync: () => AppDataSync;
  private _user: UserModel | undefined;
  /** Settles when the stored user has been restored; the holder reports no user until then. */
  readonly restored: Promise<void>;

  constructor(deps: UserProviderDeps = {}) {
    super();
    this._storage = deps.storage ?? dependency('storage');
    this._authService = deps.authService ?? new AuthService(this._storage);
    this._repository = deps.repository ?? new AuthRepository();
    this._sync = () => deps.sync ?? dependency('appDataSync');
    this.restored = this.loadUser();
    AuthService.onSessionEnded = () => void this._endSession();
  }

  private readonly _endedListeners = new Set<() => void>();

  /** Called when a login held here was ended by the server; answers how to stop listening. */
  onSessionEnded(listener: () => void): () => void {
    this._endedListeners.add(listener);
    return () => this._endedListeners.delete(listener);
  }

  /**
   * A user left shown as logged in while every request is refused could do nothing at all: the
   * device forgets the login (there is no token left to revoke) and the UI says so.
   */
  private async _endSession(): Promise<void> {
    if (!this._user) return;
    await this._forget();
    for (const listener of [...this._endedListeners]) listener();
  }

  get user(): UserModel | undefined {
    return this._user;
  }

  get isLoggedIn(): boolean {
    return this._user !== undefined;
  }

  async loadUser(): Promise<void> {
    try {
      const text = await this._storage.read(StorageKeys.userInfo);
      if (text) {
        this._user = UserModel.fromJson(JSON.parse(text));
        if (this._user.token) {
          await this._authService.saveToken(this._user.token);
          void this.refreshUserInfo();
        }
      }
    } catch (error) {
      ErrorHandler.logError(TAG, error);
      await this.logout();
    }
    this.notifyListeners();
  }

  async login(answer: JsonMap): Promise<void> {
    this._user = UserModel.fromJson(answer);
    await this._authService.saveToken(this._user.token);
    await this._saveUserToStorage();
    this.notifyListeners();
    // The guest's lists go up in the background; the login itself does not wait for them.
    void this._sync().syncOnLogin();
    await this.refreshUserInfo();
  }

  /** The server revokes the token first; whatever it answers, the device then forgets the login. */
  async logout(): Promise<void> {
    this._user = undefined;
    await this._revokeToken();
    await this._forget();
  }

  private async _revokeToken(): Promise<void> {
    if (!(await this._authService.getAccessToken())) return;
    const cancel = new CancelToken();
    const timer = setTimeout(() => cancel.cancel('logout'), REVOKE_WAIT_MS);
    try {
      await this._repository.logout(cancel);
    } catch (error) {
      ErrorHandler.logError(TAG, error);
    } finally {
      clearTimeout(timer);
    }
  }

  private async _forget(): Promise<void> {
    this._user = undefined;
    await this._authService.logout();
    await this._storage.delete(StorageKeys.userInfo);
    this.notifyListeners();
  }

  async refreshUserInfo(): Promise<void> {
    if (!this._user) return;
    const askedFor = this._user.token;
    try {
      const info = await this._repository.getUserInfo();
      const changes: UserChanges = {
        id: presentInt(info, 'id'),
        nickname: presentText(info, 'nickname'),
        avatar: presentText(info, 'avatar'),
        mobile: presentText(info, 'mobile'),
        isBindWx: presentInt(info, 'is_bind_wx'),
        integral: presentInt(info, 'integral'),
        status: presentInt(info, 'status'),
      };
      // A logout or another login while the request ran wins: the answer belongs to a user no longer held.
      if (!this._user || this._user.token !== askedFor) return;
      this._user = this._user.copyWith(changes);
      await this._saveUserToStorage();
      this.notifyListeners();
      ErrorHandler.logError(TAG, `用户信息更新成功: ${this._user.nickname}`);
    } catch (error) {
      ErrorHandler.logError(TAG, error);
    }
  }

  /** Failures reach the caller, and the user stays logged in. */
  async deleteAccount(): Promise<void> {
    if (!this._user) return;
    await this._repository.deleteAccount();
    // The server dropped the account's tokens with it: there is nothing left to revoke.
    await this._forget();
  }

  async bindWechatSuccess(): Promise<void> {
    await this._change({ isBindWx: 1 });
  }

  async updateMobile(mobile: string): Promise<void> {
    await this._change({ mobile, isMobile: 1 });
  }

  private async _change(changes: UserChanges): Promise<void> {
    if (!this._user) return;
    this._user = this._user.copyWith(changes);
    await this._saveUserToStorage();
    this.notifyListeners();
  }

  async _saveUserToStorage(): Promise<void> {
    if (!this._user) return;
    await this._storage.write(StorageKeys.userInfo, JSON.stringify(this._user.toJson()));
  }
}
