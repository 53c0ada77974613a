/*
 * Reads the generated WAV bytes back and checks them as a player would see them: header fields,
 * sample count, loudness, silence and pitch. The parser turns the bytes into plain numbers, and
 * the tests compare these with sizes worked out from the same pattern values.
 */
import { describe, expect, it } from 'vitest';
import { TONE_PEAK, TONE_SAMPLE_RATE, toneWav } from './tone-wav';

const ascii = (b: Uint8Array, at: number, n: number) => String.fromCharCode(...b.subarray(at, at + n));

/** The file's header fields and its samples scaled to -1..1. */
function parse(bytes: Uint8Array) {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // Samples start after the 44-byte header and take two bytes each, little-endian. Dividing by
  // 32767 undoes the scaling toneWav applies.
  const samples = Array.from(
    { length: (bytes.length - 44) / 2 },
    (_, i) => view.getInt16(44 + i * 2, true) / 32767,
  );
  return {
    tags: [ascii(bytes, 0, 4), ascii(bytes, 8, 4), ascii(bytes, 12, 4), ascii(bytes, 36, 4)],
    riffSize: view.getUint32(4, true),
    format: [
      view.getUint16(20, true),
      view.getUint16(22, true),
      view.getUint32(24, true),
      view.getUint16(34, true),
    ],
    dataSize: view.getUint32(40, true),
    samples,
  };
}

const peak = (xs: number[]) => xs.reduce((m, x) => Math.max(m, Math.abs(x)), 0);
/**
 * Rounds the same way as toneWav, so lengths can be compared exactly: 120 ms is 1920 samples at
 * 16,000 per second.
 */
const ms = (n: number) => Math.round((n / 1000) * TONE_SAMPLE_RATE);

describe('tone patterns as WAV files', () => {
  it.each([
    { hz: 1000, pulses: 3, durationMs: 200, gapMs: 100 },
    { hz: 1500, pulses: 1, durationMs: 120, gapMs: 0 },
    { hz: 440, pulses: 2, durationMs: 40, gapMs: 50 },
  ])('$pulses × $durationMs ms at $hz Hz: a valid mono 16-bit file of beeps and silent gaps', (spec) => {
    const wav = parse(toneWav(spec));
    expect(wav.tags).toEqual(['RIFF', 'WAVE', 'fmt ', 'data']);
    expect(wav.format).toEqual([1, 1, TONE_SAMPLE_RATE, 16]);
    const beep = ms(spec.durationMs);
    const gap = ms(spec.gapMs);
    // Gaps lie only between beeps. Three beeps of 200 ms with 100 ms gaps give 3 × 3200 + 2 × 1600
    // = 12,800 samples.
    expect(wav.samples).toHaveLength(spec.pulses * beep + (spec.pulses - 1) * gap);
    expect(wav.dataSize).toBe(wav.samples.length * 2);
    expect(wav.riffSize).toBe(36 + wav.dataSize);
    for (let p = 0; p < spec.pulses; p++) {
      const start = p * (beep + gap);
      const tone = wav.samples.slice(start, start + beep);
      // Loud in the middle, soft at both ends: no click when a beep starts or stops.
      expect(peak(tone)).toBeGreaterThan(TONE_PEAK * 0.95);
      // The small allowance covers rounding to whole 16-bit steps.
      expect(peak(tone)).toBeLessThanOrEqual(TONE_PEAK + 1e-4);
      expect(peak([...tone.slice(0, 8), ...tone.slice(-8)])).toBeLessThan(0.01);
      // The last beep has no gap after it, so there is nothing to check there.
      if (p < spec.pulses - 1) expect(peak(wav.samples.slice(start + beep, start + beep + gap))).toBe(0);
    }
  });

  it('crosses zero at the tone frequency', () => {
    const { samples } = parse(toneWav({ hz: 880, pulses: 1, durationMs: 500, gapMs: 0 }));
    // slice(1) shifts the indexes by one, so samples[i] is the sample just before x. Half a second
    // at 880 Hz holds 440 periods, but the first starts at zero with no negative sample before it,
    // so the count may be one short.
    const rises = samples.slice(1).filter((x, i) => samples[i]! < 0 && x >= 0).length;
    expect(rises).toBeGreaterThanOrEqual(439);
    expect(rises).toBeLessThanOrEqual(441);
  });

  it('no pulses make an empty but valid file', () => {
    // Zero pulses need their own case in toneWav: the general formula would give (0 - 1) × 1600
    // samples, a negative size.
    const wav = parse(toneWav({ hz: 1000, pulses: 0, durationMs: 200, gapMs: 100 }));
    expect([wav.tags[0], wav.dataSize, wav.samples.length]).toEqual(['RIFF', 0, 0]);
  });
});
