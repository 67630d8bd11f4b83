/*
 * Drives UserProvider against a local test backend and a fake secure store, through login, restore
 * at start, profile refresh, logout and account deletion. Every test but the last builds its
 * provider with restoredProvider, which seeds the store first and then waits for the restore, so
 * the action under test begins from a settled state. Outcomes are read both from the provider and
 * from the raw user_info and auth_token entries, since memory and storage have to agree. A route's
 * answer must be registered before the action that requests it. The last test brings its own store
 * in order to decide when a write lands.
 */
import { waitFor } from '@testing-library/react-native';

import type { SecureKeyValueStore } from '../../src/platform';
import { FakePreferencesStore } from '../../src/platform/fakes';
import { REVOKE_WAIT_MS, UserProvider } from '../../src/providers/user_provider';
import { StockRepository } from '../../src/repository/stock_repository';
import { AppDataSyncService } from '../../src/services/app_data_sync_service';
import { ErrorHandler } from '../../src/utils/error_handler';
import { LocalStorageManager } from '../../src/utils/local_storage_manager';
import { businessError, debugLines, ok, rejection, useBackend, type Answer } from '../support/data_harness';

const backend = useBackend();
/**
 * is_mobile is left out here, yet the login test finds is_mobile 1 in the stored entry although
 * the refresh answer does not carry it either, so the client fills it in.
 */
const ANSWER = { id: 3, account: 'a3', mobile: '13900000000', token: 'tok-3', nickname: 'Old', is_bind_wx: 0 };

/**
 * Replacing syncOnLogin keeps a login from starting the real data sync, and the calls array lets a
 * test assert that it ran exactly once.
 */
function syncSpy() {
  const sync = new AppDataSyncService();
  const calls: string[] = [];
  jest.spyOn(sync, 'syncOnLogin').mockImplementation(async () => {
    calls.push('sync');
  });
  return { sync, calls };
}

/**
 * The stored text has to be in place before the constructor runs, because the restore reads it.
 * The listener is attached in the same turn as the construction, so notifications sent from the
 * asynchronous restore are counted too. With nothing stored the count is already 1 on return,
 * which later tests use as their baseline.
 */
async function restoredProvider(stored?: string) {
  if (stored !== undefined) backend.fake.secure.values.set('user_info', stored);
  const { sync, calls } = syncSpy();
  const provider = new UserProvider({ sync });
  let notified = 0;
  provider.addListener(() => notified++);
  await provider.restored;
  return { provider, calls, notified: () => notified };
}

/**
 * A short wait in real time. It gives an unwanted request the chance to show up before a test
 * claims there was none, and lets a wanted one get under way.
 */
const flush = () => new Promise((r) => setTimeout(r, 30));

