// The server's HTTP figures, each a ratio measured in one run against a ceiling measured beside it.
// The server runs in its own process pinned to its own cores; the load generator (autocannon) runs
// in another process pinned to the others, so neither halves the other's ceiling. Three runs; the
// table shows min / median / max of each ratio.
//
//   cd server && npx tsx ../bench/server/http.bench.ts     (BENCH_SECONDS, BENCH_RUNS, BENCH_CONNECTIONS)
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';

import { defaultMarket } from '../../server/src/market/index.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '../..');
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 16);
const print = (line: string) => process.stdout.write(line + '\n');

// Cores: the server gets two (its event loop, plus GC and libuv threads); the load generator the
// next four. On a machine with fewer than six cores the processes share, and the figures say so.
const cores = os.availableParallelism();
const SERVER_CPUS = cores >= 6 ? '0-1' : undefined;
const LOAD_CPUS = cores >= 6 ? '2-5' : undefined;
const hasTaskset = spawnSync('sh', ['-c', 'command -v taskset']).status === 0;

function pinned(cpus: string | undefined, cmd: string, args: string[]): [string, string[]] {
  return cpus && hasTaskset ? ['taskset', ['-c', cpus, cmd, ...args]] : [cmd, args];
}

interface Server {
  child: ChildProcess;
  port: number;
  token?: string;
  readyMs?: number;
  rssMiB?: number;
}

