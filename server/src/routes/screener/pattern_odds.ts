import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import { Answer } from '../../http/answers.js';
import { ok } from '../../http/envelope.js';
import { Query } from '../../http/query.js';
import type { PatternOddsService } from '../../market/pattern_odds.js';

/**
 * rise_pct is optional because a pattern with a count of 0 has no rate to give; clients must
 * handle its absence.
 */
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

/** The app's odds, or those a test counts over a market of its own. */
export interface PatternOddsRouteOptions {
  odds?: PatternOddsService;
}

/** How often each K-line pattern was followed by a higher close five trading days later. */
export async function patternOddsRoutes(app: FastifyInstance, options: PatternOddsRouteOptions): Promise<void> {
  const odds = options.odds ?? app.services.patternOdds;
  app.get('/stock/filter/pattern_odds', { schema: { querystring: Query({}), response: { 200: PatternOddsAnswer } } }, async () =>
    ok(await odds.odds()),
  );
}
