/*
 * Tests the backtest page inside the whole app, from the requests it sends to the figures, errors
 * and address it shows, then its two entry points and the chart helpers. A fake repository records
 * each request and leaves it open until the test settles it by its index, so answers can arrive
 * late or out of order. The app starts either on the tab frame, with the page pushed on top, or
 * directly at an address, as after a reload. The fake, the address and the stored data must be in
 * place before the app boots.
 */
import { act, cleanup, fireEvent } from '@testing-library/react-native';

import { overrideDependencies, type BacktestRequests } from '../../../src/dependencies';
import { BacktestModel, type BacktestChoices } from '../../../src/models/backtest_model';
import { StockGroupModel } from '../../../src/models/stock_group_model';
import { pathForState } from '../../../src/navigation/linking';
import { AppNavigator, navigatorKey } from '../../../src/navigation/navigator';
import { ApiException } from '../../../src/network_kit/network/exception/api_exception';
import { dayText, percentScale } from '../../../src/pages/backtest/backtest_charts';
import type { FakePlatform } from '../../../src/platform/fakes';
import { StorageKeys } from '../../../src/utils/local_storage_manager';
import { deferred } from '../../support/deferred';
import { bootWithScreener, FakeScreener, LOGGED_IN, openResults } from '../../support/fake_screener';
import {
  advance,
  bootShell,
  pastSplash,
  pressBack,
  renderApp,
  screen,
  stopShell,
  useShellTimers,
} from '../../support/shell_harness';

// The address the app opens at, as a browser's reload or a shared link hands it over.
let mockOpened: string | undefined;
// Jest lifts this call above the imports and lets its factory use outer variables only when their
// names begin with `mock`. The inner function reads the variable each time it is called, so an
// address set later by `startApp` still takes effect.
jest.mock('../../../src/navigation/web_address', () => ({ openedAddress: () => mockOpened }));
// Cleared so that an address set by one test does not decide where the next one opens.
afterEach(() => {
  mockOpened = undefined;
});

useShellTimers();

type Asked = { params: Record<string, unknown>; choices: BacktestChoices };

/**
 * The choices the page starts with. An address leaves out a value equal to one of these, so the
 * address tests compare against them too.
 */
const START: BacktestChoices = { days: 120, hold: 5, scope: 'market' };

const DAY = { date: '20240102', picks: 3, avg_return: 1.5, index_return: 0.5, cumulative: 1.003, index_cumulative: 1.001 };
/**
 * The return is already a percentage: 9.87 is shown as +9.87%. `open` marks a holding not yet
 * sold, which adds 持有中 to the row's label.
 */
const PICK = { ts_code: '600001.SH', name: '甲股份', date: '20240102', return: 9.87, open: false };

/** An answer whose figures are told apart by `cumulative`. */
function answerOf(cumulative: number, extra: Record<string, unknown> = {}): BacktestModel {
  // Built through `fromJson`, so the parsing is exercised as well. The second day has no picks and
  // a null average, a day on which nothing matched. `extra` is spread last and can replace any
  // top-level field.
  return BacktestModel.fromJson({
    days: [DAY, { ...DAY, date: '20240103', picks: 0, avg_return: null }],
    summary: {
      days: 2,
      picks_per_day: 1.5,
      avg_return: 1.5,
      win_rate: 66.67,
      excess_vs_index: -0.25,
      cumulative,
      max_drawdown: 3.2,
      best: [PICK],
      worst: [{ ...PICK, ts_code: '600002.SH', name: '乙股份', return: -4, open: true }],
    },
    simulated: true,
    ...extra,
  });
}

/** Each backtest waits until the test settles it; `asked` records what the page sent. */
class FakeBacktest implements BacktestRequests {
  /**
   * Grows in step with `pending`: the request at an index here is the one that `settle` answers at
   * the same index.
   */
  readonly asked: Asked[] = [];
  readonly pending: ReturnType<typeof deferred<BacktestModel>>[] = [];
  groups: StockGroupModel[] | Error = [];
  /** When set, the groups arrive only once the test settles it. */
  groupsLater?: ReturnType<typeof deferred<void>>;
  groupCalls = 0;

