/*
 * Tests price alerts from the typed level to the server call: the level parser alone, the alert
 * sheet opened from the stock page and from a watchlist row, and the alerts page with its
 * notifications. An in-memory `FakeAlerts` stands in for the server, injected through
 * `overrideDependencies` before the app is booted. Tests seed its list, drive the screen through
 * `fillSheet`, then compare what the fake recorded with what is shown. A refusal set on the fake
 * lasts for one change, which lets a test fail a save and then repeat it.
 */
import { fireEvent } from '@testing-library/react-native';

import { overrideDependencies, type AlertRequests } from '../../../src/dependencies';
import type { PriceAlertInput, PriceAlertList, PriceAlertModel } from '../../../src/models/price_alert_model';
import { parseAlertLevel } from '../../../src/ui/price_alert_sheet';
import { fakeAppState } from '../../support/app_state_fake';
import { openFrame, openPage as openMarketPage } from '../../support/fake_stock_repository';
import { FakeWatchlist, bootWatchlist, openPage, stock } from '../../support/fake_watchlist';
import { advance, screen, useShellTimers } from '../../support/shell_harness';

useShellTimers();
beforeEach(() => {
  fakeAppState('active');
});

/** The server side of the alerts, in memory; `refuse` makes the next change fail with the server's message. */
class FakeAlerts implements AlertRequests {
  /**
   * Newest first, because `createAlert` puts new alerts at the front; tests that seed it directly
   * keep that order.
   */
  all: PriceAlertModel[] = [];
  refuse: string | undefined;
  readonly created: Array<[string, PriceAlertInput]> = [];
  readonly updated: Array<[number, PriceAlertInput]> = [];
  /**
   * Counts the list requests, so a test can tell a reload from a change made only on screen.
   */
  loads = 0;

  /**
   * The refusal is cleared before the throw, so the same change succeeds when tried again. The
   * changing methods call this first, so a refused change is neither recorded nor stored;
   * `getAlerts` does not call it and keeps working.
   */
  private check(): void {
    const msg = this.refuse;
    this.refuse = undefined;
    if (msg !== undefined) throw new Error(msg);
  }
  async getAlerts(): Promise<PriceAlertList> {
    this.loads++;
    // Hands out copies, so the screen cannot change the fake's own rows through them. The limit is
    // the 50 in the page's '2 / 50 个'.
    return { list: this.all.map((a) => ({ ...a })), limit: 50 };
  }
  async createAlert(tsCode: string, input: PriceAlertInput): Promise<number> {
    this.check();
    this.created.push([tsCode, input]);
    const id = this.all.length + 1;
    this.all.unshift(alertOf(id, { tsCode, ...input }));
    return id;
  }
  async updateAlert(id: number, input: PriceAlertInput): Promise<void> {
    this.check();
    this.updated.push([id, input]);
    // An accepted edit arms the alert again by clearing `spent`, while `firedCount` and
    // `lastFiredAt` stay as they were.
    this.all = this.all.map((a) => (a.id === id ? { ...a, ...input, spent: false } : a));
  }
  async deleteAlert(id: number): Promise<void> {
    this.check();
    this.all = this.all.filter((a) => a.id !== id);
  }
}

/**
 * A one-time alert above 1800 that has not fired. `over` is spread last, so a test names only the
 * fields that matter to it.
 */
const alertOf = (id: number, over: Partial<PriceAlertModel> = {}): PriceAlertModel => ({
  id,
  tsCode: '600519.SH',
  name: '贵州茅台',
  kind: 'above',
  level: 1800,
  repeatDaily: false,
  spent: false,
  firedCount: 0,
  lastFiredAt: '',
  createdAt: '2027-01-02 10:00:00',
  ...over,
});

/**
 * Needs the sheet to be open already. Without `kind` the selected kind stays, and `daily` presses
 * the control once rather than setting it to a value. After a refused save the sheet is still
 * there, so this can be called again straight away.
 */
async function fillSheet(level: string, kind?: 'above' | 'below' | 'move', daily = false): Promise<void> {
  if (kind) fireEvent.press(screen.getByTestId(`alert-kind-${kind}`));
  fireEvent.changeText(screen.getByTestId('alert-level'), level);
  if (daily) fireEvent.press(screen.getByTestId('alert-repeat-daily'));
  fireEvent.press(screen.getByTestId('alert-save'));
  await advance(400);
}

