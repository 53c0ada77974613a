/*
 * Checks that the engine's too-few-candles failure reads in the language set when it is thrown,
 * with English also serving 'ko'.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { appLanguage } from '../i18n/tr';
import { AnalysisEngine } from './analysis-engine';
import { SignalFilters } from './signal-mode';
import { flat, snapshot } from './test-candles';

// The language is shared state, so it goes back to 'id' after each case.
afterEach(() => {
  appLanguage.value = 'id';
});

describe('EngineError', () => {
  it.each([
    ['id', 'Minimal 205 closed candles diperlukan.'],
    ['en', 'At least 205 closed candles are required.'],
    ['ko', 'At least 205 closed candles are required.'],
  ])('shows the candle minimum in %s', (lang, message) => {
    appLanguage.value = lang;
    expect(() => AnalysisEngine.analyze(snapshot(flat(10)), new SignalFilters(), 'safe')).toThrow(message);
  });
});