  /**
   * The parameters are copied so that a later change to the caller's object cannot alter what was
   * recorded.
   */
  async backtest(params: Readonly<Record<string, unknown>>, choices: BacktestChoices): Promise<BacktestModel> {
    this.asked.push({ params: { ...params }, choices });
    const next = deferred<BacktestModel>();
    this.pending.push(next);
    return next.promise;
  }

  async getGroups(): Promise<StockGroupModel[]> {
    // Counted before any waiting, so a test can see that the groups were asked for while the
    // answer is still held back.
    this.groupCalls++;
    await this.groupsLater?.promise;
    if (this.groups instanceof Error) throw this.groups;
    return this.groups;
  }

  /**
   * Answers the request at index `at`, which must already have been made, and then lets the page
   * react. An `Error` rejects the request; anything else resolves it.
   */
  async settle(at: number, answer: BacktestModel | Error): Promise<void> {
    const run = this.pending[at]!;
    if (answer instanceof Error) run.reject(answer);
    else run.resolve(answer);
    await advance();
  }
}

const ARGS = { params: { pe_min: '10', pe_max: '20' }, labels: { 市盈率: '10~20' }, title: '低估值' };

/** A fresh app past its splash, at `address` when given (as a reload opens it), else on the tab frame. */
async function startApp(fake: FakeBacktest, prepare?: (p: FakePlatform) => void, address?: string): Promise<void> {
  // The app of an earlier start is unmounted and its shell stopped first, because a test may start
  // the app twice to imitate a reload. The address and the repository are set before the boot so
  // that the first render already uses them.
  cleanup();
  await stopShell();
  mockOpened = address;
  overrideDependencies({ backtestRepository: () => fake });
  await bootShell((p) => {
    // Written before `prepare` runs, so a test's own preparation can still change it.
    p.preferences.values.set(StorageKeys.privacyAgreed, 'true');
    prepare?.(p);
  });
  await renderApp();
  await pastSplash();
}

/**
 * Reaches the page by a push from the tab frame, so there is a page to go back to. On return the
 * first request has been sent and is still open.
 */
async function openBacktest(fake: FakeBacktest, prepare?: (p: FakePlatform) => void): Promise<void> {
  await startApp(fake, prepare);
  await act(async () => {
    void AppNavigator.push('Backtest', ARGS);
  });
  await advance(400);
  expect(screen.getByTestId('backtest-page')).toBeTruthy();
}

const press = async (testID: string) => {
  fireEvent.press(screen.getByTestId(testID));
  await advance();
};
const textOf = (testID: string) => screen.getByTestId(testID).props.children;

