/*
 * Runs the journal, pair journal and report controllers without rendering a view, against a fake
 * platform whose clock starts at 09:00 UTC. Tests write trades straight into the fake preferences,
 * drive a controller as its page would, then read its getters, the stored trades or the recorded
 * requests. A fake market replaces the candle source and closes open trades at TP1 unless told to
 * fail for a symbol. Texts are compared literally, so they depend on the language, which is put
 * back to Indonesian before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { appLanguage } from '../../domain/i18n/tr';
import { AppConfig } from '../../domain/market/app-config';
import { Candle, MarketSnapshot } from '../../domain/market/candle';
import { HttpConnectionError } from '../../platform';
import { installFakePlatform, type FakePlatform } from '../../platform/testing';
import { AuthStore } from '../../services/stores/auth-store';
import { ReportApi } from '../../services/clients/report-api';
import type { ActiveTrade, ActiveTradeFields } from '../../domain/journal/active-trade';
import { JournalController } from './journal-controller';
import { PeriodFilterModel } from '../../domain/journal/journal-stats';
import { PairJournalController, type ConfirmDialog } from './pair-journal-controller';
import { ReportController } from './report-controller';
import { closeTradeByHand } from './trade-tile-model';
import { TRADES_KEY, TradeStore, type MarketSource } from '../../services/stores/trade-store';
import { trade100 } from '../../domain/journal/test-trades';
import { installServices } from '../../app/wiring';

const NOW = '2025-03-07T09:00:00.000Z';
const T0 = new Date('2025-03-07T08:00:00.000Z');
/**
 * Minutes are counted from T0, not from NOW: `at(15)` is 08:15 UTC, 45 minutes before the fake
 * clock's start.
 */
const at = (minutes: number) => new Date(T0.getTime() + minutes * 60_000);

/** An open LONG 100 → TP1 110, SL 95 with its signal candle at T0 (08:00 UTC, today). */
const trade = (id: string, f: Partial<ActiveTradeFields> = {}) => trade100({ id, entryCandleTime: T0, ...f });

/** Answers every market with one candle after T0 that reaches TP1 (or fails for listed symbols). */
class FakeMarket implements MarketSource {
  /**
   * One "symbol|timeframe" entry per request, in call order, so tests can tell both which markets
   * were asked and how often.
   */
  calls: string[] = [];
  /**
   * Replaceable, so a test can choose the kind of failure a sync meets.
   */
  error: Error = new Error('offline');
  constructor(private readonly failing: string[] = []) {}
  async getMarket(symbol: string, timeframe: string): Promise<MarketSnapshot> {
    // Recorded before the failure check, so a failing market still shows up in `calls`.
    this.calls.push(`${symbol}|${timeframe}`);
    if (this.failing.includes(symbol)) throw this.error;
    // The candle spans 99 to 112: it reaches TP1 at 110 and stays above SL at 95, so an open trade
    // that is synced ends as TP1 and cannot end as SL.
    const candles = [new Candle({ time: at(15), open: 100, high: 112, low: 99, close: 108 })];
    return new MarketSnapshot({ symbol, timeframe, provider: 'test', candles });
  }
}

let fake: FakePlatform;
/**
 * Replaces the whole stored list without going through TradeStore. A controller that has already
 * loaded notices nothing until it reloads, which the upload test relies on.
 */
async function seed(...trades: ActiveTrade[]): Promise<void> {
  await fake.preferences.setString(TRADES_KEY, JSON.stringify(trades.map((t) => t.toJson())));
}
/**
 * Reads back through the store rather than a controller, so it shows what was really persisted, as
 * in "c:OPEN".
 */
const stored = async () => (await TradeStore.load()).map((t) => `${t.id}:${t.status}`);

beforeEach(() => {
  // Must come first: `seed` writes through `fake`, and the services and stores set up below are
  // meant to work on this platform, not on the previous test's.
  fake = installFakePlatform({ now: NOW });
  installServices();
  AuthStore.reset();
  AppConfig.configure({ backendUrl: 'https://api.example' });
  ReportApi.reset();
  // Some tests switch to English or Spanish; without this their language would leak into the next
  // test's expected texts.
  appLanguage.value = 'id';
});

