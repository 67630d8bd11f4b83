// Memory of parallel password checks: 30 wrong guesses at once, with the process's hash limit
// lifted and with the default of two. Prints the resident memory before and at the peak.
//
//   cd server && node --expose-gc --import tsx ../bench/server/password_memory.bench.ts
import { hashPassword, limitPasswordHashing, verifyPassword } from '../../server/src/account/passwords.js';
import { print } from './load_support.js';

const GUESSES = 30;

async function main(): Promise<void> {
  const stored = await hashPassword('some-password-1');
  for (const limit of [64, 2]) {
    limitPasswordHashing(limit);
    (globalThis as { gc?: () => void }).gc?.();
    const base = process.memoryUsage().rss;
    let peak = base;
    const timer = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5);
    await Promise.all(Array.from({ length: GUESSES }, (_, i) => verifyPassword(`guess-${i}`, stored).catch(() => false)));
    clearInterval(timer);
    print(
      `${GUESSES} parallel checks, ${limit} at once: ${(base / 2 ** 20).toFixed(0)} MiB before, ${(peak / 2 ** 20).toFixed(0)} MiB at the peak`,
    );
  }
}

void main();
