/*
 * Drives Preset13Controller without a rendered page, against a fake platform, a fake settings UI
 * and a scripted main screen. The settings are process-wide objects, so the setup before each test
 * resets them and builds a new controller. A typical test sets a starting value, calls a
 * controller method, then compares the setting in memory, the JSON stored in the fake preferences,
 * or the calls that reached the main screen. A stored entry is JSON with its value under `v`,
 * which is why the assertions parse it and read that field.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AlertPrefs } from '../../services/alerts/alert-prefs';
import { P13_LOOKBACK_KEY, Preset13 } from '../../domain/engines/preset13';
import { flat, snapshot } from '../../domain/engines/test-candles';
import { TURBO_CFG_KEY, Turbo } from '../../domain/engines/turbo-settings';
import { LotConfig } from '../../domain/choices/trading-choices';
import { ActiveTrade } from '../../domain/journal/active-trade';
import { TradeStore } from '../../services/stores/trade-store';
import type { MarketSnapshot } from '../../domain/market/candle';
import { PairSpec } from '../../domain/market/pair-spec';
import { HttpConnectionError } from '../../platform';
import { installFakePlatform, type FakePlatform } from '../../platform/testing';
import { Mt5Config } from '../../services/clients/mt5-api';
import {
  LOOKBACK_ROW,
  Preset13Controller,
  TRADINGVIEW_ROWS,
  type Preset13PageOps,
  type PresetNumberRow,
} from './preset13-controller';
import { FakeSettingsUi, resetSettingsState } from './test-settings-ui';
import { installServices } from '../../app/wiring';

/** The main screen's side: records calls; AUTO succeeds unless the bridge is set to refuse. */
class FakeOps implements Preset13PageOps {
  /**
   * One text per call, in call order. Tests compare the whole list, so an extra or missing call to
   * the main screen fails them.
   */
  calls: string[] = [];
  /**
   * The controller copies this in its constructor and in reenter, so a change made in between is
   * not noticed.
   */
  autoScanEnabled = false;
  bridgeUp = true;
  /**
   * Rejects until a test replaces it, so a check without scripted candles ends in the "Gagal: "
   * text instead of passing on made-up data.
   */
  market: () => Promise<MarketSnapshot> = () => Promise.reject(new Error('no market scripted'));
  readonly api = {
    // Looks up this.market at call time, so a test can still swap it after the controller was
    // built. The call is recorded before the promise settles, so failed requests are listed too.
    getMarket: (symbol: string, tf: string) => (this.calls.push(`market ${symbol} ${tf}`), this.market()),
  };

  async setPreset13AutoSignal(on: boolean) {
    this.calls.push(`autoSignal ${on}`);
  }
  /**
   * Has to reset the settings for real: the controller's activate leaves that to the main screen
   * and then just rebuilds the fields.
   */
  async applyPreset13() {
    this.calls.push('applyPreset13');
    Preset13.applyDefaults();
  }
  /**
   * Resolves even when AUTO is refused. The controller learns the outcome from Mt5Config.enabled
   * alone, so this fake must set it: AUTO with bridgeUp false leaves it false.
   */
  async setExecutionMode(mode: string) {
    this.calls.push(`mode ${mode}`);
    Mt5Config.enabled = mode === 'AUTO' && this.bridgeUp;
  }
}

let fake: FakePlatform;
let ui: FakeSettingsUi;
let ops: FakeOps;
let page: Preset13Controller;

// Without the reset a setting changed in one test would carry over into the next. The ops object
// must exist before the page, whose constructor reads autoScanEnabled from it.
beforeEach(() => {
  fake = installFakePlatform({ now: '2025-03-05T00:00:00.000Z' });
  installServices();
  resetSettingsState();
  ui = new FakeSettingsUi();
  ops = new FakeOps();
  page = new Preset13Controller(ops, ui);
});

/**
 * A LONG with its target 137 above the entry (65137 - 65000) and its stop 120 below (65000 -
 * 64880). Symbol, timeframe and status are parameters because the lock filter decides on those
 * three.
 */
const trade = (id: string, symbol: string, timeframe: string, status = 'OPEN') =>
  new ActiveTrade({
    id,
    symbol,
    timeframe,
    direction: 'LONG',
    entry: 65000,
    tp1: 65137,
    tp2: 65137,
    sl: 64880,
    entryCandleTime: new Date('2025-03-04T10:15:00.000Z'),
    status,
  });

/**
 * The four flags the interlocks tie together. They live in three separate settings objects and are
 * compared as a whole, so a side effect on a flag the test did not touch shows up.
 */
interface SwitchState {
  take: boolean;
  skip: boolean;
  manual: boolean;
  mt5: boolean;
}

