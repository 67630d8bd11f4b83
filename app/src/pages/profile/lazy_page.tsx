import React, { Suspense } from 'react';
import { View } from 'react-native';

/**
 * A page whose code is fetched the first time it is opened, so the first screen's script stays
 * small. Until it arrives the screen is blank; the bundler inlines it where it cannot split.
 */
export function lazyPage<P extends object>(load: () => Promise<React.ComponentType<P>>): React.ComponentType<P> {
  const Lazy = React.lazy(async () => ({ default: await load() }));
  return function LazyPage(props: P): React.JSX.Element {
    return (
      <Suspense fallback={<View style={{ flex: 1 }} />}>
        <Lazy {...props} />
      </Suspense>
    );
  };
}
