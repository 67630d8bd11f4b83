import {
  CommonActions,
  StackActions,
  createNavigationContainerRef,
  useNavigationState,
  useRoute,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { useMemo } from 'react';

import type { PageArgs, RootStackParamList, RouteName } from './routes';

/** Route parameter that ties a pushed page to the caller awaiting its result. */
export const RESULT_PARAM = '_resultId';

type RootRef = ReturnType<typeof createNavigationContainerRef<RootStackParamList>>;

let _navigatorKey: RootRef | undefined;

/** The root navigator's handle, created on first use and handed to the app root only. */
export function navigatorKey(): RootRef {
  _navigatorKey ??= createNavigationContainerRef<RootStackParamList>();
  return _navigatorKey;
}

interface Pending {
  resolve: (value: unknown) => void;
  result?: unknown;
}

const pending = new Map<string, Pending>();
let nextResultId = 0;

type AnyState = NavigationState | PartialState<NavigationState>;

function collectResultIds(state: AnyState | undefined, into: Set<string>): Set<string> {
  for (const route of state?.routes ?? []) {
    const id = (route.params as Record<string, unknown> | undefined)?.[RESULT_PARAM];
    if (typeof id === 'string') into.add(id);
    collectResultIds(route.state, into);
  }
  return into;
}

function ready(): RootRef {
  const ref = navigatorKey();
  if (!ref.isReady()) throw new Error('The navigator is not mounted yet');
  return ref;
}

type ArgsTuple<K extends RouteName> = RootStackParamList[K] extends undefined ? [] : [args: PageArgs<K>];

/** The app's navigation verbs; pages use `useNavigator`, which binds them to the calling page. */
export const AppNavigator = {
  /** Pushes a page; resolves with what it closed with, or undefined when it went without one. */
  push<R = unknown, K extends RouteName = RouteName>(name: K, ...args: ArgsTuple<K>): Promise<R | undefined> {
    const id = `r${(nextResultId += 1)}`;
    const result = new Promise<R | undefined>((resolve) => pending.set(id, { resolve: resolve as (v: unknown) => void }));
    ready().dispatch(StackActions.push(name, { ...(args[0] ?? {}), [RESULT_PARAM]: id }));
    return result;
  },

  /** Replaces the topmost page; the replaced page cannot be returned to. */
  replace<K extends RouteName>(name: K, ...args: ArgsTuple<K>): void {
    ready().dispatch(StackActions.replace(name, args[0] ?? {}));
  },

  /** Closes every page above the first one. */
  popToFirst(): void {
    const ref = ready();
    if (ref.canGoBack()) ref.dispatch(StackActions.popToTop());
  },

  /** Closes the page of the given route, handing its caller the result. */
  pop(routeKey: string, resultId: unknown, result?: unknown): void {
    if (typeof resultId === 'string') {
      const entry = pending.get(resultId);
      if (entry) entry.result = result;
    }
    ready().dispatch({ ...CommonActions.goBack(), source: routeKey });
  },

  /** Whether the route is the topmost page of the root stack. */
  isTopmost(routeKey: string): boolean {
    const ref = navigatorKey();
    if (!ref.isReady()) return false;
    const state = ref.getRootState();
    return state?.routes[state.index]?.key === routeKey;
  },

  /** Called with every new root state: settles the results of pages that are gone. */
  onStateChange(state: NavigationState | undefined): void {
    const alive = collectResultIds(state, new Set());
    for (const [id, entry] of pending) {
      if (alive.has(id)) continue;
      pending.delete(id);
      entry.resolve(entry.result);
    }
  },
};

export interface PageNavigator {
  push: typeof AppNavigator.push;
  replace: typeof AppNavigator.replace;
  popToFirst: typeof AppNavigator.popToFirst;
  /** Closes the calling page, handing the result to whoever pushed it. */
  pop(result?: unknown): void;
  /** Asks at the time of the call, so it can be used after an await. */
  isTopmost(): boolean;
}

/** The navigation verbs bound to the page that calls this hook. */
export function useNavigator(): PageNavigator {
  const route = useRoute();
  const resultId = (route.params as Record<string, unknown> | undefined)?.[RESULT_PARAM];
  return useMemo(
    () => ({
      push: AppNavigator.push,
      replace: AppNavigator.replace,
      popToFirst: AppNavigator.popToFirst,
      pop: (result?: unknown) => AppNavigator.pop(route.key, resultId, result),
      isTopmost: () => AppNavigator.isTopmost(route.key),
    }),
    [route.key, resultId],
  );
}

/** Whether the calling page is the topmost route; the caller redraws when that changes. */
export function useIsTopmostRoute(): boolean {
  const route = useRoute();
  return useNavigationState((state) => state.routes[state.index]?.key === route.key);
}
