/*
 * Checks what the user sees while the script with the app's pages is held back, cannot be fetched
 * or comes late. Each test catches that script's request with page.route, decides when or whether
 * it may continue, and removes the route at the end so that the next test starts with its own
 * handler only. One session serves all the tests, so consent given in one is still stored in the
 * next. The last test also records which screen each animation frame showed and judges the
 * hand-over from that list.
 */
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
    // Two promises form a handshake: asked resolves once the browser requests the script, and held
    // keeps that request pending until release() is called. The empty functions are placeholders
    // for the type checker; the promise executors run at once and replace them.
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
    // The script has been requested but not delivered at this point, so neither the title nor the
    // background can depend on it.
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
    // The handler reads offline at each request, so setting the variable to false later changes
    // the answer without a new route.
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
    // The default timeout is enough here, as the splash is already over and the retry does not
    // reload the document.
    await page.getByTestId('privacy-dialog').waitFor();
    expect(fetches).toBe(3);
    await page.getByTestId('privacy-agree').click();
    await page.getByTestId('main-page').waitFor();
    await page.unroute(STACK_CHUNK);
  });

  it('keeps the splash on screen while the pages are late, and hands over to the tab frame without an empty frame', async () => {
    const { page, baseUrl } = session;
    // With consent stored, so the splash leads to the frame itself.
    await page.goto(baseUrl + '/');
    const agree = page.getByTestId('privacy-agree');
    // Either screen may come up: the tabs if an earlier test stored the consent, the dialog if
    // this test runs by itself. The count below does not wait, so it is only meaningful after this
    // line.
    await agree.or(page.getByTestId('main-page')).waitFor(AFTER_SPLASH);
    if ((await agree.count()) > 0) await agree.click();
    await page.getByTestId('main-page').waitFor();

    // What each animation frame shows, and when, from the first one on.
    await page.addInitScript({
      content: `(() => {
        window.__shown = [];
        const look = () => {
          const has = (id) => document.querySelector('[data-testid="' + id + '"]') !== null;
          const what = has('main-page') ? 'frame' : has('splash-page') ? 'splash' : 'nothing';
          if (what === 'splash' && window.__splashAt === undefined) window.__splashAt = performance.now();
          window.__shown.push([what, performance.now()]);
          if (what !== 'frame') requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      })();`,
    });
    type Shown = { __shown: Array<[string, number]>; __splashAt?: number };
    // The pages arrive only well after the splash's 1.5 s are over.
    const SPLASH_MS = 1500;
    // Holds the script until the page's own clock says the splash has been up for more than 2000
    // ms (1500 + 500). Before the splash is seen its start counts as Infinity, the difference is
    // -Infinity, and the poll goes on.
    await page.route(STACK_CHUNK, async (route) => {
      await expect
        .poll(
          () =>
            page.evaluate(
              (ms) => performance.now() - ((window as unknown as Shown).__splashAt ?? Infinity) > ms,
              SPLASH_MS + 500,
            ),
          {
            timeout: 15_000,
          },
        )
        .toBe(true);
      await route.continue();
    });
    await page.reload();
    await page.getByTestId('main-page').waitFor(AFTER_SPLASH);
    await page.unroute(STACK_CHUNK);
    const { __shown: shown, __splashAt: splashAt } = await page.evaluate(() => {
      const { __shown, __splashAt } = window as unknown as Shown;
      return { __shown, __splashAt };
    });
    // Drops the frames before the first splash and makes the times relative to it. With the splash
    // first seen at 300 ms, an entry ['splash', 2400] becomes ['splash', 2100], which is late
    // enough for the last check.
    const fromSplash = shown
      .slice(shown.findIndex(([what]) => what === 'splash'))
      .map(([what, at]) => [what, at - splashAt!] as const);
    // The recorder stops at the first animation frame that has main-page, so that entry closes the
    // list.
    expect(fromSplash.at(-1)?.[0]).toBe('frame');
    // One 'nothing' entry would mean an animation frame with neither the splash nor the tabs in
    // the document.
    expect(fromSplash.filter(([what]) => what === 'nothing')).toEqual([]);
    // The late pages were waited for with the splash on screen.
    expect(fromSplash.some(([what, at]) => what === 'splash' && at > SPLASH_MS + 500)).toBe(true);
  });
});
