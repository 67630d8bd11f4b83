/*
 * Runs the stock detail page inside the app frame against a fake repository, checking both its
 * screen and the calls it makes. Opening the page triggers a market-type probe that decides
 * whether tabs appear and that repeats on a timer while the page is on top and in the foreground.
 * Answers are prepared before the page opens; where timing matters they are deferred, so that a
 * test can settle them late or out of order. Advancing simulated time drives the timer, and act
 * wraps settlements that change the page.
 */
import { act, fireEvent } from '@testing-library/react-native';

import { CompanyInfoModel, FinanceChartData, InfoItem, KLineAnswer } from '../../../src/models/stock_detail_models';
import { StockModel } from '../../../src/models/stock_model';
import { AppNavigator } from '../../../src/navigation/navigator';
import { fakeAppState } from '../../support/app_state_fake';
import {
  callsSince,
  deferred,
  openFrame,
  openPage,
  recordPushes,
  type FakeStockRepository,
  type PageCalls,
} from '../../support/fake_stock_repository';
import { advance, pressBack, screen, useShellTimers } from '../../support/shell_harness';

useShellTimers();
let appState: ReturnType<typeof fakeAppState>;
// A new fake for each test, so one left in the background cannot silence the timer of the next.
beforeEach(() => {
  appState = fakeAppState();
});

// The probe's period as the page promises it, not as the source happens to say.
const PROBE_PERIOD_MS = 5_000;

const MOUTAI = { tsCode: '600519.SH', name: '贵州茅台' };

/** Opens the stock page and answers the page's repository. */
async function openDetail(prepare: (r: FakeStockRepository) => void = () => {}, loggedIn = false): Promise<PageCalls> {
  const app = await openFrame({ loggedIn });
  // The frame creates repositories of its own. Remembering how many there were limits the returned
  // calls to those made for the stock page.
  const before = app.repositories.length;
  // Set after the frame is open and before the page is, so the prepared answers reach the page's
  // repository and not the frame's.
  app.prepare = prepare;
  await openPage('StockDetail', MOUTAI);
  return callsSince(app, before);
}

/**
 * The probe uses the minute K-line request, so choosing the minute chart would be counted here as
 * well.
 */
const probes = (r: PageCalls) => r.called('getMinKLineWithMeta').length;

