/*
 * Checks how ringtone replies and failures are translated between the channel and the plugin. A
 * stub plugin answers or throws what a case asks for and records the options it receives, so one
 * table covers reply values and another sends each failure through both playPattern and stop. The
 * last block tests the browser plugin the other way round, over a stub channel whose answer it
 * must turn into a strict boolean.
 */
import { CapacitorException, ExceptionCode } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { RingtoneNativeError, RingtoneNoHandlerError, type TonePattern } from '../types';
import { CapacitorRingtone } from './capacitor';
import { KavroRingtoneWeb, type KavroRingtonePlugin } from './ringtone-plugin';

const classic: TonePattern = { pulses: 3, gapMs: 120, durationMs: 180, tone: 24 };

/**
 * An error other than undefined takes precedence over the reply, and it fails stop as well as
 * playPattern. Options are recorded before the throw; stop records nothing.
 */
function pluginThat(outcome: { reply?: unknown; error?: unknown }) {
  const sent: unknown[] = [];
  const plugin = {
    playPattern: async (options: TonePattern) => {
      sent.push(options);
      if (outcome.error !== undefined) throw outcome.error;
      return outcome.reply;
    },
    stop: async () => {
      if (outcome.error !== undefined) throw outcome.error;
    },
  } as KavroRingtonePlugin;
  return { plugin, sent };
}

/**
 * Shared by the table row and its check, so that toBe can prove the very same object comes back
 * unwrapped.
 */
const bridgeGone = new Error('bridge gone');

describe('CapacitorRingtone', () => {
  it.each<[string, unknown, unknown]>([
    ['true', { value: true }, true],
    ['false', { value: false }, false],
    ['nothing', undefined, undefined],
  ])('answers the native reply value (%s)', async (_label, reply, expected) => {
    const { plugin, sent } = pluginThat({ reply });
    await expect(
      new CapacitorRingtone(plugin).playPattern({ ...classic, extra: 1 } as TonePattern),
    ).resolves.toBe(expected);
    // The extra property must not arrive: the channel copies the four pattern fields one by one,
    // and passing the whole object on would fail here.
    expect(sent).toEqual([classic]);
  });

  // The first three rows reach the same error by different routes. An error without a code is
  // recognised by "not implemented" in its message, while 'not available' matches only through its
  // code.
  it.each<[string, unknown, (error: unknown) => void]>([
    [
      'plugin missing natively',
      new CapacitorException(
        '"KavroRingtone" plugin is not implemented on android',
        ExceptionCode.Unimplemented,
      ),
      (e) => expect(e).toBeInstanceOf(RingtoneNoHandlerError),
    ],
    [
      'method missing, no code',
      new Error('"KavroRingtone.playPattern()" is not implemented on android'),
      (e) => expect(e).toBeInstanceOf(RingtoneNoHandlerError),
    ],
    [
      'native call.unimplemented()',
      Object.assign(new Error('not available'), { code: 'UNIMPLEMENTED' }),
      (e) => expect(e).toBeInstanceOf(RingtoneNoHandlerError),
    ],
    [
      'native rejection with a code',
      Object.assign(new Error('pulses must be in range'), { code: 'BAD_ARGS' }),
      (e) => expect(e).toEqual(new RingtoneNativeError('BAD_ARGS', 'pulses must be in range')),
    ],
    ['any other failure', bridgeGone, (e) => expect(e).toBe(bridgeGone)],
  ])('maps a failure: %s', async (_label, error, check) => {
    const channel = new CapacitorRingtone(pluginThat({ error }).plugin);
    for (const call of [() => channel.playPattern(classic), () => channel.stop()]) {
      // A call that wrongly succeeds becomes the string 'resolved', which none of the checks
      // accept, so a missing rejection cannot pass unnoticed.
      const failure = await call().then(
        () => 'resolved',
        (e: unknown) => e,
      );
      check(failure);
    }
  });
});

describe('KavroRingtoneWeb', () => {
  // 'yes' is truthy but not strictly true, so it must give false.
  it.each([
    [true, true],
    ['yes', false],
  ])('wraps the Web Audio answer %j as { value: %j }', async (answer, value) => {
    const web = new KavroRingtoneWeb({ playPattern: async () => answer, stop: async () => {} });
    await expect(web.playPattern(classic)).resolves.toEqual({ value });
  });
});
