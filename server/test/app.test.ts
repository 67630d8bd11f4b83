/*
 * Tests the HTTP shell around the features: the response envelope, parameter validation, message
 * language, login check, log redaction, settings, migrations and the static browser build. Most
 * cases add small probe routes to a fresh SQLite app and send requests in process with inject, so
 * no port is opened. Migrations run on every available dialect because their SQL must work on
 * each. Apps, databases and temporary directories register a closer as they are created, and these
 * run in reverse after each test.
 */
import { Type } from '@sinclair/typebox';
import { sql, type Kysely } from 'kysely';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { migrateToLatest } from '../src/db/migrate.js';
import { BusinessError } from '../src/errors.js';
import { requireUser } from '../src/http/auth.js';
import { Query } from '../src/http/query.js';
import { redactUrl } from '../src/http/redact.js';
import { loadSettings, SettingsError } from '../src/settings.js';
import { dialects, freshDatabase, testApp } from './support/harness.js';

let closers: Array<() => Promise<void>> = [];
afterEach(async () => {
  for (const close of closers.reverse()) await close();
  closers = [];
});

/**
 * Builds a fresh app with one route per outcome: validated input, an unexpected error, business
 * errors with one or two languages, and a login check. The routes have to be added before the
 * first inject, because that boots Fastify and it takes no new routes afterwards.
 */
async function probeApp(overrides = {}) {
  const t = await testApp('sqlite', overrides);
  closers.push(t.close);
  // Echoes the parsed query, so a test can see both coerced values and which parameters got
  // through.
  t.app.get(
    '/probe',
    { schema: { querystring: Query({ page: Type.Integer({ minimum: 1 }), name: Type.Optional(Type.String()) }) } },
    async (req) => ({
      code: 0,
      msg: 'success',
      data: req.query,
    }),
  );
  t.app.get('/boom', async () => {
    // This text stands for internal detail that must not show up in a response.
    throw new Error('secret internals');
  });
  t.app.get('/business', async () => {
    // A message given as a plain string has one wording; the route below supplies one for each
    // language.
    throw new BusinessError('今日次数已用完', 1002);
  });
  t.app.get('/both', async () => {
    throw new BusinessError({ zh: '今日次数已用完', en: 'No tries left today' }, 1002);
  });
  t.app.get('/me', async (req) => ({ code: 0, msg: 'success', data: await requireUser(req) }));
  return t.app;
}

describe('envelope and validation', () => {
  // Covers messages from route code, the validator, the login check and the unknown-route handler,
  // since each of them has to honour app_language. Without the parameter the answer is Chinese.
  // The %00 case decodes to a NUL character inside the name, which is refused although the schema
  // only asks for a string.
  it.each([
    ['/both?app_language=en', 'No tries left today'],
    ['/both?app_language=zh', '今日次数已用完'],
    ['/both', '今日次数已用完'],
    ['/probe?page=abc&app_language=en', 'Invalid parameter page'],
    ['/probe?app_language=en', 'Missing parameter: page'],
    ['/probe?page=1&role=admin&app_language=en', 'Unsupported parameter: role'],
    ['/probe?page=1&name=a%00b&app_language=en', 'Invalid parameter name: not a valid value'],
    ['/boom?app_language=en', 'The server is busy. Please try again later.'],
    ['/me?app_language=en', 'Your login has expired. Please log in again.'],
    ['/no/such/route?app_language=en', 'No such endpoint'],
  ])('%s answers in the language the app asked for', async (url, msg) => {
    const app = await probeApp();
    expect((await app.inject({ url })).json().msg).toContain(msg);
  });

  // A repeated page parameter is parsed as a list, so it fails the integer check instead of one of
  // the two values being picked.
  it.each([
    ['/probe?page=abc', 400, '参数 page 有误'],
    ['/probe', 400, '缺少参数: page'],
    ['/probe?page=1&role=admin', 400, '不支持的参数: role'],
    ['/probe?page=1&page=2', 400, '参数 page 有误'],
    ['/business', 1002, '今日次数已用完'],
  ])('%s answers HTTP 200 with code %i', async (url, code, msg) => {
    const app = await probeApp();
    const res = await app.inject({ url });
    // Validation and business failures travel as HTTP 200 with the failure in the body's code, so
    // a client must read the code and not the status. Unexpected errors, unknown paths and failed
    // logins below do use the HTTP status.
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.code).toBe(code);
    expect(body.msg).toContain(msg);
    expect(body.data).toBeNull();
  });

  it('accepts the common parameters beside the route own ones and coerces types', async () => {
    const app = await probeApp();
    // The route declares only page and name; the other parameters here are accepted because Query
    // adds the common ones. Page arrives as the text 3 and comes back as a number.
    const res = await app.inject({ url: '/probe?page=3&app_channel_id=106&version=1.0.0,android&app_language=en&token=t' });
    expect(res.json()).toMatchObject({ code: 0, data: { page: 3, app_language: 'en' } });
  });

  it('accepts bodiless POST, PUT and DELETE calls that carry the JSON content type', async () => {
    const app = await probeApp();
    // All three routes are registered in their own loop because the first inject below closes
    // registration.
    for (const method of ['POST', 'PUT', 'DELETE'] as const) {
      app.route({ method, url: `/empty-${method}`, handler: async () => ({ code: 0, msg: 'success', data: method }) });
    }
    for (const method of ['POST', 'PUT', 'DELETE'] as const) {
      // Fastify's stock JSON parser rejects an empty body sent under this content type, so the app
      // has to handle that case itself for these calls to reach their handlers.
      const res = await app.inject({
        method,
        url: `/empty-${method}`,
        headers: { 'content-type': 'application/json; charset=UTF-8' },
      });
      expect(res.json()).toMatchObject({ code: 0, data: method });
    }
  });

  it('hides unexpected errors behind a generic envelope', async () => {
    const app = await probeApp();
    const res = await app.inject({ url: '/boom' });
    expect(res.statusCode).toBe(500);
    // Checks the raw body, so the text would be found in whichever field it leaked into.
    expect(res.body).not.toContain('secret internals');
    expect(res.json()).toMatchObject({ code: 500, data: null });
  });

  it('answers unknown API paths with a 404 envelope', async () => {
    const app = await probeApp();
    const res = await app.inject({ url: '/nope' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ code: 404 });
  });

  it('answers 401 for a user endpoint without an accepted token', async () => {
    const app = await probeApp();
    // No header at all and a token that was not issued must get the same answer.
    for (const headers of [{}, { authorization: 'Bearer unknown' }]) {
      const res = await app.inject({ url: '/me', headers });
      expect(res.statusCode).toBe(401);
      expect(res.json().code).toBe(401);
    }
  });

  it('sets security headers on every answer', async () => {
    const app = await probeApp();
    const res = await app.inject({ url: '/healthz' });
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.json()).toMatchObject({ code: 0, data: { status: 'up', database: 'sqlite' } });
  });
});

