/**
 * Platform ports. Every capability the app needs from its host (browser, Android shell, tests)
 * is one of these interfaces; `installPlatform` in `index.ts` wires one set of adapters at start.
 */

/** A failure raised by an adapter that cannot do what was asked on this host. */
export class PlatformUnavailableError extends Error {
  constructor(capability: string) {
    super(`${capability} is not available on this device`);
    this.name = 'PlatformUnavailableError';
  }
}

// ---------- Preferences ----------

/** What is stored under a key meant to hold text. */
export type StringEntry =
  | { readonly kind: 'absent' }
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'unreadable'; readonly stored: string };

/**
 * A typed key-value store. The five value types are kept apart: a value written as one type and
 * read as another reads as absent (null). Writes resolve once the value is persisted.
 */
export interface Preferences {
  getString(key: string): Promise<string | null>;
  /**
   * The text under `key`, telling an absent key from a stored value that cannot be read as text
   * (cut off, without its type tag, or of another type); such a value comes back as it is stored,
   * so its owner can keep it before writing over it.
   */
  getStringEntry(key: string): Promise<StringEntry>;
  getBool(key: string): Promise<boolean | null>;
  getInt(key: string): Promise<number | null>;
  getDouble(key: string): Promise<number | null>;
  getStringList(key: string): Promise<string[] | null>;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  /** Stores a whole number; a fractional value is truncated toward zero. */
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
  /** Whether any value, of any type, is stored under the key. */
  containsKey(key: string): Promise<boolean>;
}

// ---------- Http ----------

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  query?: Record<string, string>;
  /** Request body as text (callers encode JSON themselves). */
  body?: string;
  /** Time limit for the whole response, in milliseconds. */
  timeoutMs: number;
}

export interface HttpResponse {
  status: number;
  /** The body decoded as UTF-8. */
  body: string;
  headers: Record<string, string>;
}

/** The response did not arrive within the request's time limit. */
export class HttpTimeoutError extends Error {
  constructor(message = 'Request timed out') {
    super(message);
    this.name = 'HttpTimeoutError';
  }
}

/** The connection could not be opened or broke (refused, unreachable, DNS, reset). */
export class HttpConnectionError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HttpConnectionError';
  }
}

/** The request itself was malformed (for example an unparsable URL). */
export class HttpFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HttpFormatError';
  }
}

/**
 * Raw transport. Adapters only move bytes; the time limit is enforced by `Http` in `http.ts`
 * on the platform clock, so fake clocks can drive it. Adapters must abort on `signal`.
 */
export interface HttpTransport {
  send(request: HttpRequest, signal: AbortSignal): Promise<HttpResponse>;
}

// ---------- Clock ----------

export type TimerHandle = { readonly id: number };

export interface Clock {
  /** The current instant (UTC). */
  now(): Date;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clear(handle: TimerHandle | null | undefined): void;
  /**
   * Runs `fn` once, after the screen painted its next frame (at the latest a second later; on the
   * next turn where nothing is painted, as in a hidden page).
   */
  afterNextPaint(fn: () => void): void;
  /** Resolves on a later turn of the event loop, so the screen can draw a frame between two pieces of work. */
  nextTurn(): Promise<void>;
}

// ---------- Files ----------

/** The app's documents folder. Paths are absolute paths inside it, as returned by `path`. */
export interface Files {
  /** The documents folder's absolute path, without a trailing "/". */
  documentsDir(): Promise<string>;
  exists(path: string): Promise<boolean>;
  read(path: string): Promise<Uint8Array>;
  write(path: string, bytes: Uint8Array): Promise<void>;
  /** Deletes the file; a missing file is not an error. */
  delete(path: string): Promise<void>;
}

// ---------- Sound, haptics ----------

export interface AudioPlayer {
  /** Plays a documents-folder file once on the media stream; resolves once playback has started. */
  playFile(path: string): Promise<void>;
  stop(): Promise<void>;
}

export interface TonePattern {
  pulses: number;
  gapMs: number;
  durationMs: number;
  tone: number;
}

/** No native side answers the ringtone channel. */
export class RingtoneNoHandlerError extends Error {
  constructor() {
    super('No implementation found for method playPattern on channel kavro_ai/ringtone');
    this.name = 'RingtoneNoHandlerError';
  }
}

/** The native side answered the ringtone channel with an error. */
export class RingtoneNativeError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'RingtoneNativeError';
  }
}

/** The `kavro_ai/ringtone` channel. */
export interface RingtoneChannel {
  /** Answers the native reply (true once the pattern plays); may reject with the errors above. */
  playPattern(pattern: TonePattern): Promise<unknown>;
  stop(): Promise<void>;
}

export interface Haptics {
  heavyImpact(): Promise<void>;
}

export interface SystemSound {
  /** The system's short alert sound. */
  playAlert(): Promise<void>;
}

// ---------- Links, clipboard, picker, log ----------

export interface UrlOpener {
  /** Opens the link in another application; resolves whether it opened. */
  open(url: string): Promise<boolean>;
}

export interface Clipboard {
  writeText(text: string): Promise<void>;
}

export interface PickedFile {
  name: string;
  /** The bytes as delivered by the picker, when it delivers them. */
  bytes?: Uint8Array;
  /** A path to read the bytes from, when the picker gives one instead. */
  path?: string;
}

export interface FilePicker {
  /** Lets the client pick one file; null when cancelled. */
  pickFile(options: { audioOnly: boolean }): Promise<PickedFile | null>;
  /** Reads the bytes of a picked file that came with a path only. */
  readPicked(file: PickedFile): Promise<Uint8Array>;
}

export interface DebugLog {
  /** One line; never pass a secret (token, password) here. */
  log(line: string): void;
}

/** A lock shared by every tab or window of the app (Web Locks in the browser). */
export interface Locks {
  /** Runs the task while holding the named lock; others asking for the same name wait. */
  withLock<T>(name: string, task: () => Promise<T>): Promise<T>;
}

/** A text file the client saves or sends somewhere else (an export). */
export interface ExportFile {
  /** File name with its extension, for example "kavro-journal.csv". */
  name: string;
  mimeType: string;
  text: string;
}

/**
 * Hands a file to the client: a download in the browser, the share sheet on Android. Resolves once
 * it was handed over; a dismissed share sheet is not a failure.
 */
export interface FileExport {
  exportFile(file: ExportFile): Promise<void>;
}

// ---------- App shell ----------

export interface AppShellWatch {
  /** Runs when a new build of the app is installed and waits to be switched to. */
  onUpdate: () => void;
  /**
   * Same-origin addresses fetched once more when the offline copy first takes over, so that
   * their answers pass through it (and it can keep the ones it is set to keep).
   */
  refetch?: readonly string[];
}

/** The app's own files: the copy kept for offline starts, and new builds. */
export interface AppShell {
  /**
   * Starts keeping the files and watching for new builds. Does nothing where the host updates the
   * app itself (the Android shell, whose files come with the installed package).
   */
  watch(options: AppShellWatch): Promise<void>;
  /** Switches to the waiting build; the app reloads. */
  applyUpdate(): Promise<void>;
}

/** The whole set of adapters. */
export interface PlatformAdapters {
  preferences: Preferences;
  http: HttpTransport;
  clock: Clock;
  files: Files;
  audio: AudioPlayer;
  ringtone: RingtoneChannel;
  haptics: Haptics;
  systemSound: SystemSound;
  urlOpener: UrlOpener;
  clipboard: Clipboard;
  filePicker: FilePicker;
  debugLog: DebugLog;
  locks: Locks;
  fileExport: FileExport;
  appShell: AppShell;
}
