import { useState } from 'react';

import { dependency, type AppDependencies, type DependencyName } from '../dependencies';
import '../dependencies/page_dependencies';

/** The page's own `name`, created with the page and dropped with it (tests install fakes through the seam). */
export function usePageDependency<K extends DependencyName>(name: K): AppDependencies[K] {
  const [instance] = useState(() => dependency(name));
  return instance;
}
