import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';

import { TokenStore } from '../../src/account/tokens.js';
import { UserStore } from '../../src/account/users.js';
import { migrateToLatest } from '../../src/db/migrate.js';
import { curatedListings } from '../../src/market/universe.js';
import { dialects, freshDatabase } from '../support/harness.js';
import { startServer } from '../support/process.js';

const KILLS = 4;
const WRITERS = 4;
/** Acknowledged writes a round waits for before it pulls the plug, with more still in flight. */
const ACKS_PER_ROUND = 12;

let closers: Array<() => Promise<void>> = [];
afterEach(async () => {
  for (const c of closers.reverse()) await c();
  closers = [];
});

const start = (env: Record<string, string>) => startServer(env, closers);

async function post(base: string, url: string, token: string): Promise<{ code: number; data: any } | null> {
  try {
    const res = await fetch(`${base}${url}`, { method: 'POST', headers: { authorization: `Bearer ${token}` } });
    return (await res.json()) as { code: number; data: any };
  } catch {
    // Cut off by the kill: not acknowledged, so nothing is owed.
    return null;
  }
}

describe.each(dialects())('writers and analysis under repeated kill -9 on %s', (dialect) => {
  it('keeps every acknowledged write, an intact database and one finished report per order', async () => {
    const fresh = await freshDatabase(dialect);
    closers.push(fresh.cleanup);
    const { db } = fresh.handle;
    await migrateToLatest(fresh.handle);
    const users = new UserStore(db);
    const tokens = new TokenStore(db, 1);
    const writers: Array<{ userId: number; token: string; acked: string[]; next: number }> = [];
    for (let i = 0; i < WRITERS; i++) {
      const user = await users.findOrCreateByMobile(`1390000090${i}`);
      writers.push({ userId: user.id, token: await tokens.issue(user.id), acked: [] as string[], next: i * 100 });
    }
    const orders: number[] = [];
    const codes = curatedListings().map((l) => l.tsCode);
    const env = {
      DATA_DIR: fresh.settings.dataDir,
      DATABASE_URL: fresh.settings.databaseUrl ?? '',
      ANALYSIS_MODULE_SECONDS: '0.05',
      ANALYSIS_LEASE_SECONDS: '1',
      ANALYSIS_MODEL_TIMEOUT_MS: '400',
      ANALYSIS_POLL_MS: '20',
      ANALYSIS_DAILY_LIMIT: '100',
    };

    let written = 0;
    for (let round = 0; round < KILLS; round++) {
      const server = await start(env);
      let acks = 0;
      let stop = false;
      const enough = new Promise<void>((resolve) => {
        const loops = writers.map(async (w, i) => {
          while (!stop) {
            const code = codes[w.next++ % codes.length]!;
            const res = await post(
              server.base,
              `/stock/select/add?group_id=0&stocks=${encodeURIComponent(JSON.stringify([{ ts_code: code }]))}`,
              w.token,
            );
            if (res?.code === 0) w.acked.push(code);
            // One writer also orders a report each round, while the others write.
            if (i === 0 && res?.code === 0 && w.acked.length % 3 === 1) {
              const order = await post(server.base, `/stock/analysis/submit_task?ts_code=${code}`, w.token);
              if (order?.code === 0) orders.push(order.data.task_id);
            }
            if (res?.code === 0 && ++acks >= ACKS_PER_ROUND) resolve();
            if (!res) return;
          }
        });
        void Promise.all(loops).then(() => resolve());
      });
      await enough;
      server.child.kill('SIGKILL');
      stop = true;
      await new Promise((r) =>
        server.child.exitCode !== null || server.child.signalCode !== null ? r(null) : server.child.once('exit', r),
      );
      written += acks;
    }

    // A last start finishes the interrupted reports; then everything acknowledged must be there.
    const last = await start(env);
    const finished = async () =>
      db
        .selectFrom('analysis_task')
        .select(['id', 'status', 'prose'])
        .where('id', 'in', orders.length ? orders : [-1])
        .execute();
    await expect
      .poll(async () => (await finished()).map((r) => r.status).filter((s) => s !== 1), { timeout: 90_000, interval: 20 })
      .toEqual([]);
    last.child.kill('SIGTERM');

    let lost = 0;
    for (const w of writers) {
      const rows = await db.selectFrom('watch_items').select('ts_code').where('user_id', '=', w.userId).execute();
      const present = new Set(rows.map((r) => r.ts_code));
      lost += w.acked.filter((c) => !present.has(c)).length;
    }
    expect(lost).toBe(0);
    const reports = await finished();
    expect(reports).toHaveLength(orders.length);
    for (const r of reports) expect(JSON.parse(r.prose!)).toHaveLength(8);
    if (dialect === 'sqlite') {
      const check = await sql<{ integrity_check: string }>`pragma integrity_check`.execute(db);
      expect(check.rows).toEqual([{ integrity_check: 'ok' }]);
    }
    console.log(
      `kill -9 on ${dialect}: ${KILLS} kills, ${written} acknowledged writes, ${orders.length} reports ordered, ${lost} lost`,
    );
  }, 180_000);
});
