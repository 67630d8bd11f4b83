import type { FastifyInstance, FastifyRequest } from 'fastify';

import { RateBudgets, waitText, type Budget } from '../../account/limiter.js';
import { RetryLaterError } from '../../errors.js';
import { langOf } from '../../http/query.js';

export type Limiter = (request: FastifyRequest) => Promise<void>;
export type LimiterFactory = (name: string, perMinute: { ip: number; mobile?: number }) => Limiter;

/**
 * A factory of limiters for one app. A limiter is keyed by the client address and, when the
 * request names one, by the phone number too: spreading a guessing run over many addresses still
 * hits the per-phone budget. The address is charged first; a request it refuses charges no number.
 * The windows are in the database, shared by every process of the app.
 */
export async function limiters(app: FastifyInstance): Promise<LimiterFactory> {
  const budgets = new RateBudgets(app.db);
  return (name, perMinute) => async (request) => {
    const charged: Budget[] = [{ bucket: `${name}:ip:${request.ip}`, max: perMinute.ip }];
    const mobile = mobileOf(request);
    if (perMinute.mobile && mobile) charged.push({ bucket: `${name}:mobile:${mobile}`, max: perMinute.mobile });
    const wait = await budgets.charge(charged);
    // A 200 envelope: the app shows `msg` only for answers it can read.
    if (wait > 0) {
      const lang = langOf(request.query as { app_language?: string });
      const text = waitText(wait, lang);
      throw new RetryLaterError(
        lang === 'en' ? `Too many requests. Please try again in ${text}.` : `请求过于频繁，请${text}后再试`,
        wait,
      );
    }
  };
}

function mobileOf(request: FastifyRequest): string {
  const query = request.query as Record<string, unknown> | undefined;
  const mobile = query?.mobile;
  // Longer than any number: the route refuses it, and no row is keyed by it.
  return typeof mobile === 'string' ? mobile.trim().slice(0, 20) : '';
}
