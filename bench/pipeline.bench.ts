// Overhead of the app's request pipeline against a bare fetch of the same request, in one run.
// Run: npm run bench:pipeline  (prints figures; asserts nothing). It runs under the app's Jest set-up
// because the app's modules are React Native code.
//
// The server answers from a process of its own (BENCH_SERVER_CPUS pins it with taskset, BENCH_LOAD_CPUS
// pins this process), so its work is not charged to either side. The bare fetch sends exactly what the
// pipeline puts on the wire (the same address with the common parameters, the same headers) and decodes
// the JSON answer; the two sides take turns in small blocks, so a change in machine load hits both alike.
// BENCH_RUNS runs (3 unless told), BENCH_REQUESTS requests a side per run; the figure of the goal is the
// one with one request at a time, and BENCH_IN_FLIGHT (8) at once is printed beside it.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';

import { ClientConfig } from '../app/src/config/client_config';
import { dependency } from '../app/src/dependencies';
import { CommonParamsInterceptor } from '../app/src/network/common_params_interceptor';
import { AppEnvironmentService } from '../app/src/network_kit/config/app_environment_service';
import { ApiClient } from '../app/src/network_kit/network/api_client';
import type { HttpClient } from '../app/src/network_kit/network/http_client';
import { overridePlatform } from '../app/src/platform';
import { createFakePlatform } from '../app/src/platform/fakes';
import { AuthService } from '../app/src/services/auth_service';

const print = (line: string) => process.stdout.write(line + '\n');
const N = Number(process.env.BENCH_REQUESTS ?? 10000);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const BLOCK = 50;
const WIDTH = Number(process.env.BENCH_IN_FLIGHT ?? 8);
const WARM_UP = 500;
const BODY = JSON.stringify({ code: 0, msg: 'success', data: { ts_code: '600519.SH', name: '贵州茅台', close: 1688.5 } });

const SERVER = `
const http = require('node:http');
const body = ${JSON.stringify(BODY)};
const server = http.createServer((req, res) => {
  req.resume();
  res.writeHead(200, { 'content-type': 'application/json' });
  res.end(body);
});
server.keepAliveTimeout = 60000;
server.listen(0, '127.0.0.1', () => process.stdout.write(String(server.address().port) + '\\n'));
process.stdin.on('end', () => process.exit(0));
process.stdin.resume();
`;

const hasTaskset = spawnSync('sh', ['-c', 'command -v taskset']).status === 0;

function startServer(): Promise<{ base: string; child: ChildProcess }> {
  const cpus = process.env.BENCH_SERVER_CPUS;
  const args = ['-e', SERVER];
  const child =
    cpus && hasTaskset
      ? spawn('taskset', ['-c', cpus, process.execPath, ...args], { stdio: ['pipe', 'pipe', 'inherit'] })
      : spawn(process.execPath, args, { stdio: ['pipe', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.stdout!.once('data', (chunk: Buffer) => resolve({ base: `http://127.0.0.1:${chunk.toString().trim()}`, child }));
  });
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const spread = (values: number[], digits: number) =>
  [Math.min(...values), median(values), Math.max(...values)].map((v) => v.toFixed(digits)).join(' / ');

async function main(): Promise<void> {
  const load = process.env.BENCH_LOAD_CPUS;
  if (load && hasTaskset) spawnSync('taskset', ['-p', '-c', load, String(process.pid)]);
  const { base, child } = await startServer();

  const fake = createFakePlatform();
  overridePlatform(fake.services);
  fake.secure.values.set('auth_token', 'bench-token');
  await dependency('storage').initialize();
  // Wired as start-up wires it: the common parameters on their own token store, the default time-outs.
  const build = (fetchImpl?: typeof fetch): HttpClient => {
    const api = new ApiClient(
      new AppEnvironmentService(base),
      new AuthService(),
      [new CommonParamsInterceptor(new AuthService())],
      fetchImpl,
    );
    ClientConfig.applyDefaultTimeouts(api.client);
    return api.client;
  };

  // What the pipeline sends, taken from one request, is what the bare fetch sends.
  let sent: { url: string; headers: Record<string, string> } | undefined;
  await build((url, init) => {
    sent = { url: String(url), headers: { ...(init?.headers as Record<string, string>) } };
    return fetch(url, init);
  }).get('/stock/hot', { queryParameters: { page: 1 } });
  const { url, headers } = sent!;

  const client = build();
  const bare = async () => (await fetch(url, { method: 'GET', headers })).json();
  const piped = () => client.get('/stock/hot', { queryParameters: { page: 1 } });

  // `width` requests in flight at a time, each of them followed by the next as soon as it is answered.
  const block = async (run: () => Promise<unknown>, count: number, width: number): Promise<number> => {
    const start = process.hrtime.bigint();
    let left = count;
    const worker = async () => {
      while (left-- > 0) await run();
    };
    await Promise.all(Array.from({ length: Math.min(width, count) }, worker));
    return Number(process.hrtime.bigint() - start);
  };

  const measure = async (title: string, width: number): Promise<void> => {
    print(`${title}: ${RUNS} runs of ${N} requests a side, ${width} in flight, in turns of ${BLOCK}`);
    await block(bare, WARM_UP, width);
    await block(piped, WARM_UP, width);
    const ratios: number[] = [];
    const bareUs: number[] = [];
    const pipedUs: number[] = [];
    for (let r = 0; r < RUNS; r++) {
      let bareNs = 0;
      let pipedNs = 0;
      for (let done = 0, turn = 0; done < N; done += BLOCK, turn++) {
        const count = Math.min(BLOCK, N - done);
        // Each side goes first every other turn, so neither always follows the other's garbage.
        if (turn % 2 === 0) {
          bareNs += await block(bare, count, width);
          pipedNs += await block(piped, count, width);
        } else {
          pipedNs += await block(piped, count, width);
          bareNs += await block(bare, count, width);
        }
      }
      const b = bareNs / N / 1000;
      const p = pipedNs / N / 1000;
      bareUs.push(b);
      pipedUs.push(p);
      ratios.push(p / b);
      print(
        `  run ${r + 1}: bare fetch ${b.toFixed(1)} µs/request, app pipeline ${p.toFixed(1)} µs/request, ${(p / b).toFixed(2)}x`,
      );
    }
    print(`  bare fetch    ${spread(bareUs, 1)} µs/request (min / median / max)`);
    print(`  app pipeline  ${spread(pipedUs, 1)} µs/request`);
    print(`  pipeline / bare = ${spread(ratios, 2)}x${width === 1 ? ' (goal: at most 1.25x)' : ''}`);
  };

  print(`to ${url}`);
  print(`headers: ${Object.keys(headers).join(', ')}`);
  await measure('one request at a time', 1);
  // Requests that overlap, as a page's parallel loads do: the token step takes them one at a time.
  await measure('several at once', WIDTH);
  child.stdin!.end();
}

// A benchmark measures; it asserts nothing.
test('pipeline overhead', main, 300_000);
