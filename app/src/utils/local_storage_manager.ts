import type { PreferencesStore, SecureKeyValueStore } from '../platform';

/** Every device storage key of the app; the first two live in the secure store. */
export const StorageKeys = {
  authToken: 'auth_token',
  userInfo: 'user_info',
  privacyAgreed: 'privacy_agreed',
  appConfig: 'app_config',
  followSystemLocale: 'follow_system_locale',
  appLocale: 'app_locale',
  appThemeMode: 'app_theme_mode',
  localSelectedStocks: 'local_selected_stocks',
  localStockGroups: 'local_stock_groups',
  viewStockHistory: 'view_stock_history',
  searchHistory: 'search_history',
  guestMessages: 'guest_messages',
  /** Per user: the newest alert message already shown as a notification. */
  alertNoticeSeen: 'alert_notice_seen',
} as const;

const SECURE_KEYS: ReadonlySet<string> = new Set([StorageKeys.authToken, StorageKeys.userInfo]);

/** One facade for all device storage, one per process (`dependency('storage')`); storage failures are logged and never reach callers. */
export class LocalStorageManager {
  private _prefs: PreferencesStore | undefined;
  /** The last operation queued per key: a delete issued after a write can never be overtaken by it. */
  private readonly _queues = new Map<string, Promise<unknown>>();

  constructor(
    private readonly _secure: SecureKeyValueStore,
    private readonly _openPreferences: () => Promise<PreferencesStore>,
  ) {}

  async initialize(): Promise<void> {
    this._prefs = await this._openPreferences();
  }

  static isSecureKey(key: string): boolean {
    return SECURE_KEYS.has(key);
  }

  /**
   * Runs one key's operations in the order they were asked for. The secure store seals values
   * asynchronously, so without this a save still sealing could land after a logout's delete.
   */
  private _inOrder<T>(key: string, operation: () => Promise<T>): Promise<T> {
    const result = (this._queues.get(key) ?? Promise.resolve()).then(operation);
    const settled = result.catch(() => undefined);
    this._queues.set(key, settled);
    void settled.then(() => {
      if (this._queues.get(key) === settled) this._queues.delete(key);
    });
    return result;
  }

  read(key: string): Promise<string | undefined> {
    return this._inOrder(key, () => this._read(key));
  }

  write(key: string, value: string): Promise<void> {
    return this._inOrder(key, () => this._write(key, value));
  }

  delete(key: string): Promise<void> {
    return this._inOrder(key, () => this._delete(key));
  }

  private async _read(key: string): Promise<string | undefined> {
    try {
      if (SECURE_KEYS.has(key)) return (await this._secure.getItem(key)) ?? undefined;
      if (!this._prefs) return undefined;
      return (await this._prefs.getString(key)) ?? undefined;
    } catch (error) {
      console.debug(`LocalStorage read error [${key}]: ${String(error)}`);
      return undefined;
    }
  }

  private async _write(key: string, value: string): Promise<void> {
    try {
      if (SECURE_KEYS.has(key)) await this._secure.setItem(key, value);
      else await this._prefs?.setString(key, value);
    } catch (error) {
      console.debug(`LocalStorage write error [${key}]: ${String(error)}`);
    }
  }

  private async _delete(key: string): Promise<void> {
    try {
      if (SECURE_KEYS.has(key)) await this._secure.deleteItem(key);
      else await this._prefs?.remove(key);
    } catch (error) {
      console.debug(`LocalStorage delete error [${key}]: ${String(error)}`);
    }
  }
}
