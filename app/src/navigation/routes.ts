/** The arguments of the web view page. */
export interface WebViewPageArgs {
  title: string;
  url: string;
  /** Offers sharing the address to WeChat (reports); off for plain documents. */
  share?: boolean;
}

/**
 * Every page that can be pushed, with the arguments it takes. A page's component receives its
 * arguments as props; add a page here and in `app_stack.tsx`.
 */
export type RootStackParamList = {
  Splash: undefined;
  Main: undefined;
  WebView: WebViewPageArgs;
};

export type RouteName = keyof RootStackParamList;

/** The props a page component receives: its arguments, or none. */
export type PageArgs<K extends RouteName> = RootStackParamList[K] extends undefined ? Record<string, never> : NonNullable<RootStackParamList[K]>;
