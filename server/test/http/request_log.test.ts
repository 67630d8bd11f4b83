import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pino from 'pino';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildApp } from '../../src/app.js';
import { redactUrl } from '../../src/http/redact.js';
import { loadSettings } from '../../src/settings.js';

// Values that must never appear in a log line, whatever header carries them.
const SECRET_HEADERS = {
  authorization: 'Bearer hdr-secret-authorization',
  cookie: 'sid=hdr-secret-cookie',
  'set-cookie': 'hdr-secret-set-cookie',
  'x-captcha-key': 'hdr-secret-captcha',
  'x-api-key': 'hdr-secret-api-key',
  'user-agent': 'hdr-secret-agent',
};

let app: FastifyInstance;
let dataDir: string;
const lines: string[] = [];
let onLine = () => undefined as void;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vx-log-'));
  app = await buildApp(
    { ...loadSettings({ LOG_LEVEL: 'info' }), dataDir, analysisWorker: false },
    {
      logStream: {
        write: (line: string) => {
          lines.push(line);
          onLine();
        },
      },
    },
  );
  app.get('/test/boom', async () => {
    throw new Error('unexpected');
  });
});
afterAll(async () => {
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('request log lines', () => {
  it.each([
    ['an answer', '/healthz', ['request completed']],
    ['a refused parameter', '/stock/batch/quote?stocks=notjson', ['request completed']],
    ['an unknown path', '/no/such/route', ['request completed']],
    ['a failure of the server', '/test/boom', ['request failed', 'request completed']],
    ['a secret parameter', '/user/info?token=hdr-secret-query', ['request completed']],
  ])('%s: one line for the request, naming it and no header', async (_name, url, messages) => {
    lines.length = 0;
    await app.inject({ url, headers: SECRET_HEADERS });
    const entries = lines.map((line) => JSON.parse(line) as { msg: string; req?: Record<string, unknown> });
    expect(entries.map((e) => e.msg)).toEqual(messages);
    const requestLines = entries.filter((e) => e.req);
    expect(requestLines).toHaveLength(1);
    expect(Object.keys(requestLines[0]!.req!).sort()).toEqual(['method', 'remoteAddress', 'url']);
    expect(lines.join('')).not.toContain('hdr-secret');
  });
});

describe('request log lines at another level', () => {
  it.each([
    ['warn', 0],
    ['debug', 1],
  ] as const)('at %s: %i line a request', async (level, count) => {
    const written: string[] = [];
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vx-log-'));
    const other = await buildApp(
      { ...loadSettings({ LOG_LEVEL: level }), dataDir: dir, analysisWorker: false },
      { logStream: { write: (line: string) => void written.push(line) } },
    );
    try {
      await other.inject({ url: '/healthz' });
      expect(written.filter((l) => l.includes('"request completed"'))).toHaveLength(count);
    } finally {
      await other.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('URLs as logged', () => {
  it.each([
    ['/a?token=1&token=2&x=3', '/a?token=***&token=***&x=3'],
    ['/a?x=1&pwd=&code', '/a?x=1&pwd=***&code'],
    ['/a?p+w=1&pw%64=2&%zz=3&=4', '/a?p+w=1&pw%64=***&%zz=3&=4'],
    ['/a?', '/a?'],
    ['/a?&&mobile=138', '/a?&&mobile=***'],
    [
      '/a?captchaVerifyKey=k&aliCaptchaVerificationKey=v&um_token=u&ctoken=c&password=p',
      '/a?captchaVerifyKey=***&aliCaptchaVerificationKey=***&um_token=***&ctoken=***&password=***',
    ],
    // Names as long as a secret one, or escaped to one.
    ['/a?tokens=1&mobilE=2&mob%69le=3&%74oken=4', '/a?tokens=1&mobilE=2&mob%69le=***&%74oken=***'],
  ])('%s → %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged);
  });

  it('logs a long URL without a secret as it came', () => {
    const url = `/stock/batch/quote?stocks=${encodeURIComponent(JSON.stringify(Array(300).fill('600519.SH')))}&app_language=zh`;
    expect(redactUrl(url)).toBe(url);
  });
});

describe('the request line, as pino writes it', () => {
  /** The line pino writes for these fields, at the time and with the request id the app's line has. */
  function pinoLine(line: string, req: { method: string; url: string; ip: string | undefined }, statusCode: number): string {
    const { time, reqId, responseTime } = JSON.parse(line) as { time: number; reqId: string; responseTime: number };
    let written = '';
    const logger = pino(
      {
        timestamp: () => `,"time":${time}`,
        serializers: { req: (r: typeof req) => ({ method: r.method, url: redactUrl(r.url), remoteAddress: r.ip }) },
      },
      { write: (s: string) => void (written = s) },
    );
    logger.child({ reqId }).info({ req, res: { statusCode }, responseTime }, 'request completed');
    return written;
  }

  const requestLine = () => lines.find((l) => l.includes('"request completed"'))!;

  it.each([
    ['a plain path', '/healthz'],
    ['a refused parameter', '/stock/batch/quote?stocks=notjson'],
    ['a secret parameter', '/user/info?token=hdr-secret-query&x=1'],
    ['quotes and backslashes', '/stock/search?keyword="a\\b"&x=\\'],
    ['escapes the app sends', `/stock/search?keyword=${encodeURIComponent('银行 "x"')}`],
    ['a tab, a form feed and a control character', '/stock/search?keyword=a\tb\fc\u0001'],
    ['a long list', `/stock/batch/quote?stocks=${encodeURIComponent(JSON.stringify(Array(300).fill('600519.SH')))}`],
  ])('%s', async (_what, url) => {
    lines.length = 0;
    const res = await app.inject({ url, remoteAddress: '10.1.2.3' });
    // The injected request's URL is as the test client normalised it: the line says which.
    const logged = (JSON.parse(requestLine()) as { req: { url: string } }).req.url;
    expect(requestLine()).toBe(pinoLine(requestLine(), { method: 'GET', url: logged, ip: '10.1.2.3' }, res.statusCode));
  });

  it('for every byte the HTTP parser lets into a request target', async () => {
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as AddressInfo;
    const admitted: number[] = [];
    for (let byte = 0; byte < 256; byte++) {
      lines.length = 0;
      const logged = new Promise<void>(
        (resolve) => (onLine = () => lines.some((l) => l.includes('"request completed"')) && resolve()),
      );
      const target = Buffer.concat([Buffer.from('/healthz?x=a'), Buffer.from([byte]), Buffer.from('b')]);
      const status = await rawGet(port, target);
      // The parser's own refusal (400) is answered before any route, and logs nothing.
      if (status === 400) continue;
      expect(status).toBe(200);
      await logged;
      admitted.push(byte);
      const url = target.toString('latin1');
      expect(requestLine()).toBe(pinoLine(requestLine(), { method: 'GET', url, ip: '127.0.0.1' }, status));
    }
    // Printable ASCII only, the quote and the backslash among it: what the line's writer relies on.
    expect(admitted.every((b) => b > 0x20 && b < 0x7f)).toBe(true);
    expect(admitted).toEqual(expect.arrayContaining([0x22, 0x5c]));
  });
});

/** The status of a GET of these raw target bytes. */
function rawGet(port: number, target: Buffer): Promise<number> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let answer = '';
    socket.on('data', (d: Buffer) => (answer += d.toString('latin1')));
    socket.on('close', () => resolve(Number(/^HTTP\/1\.1 (\d+)/.exec(answer)?.[1] ?? 0)));
    socket.on('error', reject);
    socket.end(Buffer.concat([Buffer.from('GET '), target, Buffer.from(' HTTP/1.1\r\nHost: a\r\nConnection: close\r\n\r\n')]));
  });
}
