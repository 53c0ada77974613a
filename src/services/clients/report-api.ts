import { errorMessage } from '../../core/error-message';
import { isoUtc } from '../../core/iso';
import type { ActiveTrade } from '../../domain/journal/active-trade';
import { TradeStore } from '../stores/trade-store';
import { AppConfig } from '../../domain/market/app-config';
import { platform, type TimerHandle } from '../../platform';
import { AuthStore } from '../stores/auth-store';
import { withLanguage } from './request-language';
import type { ReportTrade } from '../../../shared/contract';

const DEBOUNCE_MS = 4000;
const PUSH_TIMEOUT_MS = 30_000;
const MAX_TRADES = 300;

export type { ReportTrade };

export function reportTrade(t: ActiveTrade): ReportTrade {
  return {
    trade_id: t.id,
    symbol: t.symbol,
    timeframe: t.timeframe,
    direction: t.direction,
    entry: t.entry,
    sl: t.sl,
    tp: t.target === 'TP2' ? t.tp2 : t.tp1,
    status: t.status,
    pnl_usd: t.isWin || t.isLoss ? t.pnlUsd : 0,
    pips: t.pips,
    lot: t.lotSz,
    turbo: t.turbo,
    open_time: isoUtc(t.entryCandleTime),
    close_time: t.closeTime ? isoUtc(t.closeTime) : null,
  };
}

let pending: TimerHandle | null = null;
let busy = false;
/** Settles when the upload in flight ends. */
let inFlight: Promise<unknown> = Promise.resolve();
/** A scheduled upload came due while another was in flight; it runs once that one ends. */
let dueWhileBusy = false;

/** Uploads the whole journal to the backend: debounced after changes, or on request. */
export const ReportApi = {
  get busy(): boolean {
    return busy;
  },

  /** One upload 4 seconds after the last of a burst of calls; nothing while signed out. */
  schedulePush(): void {
    if (!AuthStore.loggedIn) return;
    const clock = platform().clock;
    clock.clear(pending);
    pending = clock.setTimeout(() => {
      pending = null;
      // The upload in flight may predate the change that scheduled this one: run again after it.
      if (busy) dueWhileBusy = true;
      else void ReportApi.push();
    }, DEBOUNCE_MS);
  },

  /** Resolves once no upload is in flight (at once when none is); never fails. */
  async idle(): Promise<void> {
    while (busy) await inFlight;
  },

  /** Resolves whether the backend accepted the upload (status 200); never fails. */
  push(): Promise<boolean> {
    if (!AuthStore.loggedIn || busy) return Promise.resolve(false);
    busy = true;
    const upload = uploadJournal();
    inFlight = upload;
    return upload;
  },

  /** Drops a scheduled upload and the busy flag (start of a test). */
  reset(): void {
    pending = null;
    busy = false;
    dueWhileBusy = false;
  },
};

/** The upload itself; `busy` is set by the caller and cleared here. */
async function uploadJournal(): Promise<boolean> {
  try {
    const trades = (await TradeStore.load())
      .filter((t) => t.id !== 'test')
      .slice(0, MAX_TRADES)
      .map(reportTrade);
    const response = await platform().http.post(
      AppConfig.current.baseUrl + '/report/trades',
      JSON.stringify({ trades }),
      {
        headers: withLanguage({
          'Content-Type': 'application/json',
          Authorization: `Bearer ${AuthStore.token}`,
        }),
        timeoutMs: PUSH_TIMEOUT_MS,
      },
    );
    if (response.status === 401 || response.status === 403) {
      await AuthStore.clear();
      return false;
    }
    return response.status === 200;
  } catch (error) {
    platform().debugLog.log(`ReportApi.push: ${errorMessage(error)}`);
    return false;
  } finally {
    busy = false;
    if (dueWhileBusy) {
      dueWhileBusy = false;
      ReportApi.schedulePush();
    }
  }
}
