import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

import { ok } from '../http/envelope.js';

export async function systemRoutes(app: FastifyInstance): Promise<void> {
  app.get('/healthz', async () => {
    await sql`select 1`.execute(app.db);
    return ok({ status: 'up', database: app.dialect });
  });
}
