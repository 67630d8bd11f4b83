import { act, fireEvent } from '@testing-library/react-native';

import { overrideDependencies, type BacktestRequests } from '../../../src/dependencies';
import { BacktestModel, type BacktestChoices } from '../../../src/models/backtest_model';
import { StockGroupModel } from '../../../src/models/stock_group_model';
import { AppNavigator, navigatorKey } from '../../../src/navigation/navigator';
import { ApiException } from '../../../src/network_kit/network/exception/api_exception';
import { dayText, percentScale } from '../../../src/pages/backtest/backtest_charts';
import type { FakePlatform } from '../../../src/platform/fakes';
import { StorageKeys } from '../../../src/utils/local_storage_manager';
import { deferred } from '../../support/deferred';
import { bootWithScreener, FakeScreener, LOGGED_IN, openResults } from '../../support/fake_screener';
import { advance, bootShell, pastSplash, renderApp, screen, useShellTimers } from '../../support/shell_harness';

useShellTimers();

type Asked = { params: Record<string, unknown>; choices: BacktestChoices };

const DAY = { date: '20240102', picks: 3, avg_return: 1.5, index_return: 0.5, cumulative: 1.003, index_cumulative: 1.001 };
const PICK = { ts_code: '600001.SH', name: '甲股份', date: '20240102', return: 9.87, open: false };

/** An answer whose figures are told apart by `cumulative`. */
function answerOf(cumulative: number, extra: Record<string, unknown> = {}): BacktestModel {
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
  readonly asked: Asked[] = [];
  readonly pending: ReturnType<typeof deferred<BacktestModel>>[] = [];
  groups: StockGroupModel[] = [];
  groupCalls = 0;

  async backtest(params: Readonly<Record<string, unknown>>, choices: BacktestChoices): Promise<BacktestModel> {
    this.asked.push({ params: { ...params }, choices });
    const next = deferred<BacktestModel>();
    this.pending.push(next);
    return next.promise;
  }

  async getGroups(): Promise<StockGroupModel[]> {
    this.groupCalls++;
    return this.groups;
  }

  async settle(at: number, answer: BacktestModel | Error): Promise<void> {
    const run = this.pending[at]!;
    if (answer instanceof Error) run.reject(answer);
    else run.resolve(answer);
    await advance();
  }
}

const ARGS = { params: { pe_min: '10', pe_max: '20' }, labels: { 市盈率: '10~20' }, title: '低估值' };

async function openBacktest(fake: FakeBacktest, prepare?: (p: FakePlatform) => void): Promise<void> {
  overrideDependencies({ backtestRepository: () => fake });
  await bootShell((p) => {
    p.preferences.values.set(StorageKeys.privacyAgreed, 'true');
    prepare?.(p);
  });
  await renderApp();
  await pastSplash();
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
    expect(fake.asked).toEqual([{ params: ARGS.params, choices: { days: 120, hold: 5, scope: 'market' } }]);
    expect(screen.getByText('低估值')).toBeTruthy();
    expect(screen.getByText('市盈率 10~20')).toBeTruthy();
    expect(screen.getByTestId('backtest-loading')).toBeTruthy();
    expect(screen.getByText('正在回测近120个交易日，每天按收盘价买入、持有5日…')).toBeTruthy();
    await advance(3000);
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
    expect(fake.asked.map((a) => a.choices)).toEqual([
      { days: 120, hold: 5, scope: 'market' },
      { days: 250, hold: 5, scope: 'market' },
      { days: 250, hold: 20, scope: 'market' },
    ]);
    expect(screen.getByTestId('backtest-hold-20').props.accessibilityState).toMatchObject({ checked: true });
    await fake.settle(2, answerOf(30));
    // Answers of overtaken choices arrive late and are dropped.
    await fake.settle(0, answerOf(1));
    await fake.settle(1, answerOf(2));
    expect(textOf('backtest-cumulative')).toBe('+30.00%');
  });

  it("offers a logged-in user's groups and runs over the chosen one", async () => {
    const fake = new FakeBacktest();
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
    expect(fake.asked).toHaveLength(2);
    expect(screen.getByTestId('backtest-loading')).toBeTruthy();
    await fake.settle(1, answerOf(4));
    expect(textOf('backtest-cumulative')).toBe('+4.00%');
  });

  it('says so when no stock met the conditions, without figures, and leaves out the simulated note for real data', async () => {
    const fake = new FakeBacktest();
    await openBacktest(fake);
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
    await fake.settle(0, answerOf(-2));
    expect(screen.getByText('Cumulative')).toBeTruthy();
    expect(screen.getByText('Win rate')).toBeTruthy();
    expect(textOf('backtest-caution')).toMatch(/does not predict future returns/);
    expect(screen.getByText('This backtest used simulated market data: figures are for demonstration only')).toBeTruthy();
  });
});

describe('the entries', () => {
  const topRoute = () => navigatorKey().getCurrentRoute();

  it('the result page opens the backtest of the conditions on screen, without the plan name', async () => {
    overrideDependencies({ backtestRepository: () => new FakeBacktest() });
    await bootWithScreener(new FakeScreener(), LOGGED_IN);
    await openResults({ initialParams: { pe_min: '10', plan_name: '低估值' }, initialLabels: { 市盈率: '≥10' }, planId: 3 });
    await advance();
    fireEvent.press(screen.getByTestId('result-backtest'));
    await advance(400);
    expect(topRoute()).toMatchObject({
      name: 'Backtest',
      params: { params: { pe_min: '10' }, labels: { 市盈率: '≥10' }, title: '低估值' },
    });
  });

  it('each saved plan opens its own backtest', async () => {
    overrideDependencies({ backtestRepository: () => new FakeBacktest() });
    const screener = new FakeScreener();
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
  it.each([
    ['gains only still take in 0%', [1, 1.12], { low: 0, high: 15, lines: [0, 5, 10, 15] }],
    ['losses only still take in 0%', [0.97, 1], { low: -4, high: 0, lines: [-4, -3, -2, -1, 0] }],
    ['both sides', [0.9, 1.25], { low: -10, high: 30, lines: [-10, 0, 10, 20, 30] }],
    ['a flat line', [1, 1], { low: 0, high: 0.5, lines: [0, 0.5] }],
  ])('%s', (_what, values, scale) => {
    expect(percentScale(values)).toEqual(scale);
  });

  it.each([
    ['20240102', '2024-01-02'],
    ['2024-01-02', '2024-01-02'],
    ['', ''],
  ])('writes %j as %j', (date, text) => {
    expect(dayText(date)).toBe(text);
  });
});
