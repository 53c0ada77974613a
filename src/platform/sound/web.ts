import {
  PlatformUnavailableError,
  type AudioPlayer,
  type Files,
  type Haptics,
  type RingtoneChannel,
  type SystemSound,
  type TonePattern,
} from '../types';

// Rough pitches of the Android ToneGenerator types the presets use.
const TONE_HZ: Record<number, number> = { 22: 440, 24: 1000, 25: 1200, 27: 880 };

let sharedContext: AudioContext | null = null;
/** Delay between the first touch and creating the audio context when idle. */
const WARM_AFTER_GESTURE_MS = 3_000;
let warmOnGesture = false;

/**
 * Creates the audio context on the first touch or click, when the browser lets it start, so the
 * first alert does not pay for it (tens of milliseconds on a phone) right when a signal appears.
 */
function createOnFirstGesture(): void {
  if (warmOnGesture || typeof document === 'undefined' || typeof AudioContext === 'undefined') return;
  warmOnGesture = true;
  const create = () => {
    try {
      audioContext();
    } catch {
      // created on first use instead
    }
  };
  // After the gesture the page may start audio. Creating it when idle keeps it off the tap, and
  // a few seconds later off what the tap started (an analysis and its card): a first sound that
  // comes sooner creates the context itself, after the frame it goes with.
  const warm = () => {
    document.removeEventListener('pointerdown', warm, true);
    setTimeout(() => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(create, { timeout: 2000 });
      else create();
    }, WARM_AFTER_GESTURE_MS);
  };
  document.addEventListener('pointerdown', warm, { capture: true, passive: true });
}

function audioContext(): AudioContext {
  if (typeof AudioContext === 'undefined') throw new PlatformUnavailableError('Web Audio');
  sharedContext ??= new AudioContext();
  if (sharedContext.state === 'suspended') void sharedContext.resume();
  return sharedContext;
}

function beep(ctx: AudioContext, hz: number, startAt: number, durationS: number): OscillatorNode {
  const osc = ctx.createOscillator();
  const gain = ctx.createGain();
  osc.type = 'sine';
  osc.frequency.value = hz;
  gain.gain.setValueAtTime(0.0001, startAt);
  gain.gain.exponentialRampToValueAtTime(0.3, startAt + 0.01);
  gain.gain.setValueAtTime(0.3, startAt + Math.max(0.01, durationS - 0.02));
  gain.gain.exponentialRampToValueAtTime(0.0001, startAt + durationS);
  osc.connect(gain).connect(ctx.destination);
  osc.start(startAt);
  osc.stop(startAt + durationS);
  return osc;
}

/** The ringtone channel in the browser: the tone pattern played with Web Audio. */
export class WebAudioRingtone implements RingtoneChannel {
  private playing: OscillatorNode[] = [];

  constructor() {
    createOnFirstGesture();
  }

  async playPattern(p: TonePattern): Promise<unknown> {
    const ctx = audioContext();
    await this.stop();
    const hz = TONE_HZ[p.tone] ?? 1000;
    let at = ctx.currentTime + 0.02;
    for (let i = 0; i < p.pulses; i++) {
      this.playing.push(beep(ctx, hz, at, p.durationMs / 1000));
      at += (p.durationMs + p.gapMs) / 1000;
    }
    return true;
  }

  async stop(): Promise<void> {
    for (const osc of this.playing) {
      try {
        osc.stop();
      } catch {
        // already stopped
      }
    }
    this.playing = [];
  }
}

export class WebSystemSound implements SystemSound {
  constructor() {
    createOnFirstGesture();
  }

  async playAlert(): Promise<void> {
    const ctx = audioContext();
    beep(ctx, 1500, ctx.currentTime + 0.01, 0.12);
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
