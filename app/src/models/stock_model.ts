import { asJsonMap, readReal, readText } from './json_reader';

/** The stored form of a stock: only code and name ever reach the device. */
export interface StoredStock {
  ts_code: string;
  name: string;
}

/** One stock row, as search, hot lists, watchlists, histories and predictions list it. */
export class StockModel {
  constructor(
    readonly tsCode: string,
    readonly name: string,
    /** Set by the search page for rows already in the watchlist; never read from JSON. */
    public isAdded: boolean = false,
    readonly close: number = 0,
    readonly pctChg: number = 0,
    readonly change: number = 0,
    /** The server marks rows whose prices come from its simulation rather than imported bars. */
    readonly simulated: boolean = false,
  ) {}

  static fromJson(value: unknown): StockModel {
    const json = asJsonMap(value, 'stock');
    const tsCode =
      json.ts_code !== undefined && json.ts_code !== null ? readText(json, 'ts_code', '') : readText(json, 'code', '');
    return new StockModel(
      tsCode,
      readText(json, 'name', ''),
      false,
      readReal(json, 'close', 0),
      readReal(json, 'pct_chg', 0),
      readReal(json, 'change', 0),
      json.simulated === true,
    );
  }

  toJson(): StoredStock {
    return { ts_code: this.tsCode, name: this.name };
  }

  copyWith(close: number, pctChg: number, change: number): StockModel {
    return new StockModel(this.tsCode, this.name, this.isAdded, close, pctChg, change, this.simulated);
  }
}
