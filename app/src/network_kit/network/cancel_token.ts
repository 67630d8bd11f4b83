/** One cancellation switch shared by any number of requests. */
export class CancelToken {
  private readonly _controller = new AbortController();
  private _reason: string | undefined;

  get isCancelled(): boolean {
    return this._controller.signal.aborted;
  }

  get reason(): string | undefined {
    return this._reason;
  }

  get signal(): AbortSignal {
    return this._controller.signal;
  }

  cancel(reason?: string): void {
    if (this.isCancelled) return;
    // Stored before the abort, because abort listeners run synchronously and may read the reason
    // at once. A second cancel leaves the first reason in place.
    this._reason = reason;
    this._controller.abort(reason);
  }
}
