import { StockModel } from '../../models/stock_model';

/** Quote figures laid over stored stocks by code; name and order stay as stored. */
export function mergeQuotes(stocks: readonly StockModel[], quotes: readonly StockModel[]): StockModel[] {
  const byCode = new Map(quotes.map((q) => [q.tsCode, q]));
  return stocks.map((s) => {
    const q = byCode.get(s.tsCode);
    return q ? new StockModel(s.tsCode, s.name, s.isAdded, q.close, q.pctChg, q.change, q.simulated) : s;
  });
}

/**
 * A stock fetched without a price (close 0: a missed quote) keeps the price shown before for its
 * code, so a glitch in one answer does not blank a row.
 */
export function keepLastGoodPrices(fetched: readonly StockModel[], shown: readonly StockModel[]): StockModel[] {
  const before = new Map(shown.map((s) => [s.tsCode, s]));
  return fetched.map((f) => {
    if (f.close > 0) return f;
    const last = before.get(f.tsCode);
    if (!last || last.close <= 0) return f;
    return new StockModel(f.tsCode, f.name, f.isAdded, last.close, last.pctChg, last.change, last.simulated);
  });
}

const sameFigures = (a: StockModel, b: StockModel) =>
  a.name === b.name &&
  a.close === b.close &&
  a.pctChg === b.pctChg &&
  a.change === b.change &&
  a.simulated === b.simulated &&
  a.isAdded === b.isAdded;

/**
 * The new list with each unchanged stock replaced by the object already on screen, so memoised
 * rows redraw only where a figure changed. Answers the old list itself when nothing changed at all.
 */
export function reuseUnchanged(shown: readonly StockModel[], next: readonly StockModel[]): readonly StockModel[] {
  const before = new Map(shown.map((s) => [s.tsCode, s]));
  let changed = next.length !== shown.length;
  const result = next.map((s, i) => {
    const old = before.get(s.tsCode);
    const kept = old && sameFigures(old, s) ? old : s;
    if (kept !== shown[i]) changed = true;
    return kept;
  });
  return changed ? result : shown;
}

/** Whether any listed price comes from the server's simulation. */
export function showsSimulated(stocks: readonly StockModel[]): boolean {
  return stocks.some((s) => s.simulated && s.close > 0);
}
