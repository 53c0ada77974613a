/*
 * Turns app settings, a client's question and fresh market data into the text an AI model answers
 * from. The rules text is chosen by the shared Turbo switch and filled with the settings in force
 * at the time of the call, then placed between the assistant rules and the live report in the
 * system prompt. For the live report, the question is searched for a market and timeframes, the
 * screen's selection fills what it does not name, and the evaluated timeframes are written out or
 * their load errors thrown. Helpers also cut the chat history to a short run of turns and turn buy
 * and sell into long and short. Nothing is stored here; Turbo and LotConfig are read afresh on
 * each build.
 */
import type { MarketSource } from '../../domain/analysis/analysis-result';
import { evaluateTimeframes } from './analysis-run';
import { buildMarketContext } from '../../domain/analysis/live-report';
import { decimalText } from '../../domain/engines/number-text';
import { ModeConfig, type SignalFilters, type SignalMode } from '../../domain/engines/signal-mode';
import { Turbo } from '../../domain/engines/turbo-settings';
import { LotConfig } from '../../domain/choices/trading-choices';
import { MULTI, marketSymbols, multiTimeframes, timeframes } from '../../domain/market/markets';
import type { GeminiTurn } from '../clients/gemini-api';
import { TIMEFRAME_PATTERNS } from '../../../shared/contract';

/** One chat message. */
export class ChatMsg {
  /** True for the client's question, false for the assistant. */
  readonly fromUser: boolean;
  readonly text: string;
  /** The text reports a failure instead of answering. */
  readonly isError: boolean;

  constructor(f: { fromUser: boolean; text: string; isError?: boolean }) {
    this.fromUser = f.fromUser;
    this.text = f.text;
    // Leaving isError out means a normal message, which is the kind historyForGemini keeps.
    this.isError = f.isError ?? false;
  }
}

/**
 * Keyed by language code; the value is put verbatim into rule 7 of the system prompt. A code
 * without an entry is answered in English.
 */
const LANGUAGE_NAMES: Readonly<Record<string, string>> = {
  id: 'Bahasa Indonesia',
  en: 'English',
  ko: 'Korean',
  ja: 'Japanese',
  ms: 'Malay (Bahasa Melayu)',
  zh: 'Simplified Chinese',
  es: 'Spanish',
  th: 'Thai',
  vi: 'Vietnamese',
  fil: 'Filipino (Tagalog)',
};

/**
 * Puts a line feed after each item, the last included, so texts built with it can be placed one
 * after another. An item that already ends in a line feed is followed by a blank line.
 */
const lines = (...items: string[]): string => items.map((l) => `${l}\n`).join('');
const onOff = (b: boolean): string => (b ? 'ON' : 'OFF');
const yesNo = (b: boolean): string => (b ? 'YES' : 'NO');
/**
 * Rounds to a whole number for display, so a fraction in a percentage, period or weight does not
 * show in the text.
 */
const whole = (x: number): string => x.toFixed(0);
/**
 * Null means the client chose no lot, and the text then says so in words. A chosen lot goes
 * through decimalText, which prints 1 as "1.0" and 0.05 as "0.05".
 */
const lotText = (): string => (LotConfig.selected == null ? 'pair default' : decimalText(LotConfig.selected));

/** The system prompt: assistant rules, the "APP LOGIC" text and the live report. */
export function buildSystemPrompt(knowledge: string, liveData: string, language: string): string {
  // The own-property check keeps a code such as "toString" from picking up something inherited
  // from Object.prototype; it falls back to English like any other unlisted code.
  const languageName = Object.hasOwn(LANGUAGE_NAMES, language) ? LANGUAGE_NAMES[language] : 'English';
  // The order matters to the wording: rule 1 refers to the logic and the live data "below", so
  // both sections have to follow the rules. The two headings repeat the names used in that rule,
  // which is how the model can find what it is told to rely on.
  return lines(
    'You are "KAVRO AI", the assistant inside the KAVRO AI SYSTEM trading signal app. Clients chat with you to understand the signals.',
    '',
    'RULES',
    '1. Answer ONLY from the APP LOGIC and LIVE DATA below. Never invent indicators, numbers, prices or rules that are not listed. If something is not in the data, say the app does not provide it.',
    '2. Always write LONG and SHORT. Never write BUY or SELL (if the user says buy/sell, treat it as LONG/SHORT).',
    '3. Never change Entry, TP or SL values. Quote the exact numbers from the data.',
    '4. When asked why LONG, SHORT or WAIT on a timeframe, explain with the exact score breakdown (or the Turbo conditions when Turbo is ON): which conditions are YES, their weights, the LONG and SHORT totals versus the minimum score and the required gap, then the lock / multi-timeframe rules if they matter.',
    '5. You may explain trading concepts (BOS, CHoCH, FVG, liquidity sweep, etc.) but always tie them to how this app defines and uses them.',
    '6. This is information, not financial advice. Mention risk briefly. Be clear and complete but not long-winded. Plain text, short lines, no markdown tables.',
    `7. Reply language: ${languageName}. Keep the words LONG, SHORT, WAIT, Entry, TP, SL in English.`,
    '',
    '=== APP LOGIC ===',
    knowledge,
    '=== LIVE DATA (computed just now by the app) ===',
    liveData,
  );
}

