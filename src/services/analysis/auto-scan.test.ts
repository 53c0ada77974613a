/*
 * Drives AutoScanner through whole passes with a scripted market, a plain host object in place of
 * the screen and an overlay whose alerts stay open until the test answers them. Candles are flat,
 * and the engine is replaced by a table of verdicts per pair and timeframe, so a test decides
 * which item gives a signal. Most tests start a pass without awaiting it, wait for the alert,
 * answer it and then await the pass; awaiting earlier would hang, because the scanner waits for
 * the answer. Results are read from the host's fields, the stores and the fake platform. Time
 * moves only through the fake clock, which makes the timer tests exact to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EarlySignals } from '../../domain/choices/early-signals';
import { AppRingtone } from '../alerts/app-ringtone';
import { AnalysisEngine } from '../../domain/engines/analysis-engine';
import { SignalFilters, SignalMode } from '../../domain/engines/signal-mode';
import { flat, snapshot } from '../../domain/engines/test-candles';
import { TradingSignal } from '../../domain/engines/trading-signal';
import { TurboEngine } from '../../domain/engines/turbo-engine';
import { Turbo } from '../../domain/engines/turbo-settings';
import { appLanguage } from '../../domain/i18n/tr';
import { ActiveTrade } from '../../domain/journal/active-trade';
import { NotifStore } from '../stores/notif-store';
import { SignalRecord } from '../stores/signal-record-store';
import { TradeStore } from '../stores/trade-store';
import type { MarketSnapshot } from '../../domain/market/candle';
import { timeframeDuration } from '../../domain/market/markets';
import { flushAsync, installFakePlatform, type FakePlatform } from '../../platform/testing';
import { AutoScanner, type ScanHost, type ScanOverlay } from './auto-scan';
import type { EntryAlertShown, EntryAnswer } from '../alerts/alert-overlay';
import { TradingChoices } from '../../domain/choices/trading-choices';
import { installServices } from '../../app/wiring';

/** Last candle of every scripted series opens here; the fake clock stands later. */
const START = new Date('2025-03-07T06:00:00.000Z');

/** Scripted market: every pair and timeframe gives 30 flat candles; `down` fails. */
class FakeMarket {
  readonly fetched: string[] = [];
  inFlight = 0;
  maxInFlight = 0;
  down = new Set<string>();
  /** Where every candle stands. */
  price = 2000;
  async getMarket(symbol: string, tf: string): Promise<MarketSnapshot> {
    // Logged before the failure check, so an item that fails still counts as fetched.
    this.fetched.push(`${symbol} ${tf}`);
    this.inFlight++;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    // Yields once, so that the other fetches of the same batch can start while this one is
    // counted; without the pause the highest count would stay at 1.
    await Promise.resolve();
    this.inFlight--;
    if (this.down.has(`${symbol} ${tf}`)) throw new Error(`no data ${symbol} ${tf}`);
    // Thirty candles span 29 steps, so the series starts 29 durations before START and its last
    // candle opens exactly there. For 15min that is 7 hours 15 minutes earlier, at 22:45 the day
    // before.
    const start = new Date(START.getTime() - 29 * timeframeDuration(tf));
    return snapshot(flat(30, this.price, 1), { symbol, timeframe: tf, start });
  }
}

/** The scan's view of the main screen, with every field a plain value. */
class Host implements ScanHost {
  mounted = true;
  api = new FakeMarket();
  filters = new SignalFilters();
  mode: SignalMode = SignalMode.aggressive;
  /**
   * Differs from TP1 on purpose of the Turbo test below, where the trade has to ignore this
   * choice.
   */
  target = 'TP2';
  selectedMarket = 'BTCUSD';
  selectedTf = 'MULTI';
  autoScanEnabled = true;
  autoAllPairs = true;
  autoAllTfs = true;
  autoPairs: string[] = [];
  autoTfs: string[] = [];
  autoScanSeconds = 60;
  autoScanning = false;
  alertOpen = false;
  handledSignals = new Set<string>();
  noticeKeys = new Set<string>();
  notes: string[] = [];
  redraws = 0;
  refreshes = 0;
  presetApplied = 0;
  toasts: string[] = [];
  redraw() {
    this.redraws++;
  }
  async refreshSignal() {
    this.refreshes++;
  }
  async applyPreset13() {
    this.presetApplied++;
  }
  /**
   * Saving does nothing here; one test replaces it to close the screen in the middle of the save.
   */
  async _saveAutoScanSettings() {}
}

