/*
 * Reads one prediction entry from JSON and reports whether it succeeded; a missing result counts
 * as 'fail'.
 */
import { asJsonMap, checkOptional, readText } from './json_reader';

/** One entry of the home page's AI prediction list. */
export class StockForecastModel {
  constructor(
    readonly tsCode: string,
    readonly name: string,
    readonly forecastResult: string,
  ) {}

  static fromJson(value: unknown): StockForecastModel {
    const json = asJsonMap(value, 'forecast');
    // Neither number is kept, but a present value of the wrong type still rejects the entry.
    checkOptional(json, 'close', 'number');
    checkOptional(json, 'pct_chg', 'number');
    return new StockForecastModel(
      readText(json, 'ts_code', ''),
      readText(json, 'name', ''),
      readText(json, 'forecast_result', 'fail'),
    );
  }

  get isSuccess(): boolean {
    return this.forecastResult === 'success';
  }
}
