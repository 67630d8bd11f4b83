import { useEffect, useState } from 'react';

import { RequestCancelManager } from '../utils/request_cancel_manager';
import { useMounted } from './effects';

export interface PageResources {
  cancelManager: RequestCancelManager;
  /** Read after every await: false once the page is gone. */
  mounted: { readonly current: boolean };
}

/** The cancel manager and "still shown" flag of one page, released with it. */
export function usePageResources(): PageResources {
  const [cancelManager] = useState(() => new RequestCancelManager());
  const mounted = useMounted();
  useEffect(() => () => cancelManager.dispose(), [cancelManager]);
  return { cancelManager, mounted };
}
