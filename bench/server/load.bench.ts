// Many app users at once against one server on loopback: each polls a 50-stock watchlist every
// 4 s, searches now and then and orders reports up to the daily cap, as the app does. Prints
// requests, errors and latency percentiles per kind; asserts nothing.
//
//   cd server && npx tsx ../bench/server/load.bench.ts     (LOAD_CLIENTS=200, LOAD_SECONDS=60)
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';

import { TokenStore } from '../../server/src/account/tokens.js';
import { UserStore } from '../../server/src/account/users.js';
import { openDatabase } from '../../server/src/db/database.js';
import { codes, pinned, print, root, SERVER_CPUS } from './load_support.js';

/**
 * Starts the server as a child process, prepares one session and watchlist per client, then runs
 * all clients as concurrent loops in this process until a shared deadline. Every client call goes
 * through timed(), which adds to the module-level latencies, errors and samples and never throws,
 * so one failure does not end the run. The table is built from those records once the server has
 * stopped.
 */
const CLIENTS = Number(process.env.LOAD_CLIENTS ?? 200);
const SECONDS = Number(process.env.LOAD_SECONDS ?? 60);
const POLL_MS = 4000;
const WATCHED = 50;
const KEYWORDS = ['600', '000', '银行', 'pf', '平安', '30', 'zg', '科技'];

type Kind = 'watchlist' | 'search' | 'order' | 'reports';
/**
 * A latency is kept only for a call whose JSON answer was read, so a failed connection adds to
 * errors but not to the requests column.
 */
const latencies: Record<Kind, number[]> = { watchlist: [], search: [], order: [], reports: [] };
const errors: Record<Kind, number> = { watchlist: 0, search: 0, order: 0, reports: 0 };
const samples: string[] = [];