describe('the level typed into the alert sheet', () => {
  // Columns are kind, typed text, current price and result. A level equal to the price counts as
  // passed: 1700 at 1700 gives `abovePassed`. Without a price that comparison is skipped. '18.001'
  // lies above its price of 10, so only the third decimal can be the reason for `badPrice`, and
  // '1e3' is refused although JavaScript reads it as 1000. For a move the price plays no part: 5
  // is accepted, 0.05 and 31 are out of range.
  it.each([
    ['above', '1800', 1700, { level: 1800 }],
    ['above', '1700', 1700, { problem: 'abovePassed' }],
    ['below', '1700.5', 1700, { problem: 'belowPassed' }],
    ['below', ' 1650.25 ', 1700, { level: 1650.25 }],
    ['above', '1800', undefined, { level: 1800 }],
    ['above', '18.001', 10, { problem: 'badPrice' }],
    ['above', '0', undefined, { problem: 'badPrice' }],
    ['above', '-5', undefined, { problem: 'badPrice' }],
    ['above', '1e3', undefined, { problem: 'badPrice' }],
    ['move', '5', 1700, { level: 5 }],
    ['move', '0.05', 1700, { problem: 'badMove' }],
    ['move', '31', 1700, { problem: 'badMove' }],
    ['move', '', 1700, { problem: 'badMove' }],
  ] as const)('%s "%s" at price %s reads as %j', (kind, text, price, expected) => {
    expect(parseAlertLevel(kind, text, price)).toEqual(expected);
  });
});

describe('setting an alert', () => {
  it('sends a guest to log in from the stock page', async () => {
    overrideDependencies({ alertRepository: () => new FakeAlerts() });
    await openFrame({ loggedIn: false });
    await openMarketPage('StockDetail', { tsCode: '600519.SH', name: '贵州茅台' });
    fireEvent.press(screen.getByTestId('detail-alert'));
    await advance(400);
    // A guest is stopped before the sheet opens, so nobody fills in an alert that could not be
    // saved.
    expect(screen.queryByTestId('alert-sheet')).toBeNull();
    expect(screen.getByTestId('login-page')).toBeTruthy();
  });

  it('from the stock page: checks the level, keeps the sheet on a refusal, and asks for notifications after the first alert only', async () => {
    const alerts = new FakeAlerts();
    overrideDependencies({ alertRepository: () => alerts });
    const app = await openFrame({
      loggedIn: true,
      prepare: (r) => {
        // This quote supplies the price 1700, which the sheet shows as '1700.00' and compares the
        // level with.
        r.answers.getBatchQuote = () => [stock('600519.SH', '贵州茅台', 1700, 1.2)];
      },
    });
    const notifications = app.fake.notifications;
    await openMarketPage('StockDetail', { tsCode: '600519.SH', name: '贵州茅台' });
    await advance(400);
    fireEvent.press(screen.getByTestId('detail-alert'));
    await advance(400);
    // The level starts at the price, which an alert above cannot take.
    expect(screen.getByTestId('alert-level').props.value).toBe('1700.00');
    fireEvent.press(screen.getByTestId('alert-save'));
    await advance();
    expect(screen.getByTestId('alert-problem')).toHaveTextContent('高于现价才能提醒升破');
    // 1700 is not above 1700, so the sheet refuses by itself and the server is never asked.
    expect(alerts.created).toEqual([]);
    // Typing again takes the complaint away.
    fireEvent.changeText(screen.getByTestId('alert-level'), '1750');
    expect(screen.queryByTestId('alert-problem')).toBeNull();

    alerts.refuse = '最多设置 50 个价格提醒，请先删除不再需要的提醒';
    await fillSheet('1800');
    expect(screen.getByTestId('alert-sheet')).toBeTruthy();
    expect(screen.getByText('最多设置 50 个价格提醒，请先删除不再需要的提醒')).toBeTruthy();
    // Permission is tied to an alert that was really created, so a refused save must not bring up
    // the question.
    expect(notifications.requests).toBe(0);

    // The same level passes now because the fake dropped its refusal after one use.
    await fillSheet('1800');
    expect(screen.queryByTestId('alert-sheet')).toBeNull();
    expect(alerts.created).toEqual([['600519.SH', { kind: 'above', level: 1800, repeatDaily: false }]]);
    expect(screen.getByText('已设置价格提醒')).toBeTruthy();
    // The first accepted alert asks once; the count is still 1 after the second alert below.
    expect(notifications.requests).toBe(1);
    expect(notifications.state).toBe('granted');

    fireEvent.press(screen.getByTestId('detail-alert'));
    await advance(400);
    await fillSheet('3', 'move', true);
    // Index 1 is the second accepted alert, since the refused attempt was never recorded.
    expect(alerts.created[1]).toEqual(['600519.SH', { kind: 'move', level: 3, repeatDaily: true }]);
    expect(notifications.requests).toBe(1);
  });

  it('from a watchlist row by a long press, at the row price, without asking where notifications are unavailable', async () => {
    const alerts = new FakeAlerts();
    overrideDependencies({ alertRepository: () => alerts });
    const repo = new FakeWatchlist();
    repo.lists.set(0, [stock('002594.SZ', '比亚迪', 250.5, -2)]);
    // The state is set while booting, before the app runs, so the save below already meets a
    // device without notifications.
    const { app } = await bootWatchlist(repo, { loggedIn: true, prepare: (fake) => (fake.notifications.state = 'unavailable') });
    fireEvent.press(screen.getByTestId('tab-1'));
    await advance(400);
    expect(screen.getByTestId('stock-price-002594.SZ')).toHaveTextContent('250.50');
    fireEvent(screen.getByTestId('stock-row-002594.SZ'), 'onLongPress');
    await advance(400);
    expect(screen.getByTestId('alert-level').props.value).toBe('250.50');
    // 240 lies under the row price of 250.50, so it is a valid level for `below`.
    await fillSheet('240', 'below');
    expect(alerts.created).toEqual([['002594.SZ', { kind: 'below', level: 240, repeatDaily: false }]]);
    expect(app.fake.notifications.requests).toBe(0);
  });
});

