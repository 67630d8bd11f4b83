/*
 * Supplies an analysis repository that answers from memory, and the steps that bring the app to a
 * page using it. A test builds models with the two JSON helpers, puts them in a FakeReports, and
 * boots the app with that instance installed as the analysis repository. Pages then read `detail`
 * and `list` as they stand at the time of the call, so a test can change them between reads. What
 * the pages asked for is left in `calls` and `listQueries` for assertions.
 */
import { act } from '@testing-library/react-native';

import { overrideDependencies, type AnalysisRequests } from '../../src/dependencies';
import { AnalysisDetailModel } from '../../src/models/analysis_detail_model';
import { AnalysisReportListResponse, AnalysisReportModel } from '../../src/models/analysis_report_model';
import type { StockForecastModel } from '../../src/models/stock_forecast_model';
import { AppNavigator } from '../../src/navigation/navigator';
import type { FakePlatform } from '../../src/platform/fakes';
import { StorageKeys } from '../../src/utils/local_storage_manager';
import { deferred } from './deferred';
import { advance, bootShell, pastSplash, renderApp, screen, type AppHarness } from './shell_harness';

/** A detail as the server writes it; every field may be overridden. */
export function detailOf(json: Record<string, unknown> = {}): AnalysisDetailModel {
  // The spread comes last and is shallow: passing `modules_progress` replaces the whole list of
  // three modules, it does not merge into it.
  return AnalysisDetailModel.fromJson({
    stock_code: '600519.SH',
    stock_name: '贵州茅台',
    report_name: '贵州茅台AI分析报告',
    status: 2,
    progress_pre: 35,
    error_message: '',
    share_url: '',
    modules_progress: [
      { name: '基本面分析', status: 1 },
      { name: '技术面分析', status: 2 },
      { name: '风险评估', status: 0 },
    ],
    ...json,
  });
}

export function reportOf(json: Record<string, unknown>): AnalysisReportModel {
  return AnalysisReportModel.fromJson({ created_at: '2026-12-18 10:20:30', ...json });
}

/**
 * What a read gives: a value to return, an Error to throw, or a function run anew for each read.
 */
type Answer<T> = T | Error | (() => Promise<T>);

/**
 * Being async, it turns a thrown Error into a rejected promise, as a failed request would. A
 * function may return a promise still pending, which keeps the page in its loading state until the
 * test settles it.
 */
async function answer<T>(value: Answer<T>): Promise<T> {
  if (value instanceof Error) throw value;
  if (typeof value === 'function') return (value as () => Promise<T>)();
  return value;
}

export { deferred };

/**
 * The analysis operations with answers the test sets: `detail` and `list` answer every read
 * until changed; `calls` records each operation with its arguments.
 */
export class FakeReports implements AnalysisRequests {
  detail: Answer<AnalysisDetailModel> = detailOf();
  list: Answer<AnalysisReportListResponse> = new AnalysisReportListResponse([], '');
  /**
   * Failures for one use: an entry set here hits the next operation of its kind and is then gone.
   */
  failNext: Partial<Record<'regenerate' | 'delete' | 'rename', Error>> = {};
  readonly calls: string[] = [];
  readonly listQueries: Array<{ status: string; keyword?: string }> = [];

  /**
   * Matches by prefix, so 'list' counts reads of any status, and 'detail 4' would count 'detail
   * 42' as well.
   */
  count(prefix: string): number {
    return this.calls.filter((call) => call.startsWith(prefix)).length;
  }

  setList(reports: AnalysisReportModel[], tip = ''): void {
    this.list = new AnalysisReportListResponse(reports, tip);
  }

  async getAnalysisDetail(taskId: number): Promise<AnalysisDetailModel> {
    this.calls.push(`detail ${taskId}`);
    return answer(this.detail);
  }

  async getAnalysisList(status: string, options: { keyword?: string } = {}): Promise<AnalysisReportListResponse> {
    this.calls.push(`list ${status}${options.keyword ? ` ${options.keyword}` : ''}`);
    this.listQueries.push({ status, keyword: options.keyword });
    return answer(this.list);
  }

  /**
   * The call is recorded before it can fail, so failed attempts are counted too. The failure is
   * removed before it is thrown, which lets a retry succeed.
   */
  private async change(kind: 'regenerate' | 'delete' | 'rename', call: string): Promise<void> {
    this.calls.push(call);
    const failure = this.failNext[kind];
    delete this.failNext[kind];
    if (failure) throw failure;
  }

  regenerateReport(taskId: number): Promise<void> {
    return this.change('regenerate', `regenerate ${taskId}`);
  }

  deleteReport(taskId: number): Promise<void> {
    return this.change('delete', `delete ${taskId}`);
  }

  renameReport(taskId: number, name: string): Promise<void> {
    return this.change('rename', `rename ${taskId} ${name}`);
  }

  async submitAnalysisTask(code: string): Promise<number> {
    this.calls.push(`submit ${code}`);
    return 1;
  }

  async getStockForecast(): Promise<StockForecastModel[]> {
    this.calls.push('forecast');
    return [];
  }
}

/**
 * Boots the app to its tab frame with the pages' repository replaced by `reports`, and a user
 * logged in unless `guest`.
 */
export async function bootWithReports(
  reports: FakeReports,
  prepare?: (fake: FakePlatform) => void,
  { guest = false }: { guest?: boolean } = {},
): Promise<AppHarness> {
  // Installed before anything renders, so a page asking for its repository while mounting already
  // gets the fake. The factory hands out the same instance, so calls from different pages add up
  // in one list.
  overrideDependencies({ analysisRepository: () => reports });
  const app = await bootShell((fake) => {
    fake.preferences.values.set(StorageKeys.privacyAgreed, 'true');
    if (!guest)
      fake.secure.values.set(
        StorageKeys.userInfo,
        JSON.stringify({ id: 1, token: 'tok-1', nickname: 'u', mobile: '13800000000' }),
      );
    // Runs after the seeding above, so a test can overwrite or remove those stored values.
    prepare?.(fake);
  });
  await renderApp();
  await pastSplash();
  return app;
}

/** Pushes the progress page; `closed` settles when it closes. */
export async function openProgress(taskId = 42): Promise<{ closed: Promise<unknown> }> {
  // A placeholder that satisfies the compiler; the push inside `act` replaces it.
  let closed: Promise<unknown> = Promise.resolve();
  await act(async () => {
    closed = AppNavigator.push('AnalysisProgress', { taskId, stockName: '贵州茅台' });
  });
  await advance(400);
  expect(screen.getByTestId('analysis-progress-page')).toBeTruthy();
  // Wrapped in an object because an async function that returns a bare promise waits for it, and
  // the caller would then hang until the page closed.
  return { closed };
}