/** Entry alerts wait here until the test answers them. */
class Overlay implements ScanOverlay {
  readonly offered: ActiveTrade[] = [];
  readonly shown: (EntryAlertShown | undefined)[] = [];
  readonly texts: string[] = [];
  private answers: ((answer: EntryAnswer) => void)[] = [];
  fail: Error | null = null;
  async answerEntryAlert(trade: ActiveTrade, shown?: EntryAlertShown): Promise<EntryAnswer> {
    // A scripted failure is thrown before the trade is noted, so offered lists just the alerts
    // that could be shown.
    if (this.fail) throw this.fail;
    this.offered.push(trade);
    this.shown.push(shown);
    // The promise stays pending until answer() is called, which holds the scan pass at this point
    // as an open dialog would.
    return new Promise((resolve) => this.answers.push(resolve));
  }
  answer(take: boolean, auto = false) {
    // Answers go to waiting alerts in the order they were offered; with none waiting the call does
    // nothing.
    this.answers.shift()?.({ take, auto });
  }
  showText(text: string) {
    this.texts.push(text);
  }
  /** Whether the scanner expects alerts (the dialog is kept ready). */
  ready = false;
  keepReady(_owner: object, on: boolean) {
    this.ready = on;
  }
}

type Verdict = { direction: string; note?: string };

/**
 * Builds levels around the last price: a LONG at 2000 gets TP1 2010, TP2 2020 and SL 1990, and a
 * SHORT mirrors them. WAIT uses factor 0, so its levels all equal the price. The signal carries
 * the time of the last candle it was given, which later becomes part of the trade id.
 */
function signalFor(s: MarketSnapshot, v: Verdict): TradingSignal {
  const close = s.price;
  const dir = v.direction === 'LONG' ? 1 : v.direction === 'SHORT' ? -1 : 0;
  return new TradingSignal({
    direction: v.direction,
    entry: close,
    tp1: close + 10 * dir,
    tp2: close + 20 * dir,
    sl: close - 10 * dir,
    score: 80,
    atr: 2,
    time: s.candles[s.candles.length - 1]!.time,
    confirmations: {},
    bullScore: 0,
    bearScore: 0,
    ema50: close,
    ema200: close,
    rsi: 50,
    swingHigh: close,
    swingLow: close,
    hasVolume: false,
    items: [],
    note: v.note,
  });
}

/** Every item judges WAIT except the scripted "PAIR tf" keys. */
let verdicts: Record<string, Verdict>;
/**
 * An item without an entry in verdicts gets WAIT, so a test lists just the signals it wants.
 */
const judge = (s: MarketSnapshot) =>
  signalFor(s, verdicts[`${s.symbol} ${s.timeframe}`] ?? { direction: 'WAIT' });

let fake: FakePlatform;
let host: Host;
let overlay: Overlay;
let scanner: AutoScanner;
let engine: ReturnType<typeof vi.spyOn>;

// The fake platform is installed before the services and the scanner are set up. Language, Turbo
// and the neural switch are shared state and get fixed values, since tests compare English texts
// and expect the replaced engine to be the one that judges.
beforeEach(() => {
  fake = installFakePlatform({ now: '2025-03-07T12:00:00.000Z' });
  installServices();
  appLanguage.value = 'en';
  Turbo.reset();
  Turbo.enabled = false;
  TradingChoices.neuralOn = false;
  verdicts = {};
  engine = vi.spyOn(AnalysisEngine, 'analyze').mockImplementation(judge);
  host = new Host();
  overlay = new Overlay();
  // The toast and overlay objects are passed in, so messages and alerts land in arrays that can be
  // checked.
  scanner = new AutoScanner(host, { toast: (m) => host.toasts.push(m) }, overlay);
});
// Undoes the engine and ringtone replacements and leaves Turbo off for the next test.
afterEach(() => {
  vi.restoreAllMocks();
  Turbo.reset();
  Turbo.enabled = false;
});

