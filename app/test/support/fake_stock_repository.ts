/*
 * Replaces the stock, market data and analysis repositories with a recording fake, and opens the
 * app and its pages on top of it. openFrame boots the app and installs a factory; a page that asks
 * for a repository gets a new fake, prepared by the test's callback and added to the harness.
 * Calls to the fake pass through one private method that records them and picks the answer. A test
 * notes how many repositories exist, opens a page, and reads that page's calls with callsSince.
 * Pushes to other pages can be recorded instead of shown, provided the recorder is installed
 * first.
 */
import { act } from '@testing-library/react-native';

import { overrideDependencies, type AnalysisRequests, type StockDataRequests } from '../../src/dependencies';
import type { AnalysisDetailModel } from '../../src/models/analysis_detail_model';
import { AnalysisReportListResponse } from '../../src/models/analysis_report_model';
import type { JsonMap } from '../../src/models/json_reader';
import type { CompanyInfoModel, FinanceChartData } from '../../src/models/stock_detail_models';
import { KLineAnswer } from '../../src/models/stock_detail_models';
import type { StockForecastModel } from '../../src/models/stock_forecast_model';
import { DEFAULT_GROUP_ID, DEFAULT_GROUP_NAME, StockGroupModel } from '../../src/models/stock_group_model';
import type { StockModel } from '../../src/models/stock_model';
import { AppNavigator } from '../../src/navigation/navigator';
import type { MarketRoutes } from '../../src/navigation/routes_market';
import type { FakePlatform } from '../../src/platform/fakes';
import { StockRepository, type StockEntry } from '../../src/repository/stock_repository';
import { StorageKeys } from '../../src/utils/local_storage_manager';
import { advance, bootShell, pastSplash, renderApp, type AppHarness } from './shell_harness';

/**
 * Arguments are untyped because one table holds handlers for operations with different signatures.
 */
type Handler = (...args: unknown[]) => unknown;

export { deferred } from './fake_watchlist';

/**
 * A repository whose answers the test sets per operation (`answers.name = (...args) => value`),
 * recording every call; unset operations answer an empty success. One serves a page as its
 * watchlist, market data and analysis repository alike, so a test sets answers without caring which.
 */
export class FakeStockRepository extends StockRepository implements StockDataRequests, AnalysisRequests {
  /**
   * Calls in the order they were made, failed ones included. Arguments are held by reference, so
   * an array changed after the call shows its later content.
   */
  readonly calls: [name: string, args: unknown[]][] = [];
  readonly answers: Record<string, Handler | undefined> = {};

  /**
   * One argument list per call: called('addStock')[0][1] is the group id of the first addStock.
   */
  called(name: string): unknown[][] {
    return this.calls.filter(([n]) => n === name).map(([, args]) => args);
  }

  /**
   * Records the call, then looks the handler up at that moment, so a test may change an answer
   * between two calls. The fallback runs only when no handler is set; a handler returning
   * undefined really answers undefined. A new operation in the base class needs an override that
   * goes through here, or its real code will run.
   */
  private _answer<T>(name: string, args: unknown[], fallback: () => T): Promise<T> {
    this.calls.push([name, args]);
    const handler = this.answers[name];
    try {
      // Promise.resolve accepts a plain value as well as a promise, so a handler can return a
      // pending promise to hold a request open.
      return Promise.resolve((handler ? handler(...args) : fallback()) as T | Promise<T>);
    } catch (error) {
      // A handler that throws at once would otherwise throw into the caller before any promise
      // existed; here it looks like a failed request.
      return Promise.reject(error);
    }
  }

