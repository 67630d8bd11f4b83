/*
 * Defines an error that carries a message, an optional code, and the request and response behind
 * it. Its text form assembles these into a multi-line report, passing both bodies through a helper
 * that copes with values of unknown type.
 */
import type { HttpResponse, RequestOptions } from '../http_types';
import { requestUri } from '../http_types';

/** The app's own exception interface: anything with a message meant for a person. */
export interface AppException {
  readonly message: string;
}

function textOf(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  // JSON.stringify would show a form as an empty object, so it is named instead; the typeof test
  // covers runtimes without FormData.
  if (typeof FormData !== 'undefined' && value instanceof FormData) return 'FormData';
  try {
    return JSON.stringify(value);
  } catch {
    // Circular structures and BigInt values make JSON.stringify throw; a report must still come
    // out.
    return String(value);
  }
}

/** The one failure type repositories see: business errors, bad answers and transport failures. */
export class ApiException extends Error implements AppException {
  readonly code: number | undefined;
  readonly requestOptions: RequestOptions;
  readonly response: HttpResponse | undefined;

  constructor(init: {
    message: string;
    code?: number | undefined;
    requestOptions: RequestOptions;
    response?: HttpResponse | undefined;
  }) {
    super(init.message);
    this.name = 'ApiException';
    this.code = init.code;
    this.requestOptions = init.requestOptions;
    this.response = init.response;
  }

  override toString(): string {
    return (
      'ApiException: \n' +
      `  Code: ${this.code ?? 'null'}\n` +
      `  Message: ${this.message}\n` +
      `  Endpoint: ${this.requestOptions.method} ${requestUri(this.requestOptions)}\n` +
      `  Request Data: ${textOf(this.requestOptions.data)}\n` +
      `  Response Data: ${textOf(this.response?.data)}`
    );
  }
}
