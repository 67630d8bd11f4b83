import { useState } from 'react';

/** A repository or service each page creates for itself, which tests can replace. */
export interface PageDependency<T> {
  /** Tests hand the pages a fake; called without an argument, the real one comes back. */
  override(factory?: () => T): void;
  /** The page's own instance, created with the page and dropped with it. */
  use(): T;
}

export function pageDependency<T>(real: () => T): PageDependency<T> {
  let make = real;
  return {
    override: (factory) => {
      make = factory ?? real;
    },
    use: function usePageDependency() {
      const [instance] = useState(() => make());
      return instance;
    },
  };
}
