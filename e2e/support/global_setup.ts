import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      srv.close(() => (typeof addr === 'object' && addr ? resolve(addr.port) : reject(new Error('no free port'))));
    });
  });
}

async function waitForHealth(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`backend exited early:\n${output()}`);
    try {
      const res = await fetch(`${url}/healthz`);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`backend did not become healthy:\n${output()}`);
}

/**
 * One backend for the run, on a free loopback port with a throwaway data folder, serving the
 * browser build that `npm test` exported (or builds it here when run on its own).
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const { ensureWebBuild } = (await import(path.join(root, 'scripts/lib.mjs'))) as { ensureWebBuild: () => string };
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vx-e2e-'));
  // The run serves its own copy: a run beside it may rebuild app/dist, and the backend lists its
  // files once at start, so a swapped bundle would answer 404 to every page opened after the swap.
  const webDir = path.join(dataDir, 'web');
  try {
    fs.cpSync(ensureWebBuild(), webDir, { recursive: true });
  } catch {
    // Swapped while being copied: copy the new one.
    fs.rmSync(webDir, { recursive: true, force: true });
    fs.cpSync(ensureWebBuild(), webDir, { recursive: true });
  }
  const port = await freePort();
  const baseUrl = `http://127.0.0.1:${port}`;
  let output = '';
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.join(root, 'server'),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      WEB_DIR: webDir,
      LOG_LEVEL: 'warn',
      DATABASE_URL: '',
      // Eight modules in a few seconds, so a journey can follow a whole analysis.
      ANALYSIS_MODULE_SECONDS: process.env.ANALYSIS_MODULE_SECONDS ?? '2',
      // Every journey comes from 127.0.0.1: the per-address budgets, meant for one person's
      // address, would otherwise fail whichever journey logs in last. The server suites test them.
      CAPTCHA_PER_MINUTE: '100000',
      SMS_DAILY_PER_IP: '100000',
      AUTH_RATE_PER_MINUTE: '100000',
      // A journey that moves the market by storing bars sees the price alerts follow within a second.
      IMPORT_FOLLOW_MS: '500',
      ALERT_CHECK_MS: '500',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (output += d.toString()));
  await waitForHealth(baseUrl, child, () => output);
  project.provide('baseUrl', baseUrl);
  project.provide('dataDir', dataDir);
  return async () => {
    child.kill('SIGTERM');
    await new Promise((r) => (child.exitCode !== null ? r(null) : child.once('exit', r)));
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    dataDir: string;
  }
}
