/*
 * Lets watchlist tests drive the rendered app against lists held in memory. bootWatchlist puts one
 * FakeWatchlist behind both the stock and the market data repositories, boots the shell, renders
 * it and keeps a reference to the user provider created on the way. Each operation the screens
 * call on the fake passes one shared gate that records it, may hold it and may fail it; the lists
 * are read or changed after that. Tests therefore shape answers by setting fields, and play out
 * races by releasing held calls oldest or newest first.
 */
import { act } from '@testing-library/react-native';

import { overrideDependencies } from '../../src/dependencies';
import { DEFAULT_GROUP_NAME, StockGroupModel } from '../../src/models/stock_group_model';
import { StockModel } from '../../src/models/stock_model';
import { AppNavigator } from '../../src/navigation/navigator';
import type { PageArgs, RouteName } from '../../src/navigation/routes';
import { HttpClient } from '../../src/network_kit/network/http_client';
import type { FakePlatform } from '../../src/platform/fakes';
import { appHolderEntries } from '../../src/providers/provider_scope';
import { UserProvider } from '../../src/providers/user_provider';
import { StockDataRepository } from '../../src/repository/stock_data_repository';
import { StockRepository, type StockEntry } from '../../src/repository/stock_repository';
import { StorageKeys } from '../../src/utils/local_storage_manager';
import { deferred } from './deferred';
import { advance, bootShell, pastSplash, renderApp, screen, type AppHarness } from './shell_harness';

/**
 * The change amount is derived from the other two numbers, with pctChg in percent: a close of 10
 * and a pctChg of 5 give 10 * 5 * 0.01 = 0.5.
 */
export const stock = (code: string, name: string, close = 0, pctChg = 0, simulated = false) =>
  new StockModel(code, name, false, close, pctChg, close * pctChg * 0.01, simulated);

export const DEFAULT_GROUP = new StockGroupModel(0, DEFAULT_GROUP_NAME);

export { deferred };

type Held = { call: string; release: () => void };

/**
 * The watchlist operations over lists the test sets. `calls` records each operation as
 * "name(args)"; a method named in `holding` waits until the test releases it.
 */
export class FakeWatchlist extends StockRepository {
  groups: StockGroupModel[] = [DEFAULT_GROUP];
  /** The server's lists by group id (-1 the history) for a logged-in user. */
  lists = new Map<number, StockModel[]>();
  local: StockModel[] = [];
  history: StockModel[] = [];
  /** Quote answers by code; a code without one is not quoted. */
  quotes = new Map<string, StockModel>();
  quoteFailure: Error | undefined;
  hot: StockModel[] = [];
  /**
   * Keyed by method name. An entry stays in force until the test removes it, so later calls of
   * that method reject as well.
   */
  failures: Partial<Record<string, Error>> = {};
  readonly calls: string[] = [];
  /**
   * Taking a name out stops later calls from waiting, but those already in `held` still need their
   * release.
   */
  readonly holding = new Set<string>();
  readonly held: Held[] = [];

  constructor() {
    // Made before the app boots; anything this fake does not answer has no network to reach.
    super(
      new HttpClient({ baseUrl: 'http://127.0.0.1:9', headers: {} }, async () => {
        throw new Error('not answered by the fake watchlist');
      }),
    );
  }

  /**
   * The call is recorded on entry, so held and failing calls count too. Arguments are written as
   * JSON: addGroup with the name a is recorded as addGroup("a").
   */
  private async _enter(name: string, args: unknown[]): Promise<void> {
    const call = `${name}(${args.map((a) => JSON.stringify(a)).join(',')})`;
    this.calls.push(call);
    if (this.holding.has(name)) {
      // Each call gets its own gate, so two calls of the same method can be let go in either
      // order.
      const gate = deferred<void>();
      this.held.push({ call, release: () => gate.resolve() });
      await gate.promise;
    }
    // Looked up after the wait: a test can decide that a call fails while it is still held.
    const failure = this.failures[name];
    if (failure) throw failure;
  }

  /**
   * The opening parenthesis makes the whole name match: after one sortStocks call,
   * count('sortStocks') is 1 and count('sort') is 0.
   */
  count(name: string): number {
    return this.calls.filter((c) => c.startsWith(`${name}(`)).length;
  }

  /**
   * The lists are read after the gate, so a held call answers with their content at release, not
   * at the time of the call. The array is a copy, but the models in it are the test's own.
   */
  override async getSelectedStocks(groupId: number, isLoggedIn: boolean): Promise<StockModel[]> {
    await this._enter('getSelectedStocks', [groupId, isLoggedIn]);
    if (!isLoggedIn) return [...(groupId === -1 ? this.history : this.local)];
    return [...(this.lists.get(groupId) ?? [])];
  }

  override async getGroups(isLoggedIn: boolean): Promise<StockGroupModel[]> {
    await this._enter('getGroups', [isLoggedIn]);
    return [...this.groups];
  }

  override async getLocalStocks(): Promise<StockModel[]> {
    await this._enter('getLocalStocks', []);
    // Only code and name are carried over; a close or pctChg given to the local stock does not
    // show up here.
    return this.local.map((s) => new StockModel(s.tsCode, s.name));
  }

  override async getViewHistory(): Promise<StockModel[]> {
    await this._enter('getViewHistory', []);
    return this.history.map((s) => new StockModel(s.tsCode, s.name));
  }

