/*
 * Pins the text the assistant is given: the fixed logic description, the system prompt around it,
 * the parsing of a client's question, the chat history and the live report. The first groups call
 * pure functions and compare strings or arrays, with Turbo and LotConfig as shared settings that
 * are put back after each test. The last group runs buildChatContext against a faked HTTP market
 * route, so the path from question to requested timeframes to report or error is covered end to
 * end. Wording is compared literally, so a change to a prompt sentence has to be made here as
 * well.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SignalFilters } from '../../domain/engines/signal-mode';
import { Turbo } from '../../domain/engines/turbo-settings';
import { LotConfig } from '../../domain/choices/trading-choices';
import { AppConfig } from '../../domain/market/app-config';
import { KavroApi } from '../clients/kavro-api';
import { timeframeDuration } from '../../domain/market/markets';
import type { HttpRequest } from '../../platform/types';
import { installFakePlatform, type FakePlatform } from '../../platform/testing';
import {
  buildChatContext,
  buildLogicKnowledge,
  buildSystemPrompt,
  ChatMsg,
  detectSymbol,
  detectTimeframes,
  historyForGemini,
  toLongShort,
} from './assistant-prompts';

/**
 * Complete expected text for SAFE with a default SignalFilters, target TP1 and no chosen lot.
 * Order Block and RSI are the two filters that print OFF. The map and join put a line feed after
 * each entry, the last one included, as the production text does; without that the toBe comparison
 * would fail at the end of the string.
 */
const SMC_SAFE = [
  'APP: KAVRO AI SYSTEM (SMC-style live signal app). Signals are computed on CLOSED candles only (minimum 205 candles) from the market provider.',
  'Markets: BTCUSD, XAUUSD, NAS100, US100, EURUSD, GBPUSD, USDJPY, AUDUSD, USDCAD, USDCHF, NZDUSD, EURJPY, GBPJPY, XAGUSD. Timeframes: 5min, 15min, 30min, 1h, 4h, 1day, plus MULTI (= 15min, 1h, 4h).',
  '',
  'CURRENT SETTINGS',
  '- Signal mode: SAFE. Minimum score 65, required gap (winning side score minus other side score) 8, swing lookback 30 candles, strict BOS YES, momentum weight 0, ATR multiplier for SL 1.5, TP1 = 1.0R, TP2 = 2.0R, timeframes needed in MULTI 2.',
  '- Take-profit target for NEW signals: TP1.',
  '- Lot size for dollar values: pair default.',
  '- Filters: BOS ON, CHoCH ON, Liquidity Sweep ON, FVG ON, Order Block OFF, EMA Trend ON, RSI OFF, Volume ON, MTF Filter ON.',
  '',
  'CONFLUENCE SCORE (each side LONG and SHORT gets points independently)',
  '- BOS (weight 18): bullish = last close above swing high of the previous 30 candles AND the previous close was not already above it (fresh break only); bearish = mirrored below swing low.',
  '- CHoCH (weight 12): heuristic. Bullish = bullish BOS while EMA50 < EMA200; bearish = bearish BOS while EMA50 > EMA200.',
  '- Liquidity Sweep (weight 14): bullish = last low went below swing low but closed back above it; bearish = last high went above swing high but closed back below.',
  '- FVG (weight 10): bullish = high of the candle 3 back is below the last candle low; bearish = low of the candle 3 back is above the last candle high.',
  '- Order Block (weight 8): heuristic. Bullish = at least one bearish candle in the previous 7 candles and last close above EMA50; bearish = mirrored.',
  '- EMA Trend (weight 12): bullish when EMA50 > EMA200; bearish when EMA50 < EMA200.',
  '- RSI (weight 8): bullish when RSI(14) is between 52 and 72; bearish when RSI is between 28 and 48.',
  '- Volume (weight 6): last candle volume above the average of the previous 20 candles; counts for LONG if the candle is bullish, SHORT if bearish. Skipped if the market has no volume data.',
  '- MTF Filter (weight 12): in this app it adds points with the same EMA50 vs EMA200 trend test on that timeframe. The real multi-timeframe agreement is handled separately by the MULTI rule below.',
  '- Momentum (weight = mode momentum weight, 0 in SAFE): bullish = last close above EMA50, bullish candle, and close above the previous close; bearish = mirrored.',
  'A filter that is OFF gives no points.',
  '',
  'DECISION: LONG if LONG score >= minimum AND LONG score >= SHORT score + gap. SHORT if SHORT score >= minimum AND SHORT score >= LONG score + gap. Otherwise WAIT.',
  '',
  'RISK LEVELS: Entry = last closed candle close. Risk distance = ATR(14) x ATR multiplier (SAFE mode uses the larger of this and the distance to the swing level). SL = Entry -/+ risk; TP1 = Entry +/- risk x TP1R; TP2 = Entry +/- risk x TP2R.',
  '',
  'TRADE RULES',
  '- Each symbol + timeframe is LOCKED while a trade is OPEN. A new signal for that timeframe is only allowed after the trade hits its target (TP1 or TP2, as chosen when the signal was created) or HIT SL, or the user closes it manually.',
  '- If SL and TP are touched in the same candle, SL is counted first (conservative). Touching TP1 is labeled HIT TP1 on the chart even when the target is TP2.',
  '- The same candle never generates a second trade.',
  '- Single timeframe: a signal appears when that timeframe is not locked and the engine says LONG or SHORT.',
  '- MULTI: only unlocked timeframes vote. A direction needs at least 2 timeframe(s) agreeing AND more votes than the opposite direction. The agreeing timeframe with the highest score becomes the displayed signal.',
  '- Signals are probabilistic, never a guarantee of profit.',
]
  .map((l) => `${l}\n`)
  .join('');

