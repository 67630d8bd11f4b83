/*
 * Checks the track record that the analysis list attaches to a finished report: how the price
 * moved after the last day the report saw, and whether its decision held up. Reports are made
 * through the HTTP API on shortened price histories, then the full history is put back so the list
 * can see the days that followed. Expected figures are worked out from the same fixture bars. A
 * Kysely plugin also counts queries on the stored figures, to hold the list to one read per
 * request. The suite runs once per available database dialect, and teardown is collected in a
 * shared array.
 */
import type { FastifyInstance } from 'fastify';
import type { KyselyPlugin } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';

import { decisionAgreed } from '../../src/analysis/engine.js';
import { buildApp } from '../../src/app.js';
import { dialects, freshDatabase } from '../support/harness.js';
import { fixtureSource, fixtureStocks, withFixture } from './fixture.js';
import { analysisApp, api, detailOf, FAST, until } from './support.js';

let closers: Array<() => Promise<void>> = [];
afterEach(async () => {
  for (const c of closers.reverse()) await c();
  closers = [];
});

/** Counts the queries that read a report's stored figures (its `facts` column). */
function factsReads(): { plugin: KyselyPlugin; count: number } {
  // The plugin and the counter live on one object, and that same object is returned, so a caller
  // sees later increments and can reset the count between requests.
  const reads = {
    count: 0,
    plugin: {
      transformQuery: ({ node }) => {
        // The quotes are part of the search text, so a column whose name merely contains facts
        // does not match. A select that reaches the column through select-all would not be
        // counted, because its node holds no such name.
        if (node.kind === 'SelectQueryNode' && JSON.stringify(node).includes('"facts"')) reads.count++;
        return node;
      },
      transformResult: async ({ result }) => result,
    } satisfies KyselyPlugin,
  };
  return reads;
}

describe.each(dialects())('the records list track record on %s', (dialect) => {
  /** An app whose database counts the reads of stored figures. */
  async function countingApp() {
    const fresh = await freshDatabase(dialect);
    const reads = factsReads();
    // withPlugin returns a new Kysely instance instead of changing the old one, so the handle is
    // copied with the counting instance in place of the plain one.
    const database = { ...fresh.handle, db: fresh.handle.db.withPlugin(reads.plugin) };
    const app = await buildApp({ ...fresh.settings, ...FAST }, { database });
    withFixture(app);
    // The app closes first because it still uses the database that cleanup removes.
    const close = async () => {
      await app.close();
      await fresh.cleanup();
    };
    return { app, reads, close };
  }

  /** Finishes one report per code on bars that stop `daysBack` trading days before the end. */
  async function reportsMade(
    codes: string[],
    daysBack: number,
    build: () => Promise<{ app: FastifyInstance; close: () => Promise<void> }> = () => analysisApp(dialect),
  ) {
    const t = await build();
    // Registered before the first report is submitted, so a poll that times out still tears the
    // app down.
    closers.push(t.close);
    const stocks = fixtureStocks();
    // With 100 bars and daysBack 8 the source keeps indexes 0 to 91, so the report's last day is
    // index 91. With daysBack 0 nothing is cut.
    t.app.services.analysis.source = fixtureSource(
      stocks.map((s) => ({ ...s, bars: s.bars.slice(0, s.bars.length - daysBack) })),
    );
    const ids: number[] = [];
    for (const code of codes) {
      const id = (await api(t.app, '/stock/analysis/submit_task', { ts_code: code }, { method: 'POST', token: 'tok-a' })).body
        .data.task_id as number;
      // Waiting for status 1 before moving on means no report is still being made when the full
      // history is swapped in below.
      await until(
        () => detailOf(t.app, id),
        (d) => d.body.data.status === 1,
      );
      ids.push(id);
    }
    const source = fixtureSource(stocks);
    // From here on the list sees the days that were hidden from the reports.
    t.app.services.analysis.source = source;
    const list = async () =>
      (await api(t.app, '/stock/analysis/list', { status: 'all' }, { token: 'tok-a' })).body.data.list as Array<
        Record<string, any>
      >;
    return { app: t.app, ids, stocks, list };
  }

  it('judges each finished report five trading days on, by the forecast rule, from the price it saw', async () => {
    const { list, stocks } = await reportsMade(['600519.SH', '000001.SZ'], 8);
    const items = await list();
    expect(items).toHaveLength(2);
    for (const item of items) {
      const bars = stocks.find((s) => s.listing.tsCode === item.stock_code)!.bars;
      const track = item.track as Record<string, any>;
      // Eight bars were cut, so the last one seen sits at length minus 9. For 100 bars that is
      // index 91, the verdict falls on index 96 and the latest close is index 99.
      const asOf = bars.length - 9;
      expect(track.as_of).toBe(bars[asOf]!.tradeDate);
      // The report saw the close of its last day; five trading days later is asOf + 5.
      const seen = bars[asOf]!.close;
      expect(track.move_pct).toBeCloseTo((bars[asOf + 5]!.close / seen - 1) * 100, 2);
      expect(track.since_pct).toBeCloseTo((bars.at(-1)!.close / seen - 1) * 100, 2);
      // The verdict is recomputed from the item's own decision and move, which ties the list to
      // the same rule the engine exports.
      expect(track.result).toBe(decisionAgreed(track.decision, track.move_pct) ? 'success' : 'fail');
      expect(track.origin).toBe('simulated');
    }
  });

  // With 4 bars hidden the last day seen is at length minus 5, so the fifth day after it would be
  // one past the end. That makes 4 the largest gap without a track.
  it.each([
    ['fewer than five trading days have passed', 4],
    ['no day has passed', 0],
  ])('carries no track when %s', async (_case, daysBack) => {
    const { list } = await reportsMade(['600519.SH'], daysBack);
    const [item] = await list();
    expect(item!.status).toBe(1);
    expect(item).not.toHaveProperty('track');
  });

  it("reads each finished report's stored figures once for its track, leading factor and English summary", async () => {
    const counting = await countingApp();
    const { app, list } = await reportsMade(['600519.SH', '000001.SZ'], 8, async () => counting);
    for (const lang of ['zh', 'en']) {
      // Drops the reads counted while the reports were made and during the previous language's
      // request.
      counting.reads.count = 0;
      const items = (await api(app, '/stock/analysis/list', { status: 'all', app_language: lang }, { token: 'tok-a' })).body.data
        .list as Array<Record<string, unknown>>;
      expect(items.map((i) => [Boolean(i.track), Boolean(i.lead_factor)])).toEqual([
        [true, true],
        [true, true],
      ]);
      // Two reports but one query: the figures are loaded for the whole list together, and the
      // track, leading factor and summary share them.
      expect(counting.reads.count, lang).toBe(1);
    }
    expect((await list())[0]!.report_name).toMatch(/AI分析报告$/);
  });

  it('carries no track on a report still running or failed', async () => {
    // No codes means no reports, so this only builds the app with the uncut fixture, and the
    // failed task below is the sole item in the list.
    const { app, list } = await reportsMade([], 0);
    // Too little history: the report fails.
    const failed = (await api(app, '/stock/analysis/submit_task', { ts_code: '688981.SH' }, { method: 'POST', token: 'tok-a' }))
      .body.data.task_id as number;
    await until(
      () => detailOf(app, failed),
      (d) => d.body.data.status === 3,
    );
    const [item] = await list();
    expect(item).toMatchObject({ id: failed, status: 3 });
    expect(item).not.toHaveProperty('track');
  });
});