/** Lets the pass run until an entry alert is on screen. */
async function untilOffered(count = 1): Promise<void> {
  // The limit of 500 rounds makes a missing alert end in a failed expectation and not in an
  // endless wait. The count is a total over the whole test, so a second alert is awaited with 2.
  for (let i = 0; i < 500 && overlay.offered.length < count; i++) await flushAsync();
}

/** The scan covers just these pairs and timeframes. */
const scanOnly = (pairs: string[], tfs: string[]) =>
  Object.assign(host, { autoAllPairs: false, autoPairs: pairs, autoAllTfs: false, autoTfs: tfs });

/**
 * The id is made of pair, timeframe and candle time. Each scripted series ends at START, so the id
 * of a signal on the last candle can be predicted.
 */
const idOf = (pair: string, tf: string) => ActiveTrade.makeId(pair, tf, START);

describe('a scan pass', () => {
  // 14 markets times 6 timeframes are 84 items, and 84 divided by 4 gives 21 batches.
  it('fetches all 84 items in 21 batches of at most 4, pair by pair, and shows its progress', async () => {
    const progress: string[] = [];
    let redraws = 0;
    host.redraw = () => redraws++;
    scanner.progress.subscribe(() => {
      // The text is emptied at the end of a pass; skipping empty values keeps that change out of
      // the list.
      if (scanner.progressText) progress.push(scanner.progressText);
    });
    await scanner._runAutoScan();
    // The spinner and progress line follow the batches on their own: the screen never redraws.
    expect(redraws).toBe(0);
    expect(host.api.fetched).toHaveLength(84);
    expect(host.api.fetched.slice(0, 7)).toEqual([
      'BTCUSD 5min',
      'BTCUSD 15min',
      'BTCUSD 30min',
      'BTCUSD 1h',
      'BTCUSD 4h',
      'BTCUSD 1day',
      'XAUUSD 5min',
    ]);
    // Four at once shows that the items of a batch are loaded together, and that the next batch
    // waits for the previous one.
    expect(host.api.maxInFlight).toBe(4);
    expect(progress).toEqual(Array.from({ length: 21 }, (_, i) => `batch ${i + 1}/21`));
    expect([host.autoScanning, scanner.progressText]).toEqual([false, '']);
  });

  it.each([
    ['id', 'kelompok 1/21'],
    ['en', 'batch 1/21'],
    // Languages without their own word show the English one.
    ['ko', 'batch 1/21'],
  ])('the progress line in %s reads %j', async (lang, text) => {
    appLanguage.value = lang;
    const progress: string[] = [];
    scanner.progress.subscribe(() => {
      if (scanner.progressText) progress.push(scanner.progressText);
    });
    await scanner._runAutoScan();
    expect(progress[0]).toBe(text);
  });

  it('custom lists keep their order and drop unknown entries; an empty list does nothing', async () => {
    Object.assign(host, { autoAllPairs: false, autoPairs: ['EURUSD', 'DOGE', 'XAUUSD'] });
    Object.assign(host, { autoAllTfs: false, autoTfs: ['4h', '2h', '5min'] });
    await scanner._runAutoScan();
    // Two known pairs times two known timeframes give four fetches, in the order of the client's
    // lists: 4h comes before 5min here.
    expect(host.api.fetched).toEqual(['EURUSD 4h', 'EURUSD 5min', 'XAUUSD 4h', 'XAUUSD 5min']);

    host.autoTfs = [];
    const redraws = host.redraws;
    await scanner._runAutoScan();
    // The fetch count is still the 4 from the first pass, and the unchanged redraw count shows
    // that the empty pass touched nothing on screen.
    expect([host.api.fetched.length, host.redraws]).toEqual([4, redraws]);
  });

  it('an alert stops the pass; the next pass does not offer the skipped signal again', async () => {
    verdicts['XAUUSD 5min'] = { direction: 'LONG' };
    verdicts['XAUUSD 30min'] = { direction: 'SHORT' };
    const pass = scanner._runAutoScan();
    await untilOffered();
    expect(overlay.offered.map((t) => t.id)).toEqual([idOf('XAUUSD', '5min')]);
    expect([host.alertOpen, host.autoScanning]).toEqual([true, true]);
    // The XAUUSD 5min signal is item 7, in the second batch of four, so 8 items were fetched.
    // Judging stopped at the signal, which makes 7 engine calls; XAUUSD 30min is item 9 and was
    // not reached.
    expect(host.api.fetched).toHaveLength(8);
    expect(engine).toHaveBeenCalledTimes(7);

    overlay.answer(false);
    await pass;
    expect([host.alertOpen, host.autoScanning]).toEqual([false, false]);
    // A skipped signal leaves no trade in the store, so what keeps it from returning in the next
    // pass is the handled id.
    expect(await TradeStore.exists(idOf('XAUUSD', '5min'))).toBe(false);

    const next = scanner._runAutoScan();
    await untilOffered(2);
    // The second pass gets past the skipped item and offers the one that the first pass never
    // reached.
    expect(overlay.offered.map((t) => t.id)).toEqual([idOf('XAUUSD', '5min'), idOf('XAUUSD', '30min')]);
    overlay.answer(false);
    await next;
  });

  it('no signal is offered twice across a restart', async () => {
    verdicts['BTCUSD 5min'] = { direction: 'LONG' };
    const pass = scanner._runAutoScan();
    await untilOffered();
    overlay.answer(true);
    await pass;
    expect(await fake.preferences.getStringList('kavro_auto_handled')).toEqual([idOf('BTCUSD', '5min')]);

    // A new screen restores only the stored ids; the taken trade is closed meanwhile so nothing locks.
    await TradeStore.closeManual(idOf('BTCUSD', '5min'));
    const restarted = new Host();
    // The new host receives the stored ids the way a restarted screen would. They alone must
    // suppress the offer, as the first host's memory is not shared.
    restarted.handledSignals = new Set(await fake.preferences.getStringList('kavro_auto_handled'));
    const again = new AutoScanner(restarted, { toast: () => {} }, overlay);
    await again._runAutoScan();
    // The one offer is from before the restart, and the 84 fetches show that the second pass ran
    // to its end without stopping.
    expect(overlay.offered).toHaveLength(1);
    expect(restarted.api.fetched).toHaveLength(84);
  });

  // The stored trade has status MANUAL, so it is closed and locks nothing. The signal is held back
  // because a trade with the same id exists.
  it('a signal whose trade is already stored is never offered', async () => {
    verdicts['BTCUSD 1h'] = { direction: 'SHORT' };
    await TradeStore.add(
      new ActiveTrade({
        id: idOf('BTCUSD', '1h'),
        symbol: 'BTCUSD',
        timeframe: '1h',
        direction: 'SHORT',
        entry: 2000,
        tp1: 1990,
        tp2: 1980,
        sl: 2010,
        entryCandleTime: START,
        status: 'MANUAL',
      }),
    );
    await scanner._runAutoScan();
    expect(overlay.offered).toHaveLength(0);
  });

  // The open trade comes from an earlier candle, so its id differs from the new signal's and the
  // lock has to do the work. The market stands at 2000, between SL 1900 and TP1 2100, so the sync
  // leaves the trade open.
  it('a pair and timeframe with a trade still open after the sync is skipped (locked)', async () => {
    verdicts['BTCUSD 15min'] = { direction: 'LONG' };
    await TradeStore.add(
      new ActiveTrade({
        id: 'BTCUSD_15min_2025-03-07T05:00:00.000Z',
        symbol: 'BTCUSD',
        timeframe: '15min',
        direction: 'LONG',
        entry: 2000,
        tp1: 2100,
        tp2: 2200,
        sl: 1900,
        entryCandleTime: new Date('2025-03-07T05:00:00.000Z'),
      }),
    );
    await scanner._runAutoScan();
    expect(overlay.offered).toHaveLength(0);
    // One less than 84: a locked item is not even judged.
    expect(engine).toHaveBeenCalledTimes(83);
  });

  it('a failed fetch is one debug line and the pass goes on', async () => {
    host.api.down.add('BTCUSD 1h');
    verdicts['BTCUSD 4h'] = { direction: 'LONG' };
    const pass = scanner._runAutoScan();
    await untilOffered();
    expect(fake.debugLog.lines).toContain('Auto Analyze BTCUSD 1h: no data BTCUSD 1h');
    // The failing item is the last of the first batch and the signal is in the second, so the
    // offer proves that the pass continued beyond the failure.
    expect(overlay.offered.map((t) => t.timeframe)).toEqual(['4h']);
    overlay.answer(false);
    await pass;
  });

  it('an engine failure ends only this pass', async () => {
    engine.mockImplementation(() => {
      throw new Error('engine broke');
    });
    await scanner._runAutoScan();
    // The first judgement throws, so no batch after the first 4 fetches is started. The scanning
    // flag is released, without which later passes would be refused.
    expect([host.autoScanning, host.api.fetched.length]).toEqual([false, 4]);
    expect(fake.debugLog.lines).toContain('Auto Analyze: engine broke');
  });

  it.each([
    ['the screen is gone', (h: Host) => (h.mounted = false)],
    ['auto-scan was switched off', (h: Host) => (h.autoScanEnabled = false)],
  ])('stops before the next batch when %s', async (_n, change) => {
    // The change is made while the pass is already under way, so the first batch completes its 4
    // fetches and the condition takes effect before the second.
    const pass = scanner._runAutoScan();
    change(host);
    await pass;
    expect(host.api.fetched).toHaveLength(4);
    expect(host.autoScanning).toBe(false);
  });

  // Each flag is tested alone: first an open alert without a pass, then a running pass without an
  // alert.
  it('does not start while a pass runs or an alert is open', async () => {
    host.alertOpen = true;
    await scanner._runAutoScan();
    host.alertOpen = false;
    host.autoScanning = true;
    await scanner._runAutoScan();
    expect(host.api.fetched).toHaveLength(0);
  });

  it('an alert that cannot be shown ends the pass and releases alertOpen', async () => {
    verdicts['BTCUSD 5min'] = { direction: 'LONG' };
    overlay.fail = new Error('no host');
    await scanner._runAutoScan();
    expect([host.alertOpen, host.autoScanning]).toEqual([false, false]);
    // The id is not marked as handled, since the client never got to see the signal.
    expect(host.handledSignals.size).toBe(0);
  });
});

