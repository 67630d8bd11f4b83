import { getIt } from '../network_kit/di/service_locator';
import { HttpClient } from '../network_kit/network/http_client';
import { LocaleProvider } from '../providers/locale_provider';

/** Paths of the documents the backend publishes on the API host. */
export const WebDocumentPaths = {
  userAgreement: '/html_article/106/302.html',
  privacyPolicy: '/html_article/106/304.html',
} as const;

/**
 * The address of a document on the API host (the shared client's base URL, scheme included). The
 * English app asks for the English text; the Chinese addresses stay as published.
 */
export function apiDocumentUrl(path: string): string {
  const base = getIt.get(HttpClient).options.baseUrl.replace(/\/+$/, '');
  return withAppLanguage(`${base}${path.startsWith('/') ? path : `/${path}`}`);
}

/** A page of the backend in the app's language: the English app says so, Chinese addresses stay as given. */
export function withAppLanguage(url: string): string {
  if (LocaleProvider.getAppLanguage() !== 'en') return url;
  return `${url}${url.includes('?') ? '&' : '?'}app_language=en`;
}
