/**
 * The failures a user reads. Domain modules throw them; the HTTP layer turns them into envelopes,
 * so they live here, below both.
 */

/** Well-known business codes; the client shows `msg` as it stands, so messages are for people. */
export const ErrorCode = {
  badRequest: 400,
  unauthorized: 401,
  forbidden: 403,
  notFound: 404,
  conflict: 409,
  tooManyRequests: 429,
  internal: 500,
  business: 1001,
} as const;

/**
 * A message in both languages of the app. Services do not know the request's language, so they
 * throw both and the HTTP layer picks the one the app asked for (its `app_language`).
 */
export interface Texts {
  zh: string;
  en: string;
}

/**
 * A failure the user should read. Thrown anywhere in a handler, it becomes an envelope with
 * `code ≠ 0`; the HTTP status stays 200 so the client's pipeline delivers the message unchanged.
 * A plain string is a message already in the request's language.
 */
export class BusinessError extends Error {
  readonly texts: Texts;

  constructor(
    message: string | Texts,
    readonly code: number = ErrorCode.business,
    /** Only authentication failures leave 200: the client reacts to a real 401. */
    readonly httpStatus: number = 200,
  ) {
    super(typeof message === 'string' ? message : message.zh);
    this.texts = typeof message === 'string' ? { zh: message, en: message } : message;
    this.name = 'BusinessError';
  }

  textIn(lang: keyof Texts): string {
    return this.texts[lang];
  }
}

export class UnauthorizedError extends BusinessError {
  constructor(message: string | Texts = { zh: '登录已失效，请重新登录', en: 'Your login has expired. Please log in again.' }) {
    super(message, ErrorCode.unauthorized, 401);
    this.name = 'UnauthorizedError';
  }
}

/** A refusal that names its wait: the envelope says it, and the answer carries `Retry-After`. */
export class RetryLaterError extends BusinessError {
  constructor(
    message: string,
    readonly retryAfterMs: number,
  ) {
    super(message, ErrorCode.tooManyRequests);
    this.name = 'RetryLaterError';
  }
}
