// Overhead of the app's request pipeline against a bare fetch to the same local server, in one run.
// Run: npm run bench:pipeline  (prints figures; asserts nothing). It runs under the app's Jest set-up
// because the app's modules are React Native code.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { CommonParamsInterceptor } from '../app/src/network/common_params_interceptor';
import { AppEnvironmentService } from '../app/src/network_kit/config/app_environment_service';
import { ApiClient } from '../app/src/network_kit/network/api_client';
import { overridePlatform } from '../app/src/platform';
import { createFakePlatform } from '../app/src/platform/fakes';
import { AuthService } from '../app/src/services/auth_service';
import { LocalStorageManager } from '../app/src/utils/local_storage_manager';

const print = (line: string) => process.stdout.write(line + '\n');
const N = Number(process.env.BENCH_REQUESTS ?? 3000);
const BODY = JSON.stringify({ code: 0, msg: 'success', data: { ts_code: '600519.SH', name: '贵州茅台', close: 1688.5 } });

async function main(): Promise<void> {
  const server = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(BODY);
  });
  server.keepAliveTimeout = 60_000;
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  const fake = createFakePlatform();
  overridePlatform(fake.services);
  fake.secure.values.set('auth_token', 'bench-token');
  await LocalStorageManager.instance.initialize();
  const api = new ApiClient(new AppEnvironmentService(base), new AuthService(), [new CommonParamsInterceptor(new AuthService())]);

  const time = async (label: string, run: () => Promise<unknown>) => {
    for (let i = 0; i < 200; i++) await run(); // warm-up
    const start = process.hrtime.bigint();
    for (let i = 0; i < N; i++) await run();
    const ns = Number(process.hrtime.bigint() - start);
    const perReq = ns / N / 1000;
    print(
      `${label.padEnd(18)} ${perReq.toFixed(1).padStart(8)} µs/request  ${(1e9 / (ns / N)).toFixed(0).padStart(7)} requests/s`,
    );
    return perReq;
  };

  print(`${N} sequential requests to ${base}`);
  const bare = await time('bare fetch', async () => {
    const res = await fetch(`${base}/stock/hot?page=1`, { headers: { Accept: 'application/json' } });
    return res.json();
  });
  const piped = await time('app pipeline', () => api.client.get('/stock/hot', { queryParameters: { page: 1 } }));
  print(`pipeline / bare = ${(piped / bare).toFixed(2)}x (goal: at most 1.25x)`);
  server.close();
}

// A benchmark measures; it asserts nothing.
test('pipeline overhead', main, 120_000);
