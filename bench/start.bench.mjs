// `npm start` to a healthy server, already built: three starts on a free port, min / median / max.
//
//   node bench/start.bench.mjs
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { ensureServerBuild, ensureWebBuild, root } from '../scripts/lib.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
    srv.on('error', reject);
  });
}

async function healthy(url, deadline) {
  while (Date.now() < deadline) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error('the server did not become healthy');
}

async function once(dataDir) {
  const port = await freePort();
  const started = performance.now();
  const child = spawn('npm', ['start', '--silent'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir },
    stdio: 'ignore',
    detached: true,
  });
  try {
    await healthy(`http://127.0.0.1:${port}/healthz`, Date.now() + 60_000);
    return performance.now() - started;
  } finally {
    process.kill(-child.pid, 'SIGTERM');
    await new Promise((r) => (child.exitCode !== null ? r() : child.once('exit', r)));
  }
}

ensureWebBuild();
await ensureServerBuild();
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vx-bench-start-'));
// The first start creates the database; the measured ones find it, as a user's second start does.
await once(dataDir);
const times = [];
for (let i = 0; i < RUNS; i++) times.push(await once(dataDir));
fs.rmSync(dataDir, { recursive: true, force: true });
times.sort((a, b) => a - b);
const f = (ms) => `${(ms / 1000).toFixed(2)} s`;
console.log(
  `npm start to a healthy server, already built: min ${f(times[0])}, median ${f(times[Math.floor(times.length / 2)])}, max ${f(times.at(-1))} (goal ≤ 1 s)`,
);
