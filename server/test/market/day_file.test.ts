/*
 * Builds binary day files in memory and checks how they are read, first by the parser alone and
 * then through the import command. The dayFile helper lays out records byte by byte, and the
 * parser turns them into daily-bar rows or into problems naming a file and a record. The command
 * tests put such files on disk and look at the output and the stored rows, so a bad file can be
 * seen to stop the whole run.
 */
import { afterAll, describe, expect, it } from 'vitest';

import { codeOfDayFile, parseDayFile, RECORD_BYTES } from '../../src/market/sources/day_file.js';
import { expectImported, expectRefused, importCommand } from '../support/import_command.js';

interface Rec {
  date: number;
  open: number;
  high: number;
  low: number;
  close: number;
  amount: number;
  volume: number;
}

/** Records as a charting terminal writes them. */
function dayFile(records: Rec[]): Uint8Array {
  // The buffer starts zeroed, and the bytes from offset 28 to the end of each record are never
  // written.
  const bytes = new Uint8Array(records.length * RECORD_BYTES);
  const view = new DataView(bytes.buffer);
  records.forEach((r, i) => {
    const at = i * RECORD_BYTES;
    view.setInt32(at, r.date, true);
    // Prices sit at offsets 4, 8, 12 and 16 as little-endian whole fen, so 1428.88 is stored as
    // 142888. Rounding is needed because the product may fall just below a whole number and
    // setInt32 would cut it down.
    [r.open, r.high, r.low, r.close].forEach((p, k) => view.setInt32(at + 4 + 4 * k, Math.round(p * 100), true));
    view.setFloat32(at + 20, r.amount, true);
    view.setInt32(at + 24, r.volume, true);
  });
  return bytes;
}

/**
 * Both amounts are multiples of a large power of two, so they pass through the 32-bit float
 * unchanged and can be compared exactly.
 */
const good: Rec[] = [
  { date: 20260105, open: 1400, high: 1420.5, low: 1395, close: 1410, amount: 1_048_576_000, volume: 2_500_000 },
  { date: 20260106, open: 1411, high: 1430, low: 1405, close: 1428.88, amount: 2_097_152_000, volume: 2_800_000 },
];
const known = (code: string) => ['600519.SH', '000001.SZ', '000300.SH'].includes(code);

describe('terminal day files', () => {
  it.each([
    ['vipdoc/sh/lday/sh600519.day', '600519.SH'],
    ['sz000001.day', '000001.SZ'],
    ['BJ430047.DAY', '430047.BJ'],
    ['sh600519.csv', undefined],
    ['sh60051.day', undefined],
  ])('%s holds %s', (file, code) => {
    expect(codeOfDayFile(file)).toBe(code);
  });

  it('reads prices in fen, the amount in yuan and the volume in shares into the daily-bar layout', () => {
    // Volume goes from shares to lots of 100 (2,500,000 to 25,000) and the amount from yuan to
    // thousands. The records hold no previous close: the second row takes 1410 from the first, and
    // the first row, with nothing before it, gets its own open, 1400.
    expect(parseDayFile('sh600519.day', dayFile(good), known)).toEqual({
      problems: [],
      rows: [
        {
          ts_code: '600519.SH',
          trade_date: '20260105',
          open: 1400,
          high: 1420.5,
          low: 1395,
          close: 1410,
          pre_close: 1400,
          vol: 25_000,
          amount: 1_048_576,
        },
        {
          ts_code: '600519.SH',
          trade_date: '20260106',
          open: 1411,
          high: 1430,
          low: 1405,
          close: 1428.88,
          pre_close: 1410,
          vol: 28_000,
          amount: 2_097_152,
        },
      ],
    });
  });

  // Changes one record (k counts from 0) and leaves the other good, so the expected record number
  // is k + 1.
  const spoilt = (k: number, change: Partial<Rec>) => dayFile(good.map((r, i) => (i === k ? { ...r, ...change } : r)));
  it.each([
    ['a partial record', dayFile(good).subarray(0, 2 * RECORD_BYTES - 5), 2, '文件长度 59 字节不是 32 字节记录的整数倍'],
    ['a zero price', spoilt(1, { low: 0 }), 2, '价格应为正数'],
    ['a negative price', spoilt(0, { open: -3 }), 1, '价格应为正数'],
    ['high below low', spoilt(1, { high: 1400, low: 1410 }), 2, '价格不合理'],
    ['a date that is not a date', spoilt(1, { date: 20260230 }), 2, '日期不是有效日期: 20260230'],
    ['dates out of order', spoilt(1, { date: 20260102 }), 2, '不晚于上一条记录'],
  ])('refuses %s with the file and the record number, keeping nothing of the file', (_what, bytes, record, message) => {
    const parsed = parseDayFile('sh600519.day', bytes, known);
    // In most cases one of the two records is sound, yet no row of it may come back.
    expect(parsed.rows).toEqual([]);
    expect(parsed.problems).toEqual([{ file: 'sh600519.day', line: record, message: expect.stringContaining(message) }]);
    expect(parsed.problems[0]!.message).toMatch(new RegExp(`^第 ${record} 条记录: `));
  });

  it('refuses a file whose code is not in the universe', () => {
    expect(parseDayFile('sh688999.day', dayFile(good), known).problems[0]!.message).toBe('不在股票列表中: 688999.SH');
  });
});

describe('importing day files', () => {
  const command = importCommand();
  afterAll(() => command.remove());

  it('takes a vipdoc folder (stocks and indices, funds passed over) and refuses everything when one file is bad', async () => {
    command.put('vipdoc/sh/lday/sh600519.day', dayFile(good));
    command.put('vipdoc/sz/lday/sz000001.day', dayFile(good.map((r) => ({ ...r, open: 10, high: 11, low: 9.5, close: 10.5 }))));
    command.put(
      'vipdoc/sh/lday/sh000300.day',
      dayFile(good.map((r) => ({ ...r, open: 4000, high: 4100, low: 3950, close: 4050 }))),
    );
    // A fund's file is no error: it is counted as skipped, and the other three files with two
    // records each give the six bars expected below.
    command.put('vipdoc/sz/lday/sz159915.day', dayFile(good));
    command.put('broken/sh600519.day', dayFile(good).subarray(0, 40));
    // 40 bytes are one whole record and 8 bytes of a second, hence record 2. The good folder is
    // named in the same run and must not be imported either.
    expectRefused(command.run('vipdoc', 'broken/sh600519.day'), 'broken/sh600519.day:2: 第 2 条记录: 文件长度 40 字节');
    const done = command.run('vipdoc');
    expectImported(done, '已导入 6 条日线');
    expect(done.stdout).toContain('跳过 1 个');
    expect(await command.stored()).toEqual([
      '000001.SZ 20260105 10.5',
      '000001.SZ 20260106 10.5',
      '000300.SH 20260105 4050',
      '000300.SH 20260106 4050',
      '600519.SH 20260105 1410',
      '600519.SH 20260106 1428.88',
    ]);
  });
});