/**
 * Expected Turbo text for the settings the Turbo test applies: REVERSAL, wick filter off, SMA21,
 * SHORT not allowed, push on and a lot of 0.05. The other values, such as the 30% wick limit and
 * the Fibonacci levels, are what Turbo holds after reset, so a changed default shows up here.
 */
const TURBO = [
  'APP: KAVRO AI SYSTEM with TURBO AI FILTER ON (ported from the VORNEX v5.0 Pine Script). SMC filters and SAFE/BALANCED/AGGRESSIVE modes are NOT used while Turbo is ON.',
  'Entry mode: REVERSAL.',
  'TURBO FILTER SETTINGS NOW: body filter ON, wick filter OFF (max 30%), EMA50 filter on 15min ON, SMA21 filter ON, allow LONG ON, allow SHORT OFF. The user can change all of these in the Turbo settings page.',
  'SIGNAL (last CLOSED candle): LONG needs body >= minimum pips for the pair and timeframe bucket (M5 / M15 / M30 for 30m and above), wick <= max wick percent of the candle range, bullish candle, close above the EMA, and close above the SMA (each filter only counts when it is ON). SHORT is the mirror.',
  'Pairs supported by Turbo: XAUUSD, NAS100/US100, BTCUSD, USDJPY, GBPUSD, AUDUSD, USDCAD, EURUSD, NZDUSD, USDCHF. Other pairs never give a Turbo signal.',
  'CLASSIC: Entry = close of signal candle. SL = low (LONG) or high (SHORT) of the signal candle. TP = manual pips per pair (XAUUSD 30, NAS100 300, BTCUSD 137, other pairs 20) unless overridden in settings.',
  'REVERSAL: Entry = close. SL = Fibonacci 0.745 of the signal candle. TP = Fibonacci 0.0; if that is not in profit direction, TP = Fibonacci -0.27.',
  'Each symbol + timeframe is locked while a trade is OPEN. If TP and SL are touched in the same candle, TP is counted (same as the Pine Script). Each timeframe is independent (no multi-timeframe voting). The same candle never creates a second trade.',
  'BOOSTER: push profit ON (if only the WICK touches the TP line the trade keeps HOLDING and is not a valid TP yet; it becomes a valid TP only when a candle with a FULL BODY, both open and close, is beyond the TP line, and then the trade exits at that candle close with a HIT TP label, so profit is higher than the TP). Breakeven OFF (SL moves to Entry once price touches the TP line, or 50% of the way to TP; if price then returns to Entry the trade closes as BE with zero profit and zero loss). Booster applies to new Turbo trades only.',
  'Dollar values use the lot size chosen by the user (0.05).',
  'Signals are probabilistic, never a guarantee of profit.',
]
  .map((l) => `${l}\n`)
  .join('');

// Turbo and LotConfig are module-wide objects, so a value left by one test would alter the text
// built in the next. The switch, the entry mode and the lot are set by name, which keeps the
// result independent of what reset covers.
afterEach(() => {
  Turbo.reset();
  Turbo.enabled = false;
  Turbo.entryMode = 'CLASSIC';
  LotConfig.selected = null;
});