describe('answering an auto-scan alert', () => {
  // A refresh is due when the trade belongs to what the screen shows: the same market, with either
  // the same timeframe or MULTI selected. The trade itself is recorded in all four cases.
  it.each([
    ['the selected market under MULTI', 'XAUUSD', 'MULTI', 1],
    ['the selected market and timeframe', 'XAUUSD', '1h', 1],
    ['another timeframe', 'XAUUSD', '4h', 0],
    ['another market', 'BTCUSD', 'MULTI', 0],
  ])(
    'TAKE ACTION on %s records and notes the trade and refreshes only for the shown market',
    async (_n, market, tf, refreshes) => {
      Object.assign(host, {
        selectedMarket: market,
        selectedTf: tf,
        autoAllPairs: false,
        autoPairs: ['XAUUSD'],
      });
      verdicts['XAUUSD 1h'] = { direction: 'LONG' };
      const pass = scanner._runAutoScan();
      await untilOffered();
      overlay.answer(true);
      await pass;
      const stored = await TradeStore.load();
      // The target is taken from the host's choice, TP2, and the trade is not flagged as Turbo
      // because Turbo is off.
      expect(stored.map((t) => [t.id, t.target, t.turbo])).toEqual([[idOf('XAUUSD', '1h'), 'TP2', false]]);
      expect(host.notes).toEqual(['XAUUSD 1h: Trade added from Auto Analyze.']);
      expect(host.refreshes).toBe(refreshes);
    },
  );

  it.each([
    ['plays', false],
    ['fails', true],
  ])('the entry sound %s before the alert, the pulse follows, the sound stops after', async (_n, fails) => {
    // A rejected sound must not hold back the alert: the offer and the haptic pulse are expected
    // in both rows.
    if (fails) vi.spyOn(AppRingtone, 'signal').mockRejectedValue(new Error('no audio'));
    verdicts['BTCUSD 5min'] = { direction: 'LONG' };
    const pass = scanner._runAutoScan();
    await untilOffered();
    expect(fake.ringtone.calls).toHaveLength(fails ? 0 : 1);
    expect(fake.haptics.impacts).toBe(1);
    // Taken while the alert is open, so that the comparison counts only the stop caused by the
    // answer.
    const stopsBefore = fake.audio.stops;
    overlay.answer(false);
    await pass;
    expect(fake.audio.stops).toBe(stopsBefore + 1);
  });

  it('under Turbo the trade targets TP1 and is flagged Turbo', async () => {
    engine.mockRestore();
    vi.spyOn(TurboEngine, 'analyzeRecent').mockImplementation(judge);
    Turbo.enabled = true;
    Turbo.useEma = false;
    scanOnly(['XAUUSD'], ['15min']);
    verdicts['XAUUSD 15min'] = { direction: 'SHORT' };
    const pass = scanner._runAutoScan();
    await untilOffered();
    // The host still has TP2 selected; under Turbo that choice is not used and the trade gets TP1.
    expect(overlay.offered.map((t) => [t.target, t.turbo])).toEqual([['TP1', true]]);
    overlay.answer(false);
    await pass;
  });

  it('with the Turbo EMA on, an item off the EMA timeframe fetches it too and hands its EMA over', async () => {
    const turbo = vi.spyOn(TurboEngine, 'analyzeRecent').mockImplementation(judge);
    Object.assign(Turbo, { enabled: true, useEma: true, emaTf: '15min', emaPeriod: 10 });
    scanOnly(['XAUUSD'], ['15min', '1h']);
    await scanner._runAutoScan();
    // The third request belongs to the 1h item, which needs 15min candles for its EMA. The 15min
    // item already has that timeframe and causes no further request.
    expect(host.api.fetched).toEqual(['XAUUSD 15min', 'XAUUSD 1h', 'XAUUSD 15min']);
    // The second argument is the EMA value. On a series that stands at 2000 throughout, the
    // average is 2000 as well, for both items.
    expect(turbo.mock.calls.map((c) => c[1])).toEqual([2000, 2000]);
  });
});

