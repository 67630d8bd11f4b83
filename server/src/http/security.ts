import type { FastifyReply, FastifyRequest } from 'fastify';
import crypto from 'node:crypto';
import net, { type Socket } from 'node:net';

import { fail } from './envelope.js';
import type { Lang } from './query.js';

/**
 * The content security policy of every answer. Scripts come from this origin only. Inline scripts
 * run only when the server's own code vouched for them (`trustScript`, by hash) or when they carry
 * the answer's nonce; text from anywhere else that made it into a page never runs, even if it
 * escaped escaping. Inline styles stay allowed: react-native-web writes them.
 */
const DIRECTIVES: Array<[string, string]> = [
  ['default-src', "'self'"],
  ['base-uri', "'self'"],
  ['font-src', "'self' data:"],
  ['form-action', "'self'"],
  ['frame-ancestors', "'self'"],
  ['img-src', "'self' data: blob:"],
  ['object-src', "'none'"],
  ['script-src', "'self'"],
  ['script-src-attr', "'none'"],
  ['style-src', "'self' 'unsafe-inline'"],
  ['connect-src', "'self'"],
  ['frame-src', "'self'"],
];

/** The policy, with extra script sources (`sha256-…`, `nonce-…`) allowed. */
export function contentSecurityPolicy(scriptSources: readonly string[] = []): string {
  return DIRECTIVES.map(([name, value]) =>
    name === 'script-src' && scriptSources.length
      ? `${name} ${value} ${scriptSources.map((h) => `'${h}'`).join(' ')}`
      : `${name} ${value}`,
  ).join(';');
}

const INLINE_SCRIPT = /<script>([\s\S]*?)<\/script>/g;

const scriptHash = (text: string) => `sha256-${crypto.createHash('sha256').update(text, 'utf8').digest('base64')}`;

/** The `sha256-…` sources of the inline scripts of a page, as a browser hashes them. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(INLINE_SCRIPT)].map((m) => scriptHash(m[1] ?? ''));
}

/** Hashes of the inline scripts the server's own code wrote; only code adds to it, never a request. */
const trusted = new Set<string>();

/** Vouches for a script of the server's own pages: it may run inline. Answers the script unchanged. */
export function trustScript(script: string): string {
  trusted.add(scriptHash(script));
  return script;
}

/** Vouches for every inline script of a page that is the server's own file (no outside text in it). */
export function trustPageScripts(html: string): string {
  for (const hash of inlineScriptHashes(html)) trusted.add(hash);
  return html;
}

/**
 * The headers every answer carries, also those the framework gives before any hook runs (a bad
 * URL, an over-long path, a request the HTTP parser refuses). Computed once: building them per
 * request was the largest fixed cost of an answer.
 */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'content-security-policy': contentSecurityPolicy(),
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-resource-policy': 'same-origin',
  'origin-agent-cluster': '?1',
  'referrer-policy': 'no-referrer',
  'strict-transport-security': 'max-age=31536000; includeSubDomains',
  'x-content-type-options': 'nosniff',
  'x-dns-prefetch-control': 'off',
  'x-download-options': 'noopen',
  'x-frame-options': 'SAMEORIGIN',
  'x-permitted-cross-domain-policies': 'none',
  'x-xss-protection': '0',
};

/**
 * A forwarded client address counts only when it is an IP address; else the socket's is used. A
 * hop count trusts the entry its last proxy appended, but a client that reaches the server directly
 * writes that entry itself: text in it must not become the key of every per-address limit or a
 * stored address. Runs first on every request; costs nothing without the header.
 */
export function keepClientAddressSound(request: FastifyRequest): void {
  if (request.raw.headers['x-forwarded-for'] !== undefined && net.isIP(request.ip) === 0) {
    delete request.raw.headers['x-forwarded-for'];
  }
}

/**
 * For HTML answers: the policy that lets the page's vouched-for scripts run, plus a fresh nonce.
 * The nonce sits on one empty script appended to the page, where the app's web view finds it to
 * run its own scripts in the page (bottom padding, scroll reports); it is never written onto any
 * script the page already holds. A page sent as a stream keeps the plain policy.
 */
