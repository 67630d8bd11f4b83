import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import { createRequire } from 'node:module';

import { BusinessError, ErrorCode } from '../errors.js';
import { ChatMessages, HtmlPage } from '../http/answers.js';
import { onlySignedIn } from '../http/auth.js';
import { ok } from '../http/envelope.js';
import { Query, requestLang } from '../http/query.js';
import { trustPageScripts } from '../http/security.js';
import { articlePage } from './articles.js';
import { chatPage } from './gochat.js';
import { guidePage } from './guide.js';
import { invitationPage } from './invite_page.js';

/**
 * The captcha page ships with the app package; found through the package's name, so that the path
 * holds from the sources and from the one-file build alike. Undefined when the app is not installed.
 */
function captchaPagePath(): string | undefined {
  try {
    return createRequire(import.meta.url).resolve('@vantorix/app/assets/captcha.html');
  } catch {
    return undefined;
  }
}

/** Documents on the API host: agreements, the newcomer guide, the support chat, the invitation page. */
export async function documentRoutes(app: FastifyInstance): Promise<void> {
  const html = 'text/html; charset=utf-8';
  const context = { operatorName: app.settings.operatorName, icpLicense: app.settings.icpLicense };

  const articleParams = Type.Object({ file: Type.String({ maxLength: 16 }) });
  app.get<{ Params: Static<typeof articleParams> }>(
    '/html_article/106/:file',
    { schema: { params: articleParams, response: { 200: HtmlPage } } },
    async (req, reply) => {
      const id = /^(\d{3})\.html$/.exec(req.params.file)?.[1];
      const page = id ? articlePage(id, context, requestLang(req)) : undefined;
      if (!page) throw new BusinessError({ zh: '文档不存在', en: 'Document not found' }, ErrorCode.notFound, 404);
      return reply.type(html).header('cache-control', 'public, max-age=600').send(page);
    },
  );

  const guides = { zh: guidePage('zh'), en: guidePage('en') };
  app.get('/d106/help.html', { schema: { response: { 200: HtmlPage } } }, async (req, reply) =>
    reply.type(html).header('cache-control', 'public, max-age=600').send(guides[requestLang(req)]),
  );

  const chat = chatPage();
  // The page carries no user data; the messages come from the API below with the user's token.
  app.get('/gochat', { schema: { response: { 200: HtmlPage } } }, async (_req, reply) =>
    reply.type(html).header('cache-control', 'no-store').send(chat),
  );

  await app.register(async (mine) => {
    onlySignedIn(mine);
    mine.get('/gochat/messages', { schema: { querystring: Query({}), response: { 200: ChatMessages } } }, async (req, reply) => {
      const { userId } = req.user;
      reply.header('cache-control', 'no-store');
      return ok({ messages: await app.services.chat.history(userId) });
    });

    const sendQuery = Query({ content: Type.String({ maxLength: 2000 }) });
    mine.post<{ Querystring: Static<typeof sendQuery> }>(
      '/gochat/messages',
      { schema: { querystring: sendQuery, response: { 200: ChatMessages } } },
      async (req, reply) => {
        const { userId } = req.user;
        reply.header('cache-control', 'no-store');
        return ok({ messages: await app.services.chat.ask(userId, req.query.content) });
      },
    );
  });

  const inviteParams = Type.Object({ code: Type.String({ maxLength: 16 }) });
  app.get('/invite', { schema: { response: { 200: HtmlPage } } }, async (_req, reply) =>
    reply.type(html).send(invitationPage(null)),
  );
  app.get<{ Params: Static<typeof inviteParams> }>(
    '/invite/:code',
    { schema: { params: inviteParams, response: { 200: HtmlPage } } },
    async (req, reply) => {
      const nickname = await app.services.inviterName(req.params.code);
      if (nickname === undefined)
        throw new BusinessError({ zh: '邀请不存在', en: 'Invitation not found' }, ErrorCode.notFound, 404);
      return reply.type(html).send(invitationPage(nickname));
    },
  );

  // The captcha page ships with the app; the browser build loads it from here.
  const captchaPage = captchaPagePath();
  app.get('/assets/captcha.html', { schema: { response: { 200: HtmlPage } } }, async (_req, reply) => {
    if (!captchaPage || !fs.existsSync(captchaPage))
      throw new BusinessError({ zh: '页面不存在', en: 'Page not found' }, ErrorCode.notFound, 404);
    // Sent as text, so that its inline script is allowed by its hash.
    return reply
      .type(html)
      .header('cache-control', 'no-cache')
      .send(trustPageScripts(await fs.promises.readFile(captchaPage, 'utf8')));
  });
}
