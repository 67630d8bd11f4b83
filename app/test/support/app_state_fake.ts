import { act } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

/**
 * The test preset's AppState never reports a change; this one keeps its listeners so that a test
 * can move the app to the background and back. Call in `beforeEach`; Jest restores the spies.
 */
export function fakeAppState(initial: AppStateStatus = 'active'): { move(state: AppStateStatus): void } {
  const listeners = new Set<(state: AppStateStatus) => void>();
  Object.defineProperty(AppState, 'currentState', { value: initial, configurable: true, writable: true });
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    const handler = listener as (state: AppStateStatus) => void;
    listeners.add(handler);
    return { remove: () => listeners.delete(handler) };
  });
  return {
    move(state) {
      act(() => {
        Object.defineProperty(AppState, 'currentState', { value: state, configurable: true, writable: true });
        for (const listener of [...listeners]) listener(state);
      });
    },
  };
}
