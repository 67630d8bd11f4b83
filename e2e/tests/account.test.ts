/*
 * Takes one account through the profile pages in a browser and checks the outcome in three places:
 * on the page, in the server's SQLite file and through direct HTTP calls. The tests share one
 * session and depend on their order, as they start from the page the previous one left open: the
 * first logs in, the logout test needs the settings page opened before it, and the last logs in
 * again and deletes the account. A request listener keeps the latest bearer token in a shared
 * variable, and the logout and deletion tests replay it to see that the server refuses it.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { openSession, screenshot, type Session } from '../support/browser.js';
import { loginThroughPage, openLoginPage, smsCode } from '../support/login.js';

// A number of its own, so that no other journey's codes or limits meet it.
const PHONE = '13900000201';
/**
 * PHONE as the account page has to show it: the first three and last four digits with four stars
 * between. Change the two together; the logout test also looks for this form in the browser's
 * storage.
 */
const MASKED = '139****0201';
/**
 * Read while the module loads, so a missing icon stops the file before a test runs. The path
 * starts from this module's folder, not from the working directory.
 */
const PICTURE = fs.readFileSync(
  path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../app/assets/images/ic_launcher.png'),
);

/**
 * A string in hasText matches as a substring. Filtering by text keeps a wait from being satisfied
 * by an earlier message that is still on screen.
 */
const snack = (session: Session, text: string) => session.page.getByTestId('snack-bar').filter({ hasText: text });

/**
 * With fileMustExist a wrong path throws instead of creating an empty database. Read-only is the
 * default, and the throttle reset in the last test is the one call that passes false. The caller
 * must close the connection.
 */
function database(session: Session, readonly = true): Database.Database {
  return new Database(path.join(session.dataDir, 'vantorix.sqlite'), { readonly, fileMustExist: true });
}

/** Waits until the overlay holding `locator` has finished rising and fading in, for a screenshot of its final look. */
async function settled(locator: Locator): Promise<void> {
  // The check runs again until it yields true or the poll's time runs out, so an overlay that
  // stays half transparent fails here, before the screenshot is taken.
  await expect
    .poll(() =>
      locator.evaluate((el) => {
        // An ancestor's opacity or transform changes what is seen but does not appear in the
        // element's own computed style. A text at opacity 1 inside a dialog at 0.6 would pass too
        // early without this walk up to the root.
        for (let node: Element | null = el; node; node = node.parentElement) {
          const style = getComputedStyle(node);
          if (Number(style.opacity) < 1) return false;
          // A finished slide can leave no transform or the identity matrix, so both count as being
          // at rest. A shift of 12 pixels down computes to matrix(1, 0, 0, 1, 0, 12) and keeps the
          // poll going.
          if (style.transform !== 'none' && style.transform !== 'matrix(1, 0, 0, 1, 0, 0)') return false;
        }
        return true;
      }),
    )
    .toBe(true);
}

/**
 * The logout test filters on how both fields begin: `localStorage:` plus a key prefix in `where`,
 * and `CryptoKey` in `text`. A change of either format in browserStorage has to be made there too,
 * or those filters match nothing.
 */
interface StoredEntry {
  where: string;
  text: string;
}

/** Everything the browser keeps for the app's origin, as text: localStorage, sessionStorage and IndexedDB. */
async function browserStorage(session: Session): Promise<StoredEntry[]> {
  // The callback runs inside the page, so it cannot use this module's variables, and its result
  // has to survive serialisation. That is why stored values are turned into strings before they
  // are returned.
  return session.page.evaluate(async () => {
    const out: Array<{ where: string; text: string }> = [];
    for (const [name, store] of [
      ['localStorage', window.localStorage],
      ['sessionStorage', window.sessionStorage],
    ] as const) {
      for (let i = 0; i < store.length; i++) {
        const key = store.key(i) ?? '';
        // The key is repeated in the text, so a secret used as part of a key name is found as well
        // as one in the value.
        out.push({ where: `${name}:${key}`, text: `${key}=${store.getItem(key) ?? ''}` });
      }
    }
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opening without a version number takes the existing version, so no upgrade is triggered
        // and the app's stores stay as they are.
        const open = indexedDB.open(info.name!);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const req = db.transaction(storeName, 'readonly').objectStore(storeName).getAll();
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
        for (const value of values) {
          // A sealing key is kept as an opaque handle; say what it is and whether its bytes could be read.
          const text =
            value instanceof CryptoKey
              ? `CryptoKey extractable=${String(value.extractable)}`
              : typeof value === 'string'
                ? value
                : JSON.stringify(value);
          out.push({ where: `indexedDB:${info.name}/${storeName}`, text });
        }
      }
      // A connection left open would block the app from upgrading or deleting this database later.
      db.close();
    }
    return out;
  });
}

