import type { FastifyInstance } from 'fastify';
import { systemRoutes } from './system.js';

/** Every endpoint family; each module registers its own paths. */
export async function registerRoutes(app: FastifyInstance): Promise<void> {
  await app.register(systemRoutes);
}
