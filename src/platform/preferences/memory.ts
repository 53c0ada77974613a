import { TypedPreferences } from './typed';

/** In-memory preferences for tests; `raw` exposes the stored envelopes. */
export class MemoryPreferences extends TypedPreferences {
  readonly raw: Map<string, string>;

  constructor(initial?: Map<string, string>) {
    const raw = initial ?? new Map<string, string>();
    super({
      get: async (key) => raw.get(key) ?? null,
      set: async (key, value) => {
        raw.set(key, value);
      },
      remove: async (key) => {
        raw.delete(key);
      },
    });
    this.raw = raw;
  }

  /** Stored keys, sorted. */
  keys(): string[] {
    return [...this.raw.keys()].sort();
  }
}
