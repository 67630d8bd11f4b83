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
    for (const del of await page.locator('[data-testid^="message-delete-"]').all()) await del.click();
    await page.getByTestId('messages-empty').waitFor();
    await screenshot(page, 'messages-empty');

    await page.getByTestId('messages-page').getByTestId('app-bar-back').click();
    await page.getByTestId('home-page').waitFor();
    await expect.poll(() => page.getByTestId('home-message-badge').count()).toBe(0);
  });
});
