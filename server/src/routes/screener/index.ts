/*
 * Serves the stock screener, its backtest and the saved screening plans. Filter and backtest are
 * open routes that work on the market chosen at registration, so a market handed in through the
 * options replaces the app's own for both. The plan routes live in a child plugin behind the
 * sign-in rule and use the session's user id.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import { BacktestAnswer, Done, Plans, SavedPlan, ScreenerAnswer } from '../../http/answers.js';
import { onlySignedIn } from '../../http/auth.js';
import { ok, sendOk } from '../../http/envelope.js';
import { commonParams, Int32Text, Query } from '../../http/query.js';
import { marketOf, type MarketRouteOptions, type WithQuery } from '../market/params.js';
import { BacktestQuery, backtestRequestOf } from './backtest.js';

/**
 * The screener's query. Unknown keys are let through and ignored, as the app may send keys of
 * newer catalogues. The condition keys are checked by the screener itself, which names the key
 * of a malformed or repeated value, so the schema does not walk 176 of them on every request.
 */
const FilterQuery = Type.Object(
  {
    ...commonParams,
    plan_name: Type.Optional(Type.String({ maxLength: 64 })),
    page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000 })),
    page_size: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
  },
  { additionalProperties: true },
);

/**
 * Checked as text, so the handlers convert it with Number before it reaches the plan store.
 */
const ConfigId = Int32Text;
const SaveQuery = Query({ config_json: Type.String({ maxLength: 16_000 }), config_id: Type.Optional(ConfigId) });
const DeleteQuery = Query({ config_id: ConfigId });

export async function screenerRoutes(app: FastifyInstance, options: MarketRouteOptions): Promise<void> {
  // Resolved once at registration and shared by the handlers below through their closure.
  const market = marketOf(app, options);
  const { plans } = app.services;

  app.get<{ Querystring: Record<string, unknown> & { page?: number; page_size?: number } }>(
    '/stock/filter',
    { schema: { querystring: FilterQuery, response: { 200: ScreenerAnswer } } },
    async (req, reply) => {
      // The schema sets no defaults for these two, so they are filled in here. The same values go
      // into the search and into the answer, which tells the app the page it really got.
      const page = req.query.page ?? 1;
      const size = req.query.page_size ?? 20;
      const { total, list } = await app.services.stockLists.screen(market, req.query, page, size);
      // The answer is put together from JSON pieces, with the list spliced in as text. The pieces
      // have to join into one valid object, so a new field needs its own comma and quoting here,
      // and a place in the response schema.
      return sendOk(reply, '{"list":', list, `,"total":${total},"page":${page},"page_size":${size}}`);
    },
  );

  app.get<{ Querystring: Record<string, unknown> }>(
    '/stock/filter/backtest',
    { schema: { querystring: BacktestQuery, response: { 200: BacktestAnswer } } },
    async (req) => {
      // Parsing comes first, so a malformed condition or a group scope without a sign-in fails
      // before any backtest starts. Group is undefined when the scope is the whole market.
      const { request, group } = await backtestRequestOf(req);
      return ok(await app.services.backtests.run(market, request, group));
    },
  );

  await app.register(async (mine) => {
    // Applies to the plan routes of this scope; the two open routes above are registered on the
    // outer app and stay reachable for guests.
    onlySignedIn(mine);
    mine.get('/stock/user/config', { schema: { querystring: Query({}), response: { 200: Plans } } }, async (req) => {
      const { userId } = req.user;
      return ok({ configs: await plans.list(userId) });
    });

    mine.post<WithQuery<typeof SaveQuery>>(
      '/stock/user/config/update',
      { schema: { querystring: SaveQuery, response: { 200: SavedPlan } } },
      async (req) => {
        const { userId } = req.user;
        // Without a config_id the store receives undefined rather than NaN, which
        // Number(undefined) would give. The id it returns is what the app is told.
        const id = await plans.save(
          userId,
          req.query.config_json,
          req.query.config_id === undefined ? undefined : Number(req.query.config_id),
        );
        return ok({ id });
      },
    );

    mine.delete<WithQuery<typeof DeleteQuery>>(
      '/stock/user/config/delete',
      { schema: { querystring: DeleteQuery, response: { 200: Done } } },
      async (req) => {
        const { userId } = req.user;
        // The user id goes along with the plan id, so the store can match the plan against its
        // owner.
        await plans.remove(userId, Number(req.query.config_id));
        return ok(null);
      },
    );
  });
}
