import { AlertOverlay } from './alert-overlay';
import { AlertSound } from './alert-sound';
import { AppRingtone } from './app-ringtone';
import { AppNotif, NotifStore } from '../stores/notif-store';
import { sampleTrade } from '../../domain/journal/sample-trade';
import { errorMessage } from '../../core/error-message';
import type { ActiveTrade } from '../../domain/journal/active-trade';
import { platform } from '../../platform';

/** How long a result toast stays on screen. */
export const TOAST_MS = 7_000;

export type NotifSound = 'tp' | 'sl' | 'preset' | 'entry';

/** The sound a notification plays: TP, then SL, then the bare preset for breakeven, else the entry sound. */
export function soundFor(n: { type: string; title: string }): NotifSound {
  if (n.type === 'TP' || n.title.startsWith('HIT TP')) return 'tp';
  if (n.type === 'SL') return 'sl';
  if (n.title.startsWith('BREAKEVEN')) return 'preset';
  return 'entry';
}

function play(sound: NotifSound): Promise<boolean> {
  switch (sound) {
    case 'tp':
      return AppRingtone.takeProfit();
    case 'sl':
      return AppRingtone.stopLoss();
    case 'preset':
      return AppRingtone._play();
    case 'entry':
      return AppRingtone.signal();
  }
}

/** Starts a sound without waiting for it; sound failures never reach the client. */
function startSound(sound: NotifSound): void {
  play(sound).catch((error: unknown) => platform().debugLog.log(`AlertSound error: ${errorMessage(error)}`));
}

export interface NotifHost {
  readonly mounted: boolean;
  /**
   * Runs `task` once what the screen is about to show is on screen (a result being worked out
   * first), so that a sound and a toast never hold that back; without it they start at once.
   */
  whenShown?(task: () => void): void;
}

export interface NotifOverlay {
  showNotif(notif: AppNotif, durationMs: number): void;
  showEntryAlert(trade: ActiveTrade): Promise<boolean>;
}

/** Sounds and toasts for new notifications, and the alert card's demonstrations. */
export class NotifSounds {
  constructor(
    private readonly host: NotifHost,
    private readonly overlay: NotifOverlay = AlertOverlay,
  ) {}

  /** Listens to the store's latest notification; returns the unsubscribe function. */
  subscribe(): () => void {
    return NotifStore.latest.subscribe(() => this._onNotif());
  }

  _onNotif(): void {
    const n = NotifStore.latest.value;
    if (!n || !this.host.mounted) return;
    const show = () => {
      if (!this.host.mounted) return;
      startSound(soundFor(n));
      this._showToast(n);
    };
    if (this.host.whenShown) this.host.whenShown(show);
    else show();
  }

  _showToast(notif: AppNotif): void {
    this.overlay.showNotif(notif, TOAST_MS);
  }

  /** A sample take-profit or stop-loss toast with its sound; nothing is stored. */
  _testToast(takeProfit: boolean): void {
    startSound(takeProfit ? 'tp' : 'sl');
    this._showToast(
      new AppNotif({
        id: 'test',
        type: takeProfit ? 'TP' : 'SL',
        title: takeProfit ? 'HIT TP1 ✅ XAUUSD 15min LONG' : 'HIT SL ❌ XAUUSD 15min LONG',
        body: takeProfit
          ? 'PROFIT +$30.00  (30.0 pip)\nEntry 2650.50 → 2653.50  •  Lot 0.01'
          : 'LOSS -$30.00  (-30.0 pip)\nEntry 2650.50 → 2647.50  •  Lot 0.01',
        time: platform().clock.now(),
        read: false,
      }),
    );
  }

  /** A sample entry alert with its sound; the answer is ignored and nothing is stored. */
  async _testEntryAlert(): Promise<void> {
    const trade = sampleTrade(platform().clock.now());
    try {
      await AppRingtone.signal();
      await this.overlay.showEntryAlert(trade);
    } catch (error) {
      platform().debugLog.log(`Test entry alert: ${errorMessage(error)}`);
    } finally {
      await AlertSound.stop();
    }
  }
}
