/*
 * Puts the whole HTTP interface together on one Fastify instance. Each registration is awaited, so
 * a family has finished loading before the next one starts, and a failure in one stops the
 * start-up there.
 */
import type { FastifyInstance } from 'fastify';

import { documentRoutes } from '../documents/routes.js';
import { describeAnswers } from '../http/answers.js';
import { services } from '../services.js';
import { accountRoutes } from './account/index.js';
import { analysisRoutes } from './analysis/index.js';
import { marketRoutes } from './market/index.js';
import { screenerRoutes } from './screener/index.js';
import { patternOddsRoutes } from './screener/pattern_odds.js';
import { systemRoutes } from './system.js';
import { watchlistRoutes } from './watchlist/index.js';

/** Every endpoint family, over the services built once for all of them; each module registers its own paths. */
export async function registerRoutes(app: FastifyInstance): Promise<void> {
  // Has to come first: the market routes, for one, read `app.services` while they load and not
  // only when a request arrives.
  await app.register(services);
  describeAnswers(app);
  await app.register(systemRoutes);
  await app.register(analysisRoutes);
  await app.register(accountRoutes);
  await app.register(documentRoutes);
  await app.register(marketRoutes);
  await app.register(watchlistRoutes);
  await app.register(screenerRoutes);
  await app.register(patternOddsRoutes);
}