describe('the market-type probe', () => {
  it.each([
    ['absent (read as 1)', 1, true],
    ['2', 2, false],
  ])('with market type %s the page has tabs: %s', async (_label, marketType, tabs) => {
    const repository = await openDetail((r) => {
      r.answers.getMinKLineWithMeta = () => new KLineAnswer(marketType, []);
    });
    expect(screen.queryByTestId('detail-loading')).toBeNull();
    if (tabs) {
      expect(screen.getByRole('tab', { selected: true }).props.testID).toBe('detail-tab-profile');
      expect(screen.getByTestId('profile-tab')).toBeTruthy();
    } else {
      expect(screen.queryByTestId('detail-tab-profile')).toBeNull();
    }
    // The profile load runs once, and only for market type 1.
    expect(repository.called('getCompanyInfo')).toHaveLength(tabs ? 1 : 0);
    // Two more ticks pass; a repeated probe with the same answer must not load the profile again.
    await advance(PROBE_PERIOD_MS * 2);
    expect(repository.called('getCompanyInfo')).toHaveLength(tabs ? 1 : 0);
    // The bottom bar works either way.
    fireEvent.press(screen.getByTestId('detail-watchlist-toggle'));
    await advance();
    expect(repository.called('addStock')).toEqual([[[{ ts_code: MOUTAI.tsCode, name: MOUTAI.name }], 0, false]]);
  });

  it('heads the page with the stock and each profile section with its title, for screen readers', async () => {
    await openDetail((r) => {
      r.answers.getMinKLineWithMeta = () => new KLineAnswer(1, []);
      r.answers.getCompanyInfo = () => [new CompanyInfoModel('公司简介', '', 'keyval', [new InfoItem('所属行业', '白酒')])];
    });
    const headings = screen.getAllByRole('header').map((header) => header.props.children);
    expect(headings).toEqual(expect.arrayContaining(['贵州茅台', '公司简介']));
    // Headings come in tree order, so the stock's name has to stand before the section titles.
    expect(headings[0]).toBe('贵州茅台');
  });

  it('keeps the progress indicator after a failed first probe and fixes the type on the next tick', async () => {
    let fail = true;
    const repository = await openDetail((r) => {
      // The flag is read on each call, so flipping it later changes the answer to the next tick
      // without preparing the page again.
      r.answers.getMinKLineWithMeta = () => (fail ? KLineAnswer.failure() : new KLineAnswer(1, []));
    });
    expect(screen.getByTestId('detail-loading')).toBeTruthy();
    fail = false;
    // The timer started with the page, 400 ms before it was on screen.
    await advance(PROBE_PERIOD_MS - 500);
    expect(screen.getByTestId('detail-loading')).toBeTruthy();
    // 400 ms of opening plus 4500 ms make 4900, just short of the tick; these 100 ms reach 5000.
    await advance(100);
    expect(screen.queryByTestId('detail-loading')).toBeNull();
    expect(screen.getByTestId('profile-tab')).toBeTruthy();
    // The failed probe must not have loaded the profile, so the one load belongs to the second
    // probe.
    expect(repository.called('getCompanyInfo')).toHaveLength(1);
  });

  it('says why when the backend refuses the code, and stops asking', async () => {
    const repository = await openDetail((r) => {
      // A failure with a message is a final refusal by the backend. The failure without one in the
      // test above is treated as passing and is tried again on the next tick.
      r.answers.getMinKLineWithMeta = () => KLineAnswer.failure('未找到股票 123456.SZ');
    });
    expect(screen.queryByTestId('detail-loading')).toBeNull();
    expect(screen.getByTestId('detail-refused')).toBeTruthy();
    expect(screen.getByText('未找到股票 123456.SZ')).toBeTruthy();
    await advance(PROBE_PERIOD_MS * 2);
    expect(probes(repository)).toBe(1);
  });

  it('ticks every 5 s only while topmost and in the foreground, never doubled', async () => {
    const repository = await openDetail();
    // The first probe goes out as the page opens, without waiting for a tick; three periods later
    // the count is 1 + 3 = 4.
    expect(probes(repository)).toBe(1);
    await advance(PROBE_PERIOD_MS * 3);
    expect(probes(repository)).toBe(4);

    // Another page on top: no request.
    await act(async () => {
      // The promise of the push is deliberately not awaited, as the test goes on while that page
      // is still open.
      void AppNavigator.push('WebView', { title: 'doc', url: 'http://127.0.0.1/doc.html' });
    });
    await advance(PROBE_PERIOD_MS * 3);
    expect(probes(repository)).toBe(4);
    expect(await pressBack()).toBe(true);
    await advance(PROBE_PERIOD_MS);
    expect(probes(repository)).toBe(5);

    // Background stops the timer; the foreground starts one again, not a second one.
    appState.move('background');
    await advance(PROBE_PERIOD_MS * 3);
    expect(probes(repository)).toBe(5);
    // Coming to the foreground twice in quick succession could start two timers. The next period
    // must then add exactly one probe, from 5 to 6.
    appState.move('active');
    appState.move('inactive');
    appState.move('active');
    await advance(PROBE_PERIOD_MS);
    expect(probes(repository)).toBe(6);

    // Gone: no more ticks.
    fireEvent.press(screen.getByTestId('app-bar-back'));
    await advance(400);
    // Three full periods after leaving, so a timer that outlived the page would show in the count.
    await advance(PROBE_PERIOD_MS * 3);
    expect(probes(repository)).toBe(6);
  });
});

