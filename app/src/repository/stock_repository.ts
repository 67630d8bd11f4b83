/*
 * Serves watchlists, groups, view history, the screener, saved plans and the invitation. Methods
 * that take `isLoggedIn` branch on it first: the server path sends a request with the token flag,
 * the device path works on local storage. A device change reads the whole stored list, passes it
 * through one of the pure functions of `guest_lists` and writes the whole result back. The two
 * sync methods join both sides by uploading a device list through `addStock` and then deleting it
 * from the device.
 */
import { dependency } from '../dependencies';
import { BacktestModel, type BacktestChoices } from '../models/backtest_model';
import { InviteConfigModel } from '../models/invite_config_model';
import { isJsonMap, parseEach } from '../models/json_reader';
import { PLAN_NAME_KEY, StockFilterPlanModel } from '../models/stock_filter_plan_model';
import { DEFAULT_GROUP_ID, DEFAULT_GROUP_NAME, StockGroupModel, VIEW_HISTORY_GROUP_ID } from '../models/stock_group_model';
import { StockModel } from '../models/stock_model';
import { getIt } from '../network_kit/di/service_locator';
import type { CancelToken } from '../network_kit/network/cancel_token';
import { HttpClient } from '../network_kit/network/http_client';
import type { QueryValue } from '../network_kit/network/http_types';
import { ErrorHandler } from '../utils/error_handler';
import { type LocalStorageManager, StorageKeys } from '../utils/local_storage_manager';
import { _extractData, _extractList } from './extraction';
import { mergeStocks, pushViewHistory, removeStocks, reorderStocks, type StockEntry } from './guest_lists';

/**
 * Passed on so that callers of `addStock` can import the entry type from here.
 */
export type { StockEntry };

const TAG = 'StockRepo';
const WITH_TOKEN = { requiresToken: true };
/** A backtest of the whole market takes seconds on the server, more while others wait before it. */
const BACKTEST_WAIT_MS = 90_000;

/**
 * The device holds just two stock lists, so every id other than the view history's maps to the
 * watchlist.
 */
function listKeyOf(groupId: number): string {
  return groupId === VIEW_HISTORY_GROUP_ID ? StorageKeys.viewStockHistory : StorageKeys.localSelectedStocks;
}

/**
 * An answer without a list reads as an empty one; request errors are not caught here.
 */
function parseStockList(answer: unknown): StockModel[] {
  return parseEach(_extractList(answer) ?? [], StockModel.fromJson);
}

/**
 * Watchlists and view history with their quotes, the screener with its saved plans, and the
 * invitation; market data and AI analysis have repositories of their own. Watchlists live on the
 * server for a logged-in user and on the device for a guest; the caller says which, the repository
 * never looks at the login state.
 */
export class StockRepository {
  protected readonly _client: HttpClient;
  protected readonly _storage: LocalStorageManager;

  /**
   * The shared client and storage are looked up only when none is passed in.
   */
  constructor(client?: HttpClient, storage?: LocalStorageManager) {
    this._client = client ?? getIt.get(HttpClient);
    this._storage = storage ?? dependency('storage');
  }

  async getSelectedStocks(groupId: number, isLoggedIn: boolean): Promise<StockModel[]> {
    // A guest has one watchlist, so any group id but the view history's answers that same list.
    if (!isLoggedIn) return groupId === VIEW_HISTORY_GROUP_ID ? this.getViewHistory() : this.getLocalStocks();
    const res = await this._client.get('/stock/select/list', { queryParameters: { group_id: groupId }, extra: WITH_TOKEN });
    return parseStockList(res.data);
  }

  async getGroups(isLoggedIn: boolean): Promise<StockGroupModel[]> {
    if (!isLoggedIn) return this._getLocalGroups();
    const res = await this._client.get('/stock/select/group/list', { extra: WITH_TOKEN });
    return parseEach(_extractList(res.data) ?? [], StockGroupModel.fromJson);
  }

