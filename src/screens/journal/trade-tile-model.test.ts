/*
 * Pins down what a journal tile shows for a trade and what happens when a trade is closed by hand.
 * The trade() helper builds one open LONG trade, and each case overrides just the fields it needs
 * before tradeTileModel turns it into texts, chips and colours. The closing tests go through the
 * fake preferences and TradeStore, so they cover the stored result as well as the callback. Each
 * test starts on a new fake platform in Indonesian; tests that expect English switch the language
 * themselves.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { appLanguage } from '../../domain/i18n/tr';
import { installFakePlatform, type FakePlatform } from '../../platform/testing';
import { AuthStore } from '../../services/stores/auth-store';
import {
  ActiveTrade,
  LOSS_COLOR,
  WIN_COLOR,
  type ActiveTradeFields,
} from '../../domain/journal/active-trade';
import { closeManuallyDialog, closeTradeByHand, tradeTileModel } from './trade-tile-model';
import { TRADES_KEY, TradeStore } from '../../services/stores/trade-store';

const T0 = new Date('2025-03-07T08:00:00.000Z');
/**
 * Minutes after the entry candle: at(15) is 08:15, which appears as the hit time in the expected
 * texts.
 */
const at = (minutes: number) => new Date(T0.getTime() + minutes * 60_000);

/** XAUUSD 15min LONG 2000 → TP1 2010 / TP2 2020, SL 1995, 1 lot at 0.1 pip size and $10 a pip. */
function trade(f: Partial<ActiveTradeFields> = {}): ActiveTrade {
  return new ActiveTrade({
    id: 'XAUUSD_15min_2025-03-07T08:00:00.000Z',
    symbol: 'XAUUSD',
    timeframe: '15min',
    direction: 'LONG',
    entry: 2000,
    tp1: 2010,
    tp2: 2020,
    sl: 1995,
    score: 72.6,
    entryCandleTime: T0,
    lot: 1,
    pipSize: 0.1,
    pipValue: 10,
    ...f,
  });
}

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform({ now: '2025-03-07T09:00:00.000Z' });
  // The store is used through static calls, so what one test leaves in it would otherwise reach
  // the next.
  AuthStore.reset();
  appLanguage.value = 'id';
});

describe('tradeTileModel', () => {
  it('writes every detail line, with hit times, breakeven and push exit', () => {
    const m = tradeTileModel(
      trade({
        tp1Time: at(15),
        beArmed: true,
        exitOverride: 2012.5,
        status: 'TP1',
        lot: 0.01,
        closeTime: at(15),
      }),
    );
    // The PUSH EXIT line appears only when an exit override is set, and always between SL and Lot.
    // The score of 72.6 is rounded to 73.
    expect(m.details).toEqual([
      'Entry: 2000.00',
      'TP1: 2010.00  (HIT 2025-03-07 08:15)',
      'TP2: 2020.00',
      'SL: 1995.00  (BE: SL = Entry)',
      'PUSH EXIT: 2012.50',
      'Lot: 0.01  •  Target: TP1  •  Score: 73',
      'Candle entry: 2025-03-07 08:00',
    ]);
    // The override replaces TP1 as the exit: 2012.50 - 2000 is 12.50, or 125 pips of 0.1, and 125
    // x $10 x 0.01 lot gives $12.50.
    expect(m.result).toEqual({ text: '+$12.50  (125.0 pip)', color: WIN_COLOR });
  });

  it('shows the price when the trade was taken beside its entry, only when it was stored', () => {
    expect(tradeTileModel(trade({ takenPrice: 2001.4 })).details[0]).toBe(
      'Entry: 2000.00  •  Harga saat dicatat: 2001.40',
    );
    // The labels are resolved when the model is built, so the same trade must be passed through
    // tradeTileModel again after the switch.
    appLanguage.value = 'en';
    expect(tradeTileModel(trade({ takenPrice: 2001.4 })).details[0]).toBe(
      'Entry: 2000.00  •  Price when taken: 2001.40',
    );
  });

  // Columns after the name: field overrides, expected chip labels, the still-open text, the status
  // label and whether closing is offered. The label is left blank where chips are expected,
  // because it is not compared then. Breakeven is the special case: its TP1 time is set, yet the
  // chips stay null.
  it.each<[string, Partial<ActiveTradeFields>, string[] | null, string | null, string, boolean]>([
    ['open, nothing reached', {}, null, null, 'OPEN (menunggu TP / SL)', true],
    [
      'open after TP1 on the way to TP2',
      { target: 'TP2', tp1Time: at(15) },
      ['HIT TP1'],
      'masih OPEN',
      '',
      true,
    ],
    ['closed at TP1', { status: 'TP1', tp1Time: at(15), closeTime: at(15) }, ['HIT TP1'], null, '', false],
    ['stopped', { status: 'SL', slTime: at(30), closeTime: at(30) }, ['HIT SL'], null, '', false],
    [
      'TP1 then TP2, in time order',
      { status: 'TP2', target: 'TP2', tp2Time: at(45), tp1Time: at(15) },
      ['HIT TP1', 'HIT TP2'],
      null,
      '',
      false,
    ],
    [
      'breakeven never shows chips',
      { status: 'BE', tp1Time: at(15) },
      null,
      null,
      'BREAKEVEN (SL = ENTRY)',
      false,
    ],
    ['closed by hand', { status: 'MANUAL', closeTime: at(50) }, null, null, 'DITUTUP MANUAL', false],
    [
      'closed by hand after TP1 keeps the chip',
      { status: 'MANUAL', target: 'TP2', tp1Time: at(15) },
      ['HIT TP1'],
      null,
      '',
      false,
    ],
  ])('%s', (_name, fields, chips, stillOpen, label, canClose) => {
    const m = tradeTileModel(trade(fields));
    // Optional chaining yields undefined when chips is null, so it is turned back into null to
    // match the table.
    expect(m.chips?.map((c) => c.label) ?? null).toEqual(chips);
    expect(m.stillOpenText).toBe(stillOpen);
    if (!chips) expect(m.statusLabel).toBe(label);
    expect(m.canClose).toBe(canClose);
  });

  it('a stop-loss chip is red with white text and the loss is red; badges follow the trade', () => {
    const m = tradeTileModel(
      trade({
        status: 'SL',
        slTime: at(30),
        turbo: true,
        pushMode: true,
        beMode: true,
        direction: 'SHORT',
        sl: 2005,
      }),
    );
    expect(m.chips).toEqual([{ label: 'HIT SL', background: LOSS_COLOR, color: '#FFFFFF' }]);
    // A SHORT from 2000 stopped at 2005 loses 5.00, which is 50 pips of 0.1; at $10 a pip and 1
    // lot that makes -$500.00.
    expect(m.result).toEqual({ text: '-$500.00  (-50.0 pip)', color: LOSS_COLOR });
    expect(m.badges).toEqual([
      { text: 'TURBO', filled: true },
      { text: 'PUSH', filled: false },
      { text: 'BE', filled: false },
    ]);
    expect(m.title).toBe('15min • SHORT');
  });

  it('only wins and losses show money', () => {
    // A manual close is neither a win nor a loss, so no amount is shown although the trade is
    // closed.
    expect(tradeTileModel(trade({ status: 'MANUAL' })).result).toBeNull();
    expect(tradeTileModel(trade()).result).toBeNull();
  });
});

