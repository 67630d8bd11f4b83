import { createContext, useContext } from 'react';

import { lookupAppLocalizations, type AppLocalizations } from '../l10n/app_localizations';

export const L10nContext = createContext<AppLocalizations>(lookupAppLocalizations('zh'));

/** What a screen reader says of a spinner that stands for a load. */
export const LOADING_TEXT = ['加载中', 'Loading'] as const;

/** The current language's localisation object; pages pick their texts with `t(zh, en)`. */
export function useL10n(): AppLocalizations {
  return useContext(L10nContext);
}
