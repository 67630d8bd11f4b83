/*
 * Checks a polling hook on a fake clock: when it ticks, when it rests, and how a slow or failed
 * request affects the ticks after it. `Poller` turns its props into the hook's rules, and
 * `startPoll` adds a tick counter and ways to change the rules or unmount. The hook polls only
 * while `runs` is true and the app is in the foreground, so the tests switch the one through a
 * rerender and the other through the shared `appState` fake, which is renewed as active before
 * each test.
 */
import { act, render } from '@testing-library/react-native';
import type React from 'react';
import { useEffect, useState } from 'react';

import { usePoll, type PollRules } from '../../src/ui/poll';
import { fakeAppState } from '../support/app_state_fake';
import { deferred } from '../support/deferred';

const PERIOD = 1000;

let appState: ReturnType<typeof fakeAppState>;
beforeEach(() => {
  jest.useFakeTimers();
  appState = fakeAppState('active');
});
afterEach(() => jest.useRealTimers());

/**
 * The async form lets promise callbacks run between timers, and `act` applies the state updates
 * they cause before a test reads its count.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * The given rules are spread after the defaults, so a test names only what it changes. A rule
 * passed explicitly as undefined would still override its default.
 */
function Poller({ onTick, ...rules }: Partial<PollRules> & { onTick: () => void | Promise<unknown> }): React.JSX.Element {
  usePoll(onTick, { periodMs: PERIOD, runs: true, ...rules });
  return <></>;
}

/** Renders a poll whose rules the test changes; `ticks` counts the ticks so far. */
function startPoll(rules: Partial<PollRules> = {}) {
  // An object and not a bare number, because callers destructure `ticks` and must still see later
  // increments.
  const ticks = { count: 0 };
  const onTick = () => {
    ticks.count += 1;
  };
  const screen = render(<Poller onTick={onTick} {...rules} />);
  return {
    ticks,
    // The new rules are laid over those given to `startPoll`, not over those of an earlier
    // `change`. A rule changed once therefore falls back to its starting value in the next call
    // unless it is named again.
    change: (next: Partial<PollRules>) => screen.rerender(<Poller onTick={onTick} {...rules} {...next} />),
    unmount: () => screen.unmount(),
  };
}

