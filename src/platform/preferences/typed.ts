import type { Preferences } from '../types';

/** How a value is kept: its type tag and the value. */
export type TypedValue =
  | { t: 'string'; v: string }
  | { t: 'bool'; v: boolean }
  | { t: 'int'; v: number }
  | { t: 'double'; v: number }
  | { t: 'list'; v: string[] };

interface ValueTypes {
  string: string;
  bool: boolean;
  int: number;
  double: number;
  list: string[];
}
type ValueOf<T extends TypedValue['t']> = ValueTypes[T];

/** Decodes an envelope written by `encodeTyped`; anything else reads as absent. */
export function decodeTyped(raw: string | null): TypedValue | null {
  if (raw === null) return null;
  try {
    const parsed: unknown = JSON.parse(raw);
    if (typeof parsed !== 'object' || parsed === null) return null;
    const { t, v } = parsed as { t?: unknown; v?: unknown };
    if (t === 'string' && typeof v === 'string') return { t, v };
    if (t === 'bool' && typeof v === 'boolean') return { t, v };
    if ((t === 'int' || t === 'double') && typeof v === 'number') return { t, v };
    if (t === 'list' && Array.isArray(v) && v.every((x) => typeof x === 'string'))
      return { t, v: v as string[] };
    return null;
  } catch {
    return null;
  }
}

export function encodeTyped(value: TypedValue): string {
  return JSON.stringify(value);
}

/** A raw text store that `TypedPreferences` builds the five typed operations on. */
export interface RawStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Typed preferences over any raw text store; each value is kept with its type tag. */
export class TypedPreferences implements Preferences {
  constructor(private readonly store: RawStore) {}

  private async read<T extends TypedValue['t']>(key: string, t: T): Promise<ValueOf<T> | null> {
    const value = decodeTyped(await this.store.get(key));
    return value && value.t === t ? (value.v as ValueOf<T>) : null;
  }

  getString(key: string) {
    return this.read(key, 'string');
  }
  getBool(key: string) {
    return this.read(key, 'bool');
  }
  getInt(key: string) {
    return this.read(key, 'int');
  }
  getDouble(key: string) {
    return this.read(key, 'double');
  }
  async getStringList(key: string) {
    const list = await this.read(key, 'list');
    return list ? [...list] : null;
  }
  setString(key: string, v: string) {
    return this.store.set(key, encodeTyped({ t: 'string', v }));
  }
  setBool(key: string, v: boolean) {
    return this.store.set(key, encodeTyped({ t: 'bool', v }));
  }
  setInt(key: string, v: number) {
    return this.store.set(key, encodeTyped({ t: 'int', v: Math.trunc(v) }));
  }
  setDouble(key: string, v: number) {
    return this.store.set(key, encodeTyped({ t: 'double', v }));
  }
  setStringList(key: string, v: readonly string[]) {
    return this.store.set(key, encodeTyped({ t: 'list', v: [...v] }));
  }
  remove(key: string) {
    return this.store.remove(key);
  }
  async containsKey(key: string) {
    return decodeTyped(await this.store.get(key)) !== null;
  }
}
