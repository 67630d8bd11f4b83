import type { Kysely } from 'kysely';

import type { Database } from '../db/schema.js';
import { computeFacts, decisionAgreed, InsufficientDataError, loadInput, type Action, type Facts } from './engine.js';
import type { AnalysisSource, DailyBar } from './source.js';

/** Trading days after a decision at which it is judged. */
export const HORIZON = 5;
const MAX_ITEMS = 20;
const HOT_COUNT = 10;
const TTL_MS = 10 * 60_000;

export interface ForecastItem {
  ts_code: string;
  name: string;
  forecast_result: 'success' | 'fail';
  close: number;
  pct_chg: number;
  decision: Action;
  /** The last trading day the decision saw, YYYYMMDD. */
  as_of: string;
  /** Close-to-close move over the following five trading days, percent. */
  move_pct: number;
  /** A user's finished report, or the engine re-run on the data of five trading days ago. */
  basis: 'report' | 'backtest';
}

/**
 * What a decision taken on `asOf` at `basePrice` earned over the horizon. The base is the price the
 * report saw, which differs from that day's close when it was made during the session.
 */
export function judge(
  bars: DailyBar[],
  asOf: string,
  action: Action,
  basePrice?: number,
): { movePct: number; success: boolean } | undefined {
  const i = bars.findIndex((b) => b.tradeDate === asOf);
  if (i < 0 || i + HORIZON >= bars.length) return undefined;
  const movePct = (bars[i + HORIZON]!.close / (basePrice ?? bars[i]!.close) - 1) * 100;
  return { movePct, success: decisionAgreed(action, movePct) };
}

/**
 * The track record behind the home page's prediction list. Never a claim: every entry is a
 * decision whose following five trading days are already known.
 */
export class ForecastService {
  private cached: { at: number; list: ForecastItem[] } | undefined;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly source: () => AnalysisSource,
  ) {}

  async list(now = Date.now()): Promise<ForecastItem[]> {
    if (this.cached && now - this.cached.at < TTL_MS) return this.cached.list;
    const list = await this.compute();
    this.cached = { at: now, list };
    return list;
  }

  private async compute(): Promise<ForecastItem[]> {
    const source = this.source();
    const items: ForecastItem[] = [];
    const seen = new Set<string>();
    const reports = await this.db
      .selectFrom('analysis_task')
      .select(['ts_code', 'stock_name', 'facts'])
      .where('status', '=', 1)
      .where('is_example', '=', 0)
      .where('deleted_at', 'is', null)
      .where('finished_at', '<', Date.now() - HORIZON * 24 * 3600_000)
      .orderBy('finished_at', 'desc')
      .limit(200)
      .execute();
    for (const r of reports) {
      if (items.length >= MAX_ITEMS / 2 || seen.has(r.ts_code) || !r.facts) continue;
      const facts = JSON.parse(r.facts) as Facts;
      const { bars } = await source.dailyBars(r.ts_code, 120);
      const verdict = judge(bars, facts.asOf, facts.decision.action, facts.price.close);
      if (!verdict) continue;
      seen.add(r.ts_code);
      items.push(this.item(r.ts_code, r.stock_name, facts, bars, verdict, 'report'));
    }
    for (const code of await source.hotCodes(HOT_COUNT)) {
      if (items.length >= MAX_ITEMS || seen.has(code)) continue;
      const input = await loadInput(source, code, HORIZON);
      if (!input) continue;
      let facts: Facts;
      try {
        facts = computeFacts(input);
      } catch (error) {
        if (error instanceof InsufficientDataError) continue;
        throw error;
      }
      const { bars } = await source.dailyBars(code, HORIZON + 1);
      const verdict = judge(bars, facts.asOf, facts.decision.action, facts.price.close);
      if (!verdict) continue;
      seen.add(code);
      items.push(this.item(code, input.listing.name, facts, bars, verdict, 'backtest'));
    }
    return items;
  }

  private item(
    code: string,
    name: string,
    facts: Facts,
    bars: DailyBar[],
    verdict: { movePct: number; success: boolean },
    basis: ForecastItem['basis'],
  ): ForecastItem {
    const today = bars[bars.length - 1]!;
    return {
      ts_code: code,
      name,
      forecast_result: verdict.success ? 'success' : 'fail',
      close: today.close,
      pct_chg: Math.round(today.pctChg * 100) / 100,
      decision: facts.decision.action,
      as_of: facts.asOf,
      move_pct: Math.round(verdict.movePct * 100) / 100,
      basis,
    };
  }
}