describe('the poll timer', () => {
  it('ticks once per whole period while it runs', async () => {
    const { ticks } = startPoll();
    await advance(PERIOD - 1);
    expect(ticks.count).toBe(0);
    await advance(1);
    expect(ticks.count).toBe(1);
    await advance(3 * PERIOD);
    expect(ticks.count).toBe(4);
  });

  it.each([
    ['the page condition turns false', (poll: ReturnType<typeof startPoll>) => poll.change({ runs: false })],
    ['the app goes to the background', () => appState.move('background')],
    ['the page goes away', (poll: ReturnType<typeof startPoll>) => poll.unmount()],
  ])('sends nothing once %s', async (_what, stop) => {
    const poll = startPoll();
    await advance(PERIOD);
    // One tick has happened by now; a timer that survived the stop would bring the count to 6 over
    // the next five periods.
    stop(poll);
    await advance(5 * PERIOD);
    expect(poll.ticks.count).toBe(1);
  });

  it.each([
    ['the page condition turns true', 'active', (poll: ReturnType<typeof startPoll>) => poll.change({ runs: true })],
    ['the app comes back', 'background', () => appState.move('active')],
  ] as const)('starts a whole period, and no tick at once, when %s', async (_what, app, start) => {
    appState.move(app);
    // Exactly one condition is missing at first. With the app active, `runs` starts false; with
    // the app in the background, `runs` starts true. The start step then supplies only the missing
    // one.
    const poll = startPoll({ runs: app === 'background' });
    // The half period matters: a timer still in step with the mount would fire 500 ms after the
    // start, while the checks below allow nothing until a full 1000 ms have passed.
    await advance(2.5 * PERIOD);
    expect(poll.ticks.count).toBe(0);
    start(poll);
    await advance(PERIOD - 1);
    expect(poll.ticks.count).toBe(0);
    await advance(1);
    expect(poll.ticks.count).toBe(1);
  });

  it('never holds two timers, however often it is stopped and started', async () => {
    const poll = startPoll();
    poll.change({ runs: false });
    poll.change({ runs: true });
    appState.move('background');
    appState.move('active');
    appState.move('active');
    poll.change({ runs: true });
    // Two timers side by side would give 6 ticks here instead of 3.
    await advance(3 * PERIOD);
    expect(poll.ticks.count).toBe(3);
  });

  it('keeps its period when the page redraws with a new tick function, and runs the newest one', async () => {
    const seen: string[] = [];
    const screen = render(<Poller onTick={() => void seen.push('first')} />);
    await advance(PERIOD / 2);
    screen.rerender(<Poller onTick={() => void seen.push('second')} />);
    // Both halves make up one period of the first timer. If the new function restarted the timer,
    // nothing would have been seen yet, and if the old function were kept, the entry would be
    // `first`.
    await advance(PERIOD / 2);
    expect(seen).toEqual(['second']);
  });

  it('skips ticks while the request of the last one is unanswered, and goes on once it is', async () => {
    const answers: ReturnType<typeof deferred<void>>[] = [];
    render(
      <Poller
        onTick={() => {
          answers.push(deferred<void>());
          return answers[answers.length - 1]!.promise;
        }}
      />,
    );
    // The first promise is held open, so periods two to four pass without a request. Once it is
    // answered, the next period brings the second one.
    await advance(4 * PERIOD);
    expect(answers).toHaveLength(1);
    await act(async () => answers[0]!.resolve());
    await advance(PERIOD);
    expect(answers).toHaveLength(2);
  });

  it('goes on after a request that failed', async () => {
    const answers: ReturnType<typeof deferred<void>>[] = [];
    render(
      <Poller
        onTick={() => {
          answers.push(deferred<void>());
          return answers[answers.length - 1]!.promise;
        }}
      />,
    );
    await advance(PERIOD);
    // A rejection has to release the hold just as an answer does, otherwise the count would stay
    // at 1 for good.
    await act(async () => answers[0]!.reject(new Error('offline')));
    await advance(PERIOD);
    expect(answers).toHaveLength(2);
  });

  it('stays at rest when an answer sent before a pause arrives after it, and starts on coming back', async () => {
    // A page that polls only once its first answer has shown something still changing.
    const answer = deferred<boolean>();
    const ticks = { count: 0 };
    function Page(): React.JSX.Element {
      const [changing, setChanging] = useState(false);
      // The answer becomes `runs` directly, so that rule turns true while the app is in the
      // background. It must not start the timer alone; the return to the foreground does.
      useEffect(() => void answer.promise.then(setChanging), []);
      usePoll(() => void (ticks.count += 1), { periodMs: PERIOD, runs: changing });
      return <></>;
    }
    render(<Page />);
    appState.move('background');
    await act(async () => answer.resolve(true));
    await advance(5 * PERIOD);
    expect(ticks.count).toBe(0);
    appState.move('active');
    await advance(PERIOD);
    expect(ticks.count).toBe(1);
  });

  it('with `immediate` also ticks at each start, and starts afresh when `restartOn` changes', async () => {
    const poll = startPoll({ immediate: true, restartOn: 'a' });
    expect(poll.ticks.count).toBe(1);
    await advance(PERIOD / 2);
    // The first timer was due at 1000 ms. The restart at 500 ms ticks at once and drops that
    // timer, so the third tick comes at 1500 ms, a whole period after the change.
    poll.change({ restartOn: 'b' });
    expect(poll.ticks.count).toBe(2);
    await advance(PERIOD - 1);
    expect(poll.ticks.count).toBe(2);
    await advance(1);
    expect(poll.ticks.count).toBe(3);
    appState.move('background');
    appState.move('active');
    expect(poll.ticks.count).toBe(4);
  });
});
