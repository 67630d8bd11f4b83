import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import { Answer } from '../../http/answers.js';
import { ok } from '../../http/envelope.js';
import { Query } from '../../http/query.js';
import { PatternOddsService } from '../../market/pattern_odds.js';
import { marketOf, type MarketRouteOptions } from '../market/params.js';

const PatternOddsAnswer = Answer(
  Type.Object({
    as_of: Type.String({ description: 'the last trading date whose outcome is counted (YYYYMMDD)' }),
    horizon_days: Type.Integer(),
    lookback_days: Type.Integer(),
    stocks: Type.Integer(),
    simulated: Type.Boolean({ description: 'true when any bar behind the figures is simulated' }),
    patterns: Type.Array(
      Type.Object({
        key: Type.String(),
        tag: Type.String(),
        tag_en: Type.String(),
        count: Type.Integer(),
        rose: Type.Integer(),
        rise_pct: Type.Optional(Type.Number({ description: 'absent when the pattern never appeared' })),
      }),
    ),
  }),
);

/** How often each K-line pattern was followed by a higher close five trading days later. */
export async function patternOddsRoutes(app: FastifyInstance, options: MarketRouteOptions): Promise<void> {
  const odds = options.market ? new PatternOddsService(marketOf(app, options)) : app.services.patternOdds;
  app.get('/stock/filter/pattern_odds', { schema: { querystring: Query({}), response: { 200: PatternOddsAnswer } } }, async () =>
    ok(await odds.odds()),
  );
}