describe('handled ids', () => {
  it('stores only the newest 500 of 501', async () => {
    // Adds id0 to id500, 501 ids in insertion order, so the oldest is the one expected to be
    // missing from storage.
    for (let i = 0; i <= 500; i++) host.handledSignals.add(`id${i}`);
    await scanner._saveHandledAutoSignals();
    const stored = await fake.preferences.getStringList('kavro_auto_handled');
    expect([stored?.length, stored?.[0], stored?.at(-1)]).toEqual([500, 'id1', 'id500']);
    // The limit applies to what is stored; the set in memory keeps all 501.
    expect(host.handledSignals.size).toBe(501);
  });
});

describe('BTCUSD M15 preset notices', () => {
  it('shows a STANDBY note once per candle and note head', async () => {
    scanOnly(['BTCUSD', 'XAUUSD'], ['15min']);
    verdicts['BTCUSD 15min'] = { direction: 'WAIT', note: 'STANDBY — waiting for the next candle' };
    verdicts['XAUUSD 15min'] = { direction: 'WAIT', note: 'STANDBY — not BTC' };
    await scanner._runAutoScan();
    await scanner._runAutoScan();
    verdicts['BTCUSD 15min'] = { direction: 'WAIT', note: 'STANDBY — other tail, same head' };
    await scanner._runAutoScan();
    // Three passes over the same candle give one text. The third note has a different tail but the
    // same STANDBY head, so it counts as a repeat, and the XAUUSD note does not appear because the
    // notices are for BTCUSD.
    expect(overlay.texts).toEqual(['STANDBY — waiting for the next candle']);
    verdicts['BTCUSD 15min'] = { direction: 'WAIT', note: 'CANCEL — body too small' };
    await scanner._runAutoScan();
    // A CANCEL note on the same candle has a new head and is therefore shown.
    expect(overlay.texts).toHaveLength(2);
  });
});

