import { errorMessage } from '../../core/error-message';
import { platform } from '../../platform';
import { appLanguage } from './tr';
import { PrefKeys } from '../../core/pref-keys';

export interface AppLanguage {
  code: string;
  flag: string;
  /** The language's name in itself, as shown in the menus. */
  name: string;
}

/** The selectable languages, in menu order. */
export const LANGUAGES: readonly AppLanguage[] = Object.freeze([
  { code: 'id', flag: '🇮🇩', name: 'Bahasa Indonesia' },
  { code: 'en', flag: '🇬🇧', name: 'English' },
  { code: 'ko', flag: '🇰🇷', name: '한국어' },
  { code: 'ja', flag: '🇯🇵', name: '日本語' },
  { code: 'ms', flag: '🇲🇾', name: 'Bahasa Melayu' },
  { code: 'zh', flag: '🇨🇳', name: '中文' },
  { code: 'es', flag: '🇪🇸', name: 'Español' },
  { code: 'th', flag: '🇹🇭', name: 'ไทย' },
  { code: 'vi', flag: '🇻🇳', name: 'Tiếng Việt' },
  { code: 'fil', flag: '🇵🇭', name: 'Filipino' },
]);

export const APP_LANG_KEY = PrefKeys.appLang;

/** Shown for a language code outside the list (only a stored value can be one). */
export const UNKNOWN_FLAG = '🌐';

export function isLanguageCode(code: string): boolean {
  return LANGUAGES.some((l) => l.code === code);
}

export function flagOf(code: string): string {
  return LANGUAGES.find((l) => l.code === code)?.flag ?? UNKNOWN_FLAG;
}

/** A menu item's text: flag, two spaces, own name. */
export function languageLabel(lang: AppLanguage): string {
  return `${lang.flag}  ${lang.name}`;
}

/**
 * Switches the application language at once, then stores it under `kavro_app_lang`.
 * A failed write is not reported to the client; it leaves one debug line.
 */
export async function setAppLanguage(code: string): Promise<void> {
  appLanguage.value = code;
  try {
    await platform().preferences.setString(APP_LANG_KEY, code);
  } catch (error) {
    platform().debugLog.log(`setAppLanguage: ${errorMessage(error)}`);
  }
}
