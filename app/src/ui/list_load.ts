import { useCallback, useState } from 'react';

import { ErrorHandler } from '../utils/error_handler';
import type { UiContext } from '../utils/ui_context';

/**
 * A list page's load: what came is applied, a failure is shown; rows already shown stay, and only a
 * first load that failed says so in place (`failed`). `load` and `apply` must be stable.
 */
export function useListLoad<T>(ui: UiContext, load: () => Promise<T>, apply: (answer: T) => void) {
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState('');

  const _loadData = useCallback(async () => {
    try {
      const answer = await load();
      if (!ui.mounted) return;
      apply(answer);
      setFailed('');
    } catch (error) {
      if (!ui.mounted) return;
      setFailed(ErrorHandler.parseError(error, ui.l10n));
      ErrorHandler.showError(ui, error);
    } finally {
      if (ui.mounted) setLoaded(true);
    }
  }, [ui, load, apply]);

  return { loaded, failed, _loadData };
}
