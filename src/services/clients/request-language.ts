import { appLanguage } from '../../domain/i18n/tr';

/**
 * The `Accept-Language` value for the app's language, so the backend answers its own messages in
 * it. Languages without their own server texts show English in the app, so English follows them.
 */
export function acceptLanguage(code: string = appLanguage.value): string {
  const lang = /^[A-Za-z]{2,3}$/.test(code) ? code.toLowerCase() : 'id';
  return lang === 'id' || lang === 'en' ? lang : `${lang}, en;q=0.8`;
}

/** The given headers plus `Accept-Language` for the app's current language. */
export function withLanguage(headers: Record<string, string> = {}): Record<string, string> {
  return { 'Accept-Language': acceptLanguage(), ...headers };
}
