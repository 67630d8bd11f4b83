// Shared by the web benchmarks: exporting a browser build and finding the system's Chromium.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext, type Page } from 'playwright-core';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '../..');

export const print = (line: string) => process.stdout.write(line + '\n');

export function exportWeb(projectDir: string, outDir: string): void {
  // Clears an earlier export, so that no old bundle is left among the new files.
  fs.rmSync(outDir, { recursive: true, force: true });
  const res = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--source-maps', '--output-dir', outDir], {
    cwd: projectDir,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
    encoding: 'utf8',
  });
  // The status is null when a signal ended the process, which counts as failure too.
  if (res.status !== 0) throw new Error(`export of ${projectDir} failed:\n${res.stderr}`);
}

import { CHROMIUM_ARGS, chromiumPath } from '../../e2e/support/chromium.js';

export { CHROMIUM_ARGS, chromiumPath };

export const PHONE_CONTEXT = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
};

/**
 * Sorts a copy, leaving the caller's array alone. An even count gives the upper middle: [4, 1, 3,
 * 2] gives 3.
 */
export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

export interface Backend {
  child: ChildProcess;
  url: string;
  mobile: string;
  password: string;
  stocks: number;
}

/** The bench backend (serve_app.ts) serving `webDir`, with a logged-in user's watchlist of BENCH_STOCKS stocks. */
export async function startBackend(webDir: string): Promise<Backend> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, 'serve_app.ts'), webDir], {
    cwd: root,
    env: { ...process.env, BENCH_STOCKS: process.env.BENCH_STOCKS ?? '300' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  process.once('exit', () => child.kill('SIGKILL'));
  const lines = readline.createInterface({ input: child.stdout! });
  const first = await new Promise<string>((resolve, reject) => {
    lines.on('line', (line) => line.includes('"benchReady"') && resolve(line));
    child.once('exit', (code) => reject(new Error(`bench backend exited with ${code}`)));
  });
  const info = JSON.parse(first) as { port: number; mobile: string; password: string; stocks: number };
  return { child, url: `http://127.0.0.1:${info.port}`, ...info };
}

/** Logs the bench user in through the password page. */
export async function logIn(page: Page, backend: Backend): Promise<void> {
  await page.goto(`${backend.url}/`);
  await page.getByTestId('main-page').waitFor({ timeout: 60_000 });
  await page.getByTestId('tab-3').click();
  await page.getByTestId('mine-user-block').click();
  await page.getByTestId('login-page').waitFor();
  await page.getByTestId('padlock-login').click();
  await page.getByTestId('password-login-page').waitFor();
  await page.getByTestId('login-phone').last().fill(backend.mobile);
  await page.getByTestId('login-password').fill(backend.password);
  const agreement = page.getByTestId('agreement-check').last();
  if ((await agreement.getAttribute('aria-checked')) !== 'true') await agreement.click();
  await page.getByTestId('login-submit').last().click();
  await page.getByTestId('login-page').waitFor({ state: 'detached' });
}

/**
 * Runs `use` on a phone-sized page of the app (exported unless BENCH_WEB_DIR names a build) served
 * by the bench backend, with the bench user logged in; `initScript` runs in the page before the app.
 * Everything is stopped and removed afterwards.
 */
export async function withLoggedInApp(
  name: string,
  initScript: string,
  use: (page: Page, context: BrowserContext, backend: Backend) => Promise<void>,
): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), `vx-bench-${name}-`));
  const webDir = process.env.BENCH_WEB_DIR ?? path.join(work, 'app');
  if (!process.env.BENCH_WEB_DIR) exportWeb(path.join(root, 'app'), webDir);
  const backend = await startBackend(webDir);
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
  try {
    const context = await browser.newContext(PHONE_CONTEXT);
    // tsx keeps function names by wrapping them in `__name(…)`, which the page does not have.
    await context.addInitScript({ content: `globalThis.__name = (f) => f;\n${initScript}` });
    const page = await context.newPage();
    await logIn(page, backend);
    await use(page, context, backend);
  } finally {
    await browser.close();
    backend.child.kill('SIGTERM');
    fs.rmSync(work, { recursive: true, force: true });
  }
}
