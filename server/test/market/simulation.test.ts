/*
 * Reads a simulated market at chosen Beijing minutes and checks its listings, daily bars, intraday
 * quotes, screener snapshots and finance reports. A market gets its time from the clock function
 * it is given: a frozen one, or one that reads a variable `now`, which a test moves forward
 * between reads, so the order of reads and clock changes is part of such a test. Many tests reach
 * one state by two routes, stepwise and in one build, and demand equal results. That works because
 * the simulation is deterministic, which is itself tested here.
 */
import { describe, expect, it } from 'vitest';

import type { RangeField, TagField } from '../../src/market/catalogue.js';
import { packReports, unpackReports } from '../../src/market/finance.js';
import { isTradingDay, limitOf, Market } from '../../src/market/index.js';
import { simulatedReports } from '../../src/market/series_tail.js';
import { configuredUniverse, curatedListings, fullListings, isSt } from '../../src/market/universe.js';

/** Beijing wall-clock time as epoch ms. */
function beijing(date: string, time: string): number {
  // The explicit +08:00 makes the result independent of the machine's time zone: 10:00 on
  // 2026-12-15 becomes 02:00 UTC of that day.
  return Date.parse(`${date}T${time}:00+08:00`);
}

/**
 * Expected values below are tied to this date: the trading day before it is 20261214 and the
 * newest report then is that of 20260930. Moving it means reworking those literals.
 */
const TUESDAY = '2026-12-15';
/**
 * Builds a new market on each call, so two calls never share an instance, and comparing their
 * results compares two separate builds.
 */
const at = (time: string, date = TUESDAY) => new Market({ clock: () => beijing(date, time) });

describe('curated universe', () => {
  // Read once while the suite is collected and shared by the tests of this block, which must not
  // change it.
  const listings = curatedListings();

  it('holds at least 300 distinct listings on all four boards with well-formed codes', () => {
    expect(listings.length).toBeGreaterThanOrEqual(300);
    expect(new Set(listings.map((l) => l.tsCode)).size).toBe(listings.length);
    expect(new Set(listings.map((l) => l.name)).size).toBe(listings.length);
    const boards = new Set(listings.map((l) => l.board));
    // A Set keeps insertion order, so the boards are sorted before the comparison.
    expect([...boards].sort()).toEqual(['chinext', 'sh_main', 'star', 'sz_main']);
    for (const l of listings) {
      // The order of the tests matters: 688 codes also end in .SH, so the prefix has to be looked
      // at first. 688 gives star, 300 gives chinext, and what remains is split by exchange:
      // 600519.SH is sh_main, 000001.SZ is sz_main.
      const expected = l.tsCode.startsWith('688')
        ? 'star'
        : l.tsCode.startsWith('300')
          ? 'chinext'
          : l.tsCode.endsWith('.SH')
            ? 'sh_main'
            : 'sz_main';
      expect(l.board).toBe(expected);
      expect(l.floatShares).toBeLessThanOrEqual(l.totalShares);
      expect(l.initials).toMatch(/^[A-Z0-9]+$/);
    }
  });

  it('covers every industry of the list sheet', () => {
    const industries = new Set(listings.map((l) => l.industry));
    for (const name of ['保险', '仓储物流', '电器机械', '电热供应', '电子设备', '房地产', '纺织业'])
      expect(industries).toContain(name);
  });
});

describe('the whole market at its real size', () => {
  it('holds about 5,400 distinct listings around the curated ones, a few main-board ones under risk warning', () => {
    const all = fullListings();
    // Pinned exactly, so a change to the universe that adds or drops a single listing shows up
    // here.
    expect(all.length).toBe(5400);
    expect(new Set(all.map((l) => l.tsCode)).size).toBe(all.length);
    expect(new Set(all.map((l) => l.name)).size).toBe(all.length);
    const byCode = new Map(all.map((l) => [l.tsCode, l]));
    // Compares whole listings by value: a curated listing must come through with its fields
    // unchanged, not merely with its code present.
    for (const l of curatedListings()) expect(byCode.get(l.tsCode)).toEqual(l);
    for (const l of all) {
      // Three digits of prefix and three of number: 600, 601, 603, 605, 000 to 003, 300, 301 or
      // 688.
      expect(l.tsCode).toMatch(/^(60[0135]|00[0-3]|30[01]|688)\d{3}\.(SH|SZ)$/);
      expect(l.initials).toMatch(/^[A-Z0-9]+$/);
      expect(l.floatShares).toBeLessThanOrEqual(l.totalShares);
    }
    const st = all.filter((l) => isSt(l.name));
    // Keeps the next check from being hollow, since every() is true of an empty list.
    expect(st.length).toBeGreaterThan(50);
    expect(st.every((l) => l.board === 'sh_main' || l.board === 'sz_main')).toBe(true);
    expect(all.filter((l) => l.board === 'star').length).toBe(650);
  });

  it('is chosen by its setting, and a setting it does not know is refused by name', () => {
    // toBe asks for the very same array, so the universe functions have to hand out one kept array
    // and not a new copy per call.
    expect(configuredUniverse(undefined).listings).toBe(curatedListings());
    expect(configuredUniverse('full').listings).toBe(fullListings());
    expect(configuredUniverse('full').historyStart).toBe('20160104');
    // A near miss of a valid value must throw and name the setting; falling back to a default
    // would hide the typing error.
    expect(() => configuredUniverse('ful')).toThrow(/SIM_UNIVERSE/);
  });
});

