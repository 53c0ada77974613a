/** Samples per second of the synthesised tones: well above twice the highest tone used (1.5 kHz). */
export const TONE_SAMPLE_RATE = 16_000;
/** Loudness of a tone at its peak, of full scale. */
export const TONE_PEAK = 0.3;
const FLOOR = 0.0001;
const RISE_S = 0.01;
const FALL_S = 0.02;

export interface ToneSpec {
  hz: number;
  pulses: number;
  durationMs: number;
  gapMs: number;
}

/** Gain of a beep `t` seconds in: an exponential rise over 10 ms, a hold, an exponential fall over the last 20 ms. */
function envelope(t: number, length: number): number {
  const fallStart = Math.max(RISE_S, length - FALL_S);
  if (t < RISE_S) return FLOOR * (TONE_PEAK / FLOOR) ** (t / RISE_S);
  if (t < fallStart) return TONE_PEAK;
  const k = Math.min(1, (t - fallStart) / Math.max(1e-6, length - fallStart));
  return TONE_PEAK * (FLOOR / TONE_PEAK) ** k;
}

/**
 * The tone pattern as a mono 16-bit PCM WAV file: `pulses` sine beeps of `durationMs`, `gapMs`
 * of silence between them. A media element plays it without the page's thread waiting for the
 * audio device, which a first Web Audio context does for tens of milliseconds on a phone.
 */
export function toneWav({ hz, pulses, durationMs, gapMs }: ToneSpec): Uint8Array<ArrayBuffer> {
  const beep = Math.max(0, Math.round((durationMs / 1000) * TONE_SAMPLE_RATE));
  const gap = Math.max(0, Math.round((gapMs / 1000) * TONE_SAMPLE_RATE));
  const count = Math.max(0, Math.floor(pulses));
  const samples = count === 0 ? 0 : count * beep + (count - 1) * gap;
  const bytes = new Uint8Array(44 + samples * 2);
  const view = new DataView(bytes.buffer);
  const text = (at: number, s: string) => {
    for (let i = 0; i < s.length; i++) view.setUint8(at + i, s.charCodeAt(i));
  };
  text(0, 'RIFF');
  view.setUint32(4, 36 + samples * 2, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true); // size of the format block
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // mono
  view.setUint32(24, TONE_SAMPLE_RATE, true);
  view.setUint32(28, TONE_SAMPLE_RATE * 2, true); // bytes per second
  view.setUint16(32, 2, true); // bytes per sample frame
  view.setUint16(34, 16, true); // bits per sample
  text(36, 'data');
  view.setUint32(40, samples * 2, true);
  const length = beep / TONE_SAMPLE_RATE;
  const step = (2 * Math.PI * hz) / TONE_SAMPLE_RATE;
  for (let p = 0; p < count; p++) {
    const offset = 44 + p * (beep + gap) * 2;
    for (let i = 0; i < beep; i++) {
      const value = Math.sin(step * i) * envelope(i / TONE_SAMPLE_RATE, length);
      view.setInt16(offset + i * 2, Math.round(value * 32767), true);
    }
  }
  return bytes;
}
