/*
 * These tests run the sound card's actions against a scripted file picker, audio player and
 * ringtone, and check the messages the card receives in order. The host is a recorder, so a silent
 * outcome shows as an empty list.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { appLanguage } from '../../domain/i18n/tr';
import { installFakePlatform, type FakePlatform } from '../../platform/testing';
import { AlertPrefs } from './alert-prefs';
import { AppRingtone, NO_NATIVE_HANDLER } from './app-ringtone';
import { pickSound, testPreset } from './sound-pick';

let fake: FakePlatform;
let host: { mounted: boolean; messages: string[]; redraw(): void; message(text: string): void };
beforeEach(async () => {
  fake = installFakePlatform();
  appLanguage.value = 'en';
  await AlertPrefs.load();
  host = { mounted: true, redraw() {}, messages: [], message: (t) => host.messages.push(t) };
});

describe('picking a sound from a card', () => {
  it.each([
    ['nothing picked', null, ['No file selected.']],
    ['a good file', { name: 'Song.MP3', bytes: new Uint8Array([1]) }, ['MP3 saved: Song.MP3']],
    [
      'a text file',
      { name: 'notes.txt', bytes: new Uint8Array([1]) },
      ['Failed to pick audio: File "notes.txt" is not audio. Pick an MP3, WAV, M4A, AAC, OGG or FLAC file.'],
    ],
  ])('%s', async (_n, pick, messages) => {
    // A queued null stands for a picker closed without a choice; saving then reports false, which
    // is not treated as an error.
    fake.filePicker.queue.push(pick);
    await pickSound('tp', host);
    expect(host.messages).toEqual(messages);
  });

  it('a saved file that fails to play says why', async () => {
    // Saving and playing are separate steps: the file stays saved when playback fails, so two
    // messages are expected.
    fake.audio.failWith = new Error('codec');
    fake.filePicker.queue.push({ name: 'a.mp3', bytes: new Uint8Array([1]) });
    await pickSound('entry', host);
    expect(host.messages).toEqual(['MP3 saved: a.mp3', 'MP3 saved but failed to play: codec']);
  });

  it('a card that went away during the pick shows nothing', async () => {
    fake.filePicker.queue.push({ name: 'a.mp3', bytes: new Uint8Array([1]) });
    // The pick itself still runs. `pickSound` looks at `mounted` after the await and returns
    // before any redraw or message.
    host.mounted = false;
    await pickSound('entry', host);
    expect(host.messages).toEqual([]);
  });
});

describe('testing the preset', () => {
  it('the missing native handler is shown as the reason after the fallback', async () => {
    // The preset reports false and leaves its reason in `lastError`, while the system sound plays
    // once as the fallback.
    fake.ringtone.behaviour = { kind: 'noHandler' };
    AppRingtone.current = 'soft';
    await testPreset(host);
    expect(host.messages).toEqual([NO_NATIVE_HANDLER]);
    expect(fake.systemSound.alerts).toBe(1);
  });
});
