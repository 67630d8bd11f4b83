// What the screener's result table costs to grow page by page up to 1,000 rows and to scroll,
// with its header kept in step with the body and without (the same table otherwise).
// Run: npm run bench:results  (prints figures; asserts nothing). It runs under the app's Jest
// set-up, rendering with React's test renderer: the figures are React's work, not the screen's.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type React from 'react';

import { AppLocalizationsZh } from '../app/src/l10n/app_localizations';
import type { JsonMap } from '../app/src/models/json_reader';
import { _generateDynamicColumns } from '../app/src/pages/stock_filter_result/result_columns';
import { ResultTable, ROW_HEIGHT } from '../app/src/pages/stock_filter_result/result_table';

const print = (line: string) => process.stdout.write(line + '\n');
const PAGE = 20;
const MAX_ROWS = Number(process.env.BENCH_ROWS ?? 1000);
const SCROLLS = Number(process.env.BENCH_SCROLLS ?? 400);
const VIEWPORT = 600;

/**
 * The filter keys passed here decide which columns are generated. The array is built once at load,
 * so every rerender passes the same reference and a growing table is not charged for new columns.
 */
const columns = _generateDynamicColumns(new AppLocalizationsZh(), {
  pe_min: '0',
  roe_min: '0',
  total_mv_min: '0',
  circ_mv_min: '0',
  turnover_min: '0',
  vol_1d_min: '0',
  amount_1d_min: '0',
});

/**
 * Each value is worked out from the index alone, so both header modes render the same data and
 * runs can be compared. The small moduli make values repeat: rows 0 and 50 both get a pe of 10,
 * while ts_code stays unique.
 */
function rows(count: number): JsonMap[] {
  return Array.from({ length: count }, (_, i) => ({
    ts_code: `${String(600000 + i)}.SH`,
    name: `股票${i}`,
    pe: 10 + (i % 50) / 3,
    roe: (i % 30) / 1.7,
    total_market_cap: 1e10 + i * 1e7,
    circulating_market_cap: 8e9 + i * 1e7,
    turnover_rate: (i % 20) / 3,
    vol: 1e5 + i,
    amount: 1e8 + i * 1e4,
  }));
}

/**
 * One shared function for the callbacks keeps their identity the same between rerenders.
 */
const noop = () => undefined;

function table(list: JsonMap[], syncHeader: boolean): React.JSX.Element {
  return (
    <ResultTable
      columns={columns}
      rows={list}
      selectionMode={false}
      chosen={new Set()}
      onRowTap={noop}
      onEndReached={noop}
      loadingMore={false}
      emptyText="没有更多数据了"
      headerTitle="股票名称"
      loadingMoreText="正在加载中..."
      syncHeader={syncHeader}
    />
  );
}

/**
 * The difference is taken in bigint nanoseconds and only then turned into a number, so precision
 * is not lost on the large raw clock values: 2,500,000n becomes 2.5.
 */
const ms = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;

/**
 * Mounts the first page untimed, then times one rerender per added page. With 1,000 rows that is
 * 49 rerenders, from 40 rows up to 1,000, and `last` is the step from 980 to 1,000. A row count
 * below 40 never enters the loop and gives zeros; a remainder smaller than a page is not rendered.
 */
function appendPages(syncHeader: boolean): { total: number; last: number } {
  const all = rows(MAX_ROWS);
  const view = render(table(all.slice(0, PAGE), syncHeader));
  let total = 0;
  let last = 0;
  for (let n = PAGE * 2; n <= MAX_ROWS; n += PAGE) {
    const start = process.hrtime.bigint();
    // `act` flushes the updates and effects that the rerender causes before it returns, so they
    // fall inside the measured time.
    act(() => view.rerender(table(all.slice(0, n), syncHeader)));
    last = ms(start);
    total += last;
  }
  view.unmount();
  return { total, last };
}

function scroll(syncHeader: boolean): { sideways: number; down: number } {
  // All rows are mounted at once and outside the timing; only the events below are measured.
  const view = render(table(rows(MAX_ROWS), syncHeader));
  const width = columns.reduce((sum, c) => sum + c.width, 0);
  const height = MAX_ROWS * ROW_HEIGHT;
  // The test renderer lays nothing out, so the sizes a device would report with a scroll event are
  // supplied by hand.
  const event = (x: number, y: number) => ({
    nativeEvent: {
      contentOffset: { x, y },
      contentSize: { width, height },
      layoutMeasurement: { width: 290, height: VIEWPORT },
    },
  });
  const body = screen.getByTestId('result-body-scroll');
  const vertical = screen.getByTestId('result-body');
  let start = process.hrtime.bigint();
  // The offset runs from 0 to 299 and starts over, so 400 events wrap once. One clock spans the
  // whole loop, and the division gives the mean per event.
  for (let i = 0; i < SCROLLS; i++) act(() => fireEvent.scroll(body, event(i % 300, 0)));
  const sideways = ms(start) / SCROLLS;
  start = process.hrtime.bigint();
  // Steps of 37 wrap at the content height less 700, which keeps the bottom edge of the viewport
  // more than 100 short of the end. The content must be taller than 700, as a modulus of zero
  // would make the offset NaN.
  for (let i = 0; i < SCROLLS; i++) act(() => fireEvent.scroll(vertical, event(0, (i * 37) % (height - VIEWPORT - 100))));
  const down = ms(start) / SCROLLS;
  view.unmount();
  return { sideways, down };
}

function main(): void {
  print(`${columns.length} columns, pages of ${PAGE} up to ${MAX_ROWS} rows, ${SCROLLS} scroll events each way`);
  // Warm-up: the first renders pay for module and style set-up.
  appendPages(true);
  // Both modes go through the same two measurements after the shared warm-up, so the printed lines
  // differ only in `syncHeader`.
  for (const syncHeader of [true, false]) {
    const label = syncHeader ? 'synced header' : 'header alone';
    const append = appendPages(syncHeader);
    const moves = scroll(syncHeader);
    print(
      `${label.padEnd(14)} append all pages ${append.total.toFixed(0).padStart(6)} ms` +
        `  last page ${append.last.toFixed(1).padStart(6)} ms` +
        `  sideways scroll ${moves.sideways.toFixed(3).padStart(7)} ms/event` +
        `  vertical scroll ${moves.down.toFixed(3).padStart(7)} ms/event`,
    );
  }
}

// A benchmark measures; it asserts nothing.
test('result table cost', main, 600_000);
