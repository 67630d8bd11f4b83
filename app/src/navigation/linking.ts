import {
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import type { RootStackParamList, RouteName } from './routes';
import { apiDocumentUrl } from './web_documents';

type AnyState = NavigationState | PartialState<NavigationState>;
type Params = Record<string, unknown>;

const SHARE_PATH = '/analysis/share/';
const SHARE_ID = /^[A-Za-z0-9_-]{1,64}$/;

const text = (value: unknown) => (typeof value === 'string' ? value : '');
const optionalText = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined);
const integer = (value: unknown) => (typeof value === 'string' && /^-?\d{1,9}$/.test(value) ? Number(value) : undefined);

/** A JSON object carried in one query parameter; anything else reads as an empty object. */
function jsonObject(value: unknown): Record<string, unknown> {
  if (typeof value !== 'string') return {};
  try {
    const parsed: unknown = JSON.parse(value);
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

const textsOf = (value: unknown): Record<string, string> =>
  Object.fromEntries(Object.entries(jsonObject(value)).filter((e): e is [string, string] => typeof e[1] === 'string'));

/** The share id of a report's share address, when the address is one. */
function shareIdOf(url: unknown): string | undefined {
  if (typeof url !== 'string') return undefined;
  const at = url.indexOf(SHARE_PATH);
  const id = at < 0 ? undefined : url.slice(at + SHARE_PATH.length).split(/[?#]/)[0];
  return id && SHARE_ID.test(id) ? id : undefined;
}

/** Parameters that stay out of any address: the history is not the place for a phone number. */
const PRIVATE_PARAMS: Partial<Record<string, string[]>> = { ForgotPassword: ['phone'] };

/**
 * Every page's address. Parameters a page needs but an address cannot carry safely are left out:
 * a web view shows an address only for a report's share page (other documents may carry a login
 * token), and the reset-password page never puts a phone number into the history.
 */
const screens = {
  Main: '',
  Splash: 'welcome',
  StockDetail: {
    path: 'stock/:tsCode',
    parse: { tsCode: text, name: text },
    stringify: { name: (v: unknown) => text(v) },
  },
  StockSearch: { path: 'search', parse: { groupId: integer, groupName: optionalText } },
  StockEdit: { path: 'watchlist/:groupId/edit', parse: { groupId: integer, title: text } },
  StockGroupAdd: 'watchlist/groups/new',
  StockGroupManage: 'watchlist/groups',
  StockGroupRename: { path: 'watchlist/groups/:groupId/rename', parse: { groupId: integer, name: text } },
  AnalysisProgress: { path: 'report/:taskId', parse: { taskId: integer, stockName: text } },
  SmartSelection: 'screener',
  StockFilterResult: {
    path: 'screener/result',
    parse: { initialParams: jsonObject, initialLabels: textsOf, planId: integer },
    stringify: {
      initialParams: (v: unknown) => JSON.stringify(v ?? {}),
      initialLabels: (v: unknown) => JSON.stringify(v ?? {}),
    },
  },
  Backtest: {
    path: 'screener/backtest',
    // The window, the hold and a group's id: read as numbers here, checked against what the page offers.
    parse: { params: textsOf, labels: textsOf, title: optionalText, days: integer, hold: integer, scope: integer },
    stringify: {
      params: (v: unknown) => JSON.stringify(v ?? {}),
      labels: (v: unknown) => JSON.stringify(v ?? {}),
    },
  },
  WebView: {
    path: 'report/share/:shareId',
    // The backend's own share address, as a phone opens it when the app is installed.
    alias: ['analysis/share/:shareId'],
    parse: { shareId: text, title: text },
  },
  Login: 'login',
  PasswordLogin: 'login/password',
  AliyunCaptcha: 'login/captcha',
  BindMobile: { path: 'me/mobile', parse: { isChange: (v: unknown) => v === 'true' } },
  ForgotPassword: { path: 'login/forgot', parse: { title: optionalText } },
  Settings: 'me/settings',
  About: 'me/about',
  Feedback: 'me/feedback',
  InviteFriend: 'me/invite',
  AccountManagement: 'me/account',
  Messages: 'me/messages',
  MessageSettings: 'me/messages/settings',
  PriceAlerts: 'me/alerts',
} satisfies Record<RouteName, unknown>;

const config = { initialRouteName: 'Main' as const, screens };

/** Brings a parsed route's parameters to what its page takes; undefined when the address names nothing it can show. */
function pageParams(name: string, params: Params): Params | undefined {
  switch (name) {
    case 'StockDetail':
      return /^[0-9A-Za-z]{1,10}\.[A-Za-z]{2,4}$/.test(text(params.tsCode))
        ? { tsCode: text(params.tsCode).toUpperCase(), name: text(params.name) }
        : undefined;
    case 'AnalysisProgress':
      return typeof params.taskId === 'number' ? { taskId: params.taskId, stockName: text(params.stockName) } : undefined;
    case 'StockEdit':
    case 'StockGroupRename':
      return typeof params.groupId === 'number' ? params : undefined;
    // An address without a screen is a screen without conditions, not a page without its arguments.
    case 'Backtest':
      return { ...params, params: params.params ?? {}, labels: params.labels ?? {} };
    // The consent dialog of a first start is shown by the start-up, never by an address.
    case 'Splash':
      return undefined;
    case 'WebView': {
      const shareId = text(params.shareId);
      if (!SHARE_ID.test(shareId)) return undefined;
      return { title: text(params.title), url: apiDocumentUrl(`${SHARE_PATH}${shareId}`), share: true };
    }
    default:
      return params;
  }
}

/**
 * The page stack an address stands for: the tab frame with the addressed page above it, so Back
 * leads home. An unknown or malformed address is the tab frame alone.
 */
export function stateForPath(path: string): PartialState<NavigationState> {
  const parsed = stateFromPath(path, config);
  const routes: { name: string; params?: Params }[] = [];
  for (const route of parsed?.routes ?? []) {
    if (route.name === 'Main') continue;
    const params = pageParams(route.name, { ...(route.params as Params | undefined) });
    if (params === undefined) continue;
    routes.push(Object.keys(params).length ? { name: route.name, params } : { name: route.name });
  }
  const stack = [{ name: 'Main' }, ...routes];
  return { routes: stack, index: stack.length - 1 } as PartialState<NavigationState>;
}

/**
 * The address of the stack's first `depth + 1` pages. A page without an address of its own (a
 * document in the web view) shows the address of the page beneath it.
 */
export function pathForState(state: AnyState | undefined, depth = Number.MAX_SAFE_INTEGER): string {
  const routes = (state?.routes ?? []).slice(0, depth + 1);
  for (let i = routes.length - 1; i >= 0; i -= 1) {
    const route = routes[i];
    if (!route) continue;
    let params = (route.params ?? {}) as Params;
    if (route.name === 'Splash') continue;
    if (route.name === 'WebView') {
      const shareId = shareIdOf(params.url);
      if (!shareId) continue;
      params = { shareId, title: params.title };
    }
    const { _resultId: _ignored, ...rest } = params;
    for (const key of PRIVATE_PARAMS[route.name] ?? []) delete rest[key];
    // An empty text says nothing a fresh load needs: the address stays short.
    for (const [key, value] of Object.entries(rest)) if (value === '' || value === undefined) delete rest[key];
    return pathFromState({ routes: [{ name: route.name, params: rest }] } as PartialState<NavigationState>, config);
  }
  return '/';
}

/** What React Navigation needs on a phone: the app's scheme and, when known, the backend's https origin. */
export function nativeLinking(prefixes: string[], enabled: boolean): LinkingOptions<RootStackParamList> {
  return {
    enabled,
    prefixes,
    config,
    getStateFromPath: (path) => stateForPath(path),
    getPathFromState: (state) => pathForState(state),
  };
}
