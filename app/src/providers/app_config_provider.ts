/*
 * Holds one app configuration in memory and tells listeners when it changes. Construction starts
 * reading the stored text; a later fetchConfig call replaces the held value and writes it back to
 * storage for the next start. Both paths pass a non-empty wxAppid to the WeChat service and then
 * start the one-click set-up without waiting for it.
 */
import { dependency } from '../dependencies';
import { AppConfigModel } from '../models/app_config_model';
import { ChangeNotifier } from '../network_kit/foundation/notifier';
import { AppRepository } from '../repository/app_repository';
import { OneClickLoginManager } from '../services/one_click_login_manager';
import { WechatService } from '../services/wechat_service';
import { ErrorHandler } from '../utils/error_handler';
import { type LocalStorageManager, StorageKeys } from '../utils/local_storage_manager';

export interface AppConfigProviderDeps {
  storage?: LocalStorageManager;
  repository?: AppRepository;
  wechat?: WechatService;
  /** The one-click set-up started after each load. */
  initOneClick?: () => Promise<void>;
}

/** The remote app configuration: the stored copy first, then the fetched one. */
export class AppConfigProvider extends ChangeNotifier {
  private readonly _storage: LocalStorageManager;
  private readonly _repository: AppRepository;
  private readonly _wechat: WechatService;
  private readonly _initOneClick: () => Promise<void>;
  private _config: AppConfigModel | undefined;
  /** Settles when the stored copy has been read. */
  readonly localLoaded: Promise<void>;

  constructor(deps: AppConfigProviderDeps = {}) {
    super();
    this._storage = deps.storage ?? dependency('storage');
    this._repository = deps.repository ?? new AppRepository();
    this._wechat = deps.wechat ?? new WechatService();
    this._initOneClick = deps.initOneClick ?? (() => OneClickLoginManager.init());
    // Must come last: loadLocalConfig runs synchronously up to its first await and already uses
    // _storage.
    this.localLoaded = this.loadLocalConfig();
  }

  get config(): AppConfigModel | undefined {
    return this._config;
  }

  get wechatService(): WechatService {
    return this._wechat;
  }

  async loadLocalConfig(): Promise<void> {
    const text = await this._storage.read(StorageKeys.appConfig);
    // With nothing stored, config stays undefined and listeners hear nothing until a fetch
    // succeeds.
    if (text === undefined) return;
    try {
      const config = AppConfigModel.fromJson(JSON.parse(text));
      this._config = config;
      // Not awaited, so localLoaded settles and listeners are told without waiting for WeChat.
      if (config.wxAppid) void this._registerWechat(config.wxAppid);
      void this._initOneClick();
      this.notifyListeners();
    } catch (error) {
      console.debug(`本地配置解析失败: ${ErrorHandler.parseError(error)}`);
    }
  }

  /**
   * Failures are logged rather than thrown, so a caller cannot tell from the promise whether the
   * fetch worked.
   */
  async fetchConfig(token?: string): Promise<void> {
    try {
      const config = await this._repository.openApp(token);
      this._config = config;
      await this._storage.write(StorageKeys.appConfig, JSON.stringify(config.toJson()));
      this.notifyListeners();
      // Awaited here, unlike in the stored path: if init rejects, the one-click set-up below is
      // skipped.
      if (config.wxAppid) await this._wechat.init(config.wxAppid);
      void this._initOneClick();
    } catch (error) {
      console.debug(`App配置获取失败: ${ErrorHandler.parseError(error)}`);
    }
  }

  /**
   * Catches its own errors because loadLocalConfig does not await it, so the try block there would
   * miss a rejection.
   */
  private async _registerWechat(appId: string): Promise<void> {
    try {
      await this._wechat.init(appId);
    } catch (error) {
      console.debug(`本地配置解析失败: ${ErrorHandler.parseError(error)}`);
    }
  }
}
