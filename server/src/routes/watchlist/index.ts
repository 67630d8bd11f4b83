/*
 * Serves the watchlists of signed-in users, with their stocks and groups, and a public batch of
 * quotes. Lists arrive as JSON text in one query value, are parsed, checked and stripped of
 * duplicates by the shared parameter helpers, and then go to the watchlist store with the
 * session's user id. Adding and moving also look the codes up in the market. A list that fails any
 * check fails the request before the store is touched.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import { BusinessError, ErrorCode } from '../../errors.js';
import { Done, Group, Groups, StockList } from '../../http/answers.js';
import { onlySignedIn } from '../../http/auth.js';
import { ok, sendOk } from '../../http/envelope.js';
import { Query } from '../../http/query.js';
import type { Market } from '../../market/index.js';
import type { WatchStock } from '../../userdata/watchlist.js';
import { codeList, codesOf, jsonList, marketOf, type MarketRouteOptions, type WithQuery } from '../market/params.js';

/**
 * The lower bound lets -1 through beside 0 and the positive ids; the upper bound is the largest
 * signed 32-bit integer.
 */
const GroupId = Type.Integer({ minimum: -1, maximum: 2_147_483_647 });
/** JSON lists travel in one query value; the cap keeps one request from holding a whole market. */
const ListText = Type.String({ maxLength: 64_000 });
/**
 * A thousand plain codes take about 12,000 characters, twelve apiece with quotes and comma, so for
 * them this count is reached well before the text limit.
 */
const MAX_ITEMS = 1000;
const MAX_QUOTES = 500;

const ListQuery = Query({ group_id: GroupId });
/**
 * Here stocks holds objects with a ts_code, while the sort and quote queries use the same name for
 * a plain list of codes.
 */
const AddQuery = Query({ stocks: ListText, group_id: Type.Optional(GroupId) });
const CodesQuery = Query({ ts_codes: ListText, group_id: Type.Optional(GroupId) });
const MoveQuery = Query({ ts_codes: ListText, group_id: GroupId });
const SortQuery = Query({ group_id: GroupId, stocks: ListText });
const GroupSortQuery = Query({ group_ids: ListText });
const GroupAddQuery = Query({ names: Type.String({ maxLength: 2000 }) });
const GroupIdQuery = Query({ group_id: GroupId });
const RenameQuery = Query({ group_id: GroupId, name: Type.String({ maxLength: 200 }) });
const QuoteQuery = Query({ stocks: ListText });

/** Resolves codes to the universe's names; an unknown code fails the whole request. */
function knownStocks(market: Market, codes: string[]): WatchStock[] {
  // Looks at the whole list before answering, so the error can name several unknown codes at once.
  const unknown = codes.filter((c) => !market.listing(c));
  if (unknown.length > 0) {
    // Names at most five, which keeps the message short when a long list is wrong.
    const some = unknown.slice(0, 5);
    throw new BusinessError({ zh: `未找到股票 ${some.join('、')}`, en: `Unknown stock: ${some.join(', ')}` }, ErrorCode.notFound);
  }
  // The non-null assertion holds because the check above has thrown if any code had no listing.
  // Order is kept.
  return codes.map((ts_code) => ({ ts_code, name: market.listing(ts_code)!.name }));
}

/** The codes of the `stocks` list of an add: objects with "ts_code" (the name is taken from the universe). */
function stockObjects(text: string): string[] {
  const codes = jsonList('stocks', text, MAX_ITEMS).map((item) => {
    // The first test rules out null, whose typeof is also 'object'. Items of other kinds end up as
    // undefined and fail below.
    const code = item && typeof item === 'object' && 'ts_code' in item ? (item as { ts_code: unknown }).ts_code : undefined;
    if (typeof code !== 'string')
      throw new BusinessError(
        { zh: '参数 stocks 有误: 每项应含 ts_code', en: 'Invalid parameter stocks: every item needs a ts_code' },
        ErrorCode.badRequest,
      );
    return code;
  });
  // Runs after the objects are unpacked, so format, case and duplicates are handled as for plain
  // lists: 600000.sh and 600000.SH end up as one 600000.SH.
  return codesOf('stocks', codes);
}

