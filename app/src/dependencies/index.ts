import { platform } from '../platform';
import type { AlertRepository } from '../repository/alert_repository';
import type { AnalysisRepository } from '../repository/analysis_repository';
import type { AuthRepository } from '../repository/auth_repository';
import type { GuestMessageRepository } from '../repository/guest_messages';
import type { MessageRepository } from '../repository/message_repository';
import type { PatternOddsCache, PatternOddsRepository } from '../repository/pattern_odds_repository';
import type { StockDataRepository } from '../repository/stock_data_repository';
import type { StockRepository } from '../repository/stock_repository';
import type { AliyunCaptchaService } from '../services/aliyun_captcha_service';
import { AppDataSyncService } from '../services/app_data_sync_service';
import type { WechatService } from '../services/wechat_service';
import { LocalStorageManager } from '../utils/local_storage_manager';

/** What the login, captcha, binding, password, account and feedback pages ask of the account endpoints. */
export type AccountRequests = Pick<
  AuthRepository,
  | 'sendSms'
  | 'loginWithCode'
  | 'loginWithPassword'
  | 'loginWithWechat'
  | 'loginWithUmeng'
  | 'bindMobile'
  | 'bindWechat'
  | 'resetPassword'
  | 'checkAliyunCaptcha'
  | 'submitFeedback'
  | 'uploadFile'
>;

/** Market data: quotes series, finance, profile, hot lists and search. */
export type StockDataRequests = Pick<
  StockDataRepository,
  | 'getKLineDataWithMeta'
  | 'getWeeklyKLineWithMeta'
  | 'getMonthlyKLineWithMeta'
  | 'getMinKLineWithMeta'
  | 'getFinanceData'
  | 'getCompanyHolders'
  | 'getCompanyInfo'
  | 'getHotFavorite'
  | 'getHotStocks'
  | 'searchStocks'
  | 'searchMatches'
>;

/** AI analysis: ordering a report, following it, and the records kept of it. */
export type AnalysisRequests = Pick<
  AnalysisRepository,
  | 'submitAnalysisTask'
  | 'getAnalysisDetail'
  | 'getAnalysisList'
  | 'regenerateReport'
  | 'deleteReport'
  | 'renameReport'
  | 'getStockForecast'
>;

/** What the selection and result pages ask: saved plans, the screen itself, and adding its picks. */
export type ScreenerRequests = Pick<
  StockRepository,
  'getUserFilterConfigs' | 'saveUserFilterConfig' | 'deleteUserFilterConfig' | 'filterStocks' | 'addStock'
>;

/** What the backtest page asks: the backtest itself and the user's groups to run it over. */
export type BacktestRequests = Pick<StockRepository, 'backtest' | 'getGroups'>;

export type MessageRequests = Pick<
  MessageRepository,
  'getMessages' | 'unreadCount' | 'markRead' | 'deleteMessages' | 'getSettings' | 'saveSetting'
>;

/** A guest's messages live on the device; only the daily digest is asked of the server. */
export type GuestMessageRequests = Pick<
  GuestMessageRepository,
  'getMessages' | 'unreadCount' | 'markRead' | 'deleteMessages' | 'refreshDigest'
>;

export type AlertRequests = Pick<AlertRepository, 'getAlerts' | 'createAlert' | 'updateAlert' | 'deleteAlert'>;

export type PatternOddsRequests = Pick<PatternOddsRepository, 'getPatternOdds'>;

export type AppDataSync = Pick<AppDataSyncService, 'syncOnLogin' | 'synced'>;

/**
 * Every dependency the app's code reaches besides the platform (see `platform/index.ts`) and the
 * shared HTTP client (the locator), each named with what its callers ask of it.
 */
export interface AppDependencies {
  storage: LocalStorageManager;
  appDataSync: AppDataSync;
  stockRepository: StockRepository;
  stockDataRepository: StockDataRequests;
  analysisRepository: AnalysisRequests;
  screenerRepository: ScreenerRequests;
  backtestRepository: BacktestRequests;
  authRepository: AccountRequests;
  messageRepository: MessageRequests;
  guestMessageRepository: GuestMessageRequests;
  alertRepository: AlertRequests;
  patternOddsRepository: PatternOddsRequests;
  patternOdds: PatternOddsCache;
  captchaService: AliyunCaptchaService;
  wechatService: WechatService;
}

export type DependencyName = keyof AppDependencies;
export type DependencyFactories = { [K in DependencyName]: () => AppDependencies[K] };

/**
 * How long each lives: `process` ones are built once and kept until a reset (the storage facade
 * serialises writes per key, so two of them would race; the pattern odds are the market's, one
 * copy for all); `page` ones are built afresh for every page that asks, so their caches live
 * exactly as long as that page.
 */
const LIFETIMES = {
  storage: 'process',
  appDataSync: 'process',
  stockRepository: 'page',
  stockDataRepository: 'page',
  analysisRepository: 'page',
  screenerRepository: 'page',
  backtestRepository: 'page',
  authRepository: 'page',
  messageRepository: 'page',
  guestMessageRepository: 'page',
  alertRepository: 'page',
  patternOddsRepository: 'page',
  patternOdds: 'process',
  captchaService: 'page',
  wechatService: 'page',
} as const satisfies Record<DependencyName, 'process' | 'page'>;

// What the first screen needs is built from here; the pages' repositories arrive with the pages'
// code (`page_dependencies.ts`), so the first screen's script does not carry them.
const real: Partial<DependencyFactories> = {
  storage: () => new LocalStorageManager(platform.createSecureStore(), () => platform.openPreferencesStore()),
  appDataSync: () => new AppDataSyncService(),
};

let fakes: Partial<DependencyFactories> = {};
const kept = new Map<string, unknown>();

/** A name from outside the type checker (a misspelt key, a cast) fails here rather than later as undefined. */
function checkNames(names: readonly string[]): void {
  for (const name of names) if (!Object.hasOwn(LIFETIMES, name)) throw new Error(`"${name}" is not a dependency of the app`);
}

function factoryOf<K extends DependencyName>(name: K): () => AppDependencies[K] {
  checkNames([name]);
  const factory = (fakes[name] ?? real[name]) as (() => AppDependencies[K]) | undefined;
  if (!factory) throw new Error(`${name} is not provided yet: the code of the pages that use it has not been loaded`);
  return factory;
}

/** The dependency `name`: the process's one, or a new one for the caller to own (see `LIFETIMES`). */
export function dependency<K extends DependencyName>(name: K): AppDependencies[K] {
  const factory = factoryOf(name);
  if (LIFETIMES[name] === 'page') return factory();
  if (!kept.has(name)) kept.set(name, factory());
  return kept.get(name) as AppDependencies[K];
}

/** Registers real implementations; the module that holds them calls this once when it loads. */
export function provideDependencies(factories: Partial<DependencyFactories>): void {
  checkNames(Object.keys(factories));
  Object.assign(real, factories);
}

/** Tests hand the app fakes; what they name replaces the real one until `resetDependencies`. */
export function overrideDependencies(changes: Partial<DependencyFactories>): void {
  checkNames(Object.keys(changes));
  for (const name of Object.keys(changes)) kept.delete(name);
  fakes = { ...fakes, ...changes };
}

/** The real implementations again, and fresh process-wide ones on their next lookup. */
export function resetDependencies(): void {
  fakes = {};
  kept.clear();
}

/** Process-wide ones are built anew at their next lookup, as in a restarted app; installed fakes stay. */
export function renewProcessDependencies(): void {
  kept.clear();
}
