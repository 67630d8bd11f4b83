// What the captcha's proof of work costs a phone: the page's own plain-JS search (its SHA-256 and
// its slices) run in Chromium at 390×844 with the CPU slowed 1×, 4× and 6×, over random puzzle ids.
//
//   npx tsx bench/web/captcha_work.bench.ts        (BENCH_RUNS: ids per rate, 40; CAPTCHA_WORK_BITS: 15)
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, chromiumPath, median, PHONE_CONTEXT, print } from './support.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const RUNS = Number(process.env.BENCH_RUNS ?? 40);
const BITS = Number(process.env.CAPTCHA_WORK_BITS ?? 15);

/** The page's SHA-256 and slice size, as the captcha page ships them. */
function pageParts(): { sha: string; slice: number } {
  const html = fs.readFileSync(path.join(here, '../../app/assets/captcha.html'), 'utf8');
  const start = html.indexOf('  var K = [');
  const end = html.indexOf('return h0 >>> 0;', start);
  const slice = /var WORK_SLICE = (\d+);/.exec(html)?.[1];
  if (start < 0 || end < 0 || !slice) throw new Error('the captcha page has no proof of work where expected');
  return { sha: `${html.slice(start, end)}return h0 >>> 0; }\nwindow.sha256Head = sha256Head;`, slice: Number(slice) };
}

async function main(): Promise<void> {
  const { sha, slice } = pageParts();
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
  try {
    const context = await browser.newContext(PHONE_CONTEXT);
    const page = await context.newPage();
    await page.setContent('<!doctype html><title>work</title>');
    await page.addScriptTag({ content: sha });
    const cdp = await context.newCDPSession(page);
    print(
      `proof of work at ${BITS} bits (expected ${2 ** BITS} hashes), ${RUNS} puzzles per rate, searched in slices of ${slice}:`,
    );
    for (const rate of [1, 4, 6]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const times: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        const id = crypto.randomBytes(18).toString('base64url');
        // Written as text: the compiler's helpers for named functions do not exist in the page.
        const search = `new Promise((resolve) => {
          const start = performance.now();
          let n = 0;
          const step = () => {
            for (const end = n + ${slice}; n < end; n++) if (window.sha256Head(${JSON.stringify(`${id}:`)} + n) >>> ${32 - BITS} === 0) return resolve(performance.now() - start);
            setTimeout(step, 0);
          };
          step();
        })`;
        times.push(await page.evaluate<number>(search));
      }
      const sorted = [...times].sort((a, b) => a - b);
      const p90 = sorted[Math.floor(sorted.length * 0.9)]!;
      print(
        `  CPU ${rate}× slower: median ${median(times).toFixed(0)} ms, p90 ${p90.toFixed(0)} ms, max ${sorted.at(-1)!.toFixed(0)} ms`,
      );
    }
  } finally {
    await browser.close();
  }
}

void main();