describe('JournalController', () => {
  it('with no trades shows zero totals and the empty journal, and does not sync', async () => {
    const api = new FakeMarket();
    const c = new JournalController(api);
    await c.open();
    expect(api.calls).toEqual([]);
    expect(c.groups.size).toBe(0);
    expect(c.totalHeading).toBe('TOTAL SEMUA PAIR  •  TOTAL SINYAL 0');
    // The heading is worked out on each read, so changing the language is enough; the controller
    // needs no reload.
    appLanguage.value = 'en';
    expect(c.totalHeading).toBe('TOTAL ALL PAIRS  •  TOTAL SIGNALS 0');
  });

  it('opening syncs the open trades once per market and shows the closed result', async () => {
    await seed(trade('a'), trade('b'), trade('c', { symbol: 'EURUSD' }), trade('d', { status: 'SL' }));
    const api = new FakeMarket(['EURUSD']);
    const c = new JournalController(api);
    await c.open();
    // Trades a and b share XAUUSD at 15min and cost one request between them. EURUSD is asked too,
    // although it then fails.
    expect(api.calls).toEqual(['XAUUSD|15min', 'EURUSD|15min']);
    // Only c stays OPEN, because its market failed; d was already closed and keeps its SL.
    expect(c.trades.map((t) => t.status)).toEqual(['TP1', 'TP1', 'OPEN', 'SL']);
    expect(c.syncing).toBe(false);
    // Groups come in symbol order, not in the order of the seeded trades.
    expect([...c.groups.keys()]).toEqual(['EURUSD', 'XAUUSD']);
    expect(c.total.tpCount).toBe(2);
  });

  it.each([
    ['opening', false, []],
    [
      'the sync button',
      true,
      ['Tidak bisa terhubung ke server (offline). Periksa koneksi internet dan URL Worker.'],
    ],
  ])('a failing market during a sync from %s shows %j', async (_case, byHand, notices) => {
    // Two markets, one of them failing, show that one failure neither stops the other market nor
    // goes unreported when the client asked for the sync.
    await seed(trade('a'), trade('c', { symbol: 'EURUSD' }));
    const api = new FakeMarket(['EURUSD']);
    api.error = new HttpConnectionError('offline');
    const c = new JournalController(api);
    const shown: string[] = [];
    c.notice = (text) => shown.push(text);
    // `reload` instead of `open`, because opening would run a sync of its own before the one under
    // test.
    await c.reload();
    await c.sync(byHand);
    // The reachable market is still synced.
    expect([shown, c.trades.map((t) => t.status)]).toEqual([notices, ['TP1', 'OPEN']]);
  });

  it('a sync that is running or has nothing open does nothing', async () => {
    await seed(trade('a'));
    const api = new FakeMarket();
    const c = new JournalController(api);
    await c.reload();
    // Deliberately not awaited: the second call has to arrive while this one is still running, and
    // must return without asking the market again.
    const first = c.sync();
    await c.sync();
    await first;
    // By now the first sync has closed the only trade at TP1, so nothing is open and no request
    // goes out. That leaves one call for three syncs.
    await c.sync();
    expect(api.calls).toHaveLength(1);
  });

  it('the type filter groups only matching pairs; the total follows', async () => {
    await seed(
      trade('a', { turbo: true }),
      trade('b', { symbol: 'EURUSD' }),
      trade('c', { symbol: 'BTCUSD', turbo: true }),
    );
    const c = new JournalController(new FakeMarket());
    await c.reload();
    c.setTypeFilter('TURBO');
    expect([...c.groups.keys()]).toEqual(['BTCUSD', 'XAUUSD']);
    // The total counts what passes the filter: two TURBO trades out of three stored.
    expect(c.totalHeading).toBe('TOTAL SEMUA PAIR  •  TOTAL SINYAL 2');
    c.setTypeFilter('STANDARD');
    expect([...c.groups.keys()]).toEqual(['EURUSD']);
  });

  it('a screen that is gone never updates', async () => {
    await seed(trade('a'));
    const c = new JournalController(new FakeMarket());
    // The load is still pending when `dispose` runs, so its result arrives after the screen has
    // gone and has to be dropped: no trades and no version change.
    const opening = c.open();
    c.dispose();
    await opening;
    expect(c.trades).toEqual([]);
    expect(c.version.value).toBe(0);
  });
});

