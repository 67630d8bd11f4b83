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

export interface PasswordGuardTable {
  mobile: string;
  /** Wrong passwords since the last success, lock or quiet day. */
  failures: number;
  /** No password is checked for this number before then: one try at a time, later ones spaced out. */
  next_try_at: number;
  locked_until: number;
  last_failed_at: number;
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
  password_guard: PasswordGuardTable;
  guard_locks: GuardLockTable;
}
