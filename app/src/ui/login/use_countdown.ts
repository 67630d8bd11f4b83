import { useCallback, useEffect, useRef, useState } from 'react';

/** Seconds a sent code blocks the code button. */
export const COUNTDOWN_SECONDS = 60;
const TICK_MS = 1000;

/** The code button's countdown: `start` sets it to 60 and counts down once a second; leaving the page stops it. */
export function useCountdown(): { countdown: number; start: () => void } {
  const [countdown, setCountdown] = useState(0);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const remaining = useRef(0);

  const stop = useCallback(() => {
    clearInterval(timer.current);
    timer.current = undefined;
  }, []);

  const start = useCallback(() => {
    stop();
    remaining.current = COUNTDOWN_SECONDS;
    setCountdown(COUNTDOWN_SECONDS);
    timer.current = setInterval(() => {
      if (remaining.current > 0) {
        remaining.current -= 1;
        setCountdown(remaining.current);
      } else {
        stop();
      }
    }, TICK_MS);
  }, [stop]);

  useEffect(() => stop, [stop]);

  return { countdown, start };
}
