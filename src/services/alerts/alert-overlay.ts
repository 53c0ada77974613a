import { Observable } from '../../core/observable';
import type { ActiveTrade } from '../../domain/journal/active-trade';
import { platform, type TimerHandle } from '../../platform';
import { AlertPrefs } from './alert-prefs';
import type { AppNotif } from '../stores/notif-store';
import { EntryAlertController } from './entry-alert-controller';
import { Mt5Config } from '../clients/mt5-api';
import { SAMPLE_TRADE_ID } from '../../domain/journal/sample-trade';

/** The floating bar at the bottom of the screen: a result toast or a plain text. */
export type Snack =
  | { readonly id: number; readonly kind: 'notif'; readonly notif: AppNotif }
  | { readonly id: number; readonly kind: 'text'; readonly text: string };

/** How an entry alert was answered. */
export interface EntryAnswer {
  take: boolean;
  /** The countdown answered by itself. */
  auto: boolean;
}

/** What the entry alert tells besides the trade. */
export interface EntryAlertShown {
  /** Judged on a candle still forming (early signals): the signal may change until it closes. */
  forming: boolean;
}

/** The entry alert could not be shown: no screen hosts the overlays. */
export class AlertHostMissingError extends Error {
  constructor() {
    super('The entry alert cannot be shown right now.');
    this.name = 'AlertHostMissingError';
  }
}

/**
 * What sits above every screen: the entry alert dialogs, one at a time in the order asked, and one
 * floating bar. A host view renders `entryAlert` and `snack`; without a mounted host an entry
 * alert cannot be shown and `showEntryAlert` fails.
 */
export class AlertOverlayStore {
  readonly entryAlert = new Observable<EntryAlertController | null>(null);
  readonly snack = new Observable<Snack | null>(null);
  /**
   * While true the host keeps an entry alert mounted and hidden: one that comes then changes only
   * its texts, instead of building the dialog in the frame that shows it.
   */
  readonly ready = new Observable(false);
  private readonly readyFor = new Set<object>();
  private readonly queue: EntryAlertController[] = [];
  private hosts = 0;
  private snackTimer: TimerHandle | null = null;
  private nextSnackId = 1;

  /** Called by the host view; the returned function unregisters it. */
  attachHost(): () => void {
    this.hosts += 1;
    return () => {
      this.hosts -= 1;
      if (this.hosts === 0) {
        // Dialogs nobody can see any more count as skipped.
        for (const c of [...this.queue]) c.dismissed();
      }
    };
  }

  /** `owner` expects entry alerts (its automatic scan is on) or no longer does. */
  keepReady(owner: object, on: boolean): void {
    if (on) this.readyFor.add(owner);
    else this.readyFor.delete(owner);
    this.ready.value = this.readyFor.size > 0;
  }

  get hasHost(): boolean {
    return this.hosts > 0;
  }

  /**
   * Offers the trade with the current alert preferences; resolves true for TAKE ACTION and false
   * otherwise. A tap outside never closes it.
   */
  async showEntryAlert(trade: ActiveTrade): Promise<boolean> {
    return (await this.answerEntryAlert(trade)).take;
  }

  /** As `showEntryAlert`, telling also whether the countdown answered (automatic take or skip). */
  async answerEntryAlert(
    trade: ActiveTrade,
    shown: EntryAlertShown = { forming: false },
  ): Promise<EntryAnswer> {
    if (!this.hasHost) throw new AlertHostMissingError();
    const alert = new EntryAlertController(
      trade,
      {
        autoTake: AlertPrefs.autoTake,
        autoSkip: AlertPrefs.autoSkip,
        autoDelay: AlertPrefs.autoDelay,
        sendsOrder: Mt5Config.enabled && trade.id !== SAMPLE_TRADE_ID,
      },
      platform().clock,
      shown.forming,
    );
    this.queue.push(alert);
    if (this.queue.length === 1) this.present(alert);
    try {
      const take = await alert.result;
      return { take, auto: alert.answeredAutomatically };
    } finally {
      const i = this.queue.indexOf(alert);
      if (i >= 0) this.queue.splice(i, 1);
      if (this.entryAlert.value === alert) {
        this.entryAlert.value = null;
        const next = this.queue[0];
        if (next) this.present(next);
      }
    }
  }

  private present(alert: EntryAlertController): void {
    this.entryAlert.value = alert;
    alert.open();
  }

  /** Removes the bar on screen, then shows the notification's toast for `durationMs`. */
  showNotif(notif: AppNotif, durationMs: number): void {
    this.setSnack({ id: this.nextSnackId++, kind: 'notif', notif }, durationMs);
  }

  /** Removes the bar on screen, then shows the text for `durationMs`. */
  showText(text: string, durationMs: number): void {
    this.setSnack({ id: this.nextSnackId++, kind: 'text', text }, durationMs);
  }

  clearSnack(): void {
    platform().clock.clear(this.snackTimer);
    this.snackTimer = null;
    this.snack.value = null;
  }

  private setSnack(snack: Snack, durationMs: number): void {
    this.clearSnack();
    this.snack.value = snack;
    this.snackTimer = platform().clock.setTimeout(() => {
      if (this.snack.value?.id === snack.id) this.snack.value = null;
      this.snackTimer = null;
    }, durationMs);
  }
}

/** The process-wide overlays. */
export const AlertOverlay = new AlertOverlayStore();
