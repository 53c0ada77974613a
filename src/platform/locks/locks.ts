import type { Locks } from '../types';

/** A single process: the stores' own queues already serialise, so the task runs as is. */
export class LocalLocks implements Locks {
  withLock<T>(_name: string, task: () => Promise<T>): Promise<T> {
    return task();
  }
}

/** Longest wait for another tab's writes to reach this tab's storage (only a cleared storage waits this long). */
const CATCH_UP_LIMIT_MS = 2_000;

/**
 * Web Locks, so two tabs of the app never interleave a read-modify-write of one list.
 *
 * The lock alone is not enough: each tab reads localStorage from its own copy, which learns of the
 * other tab's writes some time later, possibly after the lock has already passed over. So every
 * holder leaves a sequence number behind, both in storage (written after its data) and as the name
 * of a lock it keeps; the next holder asks the lock manager for the newest number and waits until
 * its storage shows it before running the task.
 */
export class WebLocks implements Locks {
  /** Per list, releases the sequence lock this tab keeps. */
  private readonly kept = new Map<string, () => void>();

  constructor(private readonly storage: () => Storage = () => localStorage) {}

  withLock<T>(name: string, task: () => Promise<T>): Promise<T> {
    if (typeof navigator === 'undefined' || !navigator.locks) return task();
    // The caller has its answer once the task is done: leaving the number behind and releasing
    // cost two more round trips to the lock manager, which the next holder waits for, not this one.
    return new Promise<T>((resolve, reject) => {
      navigator.locks
        .request(`kavro:${name}`, async () => {
          const seq = await this.catchUp(name);
          try {
            resolve(await task());
          } catch (error) {
            reject(error);
          } finally {
            await this.leaveSeq(name, seq + 1);
          }
        })
        .catch(reject);
    });
  }

  private seqKey = (name: string) => `kavro_lock_seq_${name}`;
  private seqLockPrefix = (name: string) => `kavro:${name}#`;

  private storedSeq(name: string): number {
    return Number(this.storage().getItem(this.seqKey(name)) ?? 0) || 0;
  }

  /** Waits until this tab's storage holds the newest holder's writes; returns the newest number. */
  private async catchUp(name: string): Promise<number> {
    const prefix = this.seqLockPrefix(name);
    let newest = 0;
    for (const lock of (await navigator.locks.query()).held ?? []) {
      if (lock.name?.startsWith(prefix)) {
        newest = Math.max(newest, Number(lock.name.slice(prefix.length)) || 0);
      }
    }
    if (this.storedSeq(name) < newest && typeof window !== 'undefined') {
      await new Promise<void>((resolve) => {
        const done = () => {
          clearTimeout(limit);
          window.removeEventListener('storage', onStorage);
          resolve();
        };
        const onStorage = () => {
          if (this.storedSeq(name) >= newest) done();
        };
        window.addEventListener('storage', onStorage);
        // A storage cleared under a live tab never shows the number; go on rather than hang.
        const limit = setTimeout(done, CATCH_UP_LIMIT_MS);
      });
    }
    return Math.max(newest, this.storedSeq(name));
  }

  /** Records `seq` after the task's writes and keeps it as a lock name until this tab writes again. */
  private async leaveSeq(name: string, seq: number): Promise<void> {
    try {
      this.storage().setItem(this.seqKey(name), String(seq));
    } catch {
      // Storage refused the write (full or blocked): leave no number for others to wait for.
      return;
    }
    const previous = this.kept.get(name);
    await new Promise<void>((granted) => {
      void navigator.locks.request(
        `${this.seqLockPrefix(name)}${seq}`,
        () =>
          new Promise<void>((release) => {
            this.kept.set(name, release);
            granted();
          }),
      );
    });
    previous?.();
  }
}