/**
 * A function, so the flags are read after the action has run.
 */
const state = (): SwitchState => ({
  take: AlertPrefs.autoTake,
  skip: AlertPrefs.autoSkip,
  manual: Preset13.manual,
  mt5: Mt5Config.enabled,
});

describe('switch interlocks', () => {
  // Each row holds a name, the flags before, the action, the flags after and the expected main
  // screen calls. Turning Manual Trade on calls for MANUAL mode only if MT5 execution was enabled,
  // hence the two rows with different call lists.
  it.each<[string, SwitchState, (c: Preset13Controller) => Promise<void>, SwitchState, string[]]>([
    [
      'Auto Take on while Auto Skip and Manual are on',
      { take: false, skip: true, manual: true, mt5: false },
      (c) => c.setAutoTake(true),
      { take: true, skip: false, manual: false, mt5: false },
      [],
    ],
    [
      'Auto Skip on while Auto Take and Manual are on',
      { take: true, skip: false, manual: true, mt5: false },
      (c) => c.setAutoSkip(true),
      { take: false, skip: true, manual: false, mt5: false },
      [],
    ],
    [
      'Auto Take off',
      { take: true, skip: false, manual: false, mt5: true },
      (c) => c.setAutoTake(false),
      { take: false, skip: false, manual: false, mt5: true },
      [],
    ],
    [
      'Manual Trade on while MT5 execution is AUTO',
      { take: true, skip: false, manual: false, mt5: true },
      (c) => c.setManual(true),
      { take: false, skip: false, manual: true, mt5: false },
      ['mode MANUAL'],
    ],
    [
      'Manual Trade on while MT5 execution is MANUAL',
      { take: false, skip: true, manual: false, mt5: false },
      (c) => c.setManual(true),
      { take: false, skip: false, manual: true, mt5: false },
      [],
    ],
    [
      'Manual Trade off',
      { take: false, skip: false, manual: true, mt5: false },
      (c) => c.setManual(false),
      { take: false, skip: false, manual: false, mt5: false },
      [],
    ],
    [
      'Auto Trade on with a good bridge',
      { take: false, skip: false, manual: true, mt5: false },
      (c) => c.setAutoTrade(true),
      { take: false, skip: false, manual: false, mt5: true },
      ['mode AUTO'],
    ],
    [
      'Auto Trade off',
      { take: true, skip: false, manual: false, mt5: true },
      (c) => c.setAutoTrade(false),
      { take: true, skip: false, manual: false, mt5: false },
      ['mode MANUAL'],
    ],
  ])('%s', async (_name, before, act, after, calls) => {
    // The flags are written directly, because going through the controller's setters would trigger
    // the very interlocks under test and clear a combination such as skip plus manual.
    AlertPrefs.autoTake = before.take;
    AlertPrefs.autoSkip = before.skip;
    Preset13.manual = before.manual;
    Mt5Config.enabled = before.mt5;
    await act(page);
    expect(state()).toEqual(after);
    expect(ops.calls).toEqual(calls);
  });

  // Relies on Manual Trade being on after the reset. The main screen call resolves without
  // enabling MT5, and setAutoTrade clears the manual flag only after seeing Mt5Config.enabled
  // true.
  it('Auto Trade refused by the bridge (or cancelled) keeps Manual Trade as it was', async () => {
    ops.bridgeUp = false;
    await page.setAutoTrade(true);
    expect(state()).toEqual({ take: false, skip: false, manual: true, mt5: false });
  });

  // One switch writes all three keys, since setAutoTake saves the alert settings and the preset
  // together. The manual flag starts true, so a stored false proves it was cleared before the
  // save.
  it('every switch change is stored at once', async () => {
    await page.setAutoTake(true);
    const raw = fake.preferences.raw;
    expect(
      ['kavro_auto_take', 'kavro_auto_skip', 'kavro_p13_manual'].map((k) => JSON.parse(raw.get(k)!).v),
    ).toEqual([true, false, false]);
  });

  // Reading delayChoice does not alter the setting: with 7 stored the getter merely answers 5, and
  // only setDelay writes.
  it('the delay choice shows 5 for a delay that is not one of its values, and a choice sets it', async () => {
    AlertPrefs.autoDelay = 7;
    expect(page.delayChoice).toBe(5);
    await page.setDelay(30);
    expect([page.delayChoice, JSON.parse(fake.preferences.raw.get('kavro_auto_delay')!).v]).toEqual([30, 30]);
  });
});

