// A result that can be given once (later attempts are ignored), and a wait
// for a promise with a time limit.
export class OneShot<T> {
  private _set = false;
  private _resolve!: (value: T) => void;
  readonly promise: Promise<T>;

  constructor() {
    this.promise = new Promise<T>((resolve) => {
      this._resolve = resolve;
    });
  }

  get isSet(): boolean {
    return this._set;
  }

  /** True when this call gave the result. */
  set(value: T): boolean {
    if (this._set) return false;
    this._set = true;
    this._resolve(value);
    return true;
  }
}

export type Waited<T> = { timedOut: false; value: T } | { timedOut: true };

/** Waits for the promise at most `ms`; the timer is cleared as soon as it settles. */
export function waitAtMost<T>(promise: Promise<T>, ms: number): Promise<Waited<T>> {
  return new Promise<Waited<T>>((resolve, reject) => {
    const timer = setTimeout(() => resolve({ timedOut: true }), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve({ timedOut: false, value });
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}
