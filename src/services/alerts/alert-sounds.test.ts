/*
 * Runs the preset ringtone, the picked alert sounds and the stored alert preferences against a
 * fake platform, without real audio, files or timers. Picks, stored keys and failures are planted
 * on the fake first, then the static methods are called, and the results are read back from their
 * static fields and from what the fake recorded. The classes under test keep their state in
 * statics, so a setup step before each test puts back the values that tests change. Calls that
 * reach the timed fallback finish only when the fake clock is moved.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { appLanguage } from '../../domain/i18n/tr';
import { installFakePlatform, type FakePlatform } from '../../platform/testing';
import { AlertPrefs } from './alert-prefs';
import { AlertSound } from './alert-sound';
import { AppRingtone, NO_NATIVE_HANDLER, NO_TONE_GENERATOR, RINGTONE_PRESETS } from './app-ringtone';

let fake: FakePlatform;
// The fake must be installed before AlertPrefs.load, whose default store is read from the platform
// at call time. That load also replaces the path and name maps, so a sound picked in one test does
// not reach the next. The other statics have no such reload here and are set by hand.
beforeEach(async () => {
  fake = installFakePlatform();
  appLanguage.value = 'en';
  AppRingtone.current = 'classic';
  AppRingtone.lastError = '';
  AlertSound.lastError = '';
  await AlertPrefs.load();
});

const bytes = (n = 4) => new Uint8Array(n).fill(7);

/** Runs a sound call to its end, moving the fake clock through the fallback's gaps. */
async function settle<T>(promise: Promise<T>): Promise<T> {
  // The clock moves before the promise is awaited, because awaiting first would wait on a timer
  // that nothing fires. 5,000 ms covers the longest fallback run through here: "alarm" has 4
  // pulses and so 3 gaps of 420 ms, 1,260 ms in all.
  await fake.clock.advance(5_000);
  return promise;
}

describe('AppRingtone presets', () => {
  // The older key counts only when the v2 key is absent, not when its value is unknown. In the
  // second row "siren" is found first, names no preset and leaves "classic" from the setup,
  // although v1 holds a valid "alarm".
  it.each([
    ['v2 naming a preset', { kavro_ringtone_preset_v2: 'rapid' }, 'rapid'],
    [
      'v2 naming no preset',
      { kavro_ringtone_preset_v2: 'siren', kavro_ringtone_preset_v1: 'alarm' },
      'classic',
    ],
    ['only v1', { kavro_ringtone_preset_v1: 'alarm' }, 'alarm'],
    ['nothing stored', {}, 'classic'],
  ])('load with %s gives %s', async (_name, stored, expected) => {
    for (const [k, v] of Object.entries(stored)) await fake.preferences.setString(k, v);
    await AppRingtone.load();
    expect(AppRingtone.current).toBe(expected);
  });

  it('select writes only the v2 key and ignores unknown keys', async () => {
    await fake.preferences.setString('kavro_ringtone_preset_v1', 'alarm');
    await AppRingtone.load();
    await AppRingtone.select('soft');
    // An unknown key returns before the current preset or the store is touched, so "soft" must
    // survive in both.
    await AppRingtone.select('siren');
    expect(AppRingtone.current).toBe('soft');
    expect(await fake.preferences.getString('kavro_ringtone_preset_v2')).toBe('soft');
    expect(await fake.preferences.getString('kavro_ringtone_preset_v1')).toBe('alarm');
  });

  it('takeProfit without a custom file sends the current preset and succeeds', async () => {
    await AppRingtone.select('alarm');
    expect(await AppRingtone.takeProfit()).toBe(true);
    expect(fake.ringtone.calls).toEqual([{ pulses: 4, gapMs: 420, durationMs: 320, tone: 27 }]);
    expect(fake.systemSound.alerts).toBe(0);
  });

  it('a current key that names no preset plays classic', async () => {
    // Assigned directly because select would refuse this key; playback then takes the first entry
    // of the preset list.
    AppRingtone.current = 'siren';
    await AppRingtone._play();
    const classic = RINGTONE_PRESETS[0]!;
    expect(fake.ringtone.calls[0]).toEqual({
      pulses: classic.pulses,
      gapMs: classic.gapMs,
      durationMs: classic.durationMs,
      tone: classic.tone,
    });
  });
});

