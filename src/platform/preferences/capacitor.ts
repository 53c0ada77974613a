import { Preferences as NativePreferences, type PreferencesPlugin } from '@capacitor/preferences';
import { TypedPreferences } from './typed';

/** The part of the native preferences plugin the adapter uses. */
export type PreferencesPluginLike = Pick<PreferencesPlugin, 'get' | 'set' | 'remove'>;

/**
 * Preferences kept by the native shell (Android SharedPreferences). The plugin only stores text,
 * so each value goes in with its type tag and the five types stay apart.
 */
export function capacitorPreferences(plugin: PreferencesPluginLike = NativePreferences): TypedPreferences {
  return new TypedPreferences({
    get: async (key) => (await plugin.get({ key })).value ?? null,
    set: (key, value) => plugin.set({ key, value }),
    remove: (key) => plugin.remove({ key }),
  });
}
