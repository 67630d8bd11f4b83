import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { UserProvider } from '../../src/providers/user_provider';
import { AuthRepository } from '../../src/repository/auth_repository';
import { bootApp } from './boot';

const SERVER_DIR = path.resolve(__dirname, '../../../server');

export interface RealBackend {
  url: string;
  dataDir: string;
  stop(): Promise<void>;
}

/**
 * The repository's own backend in a child process on a free loopback port, over a fresh SQLite
 * folder; answers once "/healthz" is up.
 */
export async function startRealBackend(env: Record<string, string> = {}): Promise<RealBackend> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantorix-contract-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      LOG_LEVEL: 'warn',
      DATABASE_URL: '',
      AUTH_RATE_PER_MINUTE: '100000',
      CAPTCHA_PER_MINUTE: '100000',
      ANALYSIS_MODULE_SECONDS: '0.02',
      ANALYSIS_POLL_MS: '20',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`backend did not start:\n${output}`)), 60_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match?.[1]) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`backend exited with ${code}:\n${output}`));
    });
  });
  const health = await fetch(`${url}/healthz`);
  if (!health.ok) throw new Error(`backend unhealthy: ${health.status}`);
  return {
    url,
    dataDir,
    stop: async () => {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** One real backend for a test file, started before its tests and stopped after them. */
export function useRealBackend(): { readonly current: RealBackend } {
  jest.setTimeout(60_000);
  const holder: { current: RealBackend } = { current: undefined as unknown as RealBackend };
  beforeAll(async () => {
    holder.current = await startRealBackend();
  }, 90_000);
  afterAll(() => holder.current?.stop());
  return holder;
}

/** The last code the backend "sent" to a phone, from its SMS outbox. */
export function lastSmsCode(backend: RealBackend, mobile: string): string {
  const file = path.join(backend.dataDir, 'sms-outbox.jsonl');
  const lines = fs.existsSync(file) ? fs.readFileSync(file, 'utf8').split('\n').filter(Boolean) : [];
  const message = lines
    .map((l) => JSON.parse(l) as { mobile: string; code: string })
    .filter((m) => m.mobile === mobile)
    .at(-1);
  if (!message) throw new Error(`no SMS to ${mobile}`);
  return message.code;
}

/** Runs a statement on the backend's SQLite file: what a person sees or waits for, reached directly. */
function withDatabase<T>(backend: RealBackend, use: (db: import('better-sqlite3').Database) => T): T {
  const Database = require('better-sqlite3') as typeof import('better-sqlite3');
  const db = new Database(path.join(backend.dataDir, 'vantorix.sqlite'), { fileMustExist: true });
  try {
    return use(db);
  } finally {
    db.close();
  }
}

/**
 * Solves a captcha the way a person would: drags the piece in small steps over 600 ms to where the
 * server put the hole. The puzzle is dated back by as long, so that no test waits the drag out.
 */
export async function solveCaptcha(backend: RealBackend, auth: AuthRepository): Promise<string> {
  const challenge = (await (await fetch(`${backend.url}/captcha/challenge`)).json()) as {
    data: { id: string; work_bits: number };
  };
  const { id, work_bits: bits } = challenge.data;
  const row = withDatabase(backend, (db) => {
    db.prepare('update captchas set created_at = created_at - 2000 where id = ?').run(id);
    return db.prepare('select target_x from captchas where id = ?').get(id) as { target_x: number };
  });
  const x = row.target_x + 1;
  const trace = Array.from({ length: 13 }, (_, i) => [i * 50, Math.round((x * i) / 12)]);
  // The proof of work the page searches for while the person drags.
  let work = 0;
  const reached = (n: number) => {
    const head = crypto.createHash('sha256').update(`${id}:${n}`).digest().readUInt32BE(0);
    return bits === 0 || head >>> (32 - bits) === 0;
  };
  while (!reached(work)) work++;
  return auth.checkAliyunCaptcha(JSON.stringify({ id, x, trace, work }));
}

/** Sends a code through captcha and SMS and reads it from the outbox. */
export async function smsCode(
  backend: RealBackend,
  auth: AuthRepository,
  mobile: string,
  type: 'login' | 'user_bind_mobile' | 'reset_pwd',
): Promise<string> {
  // Stands in for waiting out the one-minute resend interval of a phone number.
  withDatabase(backend, (db) => db.prepare('update sms_throttle set last_sent_at = 0 where mobile = ?').run(mobile));
  const key = await solveCaptcha(backend, auth);
  await auth.sendSms(mobile, type, key);
  return lastSmsCode(backend, mobile);
}

/** A fresh app process booted against the backend, with a user logged in by SMS code through `UserProvider`. */
export async function loggedInApp(backend: RealBackend, mobile: string): Promise<{ users: UserProvider; auth: AuthRepository }> {
  await bootApp(backend.url);
  return logIn(backend, mobile);
}

/** Logs a user in by SMS code in the app process already booted, keeping what the device holds. */
export async function logIn(backend: RealBackend, mobile: string): Promise<{ users: UserProvider; auth: AuthRepository }> {
  const auth = new AuthRepository();
  const users = new UserProvider();
  await users.restored;
  const code = await smsCode(backend, auth, mobile, 'login');
  await users.login(await auth.loginWithCode(mobile, code));
  return { users, auth };
}
