// Waiting with a way out: a screen may stop waiting for an answer without abandoning the
// request, and may ask again while the first request is still under way.

/** A wait that was given up; the work it waited for may still finish, unseen. */
export class DeadlineError extends Error {
  constructor(ms: number) {
    super(`No answer within ${ms} ms`);
    this.name = 'DeadlineError';
  }
}

/** `work`'s outcome, or a DeadlineError once `ms` have passed without one. */
export function withDeadline<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new DeadlineError(ms)), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * Attempts at one request, any number of them running at once: `result` takes the first
 * that succeeds, and fails only when every attempt started so far has failed (with the
 * last failure). Once it has settled, `again` starts nothing.
 */
export class FirstSuccess<T> {
  readonly result: Promise<T>;
  private _running = 0;
  private _settled = false;
  private _resolve!: (value: T) => void;
  private _reject!: (error: unknown) => void;

  constructor(private readonly _attempt: () => Promise<T>) {
    this.result = new Promise<T>((resolve, reject) => {
      this._resolve = resolve;
      this._reject = reject;
    });
    this.again();
  }

  get settled(): boolean {
    return this._settled;
  }

  /** Starts one more attempt beside those still running. */
  again(): void {
    if (this._settled) return;
    this._running += 1;
    let attempt: Promise<T>;
    try {
      attempt = this._attempt();
    } catch (error) {
      attempt = Promise.reject(error);
    }
    attempt.then(
      (value) => {
        this._running -= 1;
        if (this._settled) return;
        this._settled = true;
        this._resolve(value);
      },
      (error: unknown) => {
        this._running -= 1;
        if (this._settled || this._running > 0) return;
        this._settled = true;
        this._reject(error);
      },
    );
  }
}
