/*
 * Drives HomeController without a real screen, store, network or clock. Before each test a fake
 * platform is installed, the settings that live outside the controller are put back to known
 * values, and a new controller is built on a scripted set of dialogs. The tests then call the
 * controller's methods and check up to three places: its own fields, shared settings objects such
 * as Turbo and LotConfig, and the raw text in the fake store. Because those settings objects
 * outlive a controller, the reset has to come before the controller is built, and dispose closes
 * every test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AlertPrefs } from '../../services/alerts/alert-prefs';
import { Rgb } from '../effects/rgb';
import { Preset13 } from '../../domain/engines/preset13';
import { SignalFilters, SignalMode } from '../../domain/engines/signal-mode';
import { candles, flat } from '../../domain/engines/test-candles';
import { Turbo } from '../../domain/engines/turbo-settings';
import { appLanguage } from '../../domain/i18n/tr';
import { AppConfig } from '../../domain/market/app-config';
import { MarketSnapshot } from '../../domain/market/candle';
import type { Preferences } from '../../platform';
import { flushAsync, installFakePlatform, type FakePlatform } from '../../platform/testing';
import { Mt5Config } from '../../services/clients/mt5-api';
import {
  HomeController,
  entryPresets,
  parseLotInput,
  type ConfirmDialog,
  type HomeUi,
} from './home-controller';
import { PrefKeys } from '../../core/pref-keys';
import { TradeStore } from '../../services/stores/trade-store';
import { installServices } from '../../app/wiring';
import { trade100 } from '../../domain/journal/test-trades';
import { LotConfig, TradingChoices } from '../../domain/choices/trading-choices';

/** A scripted screen: answers dialogs from queues and records notices. */
class FakeUi implements HomeUi {
  confirms: ConfirmDialog[] = [];
  /**
   * Answers are taken from the front, one per dialog. With the queue empty, confirm gives false,
   * so a dialog the test did not plan for counts as declined.
   */
  confirmAnswers: boolean[] = [];
  /**
   * A null entry stands for a cancelled input box, and so does an empty queue.
   */
  textAnswers: (string | null)[] = [];
  toasts: string[] = [];
  async confirm(dialog: ConfirmDialog) {
    this.confirms.push(dialog);
    return this.confirmAnswers.shift() ?? false;
  }
  async askText() {
    return this.textAnswers.shift() ?? null;
  }
  toast(message: string) {
    this.toasts.push(message);
  }
}

let fake: FakePlatform;
let ui: FakeUi;
let home: HomeController;

/**
 * Sets the values that are shared by the whole test process and not owned by a controller. A test
 * that changes one of them, for example Preset13.lookback to 5, would otherwise change the
 * starting point of the next. A new shared setting that a test here changes belongs in this list
 * too.
 */
function resetProcessState() {
  Turbo.reset();
  Turbo.enabled = false;
  Turbo.entryMode = 'CLASSIC';
  LotConfig.selected = null;
  LotConfig.custom = [];
  Mt5Config.enabled = false;
  TradingChoices.neuralOn = false;
  Preset13.lookback = 2;
  Preset13.dropForming = true;
  AlertPrefs.autoTake = false;
  AlertPrefs.autoSkip = false;
  AlertPrefs.autoDelay = 5;
  appLanguage.value = 'id';
  AppConfig.reset();
}

// The fake platform comes first because everything after it may use it, and the shared values are
// reset before the controller exists, so the controller starts from the state the tests expect.
beforeEach(() => {
  fake = installFakePlatform();
  resetProcessState();
  Rgb.reset();
  ui = new FakeUi();
  home = new HomeController(ui);
});

// Some tests dispose the controller themselves, so this can be the second call on the same one;
// dispose has to tolerate that.
afterEach(() => {
  home.dispose();
  Rgb.reset();
});

/**
 * A function and not a constant: `fake` is assigned anew before each test, and a value taken here
 * at load time would be undefined.
 */
const prefs = () => fake.preferences;

