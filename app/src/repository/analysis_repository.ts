/*
 * Sends the analysis task, report and forecast requests and turns the answers into models.
 * `submitAnalysisTask` yields the id that the detail, regenerate, delete and rename calls send
 * back as `task_id`. An answer lacking what a task, detail or list call needs becomes an Error
 * with a short code as its message, whereas a forecast answer without a list reads as empty. Only
 * the forecast list is kept in memory, for as long as this repository lives.
 */
import { AnalysisDetailModel } from '../models/analysis_detail_model';
import { AnalysisReportListResponse } from '../models/analysis_report_model';
import { isJsonMap, parseEach, readInt } from '../models/json_reader';
import { StockForecastModel } from '../models/stock_forecast_model';
import { getIt } from '../network_kit/di/service_locator';
import type { CancelToken } from '../network_kit/network/cancel_token';
import { HttpClient } from '../network_kit/network/http_client';
import { MemoryCache } from '../utils/memory_cache';
import { _extractData } from './extraction';

/** Status filters of the records list. */
export type AnalysisStatusFilter = 'all' | '1' | '2' | '3';

const WITH_TOKEN = { requiresToken: true };
/**
 * The cache holds a single list, so one constant key is enough.
 */
const FORECAST_KEY = 'forecast';

/** AI analysis tasks and reports, and the home page's forecast list. */
export class AnalysisRepository {
  private readonly _client: HttpClient;
  readonly forecastCache = new MemoryCache<string, StockForecastModel[]>(300_000);

  constructor(client?: HttpClient) {
    // The locator is asked only when no client is passed.
    this._client = client ?? getIt.get(HttpClient);
  }

  async submitAnalysisTask(code: string, cancelToken?: CancelToken): Promise<number> {
    const res = await this._client.post('/stock/analysis/submit_task', {
      queryParameters: { ts_code: code },
      extra: WITH_TOKEN,
      cancelToken,
    });
    const data = _extractData(res.data);
    // This checks that the key is present, not what it holds: `{ task_id: null }` goes on to
    // `readInt`, with 0 as the fallback.
    if (!('task_id' in data)) throw new Error('submitTaskFailed');
    return readInt(data, 'task_id', 0);
  }

  async getAnalysisDetail(taskId: number): Promise<AnalysisDetailModel> {
    const res = await this._client.get('/stock/analysis/report/detail', {
      queryParameters: { task_id: taskId },
      extra: WITH_TOKEN,
    });
    const data = _extractData(res.data);
    // Two shapes are accepted: a nested `report` object wins, else the data itself counts as the
    // report if it has a `status`. A body that is no object was turned into `{}` by
    // `_extractData`, so it ends in the throw below.
    if (isJsonMap(data.report)) return AnalysisDetailModel.fromJson(data.report);
    if ('status' in data) return AnalysisDetailModel.fromJson(data);
    throw new Error('getDetailFailed');
  }

  async getAnalysisList(
    status: AnalysisStatusFilter | string,
    { keyword, cancelToken }: { keyword?: string; cancelToken?: CancelToken } = {},
  ): Promise<AnalysisReportListResponse> {
    // Each call asks for the first page of 20 rows.
    const queryParameters: Record<string, string | number> = { page: 1, limit: 20, status };
    // An empty keyword is left out of the query, just like a missing one.
    if (keyword) queryParameters.keyword = keyword;
    const res = await this._client.get('/stock/analysis/list', { queryParameters, extra: { requiresToken: false }, cancelToken });
    const answer = res.data;
    if (!isJsonMap(answer)) throw new Error('getAnalysisListFailed');
    return AnalysisReportListResponse.fromJson(isJsonMap(answer.data) ? answer.data : answer);
  }

  async regenerateReport(taskId: number): Promise<void> {
    await this._client.post('/stock/analysis/report/regenerate', { queryParameters: { task_id: taskId }, extra: WITH_TOKEN });
  }

  async deleteReport(taskId: number): Promise<void> {
    await this._client.delete('/stock/analysis/report/delete', { queryParameters: { task_id: taskId }, extra: WITH_TOKEN });
  }

  async renameReport(taskId: number, name: string): Promise<void> {
    await this._client.put('/stock/analysis/report/rename', {
      queryParameters: { task_id: taskId, report_name: name },
      extra: WITH_TOKEN,
    });
  }

  /** Cached for five minutes so that coming back to the home page does not fetch it again. */
  async getStockForecast(cancelToken?: CancelToken): Promise<StockForecastModel[]> {
    const cached = this.forecastCache.get(FORECAST_KEY);
    // An empty array is truthy, so a cached empty list is a hit too.
    if (cached) return cached;
    const res = await this._client.get('/stock/forecast', { cancelToken });
    const answer = res.data;
    let list: unknown[] | undefined;
    if (isJsonMap(answer)) {
      if (Array.isArray(answer.list)) list = answer.list;
      else if (isJsonMap(answer.data) && Array.isArray(answer.data.list)) list = answer.data.list;
    }
    // Returning before `set` keeps a listless answer out of the cache, so the next call asks the
    // server again.
    if (!list) return [];
    const forecasts = parseEach(list, StockForecastModel.fromJson);
    this.forecastCache.set(FORECAST_KEY, forecasts);
    return forecasts;
  }
}