describe('the backtest page', () => {
  it('runs the default window and hold over the market, shows progress while it waits, then every figure', async () => {
    const fake = new FakeBacktest();
    await openBacktest(fake);
    // Comparing the whole list also proves that opening the page sends just one request.
    expect(fake.asked).toEqual([{ params: ARGS.params, choices: { days: 120, hold: 5, scope: 'market' } }]);
    expect(screen.getByText('低估值')).toBeTruthy();
    expect(screen.getByText('市盈率 10~20')).toBeTruthy();
    expect(screen.getByTestId('backtest-loading')).toBeTruthy();
    expect(screen.getByText('正在回测近120个交易日，每天按收盘价买入、持有5日…')).toBeTruthy();
    await advance(3000);
    // With the 400 ms spent on opening, about 3.4 seconds have passed, and the text shows whole
    // seconds.
    expect(textOf('backtest-waited')).toBe('已用时 3 秒');
    expect(screen.getByTestId('backtest-caution')).toBeTruthy();

    await fake.settle(0, answerOf(12.5));
    expect(screen.queryByTestId('backtest-loading')).toBeNull();
    const figures = [
      'cumulative',
      'excess',
      'drawdown',
      'avg-return',
      'win-rate',
      'picks-per-day',
      'days',
      'best-figure',
      'worst-figure',
    ];
    // Returns and the excess carry a sign, while the drawdown and the win rate do not. Percentages
    // and the picks per day are written with two decimals, so 12.5 becomes +12.50% and 1.5 picks
    // become 1.50; the number of days stays whole.
    expect(figures.map((id) => textOf(`backtest-${id}`))).toEqual([
      '+12.50%',
      '-0.25%',
      '3.20%',
      '+1.50%',
      '66.67%',
      '1.50',
      '2',
      '+9.87%',
      '-4.00%',
    ]);
    expect(screen.getByTestId('backtest-simulated')).toBeTruthy();
    expect(screen.getByTestId('backtest-curve')).toBeTruthy();
    expect(screen.getByTestId('backtest-best-0').props.accessibilityLabel).toBe('甲股份 600001.SH 2024-01-02 买入 +9.87%');
    expect(screen.getByTestId('backtest-worst-0').props.accessibilityLabel).toBe(
      '乙股份 600002.SH 2024-01-02 买入 · 持有中 -4.00%',
    );
    // A guest's watchlist stays on the phone: the market is the only scope.
    expect(fake.groupCalls).toBe(0);
    expect(screen.queryAllByTestId(/^backtest-scope-/).map((e) => e.props.testID)).toEqual(['backtest-scope-market']);
    await press('backtest-best-0');
    await advance(400);
    expect(navigatorKey().getCurrentRoute()).toMatchObject({
      name: 'StockDetail',
      params: { tsCode: '600001.SH', name: '甲股份' },
    });
  });

  it('runs again for each choice and shows only the answer to the choices on screen', async () => {
    const fake = new FakeBacktest();
    await openBacktest(fake);
    await press('backtest-days-250');
    await press('backtest-hold-20');
    // Every change sends a full set of choices, and the hold change keeps the window chosen just
    // before it.
    expect(fake.asked.map((a) => a.choices)).toEqual([
      { days: 120, hold: 5, scope: 'market' },
      { days: 250, hold: 5, scope: 'market' },
      { days: 250, hold: 20, scope: 'market' },
    ]);
    expect(screen.getByTestId('backtest-hold-20').props.accessibilityState).toMatchObject({ checked: true });
    // The newest request is answered first. If the page took whatever came last, the answer at
    // index 1 would leave +2.00% on screen in place of +30.00%.
    await fake.settle(2, answerOf(30));
    // Answers of overtaken choices arrive late and are dropped.
    await fake.settle(0, answerOf(1));
    await fake.settle(1, answerOf(2));
    expect(textOf('backtest-cumulative')).toBe('+30.00%');
  });

  it("offers a logged-in user's groups and runs over the chosen one", async () => {
    const fake = new FakeBacktest();
    // Group 0 carries an internal name, which the page replaces with 自选股. Group 7 is shown under
    // its own name and sent as the number 7.
    fake.groups = [new StockGroupModel(0, '__default_watchlist__'), new StockGroupModel(7, '科技')];
    await openBacktest(fake, LOGGED_IN);
    expect(screen.getByText('自选股')).toBeTruthy();
    await press('backtest-scope-7');
    expect(fake.asked.at(-1)!.choices).toEqual({ days: 120, hold: 5, scope: 7 });
  });

  it("shows the server's reason with 重试, and 重试 asks again", async () => {
    const fake = new FakeBacktest();
    await openBacktest(fake);
    const refusal = new ApiException({ message: '回测请求较多，请稍后重试', code: 429, requestOptions: {} as never });
    await fake.settle(0, refusal);
    expect(textOf('backtest-error-message')).toBe('回测请求较多，请稍后重试');
    expect(screen.queryByTestId('backtest-summary')).toBeNull();
    await press('backtest-retry');
    // The retry is a new request with its own index, so the answer below goes to index 1.
    expect(fake.asked).toHaveLength(2);
    expect(screen.getByTestId('backtest-loading')).toBeTruthy();
    await fake.settle(1, answerOf(4));
    expect(textOf('backtest-cumulative')).toBe('+4.00%');
  });

  it('says so when no stock met the conditions, without figures, and leaves out the simulated note for real data', async () => {
    const fake = new FakeBacktest();
    await openBacktest(fake);
    // The day was tested but had no picks, and the summary has nothing beyond the number of days.
    // The page must show its notice here and not a table of missing figures.
    const none = BacktestModel.fromJson({
      days: [{ ...DAY, picks: 0, avg_return: null }],
      summary: { days: 1 },
      simulated: false,
    });
    await fake.settle(0, none);
    expect(screen.getByTestId('backtest-no-picks')).toBeTruthy();
    expect(screen.queryByTestId('backtest-summary')).toBeNull();
    expect(screen.queryByTestId('backtest-simulated')).toBeNull();
  });

  it('speaks English', async () => {
    const fake = new FakeBacktest();
    await openBacktest(fake, (p) => (p.language = 'en'));
    expect(screen.getByText('Testing the last 120 trading days, buying at each close and holding 5 days…')).toBeTruthy();
    expect(screen.getByTestId('backtest-days-60').props.accessibilityLabel).toBe('Window 60 days');
    // This answer is marked as simulated, which brings up the note whose English text is checked
    // below.
    await fake.settle(0, answerOf(-2));
    expect(screen.getByText('Cumulative')).toBeTruthy();
    expect(screen.getByText('Win rate')).toBeTruthy();
    expect(textOf('backtest-caution')).toMatch(/does not predict future returns/);
    expect(screen.getByText('This backtest used simulated market data: figures are for demonstration only')).toBeTruthy();
  });
});