describe('number fields', () => {
  // The candle count row is not part of TRADINGVIEW_ROWS, so it is matched first. A label that
  // matches nothing gives undefined despite the `!`, and setNumber then throws, so these labels
  // must follow the screen's texts.
  const row = (label: string): PresetNumberRow =>
    label === LOOKBACK_ROW.label
      ? LOOKBACK_ROW
      : TRADINGVIEW_ROWS.flatMap((r) => (r.kind === 'number' && r.row.label === label ? [r.row] : []))[0]!;

  // Values outside a row's range are pulled to the nearest limit: 600 becomes 500, and 0,4 becomes
  // 1. A comma counts as the decimal sign, so 2,5 is 2.5. For the manual TP, -100 still yields the
  // pair's 137 and 0 leaves the override map empty. The third column is a function so that the
  // setting is read after typing.
  it.each<[string, string, () => unknown, unknown]>([
    ['Konsolidasi: jumlah candle', '0', () => Turbo.consolidationBars, 1],
    ['Jumlah candle yang dicek (2-5)', '7', () => Preset13.lookback, 5],
    ['NEWS: kelipatan ATR', '2,5', () => Turbo.newsAtrMult, 2.5],
    ['NEWS: jeda (jumlah candle)', '60', () => Turbo.newsCooldownBars, 50],
    ['Periode EMA', '600', () => Turbo.emaPeriod, 500],
    ['Periode SMA', '0,4', () => Turbo.smaPeriod, 1],
    [
      'Body minimum M15 (pip, 1 pip BTC = $1)',
      '90',
      () => Object.fromEntries(Turbo.overrides),
      { BTCUSD: { m15: 90 } },
    ],
    ['TP manual (pip)', '200', () => Turbo.tpFor(PairSpec.of('BTCUSD')), 200],
    ['TP manual (pip)', '-100', () => Turbo.tpFor(PairSpec.of('BTCUSD')), 137],
    ['TP manual (pip)', '0', () => Object.fromEntries(Turbo.overrides), {}],
  ])('typing into %j the text %j stores %j', async (label, text, read, expected) => {
    await page.setNumber(row(label), text);
    expect(read()).toEqual(expected);
  });

  // setNumber returns early for the candle count after saving the preset; the other rows fall
  // through to the save of the Turbo settings.
  it('the candle count is saved with the preset settings, the others with the Turbo settings', async () => {
    await page.setNumber(LOOKBACK_ROW, '3');
    await page.setNumber(row('Wick maksimum (%)'), '45');
    expect(JSON.parse(fake.preferences.raw.get(P13_LOOKBACK_KEY)!).v).toBe(3);
    // Parsed twice because the value under `v` is itself the JSON text of the Turbo settings.
    expect(JSON.parse(JSON.parse(fake.preferences.raw.get(TURBO_CFG_KEY)!).v as string).maxWickPct).toBe(45);
  });

  // These are states a field passes through while someone types, such as a lone minus or an
  // emptied field. The empty key list proves that no save ran, not just that 4 and 2 survived.
  it.each(['-', 'abc', ''])('typing %j changes nothing and saves nothing', async (text) => {
    await page.setNumber(row('NEWS: kelipatan ATR'), text);
    await page.setNumber(LOOKBACK_ROW, text);
    expect([Turbo.newsAtrMult, Preset13.lookback, fake.preferences.keys()]).toEqual([4, 2, []]);
  });

  // The first two keys fall back to the pair's own figures because no override exists; the others
  // come straight from Turbo. The cast only satisfies the key type.
  it('fields show whole numbers without decimals and the BTCUSD defaults without overrides', () => {
    expect(
      ['btcM15', 'btcTp', 'emaPeriod', 'fibSl1', 'newsAtrMult'].map((k) => page.fieldText(k as 'btcM15')),
    ).toEqual(['120', '137', '50', '0.745', '4']);
  });
});

describe('detection and lot', () => {
  // On and off are not stored separately: lookbackOn means a count of at least 2. Switching off
  // overwrites the 4 with 1, so nothing is left to restore.
  it('switching the lookback off sets 1; on again sets 2, not the previous count', async () => {
    Preset13.lookback = 4;
    await page.setLookbackOn(false);
    expect([Preset13.lookback, page.lookbackOn]).toEqual([1, false]);
    await page.setLookbackOn(true);
    expect([Preset13.lookback, page.lookbackOn]).toEqual([2, true]);
  });

  // A lot of 0.33 is not in the list, so the choice shows the default while LotConfig.selected
  // keeps 0.33 until a choice is made.
  it('the lot choice starts with the BTCUSD default and shows a selected lot only when it is listed', async () => {
    expect(page.lotChoices.slice(0, 3).map((c) => c.label)).toEqual(['Default (27.0)', '0.01', '0.02']);
    LotConfig.selected = 0.33;
    expect(page.lotChoice).toBe('default');
    await page.setLot('0.5');
    expect([
      LotConfig.selected,
      page.lotChoice,
      JSON.parse(fake.preferences.raw.get('kavro_lot')!).v,
    ]).toEqual([0.5, '0.5', 0.5]);
    // Choosing the default sets null and removes the stored key rather than saving the default's
    // number.
    await page.setLot('default');
    expect([LotConfig.selected, fake.preferences.raw.has('kavro_lot')]).toEqual([null, false]);
  });

  // setEntryMode writes this separate key first and then saves the Turbo settings; the test reads
  // the separate one.
  it('the entry mode choice is also stored under kavro_turbo_entry', async () => {
    await page.setEntryMode('REVERSAL');
    expect([Turbo.entryMode, JSON.parse(fake.preferences.raw.get('kavro_turbo_entry')!).v]).toEqual([
      'REVERSAL',
      'REVERSAL',
    ]);
  });
});

