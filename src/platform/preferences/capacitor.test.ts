/*
 * Checks the plugin-backed preferences against a map-backed fake, whose stored text and call log
 * the tests inspect directly. Each case builds its own fake, so nothing carries over between them.
 * Wrapping one fake twice plays the restart: the second wrapper has decoded nothing yet and must
 * work from the stored text.
 */
import { describe, expect, it } from 'vitest';
import { capacitorPreferences, type PreferencesPluginLike } from './capacitor';

/** A stand-in for the native plugin: text values only, absent keys answer { value: null }. */
function fakePlugin() {
  const stored = new Map<string, string>();
  // Reads are not logged, so a test can compare the whole log with its writes and removals.
  const calls: string[] = [];
  const plugin: PreferencesPluginLike = {
    get: async ({ key }) => ({ value: stored.get(key) ?? null }),
    set: async ({ key, value }) => {
      calls.push(`set ${key}`);
      stored.set(key, value);
    },
    remove: async ({ key }) => {
      calls.push(`remove ${key}`);
      stored.delete(key);
    },
  };
  return { plugin, stored, calls };
}

type Kind = 'String' | 'Bool' | 'Int' | 'Double' | 'StringList';
const kinds: Kind[] = ['String', 'Bool', 'Int', 'Double', 'StringList'];

describe('capacitorPreferences', () => {
  it.each<[Kind, string | boolean | number | string[]]>([
    ['String', '42'],
    ['Bool', false],
    ['Int', 42],
    ['Double', 42.5],
    ['StringList', ['a', '', 'b']],
  ])('a %s value reads back only as that type, also after a restart', async (kind, value) => {
    const { plugin, stored } = fakePlugin();
    const prefs = capacitorPreferences(plugin);
    await (prefs[`set${kind}`] as (key: string, v: typeof value) => Promise<void>)('kavro_k', value);

    expect(typeof stored.get('kavro_k')).toBe('string');
    const reopened = capacitorPreferences(plugin);
    for (const other of kinds) {
      // The stored tag decides, not the value: 42 written as Int gives null from `getDouble`,
      // though it would be a valid double.
      expect(await reopened[`get${other}`]('kavro_k'), `get${other}`).toEqual(other === kind ? value : null);
    }
    expect(await reopened.containsKey('kavro_k')).toBe(true);
  });

  it('truncates integers and keeps doubles as written', async () => {
    const prefs = capacitorPreferences(fakePlugin().plugin);
    // Truncation goes toward zero: -7.9 becomes -7, where rounding down would give -8.
    await prefs.setInt('i', -7.9);
    await prefs.setDouble('d', 1e-9);
    expect([await prefs.getInt('i'), await prefs.getDouble('d')]).toEqual([-7, 1e-9]);
  });

  it('treats absent keys and foreign text as no value, and removes through the plugin', async () => {
    const { plugin, stored, calls } = fakePlugin();
    // Placed in the map directly, so it has no envelope: parsing fails and even `containsKey`
    // answers false, though the plugin holds the key.
    stored.set('legacy', 'plain text');
    const prefs = capacitorPreferences(plugin);
    expect(await prefs.getString('legacy')).toBeNull();
    expect(await prefs.containsKey('legacy')).toBe(false);
    expect(await prefs.getStringList('missing')).toBeNull();

    await prefs.setString('kavro_s', 'x');
    await prefs.remove('kavro_s');
    expect(calls).toEqual(['set kavro_s', 'remove kavro_s']);
    expect(await prefs.containsKey('kavro_s')).toBe(false);
  });
});
