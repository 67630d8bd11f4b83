import type { HttpClient } from '../http_client';
import type { HttpFailure, RequestOptions } from '../http_types';
import { QueuedInterceptor, type ErrorInterceptorHandler, type RequestInterceptorHandler } from '../interceptor';
import type { TokenProvider } from '../interfaces/token_provider';

/** Marks the repeat of a request after a renewed token (in the extra options, never sent). */
const RETRY = 'tokenRetry';

/** `requiresToken` travels in the request's extra options; absent means true. */
export function requiresToken(options: RequestOptions): boolean {
  return options.extra.requiresToken !== false;
}

/**
 * Adds the bearer header and reacts to an expired login. Queued, so concurrent 401 answers are
 * handled one after the other and each sees the token store as the previous one left it.
 */
export class TokenInterceptor extends QueuedInterceptor {
  constructor(
    private readonly _client: HttpClient,
    private readonly _tokenProvider: TokenProvider,
  ) {
    super();
  }

  /**
   * The repeat's own failure passes straight on: queued, it would wait behind the very hook that
   * awaits the repeat, and neither would ever end. That hook then rejects with the first failure.
   */
  override onError(failure: HttpFailure, handler: ErrorInterceptorHandler): void {
    if (failure.requestOptions.extra[RETRY] === true) return handler.next(failure);
    super.onError(failure, handler);
  }

  /** Waits only for the token read: a request that needs no token is passed on in the same turn. */
  protected override handleRequest(options: RequestOptions, handler: RequestInterceptorHandler): void | Promise<void> {
    if (!requiresToken(options)) return handler.next(options);
    return this._tokenProvider.getAccessToken().then((token) => {
      if (token) options.headers.Authorization = `Bearer ${token}`;
      handler.next(options);
    });
  }

  protected override handleError(failure: HttpFailure, handler: ErrorInterceptorHandler): void | Promise<void> {
    if (!requiresToken(failure.requestOptions) || failure.response?.statusCode !== 401) return handler.next(failure);
    return this._renew(failure, handler);
  }

  private async _renew(failure: HttpFailure, handler: ErrorInterceptorHandler): Promise<void> {
    try {
      const refreshed = await this._tokenProvider.refreshToken();
      const token = refreshed ? await this._tokenProvider.getAccessToken() : undefined;
      if (!token) {
        handler.next(failure);
        return;
      }
      const failed = failure.requestOptions;
      const options: RequestOptions = {
        ...failed,
        headers: { ...failed.headers, Authorization: `Bearer ${token}` },
        extra: { ...failed.extra, [RETRY]: true },
      };
      handler.resolve(await this._client.fetch(options));
    } catch {
      handler.reject(failure);
    }
  }
}