/**
 * Takes no arguments because what varies comes from the shared Turbo object and the chosen lot.
 * The supported pairs and the pips per pair in the CLASSIC line are fixed text and do not follow
 * the settings; the filter, Fibonacci and booster values do. A disabled filter still has its
 * period or limit printed, with OFF next to its name.
 */
function turboKnowledge(): string {
  return lines(
    'APP: KAVRO AI SYSTEM with TURBO AI FILTER ON (ported from the VORNEX v5.0 Pine Script). SMC filters and SAFE/BALANCED/AGGRESSIVE modes are NOT used while Turbo is ON.',
    `Entry mode: ${Turbo.entryMode}.`,
    `TURBO FILTER SETTINGS NOW: body filter ${onOff(Turbo.useBody)}, wick filter ${onOff(Turbo.useWick)} (max ${whole(Turbo.maxWickPct)}%), EMA${whole(Turbo.emaPeriod)} filter on ${Turbo.emaTf} ${onOff(Turbo.useEma)}, SMA${whole(Turbo.smaPeriod)} filter ${onOff(Turbo.useSma)}, allow LONG ${onOff(Turbo.allowLong)}, allow SHORT ${onOff(Turbo.allowShort)}. The user can change all of these in the Turbo settings page.`,
    'SIGNAL (last CLOSED candle): LONG needs body >= minimum pips for the pair and timeframe bucket (M5 / M15 / M30 for 30m and above), wick <= max wick percent of the candle range, bullish candle, close above the EMA, and close above the SMA (each filter only counts when it is ON). SHORT is the mirror.',
    'Pairs supported by Turbo: XAUUSD, NAS100/US100, BTCUSD, USDJPY, GBPUSD, AUDUSD, USDCAD, EURUSD, NZDUSD, USDCHF. Other pairs never give a Turbo signal.',
    'CLASSIC: Entry = close of signal candle. SL = low (LONG) or high (SHORT) of the signal candle. TP = manual pips per pair (XAUUSD 30, NAS100 300, BTCUSD 137, other pairs 20) unless overridden in settings.',
    `REVERSAL: Entry = close. SL = Fibonacci ${decimalText(Turbo.fibSl1)} of the signal candle. TP = Fibonacci ${decimalText(Turbo.fibTp1)}; if that is not in profit direction, TP = Fibonacci ${decimalText(Turbo.fibTp2)}.`,
    'Each symbol + timeframe is locked while a trade is OPEN. If TP and SL are touched in the same candle, TP is counted (same as the Pine Script). Each timeframe is independent (no multi-timeframe voting). The same candle never creates a second trade.',
    `BOOSTER: push profit ${onOff(Turbo.usePush)} (if only the WICK touches the TP line the trade keeps HOLDING and is not a valid TP yet; it becomes a valid TP only when a candle with a FULL BODY, both open and close, is beyond the TP line, and then the trade exits at that candle close with a HIT TP label, so profit is higher than the TP). Breakeven ${onOff(Turbo.useBe)} (SL moves to Entry once price touches the TP line, or ${whole(Turbo.bePct)}% of the way to TP; if price then returns to Entry the trade closes as BE with zero profit and zero loss). Booster applies to new Turbo trades only.`,
    `Dollar values use the lot size chosen by the user (${lotText()}).`,
    'Signals are probabilistic, never a guarantee of profit.',
  );
}

