import { dependency } from '../dependencies';
import { ChangeNotifier } from '../network_kit/foundation/notifier';
import { AppTheme, type AppThemeData } from '../res/app_theme';
import { type LocalStorageManager, StorageKeys } from '../utils/local_storage_manager';

/** The colour theme: blue unless the stored mode is exactly "gold". Decided once at start-up. */
export class ThemeProvider extends ChangeNotifier {
  theme: AppThemeData = AppTheme.blueTheme;

  constructor(private readonly _storage: LocalStorageManager = dependency('storage')) {
    super();
  }

  async loadTheme(): Promise<void> {
    const mode = await this._storage.read(StorageKeys.appThemeMode);
    this.theme = mode === 'gold' ? AppTheme.goldTheme : AppTheme.blueTheme;
    this.notifyListeners();
  }
}
