/*
 * Checks which kind a notification's type and title give, and the headline that follows from the
 * kind in both languages.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { appLanguage } from '../../domain/i18n/tr';
import { toastHeadline, toastKind } from './toast-kind';

// The language is one shared value and the last test sets it to 'id', so it is put back before
// each test.
beforeEach(() => {
  appLanguage.value = 'en';
});

describe('toastKind', () => {
  // 'TP1' appears with two titles because the type alone does not decide: "HIT TP1" is a win,
  // "BREAKEVEN" is not and has no headline.
  it.each([
    ['TP', 'HIT TP2 ✅ XAUUSD 15min LONG', 'win', '🎉 CONGRATZ! HIT TP'],
    ['TP1', 'HIT TP1 ✅ XAUUSD 15min LONG', 'win', '🎉 CONGRATZ! HIT TP'],
    ['TP1', 'BREAKEVEN 🟡 XAUUSD 15min LONG', 'be', null],
    ['SL', 'HIT SL ❌ XAUUSD 15min LONG', 'loss', '❌ SIGNAL FAILED - HIT SL'],
    ['ENTRY', 'ENTRY SIGNAL LONG XAUUSD 15min', 'other', null],
  ])('type %s titled %s is %s', (type, title, kind, headline) => {
    expect(toastKind({ type, title })).toBe(kind);
    expect(toastHeadline(toastKind({ type, title }))).toBe(headline);
  });

  it('the headline follows the application language', () => {
    appLanguage.value = 'id';
    expect(toastHeadline('win')).toBe('🎉 SELAMAT! HIT TP');
  });
});