  getMinKLineWithMeta(code: string): Promise<KLineAnswer> {
    return this._answer('getMinKLineWithMeta', [code], () => new KLineAnswer(1, []));
  }
  getKLineDataWithMeta(code: string): Promise<KLineAnswer> {
    return this._answer('getKLineDataWithMeta', [code], () => new KLineAnswer(1, []));
  }
  getWeeklyKLineWithMeta(code: string): Promise<KLineAnswer> {
    return this._answer('getWeeklyKLineWithMeta', [code], () => new KLineAnswer(1, []));
  }
  getMonthlyKLineWithMeta(code: string): Promise<KLineAnswer> {
    return this._answer('getMonthlyKLineWithMeta', [code], () => new KLineAnswer(1, []));
  }
  override getBatchQuote(codes: readonly string[]): Promise<StockModel[]> {
    return this._answer('getBatchQuote', [codes], () => []);
  }
  override getSelectedStocks(groupId: number, isLoggedIn: boolean): Promise<StockModel[]> {
    return this._answer('getSelectedStocks', [groupId, isLoggedIn], () => []);
  }
  override addViewHistory(stock: StockModel, isLoggedIn: boolean): Promise<void> {
    return this._answer('addViewHistory', [stock, isLoggedIn], () => undefined);
  }
  override addStock(stocks: readonly StockEntry[], groupId: number, isLoggedIn: boolean): Promise<void> {
    return this._answer('addStock', [stocks, groupId, isLoggedIn], () => undefined);
  }
  override deleteStocks(codes: readonly string[], isLoggedIn: boolean): Promise<void> {
    return this._answer('deleteStocks', [codes, isLoggedIn], () => undefined);
  }
  override getGroups(isLoggedIn: boolean): Promise<StockGroupModel[]> {
    // The exception among the list answers: the default group is present even when the test sets
    // nothing.
    return this._answer('getGroups', [isLoggedIn], () => [new StockGroupModel(DEFAULT_GROUP_ID, DEFAULT_GROUP_NAME)]);
  }
  override moveStocksToGroup(codes: readonly string[], groupId: number): Promise<void> {
    return this._answer('moveStocksToGroup', [codes, groupId], () => undefined);
  }
  getCompanyInfo(code: string): Promise<CompanyInfoModel[]> {
    return this._answer('getCompanyInfo', [code], () => []);
  }
  getCompanyHolders(code: string): Promise<CompanyInfoModel[]> {
    return this._answer('getCompanyHolders', [code], () => []);
  }
  getFinanceData(code: string, path: string): Promise<FinanceChartData[]> {
    return this._answer('getFinanceData', [code, path], () => []);
  }
  submitAnalysisTask(code: string): Promise<number> {
    return this._answer('submitAnalysisTask', [code], () => 1);
  }
  searchStocks(keyword: string): Promise<StockModel[]> {
    return this._answer('searchStocks', [keyword], () => []);
  }
  /** The stocks of `answers.searchStocks`, and `answers.searchTotal` (else their number) as the matches. */
  async searchMatches(keyword: string): Promise<{ stocks: StockModel[]; total: number }> {
    // Goes through searchStocks, so the search is recorded under that name and never as
    // searchMatches. If it rejects, the total is not asked for.
    const stocks = await this.searchStocks(keyword);
    // Called directly, so it is not recorded, and it must return a plain number. With two stocks
    // found, a handler returning 57 gives a total of 57; without one, or with a promise, the total
    // is 2.
    const total = this.answers.searchTotal?.(keyword);
    return { stocks, total: typeof total === 'number' ? total : stocks.length };
  }
  getHotStocks(): Promise<StockModel[]> {
    return this._answer('getHotStocks', [], () => []);
  }
  getStockForecast(): Promise<StockForecastModel[]> {
    return this._answer('getStockForecast', [], () => []);
  }
  getAnalysisList(status: string): Promise<AnalysisReportListResponse> {
    return this._answer('getAnalysisList', [status], () => new AnalysisReportListResponse([], ''));
  }
  getHotFavorite(): Promise<StockModel[]> {
    return this._answer('getHotFavorite', [], () => []);
  }
  getAnalysisDetail(taskId: number): Promise<AnalysisDetailModel> {
    // No empty report can stand in here, so an unset detail fails. The throw is caught in
    // `_answer` and reaches the page as a rejection.
    return this._answer('getAnalysisDetail', [taskId], () => {
      throw new Error('no report detail was set');
    });
  }
  regenerateReport(taskId: number): Promise<void> {
    return this._answer('regenerateReport', [taskId], () => undefined);
  }
  deleteReport(taskId: number): Promise<void> {
    return this._answer('deleteReport', [taskId], () => undefined);
  }
  renameReport(taskId: number, name: string): Promise<void> {
    return this._answer('renameReport', [taskId, name], () => undefined);
  }
}

/**
 * Both fields are live: the factory appends to this same array and reads `prepare` at each
 * creation, so replacing it affects pages opened later.
 */
export interface StockPagesHarness extends AppHarness {
  /** Every repository the pages created, in order (a page makes one of each kind it uses). */
  repositories: FakeStockRepository[];
  /** Set before a page opens: what its repository answers. */
  prepare: (repository: FakeStockRepository) => void;
}

/** What the repositories a page made were asked, in order per repository. */
export interface PageCalls {
  readonly calls: [name: string, args: unknown[]][];
  called(name: string): unknown[][];
}

