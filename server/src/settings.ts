import path from 'node:path';

/** Everything the server reads from its environment, validated once at start-up. */
export interface Settings {
  port: number;
  host: string;
  /** Folder for the SQLite file, uploads and the SMS outbox. */
  dataDir: string;
  /** A postgres:// URL selects PostgreSQL; absent means SQLite in `dataDir`. */
  databaseUrl: string | undefined;
  /** The exported browser build served at `/`; absent or missing on disk means no static app. */
  webDir: string | undefined;
  logLevel: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';
  /**
   * Which `X-Forwarded-For` entries to believe: false (none, the default), a number of proxy hops
   * in front of the server, or the addresses of those proxies. Never "all": a client could then
   * name its own address for every per-address limit.
   */
  trustProxy: false | number | string[];
  /** Analysis: seconds each of the eight modules takes (fractions allowed; tests run fast). */
  analysisModuleSeconds: number;
  /** How long a worker's claim on a task lasts before another process may take it over. */
  analysisLeaseSeconds: number;
  analysisPollMs: number;
  /** Module steps one process runs at the same time. */
  analysisConcurrency: number;
  /** Whether this process runs analysis work at all (several processes may share one database). */
  analysisWorker: boolean;
  /** Whether this process writes the daily digest after the close (any number of processes may). */
  digestWriter: boolean;
  /** Analyses a user may order per day. */
  analysisDailyLimit: number;
  /** Optional OpenAI-compatible chat endpoint that writes the report prose; the key comes from the environment only. */
  analysisModelUrl: string | undefined;
  analysisModelKey: string | undefined;
  analysisModelName: string;
  analysisModelTimeoutMs: number;
  /** Origin put into public report links; absent means the origin the request came to. */
  publicBaseUrl: string | undefined;
  /** How often the armed price alerts look whether the quotes moved (0: never, as in tests that check by hand). */
  alertCheckMs: number;
  /** How often a running server looks for market data the import command stored. */
  importFollowMs: number;
  /** Accounts: lifetime of an access token. */
  tokenTtlDays: number;
  /** SMS codes a phone number, and a client address, may receive per day. */
  smsDailyPerPhone: number;
  smsDailyPerIp: number;
  /** Login, SMS and captcha requests one client address may make per minute. */
  authRatePerMinute: number;
  /** Captcha puzzles one client address may fetch per minute: a person needs one or two. */
  captchaPerMinute: number;
  /** Leading zero bits of the proof of work each captcha drop carries (0: none). */
  captchaWorkBits: number;
  /** Wrong passwords an account takes before it is locked for a while (codes still log in). */
  passwordFailuresBeforeLock: number;
  passwordLockMinutes: number;
  /** Password hashes computed at the same time across the process; more wait their turn. */
  passwordHashConcurrency: number;
  /** WeChat open platform credentials; without both, WeChat login answers that it is not configured. */
  wechatAppId: string | undefined;
  wechatAppSecret: string | undefined;
  wechatApiBase: string;
  /** Members of the `/open_app` answer besides `wx_appid`. */
  appConfigFlag: number;
  appShowAd: number;
  appWsUrl: string;
  /** Shown on the licence page; empty means not yet filed. */
  operatorName: string;
  icpLicense: string;
  /** Market-data provider token; without it nothing syncs and the simulation stays. Never logged or shown. */
  tushareToken: string | undefined;
  tushareApiUrl: string;
}

export class SettingsError extends Error {}

type Env = Record<string, string | undefined>;

function intSetting(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw)) throw new SettingsError(`${name} must be a whole number, got "${raw}"`);
  const value = Number(raw);
  if (value < min || value > max) throw new SettingsError(`${name} must be between ${min} and ${max}, got ${value}`);
  return value;
}

function boolSetting(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (raw === 'true' || raw === '1') return true;
  if (raw === 'false' || raw === '0') return false;
  throw new SettingsError(`${name} must be true or false, got "${raw}"`);
}

const PROXY_ADDRESS = /^(?:\d{1,3}(?:\.\d{1,3}){3}|[0-9a-fA-F:]*:[0-9a-fA-F:.]*)(?:\/\d{1,3})?$/;

/** `TRUST_PROXY`: unset/false, a hop count, or a comma-separated list of proxy addresses (CIDR allowed). */
function trustProxySetting(env: Env): Settings['trustProxy'] {
  const raw = (env.TRUST_PROXY ?? '').trim();
  if (raw === '' || raw === 'false' || raw === '0') return false;
  if (/^\d+$/.test(raw)) return intSetting({ TRUST_PROXY: raw }, 'TRUST_PROXY', 0, 1, 10);
  const list = raw.split(',').map((a) => a.trim());
  if (raw === 'true' || !list.every((a) => PROXY_ADDRESS.test(a))) {
    throw new SettingsError(
      `TRUST_PROXY must be false, a number of proxy hops (1-10) or the proxies' addresses, e.g. "127.0.0.1,10.0.0.0/8"; got "${raw}"`,
    );
  }
  return list;
}

function decimalSetting(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+(\.\d+)?$/.test(raw)) throw new SettingsError(`${name} must be a number, got "${raw}"`);
  const value = Number(raw);
  if (value < min || value > max) throw new SettingsError(`${name} must be between ${min} and ${max}, got ${value}`);
  return value;
}

