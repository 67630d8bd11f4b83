import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { openSession, screenshot, type Session } from '../support/browser.js';

const AFTER_SPLASH = { timeout: 15_000 };
// The script that holds the page stack and every page, fetched after the splash is drawn.
const STACK_CHUNK = /\/_expo\/static\/js\/web\/deferred_pages-[^/]+\.js$/;

describe('the page stack, fetched after the first screen', () => {
  let session: Session;
  beforeAll(async () => {
    session = await openSession();
  });
  afterAll(() => session?.close());

  it('is fetched while the splash shows, and the window is titled before it arrives', async () => {
    const { page, baseUrl } = session;
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let requested: () => void = () => {};
    const asked = new Promise<void>((resolve) => (requested = resolve));
    await page.route(STACK_CHUNK, async (route) => {
      requested();
      await held;
      await route.continue();
    });
    await page.goto(baseUrl + '/');
    await page.getByTestId('splash-page').waitFor();
    await asked;
    expect(await page.title()).toBe('维拓思AI');
    await expect(page.getByTestId('splash-background').isVisible()).resolves.toBe(true);
    release();
    await page.getByTestId('privacy-dialog').waitFor(AFTER_SPLASH);
    await page.unroute(STACK_CHUNK);
  });

  it('offline, ends the splash in the failure view, and its retry fetches the pages again', async () => {
    const { page, baseUrl } = session;
    let offline = true;
    let fetches = 0;
    await page.route(STACK_CHUNK, (route) => {
      fetches += 1;
      return offline ? route.abort('internetdisconnected') : route.continue();
    });
    await page.goto(baseUrl + '/');
    await page.getByTestId('splash-page').waitFor();
    await page.getByTestId('page-load-failed').waitFor(AFTER_SPLASH);
    await expect(page.getByText('加载失败').isVisible()).resolves.toBe(true);
    await expect(page.getByText('重试').isVisible()).resolves.toBe(true);
    expect(await page.title()).toBe('维拓思AI');
    // Once early, once more when the splash ended.
    expect(fetches).toBe(2);
    await screenshot(page, 'shell-stack-offline');

    offline = false;
    await page.getByTestId('page-load-retry').click();
    await page.getByTestId('privacy-dialog').waitFor();
    expect(fetches).toBe(3);
    await page.getByTestId('privacy-agree').click();
    await page.getByTestId('main-page').waitFor();
    await page.unroute(STACK_CHUNK);
  });
});
