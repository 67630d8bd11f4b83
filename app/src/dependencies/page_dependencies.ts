/*
 * Importing this module has a side effect: it adds the page factories to the registry in
 * `index.ts`, and looking up one of these names earlier throws unless a fake is installed. Nothing
 * is constructed at import, since `dependency` calls a factory only on lookup. Fakes win over
 * these entries, whichever was registered first.
 */
import { AlertRepository } from '../repository/alert_repository';
import { AnalysisRepository } from '../repository/analysis_repository';
import { AuthRepository } from '../repository/auth_repository';
import { GuestMessageRepository } from '../repository/guest_messages';
import { MessageRepository } from '../repository/message_repository';
import { PatternOddsCache, PatternOddsRepository } from '../repository/pattern_odds_repository';
import { StockDataRepository } from '../repository/stock_data_repository';
import { StockRepository } from '../repository/stock_repository';
import { AliyunCaptchaService } from '../services/aliyun_captcha_service';
import { WechatService } from '../services/wechat_service';
import { dependency, provideDependencies, type DependencyFactories } from './index';

/** The real repositories and services of the pages, built from the shared HTTP client. */
export const pageDependencies = {
  stockRepository: () => new StockRepository(),
  stockDataRepository: () => new StockDataRepository(),
  analysisRepository: () => new AnalysisRepository(),
  // The same class as `stockRepository`, but a page that looks up both gets two separate objects.
  screenerRepository: () => new StockRepository(),
  backtestRepository: () => new StockRepository(),
  authRepository: () => new AuthRepository(),
  messageRepository: () => new MessageRepository(),
  guestMessageRepository: () => new GuestMessageRepository(),
  alertRepository: () => new AlertRepository(),
  patternOddsRepository: () => new PatternOddsRepository(),
  // This one is kept across pages, so it takes a lookup rather than a repository: each call builds
  // a new one, or uses the fake installed by then.
  patternOdds: () => new PatternOddsCache(() => dependency('patternOddsRepository')),
  captchaService: () => new AliyunCaptchaService(),
  wechatService: () => new WechatService(),
} satisfies Partial<DependencyFactories>;

// Loaded with the pages (and only with them), so this is when their real dependencies exist.
provideDependencies(pageDependencies);