describe('UserProvider', () => {
  it('login stores token and user, notifies before the refresh, syncs and refreshes', async () => {
    backend.answer('GET /user/info', ok({ nickname: 'New', avatar: 'https://a/p.png', integral: 5 }));
    const { provider, calls } = await restoredProvider();
    const seenAtNotify: Array<string | undefined> = [];
    // Added after the restore has settled, so it records the notifications of the login alone.
    provider.addListener(() => seenAtNotify.push(provider.user?.nickname));
    await provider.login(ANSWER);
    // The first notification still carries the nickname of the login answer and the second the one
    // from GET /user/info. Listeners therefore need not wait for the network to see the new user.
    expect(seenAtNotify).toEqual(['Old', 'New']);
    expect(calls).toEqual(['sync']);
    expect(backend.fake.secure.values.get('auth_token')).toBe('tok-3');
    // The refresh answer holds neither token nor id, so this passes only if its fields are merged
    // over the known user instead of replacing it.
    expect(JSON.parse(backend.fake.secure.values.get('user_info') ?? '{}')).toMatchObject({
      nickname: 'New',
      integral: 5,
      is_mobile: 1,
      token: 'tok-3',
    });
    expect(backend.last().headers.authorization).toBe('Bearer tok-3');
    expect(debugLines()).toContain('[UserProvider] 用户信息更新成功: New');
  });

  it('restores a stored user, puts its token back and refreshes', async () => {
    backend.answer('GET /user/info', ok({ nickname: 'Fresh' }));
    const { provider, notified } = await restoredProvider(JSON.stringify(ANSWER));
    expect(provider.isLoggedIn).toBe(true);
    // One notification so far: the restore reports the stored user without waiting for the
    // refresh, whose answer would bring a second one.
    expect(notified()).toBe(1);
    expect(backend.fake.secure.values.get('auth_token')).toBe('tok-3');
    // The refresh goes to a real local server: waited for, not given a fixed time.
    await waitFor(() => expect(provider.user?.nickname).toBe('Fresh'), { timeout: 10_000 });
  });

  it('a stored user with an empty token is held, with no token restored and no refresh', async () => {
    const { provider } = await restoredProvider(JSON.stringify({ ...ANSWER, token: '' }));
    // Without this pause the empty request list below could merely mean that a refresh had not
    // left yet.
    await flush();
    expect(provider.user?.account).toBe('a3');
    expect(backend.fake.secure.values.has('auth_token')).toBe(false);
    expect(backend.seen).toHaveLength(0);
  });

  // Three ways to be corrupt: text that does not parse, an object whose id has the wrong type, and
  // valid JSON that is an array instead of an object. All must end in the logged-out state and not
  // in a rejected restore.
  it.each([['not json {'], [JSON.stringify({ ...ANSWER, id: 'x' })], [JSON.stringify([ANSWER])]])(
    'corrupt stored user %s is logged and logged out',
    async (stored) => {
      // A leftover token is planted so that the test can tell a full logout from one that drops
      // just the unreadable user.
      backend.fake.secure.values.set('auth_token', 'old');
      const { provider, notified } = await restoredProvider(stored);
      expect(provider.isLoggedIn).toBe(false);
      expect(backend.fake.secure.values.has('auth_token')).toBe(false);
      expect(backend.fake.secure.values.has('user_info')).toBe(false);
      // A lower bound, because the number of notifications on this path is not part of what the
      // test fixes.
      expect(notified()).toBeGreaterThanOrEqual(1);
      expect(debugLines().some((l) => l.startsWith('[UserProvider] '))).toBe(true);
    },
  );

  it('logout with nobody logged in still deletes both entries and notifies', async () => {
    const { provider, notified } = await restoredProvider();
    // Both entries are written after the restore, so the provider holds no user for them. Logout
    // must clear the store whatever memory says.
    backend.fake.secure.values.set('auth_token', 'x');
    backend.fake.secure.values.set('user_info', 'y');
    await provider.logout();
    expect(backend.fake.secure.values.size).toBe(0);
    // One from the restore and one from the logout.
    expect(notified()).toBe(2);
  });

  it('a failed refresh keeps the user and is only logged', async () => {
    backend.answer('GET /user/info', { status: 500, text: 'down' });
    const { provider } = await restoredProvider();
    // The await itself is part of the test: a refresh answered with 500 must not make login
    // reject.
    await provider.login(ANSWER);
    expect(provider.user?.nickname).toBe('Old');
    expect(debugLines()).toContain('[UserProvider] Server error: 500');
  });

  it.each([
    ['a logout', (p: UserProvider) => p.logout(), undefined],
    ['another login', (p: UserProvider) => p.login({ ...ANSWER, token: 'tok-b', nickname: 'B' }), 'B'],
  ])('%s during the refresh is not undone by its answer', async (_, change, nickname) => {
    let calls = 0;
    // Only the first refresh is slow. It is answered after 80 ms while flush waits 30 ms, so the
    // change runs with that request in flight. A second login sends its own refresh, which gets an
    // empty answer at once and leaves nickname B alone.
    backend.answer('GET /user/info', () => (++calls === 1 ? { ...ok({ nickname: 'Late' }), delayMs: 80 } : ok({})));
    const { provider } = await restoredProvider();
    const login = provider.login(ANSWER);
    await flush();
    await change(provider);
    // The first login ends after its refresh, so from here on the late answer has been handled and
    // any damage it did would be visible.
    await login;
    expect(provider.user?.nickname).toBe(nickname);
    // After a logout the entry is gone, the fallback object has no nickname, and undefined matches
    // the expected value of that row.
    expect(JSON.parse(backend.fake.secure.values.get('user_info') ?? '{}').nickname).toBe(nickname);
  });

  it('bindWechatSuccess and updateMobile change and store the user; logged out they do nothing', async () => {
    backend.answer('GET /user/info', ok({}));
    const { provider, notified } = await restoredProvider();
    await provider.updateMobile('13000000000');
    // Still the single notification of the restore: with no user there is nothing to change, store
    // or announce.
    expect(notified()).toBe(1);
    expect(backend.fake.secure.values.has('user_info')).toBe(false);
    // Starting from is_mobile 0 makes the 1 below the work of updateMobile and not a value kept
    // from the login.
    await provider.login({ ...ANSWER, is_mobile: 0 });
    await provider.updateMobile('13000000000');
    await provider.bindWechatSuccess();
    expect(JSON.parse(backend.fake.secure.values.get('user_info') ?? '{}')).toMatchObject({
      mobile: '13000000000',
      is_mobile: 1,
      is_bind_wx: 1,
    });
  });

  it('deleteAccount logs out after the server agreed, and keeps the user when it did not', async () => {
    backend.answer('GET /user/info', ok({}));
    const { provider } = await restoredProvider();
    await provider.login(ANSWER);
    // A non-zero code is a refusal by the server. The call rejects with the msg text, and the
    // local login must survive since the account still exists.
    backend.answer('DELETE /user/del', { json: { code: 1, msg: '不能注销', data: null } });
    await expect(rejection(provider.deleteAccount())).resolves.toMatchObject({ message: '不能注销' });
    expect(provider.isLoggedIn).toBe(true);
    // Registering the same route again replaces the refusal, so one provider goes through both
    // outcomes.
    backend.answer('DELETE /user/del', ok(null));
    await provider.deleteAccount();
    expect(provider.isLoggedIn).toBe(false);
    expect(backend.fake.secure.values.size).toBe(0);
  });

  it('deleteAccount sends no revoke of its own: the server dropped the tokens with the account', async () => {
    backend.answer('GET /user/info', ok({}));
    backend.answer('DELETE /user/del', ok(null));
    const { provider } = await restoredProvider();
    await provider.login(ANSWER);
    await provider.deleteAccount();
    expect(backend.seen.map((r) => r.path)).not.toContain('/user/logout');
  });
});

