import { spawnSync, type SpawnSyncReturns } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect } from 'vitest';

import { openDatabase } from '../../src/db/database.js';

/** The import command run in a folder of its own, with its own data folder. */
export function importCommand() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vx-import-'));
  return {
    dir,
    run: (...args: string[]) =>
      spawnSync(process.execPath, ['--import', 'tsx', 'scripts/import.ts', ...args], {
        cwd: path.resolve(__dirname, '../..'),
        env: { ...process.env, DATA_DIR: path.join(dir, 'data'), DATABASE_URL: '', INIT_CWD: dir },
        encoding: 'utf8',
      }),
    put: (rel: string, content: string | Uint8Array) => {
      fs.mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true });
      fs.writeFileSync(path.join(dir, rel), content);
    },
    /** The stored bars as "code date close", in order. */
    stored: async () => {
      const handle = openDatabase({ dataDir: path.join(dir, 'data') });
      const rows = await handle.db
        .selectFrom('market_daily_bars')
        .select(['ts_code', 'trade_date', 'close'])
        .orderBy('ts_code')
        .orderBy('trade_date')
        .execute();
      await handle.close();
      return rows.map((r) => `${r.ts_code} ${r.trade_date} ${r.close}`);
    },
    remove: () => fs.rmSync(dir, { recursive: true, force: true }),
  };
}

export function expectRefused(result: SpawnSyncReturns<string>, message: string): void {
  expect(result.status).toBe(1);
  expect(result.stderr).toContain(message);
  expect(result.stderr).toContain('未导入任何数据');
}

export function expectImported(result: SpawnSyncReturns<string>, message: string): void {
  expect(result.stderr).toBe('');
  expect(result.status).toBe(0);
  expect(result.stdout).toContain(message);
}
