import { ClientConfig } from './config/client_config';
import { dependency } from './dependencies';
import { CommonParamsInterceptor } from './network/common_params_interceptor';
import type { EnvSource } from './network_kit/config/app_config';
import { getIt } from './network_kit/di/service_locator';
import { HttpClient } from './network_kit/network/http_client';
import { NetworkKit } from './network_kit/network_kit';
import { AuthService } from './services/auth_service';

export interface StartOptions {
  envSource?: EnvSource;
  fetchImpl?: typeof fetch;
  /** Starts the UI; the real one registers the root component. */
  startUi: () => void;
}

/** Brings the app up in a fixed order: storage, the network kit, the time-outs, then the UI. */
export async function main(options: StartOptions): Promise<void> {
  await dependency('storage').initialize();
  // Two token stores on the one secure entry: one for the bearer header, one for the query parameter.
  const tokenStoreA = new AuthService();
  const tokenStoreB = new AuthService();
  const commonParams = new CommonParamsInterceptor(tokenStoreB);
  await NetworkKit.initialize([commonParams], tokenStoreA, { envSource: options.envSource, fetchImpl: options.fetchImpl });
  ClientConfig.applyDefaultTimeouts(getIt.get(HttpClient));
  options.startUi();
}