describe('daily simulation', () => {
  it('appends new days to the screener snapshot as a fresh build over the whole history would', () => {
    let now = beijing('2026-12-10', '16:00');
    const moving = new Market({ clock: () => now });
    // The result is dropped on purpose. The call gives the market bars to step forward from;
    // without it the later snapshot would be a first build and the comparison would prove nothing
    // about stepping.
    moving.snapshot();
    // Two trading days on, then into the next session: the kept bars step forward.
    now = beijing('2026-12-14', '16:00');
    moving.snapshot();
    now = beijing('2026-12-15', '10:12');
    const stepped = moving.snapshot();
    const fresh = at('10:12').snapshot();
    expect(stepped.stamp).toBe(fresh.stamp);
    expect(stepped.codes).toEqual(fresh.codes);
    // Object.is lets NaN match NaN, which the subtraction cannot do because NaN is never below
    // 1e-9. The tolerance allows for rounding that differs between stepping a figure forward and
    // computing it from the start.
    const same = (a: ArrayLike<number>, b: ArrayLike<number>) =>
      Array.from(a).every((x, i) => Object.is(x, b[i]) || Math.abs(x - b[i]!) < 1e-9);
    // The second argument of expect is the message shown on failure, here the name of the column
    // that differs.
    for (const [field, col] of Object.entries(fresh.num)) expect(same(stepped.num[field as RangeField], col), field).toBe(true);
    for (const [field, col] of Object.entries(fresh.tags)) expect(same(stepped.tags[field as TagField], col), field).toBe(true);
    // And both read what the full daily series says.
    const code = '600519.SH';
    // rowOf turns a code into its row in the columns. At 10:12 the last daily bar is today's,
    // still under way, so this also checks that the snapshot holds the running price.
    expect(stepped.num.close[stepped.rowOf.get(code)!]).toBe(at('10:12').daily(code)!.close.at(-1));
  });

  it('holds a main-board listing under risk warning to its 5 % limit, and lets it reach it', () => {
    const base = curatedListings().find((l) => l.board === 'sh_main' && l.tier === 4)!;
    // Works on a copy, because the curated array is shared with the other tests.
    const st = { ...base, name: `ST${base.name}` };
    expect(limitOf(st.board, st.name)).toBe(0.05);
    // The name lowers the limit on the main board but not on this one: a chinext stock under risk
    // warning stays at 20 %.
    expect(limitOf('chinext', '*ST某某')).toBe(0.2);
    const s = new Market({ listings: [st], clock: () => beijing(TUESDAY, '16:00') }).daily(st.tsCode)!;
    let atLimit = 0;
    for (let i = 0; i < s.dates.length; i++) {
      const move = Math.abs(s.close[i]! / s.preClose[i]! - 1);
      // Rounding to the cent can carry a limit price past 5 %: from 3.33 the limit is 3.4965,
      // quoted as 3.50, a move of 0.05105. The bound there is 0.05 + 0.0051 / 3.33 = 0.05153, so
      // the bar passes.
      expect(move, s.dates[i]).toBeLessThanOrEqual(0.05 + 0.0051 / s.preClose[i]!);
      // Rounding can also land just short of the limit: from 5.04 it is 5.292, quoted as 5.29, a
      // move of 0.0496. Hence the threshold lies a little under 0.05.
      if (move > 0.049) atLimit++;
    }
    // More than one day in 200 has to close at the limit, otherwise a simulation that merely
    // stayed far from it would pass.
    expect(atLimit).toBeGreaterThan(s.dates.length * 0.005);
  });

  it('is deterministic: two markets agree bar for bar', () => {
    const a = at('16:00').dailyRows('600519.SH');
    const b = at('16:00').dailyRows('600519.SH');
    expect(a).toEqual(b);
    // A later clock only adds days; the past stays as it was.
    const later = new Market({ clock: () => beijing('2026-12-18', '16:00') }).dailyRows('600519.SH')!;
    // Rows come newest first, and the 16th, 17th and 18th are three trading days, so dropping
    // three rows leaves the history up to the 15th.
    expect(later.slice(3)).toEqual(a);
  });

  it('keeps every bar sane: high above open and close above low, moves within the board limit, trading days only', () => {
    const m = at('16:00');
    const sample = curatedListings().filter((_, i) => i % 5 === 0);
    // Broken bars are collected instead of asserted one by one, so a failure lists the codes and
    // days concerned together.
    const faults: string[] = [];
    for (const l of sample) {
      const s = m.daily(l.tsCode)!;
      const limit = limitOf(l.board);
      for (let i = 0; i < s.dates.length; i++) {
        const [o, h, lo, c, pre] = [s.open[i]!, s.high[i]!, s.low[i]!, s.close[i]!, s.preClose[i]!];
        // Limit prices are rounded to the cent, so a move may exceed the limit by half a cent.
        const slack = limit + 0.0051 / pre;
        // Bounding high and low is enough for the board limit, as open and close lie between them.
        // The previous close must equal the bar before exactly, with no tolerance; the first bar
        // has no predecessor and is exempt.
        const sane =
          h >= Math.max(o, c) &&
          lo <= Math.min(o, c) &&
          lo > 0 &&
          Math.abs(h / pre - 1) <= slack &&
          Math.abs(lo / pre - 1) <= slack &&
          (i === 0 || pre === s.close[i - 1]) &&
          s.vol[i]! > 0 &&
          isTradingDay(s.dates[i]!);
        if (!sane) faults.push(`${l.tsCode} ${s.dates[i]}`);
      }
    }
    expect(faults).toEqual([]);
  });

  it('aggregates weekly and monthly bars from the daily ones', () => {
    const m = at('16:00');
    // 30 November 2026 is a Monday and 4 December the Friday after it, so this is one whole week,
    // and one that crosses a month's end.
    const daily = m.dailyRows('300750.SZ', { startDate: '20261130', endDate: '20261204' })!;
    const week = m.weeklyRows('300750.SZ', { endDate: '20261204', limit: 1 })![0]!;
    expect(week.trade_date).toBe('20261204');
    expect(week.vol).toBe(daily.reduce((a, r) => a + r.vol, 0));
    expect(week.high).toBe(Math.max(...daily.map((r) => r.high)));
    expect(week.close).toBe(daily[0]!.close);
    // Daily rows are newest first, so the week opens with the last row and closes with row 0.
    expect(week.open).toBe(daily.at(-1)!.open);
    const month = m.monthlyRows('300750.SZ', { endDate: '20261130', limit: 1 })![0]!;
    // The month bar carries the date of its last trading day, here the 30th itself.
    expect(month.trade_date).toBe('20261130');
  });
});