describe('UserProvider logout', () => {
  // The empty refresh answer leaves the user as ANSWER gave it, and awaiting login means that the
  // refresh is over before a test registers its own routes or counts notifications.
  async function loggedIn() {
    backend.answer('GET /user/info', ok({}));
    const restored = await restoredProvider();
    await restored.provider.login(ANSWER);
    return restored;
  }

  // Being logged out means three things at once: no user in memory, no token and no stored user. A
  // leftover entry could bring the login back at the next start.
  function expectForgotten(provider: UserProvider) {
    expect(provider.isLoggedIn).toBe(false);
    expect(backend.fake.secure.values.has('auth_token')).toBe(false);
    expect(backend.fake.secure.values.has('user_info')).toBe(false);
  }

  it('asks the server to revoke the token while the device still holds it, then forgets the login', async () => {
    const { provider, notified } = await loggedIn();
    let storedDuringRevoke: boolean | undefined;
    backend.answer('POST /user/logout', () => {
      // Sampled inside the answer function, while the request is being served. Looked at after
      // logout, the entry would be gone in either order of steps.
      storedDuringRevoke = backend.fake.secure.values.has('auth_token');
      return ok(null);
    });
    // Taken after the login, whose own notifications would otherwise be counted with the one from
    // logout.
    const before = notified();
    await provider.logout();
    const revoke = backend.seen.find((r) => r.path === '/user/logout');
    expect(revoke?.method).toBe('POST');
    expect(revoke?.headers.authorization).toBe('Bearer tok-3');
    expect(storedDuringRevoke).toBe(true);
    expectForgotten(provider);
    expect(notified()).toBe(before + 1);
  });

  // Business error, missing route, server failure and expired token all reach logout as a failed
  // revoke. The user asked to leave this device, so the local part has to finish regardless, with
  // the failure going to the log.
  it.each<[string, Answer]>([
    ['a business error', businessError('退出失败')],
    ['an unsupported endpoint', { status: 404, text: 'no route' }],
    ['a server error', { status: 500, text: 'down' }],
    ['an expired token', { status: 401, text: 'expired' }],
  ])('logs the device out even when the server answers %s', async (_, answer) => {
    const { provider } = await loggedIn();
    backend.answer('POST /user/logout', answer);
    await provider.logout();
    expectForgotten(provider);
    expect(debugLines().some((l) => l.startsWith('[UserProvider] '))).toBe(true);
  });

  it('forgets a login the server ended elsewhere, says why, and tells the listeners once', async () => {
    const { provider } = await loggedIn();
    const ended = jest.fn();
    provider.onSessionEnded(ended);
    // The 401 comes from a stock endpoint and not from a user endpoint, which shows that an
    // expired token on an ordinary request is enough to end the session.
    backend.answer('GET /stock/select/list', { status: 401, text: 'expired' });
    const failure = await rejection(new StockRepository().getSelectedStocks(0, true));
    // The caller's request may reject before the provider has finished forgetting the login, so
    // its state is polled instead of being read once.
    await waitFor(() => expect(provider.isLoggedIn).toBe(false));
    expectForgotten(provider);
    expect(ended).toHaveBeenCalledTimes(1);
    expect(ErrorHandler.parseError(failure)).toBe('登录已失效，请重新登录');
    // Nothing was left to revoke.
    expect(backend.seen.some((r) => r.path === '/user/logout')).toBe(false);
  });

  it('does not wait on a server that never answers', async () => {
    const { provider } = await loggedIn();
    // Ten times the limit, so the logout can end in time only by giving up on the answer.
    backend.answer('POST /user/logout', { ...ok(null), delayMs: 10 * REVOKE_WAIT_MS });
    // Timeouts are faked so that the limit passes instantly. The three exceptions stay real
    // because promises and network input still need them to make progress.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const done = provider.logout();
      // The async variant lets pending promise callbacks run between timers, so a timeout that
      // logout sets after an await is still reached.
      await jest.advanceTimersByTimeAsync(REVOKE_WAIT_MS);
      await done;
    } finally {
      // Must happen even on failure, as flush and waitFor in other tests depend on real time.
      jest.useRealTimers();
    }
    expectForgotten(provider);
  });

  it('sends no revoke when no token is stored', async () => {
    const { provider } = await restoredProvider(JSON.stringify({ ...ANSWER, token: '' }));
    await provider.logout();
    expect(backend.seen).toHaveLength(0);
    expectForgotten(provider);
  });

  it('a save still being sealed when logout starts cannot write the user back', async () => {
    // The browser's secure store seals asynchronously: here a save of the user completes only
    // after the logout has already deleted the token.
    const values = new Map<string, string>();
    // Completes the one save that is held back. It stays undefined until setItem is called with
    // holdSeals on.
    let finishSeal: (() => void) | undefined;
    let holdSeals = false;
    const slow: SecureKeyValueStore = {
      getItem: async (key) => values.get(key) ?? null,
      setItem: (key, value) => {
        if (!holdSeals) {
          values.set(key, value);
          return Promise.resolve();
        }
        return new Promise<void>((resolve) => {
          finishSeal = () =>
            setImmediate(() => {
              values.set(key, value);
              resolve();
            });
        });
      },
      deleteItem: async (key) => {
        values.delete(key);
        // Deleting the token releases the held save. The order is then: token deleted, user
        // written, and logout must still end with user_info absent.
        if (key === 'auth_token') finishSeal?.();
      },
    };
    const storage = new LocalStorageManager(slow, async () => new FakePreferencesStore());
    await storage.initialize();
    const provider = new UserProvider({ storage, sync: syncSpy().sync });
    await provider.restored;
    backend.answer('GET /user/info', ok({}));
    backend.answer('POST /user/logout', ok(null));
    await provider.login(ANSWER);
    // Switched on after the login, whose own saves would otherwise never complete.
    holdSeals = true;
    // Deliberately not awaited: this save finishes only once logout deletes the token, so waiting
    // here would hang.
    const change = provider.updateMobile('13100000000');
    await provider.logout();
    // By now the late write has landed, so the assertions look at the final content of the store.
    await change;
    expect(values.has('user_info')).toBe(false);
    expect(values.has('auth_token')).toBe(false);
    expect(provider.isLoggedIn).toBe(false);
  });
});
