/*
 * Turns a call into request options, sends them through `fetch` and returns a decoded response or
 * throws an `HttpFailure`. The verb methods lead to `request`, which merges the client's base
 * options with the call's, and `fetch` then runs request hooks, `_dispatch`, and response or error
 * hooks in turn. Interceptors share one list and run in list order in each phase. `_dispatch`
 * makes a single network attempt and sorts its failures by kind, so the phases above it deal only
 * in responses and `HttpFailure` values.
 */
import type { CancelToken } from './cancel_token';
import {
  FailureKind,
  HttpFailure,
  requestUri,
  type BaseOptions,
  type HttpMethod,
  type HttpResponse,
  type QueryValue,
  type RequestOptions,
} from './http_types';
import { InterceptorHandler, isThenable, runHook, type HookOutcome, type Interceptor } from './interceptor';

/**
 * Settings of one call, laid over the client's base options; an absent record counts as empty.
 */
export interface CallOptions {
  queryParameters?: Record<string, QueryValue>;
  data?: unknown;
  headers?: Record<string, string>;
  extra?: Record<string, unknown>;
  cancelToken?: CancelToken;
  /** A longer wait than the client's own, for the rare answer that takes seconds to compute. */
  receiveTimeout?: number;
}

type FetchLike = typeof fetch;

function isMultipart(data: unknown): boolean {
  // The `typeof` test comes first because naming a missing global in `instanceof` would throw.
  return typeof FormData !== 'undefined' && data instanceof FormData;
}

/**
 * A small HTTP client over `fetch`: base options, an interceptor chain with pass-on, resolve and
 * reject, cancellation, JSON decoding and the three time-outs. Any status outside 200-299 fails.
 */
export class HttpClient {
  readonly options: BaseOptions;
  /**
   * Read afresh in each phase of each request, so an interceptor added later also takes part in
   * later requests.
   */
  readonly interceptors: Interceptor[] = [];
  private readonly _fetch: FetchLike | undefined;
  private _closed = false;

  constructor(options: BaseOptions, fetchImpl?: FetchLike) {
    // Both levels are copied, so later changes to the caller's object or its headers do not reach
    // the client.
    this.options = { ...options, headers: { ...options.headers } };
    this._fetch = fetchImpl;
  }

  get<T = unknown>(path: string, call: CallOptions = {}): Promise<HttpResponse<T>> {
    return this.request<T>('GET', path, call);
  }

  post<T = unknown>(path: string, call: CallOptions = {}): Promise<HttpResponse<T>> {
    return this.request<T>('POST', path, call);
  }

  put<T = unknown>(path: string, call: CallOptions = {}): Promise<HttpResponse<T>> {
    return this.request<T>('PUT', path, call);
  }

  delete<T = unknown>(path: string, call: CallOptions = {}): Promise<HttpResponse<T>> {
    return this.request<T>('DELETE', path, call);
  }

  request<T = unknown>(method: HttpMethod, path: string, call: CallOptions = {}): Promise<HttpResponse<T>> {
    // The records are fresh copies because request hooks may write into them, as by adding query
    // parameters; the caller's objects and the base headers stay untouched. On the same header
    // name the call's value wins.
    const options: RequestOptions = {
      method,
      baseUrl: this.options.baseUrl,
      path,
      queryParameters: { ...(call.queryParameters ?? {}) },
      headers: { ...this.options.headers, ...(call.headers ?? {}) },
      data: call.data,
      extra: { ...(call.extra ?? {}) },
      connectTimeout: this.options.connectTimeout,
      receiveTimeout: call.receiveTimeout ?? this.options.receiveTimeout,
      sendTimeout: this.options.sendTimeout,
      cancelToken: call.cancelToken,
    };
    return this.fetch<T>(options);
  }

