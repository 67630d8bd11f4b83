import type { AppLocalizations } from '../../l10n/app_localizations';
import type { JsonMap } from '../../models/json_reader';
import { StockFilterConfig, type ConditionParameters, type FilterItem } from '../../models/stock_filter_config';
import { PLAN_NAME_KEY } from '../../models/stock_filter_plan_model';

/** The two insertion-ordered maps a page edits: request key → value, and label → display text. */
export interface Conditions {
  readonly params: Readonly<ConditionParameters>;
  readonly labels: ReadonlyMap<string, string>;
}

export const NO_CONDITIONS: Conditions = { params: {}, labels: new Map() };

/**
 * The parameters without the keys of every condition that bears the label. Two pairs of conditions
 * share a label ("市销率", "股息率") and so one entry among the labels: whichever of a pair was set,
 * taking the label away must not leave the other's keys behind in the query, unseen.
 */
function withoutKeysOf(l10n: AppLocalizations, params: Readonly<ConditionParameters>, label: string): ConditionParameters {
  const next = { ...params };
  for (const condition of StockFilterConfig._getAllFilters(l10n)) {
    if (condition.label !== label) continue;
    delete next[condition.minKey];
    if (condition.maxKey !== '') delete next[condition.maxKey];
  }
  return next;
}

/**
 * A sheet's choice. The condition's keys are cleared before its new values are written: a range
 * edited into "≥500" must not go on sending the upper bound of the earlier choice. A condition
 * chosen again keeps its place among the labels and its keys keep theirs among the parameters.
 */
export function applyFilterUpdate(
  l10n: AppLocalizations,
  current: Conditions,
  label: string,
  displayText: string,
  values: Readonly<Record<string, string>>,
): Conditions {
  const cleared = withoutKeysOf(l10n, current.params, label);
  const params: ConditionParameters = {};
  // Keep each surviving key where it stood, so the columns keep the order conditions were set in.
  for (const [key, value] of Object.entries(current.params)) {
    if (key in cleared) params[key] = value;
    else if (key in values) params[key] = values[key]!;
  }
  for (const [key, value] of Object.entries(values)) params[key] = value;
  const labels = new Map(current.labels);
  labels.set(label, displayText);
  return { params, labels };
}

/** Drops a chosen condition: its label, and the request keys of the conditions of that label. */
export function removeCondition(l10n: AppLocalizations, current: Conditions, label: string): Conditions {
  const labels = new Map(current.labels);
  labels.delete(label);
  return { params: withoutKeysOf(l10n, current.params, label), labels };
}

/** Every request key → its condition, over all conditions in lookup order (the first one wins). */
export function _buildKeyMap(l10n: AppLocalizations): Map<string, FilterItem> {
  const map = new Map<string, FilterItem>();
  for (const item of StockFilterConfig._getAllFilters(l10n)) {
    if (!map.has(item.minKey)) map.set(item.minKey, item);
    if (item.maxKey !== '' && !map.has(item.maxKey)) map.set(item.maxKey, item);
  }
  return map;
}

function valueText(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value);
}

/** One (label, text) pair per condition of a plan, in the plan's order; a range reads "lower~upper". */
export function _parseConfigMapToTags(l10n: AppLocalizations, plan: Readonly<JsonMap>): Array<[string, string]> {
  try {
    const keyMap = _buildKeyMap(l10n);
    const used = new Set<string>();
    const tags: Array<[string, string]> = [];
    for (const [key, value] of Object.entries(plan)) {
      if (used.has(key) || key === PLAN_NAME_KEY) continue;
      const condition = keyMap.get(key);
      if (!condition) continue;
      let text = valueText(value);
      if (key === condition.minKey && condition.maxKey !== '' && condition.maxKey in plan) {
        text = `${text}~${valueText(plan[condition.maxKey])}`;
        used.add(condition.maxKey);
      } else if (key === condition.maxKey && condition.minKey !== '' && condition.minKey in plan) {
        text = `${valueText(plan[condition.minKey])}~${text}`;
        used.add(condition.minKey);
      }
      tags.push([condition.label, text]);
      used.add(key);
    }
    return tags;
  } catch {
    return [];
  }
}

export function _parseConfigMapToLabels(l10n: AppLocalizations, plan: Readonly<JsonMap>): Map<string, string> {
  return new Map(_parseConfigMapToTags(l10n, plan));
}

/** A plan's content as condition parameters: every value as text. */
export function planParams(plan: Readonly<JsonMap>): ConditionParameters {
  const params: ConditionParameters = {};
  for (const [key, value] of Object.entries(plan)) params[key] = valueText(value);
  return params;
}
