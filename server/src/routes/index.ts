import type { FastifyInstance } from 'fastify';

import { documentRoutes } from '../documents/routes.js';
import { describeAnswers } from '../http/answers.js';
import { compressLargeAnswer } from '../http/compress.js';
import { services } from '../services.js';
import { accountRoutes } from './account/index.js';
import { alertRoutes } from './alerts/index.js';
import { analysisRoutes } from './analysis/index.js';
import { marketRoutes } from './market/index.js';
import { messageRoutes } from './messages/index.js';
import { screenerRoutes } from './screener/index.js';
import { patternOddsRoutes } from './screener/pattern_odds.js';
import { systemRoutes } from './system.js';
import { watchlistRoutes } from './watchlist/index.js';

/** Every endpoint family, over the services built once for all of them; each module registers its own paths. */
export async function registerRoutes(app: FastifyInstance): Promise<void> {
  await app.register(services);
  describeAnswers(app);
  await app.register(systemRoutes);
  await app.register(analysisRoutes);
  await app.register(accountRoutes);
  await app.register(documentRoutes);
  await app.register(messageRoutes);
  await app.register(alertRoutes);
  // Market data, screens and watchlists carry no secret: their large answers may be compressed.
  await app.register(async (data) => {
    data.addHook('onSend', compressLargeAnswer);
    await data.register(marketRoutes);
    await data.register(watchlistRoutes);
    await data.register(screenerRoutes);
    await data.register(patternOddsRoutes);
  });
}