describe('PairJournalController', () => {
  // Builds a pair screen for XAUUSD whose confirm dialog gives `answer` at once and keeps each
  // dialog it was shown.
  function pairScreen(answer: boolean) {
    const asked: ConfirmDialog[] = [];
    let closed = 0;
    const c = new PairJournalController(
      'XAUUSD',
      {
        confirm: async (d) => {
          asked.push(d);
          return answer;
        },
        close: () => closed++,
      },
      new FakeMarket(),
    );
    // `closed` is handed out as a function because the plain number would be copied here and stay
    // 0; `asked` is an array, so sharing the reference is enough.
    return { c, asked, closed: () => closed };
  }

  it('filters by type and timeframe; chips list every timeframe of the pair, sorted as text', async () => {
    await seed(
      trade('a', { turbo: true, timeframe: '4h' }),
      trade('b', { turbo: true, timeframe: '15min', status: 'SL' }),
      trade('c', { symbol: 'EURUSD', timeframe: '1day' }),
      trade('d', { turbo: true, timeframe: '1h' }),
    );
    const { c } = pairScreen(false);
    await c.open();
    // Text order puts "15min" before "1h" because "5" sorts before "h". The 1day trade belongs to
    // EURUSD and adds no chip.
    expect(c.timeframeChips).toEqual(['ALL', '15min', '1h', '4h']);
    expect(c.heading).toBe('XAUUSD  •  TOTAL SINYAL 3');
    c.setTimeframeFilter('15min');
    expect(c.passing.map((t) => t.id)).toEqual(['b']);
    expect(c.stats.slCount).toBe(1);
    c.setTimeframeFilter('ALL');
    // All three trades of the pair are TURBO, so STANDARD leaves nothing to show, yet the chips
    // stay because they ignore both filters.
    c.setTypeFilter('STANDARD');
    expect(c.passing).toEqual([]);
    expect(c.stats.trades).toEqual([]);
    expect(c.timeframeChips).toEqual(['ALL', '15min', '1h', '4h']);
    expect(c.title).toBe('XAUUSD • Trade Journal');
    appLanguage.value = 'es';
    expect(c.title).toBe('XAUUSD • Diario de operaciones');
  });

  it('deleting asks first, removes every trade of the pair (open ones too) and leaves the screen', async () => {
    await seed(trade('a'), trade('b', { status: 'TP1' }), trade('c', { symbol: 'EURUSD' }));
    const { c, asked, closed } = pairScreen(true);
    await c.open();
    await c.deleteHistory();
    expect(asked).toEqual([
      {
        title: 'Hapus riwayat XAUUSD?',
        message: 'Semua trade pair ini akan dihapus dari jurnal.',
        cancelText: 'BATAL',
        okText: 'HAPUS',
      },
    ]);
    expect(await stored()).toEqual(['c:OPEN']);
    expect(closed()).toBe(1);
    // A fresh controller has to read the store again, so this checks that the deletion reached the
    // journal screen too.
    const journal = new JournalController(new FakeMarket(['EURUSD']));
    await journal.open();
    expect([...journal.groups.keys()]).toEqual(['EURUSD']);
  });

  it('answering CANCEL keeps the history and the screen', async () => {
    await seed(trade('a'));
    const { c, closed } = pairScreen(false);
    await c.open();
    await c.deleteHistory();
    expect(await stored()).toEqual(['a:OPEN']);
    expect(closed()).toBe(0);
  });

  it('a manual close from a tile reloads the screen with the trade closed by hand', async () => {
    await seed(trade('a'), trade('b', { timeframe: '1h' }));
    const { c } = pairScreen(false);
    await c.open();
    // The same helper the trade tile uses, with the screen's reload as its callback; that reload
    // is what brings the MANUAL status into `c.trades`.
    await closeTradeByHand('a', () => c.reload());
    expect(c.trades.map((t) => `${t.id}:${t.status}`)).toEqual(['a:MANUAL', 'b:OPEN']);
    expect(c.stats.manualCount).toBe(1);
  });

  it('sync covers every market with open trades, not only this pair', async () => {
    await seed(trade('a'), trade('b', { symbol: 'EURUSD' }));
    const api = new FakeMarket();
    const c = new PairJournalController('XAUUSD', { confirm: async () => false, close: () => {} }, api);
    await c.open();
    await c.sync();
    expect(api.calls).toEqual(['XAUUSD|15min', 'EURUSD|15min']);
    // The EURUSD trade was synced as well, but this screen still lists only its own pair, hence a
    // single status.
    expect(c.trades.map((t) => t.status)).toEqual(['TP1']);
    expect(c.syncing).toBe(false);
  });
});

