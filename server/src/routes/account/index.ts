import type { FastifyInstance } from 'fastify';

import { authRoutes } from './auth.js';
import { inviteRoutes } from './invite.js';
import { limiters } from './limits.js';
import { profileRoutes } from './profile.js';
import { uploadRoutes } from './uploads.js';

/** Accounts, captcha and SMS, app configuration, uploads, feedback and invitations. */
export async function accountRoutes(app: FastifyInstance): Promise<void> {
  const services = app.services.accounts;
  const limit = await limiters(app);
  // Answers here are about one user (or a one-time puzzle): no cache may keep them, unless a
  // route says otherwise for content that never changes (stored pictures, posters).
  app.addHook('onSend', async (_req, reply) => {
    if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
  });
  await app.register(authRoutes, { services, limit });
  await app.register(profileRoutes, { services });
  await app.register(uploadRoutes, { services });
  await app.register(inviteRoutes, { services });
}