export async function watchlistRoutes(app: FastifyInstance, options: MarketRouteOptions): Promise<void> {
  const market = marketOf(app, options);
  const store = app.services.watchlists;
  const { stockLists } = app.services;

  // The child plugin confines the sign-in rule to the routes inside it; the quote route is
  // registered outside and stays open to guests.
  await app.register(async (mine) => {
    onlySignedIn(mine);
    mine.get<WithQuery<typeof ListQuery>>(
      '/stock/select/list',
      { schema: { querystring: ListQuery, response: { 200: StockList } } },
      async (req, reply) => {
        const answer = await stockLists.watchlist(market, req.user, req.query.group_id);
        // The answer goes out as the service returns it, without ok() around it, so it must
        // already hold the full envelope. The content type is set by hand for the same reason.
        return reply.type('application/json; charset=utf-8').send(answer);
      },
    );

    mine.get('/stock/select/group/list', { schema: { querystring: Query({}), response: { 200: Groups } } }, async (req) => {
      const { userId } = req.user;
      return ok({ list: await store.groups(userId) });
    });

    mine.post<WithQuery<typeof AddQuery>>(
      '/stock/select/add',
      { schema: { querystring: AddQuery, response: { 200: Done } } },
      async (req) => {
        const { userId } = req.user;
        // A missing group_id means group 0. The nested calls run inside out: unpack and check the
        // codes, resolve their names, then store, so one unknown code adds nothing.
        await store.add(userId, req.query.group_id ?? 0, knownStocks(market, stockObjects(req.query.stocks)));
        return ok(null);
      },
    );

    mine.delete<WithQuery<typeof CodesQuery>>(
      '/stock/select/delete',
      { schema: { querystring: CodesQuery, response: { 200: Done } } },
      async (req) => {
        const { userId } = req.user;
        // Skips the market lookup that adding does, so a stock that has left the universe can
        // still be removed.
        await store.remove(userId, req.query.group_id ?? 0, codeList('ts_codes', req.query.ts_codes, MAX_ITEMS));
        return ok(null);
      },
    );

    mine.post<WithQuery<typeof MoveQuery>>(
      '/stock/select/group',
      { schema: { querystring: MoveQuery, response: { 200: Done } } },
      async (req) => {
        const { userId } = req.user;
        // The target group is required here, unlike in add and delete, where it falls back to 0.
        await store.move(userId, req.query.group_id, knownStocks(market, codeList('ts_codes', req.query.ts_codes, MAX_ITEMS)));
        return ok(null);
      },
    );

    mine.put<WithQuery<typeof SortQuery>>(
      '/stock/select/sort',
      { schema: { querystring: SortQuery, response: { 200: Done } } },
      async (req) => {
        const { userId } = req.user;
        // The order of the list is the message: codeList keeps it and drops later repeats, so the
        // first mention of a code sets its place.
        await store.sort(userId, req.query.group_id, codeList('stocks', req.query.stocks, MAX_ITEMS));
        return ok(null);
      },
    );

    mine.put<WithQuery<typeof GroupSortQuery>>(
      '/stock/select/group/sort',
      { schema: { querystring: GroupSortQuery, response: { 200: Done } } },
      async (req) => {
        const { userId } = req.user;
        // Ids have to be JSON numbers; "3" in quotes fails. They reach the store in the order
        // sent.
        const ids = jsonList('group_ids', req.query.group_ids, MAX_ITEMS).map((id) => {
          if (typeof id !== 'number' || !Number.isInteger(id))
            throw new BusinessError(
              { zh: '参数 group_ids 有误: 应为分组编号', en: 'Invalid parameter group_ids: expected group ids' },
              ErrorCode.badRequest,
            );
          return id;
        });
        await store.sortGroups(userId, ids);
        return ok(null);
      },
    );

    mine.post<WithQuery<typeof GroupAddQuery>>(
      '/stock/select/group/add',
      { schema: { querystring: GroupAddQuery, response: { 200: Group } } },
      async (req) => {
        const { userId } = req.user;
        // The limit of one makes jsonList refuse two or more names, so the length test below is
        // what catches an empty list.
        const names = jsonList('names', req.query.names, 1);
        if (names.length !== 1 || typeof names[0] !== 'string')
          throw new BusinessError(
            { zh: '参数 names 有误: 应为含一个名称的数组', en: 'Invalid parameter names: expected an array of one name' },
            ErrorCode.badRequest,
          );
        // The stored group is the answer, so the app learns of it without fetching the list again.
        return ok(await store.addGroup(userId, names[0]));
      },
    );

    mine.delete<WithQuery<typeof GroupIdQuery>>(
      '/stock/select/group/delete',
      { schema: { querystring: GroupIdQuery, response: { 200: Done } } },
      async (req) => {
        const { userId } = req.user;
        await store.deleteGroup(userId, req.query.group_id);
        return ok(null);
      },
    );

    mine.put<WithQuery<typeof RenameQuery>>(
      '/stock/select/group/rename',
      { schema: { querystring: RenameQuery, response: { 200: Done } } },
      async (req) => {
        const { userId } = req.user;
        await store.renameGroup(userId, req.query.group_id, req.query.name);
        return ok(null);
      },
    );
  });

  // Quotes are public: a guest's device watchlist is priced through here too.
  app.get<WithQuery<typeof QuoteQuery>>(
    '/stock/batch/quote',
    { schema: { querystring: QuoteQuery, response: { 200: StockList } } },
    async (req, reply) => {
      // The service gets the raw text together with the parser, so the checking happens when it
      // calls back. A bad list then throws from there as a request error. This route allows 500
      // codes, half of what the list routes take.
      const rows = stockLists.quotes(market, req.query.stocks, (text) => codeList('stocks', text, MAX_QUOTES));
      // The rows are spliced between JSON pieces, so they have to be JSON text that forms a
      // complete array.
      return sendOk(reply, '{"list":', rows, '}');
    },
  );
}