describe('loadSettings', () => {
  it('an empty store gives the first-start defaults', async () => {
    await home.loadSettings();
    expect({
      market: home.selectedMarket,
      tf: home.selectedTf,
      mode: home.mode,
      target: home.target,
      turbo: Turbo.enabled,
      entry: Turbo.entryMode,
      preset: home.entryPreset,
      neural: TradingChoices.neuralOn,
      lot: LotConfig.selected,
      lots: LotConfig.all.length,
      scan: [home.autoScanEnabled, home.autoAllPairs, home.autoAllTfs, home.autoScanSeconds],
      pairs: home.autoPairs.length,
      tfs: home.autoTfs.length,
      execution: home.executionMode,
      effects: [home.bgNetwork, home.bgRgb, Rgb.running],
      language: home.language,
      appLanguage: appLanguage.value,
      delay: home.autoDelayInput,
    }).toEqual({
      market: 'BTCUSD',
      tf: 'MULTI',
      mode: 'aggressive',
      target: 'TP1',
      turbo: false,
      entry: 'CLASSIC',
      preset: '',
      neural: false,
      lot: null,
      lots: 9,
      scan: [false, true, true, 60],
      pairs: 14,
      tfs: 6,
      execution: 'MANUAL',
      effects: [true, true, true],
      language: 'id',
      appLanguage: 'id',
      delay: '5',
    });
    expect(home.filters).toEqual(new SignalFilters());
    // Loading must not write the defaults back. An empty store stays empty, so a setting the user
    // never touched can still be told apart from one that was chosen.
    expect(prefs().keys()).toEqual([]);
  });

  // Pins the sequence as well as the set of keys: a new setting, a key read twice or two swapped
  // reads all fail here, so this list has to change together with loadSettings.
  it('reads every key in the fixed order', async () => {
    const reads: string[] = [];
    const store = prefs();
    // Wraps the store so that calls to its `get...` methods leave their key in `reads` before
    // going on to the real method. Methods run with the real store as `this`, so reads the store
    // makes internally are not recorded, only those asked for through the wrapper.
    const recording = new Proxy(store, {
      get(target, prop, receiver) {
        const value = Reflect.get(target, prop, receiver) as unknown;
        if (typeof prop === 'string' && prop.startsWith('get') && typeof value === 'function') {
          return (key: string) => {
            reads.push(key);
            return (value as (k: string) => unknown).call(target, key);
          };
        }
        return typeof value === 'function' ? (value as () => unknown).bind(target) : value;
      },
    }) as Preferences;
    // The controller already exists at this point, so this works only because loadSettings looks
    // up the platform's preferences when it runs and not when the controller is constructed.
    fake.platform.preferences = recording;
    await home.loadSettings();
    expect(reads).toEqual([
      'kavro_language',
      'kavro_app_lang',
      'kavro_bg_network',
      'kavro_bg_rgb',
      'kavro_turbo',
      'kavro_turbo_entry',
      'kavro_turbo_cfg',
      'kavro_p13_lookback',
      'kavro_p13_drop_forming',
      'kavro_p13_manual',
      'kavro_early_signals',
      'kavro_lot',
      'kavro_lot_custom',
      'kavro_mt5_auto',
      'kavro_entry_preset',
      'kavro_selected_market',
      'kavro_selected_tf',
      'kavro_auto_take',
      'kavro_auto_skip',
      'kavro_auto_delay',
      'kavro_snd_entry',
      'kavro_snd_tp',
      'kavro_snd_sl',
      'kavro_target',
      'kavro_auto_scan_enabled',
      'kavro_auto_all_pairs',
      'kavro_auto_all_tfs',
      'kavro_auto_scan_seconds',
      'kavro_auto_pairs',
      'kavro_auto_tfs',
      'kavro_auto_handled',
      'kavro_mode',
      'kavro_filters',
    ]);
  });

  type Setup = (p: Preferences) => Promise<void>;
  // Each row stores one value, loads, and reads one result. The store and the result are reached
  // through functions because the table is built before the hooks have run, when `home` is still
  // undefined. The rows show the limits: a scan period of 5 is raised to 20 and 7200 is cut to
  // 3600, while an unknown mode, target or preset falls back to its default. Timeframe and app
  // language are taken without a check.
  it.each<[string, Setup, () => unknown, unknown]>([
    ['scan period 5 → 20', (p) => p.setInt(PrefKeys.autoScanSeconds, 5), () => home.autoScanSeconds, 20],
    [
      'scan period 7200 → 3600',
      (p) => p.setInt(PrefKeys.autoScanSeconds, 7200),
      () => home.autoScanSeconds,
      3600,
    ],
    ['target "tp2" → TP1', (p) => p.setString(PrefKeys.target, 'tp2'), () => home.target, 'TP1'],
    ['target "TP2"', (p) => p.setString(PrefKeys.target, 'TP2'), () => home.target, 'TP2'],
    [
      'market btc/usdt → BTCUSD',
      (p) => p.setString(PrefKeys.selectedMarket, 'btc/usdt'),
      () => home.selectedMarket,
      'BTCUSD',
    ],
    ['timeframe taken as stored', (p) => p.setString(PrefKeys.selectedTf, '4h'), () => home.selectedTf, '4h'],
    ['mode "balanced"', (p) => p.setString(PrefKeys.mode, 'balanced'), () => home.mode, 'balanced'],
    ['mode "SAFE" → aggressive', (p) => p.setString(PrefKeys.mode, 'SAFE'), () => home.mode, 'aggressive'],
    [
      'unknown preset → none',
      (p) => p.setString(PrefKeys.entryPreset, 'Old preset'),
      () => home.entryPreset,
      '',
    ],
    [
      'neural preset → neural scanner',
      (p) => p.setString(PrefKeys.entryPreset, entryPresets[0]!),
      () => TradingChoices.neuralOn,
      true,
    ],
    ['MT5 switch on → AUTO', (p) => p.setBool(PrefKeys.mt5Auto, true), () => home.executionMode, 'AUTO'],
    [
      'auto delay 900 → field "600"',
      (p) => p.setInt(PrefKeys.autoDelay, 900),
      () => home.autoDelayInput,
      '600',
    ],
    ['RGB off stops the colour cycle', (p) => p.setBool(PrefKeys.bgRgb, false), () => Rgb.running, false],
    [
      'app language taken as stored',
      (p) => p.setString(PrefKeys.appLang, 'xx'),
      () => appLanguage.value,
      'xx',
    ],
    [
      'custom lots, unparsable dropped',
      (p) => p.setStringList(PrefKeys.lotCustom, ['0.07', 'abc']),
      () => LotConfig.custom,
      [0.07],
    ],
    [
      'handled ids',
      (p) => p.setStringList(PrefKeys.autoHandled, ['a', 'b']),
      () => [...home.handledSignals],
      ['a', 'b'],
    ],
    [
      'custom pairs',
      (p) => p.setStringList(PrefKeys.autoPairs, ['XAUUSD']),
      () => home.autoPairs,
      ['XAUUSD'],
    ],
  ])('%s', async (_name, setup, read, expected) => {
    await setup(prefs());
    // Gives the "RGB off" row a running cycle to stop; without it, false could simply mean that
    // the cycle never started.
    Rgb.start();
    await home.loadSettings();
    expect(read()).toEqual(expected);
  });

  // The three texts fail at different stages: the first does not parse, the second parses but is
  // an array, and the third is an object whose `bos` is text instead of a boolean. None of them
  // may make loadSettings throw.
  it.each([
    ['bad JSON', '{bos:'],
    ['not an object', '[1,2]'],
    ['a wrong field type', '{"bos":"yes"}'],
  ])('stored filters with %s give the default filters', async (_name, text) => {
    await prefs().setString(PrefKeys.filters, text);
    await home.loadSettings();
    expect(home.filters).toEqual(new SignalFilters());
  });

  // `fvg` is not in the stored text and still comes out true, so a missing field is filled from
  // the defaults. Text stored before a filter existed therefore stays readable.
  it('readable stored filters are taken', async () => {
    await prefs().setString(PrefKeys.filters, '{"bos":false,"rsi":true}');
    await home.loadSettings();
    expect([home.filters.bos, home.filters.rsi, home.filters.fvg]).toEqual([false, true, true]);
  });

  // initState starts the load without waiting, and dispose follows while it is still under way.
  // The empty store would normally switch the colour cycle on, so the load has to notice the
  // dispose both before redrawing and before starting Rgb.
  it('a disposed screen is not redrawn when the load finishes', async () => {
    home.initState();
    home.dispose();
    // Taken after dispose, so that a change made by dispose itself is not counted against the
    // load.
    const before = home.version.value;
    await home.settingsLoaded;
    expect(home.version.value).toBe(before);
    expect(Rgb.running).toBe(false);
  });
});