describe('preset and auto signal', () => {
  // The EMA period of 20 returns to 50 through applyDefaults in the fake. The generation going
  // from 0 to 1 is what makes the page rebuild its fields.
  it('the preset button applies the preset, rebuilds the fields and says so', async () => {
    Turbo.emaPeriod = 20;
    await page.activate();
    expect([ops.calls, page.fieldGeneration, page.fieldText('emaPeriod'), ui.toasts]).toEqual([
      ['applyPreset13'],
      1,
      '50',
      ['PRESET13 aktif: BTCUSD M15, RR 1:1, semua filter standar.'],
    ]);
  });

  // Needs a second controller, because the one from the setup has already copied a false value.
  it('Auto Signal starts from the handed value and forwards changes to the main screen', async () => {
    ops.autoScanEnabled = true;
    const shown = new Preset13Controller(ops, ui);
    expect(shown.autoScan).toBe(true);
    await shown.setAutoSignal(false);
    expect([shown.autoScan, ops.calls]).toEqual([false, ['autoSignal false']]);
  });
});

describe('shown again', () => {
  // The trade goes straight into the store, so the page cannot know of it until reenter loads the
  // locks.
  it('takes the newly handed auto-scan value, rebuilds the fields and reads the locks again', async () => {
    const again = new FakeOps();
    again.autoScanEnabled = true;
    await TradeStore.add(trade('x', 'BTCUSD', '15min'));
    await page.reenter(again);
    expect([page.autoScan, page.fieldGeneration, page.locks.map((t) => t.id)]).toEqual([true, 1, ['x']]);
  });
});

describe('diagnosis', () => {
  // Trades b, c and d each differ from a in one property: timeframe, symbol and status. Closing
  // keeps the trade in the store with status MANUAL, and the reload after it drops the row.
  it('locks are the OPEN BTCUSD 15min trades; TUTUP closes one and its row disappears', async () => {
    for (const t of [
      trade('a', 'BTCUSD', '15min'),
      trade('b', 'BTCUSD', '1h'),
      trade('c', 'XAUUSD', '15min'),
      trade('d', 'BTCUSD', '15min', 'TP'),
    ]) {
      await TradeStore.add(t);
    }
    await page.open();
    expect(page.locks.map((t) => t.id)).toEqual(['a']);
    await page.closeLock('a');
    expect(page.locks).toEqual([]);
    expect((await TradeStore.load()).find((t) => t.id === 'a')!.status).toBe('MANUAL');
  });

  // Flat candles give WAIT, so no entry line is added and the blank line before the table comes
  // third.
  it('the check prints the current result and the diagnostic table', async () => {
    ops.market = async () => snapshot(flat(70, 60000, 20), { symbol: 'BTCUSD', provider: 'Scenario' });
    await page.check();
    const lines = page.output.split('\n');
    expect(lines.slice(0, 3)).toEqual([
      'HASIL SEKARANG: WAIT',
      'MENUNGGU data candle M15 terbaru. Entry hanya pada OPEN candle setelah candle momentum close >=120 points.',
      '',
    ]);
    expect(lines).toContain('Provider            : Scenario');
    expect(lines).toContain('Waktu(UTC) | Arah | Body | Wick | Candle | EMA | SMA | News');
    expect([page.busy, ops.calls]).toEqual([false, ['market BTCUSD 15min']]);
  });

  // busy must fall back to false on failure as well, since check returns at once while it is true.
  it('a network failure prints "Gagal: " with the connection message and frees the button', async () => {
    ops.market = () => Promise.reject(new HttpConnectionError('ECONNREFUSED'));
    await page.check();
    expect(page.output).toBe(
      'Gagal: Tidak bisa terhubung ke server (ECONNREFUSED). Periksa koneksi internet dan URL Worker.',
    );
    expect(page.busy).toBe(false);
  });
});
