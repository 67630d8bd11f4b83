/*
 * Exercises the logged-in user's whole life against a fake backend and a fake secure store:
 * restoring at start, login, the profile refresh that follows, edits, logout and account deletion.
 * Each test builds a provider through one helper, which waits for the restore to finish, and then
 * checks the provider's state, the two stored entries and the number of notifications. Those
 * counts include the one sent by the restore itself.
 */
import { UserProvider } from '../../src/providers/user_provider';
import { AppDataSyncService } from '../../src/services/app_data_sync_service';
import { debugLines, ok, rejection, useBackend } from './harness';

const backend = useBackend();
const ANSWER = { id: 3, account: 'a3', mobile: '13900000000', token: 'tok-3', nickname: 'Old', is_bind_wx: 0 };

/**
 * Replaces the login sync with a recorder, so tests can see that it was asked for without any of
 * its work running.
 */
function syncSpy() {
  const sync = new AppDataSyncService();
  const calls: string[] = [];
  jest.spyOn(sync, 'syncOnLogin').mockImplementation(async () => {
    calls.push('sync');
  });
  return { sync, calls };
}

async function restoredProvider(stored?: string) {
  // The record must be in the store before the provider is constructed, because the helper only
  // waits for a restore and never starts one itself.
  if (stored !== undefined) backend.fake.secure.values.set('user_info', stored);
  const { sync, calls } = syncSpy();
  const provider = new UserProvider({ sync });
  let notified = 0;
  provider.addListener(() => notified++);
  await provider.restored;
  // The count is returned as a function because it keeps growing after this point; a plain number
  // would stay at its value from the restore.
  return { provider, calls, notified: () => notified };
}

/**
 * The refresh after a restore is not covered by `restored`, so tests give it 30 ms of real time to
 * finish.
 */
const flush = () => new Promise((r) => setTimeout(r, 30));

