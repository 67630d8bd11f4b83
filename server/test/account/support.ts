import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import { expect } from 'vitest';

import type { Settings } from '../../src/settings.js';
import { testApp, type DialectName } from '../support/harness.js';

export interface AccountHarness {
  app: FastifyInstance;
  settings: Settings;
  close: () => Promise<void>;
}

export function accountApp(dialect: DialectName, overrides: Partial<Settings> = {}): Promise<AccountHarness> {
  return testApp(dialect, { authRatePerMinute: 1000, ...overrides });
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

/** Solves a fresh puzzle the way a person would: drops the piece where the server put the hole. */
export async function captchaKey(app: FastifyInstance): Promise<string> {
  const challenge = await call(app, 'GET', '/captcha/challenge');
  const { id } = challenge.body.data;
  const row = await app.db.selectFrom('captchas').select('target_x').where('id', '=', id).executeTakeFirstOrThrow();
  const res = await call(app, 'POST', '/aliVerifyIntelligentCaptcha/check', {
    aliCaptchaVerification: JSON.stringify({ id, x: row.target_x + 2 }),
  });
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
