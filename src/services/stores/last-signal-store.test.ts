/*
 * Checks saving and loading of the last shown result through the fake platform's preferences. The
 * store holds no state of its own, so each load reads back what an earlier save wrote.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PrefKeys } from '../../core/pref-keys';
import { LastSignal } from '../../domain/engines/last-signal';
import { installFakePlatform, type FakePlatform } from '../../platform/testing';
import { LastSignalStore } from './last-signal-store';

/**
 * Results differ only in `score`, so the score tells which save was kept.
 */
const last = (score: number) =>
  new LastSignal({
    symbol: 'BTCUSD',
    timeframe: '1h',
    engine: 'AGGRESSIVE',
    direction: 'SHORT',
    score,
    price: 85000,
    levels: { entry: 85000, tp1: 84000, tp2: 83000, sl: 86000, target: 'TP2' },
    shownAt: new Date('2025-03-07T10:00:00.000Z'),
  });

describe('LastSignalStore', () => {
  let fake: FakePlatform;
  beforeEach(() => {
    fake = installFakePlatform();
  });

  it('keeps the newest shown result across a restart', async () => {
    await LastSignalStore.save(last(40));
    await LastSignalStore.save(last(55));
    expect(await LastSignalStore.load()).toEqual(last(55));
  });

  it('never replaces a stored result with one holding a non-finite number', async () => {
    await LastSignalStore.save(last(40));
    // A NaN score makes `toJson` give nothing to store, so the write is skipped and 40 remains.
    await LastSignalStore.save(last(Number.NaN));
    expect(await LastSignalStore.load()).toEqual(last(40));
  });

  it('reads nothing stored, or an unreadable stored text, as none', async () => {
    expect(await LastSignalStore.load()).toBeNull();
    // Truncated JSON makes the parser throw, and `load` turns that into null.
    await fake.preferences.setString(PrefKeys.lastSignal, '{"symbol":');
    expect(await LastSignalStore.load()).toBeNull();
  });
});
