/*
 * Puts requests into JSON form on the way out and sorts the answers on the way back. An object
 * body with a `code` field counts as an envelope: code 0 passes on, reduced to its `data` if it
 * has any, and another integer is rejected as a business error. Failures that reach the error hook
 * get an `ApiException` whose text depends on the failure kind. Nothing is remembered between
 * calls, so requests cannot affect each other here.
 */
import { ApiException } from '../exception/api_exception';
import { FailureKind, HttpFailure, type HttpResponse, type RequestOptions } from '../http_types';
import type { ErrorInterceptorHandler, Interceptor, RequestInterceptorHandler, ResponseInterceptorHandler } from '../interceptor';

/**
 * Arrays are excluded because `typeof` also reports them as objects; a list body therefore never
 * counts as an envelope.
 */
function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Removes the envelope and turns every failure into an `ApiException`. */
export class ApiInterceptor implements Interceptor {
  onRequest(options: RequestOptions, handler: RequestInterceptorHandler): void {
    // Header names differ only by case for the server but are separate keys here, so a caller's
    // `content-type` goes first, or two values would remain.
    for (const name of Object.keys(options.headers)) if (name.toLowerCase() === 'content-type') delete options.headers[name];
    options.headers['Content-Type'] = 'application/json; charset=UTF-8';
    handler.next(options);
  }

  onResponse(response: HttpResponse, handler: ResponseInterceptorHandler): void {
    const body = response.data;
    if (isPlainObject(body) && 'code' in body) {
      const code = body.code;
      // Checked before the comparison with 0, since a text code such as "0" would otherwise pass
      // as a business error.
      if (typeof code !== 'number' || !Number.isInteger(code))
        throw new TypeError(`envelope code is not an integer: ${String(code)}`);
      if (code !== 0) {
        const msg = body.msg;
        if (msg !== undefined && msg !== null && typeof msg !== 'string') throw new TypeError('envelope msg is not a text');
        const exception = new ApiException({
          message: msg ?? 'Unknown business error',
          code,
          requestOptions: response.requestOptions,
          response,
        });
        // Rejected without the later error hooks: a business error is not a transport failure.
        handler.reject(
          new HttpFailure({
            kind: FailureKind.badResponse,
            requestOptions: response.requestOptions,
            response,
            error: exception,
            message: exception.message,
          }),
        );
        return;
      }
      // `{code: 0, data: [1]}` becomes `[1]`, and a `data` of null becomes null; without the key
      // the whole envelope stays as the body.
      if ('data' in body) response.data = body.data;
    }
    handler.next(response);
  }

  onError(failure: HttpFailure, handler: ErrorInterceptorHandler): void {
    // An `ApiException` already attached keeps its own message and code instead of being replaced
    // by a general text.
    if (failure.error instanceof ApiException) return handler.next(failure);
    const exception = this._createApiException(failure);
    handler.next(failure.copyWith({ error: exception }));
  }

  _createApiException(failure: HttpFailure): ApiException {
    const base = { requestOptions: failure.requestOptions };
    switch (failure.kind) {
      case FailureKind.connectionTimeout:
      case FailureKind.sendTimeout:
      case FailureKind.receiveTimeout:
        return new ApiException({ ...base, message: 'Connection timed out.' });
      case FailureKind.badResponse: {
        // Without a response the status is undefined, which gives "Server error: null" and no
        // code; a 502 gives "Server error: 502" and code 502.
        const status = failure.response?.statusCode;
        return new ApiException({
          ...base,
          message: `Server error: ${status ?? 'null'}`,
          code: status,
          response: failure.response,
        });
      }
      case FailureKind.cancel:
        return new ApiException({ ...base, message: 'Request was cancelled.' });
      case FailureKind.connectionError:
        return new ApiException({ ...base, message: 'Connection error. Please check your network.' });
      case FailureKind.badCertificate:
      case FailureKind.unknown:
        return new ApiException({ ...base, message: 'An unknown network error occurred.', response: failure.response });
    }
  }
}
