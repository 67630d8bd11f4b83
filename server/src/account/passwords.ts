import crypto from 'node:crypto';

import { BusinessError, ErrorCode } from '../errors.js';

const LOG_N = 17;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;
// scrypt needs 128 * N * r bytes; the default ceiling of 32 MiB is below that for N = 2^17.
const MAXMEM = 256 * 1024 * 1024;

export const MIN_PASSWORD_LENGTH = 8;
export const MAX_PASSWORD_LENGTH = 128;

/**
 * Hashes running at once across the process, and callers waiting for a turn. Each hash holds
 * 128 MiB while it runs, so parallel logins must queue rather than add up; a queue that is full
 * answers "busy" instead of growing without bound.
 */
const gate = { running: 0, limit: 2, maxWaiting: 64, waiting: [] as Array<() => void> };

export function limitPasswordHashing(concurrency: number): void {
  gate.limit = Math.max(1, concurrency);
}

/** How many hashes run and wait right now (for tests and benchmarks). */
export function passwordHashLoad(): { running: number; waiting: number } {
  return { running: gate.running, waiting: gate.waiting.length };
}

async function withHashSlot<T>(work: () => Promise<T>): Promise<T> {
  if (gate.running >= gate.limit) {
    if (gate.waiting.length >= gate.maxWaiting)
      throw new BusinessError(
        { zh: '服务器繁忙，请稍后再试', en: 'The server is busy. Please try again later.' },
        ErrorCode.tooManyRequests,
      );
    await new Promise<void>((resolve) => gate.waiting.push(resolve));
  } else {
    gate.running++;
  }
  try {
    return await work();
  } finally {
    // The slot passes straight to the next in line, so `running` never exceeds the limit.
    const next = gate.waiting.shift();
    if (next) next();
    else gate.running--;
  }
}

function derive(password: string, salt: Buffer, logN: number, r: number, p: number, length: number): Promise<Buffer> {
  return withHashSlot(
    () =>
      new Promise((resolve, reject) => {
        crypto.scrypt(password.normalize('NFKC'), salt, length, { N: 2 ** logN, r, p, maxmem: MAXMEM }, (err, key) =>
          err ? reject(err) : resolve(key),
        );
      }),
  );
}

/** `scrypt$logN$r$p$salt$hash`: the parameters travel with the hash so they can be raised later. */
export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await derive(password, salt, LOG_N, R, P, KEY_LENGTH);
  return ['scrypt', LOG_N, R, P, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, logN, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !logN || !r || !p || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const key = await derive(password, Buffer.from(salt, 'base64'), Number(logN), Number(r), Number(p), expected.length);
  return crypto.timingSafeEqual(key, expected);
}

let decoy: Promise<string> | undefined;

/**
 * A hash nobody's password matches. An unknown phone number is checked against it, so that a
 * wrong number costs the same time as a wrong password and reveals nothing.
 */
export function decoyHash(): Promise<string> {
  decoy ??= hashPassword(crypto.randomBytes(16).toString('hex'));
  return decoy;
}
