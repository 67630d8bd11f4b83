/*
 * Starts the network layer and gathers its public names in one place. Initialization loads the
 * configuration first and only then registers the factories, each of which looks up the entry it
 * depends on. The token provider, extra interceptors and optional fetch are held by the closures
 * until `ApiClient` is built.
 */
import { AppConfig, type EnvSource } from './config/app_config';
import { AppEnvironmentService } from './config/app_environment_service';
import { getIt } from './di/service_locator';
import { ApiClient } from './network/api_client';
import { HttpClient } from './network/http_client';
import type { Interceptor } from './network/interceptor';
import type { TokenProvider } from './network/interfaces/token_provider';

/** The three lazy entries of the network kit, built on first lookup in this order. */
export function setupNetworkLocator(
  extraInterceptors: Interceptor[],
  tokenProvider: TokenProvider,
  fetchImpl?: typeof fetch,
): void {
  // `AppConfig.baseUrl` is read inside the factory, so its value is needed at the first lookup and
  // not at registration.
  getIt.registerLazySingleton(AppEnvironmentService, () => new AppEnvironmentService(AppConfig.baseUrl));
  getIt.registerLazySingleton(
    ApiClient,
    () => new ApiClient(getIt.get(AppEnvironmentService), tokenProvider, extraInterceptors, fetchImpl),
  );
  // Hands out the client owned by `ApiClient` and never a second one, so both entries share the
  // same interceptors.
  getIt.registerLazySingleton(HttpClient, () => getIt.get(ApiClient).client);
}

export const NetworkKit = {
  async initialize(
    extraInterceptors: Interceptor[],
    tokenProvider: TokenProvider,
    options: { envSource?: EnvSource; fetchImpl?: typeof fetch } = {},
  ): Promise<void> {
    // Awaited before registering: if loading rejects, the rejection reaches the caller and no
    // entry is registered.
    await AppConfig.load(options.envSource);
    setupNetworkLocator(extraInterceptors, tokenProvider, options.fetchImpl);
  },
};

export { AppConfig } from './config/app_config';
export { AppEnvironmentService } from './config/app_environment_service';
export { getIt, ServiceLocator } from './di/service_locator';
export { ApiClient } from './network/api_client';
export { HttpClient } from './network/http_client';
export { CancelToken } from './network/cancel_token';
export { ApiException } from './network/exception/api_exception';
export { FailureKind, HttpFailure } from './network/http_types';
export type { HttpResponse, RequestOptions } from './network/http_types';
export type { Interceptor } from './network/interceptor';
export type { TokenProvider } from './network/interfaces/token_provider';
