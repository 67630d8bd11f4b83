import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import { BusinessError, ErrorCode } from '../../errors.js';
import { Done, Messages } from '../../http/answers.js';
import { requireUser } from '../../http/auth.js';
import { ok } from '../../http/envelope.js';
import { langOf, Query } from '../../http/query.js';
import { jsonList, type WithQuery } from '../market/params.js';

const MAX_IDS = 500;
const IdsText = Type.String({ maxLength: 6000 });

const ListQuery = Query({
  page: Type.Integer({ minimum: 1, maximum: 10_000, default: 1 }),
  limit: Type.Integer({ minimum: 1, maximum: 100, default: 20 }),
});
const ReadQuery = Query({ ids: Type.Optional(IdsText) });
const DeleteQuery = Query({ ids: IdsText });

/** A JSON list of message ids; anything else in it fails the request. */
function messageIds(text: string): number[] {
  const ids = jsonList('ids', text, MAX_IDS);
  if (!ids.every((id) => Number.isInteger(id) && (id as number) > 0 && (id as number) <= 2_147_483_647))
    throw new BusinessError('参数 ids 有误: 应为消息编号', ErrorCode.badRequest);
  return ids as number[];
}

/** The message centre: a user reads, marks and deletes only their own messages. */
export async function messageRoutes(app: FastifyInstance): Promise<void> {
  const store = app.services.messages;

  app.get<WithQuery<typeof ListQuery>>(
    '/user/messages',
    { schema: { querystring: ListQuery, response: { 200: Messages } } },
    async (req) => {
      const { userId } = await requireUser(req);
      return ok(await store.page(userId, req.query.page, req.query.limit, langOf(req.query)));
    },
  );

  app.post<WithQuery<typeof ReadQuery>>(
    '/user/messages/read',
    { schema: { querystring: ReadQuery, response: { 200: Done } } },
    async (req) => {
      const { userId } = await requireUser(req);
      // Without ids: all of the user's messages.
      await store.markRead(userId, req.query.ids === undefined ? undefined : messageIds(req.query.ids));
      return ok(null);
    },
  );

  app.post<WithQuery<typeof DeleteQuery>>(
    '/user/messages/delete',
    { schema: { querystring: DeleteQuery, response: { 200: Done } } },
    async (req) => {
      const { userId } = await requireUser(req);
      await store.remove(userId, messageIds(req.query.ids));
      return ok(null);
    },
  );
}
