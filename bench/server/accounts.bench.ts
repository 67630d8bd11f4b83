// Logins per second and /user/info requests per second against a real server on loopback.
// Run: cd server && npx tsx ../bench/server/accounts.bench.ts   (prints figures; asserts nothing)
// Knobs: BENCH_DATABASE_URL (a postgres:// URL; SQLite in a temp folder otherwise), BENCH_SECONDS, BENCH_CONCURRENCY.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { hashPassword } from '../../server/src/account/passwords.js';
import { buildApp } from '../../server/src/app.js';
import { testSettings } from '../../server/src/settings.js';

const print = (line: string) => process.stdout.write(line + '\n');
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 16);

interface Envelope {
  code: number;
  msg: string;
  data: unknown;
}

async function request(base: string, method: string, url: string, token?: string): Promise<Envelope> {
  const res = await fetch(base + url, { method, headers: token ? { authorization: `Bearer ${token}` } : {} });
  return (await res.json()) as Envelope;
}

/** Runs `task` from `workers` loops until `count` tasks or `seconds` have passed; answers tasks per second. */
async function measure(
  workers: number,
  seconds: number,
  count: number,
  task: (i: number) => Promise<void>,
): Promise<{ done: number; perSecond: number }> {
  let next = 0;
  let done = 0;
  const start = performance.now();
  const deadline = start + seconds * 1000;
  await Promise.all(
    Array.from({ length: workers }, async () => {
      while (performance.now() < deadline && next < count) {
        await task(next++);
        done++;
      }
    }),
  );
  const elapsed = (performance.now() - start) / 1000;
  return { done, perSecond: done / elapsed };
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vx-bench-'));
  const settings = testSettings(dataDir, {
    databaseUrl: process.env.BENCH_DATABASE_URL || undefined,
    // The bench is one client address doing what thousands of phones would.
    authRatePerMinute: 1_000_000,
    captchaPerMinute: 1_000_000,
    smsDailyPerIp: 1_000_000,
  });
  const app = await buildApp(settings);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  print(`accounts bench on ${app.dialect}, ${CONCURRENCY} concurrent clients, up to ${SECONDS} s per figure`);

  // SMS code logins: codes are prepared first (captcha, send), only the login requests are timed.
  const phones = Array.from({ length: 400 }, (_, i) => `150${String(i).padStart(8, '0')}`);
  for (const mobile of phones) {
    const { data } = await request(base, 'GET', '/captcha/challenge');
    const id = (data as { id: string }).id;
    const row = await app.db.selectFrom('captchas').select('target_x').where('id', '=', id).executeTakeFirstOrThrow();
    // The drag a person makes (12 steps over 600 ms), with the puzzle dated back so the bench need not wait it out.
    await app.db
      .updateTable('captchas')
      .set((eb) => ({ created_at: eb('created_at', '-', 2000) }))
      .where('id', '=', id)
      .execute();
    const trace = Array.from({ length: 13 }, (_, i) => [i * 50, Math.round((row.target_x * i) / 12)]);
    const answer = JSON.stringify({ id, x: row.target_x, trace });
    const check = await request(
      base,
      'POST',
      `/aliVerifyIntelligentCaptcha/check?aliCaptchaVerification=${encodeURIComponent(answer)}`,
    );
    const key = (check.data as { captchaVerifyKey: string }).captchaVerifyKey;
    const sent = await request(
      base,
      'POST',
      `/sms/send?mobile=${mobile}&type=login&aliCaptchaVerificationKey=${encodeURIComponent(key)}`,
    );
    if (sent.code !== 0) throw new Error(`send failed: ${sent.msg}`);
  }
  const outbox = fs
    .readFileSync(path.join(dataDir, 'sms-outbox.jsonl'), 'utf8')
    .trim()
    .split('\n')
    .map((l) => JSON.parse(l) as { mobile: string; code: string });
  const codes = new Map(outbox.map((m) => [m.mobile, m.code]));
  const tokens: string[] = [];
  const codeLogins = await measure(CONCURRENCY, SECONDS, phones.length, async (i) => {
    const mobile = phones[i] ?? '';
    const res = await request(base, 'POST', `/user/code/login?mobile=${mobile}&code=${codes.get(mobile)}`);
    if (res.code !== 0) throw new Error(`login failed: ${res.msg}`);
    tokens.push((res.data as { token: string }).token);
  });
  print(`SMS code logins (new users registered):  ${codeLogins.perSecond.toFixed(1)} /s  (${codeLogins.done} logins)`);

  // Password logins: scrypt with N = 2^17 is meant to be slow; this is the figure that bounds guessing too.
  const hash = await hashPassword('bench password');
  await app.db.updateTable('users').set({ password_hash: hash }).execute();
  const pwdLogins = await measure(CONCURRENCY, SECONDS, phones.length * 5, async (i) => {
    const res = await request(
      base,
      'POST',
      `/user/pwd/login?mobile=${phones[i % phones.length]}&pwd=${encodeURIComponent('bench password')}`,
    );
    if (res.code !== 0) throw new Error(`password login failed: ${res.msg}`);
  });
  print(`password logins (scrypt N=2^17):         ${pwdLogins.perSecond.toFixed(1)} /s  (${pwdLogins.done} logins)`);

  const info = await measure(CONCURRENCY, SECONDS, Number.POSITIVE_INFINITY, async (i) => {
    const res = await request(base, 'GET', '/user/info', tokens[i % tokens.length]);
    if (res.code !== 0) throw new Error(`user info failed: ${res.msg}`);
  });
  print(`/user/info requests:                     ${info.perSecond.toFixed(0)} /s  (${info.done} requests)`);

  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
