import type { Clock, TimerHandle } from '../types';

/** The part of the Prioritized Task Scheduling API used here. */
interface BackgroundScheduler {
  postTask(task: () => void, options: { priority: 'background' }): Promise<unknown>;
}

/** Longest wait for a frame: a page that draws none (frames throttled) still goes on. */
const FRAME_WAIT_LIMIT_MS = 1_000;

/** The device clock and the host's timers. */
export class RealClock implements Clock {
  private readonly live = new Map<number, ReturnType<typeof setTimeout>>();
  private nextId = 1;

  now(): Date {
    return new Date();
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    this.live.set(
      id,
      setTimeout(() => {
        this.live.delete(id);
        fn();
      }, ms),
    );
    return { id };
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    this.live.set(id, setInterval(fn, ms));
    return { id };
  }

  afterNextPaint(fn: () => void): void {
    const hidden = typeof document !== 'undefined' && document.visibilityState === 'hidden';
    if (typeof requestAnimationFrame !== 'function' || hidden) {
      setTimeout(fn, 0);
      return;
    }
    let done = false;
    const run = () => {
      if (done) return;
      done = true;
      clearTimeout(limit);
      fn();
    };
    const limit = setTimeout(run, FRAME_WAIT_LIMIT_MS);
    // A frame's callbacks run before its paint: the task waits for a turn after it, behind what
    // else is waiting when the browser can tell (a background task).
    requestAnimationFrame(() => {
      const scheduler = (globalThis as { scheduler?: BackgroundScheduler }).scheduler;
      if (typeof scheduler?.postTask === 'function') void scheduler.postTask(run, { priority: 'background' });
      else setTimeout(run, 0);
    });
  }

  nextTurn(): Promise<void> {
    // A hidden page draws nothing to make room for, and throttles its timers to one a second or less.
    if (typeof document !== 'undefined' && document.visibilityState === 'hidden') return Promise.resolve();
    // A message task: timers are clamped to 4 ms once chained, and scheduler.yield's continuation
    // runs ahead of the frame that is due.
    if (typeof MessageChannel === 'undefined') return new Promise((resolve) => setTimeout(resolve, 0));
    return new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
    });
  }

  clear(handle: TimerHandle | null | undefined): void {
    if (!handle) return;
    const timer = this.live.get(handle.id);
    if (timer === undefined) return;
    clearTimeout(timer);
    clearInterval(timer);
    this.live.delete(handle.id);
  }
}
