/*
 * Fuzzes the HTTP API from its own document, once per dialect. endpoints flattens the document,
 * request fills in parameters through value, and the suite sends each result under four identities
 * in turn. An answer is a failure if it has status 500 or above, matches a pattern of internal
 * details, or breaks the JSON envelope. Failures are collected and reported together, and the
 * owner's rows must be the same at the end as at the start. The random numbers come from a fixed
 * seed per endpoint, so a run can be repeated.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { accountApp, call, login, type AccountHarness } from '../account/support.js';
import { dialects } from '../support/harness.js';
import { ownEverything, rowsOf, type Owned } from './owner.js';

interface Param {
  name: string;
  in: 'query' | 'path';
  required?: boolean;
  schema: Schema;
}
/**
 * Just the JSON Schema keywords that value acts on; others in the document have no effect on the
 * generated text.
 */
interface Schema {
  type?: string;
  enum?: unknown[];
  anyOf?: Schema[];
  minimum?: number;
  maximum?: number;
  maxLength?: number;
  pattern?: string;
}

/** A small seeded generator, so that a failing case can be replayed from its seed. */
function rng(seed: number) {
  // The state is kept as an unsigned 32-bit number, which is why >>> 0 follows the addition and
  // Math.imul does the multiplying; ordinary products would exceed what a double holds exactly.
  // Dividing by 2^32 gives a result from 0 up to but not including 1.
  let s = seed >>> 0;
  const next = () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // Since next() stays below 1 the index stays inside the list: 0.99 with four entries gives 3.
  // The list must not be empty, or the result is undefined despite the type.
  return { next, pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]! };
}

// Texts a client can send that no well-formed request holds.
const MALFORMED = [
  '',
  ' ',
  'Infinity',
  '-Infinity',
  '1e400',
  'NaN',
  '-1',
  '0',
  '1.5',
  '2147483648',
  '99999999999999999999',
  'true',
  'null',
  '[]',
  '{}',
  '[{"ts_code":1}]',
  '{"plan_name":[]}',
  "' OR '1'='1",
  '"; DROP TABLE users; --',
  '../../../etc/passwd',
  '..%2F..%2Fetc%2Fpasswd',
  '\u0000',
  'a\u0000b',
  // A NUL written as a JSON escape: only parsing the parameter's JSON brings it out.
  '["a\\u0000b"]',
  '{"plan_name":"a\\u0000b"}',
  '<script>alert(1)</script>',
  'x'.repeat(5000),
  '😀'.repeat(60),
  '\ud800',
  '600000.SH'.repeat(80),
  '%',
  '%zz',
  '\r\nX-Injected: 1',
];
// Texts that fit common parameter shapes; patterns pick those they match.
const PLAUSIBLE = [
  '600000.SH',
  '000001.SZ',
  '600000.SH,000001.SZ',
  '[{"ts_code":"600000.SH"}]',
  '20261201',
  '1',
  '2',
  '0',
  'zh',
  'en',
  'login',
  'reset_pwd',
  '13900000000',
  '123456',
  'password1',
  '测试',
  '{"plan_name":"x"}',
  '[]',
  'abc',
];

/**
 * Makes one parameter text. Malformed text ignores the schema; otherwise an enum is tried first,
 * then a numeric range, then a pattern, then any plausible text. The ids are mixed in so that
 * calls often hit rows that exist.
 */
function value(schema: Schema, r: ReturnType<typeof rng>, ids: number[], malformed: boolean): string {
  if (malformed) return r.pick(MALFORMED);
  const options = schema.anyOf ?? [schema];
  const s = r.pick(options);
  if (s.enum) return String(r.pick(s.enum));
  if (s.type === 'integer' || s.type === 'number') {
    // Both bounds are candidates because limits are where checks tend to slip. With minimum 1 and
    // maximum 50 the last candidate is floor(1 + next * 49), so 1 to 49; the span is capped at
    // 1000 above the minimum. The ids are not held to the range.
    const lo = s.minimum ?? -10;
    const hi = s.maximum ?? 1000;
    return String(r.pick([lo, hi, ...ids, Math.floor(lo + r.next() * Math.min(hi - lo, 1000))]));
  }
  if (s.pattern) {
    // If no known text matches the pattern, control falls through and an arbitrary text is sent,
    // so a new pattern is exercised with fitting values only once PLAUSIBLE holds one.
    const re = new RegExp(s.pattern);
    const fits = [...PLAUSIBLE, ...ids.map(String)].filter((v) => re.test(v));
    if (fits.length) return r.pick(fits);
  }
  const text = r.pick([...PLAUSIBLE, ...ids.map(String)]);
  return s.maxLength !== undefined ? text.slice(0, s.maxLength) : text;
}

interface Endpoint {
  method: string;
  path: string;
  params: Param[];
}

function endpoints(doc: { paths: Record<string, Record<string, { parameters?: Param[] }>> }): Endpoint[] {
  return Object.entries(doc.paths).flatMap(([path, ops]) =>
    Object.entries(ops).map(([method, op]) => ({ method: method.toUpperCase(), path, params: op.parameters ?? [] })),
  );
}

/**
 * Builds one request by drawing from r in a fixed order. Adding, removing or moving a draw changes
 * every later case of that endpoint.
 */