describe('the alerts page', () => {
  // Fill `alerts.all` before calling this, because the page loads its list as it opens.
  async function openAlerts(alerts: FakeAlerts): Promise<void> {
    overrideDependencies({ alertRepository: () => alerts });
    await bootWatchlist(new FakeWatchlist(), { loggedIn: true });
    await openPage('PriceAlerts');
    await advance(400);
  }

  it('lists the alerts, edits one through the sheet and shows what the server kept, deletes down to the empty state', async () => {
    const alerts = new FakeAlerts();
    // The rows cover both texts: a daily move alert, and a one-time alert that has fired and so
    // shows as triggered with its last time.
    alerts.all = [
      alertOf(2, { kind: 'move', level: 5, repeatDaily: true }),
      alertOf(1, { spent: true, firedCount: 1, lastFiredAt: '2027-01-02 10:31:00' }),
    ];
    await openAlerts(alerts);
    expect(screen.getByTestId('alerts-count')).toHaveTextContent('2 / 50 个');
    expect(screen.getByTestId('alert-open-2')).toHaveTextContent(/涨跌幅超过 ±5%.*每个交易日/);
    expect(screen.getByTestId('alert-state-1')).toHaveTextContent('已触发');
    expect(screen.getByTestId('alert-open-1')).toHaveTextContent(/价格高于 1800.00.*仅一次 · 上次触发 2027-01-02 10:31:00/);

    fireEvent.press(screen.getByTestId('alert-edit-1'));
    await advance(400);
    // Editing starts from the alert's own level, whereas a new alert starts from the current
    // price.
    expect(screen.getByTestId('alert-level').props.value).toBe('1800');
    alerts.refuse = '现价 1850.00 已在该价位之上，请设置更高的价格';
    await fillSheet('1820');
    expect(screen.getByTestId('alert-sheet')).toBeTruthy();
    // Read after the refused save and before the accepted one, so the difference of 1 belongs to
    // the accepted save alone.
    const loadsBefore = alerts.loads;
    await fillSheet('1900');
    expect(alerts.updated).toEqual([[1, { kind: 'above', level: 1900, repeatDaily: false }]]);
    expect(alerts.loads).toBe(loadsBefore + 1);
    // The alert was spent before the edit. The page shows it as watching again because it reloaded
    // and took the cleared `spent` from the server.
    expect(screen.getByTestId('alert-state-1')).toHaveTextContent('监控中');
    expect(screen.getByTestId('alert-open-1')).toHaveTextContent(/价格高于 1900.00/);

    alerts.refuse = '网络连接异常';
    fireEvent.press(screen.getByTestId('alert-delete-2'));
    await advance();
    // A delete the server refuses must leave its row in place. The refusal is used up by then, so
    // the loop below can delete both alerts.
    expect(screen.getByTestId('alert-2')).toBeTruthy();
    for (const id of [2, 1]) {
      fireEvent.press(screen.getByTestId(`alert-delete-${id}`));
      await advance();
    }
    expect(alerts.all).toEqual([]);
    expect(screen.getByTestId('alerts-empty')).toBeTruthy();
  });

  it('opens the stock of a tapped notification, and nothing for a notice about no stock', async () => {
    const { app } = await bootWatchlist(new FakeWatchlist(), { loggedIn: true });
    // Both taps go to the same running app, so the second one, which does open a page, shows that
    // the first was ignored and not merely lost.
    app.fake.notifications.tap({ target_type: 'plan', target_id: '3', target_name: '' });
    await advance(400);
    expect(screen.queryByTestId('stock-detail-page')).toBeNull();
    app.fake.notifications.tap({ target_type: 'stock', target_id: '600519.SH', target_name: '贵州茅台' });
    await advance(400);
    expect(screen.getByTestId('detail-name')).toHaveTextContent('贵州茅台');
  });

  it('opens the stock of an alert', async () => {
    const alerts = new FakeAlerts();
    alerts.all = [alertOf(1)];
    await openAlerts(alerts);
    fireEvent.press(screen.getByTestId('alert-open-1'));
    await advance(400);
    expect(screen.getByTestId('stock-detail-page')).toBeTruthy();
  });
});