describe('buildLogicKnowledge', () => {
  it('writes the confluence rules of SAFE with the filters, target and pair-default lot', () => {
    // LotConfig.selected is null here, which is what yields "pair default" in the lot line.
    expect(buildLogicKnowledge('safe', new SignalFilters(), 'TP1')).toBe(SMC_SAFE);
  });

  // AGGRESSIVE has strictBos off, so the fresh-break clause and the swing-level clause must both
  // be absent. The filters are changed in both directions, BOS to OFF and RSI to ON, to show that
  // the line follows the object passed in.
  it('fills the values of another mode and drops the SAFE-only clauses', () => {
    LotConfig.selected = 1;
    const text = buildLogicKnowledge('aggressive', new SignalFilters({ bos: false, rsi: true }), 'TP2');
    const lines = text.split('\n');
    // Index 4 is the mode line: the app line, the markets line, a blank line and the heading take
    // 0 to 3. Target, lot and filters follow at 5 to 7, and the BOS rule is at 10.
    expect(lines[4]).toBe(
      '- Signal mode: AGGRESSIVE. Minimum score 35, required gap (winning side score minus other side score) 3, swing lookback 12 candles, strict BOS NO, momentum weight 12, ATR multiplier for SL 1.2, TP1 = 1.0R, TP2 = 1.5R, timeframes needed in MULTI 1.',
    );
    expect(lines[5]).toBe('- Take-profit target for NEW signals: TP2.');
    // A whole lot keeps one decimal: the number 1 is printed as "1.0".
    expect(lines[6]).toBe('- Lot size for dollar values: 1.0.');
    expect(lines[7]).toContain('BOS OFF, CHoCH ON,');
    expect(lines[7]).toContain(' RSI ON,');
    expect(lines[10]).toBe(
      '- BOS (weight 18): bullish = last close above swing high of the previous 12 candles; bearish = mirrored below swing low.',
    );
    // The full stop straight after "multiplier" proves that the swing-level clause was left out,
    // since that clause would stand between the two.
    expect(text).toContain('Risk distance = ATR(14) x ATR multiplier. SL');
    expect(text).toContain('A direction needs at least 1 timeframe(s) agreeing');
  });

  it('writes the Turbo rules with the current Turbo settings while Turbo is on', () => {
    Turbo.enabled = true;
    Turbo.entryMode = 'REVERSAL';
    // With usePush on and bePct at 50 the booster line reads push profit ON and 50%, while
    // breakeven itself still prints OFF: the percentage is written whether or not breakeven is
    // enabled.
    Turbo.apply({ useWick: false, smaPeriod: 21, allowShort: false, usePush: true, bePct: 50 });
    LotConfig.selected = 0.05;
    // The target TP2 and the mode are passed but appear nowhere in the expected text, because the
    // Turbo branch does not use the arguments.
    expect(buildLogicKnowledge('safe', new SignalFilters(), 'TP2')).toBe(TURBO);
  });
});

describe('buildSystemPrompt', () => {
  it('puts the rules, the logic and the live data in order, each part ending with a line feed', () => {
    // The knowledge argument ends with its own line feed, as the text from buildLogicKnowledge
    // does. The prompt adds another, which produces the blank line before the live data heading.
    const prompt = buildSystemPrompt('LOGIC\n', 'LIVE', 'id');
    const lines = prompt.split('\n');
    expect(lines[0]).toBe(
      'You are "KAVRO AI", the assistant inside the KAVRO AI SYSTEM trading signal app. Clients chat with you to understand the signals.',
    );
    expect(lines.slice(1, 4)).toEqual(['', 'RULES', lines[3]]);
    expect(lines[3]).toMatch(/^1\. Answer ONLY from the APP LOGIC and LIVE DATA below\./);
    // Rule 1 stands at index 3, so rule 7 is at 9. The language code id has been replaced by the
    // language's name.
    expect(lines[9]).toBe(
      '7. Reply language: Bahasa Indonesia. Keep the words LONG, SHORT, WAIT, Entry, TP, SL in English.',
    );
    expect(
      prompt.endsWith(
        '\n\n=== APP LOGIC ===\nLOGIC\n\n=== LIVE DATA (computed just now by the app) ===\nLIVE\n',
      ),
    ).toBe(true);
    // The prompt joins 15 items. The line feed inside "LOGIC\n" adds one line and the feed at the
    // very end leaves an empty last element after the split, giving 17.
    expect(lines).toHaveLength(17);
  });

  // The last row, de, is a code without an entry in the name table and shows the fallback to
  // English.
  it.each([
    ['en', 'English'],
    ['ms', 'Malay (Bahasa Melayu)'],
    ['zh', 'Simplified Chinese'],
    ['fil', 'Filipino (Tagalog)'],
    ['de', 'English'],
  ])('language %s is named %s', (code, name) => {
    expect(buildSystemPrompt('K\n', 'L', code)).toContain(`\n7. Reply language: ${name}. Keep`);
  });
});

