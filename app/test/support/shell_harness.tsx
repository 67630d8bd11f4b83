import { act, cleanup, render, screen } from '@testing-library/react-native';

import { AppRoot } from '../../src/app_root';
import { backDispatcher } from '../../src/navigation/back_dispatcher';
import { getIt } from '../../src/network_kit/di/service_locator';
import { HttpClient } from '../../src/network_kit/network/http_client';
import type { FakePlatform } from '../../src/platform/fakes';
import type { HolderEntries } from '../../src/providers/provider_scope';
import { bootApp, freshProcess } from './boot';
import { startLocalServer, type SeenRequest } from './local_server';

export interface AppHarness {
  fake: FakePlatform;
  seen: SeenRequest[];
  baseUrl: string;
}

let closeServer: (() => Promise<void>) | undefined;

/** A fresh process booted against a local backend that answers every request with an empty success. */
export async function bootShell(prepare?: (fake: FakePlatform) => void): Promise<AppHarness> {
  const server = await startLocalServer(() => ({ json: { code: 0, msg: 'ok', data: {} } }));
  closeServer = server.close;
  const fake = freshProcess();
  prepare?.(fake);
  await bootApp(server.url, fake);
  expect(getIt.get(HttpClient).options.baseUrl).toBe(server.url);
  return { fake, seen: server.seen, baseUrl: server.url };
}

export async function stopShell(): Promise<void> {
  await closeServer?.();
  closeServer = undefined;
}

/** Lets pending promises and timers up to `ms` run, inside React's act. */
export async function advance(ms = 0): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** The system back action (Android's key, the browser's button); answers whether the app took it. */
export async function pressBack(): Promise<boolean> {
  let handled = false;
  await act(async () => {
    handled = backDispatcher.dispatch();
  });
  await advance(400);
  return handled;
}

/** Renders the whole app and, unless told otherwise, waits until the language is known. */
export async function renderApp({ settle = true, entries }: { settle?: boolean; entries?: HolderEntries } = {}): Promise<void> {
  render(<AppRoot entries={entries} />);
  if (!settle) return;
  await advance();
  await advance();
}

/** Fake timers that still let promises and I/O callbacks run. */
export function useShellTimers(): void {
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
  afterEach(async () => {
    cleanup();
    jest.useRealTimers();
    await stopShell();
  });
}

/** Past the splash delay; with consent stored this lands on the tab frame. */
export async function pastSplash(): Promise<void> {
  await advance(1500);
  await advance(400);
}

export { screen };
