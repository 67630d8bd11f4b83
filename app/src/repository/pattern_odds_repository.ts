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

/** The odds change once a trading day; a page opened later than this asks again. */
const FRESH_MS = 30 * 60 * 1000;

/**
 * The odds every page that edits conditions shows: figures of the market, the same for all of them,
 * so one copy is kept for the process and asked for again only when stale.
 */
export class PatternOddsCache {
  private _odds: PatternOddsModel | undefined;
  private _loadedAt = -Infinity;
  private _loading: Promise<void> | undefined;
  private readonly _listeners = new Set<() => void>();

  /** `source` is asked at each load, so the repository in use then answers. */
  constructor(private readonly _source: () => Pick<PatternOddsRepository, 'getPatternOdds'>) {}

  get odds(): PatternOddsModel | undefined {
    return this._odds;
  }

  /** Asks for the odds unless fresh ones are held or a request is on its way. */
  refresh(): void {
    if (this._loading || Date.now() - this._loadedAt < FRESH_MS) return;
    this._loading = this._source()
      .getPatternOdds()
      .then((next) => {
        this._odds = next;
        this._loadedAt = Date.now();
        for (const listener of this._listeners) listener();
      })
      .catch((error: unknown) => console.debug(`获取形态统计失败: ${String(error)}`))
      .finally(() => (this._loading = undefined));
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };
}
