// Market, watchlist and screener requests per second against a real server on loopback, each next
// to a route answering a constant envelope (the ceiling of this server and client).
// Run: cd server && npx tsx ../bench/server/market.bench.ts   (prints figures; asserts nothing)
// Knobs: BENCH_SECONDS (per route, default 4), BENCH_CONCURRENCY (default 16), BENCH_STOCKS (synthetic universe, default 5300).
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { buildApp } from '../../server/src/app.js';
import { ok } from '../../server/src/http/envelope.js';
import { RANGE_FIELDS } from '../../server/src/market/catalogue.js';
import { defaultMarket, Market } from '../../server/src/market/index.js';
import { parseConditions, screen } from '../../server/src/market/screener.js';
import { boardOf, type Listing } from '../../server/src/market/universe.js';
import { screenerRoutes } from '../../server/src/routes/screener/index.js';
import { testSettings } from '../../server/src/settings.js';

const print = (line: string) => process.stdout.write(line + '\n');
const SECONDS = Number(process.env.BENCH_SECONDS ?? 4);
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 16);
const STOCKS = Number(process.env.BENCH_STOCKS ?? 5300);
const INDUSTRIES = ['保险', '仓储物流', '电器机械', '电热供应', '电子设备', '房地产', '纺织业', '银行', '医药制造', '半导体'];

/** A synthetic universe the size of the whole A-share market; names say they are not real. */
function syntheticListings(n: number): Listing[] {
  const prefixes = ['600', '601', '603', '000', '002', '300', '688'];
  return Array.from({ length: n }, (_, i) => {
    const prefix = prefixes[i % prefixes.length]!;
    const code = `${prefix}${String(100 + Math.floor(i / prefixes.length)).padStart(3, '0')}.${prefix.startsWith('6') ? 'SH' : 'SZ'}`;
    const industry = INDUSTRIES[i % INDUSTRIES.length]!;
    return {
      tsCode: code,
      name: `合成${String(i).padStart(4, '0')}`,
      exchange: code.endsWith('.SH') ? 'SH' : 'SZ',
      board: boardOf(code),
      industry,
      concepts: [industry],
      tier: 1 + (i % 4),
      initials: `HC${i}`,
      listDate: '20100104',
      employees: 500 + (i % 50) * 100,
      totalShares: 1e9 + i * 1e6,
      floatShares: 8e8 + i * 1e6,
    };
  });
}

const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY });

function get(port: number, url: string, token?: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.get(
      { host: '127.0.0.1', port, path: url, agent, headers: token ? { authorization: `Bearer ${token}` } : {} },
      (res) => {
        let size = 0;
        res.on('data', (chunk: Buffer) => (size += chunk.length));
        res.on('end', () => (res.statusCode === 200 ? resolve(size) : reject(new Error(`${url} answered ${res.statusCode}`))));
      },
    );
    req.on('error', reject);
  });
}

interface Figures {
  perSecond: number;
  p50: number;
  p99: number;
  bytes: number;
}

async function measure(port: number, url: string, token?: string, clients = CONCURRENCY): Promise<Figures> {
  const first = await get(port, url, token);
  const lat: number[] = [];
  const deadline = performance.now() + SECONDS * 1000;
  const start = performance.now();
  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (performance.now() < deadline) {
        const t = performance.now();
        await get(port, url, token);
        lat.push(performance.now() - t);
      }
    }),
  );
  const elapsed = (performance.now() - start) / 1000;
  lat.sort((a, b) => a - b);
  return {
    perSecond: lat.length / elapsed,
    p50: lat[Math.floor(lat.length * 0.5)]!,
    p99: lat[Math.floor(lat.length * 0.99)]!,
    bytes: first,
  };
}