describe('the auto-scan switch and timer', () => {
  it('refuses to switch on with an empty custom pair list', async () => {
    Object.assign(host, { autoScanEnabled: false, autoAllPairs: false, autoPairs: [] });
    await scanner._setAutoScanEnabled(true);
    expect(host.toasts).toEqual(['Select at least one pair and one timeframe.']);
    // The switch stays off and no timer is pending, so a refused attempt leaves nothing running.
    expect([host.autoScanEnabled, fake.clock.pending]).toEqual([false, 0]);
  });

  it('switching on runs a pass at once and then one per period; off stops the timer', async () => {
    host.autoScanEnabled = false;
    scanOnly(['XAUUSD'], ['1h']);
    host.autoScanSeconds = 20;
    await scanner._setAutoScanEnabled(true);
    expect(overlay.ready).toBe(true);
    // Advancing by 0 runs what is already due, which is the immediate first pass.
    await fake.clock.advance(0);
    expect(host.api.fetched).toHaveLength(1);
    // One millisecond short of the 20-second period nothing may have been added; the next
    // millisecond brings the second pass.
    await fake.clock.advance(19_999);
    expect(host.api.fetched).toHaveLength(1);
    await fake.clock.advance(1);
    expect(host.api.fetched).toHaveLength(2);
    await scanner._setAutoScanEnabled(false);
    await fake.clock.advance(60_000);
    // Three further periods pass without a fetch, and the overlay is told that no more alerts are
    // expected.
    expect([host.api.fetched.length, fake.clock.pending, overlay.ready]).toEqual([2, 0, false]);
  });

  it.each<[string, () => Promise<void>]>([
    [
      'switching on while the screen closes during the save',
      () => {
        host.autoScanEnabled = false;
        // Closes the screen during the save, so the scanner has to check mounted again after
        // waiting and before it sets a timer.
        host._saveAutoScanSettings = async () => {
          host.mounted = false;
        };
        return scanner._setAutoScanEnabled(true);
      },
    ],
    [
      'a new period on a closed screen',
      async () => {
        host.mounted = false;
        scanner._configureAutoScanTimer();
      },
    ],
  ])('%s leaves no timer behind and expects no alert', async (_n, act) => {
    await act();
    await flushAsync();
    expect([fake.clock.pending, overlay.ready]).toEqual([0, false]);
  });

  it('after the settings load, the first pass comes 2 seconds later', async () => {
    scanOnly(['XAUUSD'], ['1h']);
    scanner.settingsLoaded();
    await fake.clock.advance(1_999);
    expect(host.api.fetched).toHaveLength(0);
    await fake.clock.advance(1);
    expect([host.api.fetched.length, overlay.ready]).toEqual([1, true]);
    scanner.dispose();
    await fake.clock.advance(120_000);
    // The wait covers two periods of 60 seconds; dispose has to cancel the repeating timer as well
    // as release the overlay.
    expect([host.api.fetched.length, overlay.ready]).toEqual([1, false]);
  });

  it('the preset switch narrows the scan to BTCUSD 15min and applies the preset when Turbo is off', async () => {
    host.autoScanEnabled = false;
    await scanner.setPreset13AutoSignal(true);
    await fake.clock.advance(0);
    expect([host.autoPairs, host.autoTfs, host.autoAllPairs, host.autoAllTfs]).toEqual([
      ['BTCUSD'],
      ['15min'],
      false,
      false,
    ]);
    expect([host.presetApplied, host.autoScanEnabled]).toEqual([1, true]);
    expect(host.api.fetched).toEqual(['BTCUSD 15min']);
    await scanner.setPreset13AutoSignal(false);
    // Switching the preset off stops the scan, while the count of 1 shows that the preset is not
    // applied a second time.
    expect([host.autoScanEnabled, host.presetApplied]).toEqual([false, 1]);
  });
});