describe('setters store their key', () => {
  // Keys are written out as literal text and not through PrefKeys, so renaming a stored key, which
  // would lose users' saved settings, fails here. The filters row calls saveSettings itself after
  // setFilter and waits for that write.
  it.each<[string, () => Promise<unknown>, string, unknown]>([
    ['market', () => home.selectMarket('XAUUSD'), 'kavro_selected_market', 'XAUUSD'],
    ['timeframe', () => home.selectTimeframe('1h'), 'kavro_selected_tf', '1h'],
    ['mode', () => home.setMode('safe'), 'kavro_mode', 'safe'],
    ['target', () => home.setTarget('TP2'), 'kavro_target', 'TP2'],
    ['Turbo switch', () => home.setTurbo(true), 'kavro_turbo', true],
    ['Turbo entry', () => home.setTurboEntry('REVERSAL'), 'kavro_turbo_entry', 'REVERSAL'],
    [
      'Turbo TP mode',
      () => home.setTurboTpMode('RR1:1'),
      'kavro_turbo_cfg',
      expect.stringContaining('"tpMode":"RR1:1"'),
    ],
    ['lot', () => home.setLot(0.2), 'kavro_lot', 0.2],
    [
      'filters',
      () => (home.setFilter('rsi', true), home.saveSettings()),
      'kavro_filters',
      expect.stringContaining('"rsi":true'),
    ],
    ['auto take', () => home.setAutoTake(true), 'kavro_auto_take', true],
    ['auto delay chip', () => home.setAutoDelayChip(10), 'kavro_auto_delay', 10],
    ['all pairs off', () => home.setAutoAllPairs(false), 'kavro_auto_all_pairs', false],
    [
      'pair chip off',
      () => home.setAutoPair('BTCUSD', false),
      'kavro_auto_pairs',
      expect.not.arrayContaining(['BTCUSD']),
    ],
    ['all timeframes off', () => home.setAutoAllTfs(false), 'kavro_auto_all_tfs', false],
    [
      'timeframe chip off',
      () => home.setAutoTf('5min', false),
      'kavro_auto_tfs',
      ['15min', '30min', '1h', '4h', '1day'],
    ],
    ['scan interval', () => home.setAutoScanSeconds(300), 'kavro_auto_scan_seconds', 300],
  ])('%s', async (_name, act, key, expected) => {
    await act();
    const p = prefs();
    const raw = p.raw.get(key);
    // Names the key in the failure message; otherwise a missing entry would surface as a
    // JSON.parse error on undefined.
    expect(raw, `nothing stored under ${key}`).toBeDefined();
    // The fake store keeps a JSON wrapper with the value under `v` and, as later tests show, a
    // type tag under `t`.
    const stored = JSON.parse(raw!) as { v: unknown };
    expect(stored.v).toEqual(expected);
  });

  // A result belongs to one market and one timeframe, so either change drops the snapshot. Open
  // trades belong to the market alone: the count stays 1 after the timeframe change and falls to 0
  // after the market change.
  it('changing market clears the result and the open trades; timeframe keeps the open trades', async () => {
    // Fills both fields again before the second half, since the first change has already cleared
    // the snapshot. An empty object is enough for a trade because only the length is checked.
    const show = () => {
      home.snapshot = new MarketSnapshot({ symbol: 'BTCUSD', timeframe: '1h', provider: 'x', candles: [] });
      home.openTrades = [{} as never];
    };
    show();
    await home.selectTimeframe('4h');
    expect([home.snapshot, home.openTrades.length]).toEqual([null, 1]);
    show();
    await home.selectMarket('EURUSD');
    expect([home.snapshot, home.openTrades.length]).toEqual([null, 0]);
  });

  it.each([
    ['0', '5', 5],
    ['900', '900', 600],
    ['abc', 'abc', 5],
    [' 12 ', ' 12 ', 12],
  ])('typing %j in the delay field shows %j and sets %i', async (text, shown, delay) => {
    // The field text and the delay in use are separate. Typing 900 leaves "900" in the field while
    // the delay becomes 600, so the text is not rewritten under the user's cursor; " 12 " keeps
    // its spaces and sets 12.
    await home.setAutoDelayText(text);
    expect(home.autoDelayInput).toBe(text === '0' ? '0' : shown);
    expect(AlertPrefs.autoDelay).toBe(delay);
  });

  it('auto take and auto skip exclude each other', async () => {
    await home.setAutoTake(true);
    await home.setAutoSkip(true);
    expect([AlertPrefs.autoTake, AlertPrefs.autoSkip]).toEqual([false, true]);
  });

  it('a missing TP mode value is ignored', async () => {
    await home.setTurboTpMode(undefined);
    expect(prefs().raw.has('kavro_turbo_cfg')).toBe(false);
  });

  // One pair is removed while the switch is off, leaving 13. Passing null then ends with the
  // switch on and the list back at 14, so the earlier chip choice is not kept.
  it('switching ALL PAIRS back on restores every pair', async () => {
    await home.setAutoAllPairs(false);
    await home.setAutoPair('BTCUSD', false);
    await home.setAutoAllPairs(null);
    expect([home.autoAllPairs, home.autoPairs.length]).toEqual([true, 14]);
  });

  // selectMarket has to catch the rejected write itself: if it passed the error on, the await
  // would throw and end the test. The choice then holds in memory for this session although
  // nothing was stored.
  it('a failed write is not reported and keeps the new value', async () => {
    prefs().setString = () => Promise.reject(new Error('disk full'));
    await home.selectMarket('XAUUSD');
    expect(home.selectedMarket).toBe('XAUUSD');
    expect(ui.toasts).toEqual([]);
  });
});

