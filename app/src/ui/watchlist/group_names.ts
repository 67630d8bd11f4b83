import type { AppLocalizations } from '../../l10n/app_localizations';
import { DEFAULT_GROUP_NAME, type StockGroupModel } from '../../models/stock_group_model';

export const WATCHLIST_NAME = ['自选股', 'Watchlist'] as const;

/** The stored default name, or no group at all, reads as "自选股" / "Watchlist". */
export function groupDisplayName(group: Pick<StockGroupModel, 'name'> | undefined, l10n: AppLocalizations): string {
  if (!group || group.name === DEFAULT_GROUP_NAME) return l10n.t(WATCHLIST_NAME);
  return group.name;
}

/** A group name holds at most this many characters. */
export const GROUP_NAME_LIMIT = 12;
