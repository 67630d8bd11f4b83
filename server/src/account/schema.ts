import type { Generated } from 'kysely';

/** Tables of the accounts module (users, sessions, codes, captcha, uploads, feedback, support chat). */
export interface UserTable {
  id: Generated<number>;
  account: string;
  mobile: string | null;
  password_hash: string | null;
  nickname: string;
  avatar: string;
  wx_openid: string | null;
  integral: number;
  status: number;
  invite_code: string;
  created_at: number;
}

export interface AuthTokenTable {
  /** SHA-256 of the token: a stolen table does not hand out sessions. */
  token_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
}

export interface SmsCodeTable {
  id: Generated<number>;
  mobile: string;
  purpose: string;
  /** The user who asked for a binding code; null for login and reset codes. */
  user_id: number | null;
  code_hash: string;
  client_ip: string;
  created_at: number;
  expires_at: number;
  attempts: number;
  consumed_at: number | null;
}

export interface SmsThrottleTable {
  mobile: string;
  last_sent_at: number;
}

export interface CaptchaTable {
  id: string;
  target_x: number;
  target_y: number;
  created_at: number;
  expires_at: number;
  attempts: number;
  key_hash: string | null;
  key_expires_at: number | null;
  key_used_at: number | null;
}

export interface UploadTable {
  name: string;
  user_id: number;
  mime: string;
  size: number;
  created_at: number;
}

export interface FeedbackTable {
  id: Generated<number>;
  user_id: number;
  type: number;
  content: string;
  imgs: string;
  created_at: number;
}

export interface ChatMessageTable {
  id: Generated<number>;
  user_id: number;
  role: 'user' | 'bot';
  content: string;
  created_at: number;
}

/** One per-minute budget's current window: `bucket` names the budget and its key (address or number). */
export interface RateWindowTable {
  bucket: string;
  started_at: number;
  hits: number;
}

/** A wrong password, or one being checked (an attempt counts until it proves right). */
export interface PasswordFailureTable {
  attempt: string;
  mobile: string;
  address: string;
  failed_at: number;
}

/** An address that logged in to a number before: a lock from other addresses' guesses does not stop it. */
export interface PasswordKnownTable {
  mobile: string;
  address: string;
  seen_at: number;
}

export interface GuardLockTable {
  lock_key: string;
  touched_at: number;
}

export interface AccountTables {
  users: UserTable;
  auth_tokens: AuthTokenTable;
  sms_codes: SmsCodeTable;
  sms_throttle: SmsThrottleTable;
  captchas: CaptchaTable;
  uploads: UploadTable;
  feedback: FeedbackTable;
  chat_messages: ChatMessageTable;
  rate_windows: RateWindowTable;
  password_failures: PasswordFailureTable;
  password_known: PasswordKnownTable;
  guard_locks: GuardLockTable;
}
