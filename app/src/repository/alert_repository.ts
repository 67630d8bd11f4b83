/*
 * Lists, creates, changes and deletes price alerts over HTTP, each request carrying the token
 * flag. Answers that are read pass through `_extractData`, so the code works on a plain map
 * whether or not the body is wrapped in "data". Update and delete wait for the request and leave
 * its body unread.
 */
import { isJsonMap, readInt } from '../models/json_reader';
import { priceAlertFromJson, type PriceAlertInput, type PriceAlertList, type PriceAlertModel } from '../models/price_alert_model';
import { getIt } from '../network_kit/di/service_locator';
import { HttpClient } from '../network_kit/network/http_client';
import { _extractData } from './extraction';

const WITH_TOKEN = { requiresToken: true };

/**
 * Create and update share this mapping, so both send the same field names; the flag travels as 1
 * or 0.
 */
const inputParams = (input: PriceAlertInput) => ({
  kind: input.kind,
  level: input.level,
  repeat_daily: input.repeatDaily ? 1 : 0,
});

/** The signed-in user's price alerts. */
export class AlertRepository {
  private readonly _client: HttpClient;

  constructor(client?: HttpClient) {
    this._client = client ?? getIt.get(HttpClient);
  }

  /** All of the user's alerts, newest first, or those of one stock. */
  async getAlerts(tsCode?: string): Promise<PriceAlertList> {
    const queryParameters = tsCode === undefined ? {} : { ts_code: tsCode };
    const data = _extractData((await this._client.get('/user/alerts', { queryParameters, extra: WITH_TOKEN })).data);
    // A body that is not an object has become {} by now, so it fails here too instead of passing
    // for a user without alerts.
    if (!Array.isArray(data.list)) throw new Error('getAlertsFailed');
    // Rows that are not objects or do not parse are dropped one by one, so the result can be
    // shorter than the server's list.
    const list = data.list
      .filter(isJsonMap)
      .map(priceAlertFromJson)
      .filter((a): a is PriceAlertModel => a !== undefined);
    return { list, limit: readInt(data, 'limit', 50) };
  }

  async createAlert(tsCode: string, input: PriceAlertInput): Promise<number> {
    const res = await this._client.post('/user/alerts/create', {
      queryParameters: { ts_code: tsCode, ...inputParams(input) },
      extra: WITH_TOKEN,
    });
    return readInt(_extractData(res.data), 'id', 0);
  }

  async updateAlert(id: number, input: PriceAlertInput): Promise<void> {
    await this._client.post('/user/alerts/update', { queryParameters: { id, ...inputParams(input) }, extra: WITH_TOKEN });
  }

  async deleteAlert(id: number): Promise<void> {
    await this._client.post('/user/alerts/delete', { queryParameters: { id }, extra: WITH_TOKEN });
  }
}
