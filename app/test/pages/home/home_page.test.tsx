/*
 * Checks what the home page shows, where its parts lead and when it loads again, with the stock
 * repository replaced by a fake. `openHome` builds the frame, lets the test script the home page's
 * repository and returns it, so loads can be counted by method name. Where a later load has to
 * differ, the answer sits in a variable that is read at each call and can be swapped while the
 * page lives. `recordPushes` is called before the frame is built and collects the pages opened
 * from there.
 */
import { act, fireEvent } from '@testing-library/react-native';

import { AnalysisReportListResponse } from '../../../src/models/analysis_report_model';
import { StockForecastModel } from '../../../src/models/stock_forecast_model';
import { AppNavigator } from '../../../src/navigation/navigator';
import { apiDocumentUrl } from '../../../src/navigation/web_documents';
import { GUIDE_PATH } from '../../../src/pages/home/home_page';
import { openFrame, recordPushes, type FakeStockRepository, type StockPagesHarness } from '../../support/fake_stock_repository';
import { advance, screen, useShellTimers } from '../../support/shell_harness';

useShellTimers();

const report = (id: number, isEg: number) => ({
  id,
  stock_code: '600519.SH',
  report_name: `报告${id}`,
  created_at: '2026-12-18 10:00',
  share_url: `http://127.0.0.1/r/${id}`,
  is_eg: isEg,
});
/**
 * The index makes code and name: the first entry is 600000.SH, the second 600001.SH. Codes keep
 * their six digits for up to ten entries.
 */
const forecasts = (results: string[]) =>
  results.map((r, i) => StockForecastModel.fromJson({ ts_code: `60000${i}.SH`, name: `股票${i}`, forecast_result: r }));

/** The frame with the home page's repository answering as `prepare` says; the home page is the first page made. */
async function openHome(
  prepare: (r: FakeStockRepository) => void,
  { loggedIn = false } = {},
): Promise<{ app: StockPagesHarness; home: FakeStockRepository }> {
  let home: FakeStockRepository | undefined;
  const app = await openFrame({
    loggedIn,
    prepare: (r) => {
      // The callback can run again for pages opened later. Only the first repository is kept and
      // scripted, so the counts in the tests stay those of the home page.
      if (home) return;
      home = r;
      prepare(r);
    },
  });
  await advance();
  if (!home) throw new Error('the home page made no repository');
  return { app, home };
}

