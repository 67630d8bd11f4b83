/*
 * Checks the frame that holds the four tabs: which pages are mounted, which one is visible, what
 * `isActiveTab` they receive and what the back button does. The real tab pages are replaced by
 * recording ones that note their draws and mounts in the shared `tabRecord` and keep a tap
 * counter. `openFrame` clears that record before booting, then tests press tabs and compare the
 * record with the screen.
 */
import { fireEvent } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { StorageKeys } from '../../../src/utils/local_storage_manager';
import {
  bootShell,
  pastSplash,
  pressBack,
  renderApp,
  screen,
  useShellTimers,
  type AppHarness,
} from '../../support/shell_harness';
import { resetTabRecord, tabRecord } from './recording_tabs';

// All four paths get the same module, which exports the four pages under their expected names. The
// `require` sits inside the factory because Jest moves `jest.mock` calls above the imports.
jest.mock('../../../src/pages/record/record_page', () => require('./recording_tabs'));
jest.mock('../../../src/pages/stock_select/stock_select_page', () => require('./recording_tabs'));
jest.mock('../../../src/pages/mine/mine_page', () => require('./recording_tabs'));
jest.mock('../../../src/pages/home/home_page', () => require('./recording_tabs'));

useShellTimers();

async function openFrame(): Promise<AppHarness> {
  // The record lives at module level and would otherwise carry draws and mounts over from the test
  // before.
  resetTabRecord();
  const app = await bootShell((fake) => fake.preferences.values.set(StorageKeys.privacyAgreed, 'true'));
  await renderApp();
  await pastSplash();
  expect(screen.getByTestId('main-page')).toBeTruthy();
  return app;
}

/**
 * `undefined` can mean a page never drawn or one drawn without the flag. The first test checks the
 * mounts as well, so there it means the flag was not passed.
 */
const last = (name: string) => tabRecord.seen[name]?.at(-1);
const drawn = (name: string) => tabRecord.seen[name] ?? [];

describe('the tab frame', () => {
  it('starts all four pages at once on the home tab, with the labels in order', async () => {
    await openFrame();
    expect(tabRecord.mounts).toEqual({ home: 1, watchlist: 1, records: 1, mine: 1 });
    expect(['首页', '选股', '记录', '我的'].map((label) => screen.getByLabelText(label))).toHaveLength(4);
    expect(screen.getByRole('tab', { selected: true }).props.testID).toBe('tab-0');
    expect([last('watchlist'), last('records')]).toEqual([false, false]);
    expect([last('home'), last('mine')]).toEqual([undefined, undefined]);
  });

  it('flips isActiveTab of the watchlist and records pages in the same rebuild and keeps every page alive', async () => {
    await openFrame();
    fireEvent.press(screen.getByTestId('tab-1'));
    expect([last('watchlist'), last('records')]).toEqual([true, false]);
    fireEvent.press(screen.getByTestId('watchlist-counter'));
    expect(screen.getByText('watchlist:1')).toBeTruthy();

    // Keeps the number of draws before the press, so that `slice` returns just the new ones. One
    // entry per page proves a single draw with the right flag, with no draw in between holding the
    // old value.
    const before = { watchlist: drawn('watchlist').length, records: drawn('records').length };
    fireEvent.press(screen.getByTestId('tab-2'));
    // One rebuild hands both pages their new flag.
    expect(drawn('watchlist').slice(before.watchlist)).toEqual([false]);
    expect(drawn('records').slice(before.records)).toEqual([true]);

    fireEvent.press(screen.getByTestId('tab-1'));
    expect(screen.getByText('watchlist:1')).toBeTruthy();
    expect(tabRecord.mounts).toEqual({ home: 1, watchlist: 1, records: 1, mine: 1 });
  });

  it('keeps the page and its state when the current tab is tapped again', async () => {
    await openFrame();
    fireEvent.press(screen.getByTestId('home-counter'));
    const renders = drawn('home').length;
    fireEvent.press(screen.getByTestId('tab-0'));
    expect(screen.getByText('home:1')).toBeTruthy();
    // The same number of draws means that tapping the current tab did not even render the home
    // page again.
    expect(drawn('home')).toHaveLength(renders);
  });

  it('shows only the current page', async () => {
    await openFrame();
    fireEvent.press(screen.getByTestId('tab-3'));
    // Queries skip hidden elements by default, so the three pages with `display: 'none'` have to
    // be asked for explicitly. `flatten` merges the style whether it is an object or an array.
    const hidden = [0, 1, 2, 3].map(
      (i) =>
        StyleSheet.flatten(screen.getByTestId(`tab-page-${i}`, { includeHiddenElements: true }).props.style).display === 'none',
    );
    expect(hidden).toEqual([true, true, true, false]);
  });

  it.each([
    [1, '选股'],
    [2, '记录'],
    [3, '我的'],
  ])('gives tab %i a heading "%s" for screen readers, and only the shown tab', async (index, label) => {
    await openFrame();
    fireEvent.press(screen.getByTestId(`tab-${index}`));
    // The role query leaves hidden pages out, so a heading on a page that is mounted but not shown
    // does not count.
    expect(screen.getAllByRole('header').map((header) => header.props.children)).toEqual([label]);
  });

  // Going to the desktop is tried in both cases; the app is closed only when no native handler is
  // installed.
  it.each([
    [true, 1, 0],
    [false, 1, 1],
  ])(
    'back on the frame with a native handler %s: backDesktop calls %i, app closed %i times',
    async (installed, calls, closes) => {
      const app = await openFrame();
      app.fake.backDesktop.handlerInstalled = installed;
      fireEvent.press(screen.getByTestId('tab-2'));
      // `true` means the press was handled in the app.
      expect(await pressBack()).toBe(true);
      expect(app.fake.backDesktop.backDesktopCalls).toBe(calls);
      expect(app.fake.backDesktop.closeAppCalls).toBe(closes);
      // The frame stays, on the same tab.
      expect(screen.getByTestId('main-page')).toBeTruthy();
      expect(screen.getByRole('tab', { selected: true }).props.testID).toBe('tab-2');
    },
  );
});