describe('UserProvider', () => {
  it('login stores token and user, notifies before the refresh, syncs and refreshes', async () => {
    backend.answer('GET /user/info', ok({ nickname: 'New', avatar: 'https://a/p.png', integral: 5 }));
    const { provider, calls } = await restoredProvider();
    const seenAtNotify: Array<string | undefined> = [];
    provider.addListener(() => seenAtNotify.push(provider.user?.nickname));
    await provider.login(ANSWER);
    // The first notification carries the login answer's user and the second the refreshed one, so
    // pages need not wait for the refresh to show who is logged in.
    expect(seenAtNotify).toEqual(['Old', 'New']);
    expect(calls).toEqual(['sync']);
    expect(backend.fake.secure.values.get('auth_token')).toBe('tok-3');
    // The refresh answer is merged into the stored user: nickname and integral are new, while the
    // token, which that answer lacks, survives from the login.
    expect(JSON.parse(backend.fake.secure.values.get('user_info') ?? '{}')).toMatchObject({ nickname: 'New', integral: 5, is_mobile: 1, token: 'tok-3' });
    // The refresh request already carries the new token, so the token has to be stored before the
    // request goes out.
    expect(backend.last().headers.authorization).toBe('Bearer tok-3');
    expect(debugLines()).toContain('[UserProvider] 用户信息更新成功: New');
  });

  it('restores a stored user, puts its token back and refreshes', async () => {
    backend.answer('GET /user/info', ok({ nickname: 'Fresh' }));
    const { provider, notified } = await restoredProvider(JSON.stringify(ANSWER));
    expect(provider.isLoggedIn).toBe(true);
    expect(notified()).toBe(1);
    // Only the user record was seeded, so this token can only have come from inside it.
    expect(backend.fake.secure.values.get('auth_token')).toBe('tok-3');
    await flush();
    expect(provider.user?.nickname).toBe('Fresh');
  });

  it('a stored user with an empty token is held, with no token restored and no refresh', async () => {
    const { provider } = await restoredProvider(JSON.stringify({ ...ANSWER, token: '' }));
    await flush();
    expect(provider.user?.account).toBe('a3');
    expect(backend.fake.secure.values.has('auth_token')).toBe(false);
    expect(backend.seen).toHaveLength(0);
  });

  // Three kinds of damage: text that is not JSON, an id of the wrong type, and an array where an
  // object belongs.
  it.each([['not json {'], [JSON.stringify({ ...ANSWER, id: 'x' })], [JSON.stringify([ANSWER])]])(
    'corrupt stored user %s is logged and logged out',
    async (stored) => {
      // An old token is planted so that its removal can be seen; a broken user record must not
      // leave a usable token behind.
      backend.fake.secure.values.set('auth_token', 'old');
      const { provider, notified } = await restoredProvider(stored);
      expect(provider.isLoggedIn).toBe(false);
      expect(backend.fake.secure.values.has('auth_token')).toBe(false);
      expect(backend.fake.secure.values.has('user_info')).toBe(false);
      expect(notified()).toBeGreaterThanOrEqual(1);
      expect(debugLines().some((l) => l.startsWith('[UserProvider] '))).toBe(true);
    },
  );

  it('logout with nobody logged in still deletes both entries and notifies', async () => {
    const { provider, notified } = await restoredProvider();
    // The entries are written straight into the fake store, so the provider still holds no user
    // when logout is called.
    backend.fake.secure.values.set('auth_token', 'x');
    backend.fake.secure.values.set('user_info', 'y');
    await provider.logout();
    expect(backend.fake.secure.values.size).toBe(0);
    // One notification comes from the restore and one from the logout.
    expect(notified()).toBe(2);
  });

  it('a failed refresh keeps the user and is only logged', async () => {
    backend.answer('GET /user/info', { status: 500, text: 'down' });
    const { provider } = await restoredProvider();
    await provider.login(ANSWER);
    expect(provider.user?.nickname).toBe('Old');
    expect(debugLines()).toContain('[UserProvider] Server error: 500');
  });

  it.each([
    ['a logout', (p: UserProvider) => p.logout(), undefined],
    ['another login', (p: UserProvider) => p.login({ ...ANSWER, token: 'tok-b', nickname: 'B' }), 'B'],
  ])('%s during the refresh is not undone by its answer', async (_, change, nickname) => {
    let calls = 0;
    // The first refresh answers 'Late' after 80 ms; any later one, such as the second login's,
    // answers at once and changes nothing.
    backend.answer('GET /user/info', () => (++calls === 1 ? { ...ok({ nickname: 'Late' }), delayMs: 80 } : ok({})));
    const { provider } = await restoredProvider();
    const login = provider.login(ANSWER);
    // After 30 ms the refresh has been sent but its 80 ms answer is still outstanding, so the
    // change below lands in between.
    await flush();
    await change(provider);
    // The first login ends only once its late answer has been handled, so the checks below run
    // after the moment when it could have overwritten the newer state.
    await login;
    expect(provider.user?.nickname).toBe(nickname);
    // After a logout the entry is gone and the '{}' default yields an undefined nickname, so one
    // expectation fits both cases.
    expect(JSON.parse(backend.fake.secure.values.get('user_info') ?? '{}').nickname).toBe(nickname);
  });

  it('bindWechatSuccess and updateMobile change and store the user; logged out they do nothing', async () => {
    backend.answer('GET /user/info', ok({}));
    const { provider, notified } = await restoredProvider();
    await provider.updateMobile('13000000000');
    // The single notification is the restore's; an update with nobody logged in adds none.
    expect(notified()).toBe(1);
    expect(backend.fake.secure.values.has('user_info')).toBe(false);
    // The login starts with `is_mobile` at 0, so the 1 expected at the end must come from the
    // mobile update.
    await provider.login({ ...ANSWER, is_mobile: 0 });
    await provider.updateMobile('13000000000');
    await provider.bindWechatSuccess();
    expect(JSON.parse(backend.fake.secure.values.get('user_info') ?? '{}')).toMatchObject({ mobile: '13000000000', is_mobile: 1, is_bind_wx: 1 });
  });

  it('deleteAccount logs out after the server agreed, and keeps the user when it did not', async () => {
    backend.answer('GET /user/info', ok({}));
    const { provider } = await restoredProvider();
    await provider.login(ANSWER);
    // The refusal is a normal JSON answer with a non-zero code, and its `msg` becomes the message
    // of the rejection.
    backend.answer('DELETE /user/del', { json: { code: 1, msg: '不能注销', data: null } });
    await expect(rejection(provider.deleteAccount())).resolves.toMatchObject({ message: '不能注销' });
    expect(provider.isLoggedIn).toBe(true);
    backend.answer('DELETE /user/del', ok(null));
    await provider.deleteAccount();
    expect(provider.isLoggedIn).toBe(false);
    expect(backend.fake.secure.values.size).toBe(0);
  });
});
