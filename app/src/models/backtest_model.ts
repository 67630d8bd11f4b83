import { asJsonMap, parseEach, readInt, readReal, readText, type JsonMap } from './json_reader';

/** The backtest's windows (trading days back) and holding periods (trading days), as the server takes them. */
export const BACKTEST_WINDOWS = [60, 120, 250] as const;
export const BACKTEST_HOLDS = [1, 5, 20] as const;
export type BacktestWindow = (typeof BACKTEST_WINDOWS)[number];
export type BacktestHold = (typeof BACKTEST_HOLDS)[number];

/** The whole market, or one of the user's watchlist groups by its id. */
export type BacktestScope = 'market' | number;

export interface BacktestChoices {
  days: BacktestWindow;
  hold: BacktestHold;
  scope: BacktestScope;
}

/** One pick: bought at the close of `date`, its return in per cent to the close `hold` days later. */
export class BacktestPick {
  constructor(
    readonly tsCode: string,
    readonly name: string,
    readonly date: string,
    readonly returnPct: number,
    /** The holding period had not ended yet: the return is to the latest close. */
    readonly open: boolean,
  ) {}

  static fromJson(json: JsonMap): BacktestPick {
    return new BacktestPick(
      readText(json, 'ts_code', ''),
      readText(json, 'name', ''),
      readText(json, 'date', ''),
      readReal(json, 'return', 0),
      json.open === true,
    );
  }
}

/** One trading day of the window. */
export class BacktestDay {
  constructor(
    readonly date: string,
    readonly picks: number,
    /** Per cent; null on a day without picks. */
    readonly avgReturn: number | null,
    readonly indexReturn: number,
    /** Growth of 1 invested in the screen, and in the index, up to this day. */
    readonly cumulative: number,
    readonly indexCumulative: number,
  ) {}

  static fromJson(json: JsonMap): BacktestDay {
    return new BacktestDay(
      readText(json, 'date', ''),
      readInt(json, 'picks', 0),
      json.avg_return === null || json.avg_return === undefined ? null : readReal(json, 'avg_return', 0),
      readReal(json, 'index_return', 0),
      readReal(json, 'cumulative', 1),
      readReal(json, 'index_cumulative', 1),
    );
  }
}

/** The figures over the whole window; returns, rates and drawdown in per cent. */
export interface BacktestSummary {
  days: number;
  picksPerDay: number;
  avgReturn: number;
  winRate: number;
  excessVsIndex: number;
  cumulative: number;
  maxDrawdown: number;
  best: BacktestPick[];
  worst: BacktestPick[];
}

const listOf = (json: JsonMap, key: string): unknown[] => (Array.isArray(json[key]) ? json[key] : []);

/** A backtest of a screen: each day's picks and returns, and the summary over the window. */
export class BacktestModel {
  constructor(
    readonly days: readonly BacktestDay[],
    readonly summary: BacktestSummary,
    /** Some bar it read was simulated. */
    readonly simulated: boolean,
  ) {}

  get totalPicks(): number {
    return this.days.reduce((sum, day) => sum + day.picks, 0);
  }

  static fromJson(value: unknown): BacktestModel {
    const json = asJsonMap(value, 'backtest');
    const summary = asJsonMap(json.summary ?? {}, 'backtest summary');
    return new BacktestModel(
      parseEach(listOf(json, 'days'), BacktestDay.fromJson),
      {
        days: readInt(summary, 'days', 0),
        picksPerDay: readReal(summary, 'picks_per_day', 0),
        avgReturn: readReal(summary, 'avg_return', 0),
        winRate: readReal(summary, 'win_rate', 0),
        excessVsIndex: readReal(summary, 'excess_vs_index', 0),
        cumulative: readReal(summary, 'cumulative', 0),
        maxDrawdown: readReal(summary, 'max_drawdown', 0),
        best: parseEach(listOf(summary, 'best'), BacktestPick.fromJson),
        worst: parseEach(listOf(summary, 'worst'), BacktestPick.fromJson),
      },
      json.simulated === true,
    );
  }
}
