/*
 * Works the app as a guest with the keyboard and checks where focus goes, what Escape closes and
 * how focus is drawn. The tests share one session and run in order: each ends on the home page,
 * and the second begins with the focus that the first left on the search bar. Page and dialog
 * changes are awaited through test ids, while focus is mostly polled because it may move after the
 * element appears or disappears.
 */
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
    // A single Tab from the loaded page must land on the search bar, so anything focusable placed
    // before it breaks this test.
    await page.keyboard.press('Tab');
    const focused = page.locator(':focus');
    await expect(focused.getAttribute('data-testid')).resolves.toBe('home-search-bar');
    await expect(focused.getAttribute('role')).resolves.toBe('button');
  });

  it('closes with Escape what Back closes: a dialog first, then the page, and never leaves the first page', async () => {
    const { page, baseUrl } = session;
    // Opens the search through the focus left by the previous test; run on its own, this test
    // would have nothing focused to press.
    await page.keyboard.press('Enter');
    await page.getByTestId('stock-search-page').waitFor();
    await page.getByTestId('search-input').fill('茅台');
    // Submitting the search also puts the term into the history, which the dialog below offers to
    // clear.
    await page.getByTestId('search-input').press('Enter');
    await page.getByTestId('search-results').waitFor();
    // Emptying the field brings the history back, and with it the delete button.
    await page.getByTestId('search-clear').click();
    await page.getByTestId('history-delete').click();
    await page.getByTestId('clear-history-dialog').waitFor();
    // The scrim behind the dialog takes no keyboard focus.
    await expect(page.getByTestId('overlay-barrier').getAttribute('tabindex')).resolves.not.toBe('0');

    await page.keyboard.press('Escape');
    await page.getByTestId('clear-history-dialog').waitFor({ state: 'detached' });
    // The term is still listed, so Escape cancelled the dialog and did not confirm it.
    await expect(page.getByTestId('history-tag-0').innerText()).resolves.toBe('茅台');
    await page.keyboard.press('Escape');
    await page.getByTestId('stock-search-page').waitFor({ state: 'detached' });

    // With only the first page left there is nothing to close, so the home page and its address
    // must stay as they are.
    await page.keyboard.press('Escape');
    await page.getByTestId('home-page').waitFor();
    expect(page.url()).toBe(baseUrl + '/');
    expect(session.errors).toEqual([]);
  });

  it('moves the focus into an opened page or dialog, and back to what opened it when it closes', async () => {
    const { page } = session;
    // True only when focus is on something strictly inside the container; focus on the container
    // itself, or a container that does not exist, gives false. The id is passed as an argument
    // because the function runs in the browser and cannot see variables of the test.
    const focusedIn = (testId: string) =>
      page.evaluate((id) => {
        const container = document.querySelector(`[data-testid="${id}"]`);
        return !!container && container !== document.activeElement && container.contains(document.activeElement);
      }, testId);
    const focusedTestId = () => page.evaluate(() => document.activeElement?.getAttribute('data-testid'));

    await page.getByTestId('home-search-bar').focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('stock-search-page').waitFor();
    await expect.poll(() => focusedIn('stock-search-page')).toBe(true);
    await page.getByTestId('search-input').fill('茅台');
    await page.getByTestId('search-input').press('Enter');
    const result = page.getByTestId('search-results').getByRole('button').first();
    await result.waitFor();
    // Remembered now, because after the detail page closes the focus is compared with this very
    // result.
    const resultId = await result.getAttribute('data-testid');

    // A page without a field of its own to start in.
    await result.focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('stock-detail-page').waitFor();
    await expect.poll(() => focusedIn('stock-detail-page')).toBe(true);
    // Focused to be announced, not operated: no ring around the title.
    expect(await page.evaluate(() => getComputedStyle(document.activeElement!).outlineStyle)).toBe('none');
    await page.keyboard.press('Escape');
    await page.getByTestId('stock-detail-page').waitFor({ state: 'detached' });
    // Polled, since focus may return a moment after the page is detached.
    await expect.poll(focusedTestId).toBe(resultId);

    await page.getByTestId('search-clear').click();
    await page.getByTestId('history-delete').focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('clear-history-dialog').waitFor();
    // Asked of the layer that holds the dialog, not of the dialog element.
    await expect.poll(() => focusedIn('dialog-layer')).toBe(true);
    await page.keyboard.press('Escape');
    await page.getByTestId('clear-history-dialog').waitFor({ state: 'detached' });
    await expect.poll(focusedTestId).toBe('history-delete');

    await page.keyboard.press('Escape');
    await page.getByTestId('stock-search-page').waitFor({ state: 'detached' });
    // The first opener is still remembered after a detail page and a dialog were opened and closed
    // in between.
    await expect.poll(focusedTestId).toBe('home-search-bar');
    expect(session.errors).toEqual([]);
  });

  it('sees the focused text field as a ring around its rounded box, not a square ring inside it', async () => {
    const { page } = session;
    await page.getByTestId('home-search-bar').focus();
    await page.keyboard.press('Enter');
    const input = page.getByTestId('search-input');
    await input.waitFor();
    await input.focus();
    // Measures both outlines in one call, so the field and its box are compared at the same
    // moment.
    const rings = () =>
      input.evaluate((field) => {
        const box = field.parentElement!;
        const ring = (element: Element) => {
          const style = getComputedStyle(element);
          // The style is looked at first, so an outline that is not drawn counts as 0 whatever
          // width is reported.
          return style.outlineStyle === 'none' ? 0 : parseFloat(style.outlineWidth);
        };
        return { field: ring(field), box: ring(box), rounded: parseFloat(getComputedStyle(box).borderTopLeftRadius) > 0 };
      });
    await expect.poll(rings).toEqual({ field: 0, box: 2, rounded: true });
    // Without focus the box must lose its ring too, which shows that the ring follows focus and is
    // not a fixed border.
    await input.blur();
    await expect.poll(rings).toEqual({ field: 0, box: 0, rounded: true });
    await page.keyboard.press('Escape');
    await page.getByTestId('stock-search-page').waitFor({ state: 'detached' });
  });
});
