/*
 * Exercises the dependency registry: lookup by name, replacement by a fake, reset, renewal for a
 * new process, and refusal of names that are unknown or not provided yet. One local server answers
 * the whole suite with an empty successful envelope, and the app is booted against it in a fresh
 * process before each test. Page-scoped entries are observed through rendered pages,
 * process-scoped ones through direct lookups. Factories record what they build, so the tests can
 * tell a kept instance from a rebuilt one.
 */
import { fireEvent, render } from '@testing-library/react-native';
import { useReducer } from 'react';
import { Pressable } from 'react-native';

import {
  dependency,
  overrideDependencies,
  provideDependencies,
  renewProcessDependencies,
  resetDependencies,
  type AppDependencies,
  type DependencyFactories,
  type StockDataRequests,
} from '../../src/dependencies';
import { FakePreferencesStore, FakeSecureStore } from '../../src/platform/fakes';
import { StockDataRepository } from '../../src/repository/stock_data_repository';
import { usePageDependency } from '../../src/ui/use_dependency';
import { LocalStorageManager } from '../../src/utils/local_storage_manager';
import { bootApp, freshProcess } from '../support/boot';
import { startLocalServer } from '../support/local_server';

/** A market-data fake that only answers the hot list. */
function fakeStockData(): StockDataRequests {
  // Being async it rejects instead of throwing on the spot, and since it never yields a value its
  // type fits each of the methods it stands in for.
  const none = async () => {
    throw new Error('not asked in this test');
  };
  return {
    getKLineDataWithMeta: none,
    getWeeklyKLineWithMeta: none,
    getMonthlyKLineWithMeta: none,
    getMinKLineWithMeta: none,
    getFinanceData: none,
    getCompanyHolders: none,
    getCompanyInfo: none,
    getHotFavorite: none,
    getHotStocks: async () => [],
    searchStocks: none,
    searchMatches: none,
  };
}

/** A page that records the repository it was given at every render; a press redraws it. */
function recordingPage(seen: AppDependencies['stockDataRepository'][]) {
  // The array is filled during render, so its order is the render order across the pages that
  // share it.
  return function Page({ id }: { id: string }) {
    const repository = usePageDependency('stockDataRepository');
    // The count itself is not read; raising it is a state change, which makes React render this
    // page again and leave its sibling alone.
    const [, redraw] = useReducer((n: number) => n + 1, 0);
    seen.push(repository);
    return <Pressable testID={id} onPress={redraw} />;
  };
}

describe('the dependency seam', () => {
  let server: Awaited<ReturnType<typeof startLocalServer>>;
  beforeAll(async () => {
    server = await startLocalServer(() => ({ json: { code: 0, msg: 'ok', data: [] } }));
  });
  afterAll(() => server.close());
  beforeEach(() => bootApp(server.url, freshProcess()));

  it("hands a page the fake installed, one for the page's whole life, and a new one to the next page", () => {
    const made: StockDataRequests[] = [];
    // The factory notes each instance before returning it, so the length of the list is the number
    // of factory calls.
    overrideDependencies({ stockDataRepository: () => (made.push(fakeStockData()), made[made.length - 1]!) });
    const seen: StockDataRequests[] = [];
    const Page = recordingPage(seen);
    const screen = render(
      <>
        <Page id="first" />
        <Page id="second" />
      </>,
    );
    fireEvent.press(screen.getByTestId('first'));
    // Two mounted pages cost two factory calls; the redraw must not add a third.
    expect(made).toHaveLength(2);
    // Both pages drawn, then the first one again after the press: still its own fake.
    expect(seen.map((r) => made.indexOf(r))).toEqual([0, 1, 0]);
    screen.unmount();
  });

  it('gives the real one back after a reset, talking to the shared client', async () => {
    overrideDependencies({ stockDataRepository: fakeStockData });
    expect(dependency('stockDataRepository')).not.toBeInstanceOf(StockDataRepository);
    resetDependencies();
    const real = dependency('stockDataRepository');
    expect(real).toBeInstanceOf(StockDataRepository);
    // The list may already hold requests from start-up or earlier tests, so only what follows this
    // mark is compared.
    const before = server.seen.length;
    await real.getHotStocks();
    expect(server.seen.slice(before).map((r) => r.path)).toEqual(['/stock/hot']);
  });

  it('keeps one storage facade for the process; a restart builds it anew, from the fake when one is installed', () => {
    const storage = dependency('storage');
    expect(dependency('storage')).toBe(storage);
    renewProcessDependencies();
    expect(dependency('storage')).not.toBe(storage);

    const fakes: LocalStorageManager[] = [];
    const fakeStorage = () => {
      fakes.push(new LocalStorageManager(new FakeSecureStore(), async () => new FakePreferencesStore()));
      return fakes[fakes.length - 1]!;
    };
    // The lookups above have already built a storage facade, so this also shows that an override
    // displaces an instance that is being kept.
    overrideDependencies({ storage: fakeStorage });
    expect(dependency('storage')).toBe(fakes[0]);
    renewProcessDependencies();
    expect(dependency('storage')).toBe(fakes[1]);
    resetDependencies();
    expect(dependency('storage')).toBeInstanceOf(LocalStorageManager);
    // The first lookup after the override built one fake and the renewal a second; the reset went
    // back to the real factory without calling this one again.
    expect(fakes).toHaveLength(2);
  });

  // What a caller outside the type checker could pass: a misspelt name.
  const misspelt = { stockDataRepo: fakeStockData } as unknown as Partial<DependencyFactories>;

  // The calls are wrapped in functions so that the error arises inside the expectation and not
  // while the table is built.
  it.each([
    ['looked up', () => dependency('stockDataRepo' as keyof AppDependencies)],
    ['overridden', () => overrideDependencies(misspelt)],
    ['provided', () => provideDependencies(misspelt)],
  ])('refuses an unknown name %s, saying which', (_how, call) => {
    expect(call).toThrow('"stockDataRepo" is not a dependency of the app');
  });

  it("refuses a page's dependency before the pages' code has provided it", () => {
    jest.isolateModules(() => {
      // A require inside the isolated registry loads a fresh copy of the module, into which no
      // page code has registered anything; the import at the top would give the shared copy.
      const seam: typeof import('../../src/dependencies') = require('../../src/dependencies');
      expect(() => seam.dependency('stockDataRepository')).toThrow('stockDataRepository is not provided yet');
      // What the first screen needs is there from the start.
      expect(seam.dependency('storage')).toBeDefined();
    });
  });
});