describe('the home page', () => {
  // The card needs a list of exactly one report, and that one marked as an example: the second row
  // fails on the mark, the third on the number.
  it.each([
    ['one example report', true, [report(1, 1)]],
    ['one ordinary report', false, [report(1, 0)]],
    ['two example reports', false, [report(1, 1), report(2, 1)]],
  ])('with %s shows the example card: %s', async (_label, shown, list) => {
    await openHome((r) => {
      r.answers.getAnalysisList = () => AnalysisReportListResponse.fromJson({ list });
    });
    expect(screen.queryByTestId('home-example-report') !== null).toBe(shown);
  });

  it('states the record of the listed predictions, keeps them after a failed reload and hides them when none come', async () => {
    // The repository calls through this variable, so assigning a new function changes the next
    // load without a new page.
    let answer: () => unknown = () => forecasts(['success', 'fail', 'success']);
    // StockSearch is named here because the test needs that page to open for real. It is therefore
    // missing from `pushed`, where only Login turns up.
    const pushed = recordPushes(['StockSearch']);
    const { home } = await openHome((r) => {
      r.answers.getStockForecast = () => answer();
    });
    expect(screen.getByTestId('prediction-record').props.children).toBe('近3条预测 准确2条');
    expect(screen.getAllByText('AI预测准确')).toHaveLength(2);

    // The search bar reloads on return; the failed load keeps the rows.
    answer = () => Promise.reject(new Error('offline'));
    fireEvent.press(screen.getByTestId('home-search-bar'));
    await advance(400);
    expect(screen.getByTestId('stock-search-page')).toBeTruthy();
    await act(async () => AppNavigator.popToFirst());
    await advance(400);
    // One load at the opening and one on the return from the search page; the failed one counts as
    // well.
    expect(home.called('getStockForecast')).toHaveLength(2);
    expect(screen.getByTestId('prediction-record').props.children).toBe('近3条预测 准确2条');

    // The analysis card of a guest opens the login page and reloads; this time nothing comes.
    answer = () => [];
    fireEvent.press(screen.getByTestId('home-card-analysis'));
    await advance();
    expect(pushed).toEqual([['Login']]);
    // Login is recorded without a page opening, so the third load follows without a pop.
    expect(home.called('getStockForecast')).toHaveLength(3);
    expect(screen.queryByTestId('home-predictions')).toBeNull();
  });

  it('says the predictions failed to load instead of leaving them out, and loads them on a tap and when the network returns', async () => {
    let answer: () => unknown = () => Promise.reject(new Error('offline'));
    const { app, home } = await openHome((r) => {
      r.answers.getStockForecast = () => answer();
    });
    expect(screen.getByTestId('home-predictions-failed')).toBeTruthy();
    fireEvent.press(screen.getByTestId('home-predictions-retry'));
    await advance();
    // The opening load and the retry both failed, so the notice has to be still there.
    expect(home.called('getStockForecast')).toHaveLength(2);
    expect(screen.getByTestId('home-predictions-failed')).toBeTruthy();

    answer = () => forecasts(['success']);
    // Calls the registered listeners as a returning network would; act lets the load they start
    // settle within React.
    await act(async () => app.fake.networkListeners.forEach((listener) => listener()));
    await advance();
    expect(screen.queryByTestId('home-predictions-failed')).toBeNull();
    expect(screen.getByTestId('home-predictions')).toBeTruthy();
  });

  const example = (shareUrl: string) => ({ ...report(1, 1), share_url: shareUrl });
  // A function, so the address is worked out when the test runs and not while the table below is
  // being built.
  const guide = () => ['WebView', { title: '新手指南', url: apiDocumentUrl(GUIDE_PATH), share: false }];
  it.each([
    ['the search bar', 'home-search-bar', false, ['StockSearch', {}], true],
    ['the analysis card, logged in', 'home-card-analysis', true, ['StockSearch', {}], false],
    ['the analysis card, as a guest', 'home-card-analysis', false, ['Login'], true],
    ['the smart card, logged in', 'home-card-smart', true, ['SmartSelection'], false],
    ['the smart card, as a guest', 'home-card-smart', false, ['Login'], true],
    ['the guide header', 'home-guide-header', false, guide, true],
    ['a prediction row', 'prediction-600000.SH', false, ['StockDetail', { tsCode: '600000.SH', name: '股票0' }], true],
    [
      'the example card',
      'home-example-report',
      false,
      ['WebView', { title: '报告1', url: 'http://127.0.0.1/r/1', share: true }],
      true,
    ],
    ['the example card without an address', 'home-example-report', false, undefined, false],
  ])('%s: the page it opens, and whether the page reloads on return', async (_label, testID, loggedIn, expected, reloads) => {
    // With no names given, pushes are recorded and no page really opens.
    const pushed = recordPushes([]);
    const { home } = await openHome(
      (r) => {
        r.answers.getStockForecast = () => forecasts(['success']);
        // Only the row that expects no page gets a report without an address; the same card with
        // an address opens the web page.
        const shareUrl = testID === 'home-example-report' && expected === undefined ? '' : 'http://127.0.0.1/r/1';
        r.answers.getAnalysisList = () => AnalysisReportListResponse.fromJson({ list: [example(shareUrl)] });
      },
      { loggedIn },
    );
    fireEvent.press(screen.getByTestId(testID));
    await advance();
    expect(pushed).toEqual(expected === undefined ? [] : [typeof expected === 'function' ? expected() : expected]);
    // 2 is the opening load plus one on return, 1 the opening load alone.
    const loads = reloads ? 2 : 1;
    expect(home.called('getStockForecast')).toHaveLength(loads);
    expect(home.called('getAnalysisList')).toHaveLength(loads);
  });

  it('makes the search strip opaque after 100 of scrolling and clear again at the top', async () => {
    await openHome(() => {});
    // Unfolds one level of nested styles and keeps the last opacity found, since later styles win
    // in React Native. It gives undefined if none of them sets one.
    const opacity = () =>
      (screen.getByTestId('home-strip-background').props.style as object[])
        .flat()
        .reduce<number | undefined>(
          (found, s) => (s && typeof s === 'object' && 'opacity' in s ? (s as { opacity: number }).opacity : found),
          undefined,
        );
    // The opacity is the offset divided by 100, at most 1: 150 gives 1, 40 gives 0.4 and 0 gives
    // 0. The offsets fall, so the strip has to clear again after being opaque.
    for (const [y, expected] of [
      [150, 1],
      [40, 0.4],
      [0, 0],
    ] as const) {
      fireEvent.scroll(screen.getByTestId('home-scroll'), { nativeEvent: { contentOffset: { y, x: 0 } } });
      expect(opacity()).toBe(expected);
    }
  });
});