describe('closeTradeByHand', () => {
  it('closes the open trade and then lets the owner reload; the lock is released', async () => {
    await fake.preferences.setString(TRADES_KEY, JSON.stringify([trade().toJson()]));
    const seen: string[] = [];
    await closeTradeByHand(trade().id, async () => {
      // Reading the store inside the callback proves the order: the new status must already be
      // saved when the owner reloads.
      seen.push((await TradeStore.load())[0]!.status);
    });
    expect(seen).toEqual(['MANUAL']);
    // An empty list of open trades for the symbol is what shows here that the lock is gone.
    expect(await TradeStore.openForSymbol('XAUUSD')).toEqual([]);
  });

  it('a failed write still reloads the owner and leaves a debug line', async () => {
    await fake.preferences.setString(TRADES_KEY, JSON.stringify([trade().toJson()]));
    // Replaced only after the trade has been seeded, since the seeding uses the same method and
    // would be rejected too.
    fake.preferences.setString = () => Promise.reject(new Error('disk full'));
    let reloaded = 0;
    await closeTradeByHand(trade().id, () => {
      reloaded++;
    });
    // The call resolves despite the failed write, and the owner is told exactly once.
    expect(reloaded).toBe(1);
    expect(fake.debugLog.lines).toContain('TradeStore.closeManual: disk full');
  });
});

describe('closeManuallyDialog', () => {
  it.each([
    [
      'en',
      'Close the trade manually?',
      'XAUUSD 15min LONG is closed now without a TP / SL result and its timeframe lock is released. This cannot be undone.',
      'CLOSE',
    ],
    [
      'id',
      'Tutup trade manual?',
      'XAUUSD 15min LONG ditutup sekarang tanpa hasil TP / SL dan kunci timeframe dilepas. Ini tidak bisa dibatalkan.',
      'TUTUP',
    ],
  ])('in %s names the trade and says it cannot be undone', (lang, title, message, ok) => {
    // Must be set before the dialog is built, because its texts are plain strings fixed at that
    // moment.
    appLanguage.value = lang;
    const d = closeManuallyDialog({ symbol: 'XAUUSD', timeframe: '15min', direction: 'LONG' });
    expect([d.title, d.message, d.okText]).toEqual([title, message, ok]);
  });
});