describe('entry presets', () => {
  // A Turbo preset makes no sense once Turbo is off, so its name is cleared, while the neural
  // preset does not depend on Turbo and stays.
  it.each([
    ['TradingView v5.3 - Classic RR1:1', ''],
    ['KAVRO NEURAL AI - MULTI CONFLUENCE', 'KAVRO NEURAL AI - MULTI CONFLUENCE'],
  ])('switching Turbo off after %s leaves the preset %j', async (name, left) => {
    await home.applyEntryPreset(name);
    // The neural preset itself turns Turbo off, so Turbo is switched on first to make the next
    // line a real change from on to off in both rows.
    await home.setTurbo(true);
    await home.setTurbo(false);
    // Checks memory and store as a pair: a name cleared only on screen would come back at the next
    // start.
    expect([home.entryPreset, await prefs().getString(PrefKeys.entryPreset)]).toEqual([left, left]);
  });

  it('the ACTIVE TRADES card follows a trade stored by anyone, for the selected market only', async () => {
    installServices();
    home.initState();
    // Lets the settings load finish before a market is chosen; a load still under way could put
    // the stored or default market back over the choice.
    await flushAsync();
    await home.selectMarket('XAUUSD');
    // Both trades go straight into the store, past the controller, so the card can only learn of
    // them by listening. The selected timeframe is still MULTI and x1 is a 1h trade, so the card
    // filters by symbol and not by timeframe.
    await TradeStore.add(
      trade100({ id: 'x1', symbol: 'XAUUSD', timeframe: '1h', entryCandleTime: new Date(0) }),
    );
    await TradeStore.add(
      trade100({ id: 'e1', symbol: 'EURUSD', timeframe: '1h', entryCandleTime: new Date(0) }),
    );
    await flushAsync();
    expect(home.openTrades.map((t) => t.id)).toEqual(['x1']);
    await TradeStore.closeManual('x1');
    await flushAsync();
    expect(home.openTrades).toEqual([]);
  });

  // The last five columns are the expected Turbo values. Names with SL2 give 1.0 instead of 0.745
  // for fibSl1, names with TP2 give -0.27 instead of 0.0 for fibTp1, and only the Booster row
  // turns on both usePush and useBe, which share the final column.
  it.each([
    ['BTCUSD TFM15 RR1:1', 'CLASSIC', 'RR1:1', 0.745, 0.0, false],
    ['TradingView v5.3 - Classic RR1:1', 'CLASSIC', 'RR1:1', 0.745, 0.0, false],
    ['TradingView v5.3 - Classic Manual TP', 'CLASSIC', 'MANUAL', 0.745, 0.0, false],
    ['TradingView v5.3 - Reversal Market SL1 TP1', 'REVERSAL', 'RR1:1', 0.745, 0.0, false],
    ['TradingView v5.3 - Reversal Market SL1 TP2', 'REVERSAL', 'RR1:1', 0.745, -0.27, false],
    ['TradingView v5.3 - Reversal Market SL2 TP1', 'REVERSAL', 'RR1:1', 1.0, 0.0, false],
    ['TradingView v5.3 - Reversal Market SL2 TP2', 'REVERSAL', 'RR1:1', 1.0, -0.27, false],
    ['TradingView v5.3 - Booster + Breakeven', 'CLASSIC', 'RR1:1', 0.745, 0.0, true],
  ])('%s → %s, %s, SL fib %d, TP fib %d, boosters %s', async (name, entry, tpMode, fibSl1, fibTp1, boost) => {
    // Two kinds of starting value are planted here. useNewsFilter and bePct are the user's own and
    // must survive the preset; fibSl1 = 9 and usePush = true must be overwritten, since no row
    // expects 9 and most expect usePush to be false.
    Turbo.useNewsFilter = false;
    Turbo.bePct = 50;
    Turbo.fibSl1 = 9;
    Turbo.usePush = true;
    // Starts on another market, so that BTCUSD in the result shows that the preset moved it.
    await home.selectMarket('XAUUSD');
    await home.applyEntryPreset(name);
    expect({
      entry: Turbo.entryMode,
      tpMode: Turbo.tpMode,
      fibSl1: Turbo.fibSl1,
      fibTp1: Turbo.fibTp1,
      push: Turbo.usePush,
      be: Turbo.useBe,
      turbo: Turbo.enabled,
      neural: TradingChoices.neuralOn,
      market: home.selectedMarket,
      tf: home.selectedTf,
      news: Turbo.useNewsFilter,
      bePct: Turbo.bePct,
    }).toEqual({
      entry,
      tpMode,
      fibSl1,
      fibTp1,
      push: boost,
      be: boost,
      turbo: true,
      neural: false,
      market: 'BTCUSD',
      tf: '15min',
      news: false,
      bePct: 50,
    });
    const stored = (key: string) => (JSON.parse(prefs().raw.get(key)!) as { v: unknown }).v;
    expect([
      stored('kavro_entry_preset'),
      stored('kavro_selected_market'),
      stored('kavro_selected_tf'),
    ]).toEqual([name, 'BTCUSD', '15min']);
    expect([stored('kavro_turbo'), stored('kavro_turbo_entry')]).toEqual([true, entry]);
    // This value is parsed twice: `stored` opens the wrapper, and the text inside is itself the
    // JSON of the Turbo settings. toMatchObject ignores the fields not listed.
    expect(JSON.parse(stored('kavro_turbo_cfg') as string)).toMatchObject({
      fibSl1,
      tpMode,
      useNewsFilter: false,
    });
  });

  it('the neural preset keeps market and timeframe and switches Turbo off; Turbo on later keeps the scanner', async () => {
    Turbo.enabled = true;
    await home.selectMarket('XAUUSD');
    await home.selectTimeframe('1h');
    // Planted so that clearing can be seen: applying the preset empties the open trades even
    // though the market stays XAUUSD.
    home.openTrades = [{} as never];
    await home.applyEntryPreset(entryPresets[0]!);
    expect([home.selectedMarket, home.selectedTf, Turbo.enabled, TradingChoices.neuralOn]).toEqual([
      'XAUUSD',
      '1h',
      false,
      true,
    ]);
    expect(home.openTrades).toEqual([]);
    await home.setTurbo(true);
    expect(TradingChoices.neuralOn).toBe(true);
    // Neither the neural preset nor the Turbo switch touches the detailed Turbo settings, so that
    // key must still be absent.
    expect(prefs().raw.has('kavro_turbo_cfg')).toBe(false);
  });

  it('applyPreset13 applies the BTC preset and the preset defaults and stores them', async () => {
    Preset13.lookback = 5;
    await home.applyPreset13();
    expect([home.entryPreset, Turbo.enabled, Turbo.entryMode, Preset13.lookback]).toEqual([
      'BTCUSD TFM15 RR1:1',
      true,
      'CLASSIC',
      2,
    ]);
    expect(JSON.parse(prefs().raw.get('kavro_p13_lookback')!)).toEqual({ t: 'int', v: 2 });
  });
});

