import type { Kysely } from 'kysely';

import type { Database } from '../db/schema.js';
import type { Action, Facts } from './engine.js';
import { HORIZON, judge } from './forecast.js';
import type { AnalysisSource, DataOrigin } from './source.js';

/** How a finished report's decision fared, once five trading days after it are known. */
export interface ReportTrack {
  decision: Action;
  /** The last trading day the report saw, YYYYMMDD. */
  as_of: string;
  /** From the price the report saw to the close five trading days later, percent: what the call is judged on. */
  move_pct: number;
  /** From the price the report saw to the latest close, percent. */
  since_pct: number;
  result: 'success' | 'fail';
  /** Whether the bars it was measured on are simulated or imported. */
  origin: DataOrigin;
}

const DAY_MS = 86_400_000;
const round2 = (x: number) => Math.round(x * 100) / 100;

/** Calendar days since a YYYYMMDD date; never fewer than the trading days in between. */
function daysSince(yyyymmdd: string, now: number): number {
  const at = Date.UTC(Number(yyyymmdd.slice(0, 4)), Number(yyyymmdd.slice(4, 6)) - 1, Number(yyyymmdd.slice(6, 8)));
  return Math.max(0, Math.ceil((now - at) / DAY_MS));
}

/**
 * A user's own track record on the records list, by the rule of the home page's prediction list
 * (`judge`). Only figures computed from bars: a report whose five days are not known yet gets none.
 */
export class TrackRecordService {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly source: () => AnalysisSource,
  ) {}

  async forReports(rows: ReadonlyArray<{ id: number; status: number }>, now = Date.now()): Promise<Map<number, ReportTrack>> {
    const ids = rows.filter((r) => r.status === 1).map((r) => r.id);
    if (ids.length === 0) return new Map();
    const finished = await this.db
      .selectFrom('analysis_task')
      .select(['id', 'ts_code', 'facts'])
      .where('id', 'in', ids)
      .where('status', '=', 1)
      .execute();
    return this.forFacts(
      finished.flatMap((row) => (row.facts ? [{ id: row.id, tsCode: row.ts_code, facts: JSON.parse(row.facts) as Facts }] : [])),
      now,
    );
  }

  /** The same, for finished reports whose stored figures the caller has read already. */
  async forFacts(
    finished: ReadonlyArray<{ id: number; tsCode: string; facts: Facts }>,
    now = Date.now(),
  ): Promise<Map<number, ReportTrack>> {
    const out = new Map<number, ReportTrack>();
    const source = this.source();
    const series = new Map<string, Awaited<ReturnType<AnalysisSource['dailyBars']>>>();
    for (const { id, tsCode, facts } of finished) {
      const need = daysSince(facts.asOf, now) + HORIZON + 2;
      let bars = series.get(tsCode);
      if (!bars || bars.bars.length < need) {
        bars = await source.dailyBars(tsCode, need);
        series.set(tsCode, bars);
      }
      const verdict = judge(bars.bars, facts.asOf, facts.decision.action, facts.price.close);
      const latest = bars.bars[bars.bars.length - 1];
      if (!verdict || !latest) continue;
      out.set(id, {
        decision: facts.decision.action,
        as_of: facts.asOf,
        move_pct: round2(verdict.movePct),
        since_pct: round2((latest.close / facts.price.close - 1) * 100),
        result: verdict.success ? 'success' : 'fail',
        origin: bars.origin,
      });
    }
    return out;
  }
}