describe('ReportController', () => {
  function reportScreen() {
    const toasts: string[] = [];
    const c = new ReportController({ toast: (m) => toasts.push(m) });
    return { c, toasts };
  }
  // Takes the DAILY period from the same model the filter bar uses, with NOW as the current day.
  const daily = () => {
    const model = new PeriodFilterModel(new Date(NOW));
    model.select('DAILY', new Date(NOW));
    return model.period;
  };

  it('DAILY shows trades closed today and open trades whose signal candle is from today', async () => {
    await AuthStore.save('tok', 'KV-7', 'a@b.c');
    const yesterday = new Date('2025-03-06T12:00:00.000Z');
    // Closed trades are placed by close time and open ones by signal candle. So closed-today
    // counts despite yesterday's candle, while open-yesterday does not: 3 of the 5 remain.
    await seed(
      trade('open-today'),
      trade('closed-today', {
        status: 'TP1',
        tp1Time: at(15),
        closeTime: at(15),
        entryCandleTime: yesterday,
      }),
      trade('open-yesterday', { entryCandleTime: yesterday }),
      trade('closed-yesterday', { status: 'SL', closeTime: yesterday, entryCandleTime: yesterday }),
      trade('eur-today', { symbol: 'EURUSD', status: 'SL', closeTime: at(30) }),
    );
    const { c } = reportScreen();
    await c.open();
    expect(c.heading).toBe('KV-7  •  TOTAL SINYAL 5');
    c.setPeriod(daily());
    expect(c.periodTrades.map((t) => t.id)).toEqual(['open-today', 'closed-today', 'eur-today']);
    expect(c.heading).toBe('KV-7  •  TOTAL SINYAL 3');
    expect([...c.groups.keys()]).toEqual(['EURUSD', 'XAUUSD']);
    expect(c.groups.get('XAUUSD')!.trades.map((t) => t.id)).toEqual(['open-today', 'closed-today']);
    // The open trade is in the group but adds to neither the TP nor the SL count.
    expect(c.total.tpCount).toBe(1);
    expect(c.total.slCount).toBe(1);
  });

  it.each<[string, number, string, string]>([
    ['accepted', 200, 'id', 'Laporan terkirim ke server.'],
    ['refused', 500, 'en', 'Failed to send the report.'],
  ])('upload %s: one message, sending flag cleared, list reloaded', async (_name, status, lang, message) => {
    appLanguage.value = lang;
    await AuthStore.save('tok', 'KV-7', 'a@b.c');
    fake.http.on('POST', '/report/trades', { status, body: { ok: status === 200 } });
    const { c, toasts } = reportScreen();
    await c.open();
    // Stored after the screen has loaded, so finding "late" in `c.trades` proves that `send`
    // reloads, even after a refused upload. Finding it in the request proves that the upload reads
    // the store, not the screen's list.
    await seed(trade('late'));
    await c.send();
    expect(toasts).toEqual([message]);
    expect(c.sending).toBe(false);
    expect(c.trades.map((t) => t.id)).toEqual(['late']);
    const upload = fake.http.requests.find((r) => r.url.endsWith('/report/trades'))!;
    expect(JSON.parse(upload.body!).trades.map((t: { trade_id: string }) => t.trade_id)).toEqual(['late']);
  });

  it('a send while an automatic upload is in flight waits for it, then uploads and reports success', async () => {
    await AuthStore.save('tok', 'KV-7', 'a@b.c');
    // Set only once the first POST reaches the handler; calling it earlier would throw.
    let answerFirst!: () => void;
    let calls = 0;
    // Holds the first reply back until the test releases it and answers later requests at once;
    // `calls` tells how many uploads really went out.
    fake.http.on('POST', '/report/trades', () =>
      ++calls === 1
        ? new Promise((resolve) => (answerFirst = () => resolve({ status: 200, body: { ok: true } })))
        : { status: 200, body: { ok: true } },
    );
    const automatic = ReportApi.push();
    // Lets the automatic upload get as far as its POST, so that it is in flight when the client
    // presses send.
    await fake.clock.advance(0);
    const { c, toasts } = reportScreen();
    await c.open();
    const sending = c.send();
    await fake.clock.advance(0);
    // Still one request and no message: `send` is waiting for the first upload instead of failing
    // or posting beside it.
    expect([calls, toasts]).toEqual([1, []]);
    answerFirst();
    await sending;
    expect(await automatic).toBe(true);
    expect([calls, toasts]).toEqual([2, ['Laporan terkirim ke server.']]);
  });

  it('signed out the upload fails with the message; a screen that is gone shows none', async () => {
    const { c, toasts } = reportScreen();
    // Nobody was signed in through AuthStore here, so the push reports failure and the client gets
    // the failure text.
    await c.send();
    expect(toasts).toEqual(['Gagal mengirim laporan.']);
    const gone = reportScreen();
    const sending = gone.c.send();
    // Disposed while the send is pending: the upload attempt runs to its end, but `send` checks
    // that the screen is still mounted before it shows a toast.
    gone.c.dispose();
    await sending;
    expect(gone.toasts).toEqual([]);
  });
});
