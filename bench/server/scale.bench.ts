// Read throughput of 1, 2 and 4 server processes on one PostgreSQL: each process on its own core
// and port, the load spread over them by one autocannon per process on cores of its own. A write
// through one process is then read through every other at once (the per-user watchlist versions).
//
//   cd server && npx tsx ../bench/server/scale.bench.ts     (BENCH_SECONDS, needs PostgreSQL binaries)
import type { TestProject } from 'vitest/node';

import startPostgres from '../../server/test/support/postgres_global.js';
import {
  batch,
  codes,
  cores,
  filter,
  loadAsync,
  print,
  request,
  SECONDS,
  startServer,
  stopServer,
  type Server,
} from './load_support.js';

const COUNTS = [1, 2, 4];

async function listCodes(server: Server, token: string): Promise<string[]> {
  const res = await fetch(`http://127.0.0.1:${server.port}/stock/select/list?group_id=0`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const body = (await res.json()) as { data: { list?: Array<{ ts_code: string }> } | Array<{ ts_code: string }> };
  const list = Array.isArray(body.data) ? body.data : (body.data.list ?? []);
  return list.map((row) => row.ts_code);
}

async function main(): Promise<void> {
  let pgUrl = '';
  const stopPostgres = await startPostgres({
    provide: (_key: string, value: string) => (pgUrl = value),
  } as unknown as TestProject);
  if (!pgUrl) {
    print('no PostgreSQL server binaries here: nothing to measure');
    return;
  }
  const need = Math.max(...COUNTS) * 3;
  print(
    `cores: ${cores}${cores < need ? ` (fewer than the ${need} that keep servers and load apart: figures understate scaling)` : ''}`,
  );
  const servers: Server[] = [];
  try {
    // Started one after another: the first applies the migrations the others then find done.
    for (let i = 0; i < Math.max(...COUNTS); i++) {
      servers.push(
        await startServer('app', { cpus: String(i % cores), env: { BENCH_DATABASE_URL: pgUrl, BENCH_LOG_LEVEL: 'warn' } }),
      );
    }
    const stocks = encodeURIComponent(JSON.stringify(codes.slice(0, 50).map((ts_code) => ({ ts_code }))));
    await request(servers[0]!.port, 'POST', `/stock/select/add?group_id=0&stocks=${stocks}`, servers[0]!.token!);

    const routes: Array<{ label: string; url: string; auth: boolean }> = [
      { label: '/stock/select/list, 50 stocks', url: '/stock/select/list?group_id=0', auth: true },
      { label: '/stock/batch/quote, 100 codes', url: batch(100), auth: false },
      { label: '/stock/filter, 10 conditions', url: filter(10), auth: false },
    ];
    print(`\n${SECONDS} s a measurement; req/s summed over the processes\n`);
    print('route'.padEnd(34) + COUNTS.map((n) => `${n} proc`.padStart(10)).join('') + '   4 / 1  (goal ≥ 3.2×)');
    for (const route of routes) {
      const totals: number[] = [];
      for (const n of COUNTS) {
        const runs = servers.slice(0, n).map((server, i) => {
          const first = n + i * 2;
          const cpus = `${first % cores}-${(first + 1) % cores}`;
          return loadAsync(cpus, server.port, route.url, route.auth ? server.token : undefined);
        });
        const loads = await Promise.all(runs);
        if (loads.some((l) => l.errors > 0)) print(`  (errors at ${n} processes: ${loads.reduce((a, l) => a + l.errors, 0)})`);
        totals.push(loads.reduce((a, l) => a + l.perSecond, 0));
      }
      print(
        route.label.padEnd(34) +
          totals.map((t) => t.toFixed(0).padStart(10)).join('') +
          `   ${(totals.at(-1)! / totals[0]!).toFixed(2)}×`,
      );
    }

    // Consistency across processes: a stock added through the first is listed by every other at once.
    const probe = codes[300]!;
    await request(
      servers[0]!.port,
      'POST',
      `/stock/select/add?group_id=0&stocks=${encodeURIComponent(JSON.stringify([{ ts_code: probe }]))}`,
      servers[0]!.token!,
    );
    const seen = await Promise.all(servers.slice(1).map(async (s) => (await listCodes(s, s.token!)).includes(probe)));
    print(
      `\na write through process 1, read at once through processes 2–${servers.length}: ${seen.every(Boolean) ? 'seen by all' : `missed by ${seen.filter((x) => !x).length}`}`,
    );
  } finally {
    for (const s of servers) await stopServer(s);
    stopPostgres();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