describe('the stock page', () => {
  it('marks the stock as added from the watchlist, records the view, and toggles add then delete', async () => {
    const repository = await openDetail((r) => {
      // The stock is second in the list, so the page has to search the whole watchlist and not
      // just look at its first entry.
      r.answers.getSelectedStocks = () => [new StockModel('000001.SZ', '平安银行'), new StockModel(MOUTAI.tsCode, MOUTAI.name)];
    });
    expect(repository.called('getSelectedStocks')).toEqual([[0, false]]);
    // The label names what a tap will do, so an added stock offers removal.
    expect(screen.getByLabelText('删自选')).toBeTruthy();
    const [viewed] = repository.called('addViewHistory');
    expect((viewed?.[0] as StockModel).tsCode).toBe(MOUTAI.tsCode);

    fireEvent.press(screen.getByTestId('detail-watchlist-toggle'));
    await advance();
    expect(screen.getByText('已取消自选')).toBeTruthy();
    fireEvent.press(screen.getByTestId('detail-watchlist-toggle'));
    await advance();
    expect(screen.getByText('已加入自选')).toBeTruthy();
    fireEvent.press(screen.getByTestId('detail-watchlist-toggle'));
    await advance();
    // The stock starts as added, so three taps delete, add and delete again, each waiting for the
    // one before. Only the method names are compared here.
    expect(repository.calls.filter(([n]) => n === 'addStock' || n === 'deleteStocks').map(([n]) => n)).toEqual([
      'deleteStocks',
      'addStock',
      'deleteStocks',
    ]);
    expect(screen.getByLabelText('加自选')).toBeTruthy();
  });

  it('sends one change for taps made while it is on its way', async () => {
    // Keeps the add request pending, so that the second tap falls while it is still on its way.
    const gate = deferred<void>();
    const repository = await openDetail((r) => {
      r.answers.addStock = () => gate.promise;
    });
    fireEvent.press(screen.getByTestId('detail-watchlist-toggle'));
    fireEvent.press(screen.getByTestId('detail-watchlist-toggle'));
    await advance();
    await act(async () => gate.resolve());
    // The tap made during the request was dropped, not queued. This one comes after the add has
    // finished and therefore deletes.
    fireEvent.press(screen.getByTestId('detail-watchlist-toggle'));
    await advance();
    expect(repository.calls.filter(([n]) => n === 'addStock' || n === 'deleteStocks').map(([n]) => n)).toEqual([
      'addStock',
      'deleteStocks',
    ]);
  });

  it('keeps the toggle as it was when the change fails, and shows the error', async () => {
    await openDetail((r) => {
      r.answers.addStock = () => Promise.reject(new Error('服务繁忙'));
    });
    fireEvent.press(screen.getByTestId('detail-watchlist-toggle'));
    await advance();
    expect(screen.getByText('服务繁忙')).toBeTruthy();
    // The toggle changes only after a successful answer, so it still offers to add the stock.
    expect(screen.getByLabelText('加自选')).toBeTruthy();
  });

  it('drops a finance answer for an item that is no longer chosen', async () => {
    // One pending answer per request path, so the test decides in which order they arrive.
    const answers: Record<string, ReturnType<typeof deferred<FinanceChartData[]>>> = {};
    await openDetail((r) => {
      r.answers.getFinanceData = (_code, path) => {
        // These two series are answered at once with nothing, so only the items chosen below are
        // left waiting.
        if (path === '/stock/net_profit' || path === '/stock/ocfps') return [];
        answers[path as string] = deferred<FinanceChartData[]>();
        return answers[path as string]!.promise;
      };
    });
    fireEvent.press(screen.getByTestId('profile-chip-2'));
    // Chip 1 asks for the total revenue and chip 5 for the basic earnings per share. The second
    // tap makes the first request outdated while both are pending.
    fireEvent.press(screen.getByTestId('finance-chip-1'));
    fireEvent.press(screen.getByTestId('finance-chip-5'));
    await advance();
    expect(screen.getByTestId('finance-progress')).toBeTruthy();
    await act(async () =>
      answers['/stock/basic_eps']!.resolve([new FinanceChartData('20260930', '三季报', 3.19, '3.1934', 10.25)]),
    );
    // The outdated answer comes last, when it could overwrite the table; the page has to compare
    // it with the item chosen now.
    await act(async () =>
      answers['/stock/total_revenue']!.resolve([new FinanceChartData('20260930', '三季报', 2.3e11, '2338.99亿', -3.39)]),
    );
    expect(screen.getByText('3.1934')).toBeTruthy();
    expect(screen.queryByText('2338.99亿')).toBeNull();
    expect(screen.getByText('10.25%')).toBeTruthy();
  });

  it.each([
    ['simulated', true, 1],
    ['imported', false, 0],
  ])('the quote header of a %s price says so %i times', async (_label, simulated, marks) => {
    await openDetail((r) => {
      // The last three values before the flag are price, percent change and absolute change: -3.71
      // is shown with a percent sign and -53.31 without.
      r.answers.getBatchQuote = () => [new StockModel(MOUTAI.tsCode, MOUTAI.name, false, 1491.38, -3.71, -53.31, simulated)];
    });
    expect(screen.getByTestId('quote-price').props.children).toBe('1491.38');
    expect(screen.getByText('-53.31')).toBeTruthy();
    expect(screen.getByText('-3.71%')).toBeTruthy();
    // queryAllByText gives an empty list instead of throwing, so the same line serves the case
    // with no mark.
    expect(screen.queryAllByText('模拟数据')).toHaveLength(marks);
  });

  it.each([
    ['minute', '分时数据暂不可用'],
    ['week', '暂无行情数据'],
  ])('an empty %s chart says %s', async (period, text) => {
    await openDetail((r) => {
      r.answers.getWeeklyKLineWithMeta = () => new KLineAnswer(1, []);
      // This request also answers the market-type probe. Its type 1 brings up the tabs, and its
      // empty rows leave the minute chart without data.
      r.answers.getMinKLineWithMeta = () => new KLineAnswer(1, []);
    });
    fireEvent.press(screen.getByTestId('detail-tab-chart'));
    fireEvent.press(screen.getByTestId(`period-${period}`));
    await advance();
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('drops a chart answer for a period no longer chosen', async () => {
    const weekly = deferred<KLineAnswer>();
    const monthly = deferred<KLineAnswer>();
    await openDetail((r) => {
      r.answers.getWeeklyKLineWithMeta = () => weekly.promise;
      r.answers.getMonthlyKLineWithMeta = () => monthly.promise;
    });
    fireEvent.press(screen.getByTestId('detail-tab-chart'));
    fireEvent.press(screen.getByTestId('period-week'));
    fireEvent.press(screen.getByTestId('period-month'));
    await advance();
    expect(screen.getByTestId('chart-progress')).toBeTruthy();
    // The chosen month is settled first, as a failure, so the weekly rows arrive when the chart
    // area has nothing else to draw.
    await act(async () => monthly.resolve(KLineAnswer.failure()));
    await act(async () =>
      weekly.resolve(new KLineAnswer(1, [{ trade_date: '20261218', open: 1, high: 2, low: 1, close: 2, vol: 5 }])),
    );
    // The month failed and says so; the late weekly rows are not drawn in its place.
    expect(screen.getByText('行情加载失败')).toBeTruthy();
    expect(screen.queryByTestId('candle-chart')).toBeNull();
  });

  it('sends a guest to the login page for an analysis', async () => {
    const pushed = recordPushes();
    const repository = await openDetail();
    fireEvent.press(screen.getByTestId('detail-analysis'));
    await advance();
    // The login page is the one push recorded, and it is given no parameters.
    expect(pushed).toEqual([['Login']]);
    expect(repository.called('submitAnalysisTask')).toEqual([]);
  });

  it.each([
    ['fails', () => Promise.reject(new Error('今日已分析')), '今日已分析', false],
    ['succeeds', () => 42, undefined, true],
  ])('a task submission that %s closes the progress dialog', async (_label, answer, message, opens) => {
    // Holds the submission open, so the progress dialog can be examined before the outcome is
    // known.
    const gate = deferred<void>();
    const pushed = recordPushes();
    const repository = await openDetail((r) => {
      r.answers.submitAnalysisTask = async () => {
        await gate.promise;
        return answer();
      };
    }, true);
    fireEvent.press(screen.getByTestId('detail-analysis'));
    await advance(200);
    // The same confirmation as the search page's: what the analysis cannot do, and its modules.
    expect(screen.getByText(`【${MOUTAI.name} ${MOUTAI.tsCode}】`)).toBeTruthy();
    expect(screen.getByText(/^提醒：AI 工具无法预测市场走势/)).toBeTruthy();
    expect(screen.getByText('市场技术分析')).toBeTruthy();
    // Pressing analysis only opens the confirmation; the task is submitted from this button.
    fireEvent.press(screen.getByTestId('analysis-start'));
    await advance();
    expect(screen.getByTestId('busy-dialog')).toBeTruthy();
    // The back action is handled but must not close the dialog while the submission is running.
    expect(await pressBack()).toBe(true);
    expect(screen.getByTestId('busy-dialog')).toBeTruthy();
    await act(async () => gate.resolve());
    await advance();
    expect(screen.queryByTestId('busy-dialog')).toBeNull();
    expect(repository.called('submitAnalysisTask')).toEqual([[MOUTAI.tsCode]]);
    if (message) expect(screen.getByText(message)).toBeTruthy();
    // The task id 42 from the answer and the stock's name are handed to the progress page. A
    // failed submission opens nothing and leaves the user on the stock page with the message.
    expect(pushed).toEqual(opens ? [['AnalysisProgress', { taskId: 42, stockName: MOUTAI.name }]] : []);
    expect(screen.getByTestId('stock-detail-page')).toBeTruthy();
  });
});