  override async getBatchQuote(codes: readonly string[]): Promise<StockModel[]> {
    await this._enter('getBatchQuote', [codes]);
    if (this.quoteFailure) throw this.quoteFailure;
    // Keeps the order of the codes and leaves out the unquoted: asking for A and B with a quote
    // for B alone gives one entry.
    return codes.flatMap((code) => {
      const quote = this.quotes.get(code);
      return quote ? [quote] : [];
    });
  }

  /** Market data's hot list, which the watchlist tab shows beside an empty list. */
  async getHotFavorite(): Promise<StockModel[]> {
    await this._enter('getHotFavorite', []);
    return [...this.hot];
  }

  /**
   * New stocks go to the end with no check for duplicates. Logged out, a group id other than 0 is
   * recorded but stores nothing.
   */
  override async addStock(stocks: readonly StockEntry[], groupId: number, isLoggedIn: boolean): Promise<void> {
    await this._enter('addStock', [stocks, groupId, isLoggedIn]);
    const added = stocks.map((s) => new StockModel(String(s.ts_code), String(s.name)));
    if (isLoggedIn) this.lists.set(groupId, [...(this.lists.get(groupId) ?? []), ...added]);
    else if (groupId === 0) this.local = [...this.local, ...added];
  }

  /**
   * Recorded only, as are sortStocks, sortGroup, addGroup and renameGroup: a test that expects a
   * changed list afterwards has to set it.
   */
  override async moveStocksToGroup(codes: readonly string[], groupId: number): Promise<void> {
    await this._enter('moveStocksToGroup', [codes, groupId]);
  }

  override async sortStocks(groupId: number, isLoggedIn: boolean, codes: readonly string[]): Promise<void> {
    await this._enter('sortStocks', [groupId, isLoggedIn, codes]);
  }

  override async deleteStocks(codes: readonly string[], isLoggedIn: boolean, options: { groupId?: number } = {}): Promise<void> {
    const groupId = options.groupId ?? 0;
    await this._enter('deleteStocks', [codes, isLoggedIn, groupId]);
    const keep = (list: StockModel[]) => list.filter((s) => !codes.includes(s.tsCode));
    if (isLoggedIn) this.lists.set(groupId, keep(this.lists.get(groupId) ?? []));
    else if (groupId === -1) this.history = keep(this.history);
    else this.local = keep(this.local);
  }

  override async sortGroup(groupIds: readonly number[]): Promise<void> {
    await this._enter('sortGroup', [groupIds]);
  }

  override async addGroup(name: string): Promise<void> {
    await this._enter('addGroup', [name]);
  }

  override async deleteGroup(groupId: number): Promise<void> {
    await this._enter('deleteGroup', [groupId]);
    this.groups = this.groups.filter((g) => g.id !== groupId);
  }

  override async renameGroup(groupId: number, name: string): Promise<void> {
    await this._enter('renameGroup', [groupId, name]);
  }

  /** Lets the oldest held call go on. */
  async releaseOldest(): Promise<void> {
    const next = this.held.shift();
    if (!next) throw new Error('nothing is held');
    await act(async () => next.release());
    await advance();
  }

  /** Lets the newest held call go on. */
  async releaseNewest(): Promise<void> {
    const next = this.held.pop();
    if (!next) throw new Error('nothing is held');
    await act(async () => next.release());
    await advance();
  }
}

/** The backend's market data, but the hot list is the fake watchlist's. */
class WatchlistMarketData extends StockDataRepository {
  constructor(private readonly _watchlist: FakeWatchlist) {
    super();
  }

  override getHotFavorite(): Promise<StockModel[]> {
    return this._watchlist.getHotFavorite();
  }
}

export interface WatchApp {
  app: AppHarness;
  repo: FakeWatchlist;
  /** The login state of the rendered tree. */
  user: () => UserProvider;
}

/** Boots the app past the consent with the fake in place; `loggedIn` restores a stored user. */
export async function bootWatchlist(
  repo: FakeWatchlist = new FakeWatchlist(),
  { loggedIn = false, prepare }: { loggedIn?: boolean; prepare?: (fake: FakePlatform) => void } = {},
): Promise<WatchApp> {
  overrideDependencies({
    stockRepository: () => repo,
    stockDataRepository: () => new WatchlistMarketData(repo),
  });
  const app = await bootShell((fake) => {
    fake.preferences.values.set(StorageKeys.privacyAgreed, 'true');
    if (loggedIn) fake.secure.values.set(StorageKeys.userInfo, JSON.stringify({ id: 7, token: 'tok-7', nickname: 'u' }));
    prepare?.(fake);
  });
  let user: UserProvider | undefined;
  // Wraps the factory of each holder so that the user provider the tree really uses can be caught;
  // keys and order are unchanged.
  const entries = appHolderEntries().map(
    ([key, create]) =>
      [
        key,
        () => {
          const holder = create();
          if (holder instanceof UserProvider) user = holder;
          return holder;
        },
      ] as const,
  );
  await renderApp({ entries });
  await pastSplash();
  expect(screen.getByTestId('main-page')).toBeTruthy();
  return {
    app,
    repo,
    user: () => {
      if (!user) throw new Error('the login state was not created');
      return user;
    },
  };
}

/** Pushes a page above the frame; `closed` settles with its result. */
export async function openPage<K extends RouteName>(name: K, args?: PageArgs<K>): Promise<{ closed: Promise<unknown> }> {
  let closed: Promise<unknown> = Promise.resolve();
  await act(async () => {
    closed = (AppNavigator.push as (n: RouteName, a?: object) => Promise<unknown>)(name, args);
  });
  await advance(400);
  // The promise is wrapped in an object because an async function that returned it bare would not
  // settle until the page closes.
  return { closed };
}
