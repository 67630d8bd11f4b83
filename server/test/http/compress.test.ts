// Large answers of the data routes compressed by Accept-Encoding; small ones, and routes that may
// carry a secret, sent as they are.
import Fastify from 'fastify';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { acceptedEncoding, COMPRESS_MIN_BYTES, compressLargeAnswer } from '../../src/http/compress.js';
import { testApp } from '../support/harness.js';

/**
 * Undoes each encoding with zlib itself, so the tests compare real content and do not rely on the
 * code under test to read its own output.
 */
const decode: Record<string, (b: Buffer) => Buffer> = {
  br: (b) => zlib.brotliDecompressSync(b),
  gzip: (b) => zlib.gunzipSync(b),
};

describe('acceptedEncoding', () => {
  // The pairs fix the rules of the choice: Brotli wins over gzip whatever the weights, so
  // 'BR;q=0.5, GZIP' gives br; q=0 rules an encoding out, so 'br;q=0, gzip' gives gzip; names
  // ignore case, and a bare '*' means gzip.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['identity', undefined],
    ['deflate', undefined],
    ['gzip, deflate', 'gzip'],
    ['gzip, deflate, br, zstd', 'br'],
    ['BR;q=0.5, GZIP', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['br; q=0.0, gzip;q=0', undefined],
    ['*', 'gzip'],
    ['x-gzip', 'gzip'],
  ])('%s → %s', (header, encoding) => {
    expect(acceptedEncoding(header)).toBe(encoding);
  });
});

describe('data routes of the app', () => {
  let t: Awaited<ReturnType<typeof testApp>>;
  beforeAll(async () => {
    t = await testApp('sqlite');
  });
  afterAll(async () => t.close());

  it.each(['br', 'gzip'])('sends a K-line series as %s, the same JSON as uncompressed', async (encoding) => {
    const url = '/stock/tushare_daily?ts_code=600519.SH';
    const plain = await t.app.inject({ url });
    expect(plain.headers['content-encoding']).toBeUndefined();
    // The plain answer must carry Vary as well, or a shared cache could hand it to, or replace it
    // with, the answer for a client that asked differently.
    expect(plain.headers.vary).toBe('accept-encoding');
    // Guards the fixture: a series below the threshold would never be compressed.
    expect(plain.rawPayload.length).toBeGreaterThan(COMPRESS_MIN_BYTES);
    // Twice: the second answer comes from the kept compressed bytes.
    for (let i = 0; i < 2; i++) {
      const packed = await t.app.inject({ url, headers: { 'accept-encoding': encoding } });
      expect(packed.headers['content-encoding']).toBe(encoding);
      // The length must be that of the compressed bytes; the length of the original would leave
      // clients waiting for bytes that never come.
      expect(Number(packed.headers['content-length'])).toBe(packed.rawPayload.length);
      expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
      expect(decode[encoding]!(packed.rawPayload).toString()).toBe(plain.body);
    }
  });

  // An answer below the threshold does not depend on Accept-Encoding, so Vary is absent too and
  // caches need only one copy.
  it('sends a small answer as it is', async () => {
    const res = await t.app.inject({
      url: '/stock/tushare_daily?ts_code=600519.SH&limit=1',
      headers: { 'accept-encoding': 'br' },
    });
    expect(res.json().code).toBe(0);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers.vary).toBeUndefined();
  });

  // The size check comes first, so the missing encoding is due to the route and not to a small
  // body.
  it('leaves answers outside the data routes uncompressed, however large', async () => {
    const res = await t.app.inject({ url: '/openapi.json', headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.rawPayload.length).toBeGreaterThan(COMPRESS_MIN_BYTES);
    expect(res.headers['content-encoding']).toBeUndefined();
  });
});

describe('kept compressed bytes', () => {
  it('are never sent for an answer that changed at the same address', async () => {
    const app = Fastify();
    // The handlers read this variable on each request, so assigning to it changes the answer while
    // the address stays the same.
    let body = Buffer.alloc(4096, 'a');
    app.addHook('onSend', compressLargeAnswer);
    app.get('/list', async (_req, reply) => reply.type('application/json').send(body));
    app.get('/failed', async (_req, reply) => reply.status(500).type('application/json').send(body));
    // Decompresses without looking at the header, so a body sent uncompressed makes it throw; each
    // call thus also proves that compression took place.
    const get = async (url = '/list') =>
      decode.br!((await app.inject({ url, headers: { 'accept-encoding': 'br' } })).rawPayload).toString();
    try {
      expect(await get()).toBe('a'.repeat(4096));
      body = Buffer.alloc(4096, 'b');
      expect(await get()).toBe('b'.repeat(4096));
      // Same length, one byte moved.
      body = Buffer.from('b'.repeat(4095) + 'c');
      // The address, the length and the first 4095 bytes equal the previous answer, so kept bytes
      // looked up by any of these would return the old body.
      expect(await get()).toBe('b'.repeat(4095) + 'c');
      // The body is as large as the ones above, so only the status 500 can be the reason it stays
      // uncompressed.
      const failed = await app.inject({ url: '/failed', headers: { 'accept-encoding': 'br' } });
      expect(failed.headers['content-encoding']).toBeUndefined();
    } finally {
      await app.close();
    }
  });
});
