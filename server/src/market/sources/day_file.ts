import path from 'node:path';

import { barProblem, validDate, type ImportProblem } from '../importer.js';
import type { MarketDailyBarTable } from '../tables.js';

/**
 * The day files of charting terminals (vipdoc/sh/lday/sh600519.day): 32-byte little-endian
 * records of date (YYYYMMDD), open, high, low and close in fen, the amount in yuan as a 32-bit
 * float, the volume in shares, and four reserved bytes.
 */
export const RECORD_BYTES = 32;

const NAME_RE = /^(sh|sz|bj)(\d{6})\.day$/i;

/** The code a day file holds, from its name (sh600519.day → 600519.SH), or undefined. */
export function codeOfDayFile(file: string): string | undefined {
  const m = NAME_RE.exec(path.basename(file));
  return m ? `${m[2]}.${m[1]!.toUpperCase()}` : undefined;
}

/**
 * Reads one day file. Any fault (a partial record, an impossible one) is reported with the
 * file's name and the record's 1-based number, and then none of its bars are kept. The first
 * record's previous close is unknown: its open stands in.
 */
export function parseDayFile(
  file: string,
  bytes: Uint8Array,
  isKnown: (code: string) => boolean,
): { rows: MarketDailyBarTable[]; problems: ImportProblem[] } {
  const fail = (record: number, message: string) => ({
    rows: [],
    problems: [{ file, line: record, message: record > 0 ? `第 ${record} 条记录: ${message}` : message }],
  });
  const code = codeOfDayFile(file);
  if (!code) return fail(0, '文件名应如 sh600519.day、sz000001.day 或 bj430047.day');
  if (!isKnown(code)) return fail(0, `不在股票列表中: ${code}`);
  if (bytes.length % RECORD_BYTES !== 0) {
    return fail(
      Math.floor(bytes.length / RECORD_BYTES) + 1,
      `文件长度 ${bytes.length} 字节不是 ${RECORD_BYTES} 字节记录的整数倍，最后一条记录不完整`,
    );
  }
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const rows: MarketDailyBarTable[] = [];
  for (let i = 0; i < bytes.length / RECORD_BYTES; i++) {
    const at = i * RECORD_BYTES;
    const record = i + 1;
    const date = String(view.getInt32(at, true));
    if (!validDate(date)) return fail(record, `日期不是有效日期: ${date}`);
    const prev = rows[rows.length - 1];
    if (prev && date <= prev.trade_date) return fail(record, `日期 ${date} 不晚于上一条记录的 ${prev.trade_date}`);
    const [open, high, low, close] = [4, 8, 12, 16].map((o) => view.getInt32(at + o, true) / 100) as [
      number,
      number,
      number,
      number,
    ];
    if (Math.min(open, high, low, close) <= 0) return fail(record, `价格应为正数: 开 ${open} 高 ${high} 低 ${low} 收 ${close}`);
    const amountYuan = view.getFloat32(at + 20, true);
    const shares = view.getInt32(at + 24, true);
    const bar = { open, high, low, close, pre_close: prev?.close ?? open, vol: shares / 100, amount: amountYuan / 1000 };
    const problem = barProblem(bar);
    if (problem) return fail(record, problem);
    rows.push({ ts_code: code, trade_date: date, ...bar });
  }
  return { rows, problems: [] };
}