describe('the choices in the address', () => {
  const GROUPS = [new StockGroupModel(0, '__default_watchlist__'), new StockGroupModel(7, '科技')];
  // The conditions travel in the address as encoded JSON under one key, apart from the window,
  // hold and scope.
  const SCREEN = `params=${encodeURIComponent(JSON.stringify(ARGS.params))}`;
  const routeNames = () =>
    navigatorKey()
      .getRootState()
      ?.routes.map((r) => r.name);
  /** The window, hold and scope the current address keeps; null for one left out. */
  const addressed = () => {
    // An address without a query gives undefined here, which makes an empty set of parameters and
    // so null for each key.
    const query = new URLSearchParams(pathForState(navigatorKey().getRootState()).split('?')[1]);
    return ['days', 'hold', 'scope'].map((key) => query.get(key));
  };
  const checked = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.checked;

  // Opens the app at the address without any push. The page must be up as soon as the splash is
  // over, even when its requests are still waiting.
  async function openAt(address: string, fake: FakeBacktest, prepare?: (p: FakePlatform) => void): Promise<void> {
    await startApp(fake, prepare, address);
    expect(screen.getByTestId('backtest-page')).toBeTruthy();
  }

  it('keeps a chosen window, hold and group through a reopen, without a history entry of its own', async () => {
    const first = new FakeBacktest();
    first.groups = GROUPS;
    await openBacktest(first, LOGGED_IN);
    // Default choices are not written into the address.
    expect(addressed()).toEqual([null, null, null]);
    await press('backtest-days-250');
    await press('backtest-hold-20');
    await press('backtest-scope-7');
    expect(addressed()).toEqual(['250', '20', '7']);
    // Changed in place: the page is still one layer above the tab frame.
    expect(routeNames()).toEqual(['Main', 'Backtest']);
    // The address the app itself produced is used for the reopen, so writing and reading are
    // tested as one round trip.
    const address = pathForState(navigatorKey().getRootState());

    const reopened = new FakeBacktest();
    reopened.groups = GROUPS;
    reopened.groupsLater = deferred<void>();
    // A reload opens the page at once, before the stored login is read back.
    const restore = deferred<void>();
    await openAt(address, reopened, (p) => {
      LOGGED_IN(p);
      // The original method is bound because it is called on its own after being replaced. Only
      // the read of the stored user is held back; other keys are read as usual.
      const read = p.secure.getItem.bind(p.secure);
      p.secure.getItem = async (key) => {
        if (key === StorageKeys.userInfo) await restore.promise;
        return read(key);
      };
    });
    // The group is not asked about before it is known to be the user's.
    expect(reopened.asked).toEqual([]);
    expect(screen.getByTestId('backtest-loading')).toBeTruthy();
    restore.resolve();
    await advance();
    // The login is known now and the groups have been asked for, but not answered. The backtest
    // still waits, since group 7 cannot yet be matched with the user's groups.
    expect(reopened.groupCalls).toBe(1);
    expect(reopened.asked).toEqual([]);
    reopened.groupsLater.resolve();
    await advance();
    // Exactly one request was sent, with the choices from the address. Running the defaults first
    // and correcting them afterwards would have left two.
    expect(reopened.asked).toEqual([{ params: ARGS.params, choices: { days: 250, hold: 20, scope: 7 } }]);
    expect(['backtest-days-250', 'backtest-hold-20', 'backtest-scope-7'].map(checked)).toEqual([true, true, true]);
    expect(screen.getByText('低估值')).toBeTruthy();
    expect(addressed()).toEqual(['250', '20', '7']);

    // Choosing a default again takes it out of the address.
    await press('backtest-days-120');
    await press('backtest-scope-market');
    // The window and scope are defaults again and drop out, while the hold of 20 differs from 5
    // and stays.
    expect(addressed()).toEqual([null, '20', null]);
    expect(reopened.asked.at(-1)!.choices).toEqual({ days: 120, hold: 20, scope: 'market' });
    // One step back reaches the tab frame, which shows that none of the changed choices added a
    // step of its own.
    expect(await pressBack()).toBe(true);
    expect(routeNames()).toEqual(['Main']);
  });

  // Each row gives the query, whether a user is logged in, the groups the server would return and
  // the choices expected in the only request. A bad value falls back alone: with days=60 and
  // scope=9 the window of 60 is kept and just the scope returns to the market.
  it.each<[string, string, boolean, StockGroupModel[] | Error, BacktestChoices]>([
    ['a window and a hold the page does not offer', `${SCREEN}&days=90&hold=3`, false, [], START],
    ['a group that is not the user’s', `${SCREEN}&days=60&scope=9`, true, GROUPS, { ...START, days: 60 }],
    ['the view history, which is no group', `${SCREEN}&scope=-1`, true, GROUPS, START],
    ['a group for a guest', `${SCREEN}&hold=1&scope=0`, false, GROUPS, { ...START, hold: 1 }],
    ['a group while the groups cannot be read', `${SCREEN}&scope=7`, true, new Error('offline'), START],
    ['defaults written out', `${SCREEN}&days=120&hold=5`, false, [], START],
  ])('falls back to the default for %s, asks only that, and mends the address', async (_what, query, loggedIn, groups, want) => {
    const fake = new FakeBacktest();
    fake.groups = groups;
    await openAt(`/screener/backtest?${query}`, fake, loggedIn ? LOGGED_IN : undefined);
    await advance();
    expect(fake.asked).toEqual([{ params: ARGS.params, choices: want }]);
    // A guest's groups are not read at all, so the groups given in the guest row have no effect.
    expect(fake.groupCalls).toBe(loggedIn ? 1 : 0);
    expect(checked(`backtest-days-${want.days}`)).toBe(true);
    expect(checked(`backtest-hold-${want.hold}`)).toBe(true);
    expect(checked('backtest-scope-market')).toBe(true);
    expect(screen.queryByTestId('backtest-error')).toBeNull();
    // Gives the text expected in the address: a window of 60 is kept as '60', while 120 equals the
    // default and gives null.
    const kept = (value: number, start: number) => (value === start ? null : String(value));
    expect(addressed()).toEqual([kept(want.days, START.days), kept(want.hold, START.hold), null]);
  });

  it('opens an address without a screen as a backtest without conditions', async () => {
    const fake = new FakeBacktest();
    await openAt('/screener/backtest?days=60', fake);
    // The missing conditions become an empty object, and the window from the address is still
    // respected.
    expect(fake.asked).toEqual([{ params: {}, choices: { ...START, days: 60 } }]);
    expect(screen.getByTestId('backtest-conditions')).toBeTruthy();
  });
});

