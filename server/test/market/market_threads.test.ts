/*
 * Builds the same market twice, once with `warmUp` in worker threads and once in this thread, and
 * requires identical snapshots. The clock is passed in, so both see the same moment and a test can
 * move time on. `tailsFromThreads` and `rowsFromThreads` show how much of the threads' work was
 * kept, because equal results alone would not reveal that everything had been worked out again
 * here. Further tests cover stopping the threads, waiting for them in a process that has nothing
 * else to do, and reports that arrive after bars were read.
 */
import { execFile } from 'node:child_process';
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';

import { Market } from '../../src/market/index.js';
import { simulatedReports } from '../../src/market/series_tail.js';
import type { Snapshot } from '../../src/market/snapshot.js';
import { curatedListings } from '../../src/market/universe.js';

/** Every column of two snapshots, bit for bit (NaN equal to NaN), and the same rows in the same order. */
function expectSameSnapshot(a: Snapshot, b: Snapshot): void {
  expect(a.stamp).toBe(b.stamp);
  expect(a.codes).toEqual(b.codes);
  for (const [field, column] of Object.entries(a.num)) {
    const other = b.num[field as keyof Snapshot['num']];
    // `Object.is` takes NaN as equal to NaN but tells 0 from −0, which `===` does the other way
    // round on both counts.
    const differing = [...column.keys()].filter((r) => !Object.is(column[r], other[r]));
    // The field name stands on both sides so that a failure names the column along with its
    // differing rows.
    expect({ field, differing }).toEqual({ field, differing: [] });
  }
}

// Listings of every board, some listed within the history (their first bar is not the history's).
const listings = curatedListings().filter((_, k) => k % 9 === 0);
const options = { listings, indices: [], historyStart: '20190102' };

