import { tr } from '../../domain/i18n/tr';
import { timeframeDuration } from '../../domain/market/markets';
import type { Clock, TimerHandle } from '../../platform';

export type CountdownState = 'none' | 'active' | 'fresh';
/** `none`: no trade behind the shown signal; `active`: a running trade locks the timeframe; `fresh`: just recorded. */
export const CountdownState = { none: 'none', active: 'active', fresh: 'fresh' } as const satisfies Record<
  string,
  CountdownState
>;

export const COUNTDOWN_COLORS = {
  orange: '#FF9800',
  cyan: '#00BCD4',
  green: '#00FF6A',
  yellow: '#FFEB3B',
  red: '#FF1F3D',
} as const;

/** The current candle period's index: whole periods since the epoch (UTC). */
export function _bucketAt(timeframe: string, now: Date): number {
  return Math.floor(Math.floor(now.getTime()) / timeframeDuration(timeframe));
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** MM:SS under one hour, else HH:MM:SS; partial seconds are dropped. */
export function _fmt(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  return h > 0 ? `${pad2(h)}:${pad2(m)}:${pad2(s)}` : `${pad2(m)}:${pad2(s)}`;
}

/** Everything the countdown card shows at one instant. */
export interface CountdownView {
  remainingMs: number;
  /** How far the signal's entry candle has run, 0..1 (1 once it closed). */
  fraction: number;
  remainingText: string;
  caption: string;
  message: string;
  color: string;
}

/**
 * How far entering has aged at `t`, 0..1. The entry candle is the one after the signal's candle,
 * so a signal judged on a closed candle that opened at `signalTime` is fresh from that candle's
 * close and stale once the next candle closed too; a signal judged while its candle was still
 * forming (`seenAt` before its close) enters on that candle itself. A new candle never makes an
 * old signal fresh again. Without a signal time, the current candle counts.
 */
export function entryFraction(
  period: number,
  t: number,
  signalTime: Date | null,
  seenAt: Date | null = null,
): number {
  if (!signalTime || !Number.isFinite(signalTime.getTime())) return (t % period) / period;
  const signalOpen = Math.floor(signalTime.getTime() / period) * period;
  const formingWhenSeen = seenAt !== null && seenAt.getTime() < signalOpen + period;
  const entryOpen = formingWhenSeen ? signalOpen : signalOpen + period;
  return Math.min(1, Math.max(0, (t - entryOpen) / period));
}

/**
 * What the card says at `now` about the candle of `timeframe` (unknown codes count as 15 minutes),
 * for a signal judged on the candle that opened at `signalTime` and first shown at `seenAt`.
 */
export function countdownView(
  timeframe: string,
  direction: string,
  state: CountdownState,
  now: Date,
  signalTime: Date | null = null,
  seenAt: Date | null = null,
): CountdownView {
  const period = timeframeDuration(timeframe);
  const t = Math.floor(now.getTime());
  const remainingMs = period * (Math.floor(t / period) + 1) - t;
  const fraction = entryFraction(period, t, signalTime, seenAt);
  let message: string;
  let color: string;
  if (state === 'none') {
    message = tr(
      'Belum ada sinyal. Cek lagi saat candle berikutnya tutup.',
      'No signal yet. Check again when the next candle closes.',
    );
    color = COUNTDOWN_COLORS.orange;
  } else if (state === 'active') {
    message = tr(
      `Trade ${direction} masih berjalan. Timeframe ini terkunci sampai HIT TP / HIT SL.`,
      `${direction} trade is still running. This timeframe is locked until HIT TP / HIT SL.`,
    );
    color = COUNTDOWN_COLORS.cyan;
  } else if (fraction < 0.25) {
    message = tr(
      `ZONA ENTRY ${direction} - sinyal masih segar.`,
      `${direction} ENTRY ZONE - signal is still fresh.`,
    );
    color = COUNTDOWN_COLORS.green;
  } else if (fraction < 0.6) {
    message = tr(
      'Entry masih boleh, tapi harga sudah bergerak. Cek jarak harga ke Entry.',
      'Entry is still allowed, but price has moved. Check the distance from price to Entry.',
    );
    color = COUNTDOWN_COLORS.yellow;
  } else {
    message = tr(
      'Sinyal mulai basi. Lebih aman tunggu candle berikutnya.',
      'Signal is getting stale. Safer to wait for the next candle.',
    );
    color = COUNTDOWN_COLORS.red;
  }
  return {
    remainingMs,
    fraction,
    remainingText: _fmt(remainingMs),
    caption: tr(`Candle ${timeframe} tutup dalam`, `${timeframe} candle closes in`),
    message,
    color,
  };
}

/**
 * The countdown's one-second clock. `onCandleClose` runs once for every candle boundary crossed
 * while it runs, never at creation and never when the timeframe changes.
 */
export class EntryCountdownTicker {
  now: Date;
  private bucket: number;
  private timer: TimerHandle | null = null;

  constructor(
    private timeframe: string,
    private readonly clock: Clock,
    private readonly onTick: () => void,
    public onCandleClose: () => void,
  ) {
    this.now = clock.now();
    this.bucket = _bucketAt(timeframe, this.now);
  }

  start(): void {
    if (!this.timer) this.timer = this.clock.setInterval(() => this.tick(), 1000);
  }

  stop(): void {
    this.clock.clear(this.timer);
    this.timer = null;
  }

  /** A new timeframe from the owner: the period index is recomputed without a callback. */
  setTimeframe(timeframe: string): void {
    if (timeframe === this.timeframe) return;
    this.timeframe = timeframe;
    this.now = this.clock.now();
    this.bucket = _bucketAt(timeframe, this.now);
  }

  tick(): void {
    const now = this.clock.now();
    const bucket = _bucketAt(this.timeframe, now);
    if (bucket !== this.bucket) {
      this.bucket = bucket;
      this.onCandleClose();
    }
    this.now = now;
    this.onTick();
  }
}
