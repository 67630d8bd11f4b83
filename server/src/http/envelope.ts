import type { FastifyReply } from 'fastify';

/** The wire envelope every JSON answer of the API uses: code 0 is success. */
export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T | null;
}

export function ok<T>(data: T, msg = 'success'): Envelope<T> {
  return { code: 0, msg, data };
}

/** JSON text kept as UTF-8 bytes, so that an answer made of many is copied rather than encoded again. */
export function jsonBytes(value: unknown): Buffer {
  return Buffer.from(JSON.stringify(value));
}

const HEAD = Buffer.from('{"code":0,"msg":"success","data":');
const TAIL = Buffer.from('}');
const [OPEN, COMMA, CLOSE] = ['[', ',', ']'].map((c) => c.charCodeAt(0)) as [number, number, number];

/** A JSON array of items already written as JSON bytes. */
export function jsonArray(items: readonly Buffer[]): Buffer {
  let size = items.length + 1;
  for (const item of items) size += item.length;
  const out = Buffer.allocUnsafe(Math.max(size, 2));
  out[0] = OPEN;
  let at = 1;
  for (let i = 0; i < items.length; i++) {
    if (i > 0) out[at++] = COMMA;
    at += items[i]!.copy(out, at);
  }
  out[at] = CLOSE;
  return out;
}

/**
 * Sends the success envelope around data already written as JSON, given in pieces: the same bytes
 * `ok(data)` would send, without serialising the rows again.
 */
export function sendOk(reply: FastifyReply, ...data: Array<string | Buffer>): FastifyReply {
  const body = Buffer.concat([HEAD, ...data.map((d) => (typeof d === 'string' ? Buffer.from(d) : d)), TAIL]);
  return reply.type('application/json; charset=utf-8').send(body);
}

export function fail(code: number, msg: string): Envelope<null> {
  return { code, msg, data: null };
}

/** Well-known business codes; the client shows `msg` as it stands, so messages are for people. */
export const ErrorCode = {
  badRequest: 400,
  unauthorized: 401,
  forbidden: 403,
  notFound: 404,
  conflict: 409,
  tooManyRequests: 429,
  internal: 500,
  business: 1001,
} as const;

/**
 * A failure the user should read. Thrown anywhere in a handler, it becomes an envelope with
 * `code ≠ 0`; the HTTP status stays 200 so the client's pipeline delivers the message unchanged.
 */
export class BusinessError extends Error {
  constructor(
    message: string,
    readonly code: number = ErrorCode.business,
    /** Only authentication failures leave 200: the client reacts to a real 401. */
    readonly httpStatus: number = 200,
  ) {
    super(message);
    this.name = 'BusinessError';
  }
}

export class UnauthorizedError extends BusinessError {
  constructor(message = '登录已失效，请重新登录') {
    super(message, ErrorCode.unauthorized, 401);
    this.name = 'UnauthorizedError';
  }
}