describe('parameter lengths', () => {
  it('count UTF-16 units, as the app limits its text fields, and the app builds without notices', async () => {
    // The spy has to be in place before the app is built, because warnings raised while building
    // are part of what is checked. It still passes calls on to the real console.
    const warn = vi.spyOn(console, 'warn');
    try {
      const t = await testApp('sqlite');
      closers.push(t.close);
      t.app.get('/probe/name', { schema: { querystring: Query({ name: Type.String({ maxLength: 4 }) }) } }, async () => ({
        code: 0,
        msg: 'success',
        data: null,
      }));
      const code = async (name: string) =>
        (await t.app.inject({ url: `/probe/name?name=${encodeURIComponent(name)}` })).json().code;
      // Each emoji is one code point but two UTF-16 units, so two of them fill the limit of 4.
      // Adding a letter makes 5 units and is refused, although a count by code points, the JSON
      // Schema way, would give 3 and let it through.
      expect(await code('😀😀')).toBe(0);
      expect(await code('abcd')).toBe(0);
      expect(await code('😀😀a')).toBe(400);
      expect(warn).not.toHaveBeenCalled();
    } finally {
      // Restored even when an assertion fails, so the spy does not carry over into later tests.
      warn.mockRestore();
    }
  });
});

describe('API document', () => {
  it('describes the routes from their schemas', async () => {
    const app = await probeApp();
    const doc = (await app.inject({ url: '/openapi.json' })).json();
    expect(doc.openapi).toMatch(/^3\./);
    // app_language is not declared by the probe route, so finding it here shows that the shared
    // parameters reach the document too.
    expect(doc.paths['/probe'].get.parameters.map((p: { name: string }) => p.name)).toEqual(
      expect.arrayContaining(['page', 'app_language']),
    );
  });
});

