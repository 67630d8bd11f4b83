import { useEffect, useSyncExternalStore } from 'react';

import type { AppLocalizations } from '../../l10n/app_localizations';
import type { PatternOddsModel } from '../../models/pattern_odds_model';
import type { FilterItem } from '../../models/stock_filter_config';
import { PatternOddsRepository } from '../../repository/pattern_odds_repository';
import { useL10n } from '../l10n';
import type { ChipNotes } from './filter_sheets';

/** The request keys whose tags are K-line patterns. */
const PATTERN_KEYS = new Set(['pattern_up', 'pattern_break', 'pattern_bottom', 'pattern_down']);
/** The odds change once a trading day; a page opened later than this asks again. */
const FRESH_MS = 30 * 60 * 1000;

type Source = () => Pick<PatternOddsRepository, 'getPatternOdds'>;

let source: Source = () => new PatternOddsRepository();
let odds: PatternOddsModel | undefined;
let loadedAt = -Infinity;
let loading: Promise<void> | undefined;
const listeners = new Set<() => void>();

/** Tests hand in a fake and start from nothing; called without an argument, the real one comes back. */
export function overridePatternOdds(factory?: Source): void {
  source = factory ?? (() => new PatternOddsRepository());
  odds = undefined;
  loadedAt = -Infinity;
  loading = undefined;
}

/** Asks for the odds unless fresh ones are held; they are figures of the market, the same for every page. */
function refresh(): void {
  if (loading || Date.now() - loadedAt < FRESH_MS) return;
  loading = source()
    .getPatternOdds()
    .then((next) => {
      odds = next;
      loadedAt = Date.now();
      for (const listener of listeners) listener();
    })
    .catch((error: unknown) => console.debug(`获取形态统计失败: ${String(error)}`))
    .finally(() => (loading = undefined));
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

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
  useEffect(refresh, []);
}

/** The notes under the chips of an open sheet; it redraws when the odds arrive. */
export function usePatternChipNotes(condition: FilterItem): ChipNotes | undefined {
  const l10n = useL10n();
  const model = useSyncExternalStore(subscribe, () => odds);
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
