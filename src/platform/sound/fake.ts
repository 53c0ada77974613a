/*
 * Sound and haptics adapters for tests that make no noise and keep a record of what was asked of
 * them. A test sets `behaviour` or `failWith` before the call to choose its outcome, then reads
 * the recorded calls or counters.
 */
import {
  RingtoneNativeError,
  RingtoneNoHandlerError,
  type AudioPlayer,
  type Files,
  type Haptics,
  type RingtoneChannel,
  type SystemSound,
  type TonePattern,
} from '../types';

/** How the fake ringtone channel answers. */
export type RingtoneBehaviour =
  | { kind: 'ok' }
  | { kind: 'noHandler' }
  | { kind: 'native'; code: string; message: string }
  | { kind: 'other'; error: Error }
  | { kind: 'reply'; value: unknown };

export class FakeRingtone implements RingtoneChannel {
  readonly calls: (TonePattern | 'stop')[] = [];
  behaviour: RingtoneBehaviour = { kind: 'ok' };

  async playPattern(pattern: TonePattern): Promise<unknown> {
    // Recorded before the outcome is chosen, so failed calls are listed too. The copy keeps the
    // entry unchanged if the caller later alters its pattern.
    this.calls.push({ ...pattern });
    const b = this.behaviour;
    switch (b.kind) {
      case 'ok':
        return true;
      case 'noHandler':
        throw new RingtoneNoHandlerError();
      case 'native':
        throw new RingtoneNativeError(b.code, b.message);
      case 'other':
        throw b.error;
      case 'reply':
        return b.value;
    }
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    // Of the failing behaviours only noHandler affects stop; with 'native' or 'other' it still
    // resolves.
    if (this.behaviour.kind === 'noHandler') throw new RingtoneNoHandlerError();
  }
}

export class FakeAudioPlayer implements AudioPlayer {
  readonly played: string[] = [];
  stops = 0;
  failWith: Error | null = null;

  constructor(private readonly files: Files) {}

  async playFile(path: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    // The bytes are not used, but a rejected read ends the call here, so `played` holds only paths
    // that could be read.
    await this.files.read(path);
    this.played.push(path);
  }

  async stop(): Promise<void> {
    this.stops++;
  }
}

export class FakeSystemSound implements SystemSound {
  alerts = 0;
  failWith: Error | null = null;
  async playAlert(): Promise<void> {
    if (this.failWith) throw this.failWith;
    // Reached only on success, so a failed alert is not counted.
    this.alerts++;
  }
}

export class FakeHaptics implements Haptics {
  impacts = 0;
  async heavyImpact(): Promise<void> {
    this.impacts++;
  }
}
