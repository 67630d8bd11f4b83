import swagger from '@fastify/swagger';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import fs from 'node:fs';
import path from 'node:path';
import pino from 'pino';

import { TokenStore } from './account/tokens.js';
import { openDatabase, type Dialect, type DbHandle } from './db/database.js';
import { migrateToLatest } from './db/migrate.js';
import type { Database } from './db/schema.js';
import { BusinessError, ErrorCode, RetryLaterError, type Texts } from './errors.js';
import type { Identity, IdentityResolver } from './http/auth.js';
import { fail } from './http/envelope.js';
import { rejectUnsoundValues, requestLang, type Lang } from './http/query.js';
import { parseQueryString } from './http/query_string.js';
import { redactUrl } from './http/redact.js';
import { OneLineRequestLog, type LogStream } from './http/request_log.js';
import {
  clientError,
  frameworkError,
  frameworkMessage,
  keepClientAddressSound,
  pageSecurityPolicy,
  refuseMissingHost,
  SECURITY_HEADERS,
} from './http/security.js';
import { registerWebBuild, webCacheControl } from './http/web_build.js';
import { registerRoutes } from './routes/index.js';
import type { Settings } from './settings.js';

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
    db: Kysely<Database>;
    dialect: Dialect;
    /** Access tokens issued by the accounts module. */
    resolveIdentity: IdentityResolver;
  }
}

export interface BuildOptions {
  /** An already opened database (tests share one across apps to simulate several processes). */
  database?: DbHandle;
  /** Where log lines go instead of stdout (tests read them). */
  logStream?: LogStream;
}

const TOO_MANY: Texts = { zh: '请求过于频繁，请稍后再试', en: 'Too many requests. Please try again later.' };
const INVALID: Texts = { zh: '请求无效', en: 'Invalid request' };
const BUSY: Texts = { zh: '服务器繁忙，请稍后再试', en: 'The server is busy. Please try again later.' };
const NO_ROUTE: Texts = { zh: '接口不存在', en: 'No such endpoint' };

