import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildApp } from '../../src/app.js';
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
