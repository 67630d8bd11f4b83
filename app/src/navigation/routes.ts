import type { AccountRoutes } from './routes_account';
import type { AnalysisRoutes } from './routes_analysis';
import type { MarketRoutes } from './routes_market';

/** The arguments of the web view page. */
export interface WebViewPageArgs {
  title: string;
  url: string;
  /** Offers sharing the address to WeChat (reports); off for plain documents. */
  share?: boolean;
}

/**
 * Every page that can be pushed, with the arguments it takes. A page's component receives its
 * arguments as props. Each area keeps its pages in its own `routes_*.ts` and registers their
 * screens in its own `screens_*.tsx`, which `app_stack.tsx` takes in whole.
 */
export type RootStackParamList = {
  Splash: undefined;
  Main: undefined;
  WebView: WebViewPageArgs;
} & MarketRoutes &
  AnalysisRoutes &
  AccountRoutes;

export type RouteName = keyof RootStackParamList;

/** The props a page component receives: its arguments, or none. */
export type PageArgs<K extends RouteName> = RootStackParamList[K] extends undefined
  ? Record<string, never>
  : NonNullable<RootStackParamList[K]>;
