// One writer per farm: of all the app's open windows (browser tabs), only the
// one holding a farm's lock writes that farm. The others wait for it.

export type WriterState = 'held' | 'elsewhere';

export interface WriterLock {
  /**
   * Asks to be the writer of `name`. `onChange` hears 'held' once this window
   * holds it, or 'elsewhere' while another window does (then 'held' when that
   * one lets go). The returned function lets go, or stops waiting.
   */
  claim(name: string, onChange: (state: WriterState) => void): () => void;
}

/** A platform with one window only (the app on Android, tests): every claim is held at once. */
export const SOLE_WRITER: WriterLock = {
  claim(_name, onChange) {
    onChange('held');
    return () => {};
  },
};

interface Claim {
  readonly onChange: (state: WriterState) => void;
}

/**
 * Locks shared by every claim made through one instance: a stand-in for
 * several windows in one process (tests). Waiting claims get the lock in
 * the order they asked.
 */
export class SharedWriterLocks implements WriterLock {
  private readonly queues = new Map<string, Claim[]>();

  claim(name: string, onChange: (state: WriterState) => void): () => void {
    const queue = this.queues.get(name) ?? [];
    this.queues.set(name, queue);
    const claim: Claim = { onChange };
    queue.push(claim);
    onChange(queue.length === 1 ? 'held' : 'elsewhere');
    return () => {
      const at = queue.indexOf(claim);
      if (at < 0) return;
      queue.splice(at, 1);
      if (at === 0 && queue.length > 0) queue[0].onChange('held');
    };
  }
}

/** Work that must run alone across the app's windows: one run at a time per name. */
export interface ExclusiveLock {
  run<T>(name: string, work: () => Promise<T>): Promise<T>;
}

/**
 * A platform with one window (the app on Android, tests): the runs of a name
 * follow one another in the order they asked. One instance shared by several
 * clients stands for the windows of one browser (tests).
 */
export class ProcessLock implements ExclusiveLock {
  private readonly tails = new Map<string, Promise<unknown>>();

  run<T>(name: string, work: () => Promise<T>): Promise<T> {
    const previous = this.tails.get(name) ?? Promise.resolve();
    const mine = previous.catch(() => {}).then(work);
    this.tails.set(name, mine);
    void mine.catch(() => {}).then(() => {
      if (this.tails.get(name) === mine) this.tails.delete(name);
    });
    return mine;
  }
}
