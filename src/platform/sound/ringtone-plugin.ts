import { registerPlugin, WebPlugin } from '@capacitor/core';
import type { RingtoneChannel, TonePattern } from '../types';
import { WebAudioRingtone } from './web';

/**
 * Our native plugin behind the `kavro_ai/ringtone` channel. The Android side (RingtonePlugin.kt)
 * plays `pulses` ToneGenerator tones of type `tone` on the alarm stream.
 */
export interface KavroRingtonePlugin {
  /** Starts the pattern; `value` is true once it is playing. */
  playPattern(options: TonePattern): Promise<{ value: boolean }>;
  /** Stops a pattern that is playing; nothing playing is not an error. */
  stop(): Promise<void>;
}

/** The plugin in a browser: the same pattern played with Web Audio. */
export class KavroRingtoneWeb extends WebPlugin implements KavroRingtonePlugin {
  constructor(private readonly tones: RingtoneChannel = new WebAudioRingtone()) {
    super();
  }

  async playPattern(options: TonePattern): Promise<{ value: boolean }> {
    return { value: (await this.tones.playPattern(options)) === true };
  }

  async stop(): Promise<void> {
    await this.tones.stop();
  }
}

export const KavroRingtone = registerPlugin<KavroRingtonePlugin>('KavroRingtone', {
  web: () => new KavroRingtoneWeb(),
});
