// What the separate-process benchmarks share: starting the bench server pinned to its cores,
// driving it with autocannon pinned to others, and the requests they measure.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';

import { SERVER_NODE_FLAGS } from '../../scripts/node.mjs';
import { defaultMarket } from '../../server/src/market/index.js';

export const here = path.dirname(fileURLToPath(import.meta.url));
export const root = path.resolve(here, '../..');
export const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
export const RUNS = Number(process.env.BENCH_RUNS ?? 3);
export const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 16);
export const print = (line: string) => process.stdout.write(line + '\n');

// Cores: the server gets two (its event loop, plus GC and libuv threads); the load generator the
// next four. On a machine with fewer than six cores the processes share, and the figures say so.
// BENCH_SERVER_CPUS / BENCH_LOAD_CPUS move them, so two measurements at once do not share cores.
export const cores = os.availableParallelism();
export const SERVER_CPUS = process.env.BENCH_SERVER_CPUS || (cores >= 6 ? '0-1' : undefined);
export const LOAD_CPUS = process.env.BENCH_LOAD_CPUS || (cores >= 6 ? '2-5' : undefined);
export const hasTaskset = spawnSync('sh', ['-c', 'command -v taskset']).status === 0;

export function pinned(cpus: string | undefined, cmd: string, args: string[]): [string, string[]] {
  return cpus && hasTaskset ? ['taskset', ['-c', cpus, cmd, ...args]] : [cmd, args];
}

export interface Server {
  child: ChildProcess;
  port: number;
  token?: string;
  readyMs?: number;
  rssMiB?: number;
  heapMiB?: number;
}

export async function startServer(
  mode: 'app' | 'bare',
  options: { cpus?: string; env?: NodeJS.ProcessEnv } = {},
): Promise<Server> {
  // The app runs with the Node settings `npm start` gives it; BENCH_SERVER_NODE_FLAGS replaces them
  // to compare others ("" for Node's defaults). The bare ceiling keeps Node's defaults.
  const flags = mode === 'app' ? (process.env.BENCH_SERVER_NODE_FLAGS?.split(' ').filter(Boolean) ?? SERVER_NODE_FLAGS) : [];
  const [cmd, args] = pinned(options.cpus ?? SERVER_CPUS, process.execPath, [
    '--expose-gc',
    ...flags,
    '--import',
    'tsx',
    path.join(here, 'serve_for_bench.ts'),
    mode,
  ]);
  const child = spawn(cmd, args, {
    cwd: path.join(root, 'server'),
    env: { ...process.env, ...options.env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // A benchmark that fails half-way must not leave its servers running.
  process.once('exit', () => child.kill('SIGKILL'));
  const lines = readline.createInterface({ input: child.stdout! });
  // Request logs share stdout with the ready line; they are read and dropped, as a log collector would.
  const first = await new Promise<string>((resolve, reject) => {
    lines.on('line', (line) => {
      if (line.includes('"benchReady"')) resolve(line);
    });
    child.once('exit', (code) => reject(new Error(`bench server (${mode}) exited with ${code}`)));
  });
  return { child, ...(JSON.parse(first) as Omit<Server, 'child'>) };
}

export async function stopServer(server: Server): Promise<void> {
  server.child.kill('SIGTERM');
  await new Promise((r) => (server.child.exitCode !== null ? r(null) : server.child.once('exit', r)));
}

export interface Load {
  perSecond: number;
  p99: number;
  errors: number;
}

/** `acceptEncoding` is sent as the request's Accept-Encoding; without it the answers come uncompressed. */
export function load(port: number, url: string, token?: string, seconds = SECONDS, acceptEncoding?: string): Load {
  return parseLoad(
    spawnSync(...loadCommand(LOAD_CPUS, port, url, token, seconds, acceptEncoding), {
      encoding: 'utf8',
      maxBuffer: 64 * 2 ** 20,
    }),
  );
}

/** The same load, without blocking: several run at once against several servers. */
export function loadAsync(cpus: string | undefined, port: number, url: string, token?: string, seconds = SECONDS): Promise<Load> {
  const [cmd, args] = loadCommand(cpus, port, url, token, seconds);
  const child = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'] });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (d: Buffer) => (stdout += d.toString()));
  child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (status) => {
      try {
        resolve(parseLoad({ status, stdout, stderr }));
      } catch (error) {
        reject(error);
      }
    });
  });
}

function loadCommand(
  cpus: string | undefined,
  port: number,
  url: string,
  token: string | undefined,
  seconds: number,
  acceptEncoding?: string,
): [string, string[]] {
  const bin = path.join(root, 'node_modules', '.bin', 'autocannon');
  const headers = [
    ...(token ? ['-H', `authorization=Bearer ${token}`] : []),
    ...(acceptEncoding ? ['-H', `accept-encoding=${acceptEncoding}`] : []),
  ];
  const args = ['-j', '-c', String(CONNECTIONS), '-d', String(seconds), '-w', '2', ...headers, `http://127.0.0.1:${port}${url}`];
  return pinned(cpus, bin, args);
}

function parseLoad(res: { status: number | null; stdout: string; stderr: string }): Load {
  if (res.status !== 0) throw new Error(`autocannon failed: ${res.stderr}`);
  const out = JSON.parse(res.stdout) as {
    requests: { average: number };
    latency: { p99: number };
    errors: number;
    non2xx: number;
    timeouts: number;
  };
  return { perSecond: out.requests.average, p99: out.latency.p99, errors: out.errors + out.non2xx + out.timeouts };
}

/** One call that must succeed: set-up for a measurement, never part of it. */
export async function request(port: number, method: string, url: string, token: string): Promise<void> {
  const res = await fetch(`http://127.0.0.1:${port}${url}`, { method, headers: { authorization: `Bearer ${token}` } });
  const body = (await res.json()) as { code: number; msg: string };
  if (body.code !== 0) throw new Error(`${method} ${url.slice(0, 80)}…: ${body.msg}`);
}

export const codes = defaultMarket()
  .listings()
  .map((l) => l.tsCode);
export const batch = (n: number) => `/stock/batch/quote?stocks=${encodeURIComponent(JSON.stringify(codes.slice(0, n)))}`;

// Screener conditions: each a range every listing passes, so the answer is full.
export const RANGES = [
  'pe_ttm',
  'pb',
  'close',
  'turnover',
  'pct_chg',
  'total_mv',
  'roe',
  'ma5',
  'ma10',
  'ma20',
  'kdj_k',
  'kdj_d',
  'kdj_j',
  'macd_dif',
  'macd_dea',
  'macd_hist',
  'cci',
  'amplitude',
  'vol_ratio',
  'pct_chg_5d',
  'pct_chg_10d',
  'pct_chg_20d',
  'pe',
  'ps',
  'dv_ratio',
  'total_share',
  'circ_mv',
  'eps',
  'bps',
  'gpm',
] as const;
export const filter = (n: number) =>
  `/stock/filter?page=1&page_size=20&${RANGES.slice(0, n)
    .flatMap((f) => [`${f}_min=-1000000000000000`, `${f}_max=1000000000000000`])
    .join('&')}`;