describe('log redaction', () => {
  // The to%6Ben case is the word token with one letter percent-encoded: names are compared after
  // decoding, while the output keeps the spelling that was sent. Parameters outside the sensitive
  // set, such as keyword, stay readable.
  it.each([
    ['/user/info?token=abc&app_language=zh', '/user/info?token=***&app_language=zh'],
    ['/user/pwd/login?mobile=13800138000&pwd=hunter22', '/user/pwd/login?mobile=***&pwd=***'],
    ['/user/code/login?code=123456&to%6Ben=x', '/user/code/login?code=***&to%6Ben=***'],
    ['/sms/send?mobile=1&aliCaptchaVerificationKey=k', '/sms/send?mobile=***&aliCaptchaVerificationKey=***'],
    ['/user/um_onekey/login?um_token=u', '/user/um_onekey/login?um_token=***'],
    ['/stock/search?keyword=600519', '/stock/search?keyword=600519'],
    ['/plain', '/plain'],
  ])('%s', (url, expected) => {
    expect(redactUrl(url)).toBe(expected);
  });

  it('keeps tokens and passwords out of the request log', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vx-log-'));
    const lines: string[] = [];
    const { buildApp } = await import('../src/app.js');
    // Level info is set explicitly so that request lines are written and there is something to
    // check.
    const settings = { ...loadSettings({ LOG_LEVEL: 'info' }), dataDir };
    const app = await buildApp(settings, { logStream: { write: (line: string) => void lines.push(line) } });
    // The app is closed before its data directory is deleted.
    closers.push(async () => {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    });
    // The token is sent both in the URL and in the Authorization header, so the checks below cover
    // both ways it could enter the log.
    await app.inject({ url: '/healthz?token=s3cret-token&pwd=pa55word', headers: { authorization: 'Bearer s3cret-token' } });
    const log = lines.join('');
    // Proves the request was logged at all; without it the two negative checks would also pass on
    // an empty log.
    expect(log).toContain('/healthz?token=***&pwd=***');
    expect(log).not.toContain('s3cret-token');
    expect(log).not.toContain('pa55word');
  });
});

describe('settings', () => {
  it('defaults to loopback on 8080 with data in ./data', () => {
    // The second argument is the directory that the relative default ./data is resolved against.
    const s = loadSettings({}, '/srv/app');
    expect(s).toMatchObject({ port: 8080, host: '127.0.0.1', dataDir: '/srv/app/data', databaseUrl: undefined });
  });

  // 70000 is numeric but above 65535, the highest port, so range is checked as well as format.
  it.each([
    [{ PORT: 'eighty' }, 'PORT'],
    [{ PORT: '70000' }, 'PORT'],
    [{ DATABASE_URL: 'mysql://x' }, 'DATABASE_URL'],
    [{ LOG_LEVEL: 'loud' }, 'LOG_LEVEL'],
    [{ TRUST_PROXY: 'maybe' }, 'TRUST_PROXY'],
  ])('rejects %o', (env, name) => {
    expect(() => loadSettings(env)).toThrow(SettingsError);
    // Given a string, toThrow looks for it inside the message, so the error has to name the
    // variable at fault.
    expect(() => loadSettings(env)).toThrow(name);
  });
});

describe.each(dialects())('migrations on %s', (dialect) => {
  it('run once, are recorded, and a second run is a no-op', async () => {
    const fresh = await freshDatabase(dialect);
    closers.push(fresh.cleanup);
    // The return value lists the migrations applied by this call, which is why the second call
    // gives an empty list.
    expect(await migrateToLatest(fresh.handle)).toContain('001_core');
    expect(await migrateToLatest(fresh.handle)).toEqual([]);
    await fresh.handle.db.insertInto('app_meta').values({ key: 'k', value: 'v' }).execute();
    const row = await fresh.handle.db.selectFrom('app_meta').selectAll().executeTakeFirst();
    expect(row).toEqual({ key: 'k', value: 'v' });
  });

  it('names the failing migration', async () => {
    const fresh = await freshDatabase(dialect);
    closers.push(fresh.cleanup);
    // Passed in place of the regular migrations. The statement is incomplete SQL, so it fails on
    // either database.
    const broken = {
      '001_broken': {
        up: async (db: Kysely<unknown>) => {
          await sql`create table`.execute(db);
        },
      },
    };
    await expect(migrateToLatest(fresh.handle, broken)).rejects.toThrow('migration 001_broken failed');
  });
});

describe('static browser build', () => {
  it('serves the index at / and for deep links, but keeps envelopes for API paths', async () => {
    const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vx-web-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app</title>');
    // Registered before the app is created, so the reverse teardown removes the directory only
    // after the app has closed.
    closers.push(async () => fs.rmSync(webDir, { recursive: true, force: true }));
    const app = await probeApp({ webDir });
    const root = await app.inject({ url: '/' });
    expect(root.statusCode).toBe(200);
    expect(root.body).toContain('<title>app</title>');
    // A page address opened directly in a browser has no file behind it, so a request that accepts
    // HTML gets the index. The JSON request below keeps its 404 envelope, so API clients are not
    // handed a page.
    const deep = await app.inject({ url: '/stock/detail/600519', headers: { accept: 'text/html' } });
    expect(deep.body).toContain('<title>app</title>');
    const api = await app.inject({ url: '/stock/unknown', headers: { accept: 'application/json' } });
    expect(api.json().code).toBe(404);
  });
});
