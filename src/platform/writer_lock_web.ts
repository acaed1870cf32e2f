// The writer lock across the browser's tabs and windows of one origin, on the
// Web Locks API: the holder keeps the lock for as long as it claims it (the
// browser lets go when the tab closes), the others queue for it.
import { ProcessLock, SOLE_WRITER, type ExclusiveLock, type WriterLock, type WriterState } from './writer_lock';

/** The part of `navigator.locks` used here. */
export interface LockManagerLike {
  request<T>(name: string, options: { ifAvailable?: boolean; signal?: AbortSignal }, callback: (lock: unknown) => T | Promise<T>): Promise<T>;
}

export class WebWriterLock implements WriterLock {
  constructor(private readonly locks: LockManagerLike) {}

  claim(name: string, onChange: (state: WriterState) => void): () => void {
    let done = false;
    let letGo: () => void = () => {};
    const released = new Promise<void>((resolve) => (letGo = resolve));
    const stopWaiting = new AbortController();
    const hold = (): Promise<void> => {
      if (!done) onChange('held');
      return released;
    };
    this.locks
      .request(name, { ifAvailable: true }, (lock) => (lock === null ? false : hold().then(() => true)))
      .then((got) => {
        if (got || done) return;
        onChange('elsewhere');
        return this.locks.request(name, { signal: stopWaiting.signal }, hold);
      })
      .catch(() => {
        // an aborted wait: the claim was given up
      });
    return () => {
      done = true;
      letGo();
      stopWaiting.abort();
    };
  }
}

/** Runs work under an exclusive Web Lock: the other tabs' runs of the same name wait for it. */
export class WebExclusiveLock implements ExclusiveLock {
  constructor(private readonly locks: LockManagerLike) {}

  run<T>(name: string, work: () => Promise<T>): Promise<T> {
    return this.locks.request(name, {}, () => work());
  }
}

function browserLocks(): LockManagerLike | undefined {
  return (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks;
}

/** The browser's locks when it has them; a browser without them is taken as one window. */
export function browserWriterLock(): WriterLock {
  const locks = browserLocks();
  return locks ? new WebWriterLock(locks) : SOLE_WRITER;
}

/** The same for work that runs alone across the tabs. */
export function browserExclusiveLock(): ExclusiveLock {
  const locks = browserLocks();
  return locks ? new WebExclusiveLock(locks) : new ProcessLock();
}