async function startServer(mode: 'app' | 'bare'): Promise<Server> {
  const [cmd, args] = pinned(SERVER_CPUS, process.execPath, [
    '--expose-gc',
    '--import',
    'tsx',
    path.join(here, 'serve_for_bench.ts'),
    mode,
  ]);
  const child = spawn(cmd, args, { cwd: path.join(root, 'server'), stdio: ['ignore', 'pipe', 'inherit'] });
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

async function stopServer(server: Server): Promise<void> {
  server.child.kill('SIGTERM');
  await new Promise((r) => (server.child.exitCode !== null ? r(null) : server.child.once('exit', r)));
}

interface Load {
  perSecond: number;
  p99: number;
  errors: number;
}

function load(port: number, url: string, token?: string, seconds = SECONDS): Load {
  const bin = path.join(root, 'node_modules', '.bin', 'autocannon');
  const headers = token ? ['-H', `authorization=Bearer ${token}`] : [];
  const [cmd, args] = pinned(LOAD_CPUS, bin, [
    '-j',
    '-c',
    String(CONNECTIONS),
    '-d',
    String(seconds),
    '-w',
    '2',
    ...headers,
    `http://127.0.0.1:${port}${url}`,
  ]);
  const res = spawnSync(cmd, args, { encoding: 'utf8', maxBuffer: 64 * 2 ** 20 });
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

async function request(port: number, method: string, url: string, token: string): Promise<void> {
  const res = await fetch(`http://127.0.0.1:${port}${url}`, { method, headers: { authorization: `Bearer ${token}` } });
  const body = (await res.json()) as { code: number; msg: string };
  if (body.code !== 0) throw new Error(`${method} ${url.slice(0, 80)}…: ${body.msg}`);
}

const codes = defaultMarket()
  .listings()
  .map((l) => l.tsCode);
const batch = (n: number) => `/stock/batch/quote?stocks=${encodeURIComponent(JSON.stringify(codes.slice(0, n)))}`;

// Screener conditions: each a range every listing passes, so the answer is full.
const RANGES = [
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
const filter = (n: number) =>
  `/stock/filter?page=1&page_size=20&${RANGES.slice(0, n)
    .flatMap((f) => [`${f}_min=-1000000000000000`, `${f}_max=1000000000000000`])
    .join('&')}`;

interface Row {
  label: string;
  goal: string;
  ratios: number[];
  p99: number[];
  errors: number;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function main(): Promise<void> {
  print(
    `cores: ${cores}; server on ${SERVER_CPUS ?? 'any'}, load on ${LOAD_CPUS ?? 'any'}${hasTaskset ? '' : ' (no taskset: not pinned)'}`,
  );
  print(`${CONNECTIONS} connections, ${SECONDS} s a route, ${RUNS} runs\n`);
  const app = await startServer('app');
  const bare = await startServer('bare');
  const token = app.token!;
  const startRss = app.rssMiB!;

  // A 200-stock watchlist for the logged-in user; a probe of each screener query, so a field
  // the screener does not know fails here rather than measuring an error page.
  const stocks = encodeURIComponent(JSON.stringify(codes.slice(0, 200).map((ts_code) => ({ ts_code }))));
  await request(app.port, 'POST', `/stock/select/add?group_id=0&stocks=${stocks}`, token);
  for (const n of [1, 10, 30]) await request(app.port, 'GET', filter(n), token);

  const cases: Array<{ label: string; goal: string; url: string; against: 'bare' | 'constant'; token?: boolean }> = [
    { label: 'constant envelope: app vs bare Fastify', goal: '≥ 0.85×', url: '/constant', against: 'bare' },
    {
      label: '/stock/select/list, 200 stocks, logged in',
      goal: '≥ 0.7×',
      url: '/stock/select/list?group_id=0',
      against: 'constant',
      token: true,
    },
    { label: '/stock/batch/quote, 100 codes', goal: '≥ 0.6×', url: batch(100), against: 'constant' },
    { label: '/stock/batch/quote, 300 codes', goal: '≥ 0.4×', url: batch(300), against: 'constant' },
    { label: '/stock/filter, 1 condition', goal: '≥ 0.7×', url: filter(1), against: 'constant' },
    { label: '/stock/filter, 10 conditions', goal: '≥ 0.7×', url: filter(10), against: 'constant' },
    { label: '/stock/filter, 30 conditions', goal: '≥ 0.7×, p99 < 5 ms', url: filter(30), against: 'constant' },
    { label: '/stock/search "600"', goal: '≥ 0.75×', url: '/stock/search?keyword=600', against: 'constant' },
    {
      label: '/stock/search "银行"',
      goal: '≥ 0.75×',
      url: `/stock/search?keyword=${encodeURIComponent('银行')}`,
      against: 'constant',
    },
  ];
  const rows: Row[] = cases.map((c) => ({ label: c.label, goal: c.goal, ratios: [], p99: [], errors: 0 }));
  for (let run = 0; run < RUNS; run++) {
    // Each run measures its own ceilings, so a ratio never mixes two moments of a busy machine.
    const ceilingBare = load(bare.port, '/constant');
    const ceilingApp = load(app.port, '/constant');
    cases.forEach((c, i) => {
      const row = rows[i]!;
      const figure = c.url === '/constant' ? ceilingApp : load(app.port, c.url, c.token ? token : undefined);
      const ceiling = c.against === 'bare' ? ceilingBare : ceilingApp;
      row.ratios.push(figure.perSecond / ceiling.perSecond);
      row.p99.push(figure.p99);
      row.errors += figure.errors;
    });
  }
  const after = (await (await fetch(`http://127.0.0.1:${app.port}/bench/memory`)).json()) as { rssMiB: number };

  print(
    'measurement'.padEnd(46) +
      'min'.padStart(7) +
      'median'.padStart(8) +
      'max'.padStart(7) +
      '  p99 ms'.padStart(9) +
      '  errors  goal',
  );
  for (const r of rows) {
    const [lo, mid, hi] = [Math.min(...r.ratios), median(r.ratios), Math.max(...r.ratios)];
    print(
      r.label.padEnd(46) +
        `${lo.toFixed(2)}×`.padStart(7) +
        `${mid.toFixed(2)}×`.padStart(8) +
        `${hi.toFixed(2)}×`.padStart(7) +
        median(r.p99).toFixed(2).padStart(9) +
        String(r.errors).padStart(8) +
        `  ${r.goal}`,
    );
  }
  print(
    `\nserver memory (RSS after GC): ${startRss.toFixed(0)} MiB after start (goal ≤ 120), ${after.rssMiB.toFixed(0)} MiB after the load (goal ≤ 1.3× start: ${(after.rssMiB / startRss).toFixed(2)}×)`,
  );
  print(`server ready in ${app.readyMs!.toFixed(0)} ms from process start to listening (tsx compile included)`);
  await stopServer(app);
  await stopServer(bare);
}

void main();
