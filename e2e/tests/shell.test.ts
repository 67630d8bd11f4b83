/*
 * Walks the app from its splash through the consent dialog to the tabs, once in Chinese and once
 * in English. Each describe opens one session in beforeAll and hands the same page to its tests,
 * so in the Chinese block a test starts from the screen the previous one left: the dialog appears,
 * its links are opened, it is agreed to, and after a reload it stays away. A later test of that
 * block run alone would fail, since only the first one loads the app. The English block has a
 * session of its own and takes the other branch by declining.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { openSession, screenshot, type Session } from '../support/browser.js';

// The splash shows for 1.5 s before the consent dialog or the tabs.
const AFTER_SPLASH = { timeout: 15_000 };

describe('first start in Chinese', () => {
  let session: Session;
  beforeAll(async () => {
    session = await openSession();
  });
  // The optional chaining matters when openSession rejects: session is then still undefined, and
  // the cleanup must not add a second error of its own.
  afterAll(() => session?.close());

  it('shows the splash, then the consent dialog', async () => {
    const { page, baseUrl } = session;
    await page.goto(baseUrl + '/');
    await page.getByTestId('splash-page').waitFor();
    await screenshot(page, 'shell-splash');
    await page.getByTestId('privacy-dialog').waitFor(AFTER_SPLASH);
    await expect(page.getByText('服务协议和隐私政策').isVisible()).resolves.toBe(true);
    expect(await page.title()).toBe('维拓思AI');
    await screenshot(page, 'shell-consent');
  });

  it('opens the privacy policy above the dialog, and the browser back button returns to the open dialog', async () => {
    const { page } = session;
    await page.getByTestId('privacy-link-1').click();
    await page.getByTestId('web-view-page').waitFor();
    // innerText needs exactly one match, and more than one app bar may be in the document, so
    // last() takes the one latest in document order.
    await expect(page.getByTestId('app-bar-title').last().innerText()).resolves.toBe('隐私政策');
    const frame = page.frameLocator('[data-testid="web-view"] iframe');
    // The app bar carries the same words, so the wait looks inside the iframe to prove that the
    // document itself has arrived.
    await frame.locator('body').filter({ hasText: '隐私政策' }).waitFor();
    await page.getByTestId('web-view-loading').waitFor({ state: 'detached' });
    await screenshot(page, 'shell-privacy-policy');

    await page.goBack();
    await page.getByTestId('web-view-page').waitFor({ state: 'detached' });
    await expect(page.getByTestId('privacy-dialog').isVisible()).resolves.toBe(true);
    // The dialog still cannot be sent away with the back button.
    await page.goBack();
    // Nothing should change here, so there is no event to wait for; the half second gives a
    // wrongly closing dialog time to disappear before the checks.
    await page.waitForTimeout(500);
    await expect(page.getByTestId('privacy-dialog').isVisible()).resolves.toBe(true);
    expect(page.url()).toBe(session.baseUrl + '/');
  });

  it('opens the user agreement from its link and closes it with the back arrow', async () => {
    const { page } = session;
    await page.getByTestId('privacy-link-0').click();
    await page.getByTestId('web-view-page').waitFor();
    await expect(page.getByTestId('app-bar-title').last().innerText()).resolves.toBe('用户协议');
    await page.getByTestId('app-bar-back').click();
    await page.getByTestId('web-view-page').waitFor({ state: 'detached' });
    await expect(page.getByTestId('privacy-dialog').isVisible()).resolves.toBe(true);
  });

  it('agreeing shows the home tab, and the tabs switch', async () => {
    const { page } = session;
    await page.getByTestId('privacy-agree').click();
    await page.getByTestId('main-page').waitFor();
    // Counting asks for more than being hidden: the dialog must be gone from the document.
    await expect(page.getByTestId('privacy-dialog').count()).resolves.toBe(0);
    await expect(page.getByTestId('tab-0').getAttribute('aria-selected')).resolves.toBe('true');
    await screenshot(page, 'shell-home-tab');
    // Tab 0 is left out because agreeing has already selected it.
    for (const [index, name] of [
      [1, 'watchlist'],
      [2, 'records'],
      [3, 'mine'],
    ] as const) {
      await page.getByTestId(`tab-${index}`).click();
      await expect(page.getByTestId(`tab-${index}`).getAttribute('aria-selected')).resolves.toBe('true');
      await screenshot(page, `shell-tab-${name}`);
    }
  });

  it('a reload goes straight to the tabs', async () => {
    const { page } = session;
    await page.reload();
    await page.getByTestId('splash-page').waitFor();
    await page.getByTestId('main-page').waitFor(AFTER_SPLASH);
    // The earlier test's agreement has to survive the reload, because nothing clicks the agree
    // button this time.
    await expect(page.getByTestId('privacy-dialog').count()).resolves.toBe(0);
    expect(session.errors).toEqual([]);
  });
});

describe('first start in English', () => {
  let session: Session;
  beforeAll(async () => {
    // The locale is fixed before the first load, as both the dialog and the window title are
    // expected in English.
    session = await openSession({ locale: 'en-US' });
  });
  afterAll(() => session?.close());

  it('shows the consent dialog in English and disagreeing ends the app without storing consent', async () => {
    const { page, baseUrl } = session;
    await page.goto(baseUrl + '/');
    await page.getByTestId('privacy-dialog').waitFor(AFTER_SPLASH);
    await expect(page.getByText('Terms and Privacy Policy').isVisible()).resolves.toBe(true);
    await expect(page.getByText('Agree and Continue').isVisible()).resolves.toBe(true);
    expect(await page.title()).toBe('Vantorix AI');
    await screenshot(page, 'shell-consent-en');
    const stored = await page.evaluate(() => Object.keys(localStorage).filter((key) => key.includes('privacy_agreed')));
    await page.getByTestId('privacy-disagree').click();
    await page.waitForURL('about:blank');
    expect(stored).toEqual([]);
  });
});
