import type { Locks } from '../types';

/** A single process: the stores' own queues already serialise, so the task runs as is. */
export class LocalLocks implements Locks {
  withLock<T>(_name: string, task: () => Promise<T>): Promise<T> {
    return task();
  }
}

/** Web Locks, so two tabs of the app never interleave a read-modify-write of one list. */
export class WebLocks implements Locks {
  withLock<T>(name: string, task: () => Promise<T>): Promise<T> {
    if (typeof navigator === 'undefined' || !navigator.locks) return task();
    return navigator.locks.request(`kavro:${name}`, task) as Promise<T>;
  }
}
