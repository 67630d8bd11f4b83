import { dependency } from '../dependencies';
import { canonicalLanguageCode } from '../l10n/app_localizations';
import { ChangeNotifier } from '../network_kit/foundation/notifier';
import { platform } from '../platform';
import { type LocalStorageManager, StorageKeys } from '../utils/local_storage_manager';

/** The UI language: the device's, or a stored choice. Decided once at start-up. */
export class LocaleProvider extends ChangeNotifier {
  // Process-wide copies, so that code outside the UI tree (the request pipeline) knows the language.
  private static _followSystem = true;
  private static _storedLanguage: string | undefined;

  locale: 'zh' | 'en' | undefined = undefined;
  followSystem = true;
  initialised = false;
  /** Resolves when loading has finished (for tests and the root). */
  readonly ready: Promise<void>;

  constructor(private readonly _storage: LocalStorageManager = dependency('storage')) {
    super();
    this.ready = this._loadLocale();
  }

  private async _loadLocale(): Promise<void> {
    try {
      const follow = (await this._storage.read(StorageKeys.followSystemLocale)) !== 'false';
      this.followSystem = follow;
      LocaleProvider._followSystem = follow;
      if (!follow) {
        const stored = await this._storage.read(StorageKeys.appLocale);
        const locale = stored === 'en' ? 'en' : 'zh';
        this.locale = locale;
        LocaleProvider._storedLanguage = locale;
      }
      this.initialised = true;
      this.notifyListeners();
    } catch (error) {
      // Whatever was read before the failure is dropped: the app then runs in the device language.
      this.followSystem = true;
      this.locale = undefined;
      LocaleProvider._followSystem = true;
      LocaleProvider._storedLanguage = undefined;
      this.initialised = true;
      console.debug(`加载语言设置失败: ${String(error)}`);
      // The root waits for this to leave its blank page.
      this.notifyListeners();
    }
  }

  /** The "app_language" request parameter: "en" or "zh". */
  static getAppLanguage(): 'en' | 'zh' {
    if (LocaleProvider._followSystem) {
      const device = platform.deviceLanguageCode();
      return device !== undefined && canonicalLanguageCode(device) === 'en' ? 'en' : 'zh';
    }
    return LocaleProvider._storedLanguage === 'en' ? 'en' : 'zh';
  }

  static resetForTests(): void {
    LocaleProvider._followSystem = true;
    LocaleProvider._storedLanguage = undefined;
  }
}
