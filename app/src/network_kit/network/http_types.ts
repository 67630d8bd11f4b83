import type { CancelToken } from './cancel_token';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** Query values the client can write; a list travels as one parameter holding its JSON text. */
export type QueryValue = string | number | boolean | null | undefined;

export interface BaseOptions {
  baseUrl: string;
  /** Milliseconds until the answer's headers must arrive; absent = no limit. */
  connectTimeout?: number;
  /** Milliseconds for reading the body once the headers arrived; absent = no limit. */
  receiveTimeout?: number;
  /** Extra milliseconds a request with a body may take before its headers arrive; absent = no limit. */
  sendTimeout?: number;
  headers: Record<string, string>;
}

/** One request as it travels through the interceptors; hooks may change any member. */
export interface RequestOptions {
  method: HttpMethod;
  baseUrl: string;
  path: string;
  queryParameters: Record<string, QueryValue>;
  headers: Record<string, string>;
  /** The body: only multipart uploads carry one. */
  data?: unknown;
  /** Options for interceptors, never sent (for example `requiresToken`). */
  extra: Record<string, unknown>;
  connectTimeout?: number;
  receiveTimeout?: number;
  sendTimeout?: number;
  cancelToken?: CancelToken;
}

export interface HttpResponse<T = unknown> {
  data: T;
  statusCode: number;
  statusMessage: string;
  headers: Record<string, string>;
  requestOptions: RequestOptions;
}

export enum FailureKind {
  connectionTimeout = 'connectionTimeout',
  sendTimeout = 'sendTimeout',
  receiveTimeout = 'receiveTimeout',
  badCertificate = 'badCertificate',
  badResponse = 'badResponse',
  cancel = 'cancel',
  connectionError = 'connectionError',
  unknown = 'unknown',
}

/** The failure object of every request that did not deliver an answer. */
export class HttpFailure extends Error {
  readonly kind: FailureKind;
  /** The cause: after the app's pipeline always an `ApiException`. */
  readonly error: unknown;
  readonly requestOptions: RequestOptions;
  readonly response: HttpResponse | undefined;

  constructor(init: {
    kind: FailureKind;
    requestOptions: RequestOptions;
    response?: HttpResponse | undefined;
    error?: unknown;
    message?: string | undefined;
  }) {
    super(init.message ?? '');
    this.name = 'HttpFailure';
    this.kind = init.kind;
    this.error = init.error;
    this.requestOptions = init.requestOptions;
    this.response = init.response;
  }

  /** The failure's own message, absent when it has none. */
  get ownMessage(): string | undefined {
    return this.message === '' ? undefined : this.message;
  }

  copyWith(changes: { error?: unknown; response?: HttpResponse | undefined }): HttpFailure {
    return new HttpFailure({
      kind: this.kind,
      requestOptions: this.requestOptions,
      response: 'response' in changes ? changes.response : this.response,
      error: 'error' in changes ? changes.error : this.error,
      message: this.ownMessage,
    });
  }
}

const SCHEME = /^https?:\/\//i;
/** Characters `encodeURIComponent` leaves as they are; a text of only these needs no encoding call. */
const UNRESERVED = /^[\w.~-]*$/;

function encodeComponent(text: string): string {
  return UNRESERVED.test(text) ? text : encodeURIComponent(text);
}

/** The address a request goes to, with its query string. */
export function requestUri(options: RequestOptions): string {
  const { path, baseUrl } = options;
  let base: string;
  if (SCHEME.test(path)) base = path;
  else {
    // Exactly one slash between the base and the path, whatever either brings.
    let end = baseUrl.length;
    while (end > 0 && baseUrl.charCodeAt(end - 1) === 47) end--;
    let start = 0;
    while (start < path.length && path.charCodeAt(start) === 47) start++;
    base = baseUrl.slice(0, end) + '/' + path.slice(start);
  }
  let query = '';
  const params = options.queryParameters;
  for (const name of Object.keys(params)) {
    const value = params[name];
    if (value === undefined) continue;
    query += (query === '' ? '' : '&') + encodeComponent(name) + '=' + encodeComponent(value === null ? '' : String(value));
  }
  if (query === '') return base;
  return base + (base.includes('?') ? '&' : '?') + query;
}
