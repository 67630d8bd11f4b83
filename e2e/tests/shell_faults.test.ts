/*
 * Checks the frame around the app's pages: the splash at phone size, the browser's back and
 * forward buttons, and documents that fail to load. Each block opens its own session. In the back
 * button block the cases continue one history, in which the health page stands for the page
 * visited before the app, and the consent given in the first case holds for the later ones. In the
 * document block the second case starts from the document the first one left open.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { PHONE, openSession, screenshot, type Session } from '../support/browser.js';

/**
 * Used for the first wait after the app starts or reloads, since the splash has to pass before
 * anything else can be used.
 */
const AFTER_SPLASH = { timeout: 15_000 };

describe('the splash and the consent dialog at phone size', () => {
  let session: Session;
  beforeAll(async () => {
    session = await openSession();
  });
  afterAll(() => session?.close());

  it('covers the screen with the background picture and keeps the page as wide as the phone', async () => {
    const { page, baseUrl } = session;
    await page.goto(baseUrl + '/');
    // The splash stays under the consent dialog, so it can be measured without a race.
    await page.getByTestId('privacy-dialog').waitFor(AFTER_SPLASH);
    // The sizes are read in one call, so they belong to the same moment. toJSON makes the
    // rectangle a plain object that can be handed from the browser to the test.
    const sizes = await page.evaluate(() => ({
      page: document.documentElement.scrollWidth,
      window: window.innerWidth,
      picture: document.querySelector('[data-testid="splash-background"]')?.getBoundingClientRect().toJSON(),
    }));
    // An element reaching past the right edge would make the document's scroll width larger than
    // the phone's.
    expect(sizes.page).toBe(PHONE.width);
    expect(sizes.window).toBe(PHONE.width);
    // Without the picture this value is undefined and the match fails, so the check also proves
    // that it is there.
    expect(sizes.picture).toMatchObject({ x: 0, y: 0, width: PHONE.width, height: PHONE.height });
    await screenshot(page, 'shell-splash-cover');
  });
});

describe('the browser back button at the tab frame', () => {
  let session: Session;
  beforeAll(async () => {
    session = await openSession();
  });
  afterAll(() => session?.close());

  it('after the consent, leaves for the page before the app', async () => {
    const { page, baseUrl } = session;
    // Puts a page outside the app into the history first, so that going back has somewhere to lead
    // that can be recognised by its address.
    await page.goto(baseUrl + '/healthz');
    await page.goto(baseUrl + '/');
    await page.getByTestId('privacy-agree').click(AFTER_SPLASH);
    await page.getByTestId('main-page').waitFor();
    await page.goBack();
    await expect.poll(() => page.url()).toBe(baseUrl + '/healthz');
  });

  it('after a reload on a pushed page, closes that page, then leaves for the page before the app as well', async () => {
    const { page, baseUrl } = session;
    // The case before ended on the health page, so this start of the app again comes right after
    // it in the history.
    await page.goto(baseUrl + '/');
    await page.getByTestId('main-page').waitFor(AFTER_SPLASH);
    await page.getByTestId('tab-1').click();
    await page.getByTestId('watchlist-edit').click();
    await page.getByTestId('stock-edit-page').waitFor();
    // The reload keeps the page its address names, above the tab frame.
    await page.reload();
    await page.getByTestId('stock-edit-page').waitFor(AFTER_SPLASH);
    // The first step back may close only the pushed page; the app has to stay open on its frame.
    await page.goBack();
    await page.getByTestId('stock-edit-page').waitFor({ state: 'detached' });
    await page.getByTestId('main-page').waitFor();
    expect(page.url()).toBe(baseUrl + '/');
    // The entries of the start before the reload are passed over.
    await page.goBack();
    await expect.poll(() => page.url()).toBe(baseUrl + '/healthz');
    // Forward returns to the app, at its frame.
    await page.goForward();
    await page.getByTestId('main-page').waitFor(AFTER_SPLASH);
    expect(page.url()).toBe(baseUrl + '/');
  });

  it('still closes a pushed page first, then leaves', async () => {
    const { page, baseUrl } = session;
    // Starts from the frame that going forward restored in the case before, without loading the
    // app again.
    await page.getByTestId('tab-1').click();
    await page.getByTestId('watchlist-edit').click();
    await page.getByTestId('stock-edit-page').waitFor();
    await page.goBack();
    await page.getByTestId('stock-edit-page').waitFor({ state: 'detached' });
    expect(page.url()).toBe(baseUrl + '/');
    await expect(page.getByTestId('main-page').isVisible()).resolves.toBe(true);
    await page.goBack();
    await expect.poll(() => page.url()).toBe(baseUrl + '/healthz');
  });
});

describe('a document that cannot load', () => {
  let session: Session;
  beforeAll(async () => {
    session = await openSession();
  });
  afterAll(() => session?.close());

  it('shows the app failure view with a retry instead of the browser error page', async () => {
    const { page, baseUrl } = session;
    // Aborting the request acts like a server that refuses the connection. The pattern matches the
    // document's path on whichever host serves it.
    await page.route('**/html_article/106/**', (route) => route.abort('connectionrefused'));
    await page.goto(baseUrl + '/');
    // Opened from the consent dialog, so the document has to be readable before the user agrees.
    await page.getByTestId('privacy-link-1').click(AFTER_SPLASH);
    await page.getByTestId('web-view-failed').waitFor();
    await expect(page.getByText('加载失败').isVisible()).resolves.toBe(true);
    await expect(page.getByTestId('web-view-loading').count()).resolves.toBe(0);
    await screenshot(page, 'shell-web-view-failed');

    // Has to come before the retry, which would otherwise be aborted as well.
    await page.unroute('**/html_article/106/**');
    await page.getByTestId('web-view-retry').click();
    // The document sits in an iframe, so its text is reached through a frame locator and not
    // through the page.
    const frame = page.frameLocator('[data-testid="web-view"] iframe');
    await frame.locator('body').filter({ hasText: '隐私政策' }).waitFor();
    await expect(page.getByTestId('web-view-failed').count()).resolves.toBe(0);
  });

  it('treats an error answer of the server as a failure too', async () => {
    const { page, baseUrl } = session;
    // A 503 is a complete answer, so unlike the aborted request it raises no network error; the
    // app has to look at the status to notice it.
    await page.route('**/html_article/106/**', (route) => route.fulfill({ status: 503, body: 'Service Unavailable' }));
    await page.getByTestId('app-bar-back').click();
    // Both links lead to the document with this path, so the one route stops either of them.
    await page.getByTestId('privacy-link-0').click();
    await page.getByTestId('web-view-failed').waitFor();
    await page.unroute('**/html_article/106/**');
    // Opening the document must not have changed the address of the app.
    expect(page.url()).toBe(baseUrl + '/');
  });
});