describe('custom lots', () => {
  // A comma counts as the decimal sign and outer spaces are dropped. The whole text has to be a
  // number: parseFloat would read "0.0.1" as 0, and Number would turn the empty text into 0, yet
  // both must give null.
  it.each([
    ['0,07', 0.07],
    [' 0.5 ', 0.5],
    ['1e-2', 0.01],
    ['abc', null],
    ['', null],
    ['0.0.1', null],
  ])('the field text %j reads as %s', (text, value) => {
    expect(parseLotInput(text)).toBe(value);
  });

  // The selected lot starts at 0.2, so 0.2 at the end means that the input was refused. Parsing
  // alone does not settle it: 0, -1 and 1e308 are all finite numbers and are turned down by a
  // later range check. A standard lot such as 0.05 is selected but not added to the custom list,
  // which avoids a duplicate.
  it.each<[string, string | null, number[], number | null]>([
    ['0,07 is added and selected', '0,07', [0.07], 0.07],
    ['0.05 (standard) is only selected', '0.05', [], 0.05],
    ['0 changes nothing', '0', [], 0.2],
    ['a negative lot changes nothing', '-1', [], 0.2],
    ['1e308 changes nothing', '1e308', [], 0.2],
    ['letters change nothing', 'abc', [], 0.2],
    ['cancel changes nothing', null, [], 0.2],
  ])('%s', async (_name, answer, custom, selected) => {
    LotConfig.selected = 0.2;
    ui.textAnswers = [answer];
    await home.addCustomLot();
    expect([LotConfig.custom, LotConfig.selected]).toEqual([custom, selected]);
  });

  // The typed comma does not reach the store: "0,07" becomes the number 0.07 and is saved as
  // "0.07", the form that loadSettings reads back.
  it('the stored custom lot is written in text form', async () => {
    ui.textAnswers = ['0,07'];
    await home.addCustomLot();
    expect(JSON.parse(prefs().raw.get('kavro_lot_custom')!)).toEqual({ t: 'list', v: ['0.07'] });
  });

  // Adding a lot also selects it, which is why kavro_lot exists before the removal. No selection
  // is stored as a missing key and not as a null value.
  it('removing the selected custom lot returns to the pair default and removes kavro_lot', async () => {
    ui.textAnswers = ['0.07'];
    await home.addCustomLot();
    expect(prefs().raw.has('kavro_lot')).toBe(true);
    await home.removeCustomLot(0.07);
    expect([LotConfig.custom, LotConfig.selected, prefs().raw.has('kavro_lot')]).toEqual([[], null, false]);
  });
});

