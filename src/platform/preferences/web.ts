import { TypedPreferences } from './typed';

/** Preferences persisted in the browser's localStorage (shared by the tabs of one origin). */
export function webPreferences(storage: Storage = localStorage): TypedPreferences {
  return new TypedPreferences({
    get: async (key) => storage.getItem(key),
    set: async (key, value) => storage.setItem(key, value),
    remove: async (key) => storage.removeItem(key),
  });
}
