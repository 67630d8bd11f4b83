import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { BusinessError, ErrorCode } from '../../errors.js';

export type Limiter = (request: FastifyRequest) => Promise<void>;
export type LimiterFactory = (name: string, perMinute: { ip: number; mobile?: number }) => Limiter;

/**
 * Installs the rate-limit store and returns a factory of limiters. A limiter is keyed by the
 * client address and, when the request names one, by the phone number too: spreading a guessing
 * run over many addresses still hits the per-phone budget.
 */
export async function limiters(app: FastifyInstance): Promise<LimiterFactory> {
  await app.register(rateLimit, { global: false });
  return (name, perMinute) => {
    const byIp = app.createRateLimit({ max: perMinute.ip, timeWindow: 60_000, keyGenerator: (req) => `${name}:ip:${req.ip}` });
    const byMobile = perMinute.mobile
      ? app.createRateLimit({
          max: perMinute.mobile,
          timeWindow: 60_000,
          keyGenerator: (req) => `${name}:mobile:${mobileOf(req)}`,
        })
      : undefined;
    return async (request) => {
      const checks = [byIp(request)];
      if (byMobile && mobileOf(request)) checks.push(byMobile(request));
      const results = await Promise.all(checks);
      // A 200 envelope: the app shows `msg` only for answers it can read.
      if (results.some((r) => !r.isAllowed && r.isExceeded))
        throw new BusinessError('请求过于频繁，请稍后再试', ErrorCode.tooManyRequests);
    };
  };
}

function mobileOf(request: FastifyRequest): string {
  const query = request.query as Record<string, unknown> | undefined;
  const mobile = query?.mobile;
  return typeof mobile === 'string' ? mobile.trim() : '';
}