describe("the market's threads", () => {
  it('build the bars built here, bit for bit, which go on the same over the next trading days', async () => {
    // `clock` reads this variable at each call, so assigning to it moves the time of the markets
    // already built.
    let now = Date.parse('2026-12-15T16:00:00+08:00');
    const clock = () => now;
    // As at start: the sync's facts arrive while the threads build, one listing's changed.
    const changed = { ...listings[5]!, floatShares: listings[5]!.floatShares / 2 };
    // The sync follows the constructor in the same turn of the event loop, before any message from
    // a thread can be handled. It thus arrives after the threads were given the old facts and
    // before their results are taken in.
    const synced = (m: Market) => (m.useSynced([changed], new Map()), m);
    const threaded = synced(new Market({ ...options, clock, warmUp: true }));
    expect(threaded.isWarming).toBe(true);
    const first = await threaded.settledSnapshot();
    expect(threaded.isWarming).toBe(false);
    // Every tail but that one's, which was built for the facts before.
    expect(threaded.tailsFromThreads).toBe(listings.length - 1);
    // Each call builds a new market at the current time, so the comparison carries nothing over
    // from an earlier step.
    const here = () => synced(new Market({ ...options, clock }));
    expectSameSnapshot(first, here().snapshot());
    for (const { tsCode } of [listings[3]!, changed]) expect(threaded.quote(tsCode)).toEqual(here().quote(tsCode));
    // The simulators the threads left go on from where they stood: three days on, inside a session.
    now = Date.parse('2026-12-18T10:12:00+08:00');
    expectSameSnapshot(threaded.snapshot(), here().snapshot());
  });

  it.each([
    ['after the close', '2026-12-15T16:00:00+08:00'],
    ['inside a session, its bars moving', '2026-12-15T10:12:00+08:00'],
    ['before the open', '2026-12-15T09:00:00+08:00'],
    ['on a day without trading', '2026-12-19T11:00:00+08:00'],
  ])('work out the first snapshot %s, as built here, but the rows of what a sync changed', async (_, at) => {
    const now = Date.parse(at);
    const clock = () => now;
    const changed = { ...listings[5]!, floatShares: listings[5]!.floatShares / 2 };
    // Real reports for another: its row must be worked out from them, not from the simulated ones.
    const reported = listings[7]!.tsCode;
    // Tripled profits make sure that a row worked out from the simulated reports would differ
    // visibly.
    const reports = simulatedReports(listings[7]!, '20261215').map((r) => ({ ...r, netProfit: r.netProfit * 3 }));
    const synced = (m: Market) => (m.useSynced([changed], new Map([[reported, reports]])), m);
    const threaded = synced(new Market({ ...options, clock, warmUp: true }));
    const first = await threaded.settledSnapshot();
    // Two rows cannot come from the threads: that of the listing with halved float shares and that
    // of the one with real reports.
    expect(threaded.rowsFromThreads).toBe(listings.length - 2);
    expectSameSnapshot(first, synced(new Market({ ...options, clock })).snapshot());
  });

  it('build the first snapshot here when the clock has gone on to another step meanwhile', async () => {
    let now = Date.parse('2026-12-15T10:12:00+08:00');
    const clock = () => now;
    const threaded = new Market({ ...options, clock, warmUp: true });
    // Moved on after the threads were started at 10:12 and before their result is awaited. The
    // bars they built can still be carried forward, hence all tails are used, but their snapshot
    // rows belong to the earlier moment, hence none of those.
    now = Date.parse('2026-12-15T10:17:00+08:00');
    const first = await threaded.settledSnapshot();
    expect(threaded.tailsFromThreads).toBe(listings.length);
    expect(threaded.rowsFromThreads).toBe(0);
    expectSameSnapshot(first, new Market({ ...options, clock }).snapshot());
  });

  it('end when stopped, leave no thread running, and no screen waits for them', async () => {
    const clock = () => Date.parse('2026-12-15T16:00:00+08:00');
    const market = new Market({ ...options, clock, warmUp: true });
    await market.stopThreads();
    expect(market.isWarming).toBe(false);
    // Node lists here the resources that keep the event loop alive; a thread still running would
    // hold the process open.
    expect(process.getActiveResourcesInfo()).not.toContain('Worker');
    // A market whose threads were stopped still answers, with the snapshot built in this thread.
    expectSameSnapshot(await market.settledSnapshot(), new Market({ ...options, clock }).snapshot());
  });

  // Each in a process of its own, where nothing else keeps the loop awake: a quiet server's sleeps
  // on its listening socket alone, a script's on the work it awaits.
  it.each([
    [
      'a screen waits for the build after start on a server no other request wakes',
      `const server = createServer().listen(0, '127.0.0.1');
       const m = new Market({ listings: curatedListings(), indices: [], warmUp: true, clock });
       console.log('answered', (await m.settledSnapshot()).stamp);
       server.close();`,
      'answered 20261215:rest',
    ],
    [
      'a script awaits pattern odds first counted in threads',
      `const m = new Market({ listings: curatedListings().slice(0, 20), indices: [], clock });
       console.log('answered', (await new PatternOddsService(m, { threads: true }).odds()).stocks);`,
      'answered 20',
    ],
  ])('are waited for when %s', async (_, body, expected) => {
    // Turns a source file into a quoted `file:` URL, ready to stand as the module name in an
    // import of the script below.
    const source = (file: string) =>
      JSON.stringify(pathToFileURL(new URL(`../../src/market/${file}`, import.meta.url).pathname).href);
    // The bodies in the table rely on the names declared here. The time is worked out in this
    // process and written into the script as a plain number.
    const script = `
      import { createServer } from 'node:net';
      import { Market } from ${source('index.ts')};
      import { PatternOddsService } from ${source('pattern_odds.ts')};
      import { curatedListings } from ${source('universe.ts')};
      const clock = () => ${Date.parse('2026-12-15T16:00:00+08:00')};
      ${body}`;
    // The child needs tsx to load the TypeScript sources. It is resolved from this test's own
    // location, so the child's working directory does not matter.
    const tsx = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;
    // If nothing kept the loop awake, Node would leave with a non-zero exit code at the unsettled
    // top-level `await`, and the promise here would reject.
    const { stdout } = await promisify(execFile)(process.execPath, ['--import', tsx, '--input-type=module', '-e', script]);
    expect(stdout.trim()).toBe(expected);
  });
});

describe('synced reports', () => {
  it('replace the simulated ones in the next snapshot, though the stock’s kept bars had read those', () => {
    const clock = () => Date.parse('2026-12-15T16:00:00+08:00');
    const { tsCode } = listings[7]!;
    const reports = simulatedReports(listings[7]!, '20261215').map((r) => ({ ...r, netProfit: r.netProfit * 3 }));
    const sync = (m: Market) => m.useSynced([], new Map([[tsCode, reports]]));
    const market = new Market({ ...options, clock });
    // Reading the figure before the sync is the point: it makes the market work from the simulated
    // reports first, so a value kept from them would show up below.
    const simulated = market.figures(tsCode)!.pe_ttm;
    sync(market);
    const fresh = new Market({ ...options, clock });
    sync(fresh);
    expect(market.figures(tsCode)!.pe_ttm).toBe(fresh.figures(tsCode)!.pe_ttm);
    // With the price unchanged, three times the profit gives a third of the price-earnings ratio.
    expect(market.figures(tsCode)!.pe_ttm).toBeCloseTo(simulated / 3, 6);
  });
});
