import type { Generated } from 'kysely';

export interface WatchItemTable {
  user_id: number;
  ts_code: string;
  name: string;
  sort_order: number;
  created_at: number;
}

export interface WatchGroupTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  sort_order: number;
  created_at: number;
}

export interface WatchGroupMemberTable {
  user_id: number;
  group_id: number;
  ts_code: string;
  sort_order: number;
}

/** Raised with every change of a user's watchlist or groups (not the view history). */
export interface WatchVersionTable {
  user_id: number;
  version: number;
}

export interface ViewHistoryTable {
  user_id: number;
  ts_code: string;
  name: string;
  /** Higher is more recent; reordering rewrites the ranks. */
  rank: number;
  viewed_at: number;
}

export interface ScreenerPlanTable {
  id: Generated<number>;
  user_id: number;
  config_json: string;
  created_at: number;
  updated_at: number;
}

export interface UserMessageTable {
  id: Generated<number>;
  user_id: number;
  /** 'digest' | 'signal' | 'alert' */
  kind: string;
  title_zh: string;
  title_en: string;
  body_zh: string;
  body_en: string;
  /** What the message opens: 'stock' | 'report' | 'plan' | '' (nothing). */
  target_type: string;
  target_id: string;
  /** Shown while the target loads (a stock's name, a report's stock). */
  target_name: string;
  simulated: number;
  is_read: number;
  /** Unique per user: the same event written twice (by two processes) stays one message. */
  dedupe_key: string;
  created_at: number;
}

/** A user's choice of messages; a user without a row wants every kind. */
export interface MessageSettingsTable {
  user_id: number;
  digest: number;
  signal: number;
  alert: number;
  updated_at: number;
}

/** The codes a saved plan matched at a day's digest (JSON array), read by the next day's. */
export interface DigestPlanHitTable {
  plan_id: number;
  trade_date: string;
  codes: string;
}

/** A trading day whose digest every user has had. */
export interface DigestRunTable {
  trade_date: string;
  finished_at: number;
}

export interface UserDataTables {
  message_settings: MessageSettingsTable;
  digest_plan_hits: DigestPlanHitTable;
  digest_runs: DigestRunTable;
  user_messages: UserMessageTable;
  watch_items: WatchItemTable;
  watch_groups: WatchGroupTable;
  watch_group_members: WatchGroupMemberTable;
  watch_versions: WatchVersionTable;
  view_history: ViewHistoryTable;
  screener_plans: ScreenerPlanTable;
}
