import { act } from '@testing-library/react-native';

import { overrideDependencies, type ScreenerRequests } from '../../src/dependencies';
import { StockFilterPlanModel } from '../../src/models/stock_filter_plan_model';
import { AppNavigator } from '../../src/navigation/navigator';
import type { StockFilterResultPageArgs } from '../../src/pages/stock_filter_result/stock_filter_result_page';
import type { FakePlatform } from '../../src/platform/fakes';
import type { StockEntry } from '../../src/repository/stock_repository';
import { StorageKeys } from '../../src/utils/local_storage_manager';
import { deferred } from './deferred';
import { advance, bootShell, pastSplash, renderApp, screen } from './shell_harness';

export type Query = Record<string, unknown>;
export type FilterAnswer = { list: unknown[]; total: unknown };

export { deferred };

/** `count` rows from `from`, each with a code, a name and the given figures. */
export function rowsOf(count: number, from = 0, figures: Record<string, unknown> = {}): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => ({
    ts_code: `${String(600000 + from + i)}.SH`,
    name: `股票${from + i}`,
    ...figures,
  }));
}

/**
 * The screener operations with answers the test sets. `filter` answers each query (a function
 * sees the query); `calls` records the plan and watchlist operations with their arguments.
 */
export class FakeScreener implements ScreenerRequests {
  plans: StockFilterPlanModel[] | Error = [];
  filter: (query: Query) => FilterAnswer | Promise<FilterAnswer> = () => ({ list: rowsOf(5), total: 5 });
  failNext: Partial<Record<'save' | 'delete' | 'add', Error>> = {};
  readonly queries: Query[] = [];
  readonly calls: unknown[][] = [];

  count(name: string): number {
    return this.calls.filter((call) => call[0] === name).length;
  }

  setPlans(...configs: Array<Record<string, unknown> | string>): void {
    this.plans = configs.map((c, i) => new StockFilterPlanModel(i + 1, typeof c === 'string' ? c : JSON.stringify(c)));
  }

  private fail(kind: 'save' | 'delete' | 'add'): void {
    const failure = this.failNext[kind];
    delete this.failNext[kind];
    if (failure) throw failure;
  }

  async getUserFilterConfigs(): Promise<StockFilterPlanModel[]> {
    this.calls.push(['plans']);
    if (this.plans instanceof Error) throw this.plans;
    return this.plans;
  }

  async saveUserFilterConfig(configJson: string, configId?: string): Promise<void> {
    this.calls.push(['save', JSON.parse(configJson), configId]);
    this.fail('save');
  }

  async deleteUserFilterConfig(id: number): Promise<void> {
    this.calls.push(['delete', id]);
    this.fail('delete');
  }

  async filterStocks(parameters: Readonly<Query>): Promise<FilterAnswer> {
    const query = { ...parameters };
    delete query.plan_name;
    this.queries.push(query);
    return this.filter(query);
  }

  async addStock(stocks: readonly StockEntry[], groupId: number, isLoggedIn: boolean): Promise<void> {
    this.calls.push(['add', stocks, groupId, isLoggedIn]);
    this.fail('add');
  }
}

export const LOGGED_IN = (fake: FakePlatform) =>
  fake.secure.values.set('user_info', JSON.stringify({ id: 1, token: 'tok-1', nickname: 'u', mobile: '13800000000' }));

/** Boots the app to its tab frame with the screener pages' repository replaced by `screener`. */
export async function bootWithScreener(screener: FakeScreener, prepare?: (fake: FakePlatform) => void): Promise<void> {
  overrideDependencies({ screenerRepository: () => screener });
  await bootShell((fake) => {
    fake.preferences.values.set(StorageKeys.privacyAgreed, 'true');
    prepare?.(fake);
  });
  await renderApp();
  await pastSplash();
}

/** Pushes the page; `closed` settles when it goes (wrapped, so awaiting this does not wait for that). */
export async function openSelection(): Promise<{ closed: Promise<unknown> }> {
  let closed: Promise<unknown> = Promise.resolve();
  await act(async () => {
    closed = AppNavigator.push('SmartSelection');
  });
  await advance(400);
  expect(screen.getByTestId('smart-selection-page')).toBeTruthy();
  return { closed };
}

export async function openResults(args: StockFilterResultPageArgs): Promise<{ closed: Promise<unknown> }> {
  let closed: Promise<unknown> = Promise.resolve();
  await act(async () => {
    closed = AppNavigator.push('StockFilterResult', args);
  });
  await advance(400);
  expect(screen.getByTestId('stock-filter-result-page')).toBeTruthy();
  return { closed };
}

/** Those of `texts` that the screen shows neither as text nor as a field's hint. */
export function missingTexts(texts: readonly string[]): string[] {
  return texts.filter((text) => screen.queryAllByText(text).length + screen.queryAllByPlaceholderText(text).length === 0);
}
