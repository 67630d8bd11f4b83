import type { TextPair } from '../../l10n/app_localizations';
import { FilterType, type ConditionParameters, type FilterItem } from '../../models/stock_filter_config';
import { FilterRangeFormatter } from '../../utils/filter_range_formatter';

/** What the range sheet holds while it is open. */
export interface RangeSheetState {
  lower: string;
  upper: string;
  /** A preset that is not a range (a tag text), or a stored value that is not a plain number. */
  chosen: string;
  custom: boolean;
}

/** A text pair, Chinese first. */

/** What Confirm does with the sheet's state. */
export type ConfirmOutcome =
  | { kind: 'toast'; message: TextPair }
  | { kind: 'close' }
  | { kind: 'update'; displayText: string; values: Record<string, string> };

export const INVALID_NUMBER: TextPair = ['请输入有效的数字', 'Please enter a valid number'];
export const INVALID_RANGE: TextPair = ['请输入正确的数值范围', 'Please enter a correct value range'];

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
// A stored bound that goes back into the boxes; the sign is kept so "-10~-7" reopens as that range.
const STORED_NUMBER = /^-?\d+(\.\d+)?$/;

function parseDecimal(text: string): number | undefined {
  const body = text.trim();
  return DECIMAL.test(body) ? Number(body) : undefined;
}

function stripSigns(text: string, signs: RegExp): string {
  return text.replace(signs, '').trim();
}

/** Splits a preset text into a (lower, upper) range, either side possibly empty, or hands it on as a tag. */
export function _parseOption<R>(text: string, onRange: (lower: string, upper: string) => R, onOther: (text: string) => R): R {
  const t = text.trim();
  const at = t.indexOf('~');
  if (at >= 0) {
    return onRange(stripSigns(t.slice(0, at), /[≥≤<>]/g), stripSigns(t.slice(at + 1), /[≥≤<>]/g));
  }
  if (t.startsWith('>=') || t.startsWith('≥')) return onRange(stripSigns(t, /[≥>=]/g), '');
  if (t.startsWith('<=') || t.startsWith('≤')) return onRange('', stripSigns(t, /[≤<=]/g));
  return onOther(t);
}

/** The number a typed or preset bound stands for: 1万, 1亿, 10K, 1.5M, 5% or a plain number. */
export function _parseToDouble(text: string): number | undefined {
  if (text === '') return undefined;
  const english = FilterRangeFormatter.parseEnglishUnit(text);
  if (english !== undefined) return english;
  const t = text.trim();
  let body: string;
  let factor: number;
  if (t.includes('万')) {
    body = t.split('万').join('');
    factor = 10_000;
  } else if (t.includes('亿')) {
    body = t.split('亿').join('');
    factor = 100_000_000;
  } else {
    body = t.split('%').join('');
    factor = 1;
  }
  const value = parseDecimal(body);
  // 1.1 × 10 000 is 11000.000000000002 in binary floating point: the text sent must be 11000.
  return value === undefined ? undefined : Number((value * factor).toPrecision(15));
}

/** The text sent for a bound: integral numbers without a decimal part, other numbers shortest, words unchanged. */
export function _parseToApiValue(text: string): string {
  const value = _parseToDouble(text);
  if (value === undefined) return text;
  return Number.isInteger(value) ? value.toFixed(0) : String(value);
}

export const EMPTY_SHEET: RangeSheetState = { lower: '', upper: '', chosen: '', custom: false };

/** The sheet as it opens: a stored numeric range goes into the boxes, anything else is the chosen preset. */
export function preloadRangeSheet(condition: FilterItem, params: Readonly<ConditionParameters>): RangeSheetState {
  const stored = params[condition.minKey];
  if (stored === undefined) return EMPTY_SHEET;
  const text = String(stored);
  if (!STORED_NUMBER.test(text)) return { ...EMPTY_SHEET, chosen: text };
  const upper = condition.maxKey !== '' ? params[condition.maxKey] : undefined;
  return { ...EMPTY_SHEET, lower: text, upper: upper === undefined ? '' : String(upper) };
}

export function isChipHighlighted(state: RangeSheetState, option: string): boolean {
  if (state.custom) return false;
  if (option === state.chosen) return true;
  return _parseOption(
    option,
    (lower, upper) => state.lower !== '' && lower === state.lower && upper === state.upper,
    () => false,
  );
}

export function tapPreset(option: string): RangeSheetState {
  return _parseOption<RangeSheetState>(
    option,
    (lower, upper) => ({ lower, upper, chosen: '', custom: false }),
    (text) => ({ ...EMPTY_SHEET, chosen: text }),
  );
}

export function tapCustom(): RangeSheetState {
  return { ...EMPTY_SHEET, custom: true };
}

/** Checks the boxes and turns the choice into request values and the text the page shows. */
export function confirmRange(condition: FilterItem, state: RangeSheetState): ConfirmOutcome {
  const lower = state.lower.trim();
  const upper = state.upper.trim();
  if (lower !== '' && upper !== '') {
    const lo = _parseToDouble(lower);
    const hi = _parseToDouble(upper);
    if ((lo === undefined || hi === undefined) && condition.type !== FilterType.rangeTags) {
      return { kind: 'toast', message: INVALID_NUMBER };
    }
    if (lo !== undefined && hi !== undefined && lo > hi) return { kind: 'toast', message: INVALID_RANGE };
  }
  if (lower === '' && upper === '' && state.chosen === '') return { kind: 'close' };
  if (state.chosen !== '') {
    return { kind: 'update', displayText: state.chosen, values: { [condition.minKey]: state.chosen } };
  }
  const unit = condition.unit;
  const displayText =
    lower !== '' && upper !== '' ? `${lower}${unit}~${upper}${unit}` : lower !== '' ? `≥${lower}${unit}` : `≤${upper}${unit}`;
  const values: Record<string, string> = {};
  if (lower !== '') values[condition.minKey] = _parseToApiValue(lower);
  if (upper !== '' && condition.maxKey !== '') values[condition.maxKey] = _parseToApiValue(upper);
  // Only an upper bound typed for a condition without an upper key: there is nothing to send.
  if (Object.keys(values).length === 0) return { kind: 'close' };
  return { kind: 'update', displayText, values };
}

/** The entries of the list sheet, the same for concepts and industries, Chinese in both languages. */
export const LIST_SHEET_ENTRIES = ['保险', '仓储物流', '电器机械', '电热供应', '电子设备', '房地产', '纺织业'] as const;