function optionalUrl(env: Env, name: string): string | undefined {
  const raw = env[name];
  if (!raw) return undefined;
  if (!/^https?:\/\/[^\s/]+/.test(raw)) throw new SettingsError(`${name} must be an http(s) URL`);
  return raw.replace(/\/+$/, '');
}

function analysisSettings(env: Env) {
  const s = {
    analysisModuleSeconds: decimalSetting(env, 'ANALYSIS_MODULE_SECONDS', 7, 0, 3600),
    analysisLeaseSeconds: intSetting(env, 'ANALYSIS_LEASE_SECONDS', 60, 1, 3600),
    analysisPollMs: intSetting(env, 'ANALYSIS_POLL_MS', 500, 5, 60000),
    analysisConcurrency: intSetting(env, 'ANALYSIS_CONCURRENCY', 4, 1, 64),
    analysisWorker: boolSetting(env, 'ANALYSIS_WORKER', true),
    digestWriter: boolSetting(env, 'DIGEST_WRITER', true),
    analysisDailyLimit: intSetting(env, 'ANALYSIS_DAILY_LIMIT', 10, 1, 1000),
    analysisModelUrl: optionalUrl(env, 'ANALYSIS_MODEL_BASE_URL'),
    analysisModelKey: env.ANALYSIS_MODEL_API_KEY || undefined,
    analysisModelName: env.ANALYSIS_MODEL_NAME || 'gpt-4o-mini',
    analysisModelTimeoutMs: intSetting(env, 'ANALYSIS_MODEL_TIMEOUT_MS', 20000, 100, 600000),
    publicBaseUrl: optionalUrl(env, 'PUBLIC_BASE_URL'),
  };
  // A claim must outlive the slowest model call, or a second process would redo the module.
  if (s.analysisLeaseSeconds * 1000 < s.analysisModelTimeoutMs * 2) {
    throw new SettingsError('ANALYSIS_LEASE_SECONDS must be at least twice ANALYSIS_MODEL_TIMEOUT_MS');
  }
  return s;
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

export function loadSettings(env: Env = process.env, cwd: string = process.cwd()): Settings {
  const databaseUrl = env.DATABASE_URL || undefined;
  if (databaseUrl !== undefined && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new SettingsError('DATABASE_URL must be a postgres:// URL (leave it unset for SQLite)');
  }
  const logLevel = env.LOG_LEVEL || 'info';
  if (!(LOG_LEVELS as readonly string[]).includes(logLevel)) {
    throw new SettingsError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  }
  return {
    port: intSetting(env, 'PORT', 8080, 0, 65535),
    host: env.HOST || '127.0.0.1',
    dataDir: path.resolve(cwd, env.DATA_DIR || './data'),
    databaseUrl,
    webDir: env.WEB_DIR ? path.resolve(cwd, env.WEB_DIR) : undefined,
    logLevel: logLevel as Settings['logLevel'],
    trustProxy: trustProxySetting(env),
    ...analysisSettings(env),
    alertCheckMs: intSetting(env, 'ALERT_CHECK_MS', 5000, 0, 600000),
    importFollowMs: intSetting(env, 'IMPORT_FOLLOW_MS', 30000, 100, 3600000),
    tokenTtlDays: intSetting(env, 'TOKEN_TTL_DAYS', 30, 1, 365),
    smsDailyPerPhone: intSetting(env, 'SMS_DAILY_PER_PHONE', 10, 1, 1000),
    smsDailyPerIp: intSetting(env, 'SMS_DAILY_PER_IP', 50, 1, 100000),
    authRatePerMinute: intSetting(env, 'AUTH_RATE_PER_MINUTE', 30, 1, 1000000),
    captchaPerMinute: intSetting(env, 'CAPTCHA_PER_MINUTE', 30, 1, 1000000),
    captchaWorkBits: intSetting(env, 'CAPTCHA_WORK_BITS', 15, 0, 24),
    passwordFailuresBeforeLock: intSetting(env, 'PASSWORD_FAILURES_BEFORE_LOCK', 10, 1, 1000),
    passwordLockMinutes: intSetting(env, 'PASSWORD_LOCK_MINUTES', 30, 1, 1440),
    passwordHashConcurrency: intSetting(env, 'PASSWORD_HASH_CONCURRENCY', 2, 1, 64),
    wechatAppId: env.WECHAT_APP_ID || undefined,
    wechatAppSecret: env.WECHAT_APP_SECRET || undefined,
    wechatApiBase: optionalUrl(env, 'WECHAT_API_BASE') ?? 'https://api.weixin.qq.com',
    appConfigFlag: intSetting(env, 'APP_CONFIG_FLAG', 0, 0, 1000000),
    appShowAd: intSetting(env, 'APP_SHOW_AD', 0, 0, 1),
    appWsUrl: env.APP_WS_URL || '',
    operatorName: env.OPERATOR_NAME || '',
    icpLicense: env.ICP_LICENSE || '',
    tushareToken: env.TUSHARE_TOKEN?.trim() || undefined,
    tushareApiUrl: optionalUrl(env, 'TUSHARE_API_URL') ?? 'http://api.tushare.pro',
  };
}

/** Settings for tests: loopback, a given data folder, silent logs. */
export function testSettings(dataDir: string, overrides: Partial<Settings> = {}): Settings {
  // No test app writes digests or checks alerts on its own clock: their tests run them themselves.
  return {
    ...loadSettings({ LOG_LEVEL: 'silent', ALERT_CHECK_MS: '0' }),
    dataDir,
    port: 0,
    digestWriter: false,
    ...overrides,
  };
}