describe('question parsers', () => {
  // Full symbols match as substrings, so "myxauusdfeed" counts, while aliases need word
  // boundaries, so "goldman" does not. When two symbols occur, the market list decides and not the
  // sentence: BTCUSD stands before XAUUSD there, so it wins although it is named second.
  it.each<[string, string | null]>([
    ['why long on gold m15 and 1 jam?', 'XAUUSD'],
    ['compare xauusd with btcusd', 'BTCUSD'],
    ['what about us100 now', 'US100'],
    ['is NAS100 long?', 'NAS100'],
    ['goldman sachs says hi', null],
    ['myxauusdfeed', 'XAUUSD'],
    ['harga emas hari ini', 'XAUUSD'],
    ['Bitcoin pump?', 'BTCUSD'],
    ['nasdaq trend', 'NAS100'],
    ['perak naik?', 'XAGUSD'],
    ['nothing here', null],
  ])('detectSymbol(%j) = %j', (question, symbol) => {
    expect(detectSymbol(question)).toBe(symbol);
  });

  // Results come back in timeframe order, not in the order of the words: "4h and H1 and daily"
  // gives 1h, 4h, 1day. "60m" is read as 1h, and "the 4 hours chart" is not recognised, so it
  // yields null and not an empty array.
  it.each<[string, string[] | null]>([
    ['why long on gold m15 and 1 jam?', ['15min', '1h']],
    ['4h and H1 and daily', ['1h', '4h', '1day']],
    ['5 menit atau 30min', ['5min', '30min']],
    ['60m chart', ['1h']],
    ['the 4 hours chart', null],
    ['15 min please', ['15min']],
    ['1 hari', ['1day']],
    ['no timeframe', null],
  ])('detectTimeframes(%j) = %j', (question, tfs) => {
    expect(detectTimeframes(question)).toEqual(tfs);
  });
});

describe('toLongShort', () => {
  // Letter case is reduced to three forms. "SeLL" is not fully upper case but starts with a
  // capital, so it becomes "Short". Words that merely contain buy or sell, such as "buyer", stay
  // untouched.
  it.each([
    ['BUY now', 'LONG now'],
    ['Sell here.', 'Short here.'],
    ['buy or sell', 'long or short'],
    ['SeLL', 'Short'],
    ['the buyer and seller stay', 'the buyer and seller stay'],
    ['(SELL)', '(SHORT)'],
  ])('%j becomes %j', (text, expected) => {
    expect(toLongShort(text)).toBe(expected);
  });
});

describe('historyForGemini', () => {
  const user = (text: string) => new ChatMsg({ fromUser: true, text });
  const model = (text: string) => new ChatMsg({ fromUser: false, text });
  // A failure is an assistant message with isError set, the kind that must not reach the model as
  // a turn.
  const failure = (text: string) => new ChatMsg({ fromUser: false, text, isError: true });

  it('keeps the last 8 non-error messages and starts with a client turn', () => {
    // 11 answers-and-questions; the last 8 begin with an assistant message.
    const msgs = [user('q1'), model('a1'), user('q2'), model('a2'), user('q3'), failure('boom')];
    msgs.push(model('a3'), user('q4'), model('a4'), user('q5'), model('a5'), user('q6'));
    const history = historyForGemini(msgs);
    // Without "boom" there are 11 messages. The last 8 run from a2 to q6, and a2 is then dropped
    // because it is not a client turn, which leaves 7 starting at q3.
    expect(history).toHaveLength(7);
    expect(history[0]).toEqual({ role: 'user', text: 'q3' });
    expect(history.map((h) => h.text)).toEqual(['q3', 'a3', 'q4', 'a4', 'q5', 'a5', 'q6']);
    expect(history.map((h) => h.role)).toEqual(['user', 'model', 'user', 'model', 'user', 'model', 'user']);
  });

  it('drops leading assistant messages of a short chat', () => {
    expect(historyForGemini([model('hello'), failure('x'), user('q')])).toEqual([
      { role: 'user', text: 'q' },
    ]);
    // A chat holding nothing but assistant messages ends up empty; the trimming must stop there
    // and not run on.
    expect(historyForGemini([model('hello')])).toEqual([]);
  });
});

