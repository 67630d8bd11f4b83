/*
 * Checks a guard for overlapping requests, where each `begin` hands out a ticket. `isLatest` tells
 * whether no later ticket has been started, while `take` tells whether the answer may still be
 * shown, which ends once a newer ticket has been taken.
 */
import { createLatestAnswer } from '../../src/ui/latest_answer';

describe('the latest-answer guard', () => {
  // Three overlapping requests; the answers arrive in the order given.
  it.each([
    ['in the order sent', [1, 2, 3], [true, true, true], [false, false, true]],
    ['newest first', [3, 2, 1], [true, false, false], [true, false, false]],
    ['the oldest last', [2, 3, 1], [true, true, false], [false, true, false]],
    ['the newest between two older ones', [1, 3, 2], [true, true, false], [false, true, false]],
  ])('answers arriving %s', (_order, arrival, taken, latest) => {
    const guard = createLatestAnswer();
    const tickets = [guard.begin(), guard.begin(), guard.begin()];
    // `take` changes the guard, so the tickets must be taken in arrival order. For arrival 2, 3,
    // 1, tickets 2 and 3 are accepted and 1 is refused as older than 3, while only 3 is the
    // latest.
    const arrived = arrival.map((n) => ({ latest: tickets[n - 1]!.isLatest, taken: tickets[n - 1]!.take() }));
    expect(arrived.map((a) => a.taken)).toEqual(taken);
    expect(arrived.map((a) => a.latest)).toEqual(latest);
  });

  it('lets a request that was the newest lose that once another one starts', () => {
    const guard = createLatestAnswer();
    const first = guard.begin();
    expect(first.isLatest).toBe(true);
    guard.begin();
    expect(first.isLatest).toBe(false);
    // Nothing newer has been shown yet, so an answer that stands until replaced may still show.
    expect(first.take()).toBe(true);
  });

  it('keeps two guards apart', () => {
    const lists = createLatestAnswer();
    const details = createLatestAnswer();
    const list = lists.begin();
    details.begin();
    expect(list.isLatest).toBe(true);
  });
});
