/*
 * Registers the HTTP routes for captcha puzzles, SMS codes, logging in and out, password reset and
 * WeChat binding. Each handler does little itself: it takes parameters already validated by its
 * query schema, calls the account services in a fixed order and wraps the result in the success
 * envelope. A code login spans several requests: a solved puzzle yields a key, the key is spent to
 * send an SMS, and the code is then consumed to log in. The login routes that succeed end in
 * `loginAnswer`, which issues the token, so whatever can refuse a login has to run before it.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import { checkMobile, SMS_PURPOSES } from '../../account/sms.js';
import { BusinessError } from '../../errors.js';
import { currentUser, onlySignedIn, requireUser, tokenOf } from '../../http/auth.js';
import { ok } from '../../http/envelope.js';
import { langOf, Query } from '../../http/query.js';
import { codeParam, loginAnswer, mobileParam, pwdParam, type AccountRouteOptions, type WithQuery } from './common.js';
import type { LimiterFactory } from './limits.js';

export async function authRoutes(
  app: FastifyInstance,
  { services, limit }: AccountRouteOptions & { limit: LimiterFactory },
): Promise<void> {
  const perIp = app.settings.authRatePerMinute;
  // Both captcha routes share this limiter, and one solved puzzle takes two requests, a challenge
  // and a check. A setting of 10 therefore gives 20 here.
  const captchaLimit = limit('captcha', { ip: perIp * 2 });
  // Each puzzle costs a bot a slot of a small per-address budget; a person needs one or two.
  const challengeLimit = limit('captcha-challenge', { ip: app.settings.captchaPerMinute });
  // The limiters run as preHandlers, which Fastify calls after schema validation, so a `mobile`
  // they count by already fits its length bounds.
  const smsLimit = limit('sms', { ip: perIp, mobile: 5 });
  // Code login, password login, password reset, WeChat login and one-click login all use this one
  // limiter.
  const loginLimit = limit('login', { ip: perIp, mobile: 10 });

  // The captcha page may run from the app's own files, so the puzzle is readable cross-origin;
  // it carries no secret, only the picture.
  app.get(
    '/captcha/challenge',
    { preHandler: [captchaLimit, challengeLimit], schema: { querystring: Query({}) } },
    async (_req, reply) => {
      reply.header('access-control-allow-origin', '*');
      return ok(await services.captcha.challenge());
    },
  );

  const captchaCheck = Query({ aliCaptchaVerification: Type.String({ minLength: 1, maxLength: 4096 }) });
  app.post<WithQuery<typeof captchaCheck>>(
    '/aliVerifyIntelligentCaptcha/check',
    { preHandler: captchaLimit, schema: { querystring: captchaCheck } },
    async (req) => ok({ captchaVerifyKey: await services.captcha.check(req.query.aliCaptchaVerification) }),
  );

  // The accepted types come straight from `SMS_PURPOSES`, so a purpose added there is accepted
  // here without a change.
  const smsSend = Query({
    mobile: mobileParam,
    type: Type.Union(SMS_PURPOSES.map((p) => Type.Literal(p))),
    aliCaptchaVerificationKey: Type.Optional(Type.String({ maxLength: 128 })),
  });
  app.post<WithQuery<typeof smsSend>>('/sms/send', { preHandler: smsLimit, schema: { querystring: smsSend } }, async (req) => {
    const mobile = checkMobile(req.query.mobile);
    // Only binding a number needs a signed-in user; the other purposes carry a null user. This is
    // settled before the captcha key is spent, so a failure here does not cost the caller a solved
    // puzzle.
    const userId = req.query.type === 'user_bind_mobile' ? (await requireUser(req)).userId : null;
    // The key is spent before the message goes out, so a send that fails afterwards needs a new
    // puzzle.
    if (!(await services.captcha.spendKey(req.query.aliCaptchaVerificationKey ?? ''))) {
      throw new BusinessError({ zh: '安全验证已失效，请重新验证', en: 'The security check has expired. Please verify again.' });
    }
    await services.sms.send({ mobile, purpose: req.query.type, userId, clientIp: req.ip });
    return ok(null);
  });

  const codeLogin = Query({ mobile: mobileParam, code: codeParam });
  app.post<WithQuery<typeof codeLogin>>(
    '/user/code/login',
    { preHandler: loginLimit, schema: { querystring: codeLogin } },
    async (req) => {
      const mobile = checkMobile(req.query.mobile);
      // Must stay ahead of `findOrCreateByMobile`: a rejected code throws here, before an account
      // is created or a token issued.
      await services.sms.consume({ mobile, purpose: 'login', code: req.query.code });
      // The owner proved the number from this address: its password login is open here from now on.
      await services.passwordGuard.succeeded(mobile, req.ip);
      const user = await services.users.findOrCreateByMobile(mobile);
      return ok(await loginAnswer(services, user));
    },
  );

  const pwdLogin = Query({ mobile: mobileParam, pwd: pwdParam });
  app.post<WithQuery<typeof pwdLogin>>(
    '/user/pwd/login',
    { preHandler: loginLimit, schema: { querystring: pwdLogin } },
    async (req) => {
      const mobile = checkMobile(req.query.mobile);
      const user = await services.passwordLogin.login(mobile, req.query.pwd, req.ip, langOf(req.query));
      return ok(await loginAnswer(services, user));
    },
  );

  const pwdReset = Query({ mobile: mobileParam, code: codeParam, pwd: pwdParam });
  app.post<WithQuery<typeof pwdReset>>(
    '/user/pwd/reset',
    { preHandler: loginLimit, schema: { querystring: pwdReset } },
    async (req) => {
      const mobile = checkMobile(req.query.mobile);
      // The device that made the change stays signed in when it is this user's.
      const signedIn = async () => {
        // Passed as a function, so the session is looked up only if and when `resetPassword` asks
        // for it.
        const current = await currentUser(req);
        return current && { userId: current.userId, token: tokenOf(req) };
      };
      await services.changes.resetPassword(mobile, req.query.code, req.query.pwd, signedIn);
      return ok(null);
    },
  );

  // WeChat authorisation codes are longer than SMS codes.
  const wxCode = Query({ code: Type.String({ minLength: 1, maxLength: 256 }) });
  app.post<WithQuery<typeof wxCode>>(
    '/user/appwx/token',
    { preHandler: loginLimit, schema: { querystring: wxCode } },
    async (req) => {
      const identity = await services.wechat.exchange(req.query.code);
      const user = await services.users.findOrCreateByOpenid(identity.openid, identity);
      return ok(await loginAnswer(services, user));
    },
  );

  // The nested register gives the bind route its own Fastify scope, so hooks that `onlySignedIn`
  // adds to `mine` do not reach the login routes outside, which must work without a session.
  await app.register(async (mine) => {
    onlySignedIn(mine);
    mine.post<WithQuery<typeof wxCode>>('/user/appwx/bind', { schema: { querystring: wxCode } }, async (req) => {
      const { userId } = req.user;
      const identity = await services.wechat.exchange(req.query.code);
      const holder = await services.users.byOpenid(identity.openid);
      // A WeChat account already held by this same user passes, so repeating a bind is not
      // refused.
      if (holder && holder.id !== userId)
        throw new BusinessError({ zh: '该微信已绑定其他账号', en: 'This WeChat account is bound to another account' });
      await services.users.bindOpenid(userId, identity.openid);
      return ok(null);
    });
  });

  app.post(
    '/user/um_onekey/login',
    {
      preHandler: loginLimit,
      schema: {
        querystring: Query({
          um_token: Type.String({ minLength: 1, maxLength: 4096 }),
          um_verifyId: Type.Optional(Type.String({ maxLength: 256 })),
        }),
      },
    },
    async () => {
      // The carrier exchange needs the provider's server credentials; none are configured, and a
      // login must never be granted on an unchecked carrier token.
      throw new BusinessError({
        zh: '一键登录未配置，请使用验证码登录',
        en: 'One-click login is not set up. Please log in with a verification code.',
      });
    },
  );

  // `all=1` signs the user out on every device, this one included.
  const logout = Query({ all: Type.Optional(Type.Union([Type.Literal('0'), Type.Literal('1')])) });
  app.post<WithQuery<typeof logout>>('/user/logout', { schema: { querystring: logout } }, async (req) => {
    const token = tokenOf(req);
    // Logging out without a token succeeds, so a client can repeat the call harmlessly.
    if (!token) return ok(null);
    // With `all=1` but no current user for the token, `user` is null and the code falls back to
    // revoking just the token sent.
    const user = req.query.all === '1' ? await currentUser(req) : null;
    if (user) await services.tokens.revokeAllOf(user.userId);
    else await services.tokens.revoke(token);
    return ok(null);
  });
}
