import type { RequestOptions } from '../network_kit/network/http_types';
import type { RequestInterceptorHandler, Interceptor } from '../network_kit/network/interceptor';
import { LocaleProvider } from '../providers/locale_provider';
import type { AuthService } from '../services/auth_service';
import { DeviceInfoUtil, type AppDeviceInfo } from '../utils/device_info_util';

export const APP_CHANNEL_ID = '106';

/** The six fixed parameters, in the order they are added. */
const FIXED_NAMES = ['app_channel_id', 'version', 'app_code', 'app_shop_name', 'app_device_name', 'app_language'] as const;

/** Adds the channel, version, device and language to every request, and the token when stored. */
export class CommonParamsInterceptor implements Interceptor {
  /** The device facts never change in a process; the values are rebuilt only when the language does. */
  private _info: AppDeviceInfo | undefined;
  private _values: string[] = [];
  private _valuesLanguage: string | undefined;

  constructor(private readonly _tokenStore: AuthService) {}

  onRequest(options: RequestOptions, handler: RequestInterceptorHandler): Promise<void> {
    const info = this._info;
    if (info === undefined) {
      return DeviceInfoUtil.getAppDeviceInfo().then((read) => {
        this._info = read;
        return this.onRequest(options, handler);
      });
    }
    const values = this._fixedValues(info, LocaleProvider.getAppLanguage());
    return this._tokenStore.getAccessToken().then((token) => {
      const params = options.queryParameters;
      for (let i = 0; i < FIXED_NAMES.length; i++) {
        const name = FIXED_NAMES[i]!;
        if (!(name in params)) params[name] = values[i];
      }
      if (token && !('token' in params)) params.token = token;
      handler.next(options);
    });
  }

  private _fixedValues(info: AppDeviceInfo, language: string): string[] {
    if (this._valuesLanguage !== language) {
      this._values = [
        APP_CHANNEL_ID,
        `${info.versionName},android`,
        info.buildCode === '' ? '100' : info.buildCode,
        info.manufacturer,
        info.deviceName,
        language,
      ];
      this._valuesLanguage = language;
    }
    return this._values;
  }
}