function smcKnowledge(mode: SignalMode, filters: SignalFilters, target: string): string {
  // Thresholds, lookback, multipliers and the MULTI vote count come from the mode's configuration,
  // so the numbers quoted to the client follow that mode.
  const m = ModeConfig.of(mode);
  // Added to the BOS rule when the mode accepts a break only on the candle that makes it. For
  // AGGRESSIVE, where strictBos is off, the sentence goes straight on to the bearish half.
  const freshBreak = m.strictBos ? ' AND the previous close was not already above it (fresh break only)' : '';
  // This clause hangs on strictBos although its wording names SAFE, so switching strictBos on for
  // another mode would print it there too.
  const safeNote = m.strictBos
    ? ' (SAFE mode uses the larger of this and the distance to the swing level)'
    : '';
  // The filter weights (18 for BOS, 12 for CHoCH and so on) and the RSI ranges are literals in
  // these sentences, unlike the values taken from the mode. A change to the scoring therefore has
  // to be repeated here, or the assistant will explain a signal with outdated numbers.
  return lines(
    'APP: KAVRO AI SYSTEM (SMC-style live signal app). Signals are computed on CLOSED candles only (minimum 205 candles) from the market provider.',
    `Markets: ${marketSymbols.join(', ')}. Timeframes: ${timeframes.join(', ')}, plus MULTI (= ${multiTimeframes.join(', ')}).`,
    '',
    'CURRENT SETTINGS',
    `- Signal mode: ${m.label}. Minimum score ${m.minScore}, required gap (winning side score minus other side score) ${m.minGap}, swing lookback ${m.swingLookback} candles, strict BOS ${yesNo(m.strictBos)}, momentum weight ${whole(m.momentumWeight)}, ATR multiplier for SL ${decimalText(m.atrMultiplier)}, TP1 = ${decimalText(m.tp1R)}R, TP2 = ${decimalText(m.tp2R)}R, timeframes needed in MULTI ${m.timeframesNeeded}.`,
    `- Take-profit target for NEW signals: ${target}.`,
    `- Lot size for dollar values: ${lotText()}.`,
    `- Filters: BOS ${onOff(filters.bos)}, CHoCH ${onOff(filters.choch)}, Liquidity Sweep ${onOff(filters.liquiditySweep)}, FVG ${onOff(filters.fvg)}, Order Block ${onOff(filters.orderBlock)}, EMA Trend ${onOff(filters.ema)}, RSI ${onOff(filters.rsi)}, Volume ${onOff(filters.volume)}, MTF Filter ${onOff(filters.mtf)}.`,
    '',
    'CONFLUENCE SCORE (each side LONG and SHORT gets points independently)',
    `- BOS (weight 18): bullish = last close above swing high of the previous ${m.swingLookback} candles${freshBreak}; bearish = mirrored below swing low.`,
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
    `RISK LEVELS: Entry = last closed candle close. Risk distance = ATR(14) x ATR multiplier${safeNote}. SL = Entry -/+ risk; TP1 = Entry +/- risk x TP1R; TP2 = Entry +/- risk x TP2R.`,
    '',
    'TRADE RULES',
    '- Each symbol + timeframe is LOCKED while a trade is OPEN. A new signal for that timeframe is only allowed after the trade hits its target (TP1 or TP2, as chosen when the signal was created) or HIT SL, or the user closes it manually.',
    '- If SL and TP are touched in the same candle, SL is counted first (conservative). Touching TP1 is labeled HIT TP1 on the chart even when the target is TP2.',
    '- The same candle never generates a second trade.',
    '- Single timeframe: a signal appears when that timeframe is not locked and the engine says LONG or SHORT.',
    `- MULTI: only unlocked timeframes vote. A direction needs at least ${m.timeframesNeeded} timeframe(s) agreeing AND more votes than the opposite direction. The agreeing timeframe with the highest score becomes the displayed signal.`,
    '- Signals are probabilistic, never a guarantee of profit.',
  );
}

/**
 * The "APP LOGIC" text: the Turbo rules with the current Turbo settings while Turbo is on,
 * otherwise the confluence rules of `mode` with the client's filters and take-profit target.
 */
export function buildLogicKnowledge(mode: SignalMode, filters: SignalFilters, target: string): string {
  // The switch is read at call time. While it is on, mode, filters and target have no effect on
  // the result.
  return Turbo.enabled ? turboKnowledge() : smcKnowledge(mode, filters, target);
}

/**
 * The patterns are lower case without the i flag, so they must be tested against lower-cased text.
 * The word boundaries keep "goldman" from meaning gold. Position in the list decides between two
 * aliases: a question with both "bitcoin" and "gold" gives XAUUSD.
 */
const SYMBOL_ALIASES: readonly (readonly [RegExp, string])[] = [
  [/\bgold\b/, 'XAUUSD'],
  [/\bemas\b/, 'XAUUSD'],
  [/\bxau\b/, 'XAUUSD'],
  [/\bbtc\b/, 'BTCUSD'],
  [/\bbitcoin\b/, 'BTCUSD'],
  [/\bnasdaq\b/, 'NAS100'],
  [/\bsilver\b/, 'XAGUSD'],
  [/\bperak\b/, 'XAGUSD'],
];

/**
 * The market a question is about: the first market symbol in list order found anywhere in the
 * text (substring), else the first alias found as a whole word, else null.
 */