describe('intraday quote', () => {
  // Columns are label, clock time, expected date of the newest bar and minutes traded so far. The
  // minute under way counts, so 09:30 through 10:00 makes 31. A 0 means today's session has not
  // begun.
  it.each([
    ['before the open the last bar is the previous day', '09:00', '20261214', 0],
    ['in the morning session the bar is under way', '10:00', '20261215', 31],
    ['over lunch it rests at the 11:30 price', '12:15', '20261215', 120],
    ['after the close it is final', '15:30', '20261215', 240],
  ])('%s', (_label, time, lastDate, minutes) => {
    const m = at(time);
    const q = m.quote('600036.SH')!;
    expect(q.trade_date).toBe(lastDate);
    // The quote reads the stock's kept newest bars; its daily rows are the whole history: they agree.
    expect(q).toEqual({ ts_code: '600036.SH', name: '招商银行', ...m.dailyRows('600036.SH', { limit: 1 })![0] });
    const mins = m.minuteRows('600036.SH')!;
    // Before the open the minute rows are those of the previous day, complete with 240, which is
    // what a 0 in the table falls back to.
    expect(mins.length).toBe(minutes || 240);
    if (minutes) expect(mins.at(-1)!.close).toBe(q.close);
  });

  it('moves during the session and matches the final bar at the close', () => {
    const early = at('10:00').quote('600036.SH')!;
    const later = at('14:00').quote('600036.SH')!;
    const lunch = at('12:00').quote('600036.SH')!;
    const close = at('11:29').quote('600036.SH')!;
    // 11:29 is the last minute of the morning session, so its price is the one that stands over
    // lunch.
    expect(lunch.close).toBe(close.close);
    // The price alone could happen to be the same at both times, so price and volume are compared
    // as a pair; the volume must also rise on its own.
    expect([early.close, early.vol]).not.toEqual([later.close, later.vol]);
    expect(later.vol).toBeGreaterThan(early.vol);
    const final = at('20:00').quote('600036.SH')!;
    const mins = at('20:00').minuteRows('600036.SH')!;
    // The minutes have to share out the day without loss: volumes sum exactly to the daily one,
    // and the extremes are reached in some minute.
    expect(mins.reduce((a, r) => a + r.vol, 0)).toBe(final.vol);
    expect(Math.max(...mins.map((r) => r.high))).toBe(final.high);
    expect(Math.min(...mins.map((r) => r.low))).toBe(final.low);
  });

  it('the screener snapshot follows the session every few minutes and rests after the close', () => {
    let now = beijing(TUESDAY, '10:00');
    const m = new Market({ clock: () => now });
    const at10 = m.figures('600036.SH')!.close;
    now = beijing(TUESDAY, '10:01');
    // One minute on is still within the same step of the snapshot, so the figure stays at its
    // 10:00 value.
    expect(m.figures('600036.SH')!.close).toBe(at10);
    now = beijing(TUESDAY, '14:00');
    // Nothing is awaited after the clock moves, so figures four hours newer must be ready within
    // this call.
    expect(m.figures('600036.SH')!.close).toBe(m.quote('600036.SH')!.close);
    now = beijing(TUESDAY, '16:00');
    const closed = m.figures('600036.SH')!.close;
    now = beijing(TUESDAY, '22:00');
    expect(m.figures('600036.SH')!.close).toBe(closed);
    expect(closed).toBe(m.quote('600036.SH')!.close);
  });

  it('rests after the close on the closing figures, even when nobody screened during the session', () => {
    let now = beijing(TUESDAY, '09:00');
    const m = new Market({ clock: () => now });
    const morning = m.snapshot();
    now = beijing(TUESDAY, '16:00');
    // A snapshot left over from 09:00 may not be served here, although none was built in between;
    // compare the single steps below, where the previous one serves for a while.
    expect(m.snapshot()).not.toBe(morning);
    expect(m.figures('600036.SH')!.close).toBe(m.quote('600036.SH')!.close);
  });

  // Each pair is time, then date, the reverse of the order beijing() takes, which is why the
  // indexes are swapped in the body. Every case moves on by one step of the snapshot.
  it.each([
    ['the next step of the session', ['10:00', TUESDAY], ['10:05', TUESDAY]],
    ['the open', ['09:00', TUESDAY], ['09:31', TUESDAY]],
    ['the close', ['14:58', TUESDAY], ['15:10', TUESDAY]],
    ['the next trading day', ['16:00', '2026-12-14'], ['08:00', TUESDAY]],
  ])('builds the snapshot of %s in slices while the previous one serves, as a build at once would', async (_, from, to) => {
    let now = beijing(from[1]!, from[0]!);
    const m = new Market({ clock: () => now });
    const before = m.snapshot();
    now = beijing(to[1]!, to[0]!);
    // The first read after the clock moves must return the identical old object instead of
    // blocking on a build.
    expect(m.snapshot()).toBe(before);
    // setImmediate yields to the event loop so that the slices can run; a loop without the await
    // would spin forever. A build that never lands ends in the test's timeout.
    while (m.snapshot() === before) await new Promise((r) => setImmediate(r));
    const sliced = m.snapshot();
    // This market has no earlier snapshot to serve, so it has to build in one go and gives the
    // reference.
    const atOnce = new Market({ clock: () => now }).snapshot();
    expect(sliced.stamp).toBe(atOnce.stamp);
    expect(sliced.codes).toEqual(atOnce.codes);
    expect(Array.from(sliced.order)).toEqual(Array.from(atOnce.order));
    // The field name is put beside the values so that a failing diff tells which column it is.
    // Unlike the stepped daily test, this one allows no rounding tolerance.
    for (const [f, col] of Object.entries(atOnce.num))
      expect([f, Array.from(sliced.num[f as RangeField])]).toEqual([f, Array.from(col)]);
    for (const [f, col] of Object.entries(atOnce.tags))
      expect([f, Array.from(sliced.tags[f as TagField])]).toEqual([f, Array.from(col)]);
  });

  it('puts an import into the snapshot at hand as a build with it would, the order of the market included', () => {
    const clock = () => beijing(TUESDAY, '16:00');
    const m = new Market({ clock });
    const before = m.snapshot();
    const real = m.daily('600519.SH')!;
    // Real bars a fifth of the simulation's level: the stock falls down the market-value order.
    const changed = { ...real, simulated: false };
    // map makes new price arrays. The spread above copied only references, so writing into the
    // arrays themselves would alter `real`, which the last line still needs.
    for (const k of ['open', 'high', 'low', 'close', 'preClose'] as const) changed[k] = real[k].map((x) => x / 5);
    m.setImported('600519.SH', changed);
    // The clock has not moved since the first snapshot, so whatever differs now comes from the
    // import.
    const patched = m.snapshot();
    const withImport = new Market({ clock });
    withImport.setImported('600519.SH', changed);
    const fresh = withImport.snapshot();
    expect(patched).not.toBe(before);
    expect(Array.from(patched.order)).toEqual(Array.from(fresh.order));
    // Makes the order check meaningful: had the stock kept its rank, an order left unpatched would
    // have passed too.
    expect(Array.from(patched.order)).not.toEqual(Array.from(before.order));
    expect(Array.from(patched.simulated)).toEqual(Array.from(fresh.simulated));
    for (const [f, col] of Object.entries(fresh.num))
      expect([f, Array.from(patched.num[f as RangeField])]).toEqual([f, Array.from(col)]);
    for (const [f, col] of Object.entries(fresh.tags))
      expect([f, Array.from(patched.tags[f as TagField])]).toEqual([f, Array.from(col)]);
    // The snapshot read before the import is left as it was for whoever still holds it.
    expect(before.num.close[before.rowOf.get('600519.SH')!]).toBe(real.close.at(-1));
  });

  it('sees an import made while a rebuild is under way: the abandoned rebuild never lands', async () => {
    let now = beijing(TUESDAY, '10:00');
    const m = new Market({ clock: () => now });
    m.snapshot();
    now = beijing(TUESDAY, '10:05');
    // This read is served by the 10:00 snapshot and sets off the rebuild for 10:05, which is still
    // unfinished when the import arrives.
    m.snapshot();
    const real = m.daily('600036.SH')!;
    // Real bars up to yesterday, a third below the simulation.
    const changed = { ...real, simulated: false, dates: real.dates.slice(0, -1) };
    // The columns run parallel to dates, so each loses its last entry as well; otherwise prices
    // and days would no longer line up.
    for (const k of ['open', 'high', 'low', 'close', 'preClose', 'vol', 'amount'] as const) changed[k] = real[k].slice(0, -1);
    // Dividing by 1.5 takes a third off, for instance 15 becomes 10.
    changed.close = changed.close.map((c) => c / 1.5);
    const withImport = new Market({ clock: () => now });
    withImport.setImported('600036.SH', changed);
    const close = withImport.figures('600036.SH')!.close;
    // Shows that the import really changes the figure, without which the final equality could hold
    // by chance.
    expect(close).not.toBe(m.figures('600036.SH')!.close);
    m.setImported('600036.SH', changed);
    // Long enough for the rebuild begun before the import to have finished, had it gone on.
    for (let k = 0; k < 400; k++) await new Promise((r) => setImmediate(r));
    // Had the old rebuild landed, it would have put the simulated figure back over the imported
    // one.
    expect(m.figures('600036.SH')!.close).toBe(close);
  });

  it('rests on weekends and holidays', () => {
    const saturday = new Market({ clock: () => beijing('2026-12-19', '10:00') });
    expect(saturday.quote('600036.SH')!.trade_date).toBe('20261218');
    // The clock says 10:00, but on a closed day the minutes are Friday's full session, not the 31
    // of a morning under way.
    expect(saturday.minuteRows('600036.SH')!.length).toBe(240);
    // New Year's Day on a Friday, in a year whose other closing days are not listed yet.
    const newYear = new Market({ clock: () => beijing('2027-01-01', '14:00') });
    // A weekday check alone would call this Friday a trading day.
    expect(newYear.clock().tradingDay).toBe(false);
    expect(newYear.quote('600036.SH')!.trade_date).toBe('20261231');
    const nextMonday = new Market({ clock: () => beijing('2027-01-04', '16:00') });
    expect(nextMonday.quote('600036.SH')!.trade_date).toBe('20270104');
  });
});