  /**
   * For a user the entries go out as given and the server does the merging; for a guest they are
   * merged here.
   */
  async addStock(stocks: readonly StockEntry[], groupId: number, isLoggedIn: boolean): Promise<void> {
    if (isLoggedIn) {
      await this._client.post('/stock/select/add', {
        queryParameters: { stocks: JSON.stringify(stocks), group_id: groupId },
        extra: WITH_TOKEN,
      });
      return;
    }
    // A guest can add to the default group only. Other ids are ignored without an error, the view
    // history's included, since `addViewHistory` writes that list itself.
    if (groupId !== DEFAULT_GROUP_ID) return;
    // Known codes are skipped and keep their place: stored A, B plus entries B, C saves A, B, C.
    await this._saveLocalStocks(mergeStocks(await this.getLocalStocks(), stocks));
  }

  async deleteStocks(
    codes: readonly string[],
    isLoggedIn: boolean,
    { groupId = DEFAULT_GROUP_ID }: { groupId?: number } = {},
  ): Promise<void> {
    if (isLoggedIn) {
      await this._client.delete('/stock/select/delete', {
        queryParameters: { ts_codes: JSON.stringify(codes), group_id: groupId },
        extra: WITH_TOKEN,
      });
      return;
    }
    // Codes that are not stored are simply ignored; the list is written back either way.
    await this._changeLocalList(groupId, (stored) => removeStocks(stored, codes));
  }

  /**
   * This and the group changes below have no device branch: they go to the server with the token
   * flag whatever the login state.
   */
  async moveStocksToGroup(codes: readonly string[], groupId: number): Promise<void> {
    await this._client.post('/stock/select/group', {
      queryParameters: { ts_codes: JSON.stringify(codes), group_id: groupId },
      extra: WITH_TOKEN,
    });
  }

  async sortStocks(groupId: number, isLoggedIn: boolean, codes: readonly string[]): Promise<void> {
    if (isLoggedIn) {
      // The codes travel as "stocks" here, while delete and move send theirs as "ts_codes".
      await this._client.put('/stock/select/sort', {
        queryParameters: { group_id: groupId, stocks: JSON.stringify(codes) },
        extra: WITH_TOKEN,
      });
      return;
    }
    // Codes left out of the order are not lost: stored A, B, C sorted by C, A saves C, A, B.
    await this._changeLocalList(groupId, (stored) => reorderStocks(stored, codes));
  }

  async sortGroup(groupIds: readonly number[]): Promise<void> {
    await this._client.put('/stock/select/group/sort', {
      queryParameters: { group_ids: JSON.stringify(groupIds) },
      extra: WITH_TOKEN,
    });
  }

  async addGroup(name: string): Promise<void> {
    // The endpoint takes a list of names, so the single name is wrapped in an array.
    await this._client.post('/stock/select/group/add', { queryParameters: { names: JSON.stringify([name]) }, extra: WITH_TOKEN });
  }

  async deleteGroup(groupId: number): Promise<void> {
    await this._client.delete('/stock/select/group/delete', { queryParameters: { group_id: groupId }, extra: WITH_TOKEN });
  }

  async renameGroup(groupId: number, name: string): Promise<void> {
    await this._client.put('/stock/select/group/rename', { queryParameters: { group_id: groupId, name }, extra: WITH_TOKEN });
  }

  /** Opening a stock's page must never fail because its history entry could not be written. */
  async addViewHistory(stock: StockModel, isLoggedIn: boolean): Promise<void> {
    if (isLoggedIn) {
      try {
        await this.addStock([stock.toJson()], VIEW_HISTORY_GROUP_ID, true);
      } catch (error) {
        ErrorHandler.logError(TAG, `上传浏览记录失败: ${ErrorHandler.parseError(error)}`);
      }
      return;
    }
    try {
      // Only code and name are kept, so no old quote is stored with the entry. The stock goes to
      // the front and its earlier entry is removed: opening A with B, A stored gives A, B. Beyond
      // `VIEW_HISTORY_LIMIT` the oldest entry falls off.
      const history = pushViewHistory(await this.getViewHistory(), new StockModel(stock.tsCode, stock.name));
      await this._storage.write(StorageKeys.viewStockHistory, JSON.stringify(history.map((s) => s.toJson())));
    } catch (error) {
      ErrorHandler.logError(TAG, `保存本地浏览历史失败: ${ErrorHandler.parseError(error)}`);
    }
  }

