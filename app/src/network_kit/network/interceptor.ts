import { type HttpFailure, type HttpResponse, type RequestOptions } from './http_types';

/** How a hook ended: pass the item on, answer the request, or fail it. */
export type HookOutcome<T> =
  | { type: 'next'; value: T }
  | { type: 'resolve'; response: HttpResponse }
  | { type: 'reject'; failure: HttpFailure; callFollowingErrorInterceptor: boolean }
  | { type: 'thrown'; error: unknown };

class Handler<T> {
  private _settle!: (outcome: HookOutcome<T>) => void;
  private _done = false;
  readonly outcome: Promise<HookOutcome<T>> = new Promise((resolve) => {
    this._settle = resolve;
  });

  protected settle(outcome: HookOutcome<T>): void {
    // A hook ends once; later calls are ignored, like a second completion of the same request.
    if (this._done) return;
    this._done = true;
    this._settle(outcome);
  }

  /** Ends the hook because it threw; the chain turns this into a failure. */
  fail(error: unknown): void {
    this.settle({ type: 'thrown', error });
  }

  get isCompleted(): boolean {
    return this._done;
  }

  resolve(response: HttpResponse): void {
    this.settle({ type: 'resolve', response });
  }

  /** Fails the request; later error hooks run only when asked to. */
  reject(failure: HttpFailure, callFollowingErrorInterceptor = false): void {
    this.settle({ type: 'reject', failure, callFollowingErrorInterceptor });
  }
}

export class RequestInterceptorHandler extends Handler<RequestOptions> {
  next(options: RequestOptions): void {
    this.settle({ type: 'next', value: options });
  }
}

export class ResponseInterceptorHandler extends Handler<HttpResponse> {
  next(response: HttpResponse): void {
    this.settle({ type: 'next', value: response });
  }
}

export class ErrorInterceptorHandler extends Handler<HttpFailure> {
  next(failure: HttpFailure): void {
    this.settle({ type: 'next', value: failure });
  }

  /** In the error hooks a rejection ends the request; there is nothing after it to skip to. */
  override reject(failure: HttpFailure): void {
    super.reject(failure, false);
  }
}

/** A step of the chain; hooks it does not implement pass the item on unchanged. */
export interface Interceptor {
  onRequest?(options: RequestOptions, handler: RequestInterceptorHandler): void | Promise<void>;
  onResponse?(response: HttpResponse, handler: ResponseInterceptorHandler): void | Promise<void>;
  onError?(failure: HttpFailure, handler: ErrorInterceptorHandler): void | Promise<void>;
}

/** A serial queue: each task starts once the one before it has finished. */
class SerialQueue {
  private _tail: Promise<unknown> = Promise.resolve();

  run(task: () => Promise<unknown>): void {
    this._tail = this._tail.then(task, task);
  }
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
    this._requestQueue.run(() => runQueued(() => hook.call(this, options, handler), handler));
  }

  onResponse(response: HttpResponse, handler: ResponseInterceptorHandler): void {
    const hook = this.handleResponse;
    if (!hook) return handler.next(response);
    this._responseQueue.run(() => runQueued(() => hook.call(this, response, handler), handler));
  }

  onError(failure: HttpFailure, handler: ErrorInterceptorHandler): void {
    const hook = this.handleError;
    if (!hook) return handler.next(failure);
    this._errorQueue.run(() => runQueued(() => hook.call(this, failure, handler), handler));
  }
}

async function runQueued<T>(hook: () => void | Promise<void>, handler: Handler<T>): Promise<void> {
  try {
    await hook();
  } catch (error) {
    // A throwing hook must still free the queue; the chain turns the throw into a failure.
    handler.fail(error);
    return;
  }
  await handler.outcome;
}