describe('execution mode', () => {
  // Runs after the outer hook, so AppConfig.reset cannot undo this setup, and the outer hook
  // clears it again before the next test.
  beforeEach(() => {
    AppConfig.configure({ backendUrl: 'https://bridge.test', mt5ApkToken: 'apk-secret' });
  });

  it('answering BATAL keeps MANUAL without any request', async () => {
    ui.confirmAnswers = [false];
    await home.setExecutionMode('AUTO');
    expect(ui.confirms[0]).toEqual({
      title: 'AUTO TRADE MT5',
      message:
        'Auto Trade akan mengirim order sungguhan ke akun MT5 yang terhubung. Setiap sinyal yang dicatat, juga dari ANALISIS LIVE, langsung dikirim sebagai order. Gunakan akun DEMO terlebih dahulu dan pastikan lot, SL, serta TP sesuai.',
      cancelText: 'BATAL',
      okText: 'LANJUT',
    });
    // Zero requests shows that the question comes before any contact with the bridge, not just
    // before the switch.
    expect([home.executionMode, Mt5Config.enabled, fake.http.requests.length]).toEqual(['MANUAL', false, 0]);
  });

  // A reachable bridge is enough for AUTO; login and server only feed the notice, and a missing
  // one is shown as "-".
  it.each<[string, object, string]>([
    [
      'with login and server',
      { ok: true, login: 5012345, server: 'Demo-Server' },
      'MT5 terhubung: 5012345 @ Demo-Server',
    ],
    ['without them', { ok: true }, 'MT5 terhubung: - @ -'],
  ])('LANJUT with a reachable bridge switches to AUTO (%s)', async (_name, body, message) => {
    fake.http.on('GET', '/mt5/status', { status: 200, body });
    ui.confirmAnswers = [true];
    await home.setExecutionMode('AUTO');
    expect([home.executionMode, Mt5Config.enabled]).toEqual(['AUTO', true]);
    expect(JSON.parse(prefs().raw.get('kavro_mt5_auto')!)).toEqual({ t: 'bool', v: true });
    expect(ui.toasts).toEqual([message]);
  });

  // No reply is set up for the status address, so the request fails and counts as unreachable. The
  // refusal is also stored as false, so the next start is MANUAL as well.
  it('an unreachable bridge leaves MANUAL with the failure message', async () => {
    ui.confirmAnswers = [true];
    await home.setExecutionMode('AUTO');
    expect([home.executionMode, Mt5Config.enabled]).toEqual(['MANUAL', false]);
    expect(JSON.parse(prefs().raw.get('kavro_mt5_auto')!)).toEqual({ t: 'bool', v: false });
    expect(ui.toasts).toEqual([
      'Auto Trade gagal diaktifkan: Tidak dapat menjangkau backend MT5. Periksa internet dan URL Worker: https://bridge.test',
    ]);
  });

  it('MANUAL switches off at once without asking', async () => {
    // Both halves of the AUTO state are set by hand, which skips the dialog and the status request
    // that the normal way would need.
    Mt5Config.enabled = true;
    home.executionMode = 'AUTO';
    await home.setExecutionMode('MANUAL');
    expect([home.executionMode, Mt5Config.enabled, ui.confirms.length]).toEqual(['MANUAL', false, 0]);
    expect(JSON.parse(prefs().raw.get('kavro_mt5_auto')!)).toEqual({ t: 'bool', v: false });
  });
});

