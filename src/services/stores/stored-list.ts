import { splitJsonArray } from '../../core/json-array-parts';
import { platform } from '../../platform';
import { recoverEnvelopeText } from '../../platform/preferences/typed';

/** How the records of one stored list are read, written and copied. */
export interface ListCodec<T> {
  /** Reads one record; throws when it cannot be read. */
  decode(json: unknown): T;
  encode(record: T): unknown;
  /** An independent copy, so nothing outside the store can change a record it keeps. */
  copy(record: T): T;
}

/** One read of a stored list. */
export interface ListRead<T> {
  /** The records that could be read, in stored order. Shared with the store's cache: never change them. */
  readonly records: readonly T[];
  /** How many stored records could not be read. */
  readonly unreadable: number;
  /** The stored text when not all of it could be read; it is copied aside before a write replaces it. */
  readonly damaged: string | null;
}

const NOTHING: ListRead<never> = Object.freeze({ records: Object.freeze([]), unreadable: 0, damaged: null });

function decodeEach<T>(
  items: readonly unknown[],
  decode: (json: unknown) => T,
): { records: T[]; failed: number } {
  const records: T[] = [];
  let failed = 0;
  for (const item of items) {
    try {
      records.push(decode(item));
    } catch {
      failed++;
    }
  }
  return { records, failed };
}

/**
 * Reads a list text record by record: one unreadable record, or a cut-off end, costs only that
 * record. `damaged` is the given text whenever any of it could not be read.
 */
export function decodeListText<T>(text: string, decode: (json: unknown) => T): ListRead<T> {
  if (text.trim() === '') return NOTHING;
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    const parts = splitJsonArray(text);
    if (!parts) return { records: [], unreadable: 1, damaged: text };
    const parsed: unknown[] = [];
    let failed = parts.rest === '' ? 0 : 1;
    for (const element of parts.elements) {
      try {
        parsed.push(JSON.parse(element));
      } catch {
        failed++;
      }
    }
    const { records, failed: refused } = decodeEach(parsed, decode);
    return { records, unreadable: failed + refused, damaged: text };
  }
  if (!Array.isArray(json)) return { records: [], unreadable: 1, damaged: text };
  const { records, failed } = decodeEach(json, decode);
  return { records, unreadable: failed, damaged: failed > 0 ? text : null };
}

/**
 * A stored value that is not a readable text at all (cut off, without its type tag, another
 * type): whatever records can still be found in it, and the whole value as damaged.
 */
function decodeUnreadableValue<T>(stored: string, decode: (json: unknown) => T): ListRead<T> {
  if (stored.trim() === '') return NOTHING;
  const inner = recoverEnvelopeText(stored) ?? (stored.trimStart().startsWith('[') ? stored : null);
  const found = inner === null ? { records: [], unreadable: 1 } : decodeListText(inner, decode);
  return { records: found.records, unreadable: found.unreadable, damaged: stored };
}

/** A number JSON cannot carry (it would be written as null and read back as something else). */
function holdsNonFinite(value: unknown): boolean {
  if (typeof value === 'number') return !Number.isFinite(value);
  if (typeof value !== 'object' || value === null) return false;
  return Object.values(value).some(holdsNonFinite);
}

/**
 * One list kept as JSON text under one preference key. Every read goes to storage, but the text is
 * decoded only when it differs from the text last decoded or written, so repeated reads of an
 * unchanged list cost a comparison. What cannot be read is copied under `copyKey` before a write
 * replaces it; the newest such copy is kept.
 */
export class StoredList<T> {
  private last: { kind: 'text' | 'unreadable'; text: string; read: ListRead<T> } | null = null;

  constructor(
    readonly key: string,
    readonly copyKey: string,
    private readonly codec: ListCodec<T>,
    private readonly capacity: number,
  ) {}

  async read(): Promise<ListRead<T>> {
    const entry = await platform().preferences.getStringEntry(this.key);
    if (entry.kind === 'absent') return NOTHING;
    const text = entry.kind === 'text' ? entry.text : entry.stored;
    const last = this.last;
    if (last !== null && last.kind === entry.kind && last.text === text) return last.read;
    const decode = (json: unknown) => this.codec.decode(json);
    const read = entry.kind === 'text' ? decodeListText(text, decode) : decodeUnreadableValue(text, decode);
    this.last = { kind: entry.kind, text, read };
    return read;
  }

  /** Copies of the records of a read, for callers outside the store. */
  copies(records: readonly T[]): T[] {
    return records.map((r) => this.codec.copy(r));
  }

  /**
   * Writes the first `capacity` records over the list that `read` came from. Its damaged text is
   * copied aside first; returns whether that happened. Throws, writing nothing, when a record holds
   * a number that cannot be stored.
   */
  async write(records: readonly T[], read: ListRead<T>): Promise<boolean> {
    const kept = records.slice(0, this.capacity);
    const json = kept.map((r) => this.codec.encode(r));
    if (json.some(holdsNonFinite)) throw new Error('A record holds a number that cannot be stored.');
    const text = JSON.stringify(json);
    const prefs = platform().preferences;
    const copied = read.damaged !== null;
    if (read.damaged !== null) await prefs.setString(this.copyKey, read.damaged);
    this.last = null;
    await prefs.setString(this.key, text);
    this.last = { kind: 'text', text, read: { records: this.copies(kept), unreadable: 0, damaged: null } };
    return copied;
  }
}