describe('AppRingtone fallback', () => {
  // The reply row is the one that does not throw: playPattern resolves with a value other than
  // true. The other three reach the catch, where the error's class decides the text kept in
  // lastError.
  it.each([
    ['no native handler', { kind: 'noHandler' } as const, NO_NATIVE_HANDLER],
    ['a native error', { kind: 'native', code: 'TONE', message: 'busy' } as const, '[TONE] busy'],
    ['a reply other than true', { kind: 'reply', value: false } as const, NO_TONE_GENERATOR],
    ['any other failure', { kind: 'other', error: new Error('boom') } as const, 'boom'],
  ])('%s: system sounds and haptics per pulse, false, reason kept', async (_n, behaviour, reason) => {
    fake.ringtone.behaviour = behaviour;
    await AppRingtone.select('alarm');
    expect(await settle(AppRingtone._play())).toBe(false);
    expect(AppRingtone.lastError).toBe(reason);
    expect(fake.systemSound.alerts).toBe(4);
    expect(fake.haptics.impacts).toBe(4);
    expect(fake.debugLog.lines).toContain(`Ringtone native gagal: ${reason}`);
  });

  it('waits the gap between pulses but not after the last', async () => {
    fake.ringtone.behaviour = { kind: 'noHandler' };
    await AppRingtone.select('double');
    const done = AppRingtone._play();
    // "double" has 2 pulses 650 ms apart, so at 649 ms only the first has sounded and one more
    // millisecond releases the second. No timer may be pending afterwards, since a wait after the
    // last pulse would delay the result for nothing.
    await fake.clock.advance(649);
    expect(fake.systemSound.alerts).toBe(1);
    await fake.clock.advance(1);
    expect(fake.systemSound.alerts).toBe(2);
    expect(await done).toBe(false);
    expect(fake.clock.pending).toBe(0);
  });

  it('a failing system sound ends the fallback with a debug line', async () => {
    fake.ringtone.behaviour = { kind: 'noHandler' };
    fake.systemSound.failWith = new Error('muted');
    expect(await settle(AppRingtone._play())).toBe(false);
    // The system sound comes before the haptic in each pulse, so a failure in the first pulse
    // leaves no haptic at all.
    expect(fake.haptics.impacts).toBe(0);
    expect(fake.debugLog.lines).toContain('Ringtone fallback error: muted');
  });

  it('a successful call after a failure clears lastError', async () => {
    fake.ringtone.behaviour = { kind: 'noHandler' };
    await settle(AppRingtone._play());
    fake.ringtone.behaviour = { kind: 'ok' };
    expect(await AppRingtone._play()).toBe(true);
    expect(AppRingtone.lastError).toBe('');
  });

  it('stop ignores a missing native side', async () => {
    fake.ringtone.behaviour = { kind: 'noHandler' };
    await expect(AppRingtone.stop()).resolves.toBeUndefined();
    // The picked file's player is stopped first, so the missing ringtone side cannot keep it
    // playing.
    expect(fake.audio.stops).toBe(1);
  });
});