export function detectSymbol(question: string): string | null {
  const q = question.toLowerCase();
  // List order beats text order: "compare xauusd with btcusd" gives BTCUSD, which comes first in
  // marketSymbols.
  const symbol = marketSymbols.find((s) => q.includes(s.toLowerCase()));
  // A full symbol wins over an alias wherever the two stand, so "gold or eurusd" gives EURUSD.
  if (symbol) return symbol;
  return SYMBOL_ALIASES.find(([pattern]) => pattern.test(q))?.[1] ?? null;
}

/** Every timeframe the question mentions, in timeframe order; null when it mentions none. */
export function detectTimeframes(question: string): string[] | null {
  const q = question.toLowerCase();
  // Filtering the pattern table, and not scanning the text, is what gives the fixed order and
  // keeps a timeframe mentioned twice from being added once per mention.
  const found = TIMEFRAME_PATTERNS.filter(([, pattern]) => pattern.test(q)).map(([tf]) => tf);
  // Null in place of an empty array is what lets buildChatContext fall back with ??, since an
  // empty array would count as an answer and leave nothing to load.
  return found.length > 0 ? found : null;
}

/** Replaces the whole words buy and sell by LONG and SHORT, keeping the word's letter case. */
export function toLongShort(text: string): string {
  // The i flag finds any letter case and the boundaries leave "buyer" and "seller" alone. The
  // callback then picks one of three spellings from the case of the word found.
  return text.replace(/\b(buy|sell)\b/gi, (word) => {
    const [upper, capital, lower] =
      word.toLowerCase() === 'buy' ? ['LONG', 'Long', 'long'] : ['SHORT', 'Short', 'short'];
    // This test has to come before the capital test, because "BUY" also starts with a capital and
    // would otherwise become "Long". Mixed forms follow their first letter: "SeLL" becomes "Short"
    // and "bUY" becomes "long".
    if (word === word.toUpperCase()) return upper;
    if (word.charAt(0) === word.charAt(0).toUpperCase()) return capital;
    return lower;
  });
}

/**
 * Counts single messages, not pairs of question and answer.
 */
const HISTORY_LIMIT = 8;

/** The last 8 non-error messages as model turns, starting with a client turn. */
export function historyForGemini(messages: readonly ChatMsg[]): GeminiTurn[] {
  // Errors are removed before the cut, so a failed answer does not use up one of the 8 places. A
  // shorter chat passes through the slice whole.
  const turns: GeminiTurn[] = messages
    .filter((m) => !m.isError)
    .slice(-HISTORY_LIMIT)
    .map((m) => ({ role: m.fromUser ? 'user' : 'model', text: m.text }));
  // The cut can open on an answer whose question has just fallen out of the window. Such leading
  // model turns are removed, so fewer than 8 may remain, and none at all when the client has not
  // written anything.
  while (turns.length > 0 && turns[0]?.role !== 'user') turns.shift();
  return turns;
}

/** What the main screen has selected, for questions that name no market or timeframe. */
export interface ChatChoices {
  symbol: string;
  /**
   * Either a single timeframe or the MULTI value, which buildChatContext expands before loading.
   */
  timeframe: string;
  filters: SignalFilters;
  mode: SignalMode;
  /** The AI answer language code; "id" gives the Indonesian failure text. */
  language: string;
}

/**
 * The live report for a chat question: the market and timeframes it names (else the selected
 * ones), judged tolerantly. Rejects with the load errors when no timeframe could be loaded.
 */
export async function buildChatContext(
  api: MarketSource,
  question: string,
  choices: ChatChoices,
): Promise<string> {
  const symbol = detectSymbol(question) ?? choices.symbol;
  // Named timeframes win even while MULTI is selected. The spread hands over a fresh array, so the
  // shared multiTimeframes list is not exposed to the code that receives it.
  const tfs =
    detectTimeframes(question) ?? (choices.timeframe === MULTI ? [...multiTimeframes] : [choices.timeframe]);
  // Both arrays are handed empty to evaluateTimeframes and read after the await, which is how
  // details beyond the results reach the report.
  const notes: string[] = [];
  const errors: string[] = [];
  // In tolerant mode a timeframe that fails to load leaves an entry in errors while the others are
  // still judged.
  const results = await evaluateTimeframes(api, symbol, tfs, choices.filters, choices.mode, notes, {
    errors,
    tolerant: true,
  });
  // One usable timeframe is enough for a report. With 15min down and 1h and 4h loaded, the text
  // covers those two and lists the 15min error.
  if (results.length > 0) return buildMarketContext(symbol, results, choices.mode, notes, errors);
  if (errors.length > 0) throw new Error(errors.join(' | '));
  // Reached when there are neither results nor errors, so there is no message to pass on and a
  // general one in the answer language is used.
  throw new Error(choices.language === 'id' ? 'Data market tidak tersedia.' : 'Market data is unavailable.');
}
