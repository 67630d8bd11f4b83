import type { RequestOptions } from '../network_kit/network/http_types';
import type { RequestInterceptorHandler, Interceptor } from '../network_kit/network/interceptor';
import { LocaleProvider } from '../providers/locale_provider';
import type { AuthService } from '../services/auth_service';
import { DeviceInfoUtil } from '../utils/device_info_util';

export const APP_CHANNEL_ID = '106';

/** Adds the channel, version, device and language to every request, and the token when stored. */
export class CommonParamsInterceptor implements Interceptor {
  constructor(private readonly _tokenStore: AuthService) {}

  async onRequest(options: RequestOptions, handler: RequestInterceptorHandler): Promise<void> {
    const info = await DeviceInfoUtil.getAppDeviceInfo();
    const fixed: Array<[string, string]> = [
      ['app_channel_id', APP_CHANNEL_ID],
      ['version', `${info.versionName},android`],
      ['app_code', info.buildCode === '' ? '100' : info.buildCode],
      ['app_shop_name', info.manufacturer],
      ['app_device_name', info.deviceName],
      ['app_language', LocaleProvider.getAppLanguage()],
    ];
    const token = await this._tokenStore.getAccessToken();
    const params = options.queryParameters;
    for (const [name, value] of fixed) if (!(name in params)) params[name] = value;
    if (token && !('token' in params)) params.token = token;
    handler.next(options);
  }
}
