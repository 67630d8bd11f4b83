/*
 * Posts the start-up request and parses its body into the app configuration, rejecting when the
 * body is no object.
 */
import { AppConfigModel } from '../models/app_config_model';
import { isJsonMap } from '../models/json_reader';
import { getIt } from '../network_kit/di/service_locator';
import { HttpClient } from '../network_kit/network/http_client';

/** The start-up request for the remote app configuration. */
export class AppRepository {
  private readonly _client: HttpClient;

  constructor(client?: HttpClient) {
    this._client = client ?? getIt.get(HttpClient);
  }

  async openApp(token?: string): Promise<AppConfigModel> {
    const queryParameters: Record<string, string> = {};
    // A missing or empty token leaves the parameter out altogether, rather than sending `token`
    // with no value.
    if (token) queryParameters.token = token;
    const res = await this._client.post('/open_app', { queryParameters, extra: { requiresToken: false } });
    if (!isJsonMap(res.data)) throw new Error('configDataEmpty');
    return AppConfigModel.fromJson(res.data);
  }
}