function request(
  e: Endpoint,
  r: ReturnType<typeof rng>,
  ids: number[],
  token: string | undefined,
  how: 'header' | 'query',
): InjectOptions {
  const query = new URLSearchParams();
  let path = e.path;
  for (const p of e.params) {
    // The token is set by the identity further down; a random one here would blur who is calling.
    if (p.name === 'token') continue;
    // One draw decides two things. An optional parameter is left out below 0.45, well formed up to
    // 0.75 and malformed above; a required one is never left out, so it is well formed three times
    // in four.
    const roll = r.next();
    if (!p.required && roll < 0.45) continue;
    const v = value(p.schema, r, ids, roll > 0.75);
    // encodeURIComponent throws on a lone surrogate, so surrogates become U+FFFD first.
    // URLSearchParams makes that replacement itself, so query values need no such step.
    if (p.in === 'path') path = path.replace(`{${p.name}}`, encodeURIComponent(v.replace(/[\ud800-\udfff]/g, '\ufffd')));
    else query.append(p.name, v);
    // Now and then a parameter is sent twice, which a query parser may present as an array instead
    // of a string.
    if (r.next() < 0.05) query.append(p.name, v);
  }
  if (r.next() < 0.08) query.append(r.pick(['unknown', 'user_id', '__proto__', 'constructor']), '1');
  if (token && how === 'query') query.append('token', token);
  const qs = query.toString();
  return {
    method: e.method as InjectOptions['method'],
    url: qs ? `${path}?${qs}` : path,
    headers: token && how === 'header' ? { authorization: `Bearer ${token}` } : {},
  };
}

// Answers that are not JSON on success: pages and pictures.
const PAGE = /^\/(gochat$|invite|d106\/|html_article\/|assets\/|analysis\/share\/|uploads\/)/;
const LEAK = /\bat [\w.<>]+ \(|\.ts:\d+|\/work\/|node_modules|FST_ERR|SqliteError|syntax error at/;
/**
 * The identity is chosen by case number modulo four, so sixteen cases give each identity four; a
 * number that is not a multiple of four would spread them unevenly.
 */
const CASES_PER_ENDPOINT = 16;

describe.each(dialects())('requests derived from the contract on %s', (dialect) => {
  let h: AccountHarness;
  let owner: { token: string; id: number };
  let owned: Owned;
  let other: { token: string; id: number };
  let revoked: string;
  beforeAll(async () => {
    h = await accountApp(dialect, { analysisWorker: false });
    owner = await login(h, '13900000501');
    owned = await ownEverything(h.app, owner.token);
    other = await login(h, '13900000502');
    revoked = (await login(h, '13900000503')).token;
    await call(h.app, 'POST', '/user/logout', {}, revoked);
  });
  afterAll(async () => h.close());

  it('answer in the envelope, never with a server error or a leak, and change nothing of another user', async () => {
    const app: FastifyInstance = h.app;
    const doc = (await app.inject({ url: '/openapi.json' })).json();
    // Deleting or signing out the other user would end the run's second identity early.
    const list = endpoints(doc).filter((e) => !['/openapi.json'].includes(e.path));
    const before = await rowsOf(app, owner.id);
    // Real ids of the owner, so the other identities keep aiming at rows they do not own, plus -1
    // and 0.
    const ids = [owned.groupId, owned.planId, owned.taskId, -1, 0];
    const failures: string[] = [];
    let sent = 0;
    const identities = [
      ['anonymous', undefined, 'header'],
      ['another user', other.token, 'header'],
      ['another user by query', other.token, 'query'],
      ['a revoked token', revoked, 'header'],
    ] as const;
    for (const [i, e] of list.entries()) {
      // The seed is 1000 plus the position in the list, so a failure can be replayed while the
      // order of endpoints stays the same. The later cases of an endpoint need the earlier ones
      // drawn first.
      const r = rng(1000 + i);
      for (let c = 0; c < CASES_PER_ENDPOINT; c++) {
        const [who, token, how] = identities[c % identities.length]!;
        if (token === other.token && ['/user/del', '/user/logout'].includes(e.path)) continue;
        const req = request(e, r, ids, token, how);
        const res = await app.inject(req);
        sent++;
        const type = String(res.headers['content-type'] ?? '');
        // The order matters: a server error is reported as such even if its body also leaks, and
        // the leak check covers pages as well as JSON. A type other than JSON passes only for page
        // paths and images.
        const problem =
          res.statusCode >= 500
            ? `status ${res.statusCode}`
            : LEAK.test(res.body)
              ? 'leaks internals'
              : type.includes('application/json')
                ? envelopeProblem(res.body)
                : PAGE.test(e.path) || type.startsWith('image/')
                  ? null
                  : `answers ${type || 'no content type'}`;
        if (problem) failures.push(`${who}: ${req.method} ${req.url} → ${problem}: ${res.body.slice(0, 160)}`);
      }
    }
    expect(failures).toEqual([]);
    expect(await rowsOf(app, owner.id)).toBe(before);
    console.log(`contract fuzz on ${dialect}: ${sent} requests over ${list.length} endpoints: ${failures.length} server errors`);
    // A thousand requests with their checks: the margin is for a machine busy with other suites.
  }, 180_000);
});

/**
 * Returns null for a good envelope, otherwise a short reason. data may be null but must be
 * present, hence the test with in; an array gets past the object check and fails on code.
 */
function envelopeProblem(body: string): string | null {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    return 'invalid JSON';
  }
  if (typeof value !== 'object' || value === null) return 'not an object';
  const { code, msg } = value as { code?: unknown; msg?: unknown };
  if (typeof code !== 'number' || typeof msg !== 'string' || !('data' in value)) return 'not the envelope';
  return null;
}
