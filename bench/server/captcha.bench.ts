// What the slider captcha costs a script: how often simple statistics of the strip and matching the
// piece's content find the hole, the CPU each takes, and the proof of work a drop carries, solved
// with Node's native SHA-256 and with the page's own plain-JS one.
// Run: cd server && npx tsx ../bench/server/captcha.bench.ts   (prints figures; asserts nothing)
// Knobs: BENCH_PUZZLES (200), CAPTCHA_WORK_BITS (the server default).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { workBitsOf } from '../../server/src/account/captcha.js';
import { buildApp } from '../../server/src/app.js';
import { loadSettings, testSettings } from '../../server/src/settings.js';
import { attackGuesses, type AttackName } from '../../server/test/support/captcha_attack.js';

const print = (line: string) => process.stdout.write(line + '\n');
const PUZZLES = Number(process.env.BENCH_PUZZLES ?? 200);
const here = path.dirname(fileURLToPath(import.meta.url));

/** The page's own SHA-256, taken from the captcha page as it ships. */
function pageSha256Head(): (text: string) => number {
  // Cuts the script text from the constant table up to the final return, then adds that return and
  // the closing brace again so the piece can be compiled by itself. Both markers must match the
  // page to the character, including the two leading spaces, and `sha256Head` must be the function
  // that ends at that return.
  const html = fs.readFileSync(path.join(here, '../../app/assets/captcha.html'), 'utf8');
  const start = html.indexOf('  var K = [');
  const end = html.indexOf('return h0 >>> 0;', start);
  if (start < 0 || end < 0) throw new Error('the captcha page has no SHA-256 where expected');
  return new Function(`${html.slice(start, end)}return h0 >>> 0; }\nreturn sha256Head;`)() as (text: string) => number;
}

/**
 * Picks a value by rank without interpolation: for 200 values and 0.95 it is index 190 of the
 * sorted copy. The clamp keeps a `p` of 1 inside the array.
 */
const pct = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))]!;
const ms = (v: number) => `${v.toFixed(1)} ms`;

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vx-captcha-bench-'));
  // Every puzzle is requested in quick succession by one client, so the per-minute limits are
  // raised far above the number needed.
  const settings = testSettings(dataDir, { captchaPerMinute: 1_000_000, authRatePerMinute: 1_000_000 });
  const bits = settings.captchaWorkBits;
  const app = await buildApp(settings);
  try {
    const hits: Record<AttackName, number> = { rimAgainstInside: 0, darkest: 0, brightestRim: 0, content: 0 };
    let attackMs = 0;
    const nativeMs: number[] = [];
    const pageMs: number[] = [];
    const sha = pageSha256Head();
    for (let i = 0; i < PUZZLES; i++) {
      const { data } = (await app.inject({ url: '/captcha/challenge' })).json();
      // The true position is read from the database only to score the guesses; it is not passed to
      // them.
      const row = await app.db.selectFrom('captchas').select('target_x').where('id', '=', data.id).executeTakeFirstOrThrow();
      // The clock covers the guessing alone, not the request or the query before it.
      const t0 = performance.now();
      const guesses = attackGuesses(data.background, data.piece_image, data.piece_y);
      attackMs += performance.now() - t0;
      // A guess counts when it is at most 5 off either way, so a target of 120 accepts 115 to 125.
      // Each method is scored separately, and several can hit the same puzzle.
      for (const [name, x] of Object.entries(guesses)) if (Math.abs(x - row.target_x) <= 5) hits[name as AttackName]++;
      // With zero bits there is nothing to solve. The page loop below also relies on this skip:
      // JavaScript takes shift counts modulo 32, so a shift by 32 would leave the hash whole and
      // demand that it be zero.
      if (bits === 0) continue;
      let t = performance.now();
      let work = 0;
      // Counts up from 0 to the first number that reaches the required bits, so the time varies by
      // puzzle with luck.
      while (workBitsOf(data.id, work) < bits) work++;
      nativeMs.push(performance.now() - t);
      t = performance.now();
      const prefix = `${data.id}:`;
      // The shift leaves only the top `bits` bits of the 32-bit head, and all of them must be
      // zero. At 12 bits it shifts by 20, so the head has to be below 2^20.
      for (let n = 0; sha(prefix + n) >>> (32 - bits) !== 0; n++);
      pageMs.push(performance.now() - t);
    }
    print(`captcha over ${PUZZLES} puzzles (3 holes alike, the target among them):`);
    for (const [name, n] of Object.entries(hits))
      print(`  ${name.padEnd(18)} finds the hole ${n} of ${PUZZLES} (${((100 * n) / PUZZLES).toFixed(0)} %)`);
    print(`  all four guesses: ${ms(attackMs / PUZZLES)} of CPU per puzzle (PNG decoding included)`);
    // The timing lists are filled only when work is required, so the mean and percentile are
    // skipped otherwise.
    if (bits > 0) {
      const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
      // One hash passes with a chance of 1 in 2^bits, so 12 bits take 4,096 tries on average.
      print(`proof of work at ${bits} bits (expected ${2 ** bits} hashes):`);
      print(`  Node's native SHA-256: mean ${ms(mean(nativeMs))}, p95 ${ms(pct(nativeMs, 0.95))}`);
      print(`  the page's plain-JS SHA-256 in Node: mean ${ms(mean(pageMs))}, p95 ${ms(pct(pageMs, 0.95))}`);
    }
    // Loading from an empty environment shows the default even when this run used another value.
    print(`(default CAPTCHA_WORK_BITS: ${loadSettings({}).captchaWorkBits})`);
  } finally {
    // Runs after a failure too. The app closes first, because its data lies in the folder removed
    // next.
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

void main();
