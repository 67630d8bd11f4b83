import { StockModel } from '../../models/stock_model';

export const HISTORY_LIMIT = 10;

/**
 * Whether two history entries are the same search. Stocks compare by code; typed keywords all
 * carry an empty code, so they compare by their text (else each new keyword would wipe the others).
 */
function sameEntry(a: StockModel, b: StockModel): boolean {
  if (a.tsCode !== b.tsCode) return false;
  return a.tsCode !== '' || a.name === b.name;
}

/** The history with the entry moved or added to the front, at most ten entries. */
export function _addHistory(history: readonly StockModel[], entry: StockModel): StockModel[] {
  return [entry, ...history.filter((e) => !sameEntry(e, entry))].slice(0, HISTORY_LIMIT);
}

/** The stored history, or empty when it is missing or cannot be read. */
export function decodeHistory(text: string | undefined): StockModel[] {
  if (!text) return [];
  try {
    const decoded: unknown = JSON.parse(text);
    return Array.isArray(decoded) ? decoded.map((e) => StockModel.fromJson(e)) : [];
  } catch {
    return [];
  }
}

export function encodeHistory(history: readonly StockModel[]): string {
  return JSON.stringify(history.map((e) => e.toJson()));
}

export interface HighlightParts {
  before: string;
  match: string;
  after: string;
}

/** The name split around the first exact occurrence of the keyword; all plain when there is none. */
export function highlightParts(name: string, keyword: string): HighlightParts {
  const at = keyword === '' ? -1 : name.indexOf(keyword);
  if (at < 0) return { before: name, match: '', after: '' };
  return { before: name.slice(0, at), match: keyword, after: name.slice(at + keyword.length) };
}
