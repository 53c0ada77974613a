/*
 * Turns the judged timeframes of one run into plain text: a block per timeframe, then errors,
 * closed trades and the rule that explains the displayed result. `buildMarketContext` drives it,
 * handing the same mode settings and Turbo flag to the blocks and to the rule line so that both
 * describe one engine. The vote is computed apart from its wording, so `consensusVote` can be used
 * without the text. Nothing here changes a trade or a signal. The exact strings are pinned by
 * tests, so a change of wording has to be made in both places.
 */
import { last } from '../../core/list';
import { fmtTime, formatPrice } from '../market/markets';
import type { TfResult } from './analysis-result';
import { ModeConfig, type SignalMode } from '../engines/signal-mode';
import { Turbo } from '../engines/turbo-settings';

const whole = (x: number): string => x.toFixed(0);
const yesNo = (b: boolean): string => (b ? 'YES' : 'NO');
const listOrNone = (items: readonly string[]): string => (items.length > 0 ? items.join(', ') : 'none');

/** The outcome of the multi-timeframe vote over unlocked timeframes. */
export interface ConsensusVote {
  longs: TfResult[];
  shorts: TfResult[];
  /**
   * Locked timeframes whatever their signal says, so a locked LONG appears here and not in
   * `longs`.
   */
  locked: TfResult[];
  /** The agreeing timeframe with the highest score (the earliest on a tie), or null. */
  winner: TfResult | null;
}

/**
 * Needs a non-empty list, as `reduce` without a start value throws on an empty one. The strict `>`
 * keeps the earlier timeframe on equal scores.
 */
function best(results: readonly TfResult[]): TfResult {
  return results.reduce((top, r) => (r.signal.score > top.signal.score ? r : top));
}

/**
 * The MULTI vote: only unlocked timeframes count; a side needs at least `needed` votes and more
 * votes than the other side, LONG tested first.
 */
export function consensusVote(results: readonly TfResult[], needed: number): ConsensusVote {
  const unlocked = results.filter((r) => !r.openTrade);
  const longs = unlocked.filter((r) => r.signal.direction === 'LONG');
  const shorts = unlocked.filter((r) => r.signal.direction === 'SHORT');
  const locked = results.filter((r) => r.openTrade);
  let winner: TfResult | null = null;
  // Requiring more votes than the other side means at least one vote, so `best` never gets an
  // empty list, even with `needed` at 0. Two LONG against two SHORT satisfies neither branch and
  // leaves no winner.
  if (longs.length >= needed && longs.length > shorts.length) winner = best(longs);
  else if (shorts.length >= needed && shorts.length > longs.length) winner = best(shorts);
  return { longs, shorts, locked, winner };
}

/** The report block of one timeframe: engine numbers, and the levels or the locking trade. */
export function describeTf(r: TfResult, m: ModeConfig, turbo: boolean = Turbo.enabled): string {
  const s = r.snapshot;
  const g = r.signal;
  const t = r.openTrade;
  // The time comes from the signal and the price from the snapshot's last candle, so the snapshot
  // must hold at least one candle for the close to be read.
  const out: string[] = [
    `--- TIMEFRAME ${s.timeframe} (data: ${s.provider}) ---`,
    `Last closed candle: ${fmtTime(g.time)} | price ${formatPrice(last(s.candles).close)}`,
    `Engine direction: ${g.direction}`,
  ];
  // This branch returns early and uses neither the mode settings nor the score items; the engine's
  // note takes their place.
  if (turbo) {
    // The engine's note already ends with a line break; one line break closes it here.
    out.push(g.note.replace(/\n+$/, ''));
    if (t) {
      // The stored SL is still printed when breakeven is armed. With entry 2630 and SL 2620 the
      // line shows 2620.00, and the suffix says that 2630 applies.
      const be = t.beArmed ? ' (BREAKEVEN active, effective SL = Entry)' : '';
      out.push(
        `LOCKED by open trade: ${t.direction}, Entry ${formatPrice(t.entry)}, TP ${formatPrice(t.tp1)}, SL ${formatPrice(t.sl)}${be}.`,
      );
    } else if (g.direction !== 'WAIT') {
      out.push(
        `If taken now: ${g.direction} Entry ${formatPrice(g.entry)}, TP ${formatPrice(g.tp1)}, SL ${formatPrice(g.sl)}`,
      );
    }
    return out.map((l) => `${l}\n`).join('');
  }
  // Worked out from the two scores, not from `direction`, so the reader can see why a side failed.
  // With minimum 65 and gap 8, 65 against 58 reaches the minimum but not 58 + 8 = 66, so it prints
  // NO.
  const longPasses = g.bullScore >= m.minScore && g.bullScore >= g.bearScore + m.minGap;
  const shortPasses = g.bearScore >= m.minScore && g.bearScore >= g.bullScore + m.minGap;
  out.push(
    `LONG score ${whole(g.bullScore)} | SHORT score ${whole(g.bearScore)} | minimum ${m.minScore} | gap ${m.minGap}`,
    `LONG passes (score>=min and score>=SHORT+gap): ${yesNo(longPasses)} | SHORT passes: ${yesNo(shortPasses)}`,
    `EMA50 ${formatPrice(g.ema50)} | EMA200 ${formatPrice(g.ema200)} | RSI ${g.rsi.toFixed(1)} | ATR ${formatPrice(g.atr)}`,
    `Swing high (${m.swingLookback} candles) ${formatPrice(g.swingHigh)} | swing low ${formatPrice(g.swingLow)} | volume data: ${yesNo(g.hasVolume)}`,
    'Score items:',
  );
  for (const item of g.items) {
    // A condition can hold while its filter is off; the line then shows YES with +0, which
    // explains points absent from the score.
    const pl = item.available && item.bull ? item.weight : 0;
    const ps = item.available && item.bear ? item.weight : 0;
    out.push(
      `- ${item.name} (weight ${whole(item.weight)}): filter ${item.available ? 'ON' : 'OFF'}; bullish condition ${yesNo(item.bull)}; bearish condition ${yesNo(item.bear)}; points LONG +${whole(pl)} / SHORT +${whole(ps)}`,
    );
  }
  // The lock is tested before the direction, so a locked timeframe shows its running trade and
  // never offers levels for a new one.
  if (t) {
    const hit = t.tp1Time ? ' (already HIT)' : '';
    out.push(
      `LOCKED by open trade: ${t.direction}, Entry ${formatPrice(t.entry)}, TP1 ${formatPrice(t.tp1)}${hit}, TP2 ${formatPrice(t.tp2)}, SL ${formatPrice(t.sl)}, target ${t.target}. This timeframe cannot create a new signal until it hits target/SL or is closed manually.`,
    );
  } else if (g.direction !== 'WAIT') {
    out.push(
      `If taken now: ${g.direction} Entry ${formatPrice(g.entry)}, TP1 ${formatPrice(g.tp1)}, TP2 ${formatPrice(g.tp2)}, SL ${formatPrice(g.sl)}`,
    );
  }
  return out.map((l) => `${l}\n`).join('');
}

