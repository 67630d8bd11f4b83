/*
 * Answers the health probe, reporting "up" only after the database check has returned; a failed
 * check rejects the request.
 */
import type { FastifyInstance } from 'fastify';

import { Health } from '../http/answers.js';
import { ok } from '../http/envelope.js';

export async function systemRoutes(app: FastifyInstance): Promise<void> {
  app.get('/healthz', { schema: { response: { 200: Health } } }, async () => {
    await app.services.checkDatabase();
    return ok({ status: 'up', database: app.dialect });
  });
}
