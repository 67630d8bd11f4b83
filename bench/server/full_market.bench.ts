// The whole market at its real size (SIM_UNIVERSE=full: about 5,400 listings, ten years of daily
// bars): what its size costs. In process, on a pinned clock: the first build of every listing's
// bars, the snapshot rebuild when a day is appended, at a third, two thirds and all of the
// listings (so a cost growing faster than the universe shows), pattern odds and search. Then the
// real app in a process of its own: start, memory after start, requests while the market warms up,
// the screener at 1/10/30 conditions, search and quotes, and memory after that load.
//
//   cd server && npx tsx ../bench/server/full_market.bench.ts     (BENCH_SECONDS, BENCH_RUNS, BENCH_PARTS)
import http from 'node:http';

import { Market } from '../../server/src/market/index.js';
import { PatternOddsService } from '../../server/src/market/pattern_odds.js';
import { searchListings } from '../../server/src/market/search.js';
import { FULL_HISTORY_START, fullListings } from '../../server/src/market/universe.js';
import { batch, filter, load, print, RUNS, startServer, stopServer, type Load } from './load_support.js';
import type { Memory } from './serve_for_bench.js';

const ms = (t: number) => `${(performance.now() - t).toFixed(0)} ms`;
const rss = () => process.memoryUsage().rss / 2 ** 20;
const beijing = (date: string, time: string) => Date.parse(`${date}T${time}:00+08:00`);
const med = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1]!;
const three = (xs: number[], digits = 0) => {
  const s = [...xs].sort((a, b) => a - b);
  return `${s[0]!.toFixed(digits)}/${med(s).toFixed(digits)}/${s.at(-1)!.toFixed(digits)}`;
};

async function inProcess(): Promise<void> {
  const all = fullListings();
  print(`whole market: ${all.length} listings, history from ${FULL_HISTORY_START}`);
  for (const share of [3, 1.5, 1]) {
    const listings = all.filter((_, i) => i % share < 1);
    let now = beijing('2026-06-09', '16:00');
    const market = new Market({ listings, historyStart: FULL_HISTORY_START, clock: () => now });
    let t = performance.now();
    market.snapshot();
    const first = performance.now() - t;
    const rebuilds: number[] = [];
    // The close of each next trading day: one day appended to every listing, then the snapshot.
    for (const day of ['2026-06-10', '2026-06-11', '2026-06-12']) {
      now = beijing(day, '16:00');
      t = performance.now();
      market.snapshot();
      rebuilds.push(performance.now() - t);
    }
    now = beijing('2026-06-15', '10:12');
    t = performance.now();
    market.snapshot();
    const session = performance.now() - t;
    let bars = 0;
    for (const l of listings.slice(0, 50)) bars += market.daily(l.tsCode)!.dates.length;
    print(
      `${listings.length} listings (~${(((bars / 50) * listings.length) / 1e6).toFixed(1)} M daily bars): first build ${(first / 1000).toFixed(1)} s ` +
        `(${((first * 1000) / listings.length).toFixed(0)} µs a listing); rebuild after a day is appended ${three(rebuilds)} ms ` +
        `(${((med(rebuilds) * 1000) / listings.length).toFixed(0)} µs a listing); at the open ${session.toFixed(0)} ms; RSS ${rss().toFixed(0)} MiB`,
    );
    if (share !== 1) continue;

    // An import of one stock's bars: its row is worked out again, the rest copied.
    const real = market.daily('600519.SH')!;
    market.setImported('600519.SH', { ...real, simulated: false });
    t = performance.now();
    market.snapshot();
    print(`snapshot after importing one stock's bars: ${ms(t)} (was a whole rebuild)`);
    t = performance.now();
    const service = new PatternOddsService(market);
    const odds = await service.odds();
    print(
      `pattern odds over ${odds.stocks} listings × 750 days, first count: ${ms(t)} (${service.judgedInThreads} judged in threads, ${service.judgedHere} here)`,
    );
    // Each next trading day: the new day's windows judged, the oldest let go, every stock read from its kept bars.
    const days: number[] = [];
    for (const day of ['2026-06-16', '2026-06-17', '2026-06-18']) {
      now = beijing(day, '16:00');
      t = performance.now();
      await service.odds();
      days.push(performance.now() - t);
    }
    market.setImported('000001.SZ', { ...market.daily('000001.SZ')!, simulated: false });
    t = performance.now();
    await service.odds();
    print(
      `pattern odds the first request of each next trading day: ${three(days)} ms (min/median/max of 3); after an import of one stock ${ms(t)}`,
    );
    // Search: every keyword new to the per-universe answer cache, so each is a scan of all listings.
    const keywords = new Set<string>();
    for (const l of listings) [l.name.slice(0, 2), l.tsCode.slice(0, 4), l.initials.slice(1, 3)].forEach((k) => keywords.add(k));
    t = performance.now();
    let found = 0;
    for (const k of keywords) found += searchListings(market.listings(), k, 20).total;
    const searchMs = performance.now() - t;
    print(
      `search: ${(keywords.size / (searchMs / 1000)).toFixed(0)} uncached keywords/s over ${listings.length} listings (${found} matches)`,
    );
  }
}

