import type { Clock, TimerHandle } from '../types';

interface FakeTimer {
  id: number;
  at: number;
  every: number | null;
  fn: () => void;
}

/** Lets queued promise callbacks run, so code awaiting between timers makes progress. */
export async function flushAsync(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/** A manual clock for tests: time moves only through `advance` / `set`. */
export class FakeClock implements Clock {
  private ms: number;
  private timers: FakeTimer[] = [];
  private nextId = 1;

  constructor(start: Date | string = '2025-03-07T09:00:00.000Z') {
    this.ms = new Date(start).getTime();
  }

  now(): Date {
    return new Date(this.ms);
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    return this.add(fn, ms, null);
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    return this.add(fn, ms, Math.max(1, ms));
  }

  /** No frames here: right after the current step. */
  afterNextPaint(fn: () => void): void {
    queueMicrotask(fn);
  }

  nextTurn(): Promise<void> {
    return Promise.resolve();
  }

  clear(handle: TimerHandle | null | undefined): void {
    if (handle) this.timers = this.timers.filter((t) => t.id !== handle.id);
  }

  /** Number of timers still waiting. */
  get pending(): number {
    return this.timers.length;
  }

  /** Moves the clock forward, firing due timers in time order and letting promises settle between them. */
  async advance(ms: number): Promise<void> {
    const end = this.ms + ms;
    await flushAsync();
    for (;;) {
      const due = this.timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      this.ms = Math.max(this.ms, due.at);
      if (due.every === null) this.timers = this.timers.filter((t) => t !== due);
      else due.at += due.every;
      due.fn();
      await flushAsync();
    }
    this.ms = end;
    await flushAsync();
  }

  /** Jumps to an instant without firing timers on the way (they fire on the next `advance`). */
  set(instant: Date | string): void {
    this.ms = new Date(instant).getTime();
  }

  private add(fn: () => void, ms: number, every: number | null): TimerHandle {
    const id = this.nextId++;
    this.timers.push({ id, at: this.ms + Math.max(0, ms), every, fn });
    return { id };
  }
}
