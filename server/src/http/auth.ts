import type { FastifyInstance, FastifyRequest } from 'fastify';

import { UnauthorizedError } from '../errors.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user, on the routes of a plugin that `onlySignedIn` guards (null on any other). */
    user: Identity;
  }
}

export interface Identity {
  userId: number;
  /** The user's watchlist version, when the resolver read it with the token (see userdata/watchlist). */
  watchVersion?: number;
}

/** Turns an access token into the user it belongs to, or null when it is unknown or expired. */
export type IdentityResolver = (token: string) => Promise<Identity | null>;

/** The token of a request: the bearer header first, else the `token` query parameter. */
export function tokenOf(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header === 'string' && header.startsWith('Bearer ')) {
    const token = header.slice(7).trim();
    if (token) return token;
  }
  const query = request.query as Record<string, unknown> | undefined;
  const token = query?.token;
  return typeof token === 'string' && token !== '' ? token : undefined;
}

/** The signed-in user, or null for a guest (no token, or one that is no longer accepted). */
export async function currentUser(request: FastifyRequest): Promise<Identity | null> {
  const token = tokenOf(request);
  if (!token) return null;
  return request.server.resolveIdentity(token);
}

/** The signed-in user; anything else ends the request with HTTP 401, which the app reacts to. */
export async function requireUser(request: FastifyRequest): Promise<Identity> {
  const user = await currentUser(request);
  if (!user) throw new UnauthorizedError();
  return user;
}

/**
 * Every route of this plugin answers about one signed-in user: a request without a valid login
 * ends in the 401 once its parameters are valid and before its handler runs; handlers read `req.user`.
 */
export function onlySignedIn(app: FastifyInstance): void {
  app.addHook('preHandler', async (req) => {
    req.user = await requireUser(req);
  });
}
