import type React from 'react';
import { createContext, useContext, useEffect, useMemo, useSyncExternalStore } from 'react';

import type { ChangeNotifier } from '../network_kit/foundation/notifier';
import { AppConfigProvider } from './app_config_provider';
import { LocaleProvider } from './locale_provider';
import { ThemeProvider } from './theme_provider';
import { UserProvider } from './user_provider';

export type HolderKey<T extends ChangeNotifier> = abstract new (...args: never[]) => T;

interface HolderEntry {
  create: () => ChangeNotifier;
  instance?: ChangeNotifier;
  version: number;
}

/**
 * The observable state holders of one UI tree. Each is created on its first lookup, so a holder's
 * loading starts only when a page first needs it, and exactly one instance exists per tree.
 */
export class HolderScope {
  private readonly _entries = new Map<unknown, HolderEntry>();
  private readonly _created: ChangeNotifier[] = [];

  /** Entries are listed in the order the tree provides them. */
  constructor(entries: ReadonlyArray<readonly [key: HolderKey<ChangeNotifier>, create: () => ChangeNotifier]>) {
    for (const [key, create] of entries) this._entries.set(key, { create, version: 0 });
  }

  get<T extends ChangeNotifier>(key: HolderKey<T>): T {
    const entry = this._entry(key);
    if (!entry.instance) {
      const instance = entry.create();
      instance.addListener(() => (entry.version += 1));
      entry.instance = instance;
      this._created.push(instance);
    }
    return entry.instance as T;
  }

  /** Whether the holder exists yet; looking it up would create it. */
  isCreated(key: HolderKey<ChangeNotifier>): boolean {
    return this._entry(key).instance !== undefined;
  }

  /** A number that changes each time the holder notifies (a snapshot for React). */
  version(key: HolderKey<ChangeNotifier>): number {
    return this._entry(key).version;
  }

  dispose(): void {
    for (const holder of this._created.reverse()) holder.dispose();
    this._created.length = 0;
  }

  private _entry(key: HolderKey<ChangeNotifier>): HolderEntry {
    const entry = this._entries.get(key);
    if (!entry) throw new Error(`${key.name} is not provided to this tree`);
    return entry;
  }
}

export type HolderEntries = ConstructorParameters<typeof HolderScope>[0];

/** The app's four holders, in the order they are listed above the UI tree. */
export function appHolderEntries(): HolderEntries {
  return [
    // The constructors of the first three start their own loading.
    [LocaleProvider, () => new LocaleProvider()],
    [UserProvider, () => new UserProvider()],
    [AppConfigProvider, () => new AppConfigProvider()],
    [
      ThemeProvider,
      () => {
        const provider = new ThemeProvider();
        void provider.loadTheme();
        return provider;
      },
    ],
  ];
}

const ScopeContext = createContext<HolderScope | undefined>(undefined);

/** Provides the holders to the tree below and disposes those it created when the tree goes away. */
export function ProviderScope({ entries, children }: { entries: HolderEntries; children: React.ReactNode }): React.JSX.Element {
  const scope = useMemo(() => new HolderScope(entries), [entries]);
  useEffect(() => () => scope.dispose(), [scope]);
  return <ScopeContext.Provider value={scope}>{children}</ScopeContext.Provider>;
}

export function useHolderScope(): HolderScope {
  const scope = useContext(ScopeContext);
  if (!scope) throw new Error('No ProviderScope above this component');
  return scope;
}

/** Looks a holder up without listening to it (for actions, not for what is drawn). */
export function useHolder<T extends ChangeNotifier>(key: HolderKey<T>): T {
  return useHolderScope().get(key);
}

/** Looks a holder up and redraws the caller each time it notifies. */
export function useWatch<T extends ChangeNotifier>(key: HolderKey<T>): T {
  const scope = useHolderScope();
  const holder = scope.get(key);
  useSyncExternalStore(
    (onChange) => {
      holder.addListener(onChange);
      return () => holder.removeListener(onChange);
    },
    () => scope.version(key),
  );
  return holder;
}