describe('refreshSignal', () => {
  const snapshotOf = (symbol: string, timeframe: string) =>
    new MarketSnapshot({ symbol, timeframe, provider: 'Test feed', candles: candles(flat(260)) });

  it('shows the result of one run; a second press while busy starts nothing', async () => {
    let calls = 0;
    home.api = {
      getMarket: async (symbol, timeframe) => {
        calls++;
        return snapshotOf(symbol, timeframe);
      },
    };
    // One timeframe needs one market request, so a count of 1 shows that the second press added
    // none. Under the default MULTI a single run would make several.
    await home.selectTimeframe('15min');
    const first = home.refreshSignal();
    const second = home.refreshSignal();
    // Checked before anything is awaited: `loading` has to be set synchronously in the first call,
    // or the second press would slip past it.
    expect(home.loading).toBe(true);
    await Promise.all([first, second]);
    expect(calls).toBe(1);
    expect([home.loading, home.signal?.direction, home.snapshot?.provider, home.errorText]).toEqual([
      false,
      'WAIT',
      'Test feed',
      '',
    ]);
    expect(Object.keys(home.timeframeStates)).toEqual(['15min']);
  });

  // The leading "Exception: " is stripped from the message for display. The earlier snapshot stays
  // visible next to the error, and `loading` must go back to false or no further run could start.
  it('a failing run shows the cleaned error and keeps the earlier result', async () => {
    let fail = false;
    home.api = {
      getMarket: async (symbol, timeframe) => {
        if (fail) throw new Error('Exception: Market data error (rate limit)');
        return snapshotOf(symbol, timeframe);
      },
    };
    await home.refreshSignal();
    const shown = home.snapshot;
    fail = true;
    await home.refreshSignal();
    expect([home.errorText, home.snapshot, home.loading]).toEqual([
      'Market data error (rate limit)',
      shown,
      false,
    ]);
  });

  it('a screen disposed during the run is left untouched', async () => {
    const pending: (() => void)[] = [];
    const release = () => pending.forEach((r) => r());
    home.api = {
      getMarket: (symbol, timeframe) =>
        new Promise((resolve) => pending.push(() => resolve(snapshotOf(symbol, timeframe)))),
    };
    const run = home.refreshSignal();
    // Waits until three timeframes of the MULTI run have asked for data. None has been answered
    // yet, so they are in flight together. `release` answers only what is queued at that moment; a
    // request made afterwards would leave `await run` hanging.
    while (pending.length < 3) await flushAsync();
    home.dispose();
    const versions = [home.version.value, home.shownVersion.value];
    release();
    await run;
    expect([home.snapshot, home.version.value, home.shownVersion.value]).toEqual([null, ...versions]);
  });
});

