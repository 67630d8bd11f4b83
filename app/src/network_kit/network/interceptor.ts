import { type HttpFailure, type HttpResponse, type RequestOptions } from './http_types';

/** How a hook ended: pass the item on, answer the request, or fail it. */
export type HookOutcome<T> =
  | { type: 'next'; value: T }
  | { type: 'resolve'; response: HttpResponse }
  | { type: 'reject'; failure: HttpFailure; callFollowingErrorInterceptor: boolean }
  | { type: 'thrown'; error: unknown };

/**
 * What a hook is handed to end with. The outcome is kept as a plain value, so a hook that ends in
 * the turn it was called in costs the chain no promise; one is made only for a hook that waits.
 */
export class InterceptorHandler<T> {
  private _outcome: HookOutcome<T> | undefined;
  private _settled: Promise<HookOutcome<T>> | undefined;
  private _wake: ((outcome: HookOutcome<T>) => void) | undefined;

  private _settle(outcome: HookOutcome<T>): void {
    // A hook ends once; later calls are ignored, like a second completion of the same request.
    if (this._outcome) return;
    this._outcome = outcome;
    this._wake?.(outcome);
  }

  /** How the hook ended, absent while it has not. */
  get outcome(): HookOutcome<T> | undefined {
    return this._outcome;
  }

  /** The outcome once the hook has ended. */
  whenSettled(): Promise<HookOutcome<T>> {
    if (this._outcome) return Promise.resolve(this._outcome);
    this._settled ??= new Promise((resolve) => {
      this._wake = resolve;
    });
    return this._settled;
  }

  get isCompleted(): boolean {
    return this._outcome !== undefined;
  }

  next(item: T): void {
    this._settle({ type: 'next', value: item });
  }

  resolve(response: HttpResponse): void {
    this._settle({ type: 'resolve', response });
  }

  /** Fails the request; later error hooks run only when asked to (never after an error hook). */
  reject(failure: HttpFailure, callFollowingErrorInterceptor = false): void {
    this._settle({ type: 'reject', failure, callFollowingErrorInterceptor });
  }

  /** Ends the hook because it threw; the chain turns this into a failure. */
  fail(error: unknown): void {
    this._settle({ type: 'thrown', error });
  }
}

export type RequestInterceptorHandler = InterceptorHandler<RequestOptions>;
export type ResponseInterceptorHandler = InterceptorHandler<HttpResponse>;
/** In the error hooks a rejection ends the request; there is nothing after it to skip to. */
export type ErrorInterceptorHandler = Omit<InterceptorHandler<HttpFailure>, 'reject'> & {
  reject(failure: HttpFailure): void;
};

/** A step of the chain; hooks it does not implement pass the item on unchanged. */
export interface Interceptor {
  onRequest?(options: RequestOptions, handler: RequestInterceptorHandler): void | Promise<void>;
  onResponse?(response: HttpResponse, handler: ResponseInterceptorHandler): void | Promise<void>;
  onError?(failure: HttpFailure, handler: ErrorInterceptorHandler): void | Promise<void>;
}

type Hook<T> = (item: T, handler: InterceptorHandler<T>) => void | Promise<void>;

export function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as { then?: unknown } | null | undefined)?.then === 'function';
}

/**
 * Runs one hook. Answers its outcome itself when the hook ended without waiting, or a promise of
 * it: after the promise the hook returned (if any) has settled, and the hook has ended.
 */
export function runHook<T>(
  owner: object,
  hook: Hook<T>,
  item: T,
  handler: InterceptorHandler<T>,
): HookOutcome<T> | Promise<HookOutcome<T>> {
  let returned: void | Promise<void>;
  try {
    returned = hook.call(owner, item, handler);
  } catch (error) {
    handler.fail(error);
    return handler.outcome!;
  }
  if (isThenable(returned)) {
    return Promise.resolve(returned).then(
      () => handler.outcome ?? handler.whenSettled(),
      (error: unknown) => {
        handler.fail(error);
        return handler.outcome!;
      },
    );
  }
  return handler.outcome ?? handler.whenSettled();
}

/**
 * A serial queue: each task starts once the one before it has finished. A task that finishes in
 * the turn it started in leaves the queue free, so an idle queue costs a task no waiting.
 */
class SerialQueue {
  private _tail: Promise<void> | undefined;

  run(task: () => void | Promise<unknown>): void {
    if (this._tail === undefined) {
      const running = task();
      if (running !== undefined) this._track(running);
    } else {
      this._track(this._tail.then(task));
    }
  }

  private _track(running: Promise<unknown>): void {
    // Tasks do not reject; should one, the queue still goes on.
    const free = () => {
      if (this._tail === tail) this._tail = undefined;
    };
    const tail: Promise<void> = running.then(free, free);
    this._tail = tail;
  }
}

/** Runs a queued hook; a promise while it has not ended. It never rejects: a throw ends the hook. */
function runQueued<T>(owner: object, hook: Hook<T>, item: T, handler: InterceptorHandler<T>): void | Promise<unknown> {
  const out = runHook(owner, hook, item, handler);
  if (isThenable(out)) return out;
}

/**
 * An interceptor whose request hook handles one request at a time, in arrival order, and whose
 * error hook likewise handles one failure at a time. The next item's hook starts only when the
 * previous one has passed its item on, resolved or rejected.
 */
export abstract class QueuedInterceptor implements Interceptor {
  private readonly _requestQueue = new SerialQueue();
  private readonly _responseQueue = new SerialQueue();
  private readonly _errorQueue = new SerialQueue();

  protected handleRequest?(options: RequestOptions, handler: RequestInterceptorHandler): void | Promise<void>;
  protected handleResponse?(response: HttpResponse, handler: ResponseInterceptorHandler): void | Promise<void>;
  protected handleError?(failure: HttpFailure, handler: ErrorInterceptorHandler): void | Promise<void>;

  onRequest(options: RequestOptions, handler: RequestInterceptorHandler): void {
    const hook = this.handleRequest;
    if (!hook) return handler.next(options);
    this._requestQueue.run(() => runQueued(this, hook, options, handler));
  }

  onResponse(response: HttpResponse, handler: ResponseInterceptorHandler): void {
    const hook = this.handleResponse;
    if (!hook) return handler.next(response);
    this._responseQueue.run(() => runQueued(this, hook, response, handler));
  }

  onError(failure: HttpFailure, handler: ErrorInterceptorHandler): void {
    const hook = this.handleError as Hook<HttpFailure> | undefined;
    if (!hook) return handler.next(failure);
    this._errorQueue.run(() => runQueued(this, hook, failure, handler as InterceptorHandler<HttpFailure>));
  }
}