describe('AlertSound', () => {
  it('copies a picked file under the kind name, keeping the extension case', async () => {
    fake.filePicker.queue.push({ name: 'Song.MP3', bytes: bytes() });
    expect(await AlertSound.pickAndSave('tp')).toBe(true);
    expect(fake.files.files.get('/documents/kavro_sound_tp.MP3')).toEqual(bytes());
    expect(AlertPrefs.names.get('tp')).toBe('Song.MP3');
    expect(await fake.preferences.getString('kavro_snd_tp')).toBe('/documents/kavro_sound_tp.MP3');
    expect(await fake.preferences.getString('kavro_snd_tp_name')).toBe('Song.MP3');
  });

  // Both rows must leave exactly one file. With b.wav the target path differs from the stored one,
  // so the old .mp3 is deleted after the write. With b.mp3 the two paths are equal and that later
  // delete must be skipped, or it would remove the copy just written.
  it.each([
    ['another extension', 'b.wav', ['/documents/kavro_sound_tp.wav']],
    ['the same extension', 'b.mp3', ['/documents/kavro_sound_tp.mp3']],
  ])('a new pick with %s replaces the old copy', async (_n, second, files) => {
    fake.filePicker.queue.push({ name: 'a.mp3', bytes: bytes() }, { name: second, bytes: bytes(2) });
    await AlertSound.pickAndSave('tp');
    await AlertSound.pickAndSave('tp');
    expect([...fake.files.files.keys()]).toEqual(files);
    expect(AlertPrefs.names.get('tp')).toBe(second);
  });

  it('reads the bytes from the path when the picker gives only a path', async () => {
    fake.filePicker.paths.set('/picked/a.ogg', bytes(9));
    fake.filePicker.queue.push({ name: 'a.ogg', path: '/picked/a.ogg' });
    expect(await AlertSound.pickAndSave('entry')).toBe(true);
    expect(fake.files.files.get('/documents/kavro_sound_entry.ogg')?.length).toBe(9);
  });

  it('retries with the audio-only picker when the first one fails to open', async () => {
    // The queued error makes the first pick fail, and the second entry answers the audio-only
    // retry.
    fake.filePicker.queue.push(new Error('no any'), { name: 'x.wav', bytes: bytes() });
    expect(await AlertSound.pickAndSave('sl')).toBe(true);
    expect(fake.filePicker.calls).toEqual([{ audioOnly: false }, { audioOnly: true }]);
    expect(fake.debugLog.lines).toContain('pickFiles any gagal, coba FileType.audio: no any');
  });

  // The name and the bytes are checked before anything is deleted or written, so a refused pick
  // leaves files and paths untouched. A null message marks the cancelled pick, which resolves
  // false instead of rejecting.
  it.each([
    ['a cancelled pick', null, null],
    [
      'a text file',
      { name: 'notes.txt', bytes: bytes() },
      'File "notes.txt" is not audio. Pick an MP3, WAV, M4A, AAC, OGG or FLAC file.',
    ],
    ['an empty file', { name: 'a.mp3', bytes: new Uint8Array(0) }, 'The audio file could not be read.'],
    ['an unreadable path', { name: 'a.mp3', path: '/gone.mp3' }, 'The audio file could not be read.'],
  ])('%s changes nothing', async (_n, pick, message) => {
    fake.filePicker.queue.push(pick);
    const result = AlertSound.pickAndSave('tp');
    if (message === null) await expect(result).resolves.toBe(false);
    else await expect(result).rejects.toThrow(message);
    expect(AlertPrefs.paths.size).toBe(0);
    expect(fake.files.files.size).toBe(0);
  });

  it('the not-audio message is Indonesian in Indonesian', async () => {
    appLanguage.value = 'id';
    fake.filePicker.queue.push({ name: 'a.txt', bytes: bytes() });
    await expect(AlertSound.pickAndSave('tp')).rejects.toThrow(
      'File "a.txt" bukan audio. Pilih file MP3, WAV, M4A, AAC, OGG atau FLAC.',
    );
  });

  it('a missing file falls back to the preset and keeps the reason', async () => {
    // Only the path is set and no file is written, so the existence check fails before the player
    // is used. The true result comes from the preset, which leaves AlertSound.lastError as it was.
    AlertPrefs.paths.set('entry', '/documents/kavro_sound_entry.mp3');
    expect(await AppRingtone.signal()).toBe(true);
    expect(AlertSound.lastError).toBe('File tidak ditemukan: /documents/kavro_sound_entry.mp3');
    expect(fake.ringtone.calls).toHaveLength(1);
  });

  it('a custom file that plays needs no preset; one that fails falls back with a debug line', async () => {
    fake.filePicker.queue.push({ name: 'win.mp3', bytes: bytes() });
    await AlertSound.pickAndSave('tp');
    expect(await AppRingtone.takeProfit()).toBe(true);
    expect(fake.audio.played).toEqual(['/documents/kavro_sound_tp.mp3']);
    expect(fake.ringtone.calls).toHaveLength(0);

    // The copy still exists, so this failure comes from the player and not from the file check.
    // The ringtone count going from 0 to 1 shows that the preset took over.
    fake.audio.failWith = new Error('decoder');
    expect(await AppRingtone.takeProfit()).toBe(true);
    expect(AlertSound.lastError).toBe('decoder');
    expect(fake.debugLog.lines).toContain('AlertSound error: decoder');
    expect(fake.ringtone.calls).toHaveLength(1);
  });

  it('clear deletes the file and removes its three keys', async () => {
    fake.filePicker.queue.push({ name: 'loss.wav', bytes: bytes() });
    await AlertSound.pickAndSave('sl');
    // Picking a sound does not write this older key, so it is planted here to prove that the save
    // inside clear removes it too.
    await fake.preferences.setString('kavro_snd_sl_b64', 'old');
    await AlertSound.clear('sl');
    expect(fake.files.files.size).toBe(0);
    for (const key of ['kavro_snd_sl', 'kavro_snd_sl_name', 'kavro_snd_sl_b64']) {
      expect(await fake.preferences.containsKey(key)).toBe(false);
    }
    expect(AlertPrefs.names.has('sl')).toBe(false);
  });
});

describe('AlertPrefs', () => {
  it.each([
    [0, 1],
    [1000, 600],
    [42, 42],
  ])('a stored delay of %i loads as %i', async (stored, loaded) => {
    await fake.preferences.setInt('kavro_auto_delay', stored);
    await AlertPrefs.load();
    expect(AlertPrefs.autoDelay).toBe(loaded);
  });

  // The setters keep the two choices exclusive, so this state is written straight to the store;
  // load settles it in favour of take.
  it('both automatic choices stored on load as take only', async () => {
    await fake.preferences.setBool('kavro_auto_take', true);
    await fake.preferences.setBool('kavro_auto_skip', true);
    await AlertPrefs.load();
    expect([AlertPrefs.autoTake, AlertPrefs.autoSkip]).toEqual([true, false]);
  });

  it('a stored sound whose file is gone is ignored; a missing name falls back to the last path segment', async () => {
    await fake.files.write('/documents/kavro_sound_entry.mp3', bytes());
    await fake.preferences.setString('kavro_snd_entry', '/documents/kavro_sound_entry.mp3');
    await fake.preferences.setString('kavro_snd_tp', '/documents/kavro_sound_tp.mp3');
    await AlertPrefs.load();
    expect([...AlertPrefs.names]).toEqual([['entry', 'kavro_sound_entry.mp3']]);
    // Load skips the missing file without removing its key. A later save would remove it, because
    // the kind then has no path in memory.
    expect(await fake.preferences.containsKey('kavro_snd_tp')).toBe(true);
  });
});
