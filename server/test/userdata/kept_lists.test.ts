import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { WatchlistStore } from '../../src/userdata/watchlist.js';
import { testApp } from '../support/harness.js';

const stocks = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({ ts_code: `${600000 + from + i}.SH`, name: `样本${from + i}` }));

describe('lists kept in memory', () => {
  let app: FastifyInstance;
  let close: () => Promise<void>;
  beforeEach(async () => {
    ({ app, close } = await testApp('sqlite'));
  });
  afterEach(async () => close());

  it('stay within both the list and the stock bounds, oldest dropped first, answers unchanged', async () => {
    const store = new WatchlistStore(app.db, { lists: 3, stocks: 10 });
    for (const user of [1, 2, 3, 4]) await store.add(user, 0, stocks(4, user * 10));
    for (const user of [1, 2, 3, 4]) await store.list(user, 0);
    // Four lists of four: the stock bound (10) leaves the last two.
    expect(store.keptSize()).toEqual({ lists: 2, stocks: 8 });
    // A dropped list is read again, in full and in order.
    expect((await store.list(1, 0)).map((s) => s.ts_code)).toEqual(stocks(4, 10).map((s) => s.ts_code));
    expect(store.keptSize()).toEqual({ lists: 2, stocks: 8 });

    // A list larger than the whole budget is still kept alone, so its user is served from memory.
    await store.add(5, 0, stocks(12, 50));
    await store.list(5, 0);
    expect(store.keptSize()).toEqual({ lists: 1, stocks: 12 });

    // Re-reading a changed list replaces its entry instead of counting it twice.
    await store.add(5, 0, stocks(1, 70));
    expect(await store.list(5, 0)).toHaveLength(13);
    expect(store.keptSize()).toEqual({ lists: 1, stocks: 13 });
  });
});
