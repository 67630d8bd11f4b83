import { PatternOddsModel } from '../models/pattern_odds_model';
import { getIt } from '../network_kit/di/service_locator';
import { HttpClient } from '../network_kit/network/http_client';
import { _extractData } from './extraction';

/** The backend's count of how each K-line pattern fared over the last three years. */
export class PatternOddsRepository {
  private readonly _client: HttpClient;

  constructor(client?: HttpClient) {
    this._client = client ?? getIt.get(HttpClient);
  }

  async getPatternOdds(): Promise<PatternOddsModel> {
    const res = await this._client.get('/stock/filter/pattern_odds');
    return PatternOddsModel.fromJson(_extractData(res.data));
  }
}