describe('a mode that cannot signal', () => {
  // A null in the last column means that no warning is expected. SAFE warns while Order Block and
  // RSI Filter are both off; turning on Order Block is enough to silence it, and so is Turbo,
  // because the mode's own rules then no longer decide.
  it.each<[string, Partial<{ mode: SignalMode; orderBlock: boolean; turbo: boolean }>, RegExp | null]>([
    [
      'SAFE with the default filters',
      { mode: SignalMode.safe },
      /^SAFE cannot give a signal .* Switch on Order Block or RSI Filter\.$/,
    ],
    ['SAFE with Order Block on', { mode: SignalMode.safe, orderBlock: true }, null],
    ['BALANCED with the default filters', { mode: SignalMode.balanced }, null],
    ['SAFE while Turbo judges', { mode: SignalMode.safe, turbo: true }, null],
  ])('%s', (_label, f, line) => {
    // The patterns match the English text, while the reset before each test sets the language to
    // "id".
    appLanguage.value = 'en';
    home.mode = f.mode ?? SignalMode.aggressive;
    home.filters = home.filters.copyWith({ orderBlock: f.orderBlock ?? false });
    Turbo.enabled = f.turbo ?? false;
    if (line) expect(home.modeReachLine).toMatch(line);
    else expect(home.modeReachLine).toBeNull();
    Turbo.enabled = false;
  });
});

describe('work that waits for the shown result', () => {
  it('waits while a run loads, runs after its result (at the latest 2 s later), and at once after dispose', async () => {
    const ran: string[] = [];
    home.loading = true;
    home.whenShown(() => ran.push('during the run'));
    await flushAsync();
    expect(ran).toEqual([]);
    // Ending the run is not the signal by itself; the waiting work is let go once redrawShown has
    // put the result on screen.
    home.loading = false;
    home.redrawShown();
    await flushAsync();
    expect(ran).toEqual(['during the run']);

    // This run never ends, so only the time limit can release the work. It must still be waiting
    // at 1,999 ms and run at 2,000 ms, which keeps a stuck request from blocking it for good.
    home.loading = true;
    home.whenShown(() => ran.push('a run that hangs'));
    await fake.clock.advance(1_999);
    expect(ran).toHaveLength(1);
    await fake.clock.advance(1);
    expect(ran).toEqual(['during the run', 'a run that hangs']);

    home.whenShown(() => ran.push('left behind'));
    // `loading` is still true here, so the work was queued, and dispose has to run it instead of
    // dropping it. The check follows without an await, so this happens inside dispose itself.
    home.dispose();
    expect(ran.at(-1)).toBe('left behind');
    home.whenShown(() => ran.push('after dispose'));
    expect(ran.at(-1)).toBe('after dispose');
  });
});
