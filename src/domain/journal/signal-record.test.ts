/*
 * Checks signal record entries and the report built from them. A small builder makes entries
 * around one fixed moment, with the trade's candle time and the shown time moved together. The
 * entry tests then cover storage as JSON and which answer wins, and the report tests run one
 * shared list with and without a period.
 */
import { describe, expect, it } from 'vitest';
import { SignalAction, SignalRecordEntry, recordReport, type SignalEngine } from './signal-record';
import { trade100 } from './test-trades';

const DAY = 86_400_000;
const t0 = new Date(2025, 2, 3, 12, 0); // local noon, 3 March 2025

function entry(
  id: string,
  f: {
    engine?: SignalEngine;
    mode?: string;
    tf?: string;
    status?: string;
    action?: SignalAction;
    day?: number;
  } = {},
): SignalRecordEntry {
  // `day` counts whole days from `t0`, so -40 lands on 22 January 2025, outside the one-day period
  // used below.
  const at = new Date(t0.getTime() + (f.day ?? 0) * DAY);
  const status = f.status ?? 'OPEN';
  return new SignalRecordEntry({
    trade: trade100({
      id,
      entryCandleTime: at,
      timeframe: f.tf ?? '15min',
      status,
      closeTime: status === 'OPEN' ? null : new Date(at.getTime() + 60_000),
    }),
    engine: f.engine ?? 'SMC',
    mode: f.mode ?? 'BALANCED',
    shownAt: at,
    shownPrice: 100.5,
    action: f.action ?? 'SHOWN',
  });
}

describe('signal record entries', () => {
  it('round-trips through JSON with the trade, engine, mode, moment, price and answer', () => {
    const e = entry('x', { engine: 'TURBO', mode: 'CLASSIC', status: 'TP1', action: 'AUTO_SKIPPED' });
    const back = SignalRecordEntry.fromJson(JSON.parse(JSON.stringify(e.toJson())));
    expect(back.toJson()).toEqual(e.toJson());
    expect([back.key, back.group]).toEqual(['x|TURBO|CLASSIC', 'TURBO CLASSIC']);
  });

  // The rows spoil one part of a valid entry. The trade is read last, so the broken-trade row
  // passes the other checks first.
  it.each([
    ['not an object', 3],
    ['unknown engine', { ...entry('x').toJson(), engine: 'MAGIC' }],
    ['unknown action', { ...entry('x').toJson(), action: 'MAYBE' }],
    ['no moment', { ...entry('x').toJson(), shownAt: null }],
    ['a broken trade', { ...entry('x').toJson(), trade: { id: 'x' } }],
  ])('rejects %s', (_label, json) => {
    expect(() => SignalRecordEntry.fromJson(json)).toThrow();
  });

  // SKIPPED and AUTO_SKIPPED rank equal, so neither replaces the other; only a strictly higher
  // rank wins.
  it.each([
    ['SHOWN', 'SKIPPED', 'SKIPPED'],
    ['SHOWN', 'TAKEN', 'TAKEN'],
    ['TAKEN', 'SHOWN', 'TAKEN'],
    ['TAKEN', 'SKIPPED', 'TAKEN'],
    ['SKIPPED', 'AUTO_SKIPPED', 'SKIPPED'],
    ['EXPIRED', 'SHOWN', 'EXPIRED'],
  ] as const)('an entry %s answered %s stays %s', (first, later, kept) => {
    const e = entry('x', { action: first });
    e.answer(later);
    expect(e.action).toBe(kept);
  });
});

describe('recordReport', () => {
  const entries = [
    entry('a', { status: 'TP1', action: 'TAKEN' }), // +2 R
    entry('b', { status: 'SL', action: 'SKIPPED' }), // -1 R
    entry('c', { status: 'OPEN', action: 'SHOWN', tf: '1h' }),
    entry('d', { engine: 'NEURAL', mode: 'AGGRESSIVE', status: 'SL', action: 'AUTO_SKIPPED', tf: '1h' }),
    entry('e', { engine: 'TURBO', mode: 'CLASSIC', status: 'TP2', action: 'TAKEN', day: -40 }), // +4 R
  ];

  it('groups per engine and mode and per timeframe, with the share taken', () => {
    const r = recordReport(entries, null);
    expect(r.total).toMatchObject({ signals: 5, taken: 2, open: 1, takenShare: 40 });
    // The open entry c is left out of the metrics: gains 2 + 4 = 6 R against losses of 2 R give a
    // factor of 3.
    expect(r.total.metrics).toMatchObject({ trades: 4, wins: 2, losses: 2, winRate: 50, profitFactor: 3 });
    // SMC counts three signals, but its mean uses the two closed ones: (2 - 1) / 2 = 0.5.
    expect(r.byEngine.map((g) => [g.label, g.signals, g.metrics.expectancyR])).toEqual([
      ['NEURAL AGGRESSIVE', 1, -1],
      ['SMC BALANCED', 3, 0.5],
      ['TURBO CLASSIC', 1, 4],
    ]);
    expect(r.byTimeframe.map((g) => [g.label, g.signals, g.taken])).toEqual([
      ['15min', 3, 2],
      ['1h', 2, 0],
    ]);
  });

  it('keeps only the entries of the period, like the report', () => {
    // One date as both start and end must cover that whole local day, noon included. Entry e falls
    // out, and the TURBO row goes with it.
    const day = new Date(2025, 2, 3);
    const r = recordReport(entries, { start: day, end: day });
    expect(r.total.signals).toBe(4);
    expect(r.byEngine.map((g) => g.label)).toEqual(['NEURAL AGGRESSIVE', 'SMC BALANCED']);
  });
});