function validationMessage(error: FastifyError, lang: Lang): string {
  const en = lang === 'en';
  const first = error.validation?.[0];
  if (!first) return en ? 'Invalid request parameters' : '请求参数有误';
  const params = first.params as Record<string, unknown>;
  const field =
    (typeof params.missingProperty === 'string' && params.missingProperty) ||
    (typeof params.additionalProperty === 'string' && params.additionalProperty) ||
    first.instancePath.replace(/^\//, '') ||
    '';
  if (first.keyword === 'additionalProperties') return en ? `Unsupported parameter: ${field}` : `不支持的参数: ${field}`;
  if (first.keyword === 'required') return en ? `Missing parameter: ${field}` : `缺少参数: ${field}`;
  return en ? `Invalid parameter ${field}: ${first.message ?? 'invalid'}` : `参数 ${field} 有误: ${first.message ?? 'invalid'}`;
}

/**
 * Ajv's notices, but for the one that `unicode` is deprecated: Ajv 8 still honours it, and it is
 * set on purpose (see below); the notice would be printed for every app built.
 */
const ajvLogger = {
  log: console.log,
  warn: (...args: unknown[]) => {
    if (!String(args[0]).startsWith('DEPRECATED: option unicode.')) console.warn(...args);
  },
  error: console.error,
};

/** Trusts that many proxies from the server outwards: the address the last of them saw is the client's. */
function trustedHops(hops: number) {
  return (_address: string, hop: number) => hop < hops;
}

const LOG_BUFFER_BYTES = 8 * 1024 * 1024;

/**
 * Log lines go to stdout without blocking the server; when the reader of stdout falls behind
 * (a slow collector, a full pipe), at most this much waits in memory and later lines are dropped,
 * instead of the buffer growing with every request.
 */
function boundedStdout() {
  return pino.destination({ fd: 1, sync: false, maxLength: LOG_BUFFER_BYTES });
}

export async function buildApp(settings: Settings, options: BuildOptions = {}): Promise<FastifyInstance> {
  const logStream = settings.logLevel === 'silent' ? undefined : (options.logStream ?? boundedStdout());
  const app = Fastify({
    trustProxy: typeof settings.trustProxy === 'number' ? trustedHops(settings.trustProxy) : settings.trustProxy,
    logger:
      logStream === undefined
        ? false
        : {
            level: settings.logLevel,
            stream: logStream,
            // The request is logged by these fields alone: no header, body or secret parameter
            // value reaches a line, so there is nothing to redact.
            serializers: {
              req: (req) => ({ method: req.method, url: redactUrl(req.url), remoteAddress: req.ip }),
            },
          },
    ajv: {
      // Rejects unknown parameters instead of dropping them silently.
      // Lengths count UTF-16 units, as the app's text fields limit them: counting code points walked
      // every long parameter (a 300-code list) character by character.
      customOptions: { removeAdditional: false, coerceTypes: 'array', allErrors: false, unicode: false, logger: ajvLogger },
    },
    bodyLimit: 1024 * 1024,
    routerOptions: { querystringParser: parseQueryString },
    logController: new OneLineRequestLog(logStream ?? { write: () => undefined }),
    // What the framework answers before any route or hook runs keeps the envelope and headers.
    frameworkErrors: frameworkError,
    clientErrorHandler: clientError,
    // Node answers a request without Host with a bare 400; the onRequest hook answers it in the envelope.
    http: { requireHostHeader: false },
  });

  const handle = options.database ?? openDatabase(settings);
  await migrateToLatest(handle);
  app.decorate('settings', settings);
  app.decorate('db', handle.db);
  app.decorate('dialect', handle.dialect);
  const tokens = new TokenStore(handle.db, settings.tokenTtlDays);
  app.decorate('resolveIdentity', ((token) => tokens.resolve(token)) satisfies IdentityResolver);
  // Set by the hook of the user-scoped plugins (http/auth.ts); declared here so every request has the same shape.
  app.decorateRequest<Identity | null>('user', null);
  if (!options.database) app.addHook('onClose', async () => handle.close());

  // The app sends its JSON content type on every request, also on bodiless POST/PUT/DELETE calls
  // whose parameters are all in the query string: an empty JSON body means no body.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(
        new BusinessError({ zh: '请求内容不是有效的 JSON', en: 'The request body is not valid JSON' }, ErrorCode.badRequest),
        undefined,
      );
    }
  });

  // The headers are computed once (http/security.ts); pages with an inline script of their own
  // get a policy that allows that script by hash.
  app.addHook('onRequest', (req, reply, done) => {
    reply.headers(SECURITY_HEADERS);
    if (refuseMissingHost(req, reply)) return;
    keepClientAddressSound(req);
    done();
  });
  app.addHook('onSend', (request, reply, payload, done) => done(null, pageSecurityPolicy(request, reply, payload)));

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const lang = requestLang(request);
    if (error instanceof BusinessError) {
      if (error instanceof RetryLaterError) reply.header('retry-after', String(Math.ceil(error.retryAfterMs / 1000)));
      return reply.status(error.httpStatus).send(fail(error.code, error.textIn(lang)));
    }
    if (error.validation) {
      return reply.status(200).send(fail(ErrorCode.badRequest, validationMessage(error, lang)));
    }
    if (error.statusCode === 429) {
      return reply.status(429).send(fail(ErrorCode.tooManyRequests, TOO_MANY[lang]));
    }
    if (error.statusCode === 413) {
      return reply.status(413).send(fail(413, frameworkMessage(413, lang)));
    }
    if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
      return reply.status(error.statusCode).send(fail(error.statusCode, INVALID[lang]));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.status(500).send(fail(ErrorCode.internal, BUSY[lang]));
  });

  app.addHook('preHandler', rejectUnsoundValues);

  // The API document is generated from the same schemas that validate the requests.
  await app.register(swagger, {
    openapi: {
      info: { title: 'Vantorix AI API', version: '1.0.0', description: 'Every answer is the envelope {code, msg, data}.' },
    },
  });
  app.get('/openapi.json', { schema: { hide: true } }, async () => app.swagger());

  await registerRoutes(app);

  const webDir = settings.webDir;
  const index = webDir ? path.join(webDir, 'index.html') : undefined;
  if (webDir && index && fs.existsSync(index)) {
    await registerWebBuild(app, webDir);
  }

  app.setNotFoundHandler((request, reply) => {
    // Deep links of the single-page app land on its index; API paths keep the envelope.
    const wantsPage = request.method === 'GET' && (request.headers.accept ?? '').includes('text/html');
    if (wantsPage && index && fs.existsSync(index)) {
      return reply
        .type('text/html; charset=utf-8')
        .header('cache-control', webCacheControl(index))
        .send(fs.createReadStream(index));
    }
    return reply.status(404).send(fail(ErrorCode.notFound, NO_ROUTE[requestLang(request)]));
  });

  return app;
}
