// The server's HTTP figures, each a ratio measured in one run against a ceiling measured beside it.
// The server runs in its own process pinned to its own cores; the load generator (autocannon) runs
// in another process pinned to the others, so neither halves the other's ceiling. Three runs; the
// table shows min / median / max of each ratio.
//
//   cd server && npx tsx ../bench/server/http.bench.ts     (BENCH_SECONDS, BENCH_RUNS, BENCH_CONNECTIONS,
//   BENCH_SERVER_CPUS, BENCH_LOAD_CPUS; BENCH_ONLY=filter measures only the routes whose label holds it)
import http from 'node:http';

import {
  batch,
  codes,
  CONNECTIONS,
  cores,
  filter,
  hasTaskset,
  load,
  type Load,
  LOAD_CPUS,
  print,
  request,
  RUNS,
  SECONDS,
  SERVER_CPUS,
  startServer,
  stopServer,
} from './load_support.js';

interface Row {
  label: string;
  goal: string;
  ratios: number[];
  /** Requests a second of the route itself, to tell a faster route from a faster ceiling. */
  rates: number[];
  p99: number[];
  errors: number;
}

/** What a browser sends over plain HTTP and what a phone's HTTP stack sends: brotli is taken when offered. */
const ACCEPT_ENCODING = 'gzip, deflate, br';

// Large answers are compressed: their rate with compression against without, in the same run, and
// a small answer (below the size where compression pays) to show it costs nothing there.
const COMPRESSED_CASES = [
  {
    label: 'compressed: /stock/select/list, 200 stocks',
    goal: '≥ 0.9× plain',
    url: '/stock/select/list?group_id=0',
    against: 'plain' as const,
    token: true,
  },
  {
    label: 'compressed: /stock/tushare_daily, 250 bars',
    goal: '≥ 0.9× plain',
    url: '/stock/tushare_daily?ts_code=600519.SH',
    against: 'plain' as const,
  },
  { label: 'compressed: /stock/filter, 10 conditions', goal: '≥ 0.9× plain', url: filter(10), against: 'plain' as const },
  { label: 'small: /stock/batch/quote, 1 code', goal: '≥ 0.95× plain', url: batch(1), against: 'plain' as const },
];

/** The bytes of one answer's body as sent, and its encoding. */
function answerBytes(port: number, url: string, token: string, acceptEncoding?: string) {
  return new Promise<{ bytes: number; encoding?: string }>((resolve, reject) => {
    const headers: Record<string, string> = { authorization: `Bearer ${token}` };
    if (acceptEncoding) headers['accept-encoding'] = acceptEncoding;
    http
      .get({ host: '127.0.0.1', port, path: url, headers }, (res) => {
        let bytes = 0;
        res.on('data', (d: Buffer) => (bytes += d.length));
        res.on('end', () => resolve({ bytes, encoding: res.headers['content-encoding'] }));
      })
      .on('error', reject);
  });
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

  const cases: Array<{
    label: string;
    goal: string;
    url: string;
    // 'plain': the same request without Accept-Encoding, measured beside it in the same run.
    against: 'bare' | 'constant' | 'plain';
    token?: boolean;
  }> = [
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
    ...COMPRESSED_CASES,
  ];
  const only = process.env.BENCH_ONLY;
  if (only) cases.splice(0, cases.length, ...cases.filter((c) => c.url === '/constant' || c.label.includes(only)));
  const rows: Row[] = cases.map((c) => ({ label: c.label, goal: c.goal, ratios: [], rates: [], p99: [], errors: 0 }));
  for (let run = 0; run < RUNS; run++) {
    // Each run measures its own ceilings, so a ratio never mixes two moments of a busy machine.
    const ceilingBare = load(bare.port, '/constant');
    const ceilingApp = load(app.port, '/constant');
    cases.forEach((c, i) => {
      const row = rows[i]!;
      const as = c.token ? token : undefined;
      let figure: Load;
      let ceiling: Load;
      if (c.against === 'plain') {
        // The pair's order alternates by run, so that neither side always meets the warmer server.
        const plain = () => load(app.port, c.url, as);
        const packed = () => load(app.port, c.url, as, undefined, ACCEPT_ENCODING);
        if (run % 2 === 0) [figure, ceiling] = [packed(), plain()];
        else [ceiling, figure] = [plain(), packed()];
      } else {
        figure = c.url === '/constant' ? ceilingApp : load(app.port, c.url, as);
        ceiling = c.against === 'bare' ? ceilingBare : ceilingApp;
      }
      row.ratios.push(figure.perSecond / ceiling.perSecond);
      row.rates.push(figure.perSecond);
      row.p99.push(figure.p99);
      row.errors += figure.errors;
    });
  }
  // The set-up's keep-alive socket has long been closed by the server; a refused first try is that.
  const memoryAfter = async () =>
    ((await (await fetch(`http://127.0.0.1:${app.port}/bench/memory`)).json()) as { data: { rssMiB: number; heapMiB: number } })
      .data;
  const after = await memoryAfter().catch(memoryAfter);

  print(
    'measurement'.padEnd(46) +
      'min'.padStart(7) +
      'median'.padStart(8) +
      'max'.padStart(7) +
      '  p99 ms'.padStart(9) +
      '  req/s'.padStart(8) +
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
        median(r.rates).toFixed(0).padStart(8) +
        String(r.errors).padStart(8) +
        `  ${r.goal}`,
    );
  }
  print('\nbytes of one answer, uncompressed → with Accept-Encoding: ' + ACCEPT_ENCODING);
  for (const c of COMPRESSED_CASES) {
    const [plain, packed] = [
      await answerBytes(app.port, c.url, token),
      await answerBytes(app.port, c.url, token, ACCEPT_ENCODING),
    ];
    print(
      `  ${c.label.padEnd(44)}${String(plain.bytes).padStart(8)} → ${String(packed.bytes).padStart(7)} (${packed.encoding ?? 'none'})`,
    );
  }
  print(
    `\nserver memory (RSS after GC): ${startRss.toFixed(0)} MiB after start (goal ≤ 120), ${after.rssMiB.toFixed(0)} MiB after the load (goal ≤ 1.3× start: ${(after.rssMiB / startRss).toFixed(2)}×); JS heap ${app.heapMiB!.toFixed(0)} → ${after.heapMiB.toFixed(0)} MiB`,
  );
  print(`server ready in ${app.readyMs!.toFixed(0)} ms from process start to listening (tsx compile included)`);
  await stopServer(app);
  await stopServer(bare);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
