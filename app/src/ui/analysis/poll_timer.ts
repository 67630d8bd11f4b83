import { useCallback, useEffect, useMemo, useRef } from 'react';

export const POLL_MS = 15_000;

export interface PollTimer {
  /** Starts the periodic timer unless one is already running: a page never holds two. */
  start(): void;
  /** Cancels the timer, if any, and forgets it. */
  stop(): void;
  isRunning(): boolean;
}

/** One periodic timer owned by a page; each tick runs the latest handler, and unmounting cancels it. */
export function usePollTimer(onTick: () => void, periodMs = POLL_MS): PollTimer {
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const latest = useRef(onTick);
  latest.current = onTick;

  const stop = useCallback(() => {
    if (timer.current === undefined) return;
    clearInterval(timer.current);
    timer.current = undefined;
  }, []);

  const start = useCallback(() => {
    if (timer.current !== undefined) return;
    timer.current = setInterval(() => latest.current(), periodMs);
  }, [periodMs]);

  const isRunning = useCallback(() => timer.current !== undefined, []);

  useEffect(() => stop, [stop]);

  return useMemo(() => ({ start, stop, isRunning }), [start, stop, isRunning]);
}
