/*
 * Runs the account flows end to end against a real backend process: login by code and password,
 * restore, phone binding, upload, feedback, configuration, logout and deletion. loggedInApp
 * supplies a booted app with a logged-in user, and the repositories and providers then share its
 * stored token. Tests use different phone numbers so that one account's changes do not disturb
 * another's. Expected refusals go through businessFailure, which separates an answer of the server
 * from a broken connection.
 */
import { ApiException } from '../../src/network_kit/network/exception/api_exception';
import { HttpFailure } from '../../src/network_kit/network/http_types';
import { AppConfigProvider } from '../../src/providers/app_config_provider';
import { UserProvider } from '../../src/providers/user_provider';
import { AppRepository } from '../../src/repository/app_repository';
import { StockRepository } from '../../src/repository/stock_repository';
import { WechatService } from '../../src/services/wechat_service';
import { loggedInApp, smsCode, useRealBackend } from '../support/backend';
import { bootApp } from '../support/boot';

const real = useRealBackend();

/**
 * Turns a rejection into a value and unwraps it: the outer HttpFailure carries the ApiException
 * with the server's code and message. A promise that resolves yields undefined and fails the first
 * check, so an unexpected success cannot pass as a refusal.
 */
async function businessFailure(promise: Promise<unknown>): Promise<ApiException> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(HttpFailure);
  const cause = (error as HttpFailure).error;
  expect(cause).toBeInstanceOf(ApiException);
  return cause as ApiException;
}

describe('accounts against the real backend', () => {
  it('logs in by SMS code, restores at the next start and refreshes the profile', async () => {
    const { users, auth } = await loggedInApp(real.current, '13800138001');
    expect(users.isLoggedIn).toBe(true);
    expect(users.user?.token).not.toBe('');
    expect(users.user?.mobile).toBe('13800138001');
    const info = await auth.getUserInfo();
    expect(info).toMatchObject({ mobile: '13800138001' });

    const next = await bootApp(real.current.url);
    // The second boot has its own store, and just the user is copied into it. The token found
    // below must therefore have been put back by the restore.
    next.fake.secure.values.set('user_info', JSON.stringify(users.user?.toJson()));
    const restored = new UserProvider();
    await restored.restored;
    expect(next.fake.secure.values.get('auth_token')).toBe(users.user?.token);
    // Succeeds only if the server accepts the restored token, which a comparison of stored strings
    // could not show.
    await restored.refreshUserInfo();
    expect(restored.user?.id).toBe(users.user?.id);
  });

  it('resets the password, logs in with it, binds a new phone, uploads and sends feedback, deletes the account', async () => {
    const { users, auth } = await loggedInApp(real.current, '13800138002');
    // A code is requested for a named purpose, here the reset and further down the binding.
    const resetCode = await smsCode(real.current, auth, '13800138002', 'reset_pwd');
    await auth.resetPassword('13800138002', resetCode, 'Secret#2024');
    const byPassword = await auth.loginWithPassword('13800138002', 'Secret#2024');
    expect(byPassword).toMatchObject({ mobile: '13800138002' });
    // Hands the new answer to the provider, so that the following calls and the upload use the
    // token of this login.
    await users.login(byPassword);

    const bindCode = await smsCode(real.current, auth, '13900139002', 'user_bind_mobile');
    await auth.bindMobile('13900139002', bindCode);
    await users.updateMobile('13900139002');
    // updateMobile changes the local copy alone. Reading the profile again brings in the server's
    // number, so the check below covers the binding itself.
    await users.refreshUserInfo();
    expect(users.user?.mobile).toBe('13900139002');

    const png = Uint8Array.from(
      Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64'),
    );
    const address = await auth.uploadFile(
      { path: '/photos/dot.png', blob: new Blob([png], { type: 'image/png' }) },
      users.user?.token ?? '',
    );
    expect(address).toMatch(/^https?:\/\//);
    // Image addresses travel as the JSON text of an array, even when there is one.
    await auth.submitFeedback('行情页面加载慢', JSON.stringify([address]));

    const invite = await new StockRepository().getInviteConfig();
    expect(invite.url).not.toBe('');
    expect(invite.hbImg).toMatch(/^https?:\/\//);

    await users.deleteAccount();
    expect(users.isLoggedIn).toBe(false);
    // The new phone number with the valid password is refused, which shows that the account itself
    // is gone and not just the local login.
    await expect(businessFailure(auth.loginWithPassword('13900139002', 'Secret#2024'))).resolves.toBeInstanceOf(ApiException);
  });

  it('a wrong SMS code is a business failure with the server message', async () => {
    const { auth } = await loggedInApp(real.current, '13800138003');
    const failure = await businessFailure(auth.loginWithCode('13800138003', '000000'));
    expect(failure.message).not.toBe('');
  });

  it('WeChat and carrier logins without credentials answer a clear business error', async () => {
    const { auth } = await loggedInApp(real.current, '13800138004');
    // One call at a time: a rejection started early would be unhandled until its turn came.
    for (const call of [
      () => auth.loginWithWechat('code'),
      () => auth.loginWithUmeng('carrier-token'),
      () => auth.bindWechat('code'),
    ]) {
      const failure = await businessFailure(call());
      expect(failure.code).not.toBe(0);
      expect(failure.message).not.toBe('');
    }
  });

  it('the remote configuration is fetched, stored and parsed', async () => {
    const { fake } = await bootApp(real.current.url);
    const config = await new AppRepository().openApp();
    expect(config.toJson()).toEqual(expect.objectContaining({ wx_appid: expect.any(String) }));
    const holder = new AppConfigProvider({ wechat: new WechatService(fake.wechat), initOneClick: async () => {} });
    // The stored configuration has been read before the fetch begins, so the two cannot overlap.
    await holder.localLoaded;
    await holder.fetchConfig();
    // The holder made its own request, so the stored text is compared with a separate answer of
    // the same endpoint.
    expect(JSON.parse(fake.preferences.values.get('app_config') ?? '{}')).toEqual(config.toJson());
  });

  it('after logout the next start is logged out, and user endpoints refuse the old client', async () => {
    const { users, auth } = await loggedInApp(real.current, '13800138005');
    await users.logout();
    // Built on the same store without another boot, so it sees exactly what logout left behind.
    const again = new UserProvider();
    await again.restored;
    expect(again.isLoggedIn).toBe(false);
    const failure = await businessFailure(auth.getUserInfo());
    // The refusal reaches the caller as a business error with code 401.
    expect(failure.code).toBe(401);
  });
});
