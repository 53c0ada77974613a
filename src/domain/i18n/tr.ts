import { Observable } from '../../core/observable';
import { TRANSLATIONS } from './translations';

/** The application language code, process-wide; Indonesian by default. */
export const appLanguage = new Observable<string>('id');

/**
 * The text of a bilingual pair for the application language.
 * WARNING: Indonesian comes first, English second: `tr('Mulai', 'Start')`.
 * "id" shows the Indonesian text, "en" the English one; any other language looks the English
 * text up in its translation table and falls back to English.
 */
export function tr(id: string, en: string): string {
  const lang = appLanguage.value;
  if (lang === 'id') return id;
  if (lang === 'en') return en;
  const table = Object.hasOwn(TRANSLATIONS, lang) ? TRANSLATIONS[lang] : undefined;
  return (table && Object.hasOwn(table, en) ? table[en] : undefined) ?? en;
}
