/*
 * Loads market data over HTTP and turns the answers into models. Most methods use the main client;
 * the K-line methods also create a plain client where they need the whole envelope, pass its body
 * through `wholeEnvelope` so a business error becomes an exception, and close that client when
 * done. Search matches and index rows are looked up in their caches before a request is made.
 * Failures are not handled alike: some methods log and answer an empty or failure value, others
 * let the error reach the caller.
 */
import { ClientConfig } from '../config/client_config';
import { asJsonMap, isJsonMap, parseEach, readInt, type JsonMap } from '../models/json_reader';
import { CompanyInfoModel, FinanceChartData, KLineAnswer, STOCK_MARKET_TYPE } from '../models/stock_detail_models';
import { StockModel } from '../models/stock_model';
import { getIt } from '../network_kit/di/service_locator';
import type { CancelToken } from '../network_kit/network/cancel_token';
import { HttpClient } from '../network_kit/network/http_client';
import { ErrorHandler } from '../utils/error_handler';
import { MemoryCache } from '../utils/memory_cache';
import { _extractList, extractRows } from './extraction';

const TAG = 'StockDataRepo';

function log(prefix: string, error: unknown): void {
  ErrorHandler.logError(TAG, `${prefix}${ErrorHandler.parseError(error)}`);
}

/** A K-line answer from a body: the failure answer for anything but an object; every row must be an object. */
export function _parseKLineResponseWithMeta(body: unknown): KLineAnswer {
  if (!isJsonMap(body)) return KLineAnswer.failure();
  const marketType = readInt(body, 'market_type', STOCK_MARKET_TYPE);
  // "data" wins over "list". An object with neither is still a successful answer, only without
  // rows.
  const rows = Array.isArray(body.data) ? body.data : Array.isArray(body.list) ? body.list : [];
  return new KLineAnswer(
    marketType,
    rows.map((row) => asJsonMap(row, 'K-line row')),
  );
}

/**
 * The whole envelope a plain client answers. One that carries a business error is a failed load,
 * not a successful load without rows.
 */
function wholeEnvelope(body: unknown): unknown {
  // Only a numeric code other than 0 is refused; a body without a code, or with code 0, passes
  // through unchanged.
  if (isJsonMap(body) && typeof body.code === 'number' && body.code !== 0) {
    // Without a text "msg" the code itself is reported: code 7 gives "business error 7".
    throw new BusinessRefusal(typeof body.msg === 'string' ? body.msg : `business error ${body.code}`);
  }
  return body;
}

/** An envelope's business error: the backend answered, and said no. */
class BusinessRefusal extends Error {}

/**
 * One keyword's result as the search cache holds it; `total` is never below the number of stocks
 * listed.
 */
export interface SearchMatches {
  stocks: StockModel[];
  total: number;
}

/** Read-only market data, with a search cache and an index K-line cache that live as long as the repository. */
export class StockDataRepository {
  readonly searchCache = new MemoryCache<string, SearchMatches>(120_000, 50);
  readonly indexCache = new MemoryCache<string, JsonMap[]>(60_000, 10);
  private readonly _client: HttpClient;
  /**
   * A factory rather than a client, because each plain request closes the client it used.
   */
  private readonly _createRawClient: () => HttpClient;

  constructor(client?: HttpClient, createRawClient?: () => HttpClient) {
    this._client = client ?? getIt.get(HttpClient);
    this._createRawClient = createRawClient ?? (() => ClientConfig.createRawClient());
  }

  /**
   * Any error, in the request or in a row that is not an object, ends as an empty list without a
   * log line.
   */
  async getIndexKline(code: string, cancelToken?: CancelToken): Promise<JsonMap[]> {
    const cached = this.indexCache.get(code);
    if (cached) return cached;
    try {
      const res = await this._client.get('/stock/index_kline_daily', { queryParameters: { ts_code: code }, cancelToken });
      const rows = (extractRows(res.data) ?? []).map((row) => asJsonMap(row, 'index row'));
      // An empty result is not cached, so the next call asks the backend again.
      if (rows.length > 0) this.indexCache.set(code, rows);
      return rows;
    } catch {
      return [];
    }
  }

  /**
   * The daily rows come unwrapped from the main client, which drops the envelope's "market_type";
   * when it is missing the whole envelope is asked for again on a plain client.
   */
  async getKLineDataWithMeta(code: string, cancelToken?: CancelToken): Promise<KLineAnswer> {
    const path = '/stock/tushare_daily';
    try {
      const res = await this._client.get(path, { queryParameters: { ts_code: code }, cancelToken });
      const body = res.data;
      // A null "market_type" counts as missing, just like an absent one.
      if (isJsonMap(body) && body.market_type !== undefined && body.market_type !== null)
        return _parseKLineResponseWithMeta(body);
      // Stays undefined when the plain request fails or its body is not an object; the first body
      // is then parsed in its place.
      let answer: KLineAnswer | undefined;
      const raw = this._createRawClient();
      try {
        const whole = await raw.get(path, { queryParameters: { ts_code: code }, cancelToken });
        if (isJsonMap(whole.data)) answer = _parseKLineResponseWithMeta(wholeEnvelope(whole.data));
      } catch (error) {
        // A business error thrown by `wholeEnvelope` lands here as well. It is only logged, so the
        // first answer can still be tried.
        log('原始响应获取失败: ', error);
      } finally {
        raw.close();
      }
      return answer ?? _parseKLineResponseWithMeta(body);
    } catch (error) {
      // Reached when the first request fails or when the rows of the body finally parsed are not
      // all objects.
      log('K线数据获取失败: ', error);
      return KLineAnswer.failure();
    }
  }

