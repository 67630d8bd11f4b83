import type { FastifyInstance, FastifyRequest } from 'fastify';

import { BusinessError, ErrorCode } from '../../errors.js';

export type Limiter = (request: FastifyRequest) => Promise<void>;
export type LimiterFactory = (name: string, perMinute: { ip: number; mobile?: number }) => Limiter;

const WINDOW_MS = 60_000;
/** Keys kept per process; the oldest window goes first when more arrive (a flood of addresses). */
const MAX_KEYS = 50_000;

/**
 * Requests per key in fixed one-minute windows. Counted synchronously, so that of a burst
 * arriving at once exactly the first `max` pass and only the rest are refused.
 */
class Windows {
  private readonly counts = new Map<string, { start: number; n: number }>();

  admit(key: string, max: number, now = Date.now()): boolean {
    let entry = this.counts.get(key);
    if (!entry || entry.start + WINDOW_MS <= now) {
      this.counts.delete(key);
      entry = { start: now, n: 0 };
      this.counts.set(key, entry);
      if (this.counts.size > MAX_KEYS) this.counts.delete(this.counts.keys().next().value!);
    }
    entry.n++;
    return entry.n <= max;
  }
}

/**
 * A factory of limiters for one app. A limiter is keyed by the client address and, when the
 * request names one, by the phone number too: spreading a guessing run over many addresses still
 * hits the per-phone budget. Both budgets are charged on every request.
 */
export async function limiters(_app: FastifyInstance): Promise<LimiterFactory> {
  const windows = new Windows();
  return (name, perMinute) => async (request) => {
    const byIp = windows.admit(`${name}:ip:${request.ip}`, perMinute.ip);
    const mobile = mobileOf(request);
    const byMobile = perMinute.mobile && mobile ? windows.admit(`${name}:mobile:${mobile}`, perMinute.mobile) : true;
    // A 200 envelope: the app shows `msg` only for answers it can read.
    if (!byIp || !byMobile)
      throw new BusinessError(
        { zh: '请求过于频繁，请稍后再试', en: 'Too many requests. Please try again later.' },
        ErrorCode.tooManyRequests,
      );
  };
}

function mobileOf(request: FastifyRequest): string {
  const query = request.query as Record<string, unknown> | undefined;
  const mobile = query?.mobile;
  return typeof mobile === 'string' ? mobile.trim() : '';
}