/** The one-line rule text: Turbo, single timeframe, or the multi-timeframe consensus. */
export function consensusText(
  results: readonly TfResult[],
  m: ModeConfig,
  turbo: boolean = Turbo.enabled,
): string {
  if (turbo) {
    return 'TURBO AI FILTER: every timeframe is evaluated on its own, there is no multi-timeframe voting.\n';
  }
  // An empty run falls through to the vote, where each list reads "none" and there is no
  // consensus.
  const [r] = results;
  if (results.length === 1 && r) {
    const state = r.openTrade ? 'LOCKED by an open trade' : `not locked, engine says ${r.signal.direction}`;
    return `SINGLE TIMEFRAME RULE (${r.snapshot.timeframe}): a new signal appears only if the timeframe is not locked and the engine direction is LONG or SHORT. Now: ${state}.\n`;
  }
  const vote = consensusVote(results, m.timeframesNeeded);
  // Keeps run order, so the names appear in the same order as the blocks above.
  const tfs = (rs: readonly TfResult[]) => listOrNone(rs.map((r) => r.snapshot.timeframe));
  let result = 'No consensus, so the app shows WAIT (or keeps showing a running locked trade).';
  if (vote.winner) {
    result = `${vote.winner.signal.direction} qualifies; the highest-score agreeing timeframe is ${vote.winner.snapshot.timeframe} (score ${whole(vote.winner.signal.score)}).`;
  }
  return `MULTI-TIMEFRAME CONSENSUS: needs at least ${m.timeframesNeeded} unlocked timeframe(s) with the same direction and more votes than the opposite direction. Unlocked LONG: ${tfs(vote.longs)}. Unlocked SHORT: ${tfs(vote.shorts)}. Locked: ${tfs(vote.locked)}. Result: ${result}\n`;
}

/**
 * The "LIVE DATA" text for the assistant (always English): one block per timeframe, the load
 * errors, the trades closed during the run, the consensus rule and, when given, the shown line.
 */
export function buildMarketContext(
  symbol: string,
  results: readonly TfResult[],
  mode: SignalMode,
  notes: readonly string[],
  errors: readonly string[] = [],
  shownLine?: string,
  turbo: boolean = Turbo.enabled,
): string {
  const m = ModeConfig.of(mode);
  let text = `SYMBOL: ${symbol}\nMODE: ${turbo ? 'TURBO AI FILTER' : m.label}\n\n`;
  // Each block already ends with a line break; the extra one makes the blank line between blocks.
  for (const r of results) text += `${describeTf(r, m, turbo)}\n`;
  if (errors.length > 0) text += `DATA ERRORS (could not load): ${errors.join(' | ')}\n`;
  if (notes.length > 0) text += `TRADES JUST CLOSED: ${notes.join(' | ')}\n`;
  text += consensusText(results, m, turbo);
  // Compared with `undefined`, so an empty string still prints the label.
  if (shownLine !== undefined) text += `APP DISPLAYED RESULT: ${shownLine}\n`;
  return text;
}
