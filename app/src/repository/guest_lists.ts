import { StockModel } from '../models/stock_model';

/** The device view history keeps the most recent stocks only. */
export const VIEW_HISTORY_LIMIT = 50;

/** A stock as the add request and the device lists carry it: {"ts_code", "name"}. */
export interface StockEntry {
  readonly ts_code?: unknown;
  readonly name?: unknown;
}

/** New codes go to the end once each; stored stocks keep their places. */
export function mergeStocks(stored: readonly StockModel[], entries: readonly StockEntry[]): StockModel[] {
  const result = [...stored];
  const codes = new Set(stored.map((s) => s.tsCode));
  for (const entry of entries) {
    const code = typeof entry.ts_code === 'string' ? entry.ts_code : '';
    if (codes.has(code)) continue;
    codes.add(code);
    result.push(new StockModel(code, typeof entry.name === 'string' ? entry.name : ''));
  }
  return result;
}

export function removeStocks(stored: readonly StockModel[], codes: readonly string[]): StockModel[] {
  const gone = new Set(codes);
  return stored.filter((s) => !gone.has(s.tsCode));
}

/** The listed codes first in their order, then every unlisted stock in its stored order. */
export function reorderStocks(stored: readonly StockModel[], order: readonly string[]): StockModel[] {
  const taken = new Set<StockModel>();
  const result: StockModel[] = [];
  for (const code of order) {
    const stock = stored.find((s) => s.tsCode === code && !taken.has(s));
    if (!stock) continue;
    taken.add(stock);
    result.push(stock);
  }
  const listed = new Set(order);
  for (const stock of stored) if (!listed.has(stock.tsCode) && !taken.has(stock)) result.push(stock);
  return result;
}

export function pushViewHistory(stored: readonly StockModel[], stock: StockModel): StockModel[] {
  return [stock, ...stored.filter((s) => s.tsCode !== stock.tsCode)].slice(0, VIEW_HISTORY_LIMIT);
}