/** The calls made to the repositories created from `before` on (those of the page opened then). */
export function callsSince(harness: StockPagesHarness, before: number): PageCalls {
  // `before` is the array's length taken before the page opened: with 2 then and 4 now, the fakes
  // at indexes 2 and 3 are meant. The selection is fixed here, so repositories created later are
  // not included.
  const mine = harness.repositories.slice(before);
  // Without this, a check that a page made no calls would pass even if the page had never opened.
  if (mine.length === 0) throw new Error('the page made no repository');
  return {
    // A getter, so calls made after callsSince returned are seen too. They are grouped by
    // repository, which means their order across two repositories is not the order in time.
    get calls() {
      return mine.flatMap((repository) => repository.calls);
    },
    called: (name) => mine.flatMap((repository) => repository.called(name)),
  };
}

/** The app on its tab frame, every stock page getting a fake repository prepared by `prepare`. */
export async function openFrame(
  options: { loggedIn?: boolean; prepare?: (repository: FakeStockRepository) => void; setup?: (fake: FakePlatform) => void } = {},
): Promise<StockPagesHarness> {
  const app = await bootShell((fake) => {
    fake.preferences.values.set(StorageKeys.privacyAgreed, 'true');
    if (options.loggedIn) fake.secure.values.set(StorageKeys.userInfo, JSON.stringify({ id: 7, account: 'u7', token: 'tok-7' }));
    // Runs last, so it can override the stored values set above.
    options.setup?.(fake);
  });
  // Must exist before pages render, because the factory below reads and fills it.
  const harness: StockPagesHarness = { ...app, repositories: [], prepare: options.prepare ?? (() => {}) };
  const make = () => {
    const repository = new FakeStockRepository();
    // Answers are set before the page receives the repository, so even its first request finds
    // them.
    harness.prepare(repository);
    harness.repositories.push(repository);
    return repository;
  };
  // One factory serves the three kinds, but each request for a repository creates a separate fake.
  // A page using two kinds therefore has two call lists, which callsSince joins.
  overrideDependencies({ stockRepository: make, stockDataRepository: make, analysisRepository: make });
  await renderApp();
  await pastSplash();
  return harness;
}

// Each test starts with the real navigator again.
afterEach(() => {
  // Registered for any test file that imports this module. It undoes whatever jest.spyOn replaced,
  // including the navigator spy of recordPushes.
  jest.restoreAllMocks();
});

/** Pushes a page above the frame; resolves once it is shown. */
export async function openPage<K extends keyof MarketRoutes>(name: K, args: NonNullable<MarketRoutes[K]>): Promise<void> {
  await act(async () => {
    // The promise is deliberately not awaited: it stands for the page's result, and waiting would
    // block until the page closed. The cast drops the route typing that the signature above has
    // already enforced.
    void (AppNavigator.push as (n: string, a: object) => Promise<unknown>)(name, args);
  });
  await advance(400);
}

/** A minute or daily row as the backend sends it. */
export function klineRow(tradeDate: string, close: number, extra: JsonMap = {}): JsonMap {
  // Prices follow from `close`: 10 gives open 9, high 11 and low 8. `extra` is spread last, so it
  // can replace any field.
  return {
    trade_date: tradeDate,
    open: close - 1,
    high: close + 1,
    low: close - 2,
    close,
    vol: 1000,
    amount: 5000,
    change: 0.5,
    pct_chg: 1.2,
    ...extra,
  };
}

/** The pages of other areas opened through the navigator, recorded instead of shown; install before the app renders. */
export function recordPushes(
  shown: readonly string[] = ['StockDetail', 'StockSearch', 'WebView'],
  results: Readonly<Record<string, unknown>> = {},
): unknown[][] {
  const pushed: unknown[][] = [];
  // Taken before the spy is installed; looked up afterwards it would be the mock, and a shown page
  // would call itself endlessly.
  const original = AppNavigator.push.bind(AppNavigator);
  jest.spyOn(AppNavigator, 'push').mockImplementation(((name: string, ...args: unknown[]) => {
    // Pages listed in `shown` really open and leave no entry in `pushed`.
    if (shown.includes(name)) return (original as (n: string, ...a: unknown[]) => Promise<unknown>)(name, ...args);
    pushed.push([name, ...args]);
    // Resolves at once, as if the page had opened and closed with this result; a name without an
    // entry gives undefined.
    return Promise.resolve(results[name]);
  }) as typeof AppNavigator.push);
  // The array keeps filling after the return, so a test holds on to it and reads it later.
  return pushed;
}
