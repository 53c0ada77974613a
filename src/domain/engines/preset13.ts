import { at } from '../../core/list';
import { clamp } from '../../core/clamp';
import { errorMessage } from '../../core/error-message';
import { isoUtc } from '../../core/iso';
import type { Candle } from '../market/candle';
import { MarketSnapshot } from '../market/candle';
import { formatPrice } from '../market/markets';
import { isFormingCandle as isFormingAt } from '../market/closed-candles';
import { PairSpec } from '../market/pair-spec';
import { platform, type Preferences } from '../../platform';
import { emaOfCloses } from './indicators';
import { turboAnalyze } from './turbo-filter';
import { TURBO_DEFAULTS, Turbo, TurboEntryMode, TurboTpMode, type TurboSettings } from './turbo-settings';
import { PrefKeys } from '../../core/pref-keys';

export const P13_LOOKBACK_KEY = PrefKeys.p13Lookback;
export const P13_DROP_FORMING_KEY = PrefKeys.p13DropForming;
export const P13_MANUAL_KEY = PrefKeys.p13Manual;

export const PRESET13_DEFAULTS = { lookback: 2, dropForming: true, manual: true } as const;

/** The Turbo settings the BTCUSD M15 preset applies: the Pine defaults with an RR 1:1 take-profit. */
export const PRESET13_TURBO: Readonly<TurboSettings> = { ...TURBO_DEFAULTS, tpMode: TurboTpMode.rr };

const clampLookback = (x: number) => clamp(Math.trunc(x), 1, 5);

/** A candle is forming while its open time plus the timeframe's duration lies after now. */
export function isFormingCandle(
  candle: Candle,
  timeframe: string,
  now: Date = platform().clock.now(),
): boolean {
  return isFormingAt(candle, timeframe, now);
}

/**
 * The EMA for a sub-list (the first `count` candles): recomputed over it when Turbo's EMA runs on
 * this timeframe, else the reference.
 */
export function emaForCandidate(
  candles: readonly Candle[],
  timeframe: string,
  emaRef: number | null | undefined,
  count: number = candles.length,
): number | null | undefined {
  if (!Turbo.useEma || timeframe !== Turbo.emaTf) return emaRef;
  return emaOfCloses(candles, count, Turbo.emaPeriod);
}

const pad2 = (n: number) => String(n).padStart(2, '0');

function rowTime(t: Date): string {
  return `${t.getUTCMonth() + 1}/${t.getUTCDate()} ${pad2(t.getUTCHours())}:${pad2(t.getUTCMinutes())}`;
}

/** Settings of the recent-candle lookback and the BTCUSD M15 preset (process-wide). */
export class Preset13 {
  /** Most recent candles searched by the lookback, 1..5; 1 means the last candle only. */
  static lookback: number = PRESET13_DEFAULTS.lookback;
  /** Ignore the last candle while it is still forming. */
  static dropForming: boolean = PRESET13_DEFAULTS.dropForming;
  /** The preset screen's manual-trade switch; no engine reads it. */
  static manual: boolean = PRESET13_DEFAULTS.manual;

  static async load(preferences: Preferences = platform().preferences): Promise<void> {
    Preset13.lookback = clampLookback(
      (await preferences.getInt(P13_LOOKBACK_KEY)) ?? PRESET13_DEFAULTS.lookback,
    );
    Preset13.dropForming = (await preferences.getBool(P13_DROP_FORMING_KEY)) ?? PRESET13_DEFAULTS.dropForming;
    Preset13.manual = (await preferences.getBool(P13_MANUAL_KEY)) ?? PRESET13_DEFAULTS.manual;
  }

  /** Writes the three settings. A failed write is not reported to the client. */
  static async save(preferences: Preferences = platform().preferences): Promise<void> {
    try {
      await preferences.setInt(P13_LOOKBACK_KEY, Preset13.lookback);
      await preferences.setBool(P13_DROP_FORMING_KEY, Preset13.dropForming);
      await preferences.setBool(P13_MANUAL_KEY, Preset13.manual);
    } catch (error) {
      platform().debugLog.log(`Preset13.save: ${errorMessage(error)}`);
    }
  }

  /** Applies the BTCUSD M15 preset to Turbo and the lookback, without saving. */
  static applyDefaults(): void {
    Turbo.enabled = true;
    Turbo.entryMode = TurboEntryMode.classic;
    Turbo.apply(PRESET13_TURBO);
    Turbo.overrides.delete('BTCUSD');
    Preset13.lookback = PRESET13_DEFAULTS.lookback;
    Preset13.dropForming = PRESET13_DEFAULTS.dropForming;
  }

  /** The diagnostic table of the preset screen: the newest eight candles through the Turbo filters. */
  static diagnose(snapshot: MarketSnapshot, emaRef?: number | null): string {
    const candles = snapshot.candles;
    const n = candles.length;
    const last = n > 0 ? candles[n - 1] : null;
    const spec = PairSpec.of(snapshot.symbol);
    const maxWick = Turbo.maxWickPct.toFixed(0);
    const lines = [
      `Sekarang (UTC)      : ${isoUtc(platform().clock.now())}`,
      `Candle terakhir     : ${last ? isoUtc(last.time) : '-'}`,
      `Dianggap berjalan   : ${last && isFormingCandle(last, snapshot.timeframe) ? 'YA (belum tertutup)' : 'TIDAK'}`,
      `Provider            : ${snapshot.provider}`,
      `Jumlah candle       : ${n}`,
      `Harga terakhir      : ${last ? formatPrice(last.close) : '-'}`,
      '',
      `Min body (BTC M15)  : ${formatPrice(Turbo.minBodyFor(spec, snapshot.timeframe) * spec.pipSize)}`,
      `Maks wick           : ${maxWick}%`,
      '',
      'Waktu(UTC) | Arah | Body | Wick | Candle | EMA | SMA | News',
    ];
    const ok = (b: boolean | undefined) => (b ? 'ok' : 'x');
    for (let i = 0; i < 8 && n - i >= 60; i++) {
      const sub = candles.slice(0, n - i);
      const c = at(sub, sub.length - 1);
      const signal = turboAnalyze(
        new MarketSnapshot({ ...snapshot, candles: sub }),
        emaForCandidate(sub, snapshot.timeframe, emaRef),
      );
      const conf = signal.confirmations;
      const bullish = c.close > c.open;
      const shape = bullish ? 'BULL' : c.close < c.open ? 'BEAR' : 'DOJI';
      const newsLine = signal.note.split('\n').find((l) => l.startsWith('NEWS'));
      const news = newsLine === undefined ? '-' : newsLine.includes('BLOCKED') ? 'BLOKIR' : 'ok';
      lines.push(
        [
          rowTime(c.time),
          signal.direction.padEnd(5),
          ok(conf['Body >= Min Pip']),
          ok(conf[`Wick <= ${maxWick}%`]),
          shape,
          ok(bullish ? conf['EMA Trend Bull'] : conf['EMA Trend Bear']),
          ok(bullish ? conf['SMA Bull'] : conf['SMA Bear']),
          news,
        ].join(' | '),
      );
    }
    lines.push(
      '',
      'Catatan: ok = filter lolos, x = filter menahan sinyal.',
      'Bandingkan baris ini dengan candle yang sama di TradingView.',
    );
    return lines.map((l) => `${l}\n`).join('');
  }
}
