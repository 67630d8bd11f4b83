import { dependency } from '../dependencies';
import type { TokenProvider } from '../network_kit/network_kit';
import { type LocalStorageManager, StorageKeys } from '../utils/local_storage_manager';

/** The stored access token. Several instances share the one secure-store entry. */
export class AuthService implements TokenProvider {
  constructor(private readonly _storage: LocalStorageManager = dependency('storage')) {}

  async getAccessToken(): Promise<string | undefined> {
    return this._storage.read(StorageKeys.authToken);
  }

  async saveToken(token: string): Promise<void> {
    await this._storage.write(StorageKeys.authToken, token);
  }

  async logout(): Promise<void> {
    await this._storage.delete(StorageKeys.authToken);
  }

  /** Told when the server answered a stored token with 401; the latest holder of the login state listens. */
  static onSessionEnded: (() => void) | undefined;

  /** No renewal exists: an expired login forgets the token, and the login state is told. */
  async refreshToken(): Promise<boolean> {
    const had = await this.getAccessToken();
    await this.logout();
    if (had) AuthService.onSessionEnded?.();
    return false;
  }
}
