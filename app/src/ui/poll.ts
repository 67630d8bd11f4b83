import { useEffect, useRef } from 'react';

import { useEvent } from './effects';
import { useAppInForeground } from './lifecycle';

export interface PollRules {
  /** Time from a start to the first tick and between ticks. */
  periodMs: number;
  /**
   * The page's own condition, such as "its tab is current and not covered, and something on it is
   * still changing". The poll also rests while the app is in the background.
   */
  runs: boolean;
  /** Also tick at once each time the poll starts. */
  immediate?: boolean;
  /** A change of this value starts the poll afresh, as a stop and a start would (another user's data). */
  restartOn?: unknown;
}

/**
 * A page's periodic refresh, ticking every `periodMs` while `runs` holds and the app is in the
 * foreground. Every start (the condition turning true, the app coming back) begins a whole period;
 * a stop forgets the timer, so there is never more than one. The timer goes with the page.
 *
 * A tick that returns a promise is one request: until it settles further ticks are skipped, so a
 * slow answer never has a second request beside it. Because the foreground is part of the
 * condition, an answer that was sent before the app went to the background and arrives after it
 * cannot start the poll again there.
 */
export function usePoll(onTick: () => void | Promise<unknown>, rules: PollRules): void {
  const { periodMs, runs, immediate = false, restartOn } = rules;
  const foreground = useAppInForeground();
  const tick = useEvent(onTick);
  const inFlight = useRef(false);
  const ticking = runs && foreground;

  useEffect(() => {
    if (!ticking) return undefined;
    const fire = () => {
      if (inFlight.current) return;
      const request = tick();
      if (request === undefined) return;
      inFlight.current = true;
      // Settled either way: a tick's own failure is its page's to report, not an unhandled rejection here.
      const settled = () => {
        inFlight.current = false;
      };
      Promise.resolve(request).then(settled, settled);
    };
    if (immediate) fire();
    const timer = setInterval(fire, periodMs);
    return () => clearInterval(timer);
  }, [ticking, periodMs, immediate, restartOn, tick]);
}
