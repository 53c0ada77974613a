/*
 * Covers how the preset's three settings are stored, what applying the preset changes in Turbo,
 * and the text table that explains recent candles. Preset13 and Turbo keep their state in static
 * members, so the setup before each test gives both known values and installs a fake platform.
 * That platform supplies the in-memory preferences and, for the table, a fixed clock.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type MemoryPreferences } from '../../platform/testing';
import { P13_DROP_FORMING_KEY, P13_LOOKBACK_KEY, P13_MANUAL_KEY, Preset13 } from './preset13';
import { afterLastOpen, flat, snapshot, type Bar } from './test-candles';
import { Turbo, TURBO_DEFAULTS } from './turbo-settings';

let prefs: MemoryPreferences;

beforeEach(() => {
  prefs = installFakePlatform().preferences;
  Turbo.reset();
  Turbo.enabled = false;
  Turbo.entryMode = 'CLASSIC';
  Object.assign(Preset13, { lookback: 2, dropForming: true, manual: true });
});

describe('Preset13 load and save', () => {
  it.each([
    { stored: undefined, loaded: 2 },
    { stored: 9, loaded: 5 },
    { stored: 0, loaded: 1 },
    { stored: 3, loaded: 3 },
  ])('lookback stored as $stored loads as $loaded', async ({ stored, loaded }) => {
    // 4 is none of the expected results, so a load that left the field alone would fail in all
    // four cases.
    Preset13.lookback = 4;
    // An absent key gives the default 2. A stored 0 is not absent: it passes the ?? fallback and
    // is then clamped to 1, as 9 is to 5.
    if (stored !== undefined) await prefs.setInt(P13_LOOKBACK_KEY, stored);
    await Preset13.load();
    expect(Preset13.lookback).toBe(loaded);
  });

  it('round-trips the three settings, defaulting on absent or mistyped values', async () => {
    Object.assign(Preset13, { lookback: 4, dropForming: false, manual: false });
    await Preset13.save();
    // The fields are set to other values between save and load, so the values checked next can
    // come only from the preferences.
    Object.assign(Preset13, { lookback: 1, dropForming: true, manual: true });
    await Preset13.load();
    expect([Preset13.lookback, Preset13.dropForming, Preset13.manual]).toEqual([4, false, false]);

    // The text 'false' is not a stored boolean, so dropForming falls back to true, just as manual
    // does once its key is gone.
    await prefs.setString(P13_DROP_FORMING_KEY, 'false');
    await prefs.remove(P13_MANUAL_KEY);
    await Preset13.load();
    expect([Preset13.dropForming, Preset13.manual]).toEqual([true, true]);
  });
});

describe('Preset13.applyDefaults', () => {
  it('sets the BTCUSD M15 preset without saving, removing only the BTCUSD override', async () => {
    Turbo.apply({ maxWickPct: 10, useEma: false, bePct: 50 });
    Turbo.entryMode = 'REVERSAL';
    Turbo.setOverride('BTCUSD', 'm15', 200);
    Turbo.setOverride('XAUUSD', 'tp', 40);
    Object.assign(Preset13, { lookback: 5, dropForming: false, manual: false });
    Preset13.applyDefaults();
    expect(Turbo.settings()).toEqual({ ...TURBO_DEFAULTS, tpMode: 'RR1:1' });
    expect([Turbo.enabled, Turbo.entryMode]).toEqual([true, 'CLASSIC']);
    expect([...Turbo.overrides.keys()]).toEqual(['XAUUSD']);
    // manual stays false because applyDefaults does not touch it, although PRESET13_DEFAULTS holds
    // a value for it.
    expect([Preset13.lookback, Preset13.dropForming, Preset13.manual]).toEqual([2, true, false]);
    expect(await prefs.containsKey('kavro_turbo_cfg')).toBe(false);
  });
});

describe('Preset13.diagnose', () => {
  it('prints the padded header and one row per candle down to 60 candles', () => {
    // 61 dojis, a closed 120-point trigger, a forming bar: 63 candles give four rows.
    const snap = snapshot([...flat(61, 150, 50), [105, 230, 100, 225], [226, 230, 220, 228]] as Bar[], {
      symbol: 'BTCUSD',
      provider: 'MT5 Vantage',
    });
    // Five minutes after its open a 15-minute candle is still running, so the last one counts as
    // forming. The table lists it all the same, since diagnose does not consult dropForming.
    installFakePlatform({ now: afterLastOpen(snap, 5) });
    // The 15:15 row sits exactly on the limit: its body is 225 - 105 = 120, equal to the minimum,
    // and its wicks are 10 of a range of 130, under 30 %.
    expect(Preset13.diagnose(snap, 150)).toBe(
      [
        'Sekarang (UTC)      : 2025-03-03T15:35:00.000Z',
        'Candle terakhir     : 2025-03-03T15:30:00.000Z',
        'Dianggap berjalan   : YA (belum tertutup)',
        'Provider            : MT5 Vantage',
        'Jumlah candle       : 63',
        'Harga terakhir      : 228.000',
        '',
        'Min body (BTC M15)  : 120.000',
        'Maks wick           : 30%',
        '',
        'Waktu(UTC) | Arah | Body | Wick | Candle | EMA | SMA | News',
        '3/3 15:30 | WAIT  | x | x | BULL | ok | ok | ok',
        '3/3 15:15 | LONG  | ok | ok | BULL | ok | ok | ok',
        '3/3 15:00 | WAIT  | x | x | DOJI | ok | x | ok',
        '3/3 14:45 | WAIT  | x | x | DOJI | ok | x | ok',
        '',
        'Catatan: ok = filter lolos, x = filter menahan sinyal.',
        'Bandingkan baris ini dengan candle yang sama di TradingView.',
        '',
      ].join('\n'),
    );
  });

  it('marks news-blocked rows and a closed last candle', () => {
    const bars: Bar[] = [...flat(70, 150, 50)];
    bars[68] = [150, 700, 100, 150]; // range spike one bar before the last
    const snap = snapshot(bars, { symbol: 'BTCUSD' });
    installFakePlatform({ now: afterLastOpen(snap, 20) });
    const lines = Preset13.diagnose(snap, 150).split('\n');
    expect(lines[2]).toBe('Dianggap berjalan   : TIDAK');
    // Rows run from newest to oldest and each is judged on the candles up to its own. The spike at
    // index 68 is thus in the lists ending at 69 and 68, but not in the one ending at 67.
    expect(lines.slice(11, 19).map((l) => l.split(' | ')[7])).toEqual([
      'BLOKIR',
      'BLOKIR',
      'ok',
      'ok',
      'ok',
      'ok',
      'ok',
      'ok',
    ]);
    // 70 candles would allow eleven rows of at least 60, so the blank line here shows the cap of
    // eight.
    expect(lines[19]).toBe('');
  });
});
