import { Type, type Static, type TSchema } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';

import type { AccountServices } from '../../account/index.js';
import { MAX_PASSWORD_LENGTH } from '../../account/passwords.js';
import type { UserRecord, UserRow } from '../../account/users.js';
import { userRecord } from '../../account/users.js';

export interface AccountRouteOptions {
  services: AccountServices;
}

export const mobileParam = Type.String({ minLength: 1, maxLength: 20 });
export const codeParam = Type.String({ minLength: 1, maxLength: 16 });
export const pwdParam = Type.String({ minLength: 1, maxLength: MAX_PASSWORD_LENGTH });

/** A login answer: the user record with the freshly issued token. */
export async function loginAnswer(services: AccountServices, user: UserRow): Promise<UserRecord & { token: string }> {
  const token = await services.tokens.issue(user.id);
  return { ...userRecord(user), token };
}

/**
 * The address for links a client will open (uploads, posters, invitations): the configured public
 * address, else the host the request came to (fine on loopback, and a forged Host header only
 * changes the links in the forger's own answer).
 */
export function publicBase(request: FastifyRequest): string {
  return request.server.settings.publicBaseUrl ?? `${request.protocol}://${request.host}`;
}

/** Route generics for a query schema, so handlers see the validated parameters typed. */
export interface WithQuery<T extends TSchema> {
  Querystring: Static<T>;
}