  /**
   * Sends prepared options through the whole chain (also used to repeat a request). A hook that
   * ends without waiting is followed at once; the chain awaits only hooks that wait.
   */
  async fetch<T = unknown>(initial: RequestOptions): Promise<HttpResponse<T>> {
    // Follows each hook's `next`, so a later failure carries the options as they stood at that
    // point.
    let options = initial;
    let failure: HttpFailure | undefined;
    let response: HttpResponse | undefined;

    // Leaving this block early skips the network and leaves `response` undefined, so control falls
    // through to the error hooks. A `resolve` returns at once, past the remaining request hooks
    // and the response hooks too.
    requestPhase: {
      for (const interceptor of this.interceptors) {
        const hook = interceptor.onRequest;
        if (!hook) continue;
        const pending = runHook(interceptor, hook, options, new InterceptorHandler<RequestOptions>());
        const out: HookOutcome<RequestOptions> = isThenable(pending) ? await pending : pending;
        if (out.type === 'next') options = out.value;
        else if (out.type === 'resolve') return out.response as HttpResponse<T>;
        else if (out.type === 'reject') {
          if (!out.callFollowingErrorInterceptor) throw out.failure;
          failure = out.failure;
          break requestPhase;
        } else {
          failure = this._thrown(out.error, options);
          break requestPhase;
        }
      }
      try {
        response = await this._dispatch(options);
      } catch (error) {
        // Failures from `_dispatch` keep their kind; anything else, such as data that JSON cannot
        // express, becomes an `unknown` failure.
        failure = error instanceof HttpFailure ? error : this._thrown(error, options);
      }
    }

    if (response) {
      let current: HttpResponse = response;
      let ended = false;
      for (const interceptor of this.interceptors) {
        const hook = interceptor.onResponse;
        if (!hook) continue;
        const pending = runHook(interceptor, hook, current, new InterceptorHandler<HttpResponse>());
        const out: HookOutcome<HttpResponse> = isThenable(pending) ? await pending : pending;
        if (out.type === 'next') current = out.value;
        else if (out.type === 'resolve') return out.response as HttpResponse<T>;
        else if (out.type === 'reject') {
          if (!out.callFollowingErrorInterceptor) throw out.failure;
          failure = out.failure;
          // Tells a failed hook from a finished chain: without it the response would be returned
          // although a hook had refused it.
          ended = true;
          break;
        } else {
          // The response goes along, so error hooks can still read the status and data the hook
          // failed on.
          failure = this._thrown(out.error, options, current);
          ended = true;
          break;
        }
      }
      if (!ended) return current as HttpResponse<T>;
    }

    // Reached only with `failure` set. The error hooks start from the first interceptor, whichever
    // one failed, and a hook that throws replaces the failure but does not stop the loop.
    let current = failure as HttpFailure;
    for (const interceptor of this.interceptors) {
      const hook = interceptor.onError;
      if (!hook) continue;
      const pending = runHook(interceptor, hook, current, new InterceptorHandler<HttpFailure>());
      const out: HookOutcome<HttpFailure> = isThenable(pending) ? await pending : pending;
      if (out.type === 'next') current = out.value;
      else if (out.type === 'resolve') return out.response as HttpResponse<T>;
      else if (out.type === 'reject') throw out.failure;
      else current = this._thrown(out.error, options, current.response);
    }
    throw current;
  }

  /** Releases the client; later requests fail as connection errors. */
  close(): void {
    // Checked only as `_dispatch` begins: requests already under way run on, and request hooks
    // still run for later ones.
    this._closed = true;
  }

  private _thrown(error: unknown, options: RequestOptions, response?: HttpResponse): HttpFailure {
    return new HttpFailure({
      kind: FailureKind.unknown,
      requestOptions: options,
      response,
      error,
      message: error instanceof Error ? error.message : String(error),
    });
  }

