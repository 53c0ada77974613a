/*
 * Builds a reply to an assistant question purely from text already in the system prompt. `answer`
 * cuts out the LIVE DATA part, splits it into one block per timeframe, keeps the blocks the
 * question names and copies selected lines from them, adding a short points summary. Lines are
 * recognised by fixed prefixes and patterns, so a change in the report's wording makes them drop
 * out of the reply without an error. Nothing is kept between calls.
 */
import type { AskProvider, AskRequest } from './ask-provider.js';
import { TIMEFRAME_PATTERNS } from '../../../shared/contract.js';

interface Block {
  timeframe: string;
  lines: string[];
}

/**
 * Returns the lines after the marker line; an empty list means the marker is missing or ends the
 * prompt, and `answer` then stops early.
 */
function liveData(system: string): string[] {
  const at = system.indexOf('=== LIVE DATA');
  if (at < 0) return [];
  return system
    .slice(at)
    .split('\n')
    .slice(1)
    .map((line) => line.trimEnd());
}

/**
 * Lines before the first header belong to no block and are dropped. Lines after the last header,
 * such as the rule and consensus lines, land in the last block, so `answer` looks those up in the
 * full list instead.
 */
function blocks(lines: string[]): Block[] {
  const out: Block[] = [];
  for (const line of lines) {
    const head = /^--- TIMEFRAME (\S+)/.exec(line);
    if (head) out.push({ timeframe: head[1]!, lines: [] });
    else if (line === '') continue;
    else out[out.length - 1]?.lines.push(line);
  }
  return out;
}

/**
 * Turns "- BOS (weight 18): ... points LONG +18 / SHORT +0" into "BOS +18 LONG". A side with 0
 * points is left out, and an item with points on both sides gives two entries.
 */
function pointsSummary(lines: string[]): string {
  const scored: string[] = [];
  for (const line of lines) {
    // Bounded name: an open-ended one makes a long crafted line cost quadratic time.
    const item = /^- ([^()\n]{1,80}) \(weight \d+\):.*?points LONG \+(\d+) \/ SHORT \+(\d+)/.exec(line);
    if (!item) continue;
    if (item[2] !== '0') scored.push(`${item[1]} +${item[2]} LONG`);
    if (item[3] !== '0') scored.push(`${item[1]} +${item[3]} SHORT`);
  }
  return scored.join(', ');
}

/**
 * Replaces whole words only and keeps their case: BUY becomes LONG, Sell becomes Short, while
 * buyer stays as it is.
 */
function toLongShort(text: string): string {
  return text.replace(/\b(buy|sell)\b/gi, (word) => {
    const long = word.toLowerCase() === 'buy';
    if (word === word.toUpperCase()) return long ? 'LONG' : 'SHORT';
    if (word[0] === word[0]!.toUpperCase()) return long ? 'Long' : 'Short';
    return long ? 'long' : 'short';
  });
}

/**
 * Works without a language model: reads the LIVE DATA of the system prompt (the app's own report)
 * and restates the parts that answer "why": direction, score versus minimum, levels and consensus.
 */
export class OfflineAskProvider implements AskProvider {
  readonly name = 'offline';

  async answer(request: AskRequest): Promise<string> {
    // Without a matching language rule the reply is in English; a language other than Indonesian
    // also gets the English texts.
    const language = /Reply language: ([^.\n]{1,60})\./.exec(request.system)?.[1] ?? 'English';
    const id = language.startsWith('Bahasa Indonesia');
    const t = (en: string, idText: string): string => (id ? idText : en);

    const out: string[] = [
      t(
        'Offline mode: this answer was put together by the KAVRO server from the LIVE DATA and APP LOGIC, without a language model.',
        'Mode offline: jawaban ini disusun server KAVRO dari LIVE DATA dan APP LOGIC, tanpa model bahasa.',
      ),
    ];
    const lines = liveData(request.system);
    if (lines.length === 0) {
      out.push(
        t(
          'The request carries no LIVE DATA, so there is nothing to explain yet.',
          'Permintaan ini tidak membawa LIVE DATA, jadi belum ada yang bisa dijelaskan.',
        ),
      );
      return out.join('\n');
    }

    const question = request.userText.toLowerCase();
    const asked: string[] = TIMEFRAME_PATTERNS.filter(([, pattern]) => pattern.test(question)).map(
      ([tf]) => tf,
    );
    const all = blocks(lines);
    const chosen = asked.length > 0 ? all.filter((b) => asked.includes(b.timeframe)) : all;
    const symbol = lines.find((line) => line.startsWith('SYMBOL: '));
    if (symbol) out.push(symbol);

    // A question about a timeframe that the report lacks falls back to all blocks rather than an
    // empty reply.
    for (const block of chosen.length > 0 ? chosen : all) {
      out.push('');
      const direction = block.lines.find((l) => l.startsWith('Engine direction: '))?.slice(18) ?? '?';
      out.push(`${block.timeframe}: ${direction}`);
      const score = block.lines.find((l) => l.startsWith('LONG score '));
      if (score) {
        out.push(score);
        const passes = block.lines.find((l) => l.startsWith('LONG passes'));
        if (passes) out.push(passes);
        const points = pointsSummary(block.lines);
        if (points) out.push(t('Points: ', 'Poin: ') + points);
      } else {
        // Turbo form: the engine's own explanation follows the direction line.
        const index = block.lines.findIndex((l) => l.startsWith('Engine direction: '));
        const note = block.lines[index + 1];
        if (note && !note.startsWith('If taken now') && !note.startsWith('LOCKED')) out.push(note);
      }
      const levels = block.lines.find(
        (l) => l.startsWith('If taken now: ') || l.startsWith('LOCKED by open trade'),
      );
      if (levels) out.push(levels);
    }

    out.push('');
    // Searched in the whole report and printed in this order, not the report's; a missing line is
    // skipped.
    for (const prefix of [
      'TRADES JUST CLOSED',
      'DATA ERRORS',
      'SINGLE TIMEFRAME RULE',
      'MULTI-TIMEFRAME CONSENSUS',
      'TURBO AI FILTER:',
    ]) {
      const line = lines.find((l) => l.startsWith(prefix));
      if (line) out.push(line);
    }
    out.push(
      t(
        'This is information, not financial advice. Signals are probabilistic; always respect the SL.',
        'Ini informasi, bukan saran keuangan. Sinyal bersifat probabilistik; selalu patuhi SL.',
      ),
    );
    // Runs over the joined text, so wording copied from the report is converted as well.
    return toLongShort(out.join('\n'));
  }
}