describe('the entries', () => {
  const topRoute = () => navigatorKey().getCurrentRoute();

  it('the result page opens the backtest of the conditions on screen, without the plan name', async () => {
    // The fake leaves the backtest open, so this test looks only at the route and its parameters.
    overrideDependencies({ backtestRepository: () => new FakeBacktest() });
    await bootWithScreener(new FakeScreener(), LOGGED_IN);
    await openResults({ initialParams: { pe_min: '10', plan_name: '低估值' }, initialLabels: { 市盈率: '≥10' }, planId: 3 });
    await advance();
    fireEvent.press(screen.getByTestId('result-backtest'));
    await advance(400);
    // The plan's name arrives as the page title, next to the conditions and their labels.
    expect(topRoute()).toMatchObject({
      name: 'Backtest',
      params: { params: { pe_min: '10' }, labels: { 市盈率: '≥10' }, title: '低估值' },
    });
  });

  it('each saved plan opens its own backtest', async () => {
    overrideDependencies({ backtestRepository: () => new FakeBacktest() });
    const screener = new FakeScreener();
    // The second plan has no name, so its title is made from its position counted from one: index
    // 1 gives 选股方案2. Opening the second plan also shows that the button does not simply use the
    // first.
    screener.setPlans({ pe_min: '5', plan_name: '甲' }, { roe_min: '15' });
    await bootWithScreener(screener, LOGGED_IN);
    await act(async () => {
      void AppNavigator.push('SmartSelection');
    });
    await advance(400);
    fireEvent.press(screen.getByTestId('plan-backtest-1'));
    await advance(400);
    expect(topRoute()).toMatchObject({ name: 'Backtest', params: { params: { roe_min: '15' }, title: '选股方案2' } });
  });
});

