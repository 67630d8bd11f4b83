// The real backend serving a browser build, with one user who has a password and a watchlist of
// BENCH_STOCKS stocks, in a process of its own. Prints one JSON line when ready:
//   {"benchReady":true,"port":…,"mobile":…,"password":…}
//   node --import tsx bench/web/serve_app.ts WEB_DIR
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { hashPassword } from '../../server/src/account/passwords.js';
import { TokenStore } from '../../server/src/account/tokens.js';
import { UserStore } from '../../server/src/account/users.js';
import { buildApp } from '../../server/src/app.js';
import { defaultMarket } from '../../server/src/market/index.js';
import { testSettings } from '../../server/src/settings.js';

const MOBILE = '13800000001';
const PASSWORD = 'bench-pass-2026';

async function main(): Promise<void> {
  // The folder is made absolute here; with no argument it is the current directory.
  const webDir = path.resolve(process.argv[2] ?? '');
  const count = Number(process.env.BENCH_STOCKS ?? 300);
  // A new folder for each run, so the database starts empty and can be deleted whole on stop.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vx-bench-lists-'));
  const app = await buildApp(testSettings(dataDir, { webDir, analysisWorker: false, logLevel: 'warn' }));
  await app.ready();
  const users = new UserStore(app.db);
  const user = await users.findOrCreateByMobile(MOBILE);
  await users.setPassword(user.id, await hashPassword(PASSWORD));
  const token = await new TokenStore(app.db, 30).issue(user.id);
  // Port 0 lets the system pick a free port, so the real number can only be read after listen has
  // resolved.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const port = (app.server.address() as AddressInfo).port;
  const codes = defaultMarket()
    .listings()
    .slice(0, count)
    .map((l) => ({ ts_code: l.tsCode }));
  // The watchlist goes in through the HTTP API with the new token, so the server must already be
  // listening.
  const res = await fetch(
    `http://127.0.0.1:${port}/stock/select/add?group_id=0&stocks=${encodeURIComponent(JSON.stringify(codes))}`,
    { method: 'POST', headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' } },
  );
  const body = (await res.json()) as { code: number; msg: string };
  // A refusal is read from the body's own code field, where 0 means stored.
  if (body.code !== 0) throw new Error(`the watchlist was not stored: ${body.msg}`);
  // Printed last, so a reader of this line finds the watchlist in place. stocks is the number
  // sent, which is below BENCH_STOCKS when the market lists fewer.
  process.stdout.write(
    JSON.stringify({ benchReady: true, port, mobile: MOBILE, password: PASSWORD, stocks: codes.length }) + '\n',
  );
  // The data folder goes only after the app has closed, because its database lives there.
  const stop = () =>
    void app.close().finally(() => {
      fs.rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  process.on('SIGTERM', stop);
}

void main();
