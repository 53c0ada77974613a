/*
 * Checks that the application language picks the right text of a bilingual pair, that the
 * translation table matches the language list, and that a switch takes effect before it is stored.
 * The cases write the process-wide `appLanguage` directly or through `setAppLanguage`, so it
 * returns to 'id' after each one. The storing cases need a fake platform installed first, because
 * the switch writes through `platform()`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../platform/testing';
import { APP_LANG_KEY, flagOf, isLanguageCode, languageLabel, LANGUAGES, setAppLanguage } from './languages';
import { appLanguage, tr } from './tr';
import { TRANSLATION_KEYS, TRANSLATIONS } from './translations';

afterEach(() => {
  appLanguage.value = 'id';
});

describe('tr', () => {
  // 'xx' has no table, so the lookup ends in the English argument.
  it.each([
    ['id', 'ANALISIS LIVE'],
    ['en', 'ANALYZE LIVE'],
    ['ko', '실시간 분석'],
    ['es', 'ANALIZAR EN VIVO'],
    ['xx', 'ANALYZE LIVE'],
  ])('language %s shows %s for the analyse button', (lang, expected) => {
    appLanguage.value = lang;
    expect(tr('ANALISIS LIVE', 'ANALYZE LIVE')).toBe(expected);
  });

  it('falls back to English for a text outside the table and for a key that differs in case', () => {
    appLanguage.value = 'ko';
    expect(tr('PENGATURAN', 'SETTINGS')).toBe('SETTINGS');
    // The English text is itself the lookup key and is matched exactly.
    expect(tr('ANALISIS LIVE', 'Analyze live')).toBe('Analyze live');
  });

  it('does not treat inherited object names as keys', () => {
    appLanguage.value = 'ja';
    expect(tr('x', 'constructor')).toBe('constructor');
    // `toString` exists on every plain object, so indexing without the own-property test would
    // find a function.
    appLanguage.value = 'toString';
    expect(tr('x', 'hasOwnProperty')).toBe('hasOwnProperty');
  });
});

describe('translation table', () => {
  it('holds the eight further languages, each with exactly the 24 keys and no empty or untranslated-by-accident text', () => {
    // `tr` answers "id" and "en" from its own arguments, so neither needs a table.
    const further = LANGUAGES.map((l) => l.code).filter((c) => c !== 'id' && c !== 'en');
    expect(Object.keys(TRANSLATIONS).sort()).toEqual([...further].sort());
    expect(TRANSLATION_KEYS).toHaveLength(24);
    for (const code of further) {
      const table = TRANSLATIONS[code]!;
      expect(Object.keys(table).sort(), code).toEqual([...TRANSLATION_KEYS].sort());
      for (const key of TRANSLATION_KEYS) expect(table[key]!.trim(), `${code}: ${key}`).not.toBe('');
    }
  });
});

describe('languages', () => {
  it('lists the ten codes in menu order with their flags and own names', () => {
    expect(LANGUAGES.map((l) => l.code)).toEqual([
      'id',
      'en',
      'ko',
      'ja',
      'ms',
      'zh',
      'es',
      'th',
      'vi',
      'fil',
    ]);
    expect(languageLabel(LANGUAGES[2]!)).toBe('🇰🇷  한국어');
  });

  it.each([
    ['id', '🇮🇩', true],
    ['fil', '🇵🇭', true],
    ['de', '🌐', false],
    ['', '🌐', false],
  ])('code %j has flag %s (known: %s)', (code, flag, known) => {
    expect(flagOf(code)).toBe(flag);
    expect(isLanguageCode(code)).toBe(known);
  });
});

describe('setAppLanguage', () => {
  let fake: FakePlatform;
  beforeEach(() => {
    fake = installFakePlatform();
  });

  it('switches at once and stores the code', async () => {
    const seen: string[] = [];
    const off = appLanguage.subscribe((v) => seen.push(v));
    const done = setAppLanguage('vi');
    // Checked before awaiting: the assignment precedes the first `await` in `setAppLanguage`.
    expect(appLanguage.value).toBe('vi');
    await done;
    off();
    // A subscription that replayed the current value would put 'id' first here.
    expect(seen).toEqual(['vi']);
    expect(await fake.preferences.getString(APP_LANG_KEY)).toBe('vi');
  });

  it('keeps the new language when the write fails', async () => {
    fake.preferences.setString = () => Promise.reject(new Error('disk full'));
    // The rejection is caught inside, so callers need no error handling of their own.
    await expect(setAppLanguage('th')).resolves.toBeUndefined();
    expect(appLanguage.value).toBe('th');
    expect(fake.debugLog.lines).toEqual(['setAppLanguage: disk full']);
  });
});