async function startServer(dataDir: string): Promise<{ port: number; stop: () => Promise<void> }> {
  const [cmd, args] = pinned(SERVER_CPUS, process.execPath, ['--import', 'tsx', 'src/main.ts']);
  const child = spawn(cmd, args, {
    cwd: path.join(root, 'server'),
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: process.env.BENCH_DATABASE_URL ?? '',
      LOG_LEVEL: 'warn',
      ANALYSIS_MODULE_SECONDS: '0.5',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines = readline.createInterface({ input: child.stdout! });
  // Port 0 lets the system pick a free port, so the real one is read from the log line. The
  // listener stays on afterwards and keeps draining stdout, so the child cannot block on a full
  // pipe.
  const port = await new Promise<number>((resolve, reject) => {
    lines.on('line', (line) => {
      const m = /listening on http:\/\/[\d.]+:(\d+)/.exec(line);
      if (m) resolve(Number(m[1]));
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  return {
    port,
    stop: async () => {
      child.kill('SIGTERM');
      // A child that has already exited emits no second exit event, so its exit code is looked at
      // first.
      await new Promise((r) => (child.exitCode !== null ? r(null) : child.once('exit', r)));
    },
  };
}

/** One timed call; anything but HTTP 200 with code 0 (or the daily cap on an order) is an error. */
async function timed(kind: Kind, port: number, method: string, url: string, token: string): Promise<unknown> {
  const start = performance.now();
  try {
    const res = await fetch(`http://127.0.0.1:${port}${url}`, { method, headers: { authorization: `Bearer ${token}` } });
    const body = (await res.json()) as { code: number; msg: string; data: unknown };
    latencies[kind].push(performance.now() - start);
    const capped = kind === 'order' && (body.code === 429 || body.code === 409);
    if (res.status !== 200 || (body.code !== 0 && !capped)) {
      errors[kind]++;
      if (samples.length < 5) samples.push(`${kind} ${res.status} ${body.code} ${body.msg}`);
    }
    return body.data;
  } catch (error) {
    errors[kind]++;
    if (samples.length < 5) samples.push(`${kind} ${String(error)}`);
    return undefined;
  }
}

async function client(i: number, port: number, token: string, until: number): Promise<void> {
  // Clients start spread over one poll interval, as app users do.
  await new Promise((r) => setTimeout(r, (i * POLL_MS) / CLIENTS));
  let cycle = 0;
  while (Date.now() < until) {
    // Fixed before the requests, so their time comes out of the pause: 300 ms of calls leave 3700
    // ms. A cycle longer than 4 s is followed at once by the next.
    const next = Date.now() + POLL_MS;
    await timed('watchlist', port, 'GET', '/stock/select/list?group_id=0', token);
    // About a third of the clients search in any one cycle: client 4 does so in cycles 1, 4 and 7,
    // starting with KEYWORDS[5].
    if (cycle % 3 === i % 3)
      await timed(
        'search',
        port,
        'GET',
        `/stock/search?keyword=${encodeURIComponent(KEYWORDS[(i + cycle) % KEYWORDS.length]!)}`,
        token,
      );
    // Cycle 0 orders too, so a 60 s run has about four orders a client, in cycles 0, 4, 8 and 12.
    if (cycle % 4 === 0) {
      await timed('order', port, 'POST', `/stock/analysis/submit_task?ts_code=${codes[(i * 7 + cycle) % codes.length]}`, token);
      await timed('reports', port, 'GET', '/stock/analysis/list?page=1&limit=20', token);
    }
    cycle++;
    await new Promise((r) => setTimeout(r, Math.max(0, next - Date.now())));
  }
}

const pct = (xs: number[], p: number) => {
  if (!xs.length) return NaN;
  const sorted = [...xs].sort((a, b) => a - b);
  // With 200 values p99 takes index 198, the second largest; the clamp keeps p = 100 inside the
  // array.
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
};

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vx-bench-load-'));
  const server = await startServer(dataDir);
  // Users, sessions and watchlists are made in the database beside the running server; the load
  // is what the clients then do through HTTP.
  const handle = openDatabase({ dataDir, databaseUrl: process.env.BENCH_DATABASE_URL || undefined });
  const users = new UserStore(handle.db);
  const tokens = new TokenStore(handle.db, 1);
  const sessions: string[] = [];
  for (let i = 0; i < CLIENTS; i++) {
    const user = await users.findOrCreateByMobile(`139${String(i).padStart(8, '0')}`);
    sessions.push(await tokens.issue(user.id));
  }
  await handle.close();
  // A window of 50 codes that starts 13 further on for each client and wraps at the end of the
  // list: client 2 takes indexes 26 to 75.
  const stocks = (i: number) =>
    encodeURIComponent(
      JSON.stringify(Array.from({ length: WATCHED }, (_, k) => ({ ts_code: codes[(i * 13 + k) % codes.length] }))),
    );
  await Promise.all(
    sessions.map((token, i) =>
      timed('watchlist', server.port, 'POST', `/stock/select/add?group_id=0&stocks=${stocks(i)}`, token),
    ),
  );
  // The watchlist set-up also went through timed(), so its figures are cleared before the load.
  // The samples stay, so a set-up failure can still be printed.
  for (const kind of Object.keys(latencies) as Kind[]) {
    latencies[kind] = [];
    errors[kind] = 0;
  }

  print(
    `${CLIENTS} clients for ${SECONDS} s on loopback, each polling a ${WATCHED}-stock watchlist every ${POLL_MS / 1000} s (server on ${SERVER_CPUS ?? 'any'} cores)`,
  );
  const until = Date.now() + SECONDS * 1000;
  await Promise.all(sessions.map((token, i) => client(i, server.port, token, until)));
  // The server stops before its data folder is removed.
  await server.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });

  print('kind        requests  errors   p50 ms   p99 ms   max ms');
  let total = 0;
  let failed = 0;
  for (const kind of Object.keys(latencies) as Kind[]) {
    const xs = latencies[kind];
    total += xs.length;
    failed += errors[kind];
    print(
      `${kind.padEnd(10)} ${String(xs.length).padStart(9)} ${String(errors[kind]).padStart(7)} ${pct(xs, 50).toFixed(1).padStart(8)} ${pct(xs, 99).toFixed(1).padStart(8)} ${Math.max(
        ...xs,
      )
        .toFixed(1)
        .padStart(8)}`,
    );
  }
  // The overall percentiles need the pooled latencies; they cannot be worked out from the
  // percentiles of each kind.
  const all = Object.values(latencies).flat();
  print(
    `all        ${String(total).padStart(9)} ${String(failed).padStart(7)} ${pct(all, 50).toFixed(1).padStart(8)} ${pct(all, 99).toFixed(1).padStart(8)}`,
  );
  for (const s of samples) print(`  e.g. ${s}`);
}

void main();
