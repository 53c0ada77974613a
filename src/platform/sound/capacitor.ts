import { ExceptionCode } from '@capacitor/core';
import { Haptics as NativeHaptics, ImpactStyle, type HapticsPlugin } from '@capacitor/haptics';
import {
  RingtoneNativeError,
  RingtoneNoHandlerError,
  type Haptics,
  type RingtoneChannel,
  type TonePattern,
} from '../types';
import { KavroRingtone, type KavroRingtonePlugin } from './ringtone-plugin';

/**
 * Turns a failed plugin call into the channel's errors: no native implementation is the
 * "no handler" failure, a rejection with a code is a native error, anything else stays as it is.
 */
export function ringtoneFailure(error: unknown): Error {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  const message = error instanceof Error ? error.message : String(error);
  if (code === ExceptionCode.Unimplemented || /not implemented/i.test(message)) {
    return new RingtoneNoHandlerError();
  }
  if (typeof code === 'string' && code !== '') return new RingtoneNativeError(code, message);
  return error instanceof Error ? error : new Error(message);
}

/** The ringtone channel over the KavroRingtone plugin. */
export class CapacitorRingtone implements RingtoneChannel {
  constructor(private readonly plugin: KavroRingtonePlugin = KavroRingtone) {}

  async playPattern(pattern: TonePattern): Promise<unknown> {
    let reply: unknown;
    try {
      reply = await this.plugin.playPattern({
        pulses: pattern.pulses,
        gapMs: pattern.gapMs,
        durationMs: pattern.durationMs,
        tone: pattern.tone,
      });
    } catch (error) {
      throw ringtoneFailure(error);
    }
    // The plugin answers { value }; any other shape is passed on and counts as a failed start.
    if (typeof reply === 'object' && reply !== null && 'value' in reply) return reply.value;
    return reply;
  }

  async stop(): Promise<void> {
    try {
      await this.plugin.stop();
    } catch (error) {
      throw ringtoneFailure(error);
    }
  }
}

export class CapacitorHaptics implements Haptics {
  constructor(private readonly plugin: Pick<HapticsPlugin, 'impact'> = NativeHaptics) {}

  async heavyImpact(): Promise<void> {
    await this.plugin.impact({ style: ImpactStyle.Heavy });
  }
}
