/*
 * Serves the app configuration without a sign-in, and the account actions to signed-in users. The
 * configuration routes sit on the outer instance; the rest are registered in a nested one with its
 * own guard, so their handlers read the user id from the request without testing it. Account
 * changes and feedback go to the account services, with the id taken from the request's user and
 * never from the query.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import { checkMobile } from '../../account/sms.js';
import { userRecord } from '../../account/users.js';
import { BusinessError, ErrorCode } from '../../errors.js';
import { onlySignedIn, tokenOf } from '../../http/auth.js';
import { ok } from '../../http/envelope.js';
import { Query } from '../../http/query.js';
import { codeParam, mobileParam, type AccountRouteOptions, type WithQuery } from './common.js';

export async function profileRoutes(app: FastifyInstance, { services }: AccountRouteOptions): Promise<void> {
  const { settings } = app;

  // One handler answers both POST and GET, so the two cannot drift apart; an unset app id goes out
  // as an empty string.
  const openApp = async () =>
    ok({
      config: settings.appConfigFlag,
      is_show_ad: settings.appShowAd,
      ws_url: settings.appWsUrl,
      wx_appid: settings.wechatAppId ?? '',
    });
  app.post('/open_app', { schema: { querystring: Query({}) } }, openApp);
  app.get('/open_app', { schema: { querystring: Query({}) } }, openApp);

  await app.register(async (mine) => {
    onlySignedIn(mine);
    mine.get('/user/info', { schema: { querystring: Query({}) } }, async (req) => {
      const { userId } = req.user;
      // An id on the request does not prove that the account still exists, so a missing row ends
      // in not found.
      const user = await services.users.byId(userId);
      if (!user) throw new BusinessError({ zh: '用户不存在', en: 'User not found' }, ErrorCode.notFound);
      return ok(userRecord(user));
    });

    const bindMobile = Query({ mobile: mobileParam, code: codeParam });
    mine.put<WithQuery<typeof bindMobile>>('/user/mobile', { schema: { querystring: bindMobile } }, async (req) => {
      // A new number is a new way in: sessions opened before it end, this one stays.
      await services.changes.bindMobile(req.user.userId, checkMobile(req.query.mobile), req.query.code, tokenOf(req));
      return ok(null);
    });

    mine.delete('/user/del', { schema: { querystring: Query({}) } }, async (req) => {
      await services.changes.deleteAccount(req.user.userId);
      return ok(null);
    });

    const feedback = Query({
      type: Type.Integer({ minimum: 1, maximum: 99 }),
      content: Type.String({ maxLength: 2000 }),
      imgs: Type.Optional(Type.String({ maxLength: 8000 })),
    });
    mine.post<WithQuery<typeof feedback>>('/guest_book_add', { schema: { querystring: feedback } }, async (req) => {
      const { type, content, imgs } = req.query;
      // Without pictures the text '[]' is passed on, an empty JSON list, so the service gets a
      // string in either case.
      return ok({ id: await services.feedback.submit(req.user.userId, { type, content, imgs: imgs ?? '[]' }) });
    });
  });
}
