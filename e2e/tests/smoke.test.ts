/*
 * Loads the app once and checks that the server answers 200, that the app's name is rendered
 * inside the root element within 30 seconds, and that the session has recorded no errors.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';

import { openSession, screenshot, type Session } from '../support/browser.js';

let session: Session;
beforeAll(async () => {
  session = await openSession();
});
afterAll(() => session?.close());

it('opens at a phone viewport and renders the app without console errors', async () => {
  const { page, baseUrl } = session;
  const res = await page.goto(baseUrl + '/');
  expect(res?.status()).toBe(200);
  await page.waitForFunction(() => (document.getElementById('root')?.innerText ?? '').includes('维拓思AI'), undefined, {
    timeout: 30_000,
  });
  await screenshot(page, 'smoke');
  expect(session.errors).toEqual([]);
});
