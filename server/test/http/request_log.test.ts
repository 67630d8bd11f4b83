import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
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

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vx-log-'));
  app = await buildApp(
    { ...loadSettings({ LOG_LEVEL: 'info' }), dataDir, analysisWorker: false },
    { logStream: { write: (line: string) => void lines.push(line) } },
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
