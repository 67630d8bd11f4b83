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
    const item = items[i]!;
    // `set` copies within the engine; `copy` crosses into native code once per item.
    out.set(item, at);
    at += item.length;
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

/**
 * Sends an answer written by JSON.stringify, bypassing the route's schema serialiser: for long
 * lists of numbers (K-lines) the built-in one is the faster. The schema still documents it.
 */
export function sendJson(reply: FastifyReply, value: unknown): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(JSON.stringify(value));
}

export function fail(code: number, msg: string): Envelope<null> {
  return { code, msg, data: null };
}