async function served(): Promise<void> {
  const started = performance.now();
  const server = await startServer('app', { env: { SIM_UNIVERSE: 'full', BENCH_LOG_LEVEL: 'warn' } });
  print(
    `app on the whole market: listening ${server.readyMs!.toFixed(0)} ms after its process started (${ms(started)} from spawn), RSS ${server.rssMiB!.toFixed(0)} MiB`,
  );
  // A connection of its own: fetch's pooled one may have idled out on the server's side during the loads.
  const reading = (path = '/bench/memory') =>
    new Promise<Memory>((resolve, reject) => {
      http
        .get({ host: '127.0.0.1', port: server.port, path, agent: false }, (res) => {
          let body = '';
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => (body += chunk));
          res.on('end', () => resolve((JSON.parse(body) as { data: Memory }).data));
        })
        .on('error', reject);
    });
  const heap = (m: Memory) =>
    `JS heap ${m.heapMiB.toFixed(0)} MiB used of ${m.heapTotalMiB.toFixed(0)} MiB held, ${m.externalMiB.toFixed(0)} MiB external`;
  // While the market's bars are built in the background: the constant route's latency, then the first screen.
  const warming = load(server.port, '/constant', undefined, 3);
  const t = performance.now();
  await fetch(`http://127.0.0.1:${server.port}${filter(1)}`);
  print(`first screen answered ${ms(t)} after the warm-up load; constant route during warm-up p99 ${warming.p99} ms`);
  const quiet = load(server.port, '/constant', undefined, 3);
  const built = await reading();
  print(
    `constant route once warm: p99 ${quiet.p99} ms, ${quiet.perSecond.toFixed(0)}/s; RSS ${built.rssMiB.toFixed(0)} MiB (${heap(built)})`,
  );
  const after = built.rssMiB;
  const rows: Array<[string, string]> = [
    ['/stock/filter, 1 condition', filter(1)],
    ['/stock/filter, 10 conditions', filter(10)],
    ['/stock/filter, 30 conditions', filter(30)],
    ['/stock/search "zs"', '/stock/search?keyword=zs'],
    ['/stock/search "科技"', `/stock/search?keyword=${encodeURIComponent('科技')}`],
    ['/stock/batch/quote, 100 codes', batch(100)],
  ];
  for (const [label, url] of rows) {
    const runs: Load[] = [];
    for (let r = 0; r < RUNS; r++) runs.push(load(server.port, url, server.token));
    print(
      `${label}: ${three(runs.map((x) => x.perSecond))} req/s, p99 ${three(runs.map((x) => x.p99))} ms (min/median/max of ${RUNS})` +
        (runs.some((x) => x.errors) ? `, ${runs.reduce((a, x) => a + x.errors, 0)} errors` : ''),
    );
  }
  const loadedMemory = await reading();
  const loaded = loadedMemory.rssMiB;
  print(
    `RSS after start and warm-up ${after.toFixed(0)} MiB, after the load ${loaded.toFixed(0)} MiB (${(loaded / after).toFixed(2)}×; ${heap(loadedMemory)})`,
  );
  // V8 gives back the pages it grew for the build and the load some seconds later: read, without
  // forcing a GC, until it stops falling.
  let settled = loadedMemory;
  let waited = 0;
  while (waited < 60) {
    await new Promise((r) => setTimeout(r, 3000));
    waited += 3;
    const now = await reading('/bench/memory/as-is');
    const fell = settled.rssMiB - now.rssMiB > settled.rssMiB * 0.02;
    settled = now;
    if (!fell && waited >= 15) break;
  }
  print(
    `RSS settled ${settled.rssMiB.toFixed(0)} MiB (${waited} s after the load, quiet; ${(settled.rssMiB / after).toFixed(2)}× once built; ${heap(settled)})`,
  );
  await stopServer(server);
}

async function main(): Promise<void> {
  // BENCH_PARTS=served (or in-process) runs one half alone.
  const parts = process.env.BENCH_PARTS ?? 'in-process,served';
  if (parts.includes('in-process')) await inProcess();
  if (parts.includes('served')) await served();
}

void main();