  async getBatchQuote(codes: readonly string[]): Promise<StockModel[]> {
    // With no codes there is nothing to ask, so no request is sent.
    if (codes.length === 0) return [];
    const res = await this._client.get('/stock/batch/quote', { queryParameters: { stocks: JSON.stringify(codes) } });
    // The quotes may come as a bare array, which `_extractList` does not accept, so that shape is
    // parsed directly.
    return Array.isArray(res.data) ? parseEach(res.data, StockModel.fromJson) : parseStockList(res.data);
  }

  /** Bad stored history is dropped without a word. */
  async getViewHistory(): Promise<StockModel[]> {
    return this._readLocalList(StorageKeys.viewStockHistory, () => {});
  }

  async getLocalStocks(): Promise<StockModel[]> {
    return this._readLocalList(StorageKeys.localSelectedStocks, (error) =>
      ErrorHandler.logError(TAG, `本地自选股解析失败: ${ErrorHandler.parseError(error)}`),
    );
  }

  /** A stored value that is not a list reads as empty; undecodable text goes to `onFailure`. */
  private async _readLocalList(key: string, onFailure: (error: unknown) => void): Promise<StockModel[]> {
    try {
      const text = await this._storage.read(key);
      // A missing value and an empty text both mean that nothing is stored, which is not a
      // failure.
      if (!text) return [];
      const decoded: unknown = JSON.parse(text);
      return Array.isArray(decoded) ? parseEach(decoded, StockModel.fromJson) : [];
    } catch (error) {
      onFailure(error);
      return [];
    }
  }

  /**
   * Replaces the whole stored watchlist, so the caller must pass the complete list and not just
   * the new stocks.
   */
  async _saveLocalStocks(stocks: readonly StockModel[]): Promise<void> {
    await this._storage.write(StorageKeys.localSelectedStocks, JSON.stringify(stocks.map((s) => s.toJson())));
  }

  /**
   * Missing, undecodable or non-list data gives the single default group, so a guest still has a
   * group to show. A stored empty array is a valid list and stays empty.
   */
  async _getLocalGroups(): Promise<StockGroupModel[]> {
    const fallback = [new StockGroupModel(DEFAULT_GROUP_ID, DEFAULT_GROUP_NAME)];
    try {
      const text = await this._storage.read(StorageKeys.localStockGroups);
      if (!text) return fallback;
      const decoded: unknown = JSON.parse(text);
      // Thrown only to reach the catch below, so a wrong shape is logged and answered with the
      // fallback just like broken JSON.
      if (!Array.isArray(decoded)) throw new TypeError('stored groups are not a list');
      return parseEach(decoded, StockGroupModel.fromJson);
    } catch (error) {
      ErrorHandler.logError(TAG, `本地分组解析失败: ${ErrorHandler.parseError(error)}`);
      return fallback;
    }
  }

  /**
   * Meant for a signed-in user, as the upload carries the token flag. A failure is logged and not
   * thrown, so the caller gets no sign of it.
   */
  async syncLocalToRemote(): Promise<void> {
    await this._uploadLocalList(DEFAULT_GROUP_ID, '同步失败: ');
  }

  async syncViewHistoryToRemote(): Promise<void> {
    await this._uploadLocalList(VIEW_HISTORY_GROUP_ID, '同步浏览记录失败: ');
  }

  /** The device list is deleted only after the server took it, so a failed upload is retried at the next login. */
  private async _uploadLocalList(groupId: number, failurePrefix: string): Promise<void> {
    try {
      const stocks = groupId === VIEW_HISTORY_GROUP_ID ? await this.getViewHistory() : await this.getLocalStocks();
      // An empty list sends no request and deletes nothing. A list that could not be decoded also
      // reads as empty, so its text stays in storage.
      if (stocks.length === 0) return;
      await this.addStock(
        stocks.map((s) => s.toJson()),
        groupId,
        true,
      );
      // Must stay after the awaited upload: a rejected `addStock` jumps to the catch, and the
      // device copy survives.
      await this._storage.delete(listKeyOf(groupId));
    } catch (error) {
      ErrorHandler.logError(TAG, `${failurePrefix}${ErrorHandler.parseError(error)}`);
    }
  }

