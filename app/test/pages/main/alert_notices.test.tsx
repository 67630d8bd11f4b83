/*
 * Counts how often the running app looks for fired price alerts, using calls to the notification
 * permission as the sign of a look. `openApp` boots the app and returns a function that reads the
 * count; tests then move the faked app state and clock and compare. It covers the signed-in
 * rhythm, guests, and a look that stays unanswered.
 */
import type { NotificationPermission } from '../../../src/platform/notifications_types';
import { StorageKeys } from '../../../src/utils/local_storage_manager';
import { fakeAppState } from '../../support/app_state_fake';
import { deferred } from '../../support/deferred';
import { advance, bootShell, pastSplash, renderApp, useShellTimers } from '../../support/shell_harness';

useShellTimers();

// The look's period as users were promised it, not as the source happens to say.
const MINUTE = 60_000;

let appState: ReturnType<typeof fakeAppState>;
beforeEach(() => {
  appState = fakeAppState();
});

/**
 * Opens the app on its tab frame; each look for fired alerts starts by asking the notification
 * permission, so the answer `permission` gives is when that look's first step ends.
 */
async function openApp(signedIn: boolean, permission?: () => Promise<NotificationPermission>): Promise<() => number> {
  let looks: jest.SpyInstance | undefined;
  await bootShell((fake) => {
    fake.preferences.values.set(StorageKeys.privacyAgreed, 'true');
    fake.notifications.state = 'granted';
    // The spy is in place before the app is rendered, so the very first look is counted.
    looks = jest.spyOn(fake.notifications, 'permission');
    if (permission) looks.mockImplementation(permission);
    if (signedIn)
      fake.secure.values.set(StorageKeys.userInfo, JSON.stringify({ id: 7, token: 'tok-7', nickname: 'u', mobile: '1' }));
  });
  await renderApp();
  await pastSplash();
  return () => looks!.mock.calls.length;
}

describe('the look for fired alerts', () => {
  it('looks once the frame is shown, again at once on each return to the front, and once a minute between', async () => {
    const looks = await openApp(true);
    expect(looks()).toBe(1);
    appState.move('background');
    await advance(3 * MINUTE);
    expect(looks()).toBe(1);
    appState.move('active');
    await advance();
    expect(looks()).toBe(2);
    // The minute runs from the return to the front: one millisecond short there is no new look,
    // and two further minutes then take the count from 3 to 5.
    await advance(MINUTE - 1);
    expect(looks()).toBe(2);
    await advance(1);
    expect(looks()).toBe(3);
    await advance(2 * MINUTE);
    expect(looks()).toBe(5);
  });

  it('never looks for a guest', async () => {
    const looks = await openApp(false);
    await advance(3 * MINUTE);
    expect(looks()).toBe(0);
  });

  it('sends no second look while the last one is unanswered', async () => {
    const slow = deferred<NotificationPermission>();
    // The mock calls `answer` afresh for each look, so assigning a new function later changes the
    // following looks while the first still waits on `slow`.
    let answer = () => slow.promise;
    const looks = await openApp(true, () => answer());
    await advance(3 * MINUTE);
    expect(looks()).toBe(1);
    answer = async () => 'granted';
    slow.resolve('granted');
    await advance(MINUTE);
    expect(looks()).toBe(2);
  });
});
