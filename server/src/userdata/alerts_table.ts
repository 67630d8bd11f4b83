import type { Generated } from 'kysely';

export interface UserAlertTable {
  id: Generated<number>;
  user_id: number;
  ts_code: string;
  /** 'above' | 'below' | 'move' */
  kind: string;
  /** A price for 'above' and 'below'; a percentage (either way) for 'move'. */
  level: number;
  repeat_daily: number;
  spent: number;
  version: number;
  /** The trading day (YYYYMMDD) it fired on, or was already met on when set; '' for none. */
  done_date: string;
  fired_count: number;
  last_fired_at: number | string | null;
  last_price: number | null;
  created_at: number | string;
  updated_at: number | string;
}

export interface AlertTables {
  user_alerts: UserAlertTable;
}
