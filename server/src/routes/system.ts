import type { FastifyInstance } from 'fastify';

import { ok } from '../http/envelope.js';

export async function systemRoutes(app: FastifyInstance): Promise<void> {
  app.get('/healthz', async () => {
    await app.services.checkDatabase();
    return ok({ status: 'up', database: app.dialect });
  });
}
