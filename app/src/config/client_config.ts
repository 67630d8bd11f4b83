import { getIt } from '../network_kit/di/service_locator';
import { SECOND } from '../network_kit/network/api_client';
import { HttpClient } from '../network_kit/network/http_client';

/** The app's time-outs, and the interceptor-free client for answers that need the whole envelope. */
export const ClientConfig = {
  applyDefaultTimeouts(client: HttpClient): void {
    client.options.connectTimeout = 10 * SECOND;
    client.options.receiveTimeout = 15 * SECOND;
    client.options.sendTimeout = 10 * SECOND;
  },

  /** A new client on the shared client's current base URL; the caller closes it after its call. */
  createRawClient(fetchImpl?: typeof fetch): HttpClient {
    const shared = getIt.get(HttpClient);
    return new HttpClient(
      {
        baseUrl: shared.options.baseUrl,
        connectTimeout: 10 * SECOND,
        receiveTimeout: 15 * SECOND,
        sendTimeout: 10 * SECOND,
        headers: { 'Content-Type': 'application/json' },
      },
      fetchImpl,
    );
  },
};
