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
      const { userId } = req.user;
      const content = req.query.content.trim();
      if (!content) throw new BusinessError({ zh: '请填写反馈内容', en: 'Please enter your feedback' });
      if ([...content].length > 300)
        throw new BusinessError({ zh: '反馈内容不能超过300字', en: 'Feedback is limited to 300 characters' });
      const names = await ownUploadNames(services, userId, req.query.imgs ?? '[]');
      return ok({ id: await services.feedback.add(userId, { type: req.query.type, content, imgs: names }) });
    });
  });
}

/** The upload names behind the addresses of a feedback; any address that is not this user's upload is refused. */
async function ownUploadNames(services: AccountRouteOptions['services'], userId: number, imgs: string): Promise<string[]> {
  let list: unknown;
  try {
    list = JSON.parse(imgs);
  } catch {
    throw new BusinessError({ zh: '图片列表格式错误', en: 'The picture list is malformed' });
  }
  if (!Array.isArray(list) || list.length > 6 || !list.every((v): v is string => typeof v === 'string')) {
    throw new BusinessError({ zh: '图片列表格式错误', en: 'The picture list is malformed' });
  }
  const names = list.map((address) => /\/uploads\/([a-f0-9]{32}\.(?:png|jpg|gif|webp))$/.exec(address)?.[1] ?? '');
  const owned = await services.uploads.ownedBy(userId, names.filter(Boolean));
  if (names.some((n) => !owned.has(n)))
    throw new BusinessError({ zh: '图片地址无效，请重新上传', en: 'Invalid picture address. Please upload again.' });
  return names;
}