describe('buildChatContext', () => {
  let fake: FakePlatform;
  const api = new KavroApi();
  // Opening time of the last candle on each timeframe. On 4h that candle ends at 12:00, exactly
  // where the fake clock stands, so it counts as over.
  const LAST = new Date('2025-03-07T08:00:00.000Z');
  const choices = {
    symbol: 'EURUSD',
    timeframe: 'MULTI',
    filters: new SignalFilters(),
    mode: 'balanced' as const,
  };
  // The market route reads this variable when a request arrives, so a test may assign a new set
  // after the route has been registered.
  let failing: Set<string>;

  // Builds 205 candles, the minimum named in the logic text. Index 204 lands on LAST and index 0
  // lies 204 durations earlier; the prices are flat, so no direction is favoured.
  const candles = (tf: string) =>
    Array.from({ length: 205 }, (_, i) => ({
      time: new Date(LAST.getTime() - (204 - i) * timeframeDuration(tf)).toISOString(),
      open: 2000,
      high: 2001,
      low: 1999,
      close: 2000,
    }));

  beforeEach(() => {
    fake = installFakePlatform({ now: '2025-03-07T12:00:00.000Z' });
    AppConfig.configure({ backendUrl: 'https://api.example.com' });
    failing = new Set();
    fake.http.on('GET', '/market', (request: HttpRequest) => {
      const tf = request.query?.interval ?? '';
      // A failing timeframe answers 502 with its own name in the message, which lets the tests
      // tell which request an error came from.
      return failing.has(tf)
        ? { status: 502, body: { error: `down ${tf}` } }
        : { status: 200, body: { candles: candles(tf), provider: 'P' } };
    });
  });
  afterEach(() => {
    // The backend address is global configuration, so it is cleared for whatever test runs next.
    AppConfig.reset();
  });

  const asked = () => fake.http.requests.map((r) => `${r.query?.symbol} ${r.query?.interval}`);

  it('answers from the market and timeframes the question names', async () => {
    const text = await buildChatContext(api, 'Why is gold WAIT on m15 and 1 jam?', {
      ...choices,
      language: 'en',
    });
    // The question overrides both choices: "gold" replaces EURUSD, and the two named timeframes
    // replace the three of MULTI. Requests are sorted first, so their order is not part of the
    // test.
    expect(asked().sort()).toEqual(['XAUUSD 15min', 'XAUUSD 1h']);
    expect(text.startsWith('SYMBOL: XAUUSD\nMODE: BALANCED\n')).toBe(true);
    expect(text).toContain('MULTI-TIMEFRAME CONSENSUS');
    expect(text).not.toContain('APP DISPLAYED RESULT');
  });

  // "why?" names neither a market nor a timeframe. MULTI must then expand to its three timeframes,
  // while a single choice is requested as it is.
  it.each<[string, string, string[]]>([
    ['MULTI', 'MULTI', ['EURUSD 15min', 'EURUSD 1h', 'EURUSD 4h']],
    ['a single timeframe', '30min', ['EURUSD 30min']],
  ])('falls back to the selected market and %s', async (_name, timeframe, expected) => {
    await buildChatContext(api, 'why?', { ...choices, timeframe, language: 'en' });
    expect(asked().sort()).toEqual(expected);
  });

  it('reports the load errors of the timeframes it skipped', async () => {
    failing = new Set(['15min']);
    const text = await buildChatContext(api, 'why?', { ...choices, language: 'en' });
    // One failed timeframe out of three does not reject the call; the report is built from the
    // other two and carries the error along.
    expect(text).toContain('\nDATA ERRORS (could not load): 15min: down 15min\n');
  });

  it('fails with the joined load errors when nothing loaded', async () => {
    failing = new Set(['15min', '1h', '4h']);
    // With language id the Indonesian sentence is still not used, because load errors exist and
    // take precedence. They are joined in the order of the timeframes.
    await expect(buildChatContext(api, 'why?', { ...choices, language: 'id' })).rejects.toThrow(
      '15min: down 15min | 1h: down 1h | 4h: down 4h',
    );
  });
});
