import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { openGuestOnTabs, type Session } from '../support/browser.js';

describe('a keyboard user', () => {
  let session: Session;
  beforeAll(async () => {
    session = await openGuestOnTabs();
  });
  afterAll(() => session?.close());

  it('starts the home page at the search bar, a button', async () => {
    const { page } = session;
    await page.getByTestId('home-page').waitFor();
    await page.keyboard.press('Tab');
    const focused = page.locator(':focus');
    await expect(focused.getAttribute('data-testid')).resolves.toBe('home-search-bar');
    await expect(focused.getAttribute('role')).resolves.toBe('button');
  });

  it('closes with Escape what Back closes: a dialog first, then the page, and never leaves the first page', async () => {
    const { page, baseUrl } = session;
    await page.keyboard.press('Enter');
    await page.getByTestId('stock-search-page').waitFor();
    await page.getByTestId('search-input').fill('茅台');
    await page.getByTestId('search-input').press('Enter');
    await page.getByTestId('search-results').waitFor();
    await page.getByTestId('search-clear').click();
    await page.getByTestId('history-delete').click();
    await page.getByTestId('clear-history-dialog').waitFor();
    // The scrim behind the dialog takes no keyboard focus.
    await expect(page.getByTestId('overlay-barrier').getAttribute('tabindex')).resolves.not.toBe('0');

    await page.keyboard.press('Escape');
    await page.getByTestId('clear-history-dialog').waitFor({ state: 'detached' });
    await expect(page.getByTestId('history-tag-0').innerText()).resolves.toBe('茅台');
    await page.keyboard.press('Escape');
    await page.getByTestId('stock-search-page').waitFor({ state: 'detached' });

    await page.keyboard.press('Escape');
    await page.getByTestId('home-page').waitFor();
    expect(page.url()).toBe(baseUrl + '/');
    expect(session.errors).toEqual([]);
  });
});