  private async _dispatch(options: RequestOptions): Promise<HttpResponse> {
    const token = options.cancelToken;
    const cancelled = () =>
      new HttpFailure({ kind: FailureKind.cancel, requestOptions: options, message: token?.reason ?? 'cancelled' });
    // Must precede the listener below, since an abort that has already happened is not announced
    // again. Nothing is awaited between the two, so no cancellation slips through.
    if (token?.isCancelled) throw cancelled();
    if (this._closed) {
      throw new HttpFailure({ kind: FailureKind.connectionError, requestOptions: options, message: 'client closed' });
    }

    const controller = new AbortController();
    // Set just before the abort, so that `fail` can tell a time-out from other aborts.
    let timedOut: FailureKind | undefined;
    const onCancel = () => controller.abort();
    token?.signal.addEventListener('abort', onCancel);
    let timer: ReturnType<typeof setTimeout> | undefined;
    let timerMs: number | undefined;
    let timerKind: FailureKind | undefined;
    // Keeps at most one deadline running: a new limit replaces the old one, and an undefined, zero
    // or negative limit leaves none.
    const arm = (ms: number | undefined, kind: FailureKind) => {
      if (ms === timerMs && kind === timerKind && timer !== undefined && typeof timer.refresh === 'function') {
        // The same limit again: restarting the running timer is cheaper than a new one.
        timer.refresh();
        return;
      }
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
      timerMs = ms;
      timerKind = kind;
      if (ms === undefined || ms <= 0) return;
      timer = setTimeout(() => {
        timedOut = kind;
        controller.abort();
      }, ms);
    };

    let headers = options.headers;
    const multipart = isMultipart(options.data);
    if (multipart) {
      // fetch writes the multipart type with its boundary itself.
      headers = { ...headers };
      // Names are compared without case, as the record keeps the caller's spelling; deleting from
      // the copy leaves the options intact for a repeat.
      for (const name of Object.keys(headers)) if (name.toLowerCase() === 'content-type') delete headers[name];
    }
    let body: BodyInit | undefined;
    // A GET sends no body even when data is given. Strings go out as they are, while other values,
    // including 0 and false, are written as JSON.
    if (options.data !== undefined && options.data !== null && options.method !== 'GET') {
      body = multipart || typeof options.data === 'string' ? (options.data as BodyInit) : JSON.stringify(options.data);
    }
    // `fetch` cannot tell connecting and sending from waiting for the server, so until the headers
    // arrive one deadline covers all three: the connect limit (plus the send limit when a body
    // goes up) or, when longer, the receive limit, so a slow but healthy answer is not cut short
    // by the shorter connect limit. Once the headers are in, the receive limit covers the body.
    const sendLimit =
      options.connectTimeout === undefined && (body === undefined || options.sendTimeout === undefined)
        ? undefined
        : (options.connectTimeout ?? 0) + (body !== undefined ? (options.sendTimeout ?? 0) : 0);
    const waitLimit = options.receiveTimeout !== undefined && options.receiveTimeout > 0 ? options.receiveTimeout : undefined;
    // With connect 10 s, send 5 s and a body, the send limit is 15 s. A receive limit of 30 s is
    // longer and becomes the deadline; one of 12 s is not, so 15 s applies until the headers
    // arrive and 12 s from then on.
    if (waitLimit !== undefined && (sendLimit === undefined || waitLimit > sendLimit)) {
      arm(waitLimit, FailureKind.receiveTimeout);
    } else {
      arm(
        sendLimit,
        body !== undefined && options.sendTimeout !== undefined ? FailureKind.sendTimeout : FailureKind.connectionTimeout,
      );
    }

    // The order decides the kind: a cancelled token wins over a time-out, and only what is neither
    // counts as a connection error.
    const fail = (error: unknown): never => {
      if (token?.isCancelled) throw cancelled();
      if (timedOut) throw new HttpFailure({ kind: timedOut, requestOptions: options, error, message: `${timedOut} after limit` });
      throw new HttpFailure({
        kind: FailureKind.connectionError,
        requestOptions: options,
        error,
        message: error instanceof Error ? error.message : String(error),
      });
    };

    try {
      // Looked up per request, so a global `fetch` replaced later is used. The local variable also
      // keeps the client from becoming its `this`, which browsers reject.
      const doFetch = this._fetch ?? globalThis.fetch;
      let res: Response;
      try {
        res = await doFetch(requestUri(options), { method: options.method, headers, body, signal: controller.signal });
      } catch (error) {
        return fail(error);
      }
      arm(options.receiveTimeout, FailureKind.receiveTimeout);
      let text: string;
      try {
        text = await res.text();
      } catch (error) {
        return fail(error);
      }
      // Built before the status check, so a `badResponse` failure carries the decoded error body
      // as well.
      const response = answer(res, decodeBody(text, res.headers.get('content-type') ?? undefined), options);
      if (res.status < 200 || res.status > 299) {
        throw new HttpFailure({
          kind: FailureKind.badResponse,
          requestOptions: options,
          response,
          message: `The request returned an invalid status code of ${res.status}.`,
        });
      }
      return response;
    } finally {
      if (timer) clearTimeout(timer);
      // A token can outlive this request, so its listener must not stay behind.
      token?.signal.removeEventListener('abort', onCancel);
    }
  }
}

/** The answer as the chain sees it; its header record is copied out of the response on first read. */
function answer(res: Response, data: unknown, requestOptions: RequestOptions): HttpResponse {
  // Stays undefined until the first read or assignment; an assigned record is kept and the
  // response's own headers are then not copied.
  let headers: Record<string, string> | undefined;
  return {
    data,
    statusCode: res.status,
    statusMessage: res.statusText,
    get headers(): Record<string, string> {
      if (headers === undefined) {
        const copy: Record<string, string> = {};
        // `Headers` yields names in lower case, so look them up as `content-type`.
        res.headers.forEach((value, name) => {
          copy[name] = value;
        });
        headers = copy;
      }
      return headers;
    },
    set headers(value: Record<string, string>) {
      headers = value;
    },
    requestOptions,
  };
}

function decodeBody(text: string, contentType: string | undefined): unknown {
  if (text === '') return contentType?.includes('json') ? null : '';
  // JSON is also tried without a JSON type when the text opens with a bracket or brace: `{"a":1}`
  // sent as text/plain becomes an object, while `42` stays a string.
  const looksJson = contentType?.includes('json') || /^\s*[[{]/.test(text);
  if (!looksJson) return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // Text that fails to parse is handed on raw, so `data` may be a string even under a JSON type.
    return text;
  }
}
