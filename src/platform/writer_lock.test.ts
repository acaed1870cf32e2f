import { describe, expect, it, vi } from 'vitest';
import { ProcessLock, SharedWriterLocks, type ExclusiveLock, type WriterLock, type WriterState } from './writer_lock';
import { WebExclusiveLock, WebWriterLock, type LockManagerLike } from './writer_lock_web';

/** The Web Locks API's exclusive mode, in memory: one holder per name, waiters in order. */
class FakeLockManager implements LockManagerLike {
  private readonly held = new Set<string>();
  private readonly waiting = new Map<string, (() => void)[]>();

  async request<T>(name: string, options: { ifAvailable?: boolean; signal?: AbortSignal }, callback: (lock: unknown) => T | Promise<T>): Promise<T> {
    if (this.held.has(name)) {
      if (options.ifAvailable) return callback(null);
      await new Promise<void>((resolve, reject) => {
        const queue = this.waiting.get(name) ?? [];
        this.waiting.set(name, queue);
        queue.push(resolve);
        options.signal?.addEventListener('abort', () => {
          queue.splice(queue.indexOf(resolve), 1);
          reject(new DOMException('aborted', 'AbortError'));
        });
      });
    }
    this.held.add(name);
    try {
      return await callback({ name });
    } finally {
      this.held.delete(name);
      this.waiting.get(name)?.shift()?.();
    }
  }
}

describe.each([
  ['in one process', () => new SharedWriterLocks()],
  ['on the Web Locks API', () => new WebWriterLock(new FakeLockManager())],
])('writer lock %s', (_, make: () => WriterLock) => {
  it('gives a farm to the first window; the second waits and gets it when the first lets go', async () => {
    const locks = make();
    const first: WriterState[] = [];
    const second: WriterState[] = [];
    const third: WriterState[] = [];
    const releaseFirst = locks.claim('farm_a', (s) => first.push(s));
    await vi.waitFor(() => expect(first).toEqual(['held']));
    const releaseSecond = locks.claim('farm_a', (s) => second.push(s));
    locks.claim('farm_b', (s) => third.push(s));
    await vi.waitFor(() => expect(second).toEqual(['elsewhere']));
    await vi.waitFor(() => expect(third).toEqual(['held']));
    releaseFirst();
    await vi.waitFor(() => expect(second).toEqual(['elsewhere', 'held']));
    releaseSecond();
    const fourth: WriterState[] = [];
    locks.claim('farm_a', (s) => fourth.push(s));
    // a lock is let go asynchronously: a claim right after may first hear that it waits
    await vi.waitFor(() => expect(fourth.at(-1)).toBe('held'));
    expect(first).toEqual(['held']);
  });

  it('a window that stops waiting never gets the farm', async () => {
    const locks = make();
    const releaseFirst = locks.claim('farm_a', () => {});
    const second: WriterState[] = [];
    const stop = locks.claim('farm_a', (s) => second.push(s));
    await vi.waitFor(() => expect(second).toEqual(['elsewhere']));
    stop();
    const third: WriterState[] = [];
    locks.claim('farm_a', (s) => third.push(s));
    releaseFirst();
    await vi.waitFor(() => expect(third).toContain('held'));
    expect(second).toEqual(['elsewhere']);
  });
});

describe.each([
  ['in one process', () => new ProcessLock()],
  ['on the Web Locks API', () => new WebExclusiveLock(new FakeLockManager())],
])('exclusive lock %s', (_, make: () => ExclusiveLock) => {
  it('runs the work of one name one at a time, in order, whatever fails; other names alongside', async () => {
    const lock = make();
    const seen: string[] = [];
    let openA: () => void = () => {};
    const a1 = lock.run('accounts', async () => {
      seen.push('a1 in');
      await new Promise<void>((resolve) => (openA = resolve));
      seen.push('a1 out');
      throw new Error('a1 failed');
    });
    const a2 = lock.run('accounts', async () => { seen.push('a2'); return 2; });
    const b = lock.run('other', async () => { seen.push('b'); return 'b'; });
    expect(await b).toBe('b');
    await vi.waitFor(() => expect(seen).toEqual(['a1 in', 'b']));
    openA();
    await expect(a1).rejects.toThrow('a1 failed');
    expect(await a2).toBe(2);
    expect(seen).toEqual(['a1 in', 'b', 'a1 out', 'a2']);
  });
});
