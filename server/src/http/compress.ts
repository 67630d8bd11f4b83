import type { FastifyReply, FastifyRequest } from 'fastify';
import zlib from 'node:zlib';

import { BoundedMap } from '../util/bounded_map.js';

/**
 * Large JSON answers of the market, screener and watchlist routes, compressed for clients that ask
 * for it. Only routes whose answers carry no secret use this: compressing a token next to text a
 * page can choose (a search word) would let the answer's length betray the token (BREACH).
 *
 * An answer that fits one TCP segment arrives in the same round trip either way, so smaller ones
 * are sent as they are and cost nothing but a length check. Compressing costs 100–150 µs for a
 * 35 KB list, about a whole request's work, so the compressed bytes are kept per address while the
 * answer's bytes stay the same (a polled watchlist within its quote minute, a page of a screen, a
 * K-line): kept bytes are only sent after comparing the answer with the one they were made from.
 */
export const COMPRESS_MIN_BYTES = 1400;

type Encoding = 'br' | 'gzip';

const BR_OPTIONS = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 3 } };
const GZIP_OPTIONS = { level: 1 };

/** The encoding to answer with, brotli first; an encoding given `q=0` is refused. */
export function acceptedEncoding(header: string | undefined): Encoding | undefined {
  if (!header) return undefined;
  let gzip = false;
  let any = false;
  for (const part of header.toLowerCase().split(',')) {
    const [name = '', ...params] = part.split(';').map((p) => p.trim());
    if (params.some((p) => p.startsWith('q=') && Number(p.slice(2)) === 0)) continue;
    if (name === 'br') return 'br';
    if (name === 'gzip' || name === 'x-gzip') gzip = true;
    else if (name === '*') any = true;
  }
  return gzip || any ? 'gzip' : undefined;
}

interface Kept {
  plain: Buffer;
  br?: Buffer;
  gzip?: Buffer;
}

const MAX_KEPT = 512;
const MAX_KEPT_BYTES = 8 * 1024 * 1024;

/** The compressed forms last made, per request address (in memory only), least recently used out. */
class CompressedAnswers {
  private readonly kept = new BoundedMap<string, Kept>({
    entries: MAX_KEPT,
    weight: MAX_KEPT_BYTES,
    weigh: (e) => e.plain.length + (e.br?.length ?? 0) + (e.gzip?.length ?? 0),
  });

  get(key: string, plain: Buffer, encoding: Encoding): Buffer | undefined {
    const entry = this.kept.get(key);
    if (!entry || !entry.plain.equals(plain)) return undefined;
    return entry[encoding];
  }

  set(key: string, plain: Buffer, encoding: Encoding, packed: Buffer): void {
    const old = this.kept.get(key);
    const entry: Kept = old && old.plain.equals(plain) ? old : { plain };
    entry[encoding] = packed;
    this.kept.set(key, entry);
  }
}

const answers = new CompressedAnswers();

function compress(encoding: Encoding, plain: Buffer, done: (error: Error | null, packed: Buffer) => void): void {
  if (encoding === 'br') zlib.brotliCompress(plain, BR_OPTIONS, done);
  else zlib.gzip(plain, GZIP_OPTIONS, done);
}

/** An `onSend` hook: compresses a large JSON answer by the request's Accept-Encoding. */
export function compressLargeAnswer(
  request: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
  done: (error: Error | null, payload?: unknown) => void,
): void {
  const length = typeof payload === 'string' ? payload.length : Buffer.isBuffer(payload) ? payload.length : 0;
  // A string's length in characters is at most its length in bytes.
  if (length < COMPRESS_MIN_BYTES || reply.statusCode !== 200 || reply.hasHeader('content-encoding')) {
    return done(null, payload);
  }
  reply.header('vary', 'accept-encoding');
  const encoding = acceptedEncoding(request.headers['accept-encoding']);
  if (!encoding) return done(null, payload);
  const plain = Buffer.isBuffer(payload) ? payload : Buffer.from(payload as string);
  const send = (packed: Buffer) => {
    reply.header('content-encoding', encoding);
    done(null, packed);
  };
  const kept = answers.get(request.url, plain, encoding);
  if (kept) return send(kept);
  compress(encoding, plain, (error, packed) => {
    // Uncompressed is still a right answer.
    if (error) return done(null, plain);
    answers.set(request.url, plain, encoding, packed);
    send(packed);
  });
}
