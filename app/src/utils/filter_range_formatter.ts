import type { AppLocalizations } from '../l10n/app_localizations';

/** A bound's unit: 万 (10^4), 亿 (10^8) or none. */
export type RangeUnit = '万' | '亿' | '';

/** A (lower, upper) pair in the builder's unit; either side may be absent. */
export type RangePair = readonly [lower: number | undefined, upper: number | undefined];

/** One item of a mixed ladder: an open bound with its unit, or two bounds each with its own unit. */
export type MixedRangeItem =
  readonly ['>=' | '<=', number, RangeUnit] | readonly [lower: number, lowerUnit: RangeUnit, upper: number, upperUnit: RangeUnit];

const WAN = 10_000;
const YI = 100_000_000;

function isChinese(l10n: AppLocalizations): boolean {
  return l10n.localeName.startsWith('zh');
}

/** Preset texts of numeric ladders in the current language: 5亿~10亿 in Chinese, 500M~1B in English. */
export const FilterRangeFormatter = {
  buildYiRangeOptions(l10n: AppLocalizations, pairs: readonly RangePair[]): string[] {
    return FilterRangeFormatter._buildRangeOptions(l10n, pairs, '亿');
  },

  buildWanRangeOptions(l10n: AppLocalizations, pairs: readonly RangePair[]): string[] {
    return FilterRangeFormatter._buildRangeOptions(l10n, pairs, '万');
  },

  buildMixedRangeOptions(l10n: AppLocalizations, items: readonly MixedRangeItem[]): string[] {
    return items.map((item) => {
      if (item.length === 3) {
        const [sign, value, unit] = item;
        return (sign === '>=' ? '≥' : '≤') + FilterRangeFormatter.formatUnit(value, unit, l10n);
      }
      const [lower, lowerUnit, upper, upperUnit] = item;
      return `${FilterRangeFormatter.formatUnit(lower, lowerUnit, l10n)}~${FilterRangeFormatter.formatUnit(upper, upperUnit, l10n)}`;
    });
  },

  formatUnit(value: number, unit: string, l10n: AppLocalizations): string {
    if (isChinese(l10n)) return `${String(value)}${unit}`;
    return FilterRangeFormatter._formatEnglish(value, unit);
  },

  /** Absent for empty text and for anything that is not a number with an optional K, M or B. */
  parseEnglishUnit(text: string): number | undefined {
    if (text === '') return undefined;
    let body = text.trim();
    let factor = 1;
    const last = body.toUpperCase().slice(-1);
    if (last === 'B' || last === 'M' || last === 'K') {
      factor = last === 'B' ? 1e9 : last === 'M' ? 1e6 : 1e3;
      body = body.slice(0, -1);
    }
    if (!/^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/.test(body)) return undefined;
    return Number(body) * factor;
  },

  _buildRangeOptions(l10n: AppLocalizations, pairs: readonly RangePair[], unit: RangeUnit): string[] {
    const texts: string[] = [];
    const format = (value: number) => FilterRangeFormatter.formatUnit(value, unit, l10n);
    for (const [lower, upper] of pairs) {
      if (lower !== undefined && upper !== undefined) texts.push(`${format(lower)}~${format(upper)}`);
      else if (lower !== undefined) texts.push(`≥${format(lower)}`);
      else if (upper !== undefined) texts.push(`≤${format(upper)}`);
    }
    return texts;
  },

  _formatEnglish(value: number, unit: string): string {
    if (unit === '亿') return FilterRangeFormatter._formatEnglishFinancial(value * YI);
    if (unit === '万') return FilterRangeFormatter._formatEnglishFinancial(value * WAN);
    return FilterRangeFormatter._formatNum(value);
  },

  _formatEnglishFinancial(x: number): string {
    const size = Math.abs(x);
    if (size >= 1e9) return `${FilterRangeFormatter._formatNum(x / 1e9)}B`;
    if (size >= 1e6) return `${FilterRangeFormatter._formatNum(x / 1e6)}M`;
    if (size >= 1e3) return `${FilterRangeFormatter._formatNum(x / 1e3)}K`;
    return FilterRangeFormatter._formatNum(x);
  },

  _formatNum(v: number): string {
    if (Number.isInteger(v)) return String(v);
    const fixed = v.toFixed(1);
    return fixed.endsWith('.0') ? fixed.slice(0, -2) : fixed;
  },
};
