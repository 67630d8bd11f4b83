/*
 * Checks how the favourites are ranked by what users add to their watchlists, and how the viewed
 * list steps in when there is too little to rank. Each case starts an app with an empty database,
 * adds stocks as several users and compares /stock/hot_favorite with /stock/hot.
 */
import { describe, expect, it } from 'vitest';

import { dialects, testApp } from '../support/harness.js';

const q = (v: unknown) => encodeURIComponent(JSON.stringify(v));
const DAY = 86_400_000;

describe.each(dialects())('hot lists on %s', (dialect) => {
  // Each case starts from an empty database of its own.
  async function start() {
    const t = await testApp(dialect);
    // Signs in as many users as a case needs: the number after the four characters of the prefix
    // is the user id, so tok-7 is user 7.
    t.app.resolveIdentity = async (token) => (/^tok-\d+$/.test(token) ? { userId: Number(token.slice(4)) } : null);
    const codes = async (path: string) =>
      ((await t.app.inject({ url: path })).json().data.list as Array<{ ts_code: string }>).map((r) => r.ts_code);
    const add = async (user: number, ...stocks: string[]) => {
      const res = await t.app.inject({
        method: 'POST',
        url: `/stock/select/add?group_id=0&stocks=${q(stocks.map((ts_code) => ({ ts_code })))}`,
        headers: { authorization: `Bearer tok-${user}` },
      });
      // A refused add fails here, instead of showing up later as a puzzling ranking.
      expect(res.json().code).toBe(0);
    };
    return { ...t, codes, add };
  }

  it('is the viewed hot list while too few users keep watchlists', async () => {
    const t = await start();
    try {
      // Two users are too few even when they agree on a stock; the next case has four with recent
      // additions.
      await t.add(1, '002352.SZ');
      await t.add(2, '002352.SZ');
      const favourites = await t.codes('/stock/hot_favorite');
      expect(favourites).toHaveLength(10);
      expect(favourites).toEqual(await t.codes('/stock/hot'));
    } finally {
      await t.close();
    }
  });

  it('ranks what the most users added in the last days, topped up from the viewed list without repeats', async () => {
    const t = await start();
    try {
      // The recent additions count three users for 002352.SZ, two for 600000.SH and one each for
      // 000063.SZ and 601088.SH.
      await t.add(1, '002352.SZ', '600000.SH');
      await t.add(2, '002352.SZ', '600000.SH');
      await t.add(3, '002352.SZ', '000063.SZ');
      await t.add(4, '601088.SH');
      // Additions of long ago do not count, however many users made them.
      for (const user of [5, 6, 7, 8]) await t.add(user, '000725.SZ');
      // Were age ignored, the four users of 000725.SZ would put it ahead of 002352.SZ with its
      // three.
      await t.app.db
        .updateTable('watch_items')
        .set({ created_at: Date.now() - 30 * DAY })
        .where('ts_code', '=', '000725.SZ')
        .execute();
      const favourites = await t.codes('/stock/hot_favorite');
      expect(favourites.slice(0, 4)).toEqual(['002352.SZ', '600000.SH', '000063.SZ', '601088.SH']);
      expect(favourites).not.toContain('000725.SZ');
      expect(favourites).toHaveLength(10);
      expect(new Set(favourites).size).toBe(10);
      // The ranked codes take four of the ten places. The other six must be the first viewed codes
      // that are not among those four, in their viewed order.
      const viewed = (await t.codes('/stock/hot')).filter((c) => !favourites.slice(0, 4).includes(c));
      expect(favourites.slice(4)).toEqual(viewed.slice(0, 6));
    } finally {
      await t.close();
    }
  });
});