describe('chart scale and dates', () => {
  // The values are growth factors where 1 means 0%, and the scale is in percent. For 1 and 1.12
  // the highest point is +12%, so lines every 5 reach up to 15. For 0.9 and 1.25 the range from
  // -10% to +25% gets lines every 10, up to 30. A flat line still gets a height of 0.5, since an
  // axis with equal ends could not be drawn to scale.
  it.each([
    ['gains only still take in 0%', [1, 1.12], { low: 0, high: 15, lines: [0, 5, 10, 15] }],
    ['losses only still take in 0%', [0.97, 1], { low: -4, high: 0, lines: [-4, -3, -2, -1, 0] }],
    ['both sides', [0.9, 1.25], { low: -10, high: 30, lines: [-10, 0, 10, 20, 30] }],
    ['a flat line', [1, 1], { low: 0, high: 0.5, lines: [0, 0.5] }],
  ])('%s', (_what, values, scale) => {
    expect(percentScale(values)).toEqual(scale);
  });

  // Compact dates get their dashes, and a date that already has them passes through unchanged.
  it.each([
    ['20240102', '2024-01-02'],
    ['2024-01-02', '2024-01-02'],
    ['', ''],
  ])('writes %j as %j', (date, text) => {
    expect(dayText(date)).toBe(text);
  });
});