  /**
   * `change` gets the parsed list and returns the one to store. The reader chosen here and the key
   * from `listKeyOf` depend on the same id test; if they differed, one list would overwrite the
   * other.
   */
  private async _changeLocalList(groupId: number, change: (stored: StockModel[]) => StockModel[]): Promise<void> {
    const history = groupId === VIEW_HISTORY_GROUP_ID;
    const stored = history ? await this.getViewHistory() : await this.getLocalStocks();
    await this._storage.write(listKeyOf(groupId), JSON.stringify(change(stored).map((s) => s.toJson())));
  }

  // Screener and saved plans.

  async getUserFilterConfigs(): Promise<StockFilterPlanModel[]> {
    const res = await this._client.get('/stock/user/config', { extra: WITH_TOKEN });
    // Without an object there are no plans to read. A "configs" that is not an array gives an
    // empty list as well.
    if (!isJsonMap(res.data)) return [];
    const configs = _extractData(res.data).configs;
    return Array.isArray(configs) ? readPlans(configs) : [];
  }

  async saveUserFilterConfig(configJson: string, configId?: string): Promise<void> {
    const queryParameters: Record<string, string> = { config_json: configJson };
    // Without an id the parameter is left out altogether, so the request names no saved plan.
    if (configId !== undefined) queryParameters.config_id = configId;
    await this._client.post('/stock/user/config/update', { queryParameters, extra: WITH_TOKEN });
  }

  async deleteUserFilterConfig(id: number): Promise<void> {
    await this._client.delete('/stock/user/config/delete', { queryParameters: { config_id: id }, extra: WITH_TOKEN });
  }

  /** The plan's name is part of the page's parameters but never a condition. */
  async filterStocks(
    parameters: Readonly<Record<string, QueryValue>>,
    cancelToken?: CancelToken,
  ): Promise<{ list: unknown[]; total: unknown }> {
    // A copy, because the delete on the next line must not remove the name from the caller's own
    // parameters.
    const query = { ...parameters };
    delete query[PLAN_NAME_KEY];
    const res = await this._client.get('/stock/filter', { queryParameters: query, cancelToken });
    const data = _extractData(res.data);
    // `total` is passed on unchecked, with 0 for null or missing, so the caller must test its type
    // before counting with it.
    return { list: Array.isArray(data.list) ? data.list : [], total: data.total ?? 0 };
  }

  /** A screen's conditions tried on each close of a past window: what its picks would have returned. */
  async backtest(
    parameters: Readonly<Record<string, QueryValue>>,
    choices: BacktestChoices,
    cancelToken?: CancelToken,
  ): Promise<BacktestModel> {
    // The choices are set after the copy, so they replace parameters of the same name, and the
    // caller's object stays as it was.
    const query: Record<string, QueryValue> = { ...parameters };
    delete query[PLAN_NAME_KEY];
    query.days = choices.days;
    query.hold = choices.hold;
    // Every scope is sent as text: "market" as it stands, any other value through `String`.
    query.scope = choices.scope === 'market' ? 'market' : String(choices.scope);
    const res = await this._client.get('/stock/filter/backtest', {
      queryParameters: query,
      cancelToken,
      receiveTimeout: BACKTEST_WAIT_MS,
    });
    return BacktestModel.fromJson(_extractData(res.data));
  }

  // Invitation.

  async getInviteConfig(): Promise<InviteConfigModel> {
    const res = await this._client.get('/stock/user_config', { extra: WITH_TOKEN });
    const data = _extractData(res.data);
    // `_extractData` answers {} for a body that is not an object, so that case and an empty "data"
    // object both fail here instead of giving an empty configuration.
    if (Object.keys(data).length === 0) throw new Error('configFetchFailed');
    return InviteConfigModel.fromJson(data);
  }
}

/** A malformed saved plan is left out with a log line, so one bad entry never hides the others. */
function readPlans(list: readonly unknown[]): StockFilterPlanModel[] {
  const plans: StockFilterPlanModel[] = [];
  // `index` is the position in the server's list, so the log line points to the bad entry even
  // after others were skipped.
  list.forEach((element, index) => {
    try {
      plans.push(StockFilterPlanModel.fromJson(element));
    } catch (error) {
      console.warn(`StockRepository: saved plan ${index} skipped: ${error instanceof Error ? error.message : String(error)}`);
    }
  });
  return plans;
}
