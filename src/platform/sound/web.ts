import {
  PlatformUnavailableError,
  type AudioPlayer,
  type Files,
  type Haptics,
  type RingtoneChannel,
  type SystemSound,
  type TonePattern,
} from '../types';
import { toneWav, type ToneSpec } from './tone-wav';

// Rough pitches of the Android ToneGenerator types the presets use.
const TONE_HZ: Record<number, number> = { 22: 440, 24: 1000, 25: 1200, 27: 880 };

/** Object URLs of the synthesised patterns: a handful of presets, each made once. */
const toneUrls = new Map<string, string>();

function toneUrl(spec: ToneSpec): string {
  const key = `${spec.hz}|${spec.pulses}|${spec.durationMs}|${spec.gapMs}`;
  let url = toneUrls.get(key);
  if (!url) {
    url = URL.createObjectURL(new Blob([toneWav(spec)], { type: 'audio/wav' }));
    toneUrls.set(key, url);
  }
  return url;
}

/** Longest wait for a tone to start before its caller goes on. */
const START_WAIT_MS = 1_000;

/** One media element playing synthesised tones; a new tone stops the one before. */
class TonePlayer {
  private element: HTMLAudioElement | null = null;

  /**
   * Resolves once the tone plays, or after a second when it has not started yet (a background tab
   * may hold playback back until it is shown); rejects when the browser refuses it (no touch yet).
   */
  async play(spec: ToneSpec): Promise<void> {
    if (typeof Audio === 'undefined') throw new PlatformUnavailableError('Audio playback');
    this.stop();
    this.element ??= new Audio();
    this.element.src = toneUrl(spec);
    const started = this.element.play();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const held = new Promise<void>((resolve) => (timer = setTimeout(resolve, START_WAIT_MS)));
    try {
      await Promise.race([started, held]);
    } finally {
      clearTimeout(timer);
    }
    // A refusal that comes after the wait has nobody to tell.
    started.catch(() => undefined);
  }

  stop(): void {
    if (!this.element || this.element.paused) return;
    this.element.pause();
    this.element.currentTime = 0;
  }
}

/** The ringtone channel in the browser: the tone pattern played as a synthesised sound. */
export class WebAudioRingtone implements RingtoneChannel {
  private readonly player = new TonePlayer();

  async playPattern(p: TonePattern): Promise<unknown> {
    await this.player.play({
      hz: TONE_HZ[p.tone] ?? 1000,
      pulses: p.pulses,
      durationMs: p.durationMs,
      gapMs: p.gapMs,
    });
    return true;
  }

  async stop(): Promise<void> {
    this.player.stop();
  }
}

export class WebSystemSound implements SystemSound {
  private readonly player = new TonePlayer();

  async playAlert(): Promise<void> {
    await this.player.play({ hz: 1500, pulses: 1, durationMs: 120, gapMs: 0 });
  }
}

export class WebHaptics implements Haptics {
  async heavyImpact(): Promise<void> {
    if (typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') {
      throw new PlatformUnavailableError('Haptics');
    }
    navigator.vibrate(60);
  }
}

const MIME: Record<string, string> = {
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  m4a: 'audio/mp4',
  mp4: 'audio/mp4',
  aac: 'audio/aac',
  ogg: 'audio/ogg',
  oga: 'audio/ogg',
  opus: 'audio/ogg',
  flac: 'audio/flac',
  amr: 'audio/amr',
  '3gp': 'audio/3gpp',
};

/** Plays documents-folder files with one HTMLAudioElement. */
export class WebAudioPlayer implements AudioPlayer {
  private element: HTMLAudioElement | null = null;
  private objectUrl: string | null = null;

  constructor(private readonly files: Files) {}

  async playFile(path: string): Promise<void> {
    const bytes = await this.files.read(path);
    await this.stop();
    const ext = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
    this.objectUrl = URL.createObjectURL(
      new Blob([bytes as Uint8Array<ArrayBuffer>], { type: MIME[ext] ?? 'audio/*' }),
    );
    this.element ??= new Audio();
    this.element.loop = false;
    this.element.src = this.objectUrl;
    await this.element.play();
  }

  async stop(): Promise<void> {
    if (this.element) {
      this.element.pause();
      this.element.currentTime = 0;
    }
    if (this.objectUrl) {
      URL.revokeObjectURL(this.objectUrl);
      this.objectUrl = null;
    }
  }
}
