/** A key of the locator: a class, or a named token for things without a class of their own. */
export type ServiceKey<T> = abstract new (...args: never[]) => T;

interface Entry<T> {
  factory: () => T;
  instance?: T;
  built: boolean;
}

/** A process-wide registry of lazy singletons: each entry is built on first lookup, then kept. */
export class ServiceLocator {
  private readonly _entries = new Map<unknown, Entry<unknown>>();

  registerLazySingleton<T>(key: ServiceKey<T>, factory: () => T): void {
    this._entries.set(key, { factory, built: false });
  }

  isRegistered<T>(key: ServiceKey<T>): boolean {
    return this._entries.has(key);
  }

  get<T>(key: ServiceKey<T>): T {
    const entry = this._entries.get(key) as Entry<T> | undefined;
    if (!entry) throw new Error(`${key.name} is not registered in the service locator`);
    if (!entry.built) {
      entry.instance = entry.factory();
      entry.built = true;
    }
    return entry.instance as T;
  }

  /** Forgets every entry; only tests start the process over. */
  reset(): void {
    this._entries.clear();
  }
}

export const getIt = new ServiceLocator();
