/*
 * Wires up the shared HTTP client: the base URL comes from the environment's notifier, connecting
 * and receiving get 15 seconds each, and the interceptors are installed in a fixed order. Later
 * changes of the notifier are written into the live client, so its holders keep the same instance.
 */
import type { AppEnvironmentService } from '../config/app_environment_service';
import { HttpClient } from './http_client';
import type { Interceptor } from './interceptor';
import { ApiInterceptor } from './interceptors/api_interceptor';
import { TokenInterceptor } from './interceptors/token_interceptor';
import type { TokenProvider } from './interfaces/token_provider';

export const SECOND = 1000;

/** Builds and owns the one shared HTTP client with its interceptor chain. */
export class ApiClient {
  readonly client: HttpClient;

  constructor(
    private readonly _environment: AppEnvironmentService,
    private readonly _tokenProvider: TokenProvider,
    extraInterceptors: Interceptor[] = [],
    fetchImpl?: typeof fetch,
  ) {
    const baseUrl = this._environment._baseUrlNotifier.value;
    this.client = new HttpClient(
      {
        baseUrl,
        connectTimeout: 15 * SECOND,
        receiveTimeout: 15 * SECOND,
        headers: { Accept: 'application/json' },
      },
      fetchImpl,
    );
    this._environment._baseUrlNotifier.addListener(() => this._onBaseUrlChanged());
    // Hooks run in list order, so the extra interceptors see each item before the two built here.
    this.client.interceptors.push(
      ...extraInterceptors,
      new ApiInterceptor(),
      new TokenInterceptor(this.client, this._tokenProvider),
    );
  }

  _onBaseUrlChanged(): void {
    const next = this._environment._baseUrlNotifier.value;
    if (next === this.client.options.baseUrl) return;
    // Requests already built copied the old address; the next one created picks this up.
    this.client.options.baseUrl = next;
    console.debug(`ApiClient: base URL reconfigured to ${next}`);
  }
}
