import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';

import { insertWithinQuota, QUOTAS } from '../account/quota.js';
import { BusinessError, ErrorCode } from '../errors.js';
import { requireUser } from '../http/auth.js';
import { ok } from '../http/envelope.js';
import { Query } from '../http/query.js';
import { articlePage } from './articles.js';
import { chatPage } from './gochat.js';
import { guidePage } from './guide.js';
import { answerQuestion, BOT_WELCOME } from './help_bot.js';
import { invitationPage } from './invite_page.js';

const CAPTCHA_PAGE = fileURLToPath(new URL('../../../app/assets/captcha.html', import.meta.url));
const MAX_MESSAGE = 500;
const HISTORY = 100;

/** Documents on the API host: agreements, the newcomer guide, the support chat, the invitation page. */
export async function documentRoutes(app: FastifyInstance): Promise<void> {
  const html = 'text/html; charset=utf-8';
  const context = { operatorName: app.settings.operatorName, icpLicense: app.settings.icpLicense };

  const articleParams = Type.Object({ file: Type.String({ maxLength: 16 }) });
  app.get<{ Params: Static<typeof articleParams> }>(
    '/html_article/106/:file',
    { schema: { params: articleParams } },
    async (req, reply) => {
      const id = /^(\d{3})\.html$/.exec(req.params.file)?.[1];
      const page = id ? articlePage(id, context) : undefined;
      if (!page) throw new BusinessError('文档不存在', ErrorCode.notFound, 404);
      return reply.type(html).header('cache-control', 'public, max-age=600').send(page);
    },
  );

  const guide = guidePage();
  app.get('/d106/help.html', async (_req, reply) => reply.type(html).header('cache-control', 'public, max-age=600').send(guide));

  const chat = chatPage();
  // The page carries no user data; the messages come from the API below with the user's token.
  app.get('/gochat', async (_req, reply) => reply.type(html).header('cache-control', 'no-store').send(chat));

  app.get('/gochat/messages', { schema: { querystring: Query({}) } }, async (req, reply) => {
    const { userId } = await requireUser(req);
    reply.header('cache-control', 'no-store');
    const rows = await app.db
      .selectFrom('chat_messages')
      .select(['id', 'role', 'content', 'created_at'])
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .limit(HISTORY)
      .execute();
    const messages = rows.reverse();
    return ok({ messages: messages.length ? messages : [{ id: 0, role: 'bot', content: BOT_WELCOME, created_at: Date.now() }] });
  });

  const sendQuery = Query({ content: Type.String({ maxLength: 2000 }) });
  app.post<{ Querystring: Static<typeof sendQuery> }>(
    '/gochat/messages',
    { schema: { querystring: sendQuery } },
    async (req, reply) => {
      const { userId } = await requireUser(req);
      reply.header('cache-control', 'no-store');
      const content = req.query.content.trim();
      if (!content) throw new BusinessError('请输入消息内容');
      if ([...content].length > MAX_MESSAGE) throw new BusinessError(`消息不能超过${MAX_MESSAGE}字`);
      const now = Date.now();
      const stored = await insertWithinQuota(app.db, 'chat_messages', userId, QUOTAS.chatPerMinute, async (trx) => {
        const question = await trx
          .insertInto('chat_messages')
          .values({ user_id: userId, role: 'user', content, created_at: now })
          .returning(['id', 'role', 'content', 'created_at'])
          .executeTakeFirstOrThrow();
        const answer = await trx
          .insertInto('chat_messages')
          .values({ user_id: userId, role: 'bot', content: answerQuestion(content), created_at: now })
          .returning(['id', 'role', 'content', 'created_at'])
          .executeTakeFirstOrThrow();
        return [question, answer];
      });
      return ok({ messages: stored });
    },
  );

  const inviteParams = Type.Object({ code: Type.String({ maxLength: 16 }) });
  app.get('/invite', async (_req, reply) => reply.type(html).send(invitationPage(null)));
  app.get<{ Params: Static<typeof inviteParams> }>('/invite/:code', { schema: { params: inviteParams } }, async (req, reply) => {
    const code = /^[A-Z2-9]{8}$/.test(req.params.code) ? req.params.code : null;
    const inviter = code
      ? await app.db.selectFrom('users').select('nickname').where('invite_code', '=', code).executeTakeFirst()
      : undefined;
    if (!inviter) throw new BusinessError('邀请不存在', ErrorCode.notFound, 404);
    return reply.type(html).send(invitationPage(inviter.nickname));
  });

  // The captcha page ships with the app; the browser build loads it from here.
  app.get('/assets/captcha.html', async (_req, reply) => {
    if (!fs.existsSync(CAPTCHA_PAGE)) throw new BusinessError('页面不存在', ErrorCode.notFound, 404);
    // Sent as text, so that its inline script is allowed by its hash.
    return reply
      .type(html)
      .header('cache-control', 'no-cache')
      .send(await fs.promises.readFile(CAPTCHA_PAGE, 'utf8'));
  });
}
