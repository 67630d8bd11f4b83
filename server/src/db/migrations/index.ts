import type { Migration } from 'kysely/migration';

import * as core from './001_core.js';
import * as accounts from './010_accounts.js';
import * as market from './020_market.js';
import * as analysis from './030_analysis.js';
import * as watchVersions from './040_watch_versions.js';
import * as accountGuards from './050_account_guards.js';
import * as marketSync from './060_market_sync.js';
import * as marketMinutes from './061_market_minutes.js';
import * as sharedBudgets from './070_shared_budgets.js';
import * as messages from './095_messages.js';
import * as digest from './096_digest.js';
import * as alerts from './097_alerts.js';

/**
 * Every migration, by name; names sort in the order they run. Each domain adds its own numbered
 * file: the same migration serves SQLite and PostgreSQL, so use only types both understand
 * (integer/bigint, varchar/text, double precision, boolean as integer 0/1).
 */
export const migrations: Record<string, Migration> = {
  '001_core': core,
  '010_accounts': accounts,
  '020_market': market,
  '030_analysis': analysis,
  '040_watch_versions': watchVersions,
  '050_account_guards': accountGuards,
  '060_market_sync': marketSync,
  '061_market_minutes': marketMinutes,
  '070_shared_budgets': sharedBudgets,
  '095_messages': messages,
  '096_digest': digest,
  '097_alerts': alerts,
};
