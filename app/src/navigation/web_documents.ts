import { getIt } from '../network_kit/di/service_locator';
import { HttpClient } from '../network_kit/network/http_client';

/** Paths of the documents the backend publishes on the API host. */
export const WebDocumentPaths = {
  userAgreement: '/html_article/106/302.html',
  privacyPolicy: '/html_article/106/304.html',
} as const;

/** The address of a document on the API host (the shared client's base URL, scheme included). */
export function apiDocumentUrl(path: string): string {
  const base = getIt.get(HttpClient).options.baseUrl.replace(/\/+$/, '');
  return `${base}${path.startsWith('/') ? path : `/${path}`}`;
}
