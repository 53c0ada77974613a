import type { Preferences, StringEntry } from '../types';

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

/**
 * Typed preferences over any raw text store; each value is kept with its type tag. Every call
 * reads the store, but an envelope is decoded only when its stored text differs from the one last
 * decoded or written under that key (a large journal is otherwise parsed on every read).
 */
export class TypedPreferences implements Preferences {
  private readonly decoded = new Map<string, { raw: string; value: TypedValue | null }>();

  constructor(private readonly store: RawStore) {}

  private async decode(key: string): Promise<{ raw: string | null; value: TypedValue | null }> {
    const raw = await this.store.get(key);
    if (raw === null) return { raw, value: null };
    const last = this.decoded.get(key);
    if (last !== undefined && last.raw === raw) return last;
    const entry = { raw, value: decodeTyped(raw) };
    this.decoded.set(key, entry);
    return entry;
  }

  private async read<T extends TypedValue['t']>(key: string, t: T): Promise<ValueOf<T> | null> {
    const { value } = await this.decode(key);
    return value && value.t === t ? (value.v as ValueOf<T>) : null;
  }

  private async write(key: string, value: TypedValue): Promise<void> {
    const raw = encodeTyped(value);
    this.decoded.delete(key);
    await this.store.set(key, raw);
    // Only text is known to read back exactly as written (numbers such as -0 or NaN do not).
    if (value.t === 'string') this.decoded.set(key, { raw, value });
  }

  getString(key: string) {
    return this.read(key, 'string');
  }
  async getStringEntry(key: string): Promise<StringEntry> {
    const { raw, value } = await this.decode(key);
    if (raw === null) return { kind: 'absent' };
    if (value?.t === 'string') return { kind: 'text', text: value.v };
    return { kind: 'unreadable', stored: raw };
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
    return this.write(key, { t: 'string', v });
  }
  setBool(key: string, v: boolean) {
    return this.write(key, { t: 'bool', v });
  }
  setInt(key: string, v: number) {
    return this.write(key, { t: 'int', v: Math.trunc(v) });
  }
  setDouble(key: string, v: number) {
    return this.write(key, { t: 'double', v });
  }
  setStringList(key: string, v: readonly string[]) {
    return this.write(key, { t: 'list', v: [...v] });
  }
  async remove(key: string) {
    this.decoded.delete(key);
    await this.store.remove(key);
  }
  async containsKey(key: string) {
    return (await this.decode(key)).value !== null;
  }
}

const TEXT_ENVELOPE_START = '{"t":"string","v":"';

/**
 * The text a damaged text envelope still holds: for one cut off inside its text, the text up to
 * the cut. Null when the stored value does not begin as a text envelope.
 */
export function recoverEnvelopeText(stored: string): string | null {
  if (!stored.startsWith(TEXT_ENVELOPE_START)) return null;
  let body = stored.slice(TEXT_ENVELOPE_START.length);
  for (let i = 0; i < body.length; i++) {
    if (body[i] === '\\') i++;
    else if (body[i] === '"') {
      body = body.slice(0, i);
      break;
    }
  }
  // A cut can fall inside an escape (at most six characters: \uXXXX); drop its pieces.
  for (let drop = 0; drop <= Math.min(6, body.length); drop++) {
    try {
      return JSON.parse(`"${body.slice(0, body.length - drop)}"`) as string;
    } catch {
      // Try a shorter piece.
    }
  }
  return null;
}
