import Database from 'better-sqlite3';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { openSession, screenshot, type Session } from '../support/browser.js';
import { loginThroughPage, openLoginPage } from '../support/login.js';

// A number of its own, so that no other journey's codes or limits meet it.
const PHONE = '13900000271';

/** Writes a message for the number's user straight into the backend's database, as the server's writers do. */
function writeMessage(session: Session, key: string, title: string, body: string, createdAt: number): void {
  const db = new Database(path.join(session.dataDir, 'vantorix.sqlite'), { fileMustExist: true, timeout: 5000 });
  try {
    const user = db.prepare('SELECT id FROM users WHERE mobile = ?').get(PHONE) as { id: number };
    db.prepare(
      `INSERT INTO user_messages (user_id, kind, title_zh, title_en, body_zh, body_en, target_type, target_id, target_name,
         simulated, is_read, dedupe_key, created_at)
       VALUES (?, 'alert', ?, ?, ?, ?, 'stock', '600519.SH', '贵州茅台', 1, 0, ?, ?)`,
    ).run(user.id, title, `${title} (en)`, body, `${body} (en)`, key, createdAt);
  } finally {
    db.close();
  }
}

describe('message centre', () => {
  let session: Session;
  beforeAll(async () => {
    session = await openSession();
  });
  afterAll(async () => session?.close());

  it('shows the unread count on the home bell, opens a message on its stock, marks it read and deletes it', async () => {
    await openLoginPage(session);
    await loginThroughPage(session, PHONE);
    writeMessage(session, 'older', '贵州茅台 价格升破 1800.00', '现价 1805.20，涨 2.10%', Date.now() - 60_000);
    writeMessage(session, 'newer', '贵州茅台 跌破 1700.00', '现价 1699.00', Date.now());
    // The app opened again later, still signed in, finds them.
    const page = await session.context.newPage();
    await page.goto(session.baseUrl + '/');
    await page.getByTestId('main-page').waitFor({ timeout: 15_000 });
    await expect.poll(() => page.getByTestId('home-message-badge').textContent()).toBe('2');
    await screenshot(page, 'messages-home-bell');

    await page.getByTestId('home-message-bell').click();
    await page.getByTestId('messages-page').waitFor();
    const titles = page.getByTestId('messages-list').locator('[data-testid^="message-open-"]');
    await expect
      .poll(() => titles.allTextContents())
      .toEqual([expect.stringContaining('贵州茅台 跌破 1700.00'), expect.stringContaining('贵州茅台 价格升破 1800.00')]);
    await expect.poll(() => page.getByText('模拟数据').count()).toBe(2);
    await screenshot(page, 'messages-list');

    await titles.first().click();
    await page.getByTestId('stock-detail-page').waitFor();
    await page.getByTestId('stock-detail-page').getByTestId('app-bar-back').click();
    await page.getByTestId('messages-page').waitFor();
    await expect.poll(() => page.locator('[data-testid^="message-unread-"]').count()).toBe(1);

    await page.getByTestId('messages-read-all').click();
    await expect.poll(() => page.locator('[data-testid^="message-unread-"]').count()).toBe(0);
    // One at a time: each delete changes the rows the next one is found among.
    const deletes = page.locator('[data-testid^="message-delete-"]');
    for (let left = 2; left > 0; left--) {
      await deletes.first().click();
      await expect.poll(() => deletes.count()).toBe(left - 1);
    }
    await page.getByTestId('messages-empty').waitFor();
    await screenshot(page, 'messages-empty');

    // The kinds wanted are kept on the server: turned off here, still off when the page is opened again.
    await page.getByTestId('messages-settings').click();
    await page.getByTestId('message-settings-page').waitFor();
    const digestSwitch = page.getByRole('switch', { name: '收盘摘要' });
    await expect.poll(() => digestSwitch.isChecked()).toBe(true);
    await digestSwitch.click();
    await expect.poll(() => digestSwitch.isChecked()).toBe(false);
    await screenshot(page, 'messages-settings');
    await page.reload();
    await page.getByTestId('message-settings-page').waitFor({ timeout: 15_000 });
    await expect.poll(() => page.getByRole('switch', { name: '收盘摘要' }).isChecked()).toBe(false);
    await expect.poll(() => page.getByRole('switch', { name: '价格提醒' }).isChecked()).toBe(true);
    // Reopened from its address, the page sits alone above the tabs: back leads home.
    await page.getByTestId('message-settings-page').getByTestId('app-bar-back').click();
    await page.getByTestId('home-page').waitFor();
    await expect.poll(() => page.getByTestId('home-message-badge').count()).toBe(0);
  });

  it('gives a guest the last close’s digest of the watchlist on the device, once', async () => {
    const guest = await openSession();
    try {
      const { page, baseUrl } = guest;
      // The market is simulated and moves every day: the list is the first page of large caps whose
      // digest of the last close (asked of the server here as the app will) says something.
      let stocks: Array<{ ts_code: string; name: string }> = [];
      let expected: { title: string } | null = null;
      for (let p = 1; p <= 5 && !expected; p++) {
        const listed = await (await fetch(`${baseUrl}/stock/filter?page=${p}&page_size=100`)).json();
        stocks = listed.data.list.map((r: { ts_code: string; name: string }) => ({ ts_code: r.ts_code, name: r.name }));
        const codes = encodeURIComponent(JSON.stringify(stocks.map((s) => s.ts_code)));
        expected = (await (await fetch(`${baseUrl}/stock/digest?codes=${codes}`)).json()).data.message;
      }
      expect(expected).not.toBeNull();
      await page.goto(baseUrl + '/');
      await page.evaluate((list) => {
        localStorage.setItem('privacy_agreed', 'true');
        localStorage.setItem('local_selected_stocks', JSON.stringify(list));
      }, stocks);
      await page.reload();
      await page.getByTestId('main-page').waitFor({ timeout: 15_000 });
      await expect.poll(() => page.getByTestId('home-message-badge').textContent(), { timeout: 15_000 }).toBe('1');

      await page.getByTestId('home-message-bell').click();
      await page.getByTestId('messages-page').waitFor();
      const titles = page.getByTestId('messages-list').locator('[data-testid^="message-open-"]');
      await expect.poll(() => titles.allTextContents()).toEqual([expect.stringContaining(expected!.title)]);
      expect(await titles.first().textContent()).toContain('收盘摘要');
      expect(await titles.first().textContent()).toContain('模拟数据');
      // Settings are an account's: a guest is not offered them.
      expect(await page.getByTestId('messages-settings').count()).toBe(0);
      await screenshot(page, 'messages-guest-digest');

      await titles.first().click();
      await expect.poll(() => page.locator('[data-testid^="message-unread-"]').count()).toBe(0);
      await page.locator('[data-testid^="message-delete-"]').first().click();
      await page.getByTestId('messages-empty').waitFor();

      // Opened again the same evening (the address keeps the page), the deleted digest stays deleted.
      await page.reload();
      await page.getByTestId('messages-empty').waitFor({ timeout: 15_000 });
      await page.getByTestId('messages-page').getByTestId('app-bar-back').click();
      await page.getByTestId('home-page').waitFor();
      await expect.poll(() => page.getByTestId('home-message-badge').count()).toBe(0);
    } finally {
      await guest.close();
    }
  });
});
