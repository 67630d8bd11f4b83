/*
 * Serves the message centre of signed-in users and the market digest of guests. The user routes
 * sit in a child plugin that demands a sign-in, and they pass the session's user id to the message
 * and settings stores, so no request names whose messages it means. List parameters arrive as JSON
 * text in the query and are parsed and checked in full before a store is called. The guest route
 * is registered outside that child plugin and works from the codes it is sent.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import { BusinessError, ErrorCode } from '../../errors.js';
import { Done, GuestDigest, Messages, MessageSettingsAnswer } from '../../http/answers.js';
import { onlySignedIn } from '../../http/auth.js';
import { ok } from '../../http/envelope.js';
import { langOf, Query } from '../../http/query.js';
import { DIGEST_RULES } from '../../userdata/digest.js';
import { inLanguage } from '../../userdata/messages.js';
import { jsonList, type WithQuery } from '../market/params.js';

/**
 * Fits the text limit below: 500 ids of ten digits with their commas and brackets come to 5,501
 * characters.
 */
const MAX_IDS = 500;
const IdsText = Type.String({ maxLength: 6000 });

const ListQuery = Query({
  page: Type.Integer({ minimum: 1, maximum: 10_000, default: 1 }),
  limit: Type.Integer({ minimum: 1, maximum: 100, default: 20 }),
});
/**
 * Ids may be left out here, which means all messages. Deleting requires them, so a forgotten
 * parameter cannot empty the message centre.
 */
const ReadQuery = Query({ ids: Type.Optional(IdsText) });
const DeleteQuery = Query({ ids: IdsText });
/**
 * The switches travel as the texts '0' and '1', and may be left out.
 */
const Flag = Type.Optional(Type.Union([Type.Literal('0'), Type.Literal('1')]));
const SettingsQuery = Query({ digest: Flag, signal: Flag, alert: Flag });
const GuestDigestQuery = Query({ codes: Type.String({ maxLength: 6000 }) });

/** The stock codes of a guest's digest request: a JSON list of short texts. */
function digestCodes(text: string): string[] {
  // jsonList settles that this is an array of limited length, but says nothing about its items,
  // hence the check that follows.
  const codes = jsonList('codes', text, DIGEST_RULES.guestCodes);
  // Checks type and length, not the code format or its case. An empty list passes.
  if (!codes.every((c) => typeof c === 'string' && c.length <= 12))
    throw new BusinessError(
      { zh: '参数 codes 有误: 应为股票代码', en: 'Invalid parameter codes: expected stock codes' },
      ErrorCode.badRequest,
    );
  return codes as string[];
}

/**
 * Keeps three states apart: '1' is true, '0' is false, and an absent switch stays undefined
 * instead of turning into false.
 */
const flagOf = (v: '0' | '1' | undefined) => (v === undefined ? undefined : v === '1');

/** A JSON list of message ids; anything else in it fails the request. */
function messageIds(text: string): number[] {
  const ids = jsonList('ids', text, MAX_IDS);
  // The upper bound is the largest signed 32-bit integer. Zero, negatives, fractions and numbers
  // sent as text fail the whole request; an empty list passes and stays an empty list.
  if (!ids.every((id) => Number.isInteger(id) && (id as number) > 0 && (id as number) <= 2_147_483_647))
    throw new BusinessError(
      { zh: '参数 ids 有误: 应为消息编号', en: 'Invalid parameter ids: expected message numbers' },
      ErrorCode.badRequest,
    );
  return ids as number[];
}

/** The message centre: a user reads, marks and deletes only their own messages. */
export async function messageRoutes(app: FastifyInstance): Promise<void> {
  const store = app.services.messages;

  // Registering a child plugin gives it its own scope, so the sign-in rule set inside does not
  // reach the guest route below.
  await app.register(async (mine) => {
    onlySignedIn(mine);
    mine.get<WithQuery<typeof ListQuery>>(
      '/user/messages',
      { schema: { querystring: ListQuery, response: { 200: Messages } } },
      async (req) => {
        const { userId } = req.user;
        return ok(await store.page(userId, req.query.page, req.query.limit, langOf(req.query)));
      },
    );

    mine.post<WithQuery<typeof ReadQuery>>(
      '/user/messages/read',
      { schema: { querystring: ReadQuery, response: { 200: Done } } },
      async (req) => {
        const { userId } = req.user;
        // Without ids: all of the user's messages.
        await store.markRead(userId, req.query.ids === undefined ? undefined : messageIds(req.query.ids));
        return ok(null);
      },
    );

    mine.post<WithQuery<typeof DeleteQuery>>(
      '/user/messages/delete',
      { schema: { querystring: DeleteQuery, response: { 200: Done } } },
      async (req) => {
        const { userId } = req.user;
        // The ids are parsed before remove is called, so one bad item fails the request with
        // nothing deleted.
        await store.remove(userId, messageIds(req.query.ids));
        return ok(null);
      },
    );

    mine.get(
      '/user/messages/settings',
      { schema: { querystring: Query({}), response: { 200: MessageSettingsAnswer } } },
      async (req) => {
        const { userId } = req.user;
        return ok(await app.services.messageSettings.get(userId));
      },
    );

    mine.put<WithQuery<typeof SettingsQuery>>(
      '/user/messages/settings',
      { schema: { querystring: SettingsQuery, response: { 200: MessageSettingsAnswer } } },
      async (req) => {
        const { userId } = req.user;
        const { digest, signal, alert } = req.query;
        // Switches missing from the request go on as undefined, so the store can tell "not
        // mentioned" from "off".
        const change = { digest: flagOf(digest), signal: flagOf(signal), alert: flagOf(alert) };
        return ok(await app.services.messageSettings.put(userId, change));
      },
    );
  });

  // A guest's watchlist lives on the device: it sends the codes and gets the day's digest of them,
  // made from market data only, so the answer is the same for anyone who sends the same codes.
  app.get<WithQuery<typeof GuestDigestQuery>>(
    '/stock/digest',
    { schema: { querystring: GuestDigestQuery, response: { 200: GuestDigest } } },
    async (req) => {
      const lang = langOf(req.query);
      const { date, message } = await app.services.digest.guestDigest(digestCodes(req.query.codes));
      // An undefined property would vanish from the JSON, so a missing digest is answered as an
      // explicit null.
      return ok({ date, message: message === undefined ? null : inLanguage(message, lang) });
    },
  );
}
