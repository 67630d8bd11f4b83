/**
 * Imports real daily bars into the database, replacing the simulation for the codes they hold:
 *   npm run import -- FILE.csv … | sh600519.day … | vipdoc/
 * CSV files use the common daily-bar layout (ts_code,trade_date,open,high,low,close,pre_close,
 * change,pct_chg,vol,amount; vol in lots, amount in thousands of yuan); day files are a charting
 * terminal's (a folder is searched for them; codes outside the universe there are passed over).
 * Every fault is reported with its file and line or record number, and then nothing at all is
 * imported.
 */
import fs from 'node:fs';
import path from 'node:path';

import { parseBarsCsv, storeBars, type ImportProblem } from '../src/market/importer.js';
import { defaultMarket } from '../src/market/index.js';
import { codeOfDayFile, parseDayFile } from '../src/market/sources/day_file.js';
import type { MarketDailyBarTable } from '../src/market/tables.js';
import { callerDir, commandSettings, runCommand, withDatabase } from './command.js';

async function main(files: string[]): Promise<number> {
  if (files.length === 0) {
    console.error('usage: npm run import -- FILE.csv|FILE.day|vipdoc/ …');
    return 2;
  }
  const market = defaultMarket();
  const rows: MarketDailyBarTable[] = [];
  const problems: ImportProblem[] = [];
  const seen = new Set<string>();
  const known = (code: string) => market.nameOf(code) !== undefined;
  let passedOver = 0;
  const named: Array<{ name: string; file: string }> = [];
  for (const name of files) {
    const file = path.resolve(callerDir, name);
    if (!fs.statSync(file, { throwIfNoEntry: false })?.isDirectory()) {
      named.push({ name, file });
      continue;
    }
    for (const entry of fs.readdirSync(file, { recursive: true, encoding: 'utf8' }).sort()) {
      const code = codeOfDayFile(entry);
      if (!code) continue;
      if (known(code)) named.push({ name: path.join(name, entry), file: path.join(file, entry) });
      else passedOver++;
    }
  }
  for (const { name, file } of named) {
    let bytes: Buffer;
    try {
      bytes = fs.readFileSync(file);
    } catch (err) {
      problems.push({ file: name, line: 0, message: `无法读取文件: ${(err as NodeJS.ErrnoException).code ?? String(err)}` });
      continue;
    }
    const parsed = /\.day$/i.test(name)
      ? parseDayFile(name, bytes, known)
      : parseBarsCsv(name, bytes.toString('utf8'), (code) => market.listing(code) !== undefined);
    problems.push(...parsed.problems);
    for (const r of parsed.rows) {
      const key = `${r.ts_code} ${r.trade_date}`;
      if (seen.has(key)) problems.push({ file: name, line: 0, message: `${key} 已在另一个文件中出现` });
      seen.add(key);
      rows.push(r);
    }
  }
  if (problems.length > 0) {
    for (const p of problems.slice(0, 200)) console.error(`${p.file}:${p.line}: ${p.message}`);
    if (problems.length > 200) console.error(`… 另有 ${problems.length - 200} 处问题`);
    console.error(`发现 ${problems.length} 处问题，未导入任何数据。`);
    return 1;
  }
  if (rows.length === 0) {
    console.error('文件中没有数据行，未导入任何数据。');
    return 1;
  }
  if (passedOver > 0) console.log(`跳过 ${passedOver} 个不在股票与指数列表中的日线文件（如基金、债券）。`);
  const done = await withDatabase(commandSettings(), (db) => storeBars(db, rows));
  console.log(`已导入 ${done.rows} 条日线，涉及 ${done.codes} 只股票；这些股票不再使用模拟行情。`);
  return 0;
}

runCommand(
  () => main(process.argv.slice(2)),
  (text) => `导入失败，未导入任何数据: ${text}`,
);