describe('closed candles in the scan', () => {
  it.each([false, true])(
    'early signals %s: the engine judges the last closed candle unless opted in',
    async (early) => {
      // Five minutes after START the last candle is still forming on both timeframes: the 15min
      // one runs until 06:15 and the 4h one until 10:00.
      fake.clock.set(new Date(START.getTime() + 5 * 60_000));
      EarlySignals.enabled = early;
      scanOnly(['XAUUSD'], ['15min', '4h']);
      await scanner._runAutoScan();
      const judged = engine.mock.calls.map((c: unknown[]) => {
        const s = c[0] as MarketSnapshot;
        return [s.timeframe, s.candles.at(-1)!.time.getTime()];
      });
      // With early signals off the forming candle is left out and the one before it is judged:
      // 05:45 on 15min and 02:00 on 4h. With them on, the candle opened at START is used.
      const lastOf = (tf: string) => (early ? START.getTime() : START.getTime() - timeframeDuration(tf));
      expect(judged).toEqual([
        ['15min', lastOf('15min')],
        ['4h', lastOf('4h')],
      ]);
      // The switch is shared by all tests and beforeEach does not set it, so it is put back here.
      EarlySignals.enabled = false;
    },
  );

  it.each([false, true])('early signals %s: the entry alert is marked FORMING only then', async (early) => {
    fake.clock.set(new Date(START.getTime() + 5 * 60_000));
    EarlySignals.enabled = early;
    scanOnly(['XAUUSD'], ['15min']);
    verdicts['XAUUSD 15min'] = { direction: 'LONG' };
    const pass = scanner._runAutoScan();
    await untilOffered();
    // The mark follows the candle that was judged: with early signals off the signal comes from a
    // closed candle and forming is false.
    expect(overlay.shown).toEqual([{ forming: early }]);
    overlay.answer(false);
    await pass;
    EarlySignals.enabled = false;
  });
});