export function pageSecurityPolicy(_request: FastifyRequest, reply: FastifyReply, payload: unknown): unknown {
  // Synchronous, and done at once for anything but a page: it runs on every answer.
  if (!String(reply.getHeader('content-type') ?? '').startsWith('text/html')) return payload;
  const html = typeof payload === 'string' ? payload : Buffer.isBuffer(payload) ? payload.toString('utf8') : undefined;
  if (html === undefined) return payload;
  const nonce = crypto.randomBytes(16).toString('base64');
  reply.header('content-security-policy', contentSecurityPolicy([...trusted, `nonce-${nonce}`]));
  // A nonce is worth something only while nobody else has seen it: no cache may keep the page.
  reply.header('cache-control', 'no-store');
  const carrier = `<script nonce="${nonce}"></script>`;
  const end = html.lastIndexOf('</body>');
  return end < 0 ? html + carrier : html.slice(0, end) + carrier + html.slice(end);
}

const FRAMEWORK_MESSAGES: Record<number, Record<Lang, string>> = {
  400: { zh: '请求地址无效', en: 'Invalid request address' },
  404: { zh: '接口不存在', en: 'No such endpoint' },
  413: { zh: '请求内容过大', en: 'The request body is too large' },
  414: { zh: '请求地址过长', en: 'The request address is too long' },
  431: { zh: '请求头过大', en: 'The request headers are too large' },
};
const INVALID_REQUEST: Record<Lang, string> = { zh: '请求无效', en: 'Invalid request' };

/** The text of a refusal the framework makes by its status, in the request's language. */
export function frameworkMessage(status: number, lang: Lang): string {
  return (FRAMEWORK_MESSAGES[status] ?? INVALID_REQUEST)[lang];
}

/** The language a request's address asks for, read even where the address is malformed. */
function addressLang(url: string | undefined): Lang {
  const at = url?.indexOf('?') ?? -1;
  // URLSearchParams keeps a broken escape as text instead of throwing.
  return at >= 0 && new URLSearchParams(url!.slice(at + 1)).get('app_language') === 'en' ? 'en' : 'zh';
}

/**
 * An HTTP/1.1 request without a Host header, refused in the envelope. Node's own refusal is a bare
 * 400 outside it, so the server turns that off and answers here, before any route runs. Answers
 * whether the request was refused.
 */
export function refuseMissingHost(request: FastifyRequest, reply: FastifyReply): boolean {
  const { raw } = request;
  if (raw.headers.host !== undefined || raw.httpVersionMajor !== 1 || raw.httpVersionMinor < 1) return false;
  void reply
    .status(400)
    .header('cache-control', 'no-store')
    .header('connection', 'close')
    .type('application/json; charset=utf-8')
    .send(fail(400, '请求缺少 Host 头'));
  return true;
}

/** Errors the framework raises before routing (bad URL, path parameter too long): the envelope, never the path. */
export function frameworkError(
  error: { statusCode?: number; code?: string },
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  const status =
    error.code === 'FST_ERR_MAX_PARAM_LENGTH'
      ? 414
      : error.statusCode && error.statusCode >= 400 && error.statusCode < 500
        ? error.statusCode
        : 400;
  void reply
    .status(status)
    .headers(SECURITY_HEADERS)
    .header('cache-control', 'no-store')
    .type('application/json; charset=utf-8')
    .send(fail(status, frameworkMessage(status, addressLang(request.raw.url))));
}

/** Requests the HTTP parser refuses (oversized headers, broken request lines): answered on the socket itself. */
export function clientError(error: Error & { code?: string }, socket: Socket): void {
  if (!socket.writable) return void socket.destroy();
  const status = error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'HPE_URI_TOO_LONG' ? 414 : 400;
  // The parser gave up before the address was read: no language to answer in but the default.
  const body = JSON.stringify(fail(status, frameworkMessage(status, 'zh')));
  const headers = {
    ...SECURITY_HEADERS,
    'cache-control': 'no-store',
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(Buffer.byteLength(body)),
    connection: 'close',
  };
  const head = Object.entries(headers)
    .map(([k, v]) => `${k}: ${v}`)
    .join('\r\n');
  socket.end(
    `HTTP/1.1 ${status} ${status === 431 ? 'Request Header Fields Too Large' : status === 414 ? 'URI Too Long' : 'Bad Request'}\r\n${head}\r\n\r\n${body}`,
  );
}
