/*
 * Drives the browser ringtone with a fake media element and fake timers, so that starting,
 * refusing and stalling can each be produced at will. Each test sets what `play()` returns, then
 * watches how the promise from playPattern settles.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebAudioRingtone } from './web';

/** A media element whose `play()` answers as the test says. */
class FakeAudio {
  /**
   * Static because the element is created inside the ringtone, out of the test's reach; it is read
   * at each play() call.
   */
  static next: () => Promise<void> = () => Promise.resolve();
  static made = 0;
  src = '';
  paused = true;
  currentTime = 0;
  constructor() {
    FakeAudio.made += 1;
  }
  play(): Promise<void> {
    this.paused = false;
    return FakeAudio.next();
  }
  pause(): void {
    this.paused = true;
  }
}

const pattern = { tone: 24, pulses: 3, durationMs: 200, gapMs: 100 };

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal('Audio', FakeAudio);
  // Static fields outlive a test, so the count and the answer are reset before each one.
  FakeAudio.made = 0;
  FakeAudio.next = () => Promise.resolve();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('browser ringtone', () => {
  it('answers true once the tone plays, on one element for every pattern', async () => {
    const ringtone = new WebAudioRingtone();
    await expect(ringtone.playPattern(pattern)).resolves.toBe(true);
    // Tone 22 maps to another pitch and so another source URL, yet the element is reused and the
    // count stays at 1.
    await expect(ringtone.playPattern({ ...pattern, tone: 22 })).resolves.toBe(true);
    expect(FakeAudio.made).toBe(1);
  });

  it('passes on a refusal (no touch yet)', async () => {
    FakeAudio.next = () => Promise.reject(new DOMException('play() needs a user gesture', 'NotAllowedError'));
    await expect(new WebAudioRingtone().playPattern(pattern)).rejects.toThrow('user gesture');
  });

  it('goes on after a second when playback is held back, and a late refusal goes unheard', async () => {
    let refuse!: (error: Error) => void;
    // Stays pending until the test calls `refuse`, like playback the browser is holding back.
    FakeAudio.next = () => new Promise((_resolve, reject) => (refuse = reject));
    const answer = new WebAudioRingtone().playPattern(pattern);
    // One millisecond short of the 1000 ms wait, so the answer must still be open; the single
    // millisecond added below completes it.
    await vi.advanceTimersByTimeAsync(999);
    let settled = false;
    void answer.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(answer).resolves.toBe(true);
    // The answer has already resolved, so this rejection can no longer change it. Advancing by
    // zero lets its handlers run before the test ends.
    refuse(new Error('refused late'));
    await vi.advanceTimersByTimeAsync(0);
  });
});