describe('finance series', () => {
  it('is newest first, on quarter ends, published by the date, and adds up', () => {
    const m = at('16:00');
    const l = curatedListings().find((x) => x.tsCode === '601318.SH')!;
    const reports = m.finance(l.tsCode);
    expect(reports[0]!.endDate).toBe('20260930');
    for (let i = 0; i < reports.length; i++) {
      const r = reports[i]!;
      expect(r.endDate.slice(4)).toMatch(/^(0331|0630|0930|1231)$/);
      // Dates written as YYYYMMDD sort as text in the order of time, so a string comparison is
      // enough.
      if (i > 0) expect(r.endDate < reports[i - 1]!.endDate).toBe(true);
      expect(r.eps).toBeCloseTo(r.netProfit / l.totalShares, 3);
      expect(r.netMargin).toBeCloseTo((r.netProfit / r.revenue) * 100, 1);
      // Reports are quarterly and newest first, so four places on is the same quarter a year
      // earlier. The four oldest have no such partner and are skipped.
      const yearAgo = reports[i + 4];
      if (yearAgo) expect(r.revenueYoy).toBeCloseTo(((r.revenue - yearAgo.revenue) / Math.abs(yearAgo.revenue)) * 100, 1);
    }
    // Q3 figures are cumulative: they exceed the half-year ones of a growing, profitable year.
    expect(reports[0]!.revenue).toBeGreaterThan(reports[1]!.revenue);
  });

  it('comes back whole from the numbers a thread hands over, list after list', () => {
    const m = at('16:00');
    // A bank, a growth board's stock, the newest listing, and no reports at all.
    const newest = [...m.listings()].sort((a, b) => a.listDate.localeCompare(b.listDate)).at(-1)!;
    const lists = ['601398.SH', '300750.SZ', newest.tsCode].map((code) => m.finance(code));
    lists.push([]);
    const packed: number[] = [];
    // The lists go into one flat run of numbers, so nothing but the data itself tells the reader
    // where one ends.
    for (const list of lists) packReports(list, packed);
    let offset = 0;
    for (const list of lists) {
      const { reports, next } = unpackReports(Float64Array.from(packed), offset);
      // Strict equality also tells a field that is missing from one that is undefined.
      expect(reports).toStrictEqual(list);
      offset = next;
    }
    // The reader must end exactly where the writer did; stopping short or running over would mean
    // they disagree about a list's length.
    expect(offset).toBe(packed.length);
  });

  it('writes out only the newest reports when asked, the same as the newest of the whole series', () => {
    // Listings with published figures and without, on every board, some loss-makers among them.
    const listings = [...curatedListings().filter((_, k) => k % 40 === 0), ...fullListings().filter((_, k) => k % 700 === 3)];
    // Early dates have fewer reports than asked; the year-on-year figures of the first kept one look four back.
    for (const date of ['20190420', '20190501', '20200831', '20230430', '20261215']) {
      for (const listing of listings) {
        const all = simulatedReports(listing, date);
        // slice returns what there is when the series is shorter than count, so asking for five
        // where two exist must yield those two.
        for (const count of [1, 5]) expect(simulatedReports(listing, date, count)).toEqual(all.slice(0, count));
      }
    }
  });
});

describe('reports kept per code', () => {
  it.each([
    ['at the bound', 2, true],
    ['one past it', 3, false],
  ])('are those of the most recently used codes %s, the oldest going first', (_at, count, oldestKept) => {
    const m = new Market({ cacheSize: 2, clock: () => beijing(TUESDAY, '16:00') });
    const codes = m
      .listings()
      .slice(0, count)
      .map((l) => l.tsCode);
    const reports = codes.map((c) => m.finance(c));
    // The second code has to be asked before the first. With three codes used the cache holds the
    // second and third, and asking for the first would push the second out.
    expect(m.finance(codes[1]!)).toBe(reports[1]);
    // Compared by identity, since a list computed again would have equal contents; only the same
    // object proves it was kept.
    expect(m.finance(codes[0]!) === reports[0]).toBe(oldestKept);
  });
});
