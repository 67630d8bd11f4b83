// The browser build as a phone gets it: compressed by what it accepts, hashed files kept a year,
// the page asked for again on every open.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { testApp } from '../support/harness.js';

const SCRIPT = '_expo/static/js/web/entry-0874c77f4684b525f39b056283d2e165.js';
const ICON = 'assets/close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png';
const source = 'console.log("first screen");\n'.repeat(100);

let webDir: string;
let app: Awaited<ReturnType<typeof testApp>>;

beforeAll(async () => {
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vx-web-build-'));
  const write = (name: string, body: string | Buffer) => {
    fs.mkdirSync(path.dirname(path.join(webDir, name)), { recursive: true });
    fs.writeFileSync(path.join(webDir, name), body);
  };
  write('index.html', `<!doctype html><title>app</title><script src="/${SCRIPT}"></script>`);
  write(SCRIPT, source);
  write(`${SCRIPT}.br`, zlib.brotliCompressSync(source));
  write(`${SCRIPT}.gz`, zlib.gzipSync(source));
  write(ICON, Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  write('favicon.ico', Buffer.from([0, 0, 1, 0]));
  app = await testApp('sqlite', { webDir });
});

afterAll(async () => {
  await app.close();
  fs.rmSync(webDir, { recursive: true, force: true });
});

describe('static browser build', () => {
  it.each([
    ['br, gzip, deflate', 'br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip, deflate', 'gzip', (b: Buffer) => zlib.gunzipSync(b)],
    ['identity', undefined, (b: Buffer) => b],
    [undefined, undefined, (b: Buffer) => b],
  ])('sends the script by Accept-Encoding %s', async (accept, encoding, decode) => {
    const res = await app.app.inject({ url: `/${SCRIPT}`, headers: accept ? { 'accept-encoding': accept } : {} });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(decode(res.rawPayload).toString()).toBe(source);
  });

  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/favicon.ico', 'no-cache'],
    [`/${ICON}`, 'public, max-age=31536000, immutable'],
  ])('caches %s as %s', async (url, cacheControl) => {
    const res = await app.app.inject({ url, headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
    expect(res.headers['content-encoding']).toBeUndefined();
  });

  it('answers a deep link with the page, asked for again on every open', async () => {
    const res = await app.app.inject({ url: '/stock/detail/600519', headers: { accept: 'text/html' } });
    expect(res.body).toContain('<title>app</title>');
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  it('gives the compressed files no address of their own', async () => {
    const res = await app.app.inject({ url: `/${SCRIPT}.br`, headers: { accept: 'application/json' } });
    expect(res.statusCode).toBe(404);
    expect(res.json().code).toBe(404);
  });

  it('answers an unchanged script with 304 against its validator', async () => {
    const first = await app.app.inject({ url: `/${SCRIPT}`, headers: { 'accept-encoding': 'br' } });
    const again = await app.app.inject({
      url: `/${SCRIPT}`,
      headers: { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
  });
});