  getWeeklyKLineWithMeta(code: string): Promise<KLineAnswer> {
    return this._plainKLine('/stock/tushare_weekly', code, '周线获取失败: ');
  }

  getMonthlyKLineWithMeta(code: string): Promise<KLineAnswer> {
    return this._plainKLine('/stock/tushare_monthly', code, '月线获取失败: ');
  }

  getMinKLineWithMeta(code: string, cancelToken?: CancelToken): Promise<KLineAnswer> {
    return this._plainKLine('/stock/tushare_min1', code, '分时K线获取失败: ', cancelToken);
  }

  /**
   * Shared by the weekly, monthly and minute lines, which differ in path and log prefix. These go
   * straight to the plain client, so the envelope with its "market_type" arrives in one request.
   */
  private async _plainKLine(path: string, code: string, failurePrefix: string, cancelToken?: CancelToken): Promise<KLineAnswer> {
    const raw = this._createRawClient();
    try {
      const res = await raw.get(path, { queryParameters: { ts_code: code }, cancelToken });
      return _parseKLineResponseWithMeta(wholeEnvelope(res.data));
    } catch (error) {
      log(failurePrefix, error);
      // Only the backend's own refusal passes its message on to the caller; a network or parsing
      // error gives a failure without text.
      return KLineAnswer.failure(error instanceof BusinessRefusal ? error.message : undefined);
    } finally {
      // Runs after the returns above too, so the client is closed on success and on failure.
      raw.close();
    }
  }

  /**
   * One loader for differently shaped finance answers: `listKey` names the array to read,
   * `valueKey` and `textKey` the fields taken from each row.
   */
  async getFinanceData(
    code: string,
    path: string,
    listKey: string,
    valueKey: string,
    textKey: string,
    cancelToken?: CancelToken,
  ): Promise<FinanceChartData[]> {
    try {
      const res = await this._client.get(path, { queryParameters: { ts_code: code }, cancelToken });
      if (!isJsonMap(res.data)) return [];
      // Both {"data": {"items": [...]}} and {"items": [...]} work with the list key "items".
      const series = isJsonMap(res.data.data) ? res.data.data : res.data;
      const list = series[listKey];
      if (!Array.isArray(list)) return [];
      // There is no catch per row: if one row makes `fromJson` throw, the whole series comes back
      // empty.
      return list.map((row) => FinanceChartData.fromJson(row, valueKey, textKey));
    } catch {
      ErrorHandler.logError(TAG, `财务数据解析失败: ${path}`);
      return [];
    }
  }

  async getCompanyHolders(code: string, cancelToken?: CancelToken): Promise<CompanyInfoModel[]> {
    // The request stands outside the try, so a failed load reaches the caller while a failed parse
    // becomes an empty list.
    const res = await this._client.get('/stock/company_holders', { queryParameters: { ts_code: code }, cancelToken });
    try {
      return parseEach(extractRows(res.data) ?? [], CompanyInfoModel.fromJson);
    } catch (error) {
      log('CompanyHolders解析失败: ', error);
      return [];
    }
  }

  /**
   * Nothing is caught here, so the caller can tell a failed load from a company without rows.
   */
  async getCompanyInfo(code: string, cancelToken?: CancelToken): Promise<CompanyInfoModel[]> {
    const res = await this._client.get('/stock/company_info', { queryParameters: { ts_code: code }, cancelToken });
    return parseEach(extractRows(res.data) ?? [], CompanyInfoModel.fromJson);
  }

  /**
   * Request and parsing errors both end as an empty list, unlike in `getHotStocks`, where they
   * reach the caller.
   */
  async getHotFavorite(): Promise<StockModel[]> {
    try {
      const res = await this._client.get('/stock/hot_favorite');
      return parseEach(_extractList(res.data) ?? [], StockModel.fromJson);
    } catch (error) {
      log('解析热门自选失败: ', error);
      return [];
    }
  }

  async getHotStocks(): Promise<StockModel[]> {
    const res = await this._client.get('/stock/hot');
    return parseEach(_extractList(res.data) ?? [], StockModel.fromJson);
  }

  /** The cached list is the object the caller got, so marks it sets (`isAdded`) stay on the cached rows. */
  async searchStocks(keyword: string, cancelToken?: CancelToken): Promise<StockModel[]> {
    return (await this.searchMatches(keyword, cancelToken)).stocks;
  }

  /** The stocks found and how many matched in all, which may be more than the backend listed. */
  async searchMatches(keyword: string, cancelToken?: CancelToken): Promise<SearchMatches> {
    const cached = this.searchCache.get(keyword);
    // A cached result with no stocks is still an object, so a keyword known to match nothing is
    // answered without a request.
    if (cached) return cached;
    const res = await this._client.get('/stock/search', { queryParameters: { keyword }, cancelToken });
    const list = _extractList(res.data);
    // An answer that holds no list is not cached, whereas an empty list is.
    if (!list) return { stocks: [], total: 0 };
    const stocks = parseEach(list, StockModel.fromJson);
    const total = isJsonMap(res.data) && typeof res.data.total === 'number' ? res.data.total : 0;
    // With 20 stocks parsed, a reported total of 135 stays 135, and a missing one, read as 0,
    // becomes 20.
    const matches = { stocks, total: Math.max(total, stocks.length) };
    this.searchCache.set(keyword, matches);
    return matches;
  }
}