describe('the profile pages with a real account', () => {
  let session: Session;
  // Stays empty until the app sends an authorised request, and a later login overwrites it. The
  // logout test first checks that it is filled, because replaying an empty token would prove
  // nothing.
  let token = '';
  // Filled at the first login and searched for in the browser's storage after logout.
  const codes: string[] = [];

  beforeAll(async () => {
    session = await openSession();
    // The bearer token the app sends, to try it against the server after logout.
    session.page.on('request', (request) => {
      // Playwright gives header names in lower case, however the app wrote them.
      const header = request.headers().authorization;
      // Requests without a bearer header leave the old value in place, so the token outlives the
      // logout and can still be replayed.
      if (header?.startsWith('Bearer ')) token = header.slice('Bearer '.length);
    });
  });
  // If openSession failed, session is undefined; the optional call keeps a second error from
  // covering the first.
  afterAll(() => session?.close());

  it('logs in by SMS code; the profile tab names the user without showing the number', async () => {
    const { page } = session;
    await openLoginPage(session);
    await loginThroughPage(session, PHONE);
    codes.push(await smsCode(session.dataDir, PHONE, 'login'));
    await page.getByTestId('tab-3').click();
    // A new account is named after the end of its number by the server.
    await expect.poll(() => page.getByTestId('mine-name').innerText()).toBe(`用户${PHONE.slice(-4)}`);
    // count() answers at once without waiting, so the absence of the hint means something only
    // after the name above has appeared.
    await expect(page.getByTestId('mine-login-hint').count()).resolves.toBe(0);
    await screenshot(page, 'profile-mine');
  });

  it('account management shows the masked number and the unbound WeChat', async () => {
    const { page } = session;
    await page.getByTestId('mine-user-block').click();
    await page.getByTestId('account-management-page').waitFor();
    await expect(page.getByTestId('account-phone-value').innerText()).resolves.toBe(MASKED);
    await expect(page.getByTestId('account-wechat-value').innerText()).resolves.toBe('未绑定');
    await screenshot(page, 'profile-account-management');
    // No WeChat in a browser: the user is told, the tap is not lost.
    await page.getByTestId('account-wechat').click();
    await snack(session, '未安装微信').waitFor();
    await page.getByTestId('account-delete').click();
    await settled(page.getByText('注销账号后数据不可恢复，确定注销账号？'));
    await screenshot(page, 'profile-delete-dialog');
    // Cancelled on purpose: the following tests still need this account.
    await page.getByTestId('delete-cancel').click();
    // Pages underneath can stay in the document with a back button of their own; last() picks the
    // one on top.
    await page.getByTestId('app-bar-back').last().click();
    await page.getByTestId('account-management-page').waitFor({ state: 'detached' });
  });

  it('sends feedback with a picture from the file input', async () => {
    const { page } = session;
    await page.getByTestId('mine-menu-feedback').click();
    await page.getByTestId('feedback-page').waitFor();
    // The empty form is submitted first: it must be refused with a message and leave the page open
    // for the steps below.
    await page.getByTestId('feedback-submit').click();
    await snack(session, '请填写反馈内容').waitFor();
    // The browser holds the field to 300 characters: a key beyond them adds nothing.
    const field = page.getByTestId('feedback-content');
    await field.fill('字'.repeat(300));
    // fill() sets the value in one go, while press() sends a real key event that the field's limit
    // can turn away. This is the attempt at character 301.
    await field.press('x');
    expect(await field.inputValue()).toBe('字'.repeat(300));
    await expect(page.getByTestId('feedback-counter').textContent()).resolves.toBe('300/300');
    await field.fill('自选股行情偶尔不刷新');
    // The wait is started before the click and awaited after it, because an event fired during the
    // click could be missed by a wait begun later.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('feedback-add-image').click();
    await (await chooser).setFiles({ name: 'screen.png', mimeType: 'image/png', buffer: PICTURE });
    await page.getByTestId('feedback-image-0').waitFor();
    await screenshot(page, 'profile-feedback');
    await page.getByTestId('feedback-submit').click();
    await snack(session, '反馈提交成功').waitFor();
    await page.getByTestId('feedback-page').waitFor({ state: 'detached' });
    const db = database(session);
    try {
      const row = db
        .prepare('SELECT f.content, f.imgs FROM feedback f JOIN users u ON u.id = f.user_id WHERE u.mobile = ?')
        .get(PHONE) as { content: string; imgs: string } | undefined;
      expect(row?.content).toBe('自选股行情偶尔不刷新');
      // The column holds a JSON array as text, with one element expected for the one picture
      // attached.
      expect(JSON.parse(row?.imgs ?? '[]')).toHaveLength(1);
    } finally {
      db.close();
    }
  });

  it('shows the invitation poster, saves it as a download and answers a share', async () => {
    const { page } = session;
    await page.getByTestId('mine-menu-invite').click();
    await page.getByTestId('invite-friend-page').waitFor();
    await page.getByTestId('invite-poster').waitFor();
    await page.getByTestId('invite-poster-loading').waitFor({ state: 'detached' });
    // The loading marker can vanish after a success or a failure, so its absence alone does not
    // show that the poster was drawn.
    await expect(page.getByTestId('invite-poster-failed').count()).resolves.toBe(0);
    await screenshot(page, 'profile-invite');
    // Begun before the click for the same reason as the file chooser.
    const download = page.waitForEvent('download');
    await page.getByTestId('invite-save').click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/\.png$/);
    const saved = await file.path();
    // A PNG file starts with a byte that is not text, followed by the letters PNG. Reading bytes 1
    // to 3 checks the content and not merely the file name.
    expect(fs.readFileSync(saved).subarray(1, 4).toString()).toBe('PNG');
    await snack(session, '保存成功').waitFor();
    // Lets the save message go away first, so that it does not appear in the screenshot of the
    // share sheet.
    await page.getByTestId('snack-bar').waitFor({ state: 'detached' });
    await page.getByTestId('invite-share').click();
    await settled(page.getByTestId('invite-share-sheet'));
    await screenshot(page, 'profile-invite-share');
    await page.getByTestId('invite-share-session').click();
    // The browser has no WeChat: the link is handed on or the failure is said, never a silent tap.
    await page
      .getByTestId('snack-bar')
      .filter({ hasText: /未安装微信|分享失败/ })
      .waitFor();
    await page.getByTestId('app-bar-back').last().click();
    await page.getByTestId('invite-friend-page').waitFor({ state: 'detached' });
  });

  it('about shows the version and settings the documents', async () => {
    const { page } = session;
    await page.getByTestId('mine-menu-about').click();
    await page.getByTestId('about-page').waitFor();
    // Polled until the text has at least two numeric parts: v1.2.3 passes, a bare v does not.
    await expect.poll(() => page.getByTestId('about-version').innerText()).toMatch(/^v\d+\.\d+/);
    await screenshot(page, 'profile-about');
    await page.getByTestId('app-bar-back').last().click();
    await page.getByTestId('about-page').waitFor({ state: 'detached' });
    await page.getByTestId('mine-menu-settings').click();
    await page.getByTestId('settings-page').waitFor();
    await screenshot(page, 'profile-settings');
    await page.getByTestId('settings-doc-risk-warning').click();
    await page.getByTestId('web-view-page').waitFor();
    await expect(page.getByTestId('app-bar-title').last().innerText()).resolves.toBe('风险提示');
    await page.getByTestId('app-bar-back').last().click();
    // Just the document is closed. The settings page stays open, because the next test begins with
    // its logout button.
    await page.getByTestId('web-view-page').waitFor({ state: 'detached' });
  });

  it('logging out revokes the token on the server and leaves nothing readable in the browser', async () => {
    const { page, baseUrl } = session;
    expect(token).not.toBe('');
    // The baseline for the 401 below: a refusal shows a revocation only if the same token was
    // accepted just before.
    const before = await fetch(`${baseUrl}/user/info`, { headers: { authorization: `Bearer ${token}` } });
    expect(before.status).toBe(200);

    await page.getByTestId('settings-logout').click();
    await settled(page.getByText('确定要退出登录吗？'));
    await screenshot(page, 'profile-logout-dialog');
    await page.getByTestId('logout-confirm').click();
    await page.getByTestId('settings-page').waitFor({ state: 'detached' });
    await expect.poll(() => page.getByTestId('mine-name').innerText()).toBe('立即登录');
    await page.getByTestId('mine-login-hint').waitFor();
    await screenshot(page, 'profile-mine-logged-out');

    // Sent past the page with the token kept from before. If the logout had merely cleared the
    // browser, the server would still answer 200.
    const after = await fetch(`${baseUrl}/user/info`, { headers: { authorization: `Bearer ${token}` } });
    expect(after.status).toBe(401);

    const stored = await browserStorage(session);
    const secrets = [token, PHONE, MASKED, ...codes];
    // A substring search, so a secret buried in a longer JSON value counts as a leak too.
    const leaks = stored.filter((entry) => secrets.some((secret) => entry.text.includes(secret)));
    expect(leaks).toEqual([]);
    // Entries under this prefix have to be gone altogether, even if their text contains none of
    // the secrets.
    expect(stored.filter((entry) => entry.where.startsWith('localStorage:vx.secure.'))).toEqual([]);
    // A key may stay behind as long as it is not extractable, since Web Crypto then refuses to
    // export its bytes. Having no key left passes as well.
    for (const entry of stored.filter((e) => e.text.startsWith('CryptoKey'))) {
      expect(entry.text).toBe('CryptoKey extractable=false');
    }

    await page.getByTestId('mine-menu-settings').click();
    await page.getByTestId('settings-page').waitFor();
    await expect(page.getByTestId('settings-logout').count()).resolves.toBe(0);
    await screenshot(page, 'profile-settings-logged-out');
    // Returns to the profile tab, where the last test expects to find the user block.
    await page.getByTestId('app-bar-back').last().click();
    await page.getByTestId('settings-page').waitFor({ state: 'detached' });
  });

  it('logs in again and deletes the account: back on the first route, logged out', async () => {
    const { page } = session;
    // The server sends one code a minute per phone; this second login need not wait for it.
    const db = database(session, false);
    try {
      // The row is updated and the connection closed before the page asks for a code, so the
      // server meets the reset value on that request.
      db.prepare('UPDATE sms_throttle SET last_sent_at = 0 WHERE mobile = ?').run(PHONE);
    } finally {
      db.close();
    }
    await page.getByTestId('mine-user-block').click();
    // While logged out, the same user block leads to the login page instead of account management.
    await page.getByTestId('login-page').waitFor();
    await loginThroughPage(session, PHONE);
    await page.getByTestId('tab-3').click();
    await expect.poll(() => page.getByTestId('mine-name').innerText()).toBe(`用户${PHONE.slice(-4)}`);
    // Pins the token of this second login. The first one was revoked at logout and would give 401
    // whatever the deletion did.
    const loggedInToken = token;

    await page.getByTestId('mine-user-block').click();
    await page.getByTestId('account-management-page').waitFor();
    await page.getByTestId('account-delete').click();
    await page.getByTestId('delete-confirm').click();
    await snack(session, '注销成功').waitFor();
    await page.getByTestId('account-management-page').waitFor({ state: 'detached' });
    await expect(page.getByTestId('main-page').isVisible()).resolves.toBe(true);
    await expect.poll(() => page.getByTestId('mine-name').innerText()).toBe('立即登录');
    await screenshot(page, 'profile-after-delete');

    const gone = await fetch(`${session.baseUrl}/user/info`, { headers: { authorization: `Bearer ${loggedInToken}` } });
    expect(gone.status).toBe(401);
    // The web view's inline helper script is refused by the documents' script policy; that is the
    // web view layer's own matter, reported there. Nothing else may have gone wrong.
    expect(session.errors.filter((e) => !e.startsWith('Executing inline script violates'))).toEqual([]);
  });
});