describe('what the entry alert records', () => {
  // A 5min LONG at 2000 with TP1 2010 and SL 1990 (the scripted levels), offered first in the pass.
  const offer = async () => {
    verdicts['BTCUSD 5min'] = { direction: 'LONG' };
    const pass = scanner._runAutoScan();
    await untilOffered();
    // The pass is wrapped in an object because an async function that returned the promise itself
    // would wait for it, and the pass cannot end before the alert is answered.
    return { pass };
  };
  // Pairs the client's action with the state of the trade, which are recorded separately: a
  // skipped signal can still have the status OPEN.
  const recorded = async () => (await SignalRecord.load()).map((e) => [e.action, e.trade.status]);

  it.each([
    ['TAKE tapped', false],
    ['automatic take', true],
  ])(
    '%s after the price ran past TP1: nothing is recorded, no notice, a clear line',
    async (_label, auto) => {
      const { pass } = await offer();
      // Exactly TP1, so reaching the level is enough to count as passed; the price need not go
      // beyond it.
      host.api.price = 2010; // the latest price, fetched again when the answer comes
      overlay.answer(true, auto);
      await pass;
      expect(await TradeStore.load()).toEqual([]);
      expect(await NotifStore.load()).toEqual([]);
      expect(host.notes[0]).toMatch(
        /^Signal expired: price already passed SL\/TP \(LONG BTCUSD 5min: price 2010\.00/,
      );
      // The attempt leaves a trace in the signal record, although no trade and no notification
      // were stored.
      expect(await recorded()).toEqual([['EXPIRED', 'EXPIRED']]);
      expect(host.refreshes).toBe(0);
    },
  );

  it.each<[string, boolean, boolean, string]>([
    ['TAKE', true, false, 'TAKEN'],
    ['SKIP', false, false, 'SKIPPED'],
    ['automatic skip', false, true, 'AUTO_SKIPPED'],
  ])('%s goes into the signal record (%s, %s): %s', async (_label, take, auto, action) => {
    const { pass } = await offer();
    // Lies between SL 1990 and TP1 2010, so the signal is still valid when the answer comes.
    host.api.price = 2004;
    overlay.answer(take, auto);
    await pass;
    expect(await recorded()).toEqual([[action, 'OPEN']]);
    const stored = await TradeStore.load();
    // The taken price is the fresh 2004 and not the signal's entry of 2000, so it must be fetched
    // after the answer. Skipped signals store no trade.
    expect(stored.map((t) => t.takenPrice)).toEqual(take ? [2004] : []);
  });

  it('a signal the price already passed at scan time is not offered, and says so once', async () => {
    // Moves TP1 of this one LONG to 1999, below the market price of 2000, so the target already
    // lies behind the price when the signal is found.
    engine.mockImplementation((s: MarketSnapshot) =>
      s.symbol === 'BTCUSD' && s.timeframe === '5min'
        ? signalFor(s, { direction: 'LONG' }).copyWith({ tp1: s.price - 1 })
        : signalFor(s, { direction: 'WAIT' }),
    );
    await scanner._runAutoScan();
    await scanner._runAutoScan();
    expect(overlay.offered).toEqual([]);
    // Two passes meet the same expired signal on the same candle, and the second adds no further
    // note.
    expect(host.notes.filter((n) => n.startsWith('Signal expired'))).toHaveLength(1);
  });
});