const FILTER_10 = [
  'pe_ttm_min=0',
  'pe_ttm_max=100',
  'pb_min=0',
  'pb_max=20',
  'market=%E5%85%A8%E9%83%A8A%E8%82%A1',
  'close_min=1',
  'close_max=500',
  'turnover_min=0',
  'turnover_max=15',
  'pct_chg_min=-20',
  'pct_chg_max=20',
  'total_mv_min=0',
  'total_mv_max=3000000000000',
  'roe_min=-100',
  'roe_max=100',
  'ma5_min=0',
  'ma5_max=1000',
  'kdj_k_min=-100',
  'kdj_k_max=200',
  'page=1',
  'page_size=20',
].join('&');

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vx-bench-market-'));
  // The analysis worker polls the same database; it has no part in these routes.
  const app = await buildApp(testSettings(dataDir, { analysisWorker: false }));
  app.resolveIdentity = async (t) => (t === 'bench' ? { userId: 1 } : null);
  app.get('/ceiling', async () => ok({ list: [], total: 0 }));
  // Filled once the watchlist exists: its own answer served as a constant, the cost of moving its bytes.
  let listBody: Buffer = Buffer.alloc(0);
  app.get('/ceiling-list', async (_req, reply) => reply.type('application/json; charset=utf-8').send(listBody));

  // The synthetic universe at a fixed instant after the close, so its snapshot is built once.
  let t = performance.now();
  const synthetic = new Market({
    listings: syntheticListings(STOCKS),
    indices: [],
    historyStart: '20250102',
    cacheSize: 16,
    clock: () => Date.parse('2026-12-18T16:00:00+08:00'),
  });
  const snap = synthetic.snapshot();
  print(`synthetic universe: ${snap.size} stocks, snapshot built in ${((performance.now() - t) / 1000).toFixed(1)} s`);
  await app.register(screenerRoutes, { prefix: '/synthetic', market: synthetic });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const port = (app.server.address() as AddressInfo).port;

  // A 200-stock watchlist and the codes of a 100-stock quote batch, from the curated universe.
  const codes = defaultMarket()
    .listings()
    .map((l) => l.tsCode);
  const watch = encodeURIComponent(JSON.stringify(codes.slice(0, 200).map((ts_code) => ({ ts_code }))));
  await new Promise<void>((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: `/stock/select/add?group_id=0&stocks=${watch}`,
        headers: { authorization: 'Bearer bench' },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve());
      },
    );
    req.on('error', reject);
    req.end();
  });
  const batch = encodeURIComponent(JSON.stringify(codes.slice(100, 200)));
  listBody = await new Promise<Buffer>((resolve, reject) => {
    http
      .get(
        { host: '127.0.0.1', port, path: '/stock/select/list?group_id=0', agent, headers: { authorization: 'Bearer bench' } },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => resolve(Buffer.concat(chunks)));
        },
      )
      .on('error', reject);
  });

  // The physical limit of a scan. A snapshot row has 94 fields: 82 figures (Float64Array), 9 tag
  // masks (Int32Array), the board (Uint8Array), the industry and the concepts. Every figure of every
  // stock laid end to end in one typed array and compared once in the tightest loop there is
  // (bounds every value meets, so no branch is mispredicted) is the floor of any JavaScript scan.
  const fields = RANGE_FIELDS.length;
  const all = new Float64Array(snap.size * fields);
  RANGE_FIELDS.forEach((f, k) => all.set(snap.num[f], k * snap.size));
  const pass = (lo: number, hi: number): number => {
    let k = 0;
    for (let i = 0; i < all.length; i++) if (all[i]! >= lo && all[i]! <= hi) k++;
    return k;
  };
  let sink = 0;
  for (let k = 0; k < 50; k++) sink += pass(-Infinity, Infinity);
  t = performance.now();
  const rounds = 300;
  for (let k = 0; k < rounds; k++) sink += pass(-Infinity, Infinity);
  const scanUs = ((performance.now() - t) * 1000) / rounds;
  const perValueNs = (scanUs * 1000) / all.length;
  print(
    `physical limit of a scan: comparing all ${fields} figures × ${snap.size} rows (${((all.length * 8) / 1e6).toFixed(1)} MB) takes ${scanUs.toFixed(0)} µs, ` +
      `${perValueNs.toFixed(2)} ns a value, so ${((perValueNs * snap.size * 10) / 1000).toFixed(0)} µs for 10 fields`,
  );
  // The screen does not scan: a range is two binary searches on its field's sorted index, and only
  // the rows it keeps (a narrow one) or misses (a wide one) are touched. What stays is one walk of
  // every row in market-value order to put the answer in order: its floor, measured here.
  const bits = new Uint32Array((snap.size + 31) >>> 5).fill(0xffffffff);
  const walk = (): number => {
    let k = 0;
    for (let j = 0; j < snap.size; j++) if ((bits[snap.order[j]! >>> 5]! & (1 << (snap.order[j]! & 31))) !== 0) k++;
    return k;
  };
  for (let k = 0; k < 500; k++) sink += walk();
  t = performance.now();
  for (let k = 0; k < 5000; k++) sink += walk();
  const walkUs = ((performance.now() - t) * 1000) / 5000;
  print(`floor of the screen: one ordered walk of the ${snap.size} rows takes ${walkUs.toFixed(1)} µs${sink < 0 ? '' : ''}`);

  const ceiling = await measure(port, '/ceiling');
  const rows: Array<[string, Figures]> = [['constant envelope (ceiling)', ceiling]];
  const cases: Array<[string, string, string?]> = [
    [`/stock/filter, 10 conditions over ${snap.size} stocks`, `/synthetic/stock/filter?${FILTER_10}`],
    [`/stock/filter, no condition over ${snap.size} stocks`, '/synthetic/stock/filter?page=1&page_size=20'],
    ['/stock/select/list, 200-stock watchlist', '/stock/select/list?group_id=0', 'bench'],
    ['  the same bytes as a constant', '/ceiling-list'],
    ['/stock/batch/quote, 100 codes', `/stock/batch/quote?stocks=${batch}`],
    ['/stock/search "zs"', '/stock/search?keyword=zs'],
    ['/stock/search "银行"', `/stock/search?keyword=${encodeURIComponent('银行')}`],
    ['/stock/tushare_daily (250 rows)', '/stock/tushare_daily?ts_code=600519.SH'],
  ];
  for (const [label, url, token] of cases) rows.push([label, await measure(port, url, token)]);

  print(`\n${CONCURRENCY} concurrent keep-alive clients, ${SECONDS} s per route, client and server in one process`);
  print(
    'route'.padEnd(48) + 'req/s'.padStart(9) + '  of ceiling' + 'p50 ms'.padStart(9) + 'p99 ms'.padStart(9) + 'bytes'.padStart(9),
  );
  for (const [label, f] of rows) {
    print(
      label.padEnd(48) +
        f.perSecond.toFixed(0).padStart(9) +
        `${((f.perSecond / ceiling.perSecond) * 100).toFixed(0)}%`.padStart(12) +
        f.p50.toFixed(2).padStart(9) +
        f.p99.toFixed(2).padStart(9) +
        String(f.bytes).padStart(9),
    );
  }

  // Where the filter's time goes: the screen itself, measured in process, against the HTTP round trip.
  const query = Object.fromEntries(new URLSearchParams(FILTER_10));
  const conditions = parseConditions(query);
  for (let k = 0; k < 200; k++) screen(snap, conditions);
  t = performance.now();
  for (let k = 0; k < 2000; k++) screen(snap, conditions);
  const screenUs = ((performance.now() - t) * 1000) / 2000;
  const single = await measure(port, `/synthetic/stock/filter?${FILTER_10}`, undefined, 1);
  const singleCeiling = await measure(port, '/ceiling', undefined, 1);
  const share = (label: string) => (rows.find(([l]) => l === label)![1].perSecond / ceiling.perSecond) * 100;
  const filter = rows[1]![1];
  print(
    `\n/stock/filter with 10 conditions: the screen takes ${screenUs.toFixed(0)} µs in process ` +
      `(${conditions.length} conditions, ${screen(snap, conditions).length} matches; a scan of 10 fields could not go below ` +
      `${((perValueNs * snap.size * 10) / 1000).toFixed(0)} µs, the ordered walk ${walkUs.toFixed(1)} µs)`,
  );
  print(
    `one client at a time: filter p50 ${single.p50.toFixed(2)} ms, p99 ${single.p99.toFixed(2)} ms; ceiling p50 ${singleCeiling.p50.toFixed(2)} ms, p99 ${singleCeiling.p99.toFixed(2)} ms`,
  );
  const list = share('/stock/select/list, 200-stock watchlist');
  print(
    `where we stand: filter ${share(rows[1]![0]).toFixed(0)}% of the ceiling (goal 50%), p99 ${filter.p99.toFixed(2)} ms (goal under 10 ms); ` +
      `watchlist ${list.toFixed(0)}% (goal 50%), its own ${listBody.length} bytes served as a constant ${share('  the same bytes as a constant').toFixed(0)}%`,
  );
  await app.close();
  agent.destroy();
  fs.rmSync(dataDir, { recursive: true, force: true });
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
