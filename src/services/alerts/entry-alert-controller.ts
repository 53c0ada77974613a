import { Observable } from '../../core/observable';
import { tr } from '../../domain/i18n/tr';
import type { ActiveTrade } from '../../domain/journal/active-trade';
import type { Clock, TimerHandle } from '../../platform';

/** The alert preferences the dialog reads when it opens. */
export interface EntryAlertPrefs {
  autoTake: boolean;
  autoSkip: boolean;
  /** Seconds before the automatic answer. */
  autoDelay: number;
  /** TAKE ACTION also sends the trade to MT5 (AUTO TRADE is on and the trade is a real one). */
  sendsOrder?: boolean;
}

/**
 * State of one entry alert: the seconds left before the automatic answer and exactly one result,
 * true for TAKE ACTION and false for SKIP. After the result no tick or button has any effect.
 */
export class EntryAlertController {
  /** Changes on every redraw. */
  readonly version = new Observable(0);
  /** Whole seconds before the automatic choice. */
  _left: number;
  finished = false;
  readonly result: Promise<boolean>;
  private resolve!: (take: boolean) => void;
  /** The countdown gave the answer, not a tap. */
  answeredAutomatically = false;
  private timer: TimerHandle | null = null;
  private shown = true;

  constructor(
    readonly trade: ActiveTrade,
    private readonly prefs: EntryAlertPrefs,
    private readonly clock: Clock,
    /** Judged on a candle still forming (early signals). */
    readonly forming = false,
  ) {
    this._left = prefs.autoDelay;
    this.result = new Promise<boolean>((resolve) => (this.resolve = resolve));
  }

  get autoTake(): boolean {
    return this.prefs.autoTake;
  }

  get autoSkip(): boolean {
    return this.prefs.autoSkip;
  }

  get isAuto(): boolean {
    return this.prefs.autoTake || this.prefs.autoSkip;
  }

  /** Starts the one-second timer when an automatic answer is on. */
  open(): void {
    // An alert answered before it came on screen (its host went away) must not start a timer.
    if (this.finished) return;
    if (this.isAuto && !this.timer) this.timer = this.clock.setInterval(() => this.tick(), 1000);
  }

  tick(): void {
    if (!this.shown || this.finished) return;
    this._left -= 1;
    this.version.value += 1;
    if (this._left < 1) {
      this.answeredAutomatically = true;
      this._finish(this.prefs.autoTake);
    }
  }

  take(): void {
    this._finish(true);
  }

  skip(): void {
    this._finish(false);
  }

  /** The dialog went away without an answer (closed from outside): counts as SKIP. */
  dismissed(): void {
    this._finish(false);
    this.shown = false;
  }

  _finish(take: boolean): void {
    if (this.finished) return;
    this.finished = true;
    this.clock.clear(this.timer);
    this.timer = null;
    this.version.value += 1;
    this.resolve(take);
  }

  // ---------- texts ----------

  get secondsLeft(): number {
    return Math.max(0, this._left);
  }

  /** Part of the delay still left, held between 0 and 1. */
  get progress(): number {
    const d = this.prefs.autoDelay;
    return d > 0 ? Math.min(1, Math.max(0, this._left / d)) : 0;
  }

  get autoLine(): string {
    const action = this.prefs.autoTake ? 'TAKE ACTION' : 'SKIP';
    const s = this.secondsLeft;
    return tr(`${action} otomatis dalam ${s} detik`, `${action} automatically in ${s} s`);
  }

  /** What TAKE ACTION really does. */
  get notice(): string {
    return this.prefs.sendsOrder
      ? tr('AUTO TRADE ON: TAKE mengirim order ke MT5.', 'AUTO TRADE ON: TAKE sends the order to MT5.')
      : tr(
          'TAKE ACTION akan mencatat trade ke jurnal aplikasi. Order broker tidak dikirim otomatis.',
          'TAKE ACTION records the trade in this app journal. No broker order is sent automatically.',
        );
  }

  get skipLabel(): string {
    return this.prefs.autoSkip ? `SKIP (${this.secondsLeft}s)` : 'SKIP SIGNAL';
  }

  get takeLabel(): string {
    return this.prefs.autoTake ? `TAKE (${this.secondsLeft}s)` : 'TAKE ACTION';
  }
}
