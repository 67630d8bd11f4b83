import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

import { createAccountServices, type AccountServices } from './account/index.js';
import { ForecastService } from './analysis/forecast.js';
import { marketAnalysisSource } from './analysis/market_adapter.js';
import { TaskQueue } from './analysis/queue.js';
import { AnalysisService } from './analysis/service.js';
import type { AnalysisSource } from './analysis/source.js';
import { TrackRecordService } from './analysis/track_record.js';
import { AnalysisWorker } from './analysis/worker.js';
import type { ModelEndpoint } from './analysis/writer.js';
import { inviterNickname, SupportChat } from './documents/support_chat.js';
import { hotCodes } from './market/hot.js';
import { followImports } from './market/importer.js';
import { defaultMarket, type Market } from './market/index.js';
import { PatternOddsService } from './market/pattern_odds.js';
import { scheduleSync } from './market/sources/schedule.js';
import { SYNC_AFTER_MINUTES } from './market/sources/sync.js';
import { StockRows } from './quotes/stock_rows.js';
import { AlertStore } from './userdata/alerts.js';
import { AlertChecker } from './userdata/alerts_check.js';
import { DigestWriter } from './userdata/digest_writer.js';
import { MessageSettingsStore, MessageStore } from './userdata/messages.js';
import { PlanStore } from './userdata/plans.js';
import { WatchlistStore } from './userdata/watchlist.js';

/** The services the routes call; built once per app, so every route shares the same ones. */
export interface Services {
  /** Users, sessions, SMS, captcha, WeChat, uploads, the password guard and feedback. */
  accounts: AccountServices;
  market: Market;
  watchlists: WatchlistStore;
  plans: PlanStore;
  messages: MessageStore;
  /** Which kinds of message each user wants; every writer asks it first. */
  messageSettings: MessageSettingsStore;
  /** The K-line patterns' odds over the market, counted once for the screener and the digest. */
  patternOdds: PatternOddsService;
  digest: DigestWriter;
  alerts: AlertStore;
  /** Fires the armed price alerts as the quotes move. */
  alertChecker: AlertChecker;
  /** The stock rows of the list answers, written once per quote. */
  stockRows: StockRows;
  /** The codes of a hot list, most popular first. */
  hot(kind: 'favorite' | 'viewed', limit?: number): Promise<string[]>;
  /** Throws when the database does not answer. */
  checkDatabase(): Promise<void>;
  chat: SupportChat;
  /** The nickname behind an invitation code, or undefined for none. */
  inviterName(code: string): Promise<string | undefined>;
}

declare module 'fastify' {
  interface FastifyInstance {
    services: Services;
    analysis: {
      service: AnalysisService;
      worker: AnalysisWorker;
      forecast: ForecastService;
      track: TrackRecordService;
      /** Where the engine reads market data; replaceable (tests give a fixture). */
      source: AnalysisSource;
    };
  }
}

function analysisServices(root: FastifyInstance, market: Market): FastifyInstance['analysis'] {
  const s = root.settings;
  const endpoint: ModelEndpoint | undefined = s.analysisModelUrl
    ? { baseUrl: s.analysisModelUrl, apiKey: s.analysisModelKey, model: s.analysisModelName, timeoutMs: s.analysisModelTimeoutMs }
    : undefined;
  const queue = new TaskQueue(root.db, root.dialect, s.analysisLeaseSeconds * 1000);
  const source = () => root.analysis.source;
  const worker = new AnalysisWorker(
    { queue, source, endpoint, paceMs: s.analysisModuleSeconds * 1000, log: root.log },
    s.analysisPollMs,
    s.analysisConcurrency,
  );
  const track = new TrackRecordService(root.db, source);
  const service = new AnalysisService({
    db: root.db,
    source,
    dailyLimit: s.analysisDailyLimit,
    log: root.log,
    onQueued: () => worker.nudge(),
    track,
  });
  if (s.analysisWorker) root.addHook('onReady', async () => worker.start());
  // Before the database closes (onClose), so the steps under way can write their result.
  root.addHook('preClose', async () => worker.stop());
  return {
    service,
    worker,
    forecast: new ForecastService(root.db, source),
    track,
    source: marketAnalysisSource(market, (limit) => hotCodes(root.db, market, 'viewed', limit)),
  };
}

async function servicesPlugin(root: FastifyInstance): Promise<void> {
  const market = defaultMarket();
  // Real bars brought in by the import command replace the simulation, also while we run.
  const stopFollowing = await followImports(root.db, market, root.settings.importFollowMs);
  root.addHook('onClose', async () => stopFollowing());
  // Its threads would otherwise go on building for a server that has gone.
  root.addHook('onClose', async () => market.stopThreads());
  // With a provider token the server keeps itself current: at start when behind, then daily after the close.
  // What it writes reaches the market through the import follower above, once per sync.
  let stopSync = () => undefined as void;
  root.addHook('onReady', async () => {
    stopSync = scheduleSync(root.db, market, root.settings, root.log);
  });
  root.addHook('preClose', async () => stopSync());
  const messages = new MessageStore(root.db);
  const messageSettings = new MessageSettingsStore(root.db);
  const plans = new PlanStore(root.db);
  const patternOdds = new PatternOddsService(market);
  const alertChecker = new AlertChecker(root.db, market, messages, (userId, kind) => messageSettings.wantsMessage(userId, kind));
  if (root.settings.alertCheckMs > 0) {
    root.addHook('onReady', async () =>
      alertChecker.start(root.settings.alertCheckMs, (e) => root.log.warn(e, 'alert check failed')),
    );
  }
  root.addHook('preClose', async () => alertChecker.stop());
  root.decorate('services', {
    accounts: createAccountServices(root),
    market,
    watchlists: new WatchlistStore(root.db),
    plans,
    messages,
    messageSettings,
    patternOdds,
    digest: new DigestWriter({
      db: root.db,
      market,
      odds: () => patternOdds.odds(),
      messages,
      settings: messageSettings,
      plans,
      track: new TrackRecordService(root.db, () => root.analysis.source),
      log: root.log,
      // With a provider, the day's real bars arrive with the daily sync: the digest waits for them.
      fromMinute: root.settings.tushareToken ? SYNC_AFTER_MINUTES + 120 : undefined,
    }),
    alerts: new AlertStore(root.db, market, root.dialect),
    alertChecker,
    stockRows: new StockRows(),
    hot: (kind, limit) => hotCodes(root.db, market, kind, limit),
    checkDatabase: async () => {
      await sql`select 1`.execute(root.db);
    },
    chat: new SupportChat(root.db),
    inviterName: (code) => inviterNickname(root.db, code),
  } satisfies Services);
  root.decorate('analysis', analysisServices(root, market));
  if (root.settings.digestWriter) root.addHook('onReady', async () => root.services.digest.start());
  root.addHook('preClose', async () => root.services.digest.stop());
}

/** Decorates the root app (`app.services`, `app.analysis`), so the plugin opts out of encapsulation. */
export const services = Object.assign(servicesPlugin, { [Symbol.for('skip-override')]: true });
