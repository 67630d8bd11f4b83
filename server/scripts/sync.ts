/**
 * Fetches what the database lacks from the market-data provider:  npm run sync [-- CODE …]
 * Without codes the whole market; with codes only those listings (plus the trading calendar and
 * the indices the app shows). Needs TUSHARE_TOKEN; TUSHARE_API_URL points at another address.
 * Stopping it at any moment loses nothing written; the next run continues from there.
 */
import { defaultMarket } from '../src/market/index.js';
import { progressOn } from '../src/market/sources/progress.js';
import { runSync } from '../src/market/sources/schedule.js';
import { commandSettings, runCommand, withDatabase } from './command.js';

async function main(args: string[]): Promise<number> {
  const codes = args.map((a) => a.trim().toUpperCase()).filter(Boolean);
  const bad = codes.filter((c) => !/^\d{6}\.(SH|SZ)$/.test(c));
  if (bad.length > 0) {
    console.error(`股票代码格式不正确: ${bad.join(', ')}（应如 600519.SH）`);
    return 2;
  }
  const settings = commandSettings();
  const token = settings.tushareToken;
  if (!token) {
    console.error('未设置 TUSHARE_TOKEN：没有行情数据服务的令牌，不同步任何数据（应用继续使用模拟行情）。');
    return 2;
  }
  const s = await withDatabase(settings, (db) =>
    runSync(db, defaultMarket(), { ...settings, tushareToken: token }, { codes, progress: progressOn(process.stdout) }),
  );
  console.log(`同步完成：截至 ${s.through || '（无交易日）'}，${s.listings} 只股票，写入 ${s.rows} 行。`);
  if (s.refused.length > 0) console.log(`拒收 ${s.refused.length} 行格式不正确的数据（见上方说明），同批其余数据已写入。`);
  if (s.unpermitted.length > 0) console.log(`当前令牌没有这些接口的权限，相关数据未同步: ${s.unpermitted.join(', ')}`);
  return 0;
}

const secret = process.env.TUSHARE_TOKEN?.trim();
runCommand(
  () => main(process.argv.slice(2)),
  (text) => `同步中断，已写入的数据保留，再次运行会从中断处继续: ${secret ? text.split(secret).join('***') : text}`,
);
