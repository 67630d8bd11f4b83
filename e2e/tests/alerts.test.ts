import Database from 'better-sqlite3';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { openSession, screenshot, type Session } from '../support/browser.js';
import { loginThroughPage, openLoginPage } from '../support/login.js';

// A number and a stock of this journey's own: no other journey's limits or prices meet them.
const PHONE = '13900000272';
const CODE = '601088.SH';
const NAME = '中国神华';

function database(session: Session): Database.Database {
  return new Database(path.join(session.dataDir, 'vantorix.sqlite'), { fileMustExist: true, timeout: 5000 });
}

/**
 * Moves the stock's price as the import command does: real bars stored for its latest day, then the
 * import version raised, which the running server follows. Without bars the stock is simulated again.
 */
function storeBars(session: Session, bar?: { trade_date: string; pre_close: number; close: number }): void {
  const db = database(session);
  try {
    db.prepare('DELETE FROM market_daily_bars WHERE ts_code = ?').run(CODE);
    if (bar) {
      const { trade_date, pre_close, close } = bar;
      // One price all day: wherever the session stands, the quote is this close.
      db.prepare(
        `INSERT INTO market_daily_bars (ts_code, trade_date, open, high, low, close, pre_close, vol, amount)
         VALUES (?, ?, ?, ?, ?, ?, ?, 1000000, 2000000)`,
      ).run(CODE, trade_date, close, close, close, close, pre_close);
    }
    db.prepare(
      `INSERT INTO app_meta (key, value) VALUES ('market_import_version', ?)
       ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
    ).run(`alerts-${Date.now()}-${bar ? 'moved' : 'back'}`);
  } finally {
    db.close();
  }
}

function alertMessages(session: Session): Array<{ title_zh: string; simulated: number }> {
  const db = database(session);
  try {
    return db
      .prepare(
        `SELECT m.title_zh, m.simulated FROM user_messages m JOIN users u ON u.id = m.user_id
         WHERE u.mobile = ? AND m.kind = 'alert'`,
      )
      .all(PHONE) as Array<{ title_zh: string; simulated: number }>;
  } finally {
    db.close();
  }
}

async function quote(session: Session): Promise<{ close: number; trade_date: string; simulated?: true }> {
  const stocks = encodeURIComponent(JSON.stringify([CODE]));
  const res = await fetch(`${session.baseUrl}/stock/batch/quote?stocks=${stocks}`);
  const body = (await res.json()) as { data: { list: Array<{ close: number; trade_date: string; simulated?: true }> } };
  return body.data.list[0]!;
}

describe('price alerts', () => {
  let session: Session;
  beforeAll(async () => {
    session = await openSession();
  });
  afterAll(async () => {
    if (session) storeBars(session);
    await session?.close();
  });

  it('sets an alert on the stock page, fires it once when the market passes the level, and reads its message', async () => {
    await openLoginPage(session);
    await loginThroughPage(session, PHONE);
    const { page, baseUrl } = session;
    const before = await quote(session);
    expect(before.simulated).toBe(true);

    await page.goto(`${baseUrl}/stock/${CODE}?name=${encodeURIComponent(NAME)}`);
    await page.getByTestId('stock-detail-page').waitFor({ timeout: 15_000 });
    await page.getByTestId('detail-alert').click();
    await page.getByTestId('alert-sheet').waitFor();
    await expect.poll(() => page.getByTestId('alert-level').inputValue()).toBe(before.close.toFixed(2));
    // The price itself is refused in place: an alert above it would fire at once.
    await page.getByTestId('alert-save').click();
    await page.getByTestId('alert-problem').waitFor();
    const level = Math.ceil(before.close * 110) / 100;
    await page.getByTestId('alert-level').fill(level.toFixed(2));
    await screenshot(page, 'alerts-sheet');
    await page.getByTestId('alert-save').click();
    await page.getByText('已设置价格提醒').waitFor();
    expect(alertMessages(session)).toEqual([]);
    // The closed sheet gives its history entry back with a traversal that lands a moment later;
    // an address typed before it lands would be aborted by it.
    await page.getByTestId('alert-sheet').waitFor({ state: 'detached' });
    await page.waitForFunction(() => (history.state as { vantorixLayer?: number } | null)?.vantorixLayer === 1);

    await page.goto(`${baseUrl}/me/alerts`);
    await page.getByTestId('alerts-page').waitFor({ timeout: 15_000 });
    const state = page.locator('[data-testid^="alert-state-"]');
    await expect.poll(() => state.allTextContents()).toEqual(['监控中']);
    await expect.poll(() => page.getByTestId('alerts-list').textContent()).toContain(`价格高于 ${level.toFixed(2)}`);
    await screenshot(page, 'alerts-list');

    // The market jumps far past the level between two checks.
    storeBars(session, { trade_date: before.trade_date, pre_close: before.close, close: Math.round(level * 120) / 100 });
    await expect.poll(() => alertMessages(session), { timeout: 20_000 }).toHaveLength(1);
    expect(alertMessages(session)).toEqual([{ title_zh: `${NAME} 价格升破 ${level.toFixed(2)}`, simulated: 0 }]);

    await page.goto(`${baseUrl}/me/messages`);
    await page.getByTestId('messages-page').waitFor({ timeout: 15_000 });
    const titles = page.getByTestId('messages-list').locator('[data-testid^="message-open-"]');
    await expect.poll(() => titles.allTextContents()).toEqual([expect.stringContaining(`${NAME} 价格升破 ${level.toFixed(2)}`)]);
    await screenshot(page, 'alerts-message');
    await titles.first().click();
    await page.getByTestId('stock-detail-page').waitFor();
    await expect.poll(() => page.getByTestId('detail-name').textContent()).toBe(NAME);

    // Spent: the list says so, and a later check writes nothing more.
    await page.goto(`${baseUrl}/me/alerts`);
    await page.getByTestId('alerts-page').waitFor({ timeout: 15_000 });
    await expect.poll(() => state.allTextContents()).toEqual(['已触发']);
    expect(alertMessages(session)).toHaveLength(1);
    expect(session.errors).toEqual([]);
  });
});
