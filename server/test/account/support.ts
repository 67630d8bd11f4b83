import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import { expect } from 'vitest';

import { workBitsOf } from '../../src/account/captcha.js';
import type { Settings } from '../../src/settings.js';
import { testApp, type DialectName } from '../support/harness.js';

export interface AccountHarness {
  app: FastifyInstance;
  settings: Settings;
  close: () => Promise<void>;
}

export function accountApp(dialect: DialectName, overrides: Partial<Settings> = {}): Promise<AccountHarness> {
  // A light proof of work: the suites solve many puzzles; its own tests use the default.
  return testApp(dialect, { authRatePerMinute: 1000, captchaPerMinute: 1000, captchaWorkBits: 8, ...overrides });
}

/** Calls an endpoint with its parameters in the query string, as the app does, and answers the envelope. */
export async function call(
  app: FastifyInstance,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  url: string,
  query: Record<string, string | number> = {},
  token?: string,
): Promise<{ status: number; body: { code: number; msg: string; data: any }; headers: Record<string, unknown> }> {
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString();
  const res = await app.inject({
    method,
    url: qs ? `${url}?${qs}` : url,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  return { status: res.statusCode, body: res.json(), headers: res.headers };
}

export function outbox(settings: Settings): Array<{ mobile: string; purpose: string; code: string; text: string }> {
  const file = path.join(settings.dataDir, 'sms-outbox.jsonl');
  if (!fs.existsSync(file)) return [];
  return fs
    .readFileSync(file, 'utf8')
    .trim()
    .split('\n')
    .filter(Boolean)
    .map((l) => JSON.parse(l));
}

export function lastCode(settings: Settings, mobile: string): string {
  const message = outbox(settings)
    .filter((m) => m.mobile === mobile)
    .at(-1);
  if (!message) throw new Error(`no SMS to ${mobile}`);
  return message.code;
}

/**
 * The page's answer for a drag to `x` as a person makes it: `steps` moves over `ms` milliseconds.
 * The puzzle is dated back by as long, so that no test waits for the drag's time to pass.
 */
export async function dragAnswer(app: FastifyInstance, id: string, x: number, ms = 600, steps = 12): Promise<string> {
  await app.db
    .updateTable('captchas')
    .set((eb) => ({ created_at: eb('created_at', '-', ms + 1000) }))
    .where('id', '=', id)
    .execute();
  const trace = Array.from({ length: steps + 1 }, (_, i) => [Math.round((ms * i) / steps), Math.round((x * i) / steps)]);
  return JSON.stringify({ id, x, trace, work: solveWork(id, app.settings.captchaWorkBits) });
}

/** The first counter whose hash with puzzle `id` reaches `bits` leading zero bits, as the page finds it. */
export function solveWork(id: string, bits: number): number {
  let work = 0;
  while (workBitsOf(id, work) < bits) work++;
  return work;
}

/** Drops the piece of puzzle `id` at the hole's column plus `offset`, dragged as a person would. */
export async function dropPiece(app: FastifyInstance, id: string, offset = 0) {
  const row = await app.db.selectFrom('captchas').select('target_x').where('id', '=', id).executeTakeFirstOrThrow();
  return call(app, 'POST', '/aliVerifyIntelligentCaptcha/check', {
    aliCaptchaVerification: await dragAnswer(app, id, row.target_x + offset),
  });
}

/** Solves a fresh puzzle the way a person would: drags the piece to where the server put the hole. */
export async function captchaKey(app: FastifyInstance, remoteAddress?: string): Promise<string> {
  const challenge = await app.inject({ url: '/captcha/challenge', ...(remoteAddress ? { remoteAddress } : {}) });
  const { id } = challenge.json().data;
  const res = await dropPiece(app, id, 2);
  expect(res.body.code).toBe(0);
  return res.body.data.captchaVerifyKey;
}

export async function sendCode(app: FastifyInstance, mobile: string, type = 'login', token?: string) {
  const key = await captchaKey(app);
  return call(app, 'POST', '/sms/send', { mobile, type, aliCaptchaVerificationKey: key }, token);
}

/** A logged-in user by phone and SMS code; answers the login record. */
export async function login(h: AccountHarness, mobile: string): Promise<{ token: string; id: number } & Record<string, unknown>> {
  const sent = await sendCode(h.app, mobile);
  expect(sent.body).toMatchObject({ code: 0 });
  const res = await call(h.app, 'POST', '/user/code/login', { mobile, code: lastCode(h.settings, mobile) });
  expect(res.body.code).toBe(0);
  return res.body.data;
}
