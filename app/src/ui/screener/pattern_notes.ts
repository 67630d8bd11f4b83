import { useEffect, useSyncExternalStore } from 'react';

import { dependency } from '../../dependencies';
import type { AppLocalizations } from '../../l10n/app_localizations';
import type { PatternOddsModel } from '../../models/pattern_odds_model';
import type { FilterItem } from '../../models/stock_filter_config';
import { useL10n } from '../l10n';
import type { ChipNotes } from './filter_sheets';

/** The request keys whose tags are K-line patterns. */
const PATTERN_KEYS = new Set(['pattern_up', 'pattern_break', 'pattern_bottom', 'pattern_down']);

/** "出现 1,234 次，5日上涨 56%": never a rate without its count. */
export function patternNote(l10n: AppLocalizations, model: PatternOddsModel, key: string, tag: string): string | undefined {
  const item = model.find(key, tag);
  if (!item) return undefined;
  const count = item.count.toLocaleString('en-US');
  if (item.risePct === undefined) return l10n.t(`出现 ${count} 次`, `Seen ${count} times`);
  const pct = Math.round(item.risePct);
  const days = model.horizonDays;
  return l10n.t(`出现 ${count} 次，${days}日上涨 ${pct}%`, `Seen ${count} times, up ${days} days later ${pct}%`);
}

/** Starts loading the odds when a page that edits conditions opens. */
export function usePatternOdds(): void {
  useEffect(() => dependency('patternOdds').refresh(), []);
}

/** The notes under the chips of an open sheet; it redraws when the odds arrive. */
export function usePatternChipNotes(condition: FilterItem): ChipNotes | undefined {
  const l10n = useL10n();
  const cache = dependency('patternOdds');
  const model = useSyncExternalStore(cache.subscribe, () => cache.odds);
  if (!PATTERN_KEYS.has(condition.minKey) || !model) return undefined;
  const years = Math.round(model.lookbackDays / 250);
  return {
    noteOf: (option) => patternNote(l10n, model, condition.minKey, option),
    footnote: l10n.t(
      `近${years}年全市场统计${model.simulated ? '（模拟数据）' : ''}，仅供参考`,
      `Whole market, last ${years} years${model.simulated ? ' (simulated data)' : ''}; for reference only`,
    ),
  };
}
