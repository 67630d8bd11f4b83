import { fireEvent } from '@testing-library/react-native';

import { StorageKeys } from '../../src/utils/local_storage_manager';
import { advance, bootShell, pastSplash, renderApp, screen, useShellTimers } from '../support/shell_harness';

// The page stack's code, as the bundler splits it off: each require stands for one fetch of the chunk.
let mockFailuresLeft = 2;
let mockFetches = 0;
jest.mock('../../src/navigation/deferred_pages', () => {
  mockFetches += 1;
  if (mockFailuresLeft > 0) {
    mockFailuresLeft -= 1;
    throw new Error('offline');
  }
  return jest.requireActual('../../src/navigation/deferred_pages');
});

useShellTimers();

// One test: once the chunk has arrived it stays for the life of the module registry, as in a browser.
describe('the page stack, fetched apart from the first screen', () => {
  it('is fetched while the splash shows; offline the splash ends in a failure view whose retry fetches it again', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const app = await bootShell((fake) => fake.preferences.values.set(StorageKeys.privacyAgreed, 'true'));
    await renderApp();
    expect(mockFetches).toBe(0);
    // Fetched once the splash has been drawn, long before it ends.
    await advance(100);
    expect(mockFetches).toBe(1);
    expect(screen.getByTestId('splash-page')).toBeTruthy();

    // The failed early fetch is tried again when the splash ends.
    await pastSplash();
    expect(mockFetches).toBe(2);
    expect(screen.getByTestId('page-load-failed')).toBeTruthy();
    expect(screen.getByText('加载失败')).toBeTruthy();
    expect(screen.queryByTestId('main-page')).toBeNull();
    // The configuration fetch does not wait for the pages.
    expect(app.seen.filter((request) => request.path === '/open_app')).toHaveLength(1);

    fireEvent.press(screen.getByTestId('page-load-retry'));
    await advance(400);
    expect(mockFetches).toBe(3);
    expect(screen.getByTestId('main-page')).toBeTruthy();
    expect(screen.queryByTestId('page-load-failed')).toBeNull();
  });
});
