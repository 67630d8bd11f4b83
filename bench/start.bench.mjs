// `npm start` to a healthy server, already built, and the server's memory (RSS) at that moment:
// three starts on a free port, min / median / max.
//
//   node bench/start.bench.mjs
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { ensureServerBuild, ensureWebBuild, root } from '../scripts/lib.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);

/**
 * Listening on port 0 makes the system pick an unused port. The number is handed over only once
 * the probe socket has closed, so that the server can bind it.
 */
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

/**
 * Polls with 10 ms pauses, so the measured time can run past the true moment of readiness by about
 * one pause and one request. A refused connection or a non-2xx answer counts as not ready yet.
 */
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

/** Every process started under `pid`, itself included. */
function descendants(pid) {
  const out = [pid];
  // The list grows while it is walked, so children of children are reached too.
  for (let i = 0; i < out.length; i++) {
    // Linux lists children per thread, under the one that created them, hence the walk over every
    // task.
    for (const task of fs.readdirSync(`/proc/${out[i]}/task`, { withFileTypes: true })) {
      const children = fs.readFileSync(`/proc/${out[i]}/task/${task.name}/children`, 'utf8').trim();
      if (children) out.push(...children.split(' ').map(Number));
    }
  }
  return out;
}

/** The resident memory of the process under `pid` that listens on `port`, in MiB. */
function serverRssMiB(pid, port) {
  // The kernel's socket tables write ports as four upper-case hex digits: 8080 becomes 1F90.
  const hexPort = port.toString(16).toUpperCase().padStart(4, '0');
  const sockets = new Set();
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    for (const line of fs.readFileSync(table, 'utf8').split('\n').slice(1)) {
      const f = line.trim().split(/\s+/);
      // Field 1 is the local address, field 3 the state (0A is listening) and field 9 the inode,
      // which is rebuilt here into the text a descriptor's link shows.
      if (f[1]?.endsWith(`:${hexPort}`) && f[3] === '0A') sockets.add(`socket:[${f[9]}]`);
    }
  }
  for (const p of descendants(pid)) {
    const fds = fs.readdirSync(`/proc/${p}/fd`).map((fd) => {
      try {
        return fs.readlinkSync(`/proc/${p}/fd/${fd}`);
      } catch {
        // A descriptor may close between the listing and this read; the empty string matches no
        // socket.
        return '';
      }
    });
    if (fds.some((fd) => sockets.has(fd))) {
      // VmRSS is given in KiB: 102400 becomes 100 MiB.
      return Number(/VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${p}/status`, 'utf8'))[1]) / 1024;
    }
  }
  throw new Error(`no process under ${pid} listens on ${port}`);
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
    // Taken before the walk through /proc, which therefore adds nothing to the start time.
    const ms = performance.now() - started;
    return { ms, rssMiB: serverRssMiB(child.pid, port) };
  } finally {
    // The negative pid signals the whole process group, which `detached` gave npm, so the server
    // under it gets the signal too.
    process.kill(-child.pid, 'SIGTERM');
    await new Promise((r) => (child.exitCode !== null ? r() : child.once('exit', r)));
  }
}

ensureWebBuild();
await ensureServerBuild();
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vx-bench-start-'));
// The first start creates the database; the measured ones find it, as a user's second start does.
await once(dataDir);
const runs = [];
for (let i = 0; i < RUNS; i++) runs.push(await once(dataDir));
fs.rmSync(dataDir, { recursive: true, force: true });
const spread = (values, unit) => {
  // Sorts a copy, by number: the default order compares text and would put 1000 before 900.
  const v = [...values].sort((a, b) => a - b);
  return `min ${unit(v[0])}, median ${unit(v[Math.floor(v.length / 2)])}, max ${unit(v.at(-1))}`;
};
console.log(
  `npm start to a healthy server, already built: ${spread(
    runs.map((r) => r.ms),
    (ms) => `${(ms / 1000).toFixed(2)} s`,
  )} (goal ≤ 1 s)`,
);
console.log(
  `server memory (RSS) when healthy: ${spread(
    runs.map((r) => r.rssMiB),
    (mib) => `${mib.toFixed(0)} MiB`,
  )} (goal ≤ 120 MiB); load average ${os.loadavg()[0].toFixed(1)} on ${os.cpus().length} cores`,
);
