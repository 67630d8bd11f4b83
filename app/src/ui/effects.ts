import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';

/**
 * A function that keeps one identity for the component's life and always runs the latest `fn`. An
 * effect or timer that calls it lists it as a dependency without restarting when `fn` is re-created,
 * so effects state their real dependencies instead of switching the lint rule off.
 */
export function useEvent<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R {
  const latest = useRef(fn);
  // Before any effect of this render runs, so an effect never calls the previous render's function.
  useLayoutEffect(() => {
    latest.current = fn;
  });
  return useCallback((...args: A) => latest.current(...args), []);
}

/** Runs `effect` once after the first render; the cleanup it returns runs when the component goes. */
export function useOnMount(effect: () => void | (() => void)): void {
  const run = useEvent(effect);
  useEffect(() => run(), [run]);
}

/**
 * Runs `effect` with the new value each time `value` changes after the first render (compared with
 * `Object.is`); the first render's value is taken as it is, which is what pages with their own
 * loading at start want.
 */
export function useOnChange<T>(value: T, effect: (value: T) => void): void {
  const run = useEvent(effect);
  const seen = useRef(value);
  useEffect(() => {
    if (Object.is(seen.current, value)) return;
    seen.current = value;
    run(value);
  }, [value, run]);
}

/** Whether the component is still shown: read after every await, before state, messages or navigation. */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
