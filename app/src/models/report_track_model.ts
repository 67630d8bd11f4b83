import { asJsonMap, readReal, readText } from './json_reader';

/**
 * How a finished report's call fared, by the rule of the home page's predictions: the move from
 * the price the report saw to the close five trading days later. Absent until those days are known.
 */
export class ReportTrackModel {
  constructor(
    /** The report's decision as the server words it: "买入", "持有" or "卖出". */
    readonly decision: string,
    readonly asOf: string,
    readonly movePct: number,
    /** From the price the report saw to the latest close. */
    readonly sincePct: number,
    readonly success: boolean,
    /** Measured on simulated bars rather than imported ones. */
    readonly simulated: boolean,
  ) {}

  static fromJson(value: unknown): ReportTrackModel {
    const json = asJsonMap(value, 'track');
    return new ReportTrackModel(
      readText(json, 'decision', ''),
      readText(json, 'as_of', ''),
      readReal(json, 'move_pct', 0),
      readReal(json, 'since_pct', 0),
      readText(json, 'result', 'fail') === 'success',
      readText(json, 'origin', 'simulated') !== 'imported',
    );
  }
}
