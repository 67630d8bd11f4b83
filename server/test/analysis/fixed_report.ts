import { computeFacts, loadInput } from '../../src/analysis/engine.js';
import { MODULES, writeByRules, type ModuleProse } from '../../src/analysis/modules.js';
import type { TaskRow } from '../../src/analysis/queue.js';
import { fixtureSource, fixtureStocks, weekdays, type FixtureStock } from './fixture.js';

/** A Friday at the Shanghai close: every date of the fixed reports counts back from it. */
export const FIXED_END = Date.UTC(2026, 5, 26, 7);

/** The fixture market with its dates pinned, so a report made from it is the same on every run. */
export function fixedStocks(): FixtureStock[] {
  return fixtureStocks().map((s) => {
    const dates = weekdays(s.bars.length, FIXED_END);
    return { ...s, bars: s.bars.map((b, i) => ({ ...b, tradeDate: dates[i]! })) };
  });
}

/** A finished report of one fixture stock, as its stored row, written by the rules. */
export async function fixedReport(
  code: string,
  stocks = fixedStocks(),
): Promise<{ row: TaskRow; source: ReturnType<typeof fixtureSource> }> {
  const source = fixtureSource(stocks);
  const index = await source.indexBars(300);
  const dates = weekdays(index.bars.length, FIXED_END);
  const indexBars = index.bars.map((b, i) => ({ ...b, tradeDate: dates[i]! }));
  source.indexBars = async (count) => ({ ...index, bars: indexBars.slice(-count) });
  const input = await loadInput(source, code);
  const facts = computeFacts(input!);
  const prose: ModuleProse[] = MODULES.map((m) => ({ paragraphs: writeByRules(m.key, facts), by: 'rules' }));
  const row: TaskRow = {
    id: 7,
    user_id: 1,
    ts_code: code,
    stock_name: input!.listing.name,
    report_name: `${input!.listing.name}AI分析报告`,
    status: 1,
    progress: 100,
    module_index: MODULES.length,
    generation: 0,
    attempts: 0,
    error_message: null,
    report_note: null,
    share_id: 'AAAAAAAAAAAAAAAAAAAAAAAA',
    day_key: '2026-06-26',
    is_example: 0,
    facts: JSON.stringify(facts),
    prose: JSON.stringify(prose),
    created_at: FIXED_END,
    updated_at: FIXED_END,
    finished_at: FIXED_END,
    next_run_at: FIXED_END,
    lease_owner: null,
    lease_until: null,
    deleted_at: null,
  };
  return { row, source };
}
