import { isJsonObject, parseJson } from '../../core/json';
import { AppConfig } from '../../domain/market/app-config';
import { cleanError } from '../../domain/market/clean-error';
import { platform } from '../../platform';
import { AuthStore } from '../stores/auth-store';
import { withLanguage } from './request-language';

const LOGIN_TIMEOUT_MS = 20_000;
const CHECK_TIMEOUT_MS = 15_000;
/** Revoking the token on logout is best-effort; nobody waits for it. */
const LOGOUT_TIMEOUT_MS = 10_000;

/** A reply value as text: strings as they are, other values in their JSON form. */
function valueText(value: unknown): string {
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/**
 * Whether a token can be sent as it is in the "Authorization" header: visible ASCII only. A line
 * break or a letter beyond Latin-1 makes the request fail before it leaves, and spaces or other
 * non-ASCII letters would not arrive as stored, so such a token can never be checked.
 */
export function isSendableToken(token: string): boolean {
  return /^[\x21-\x7e]+$/.test(token);
}

/** The token as text; absent, empty, unsendable or non-scalar values are no token (storing "null" would fake a sign-in). */
function tokenText(value: unknown): string | null {
  if (typeof value === 'string') return isSendableToken(value) ? value : null;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** Sign-in against the backend. */
export const AuthApi = {
  _u(path: string): string {
    return AppConfig.current.baseUrl + path;
  },

  /**
   * Signs in and stores the sign-in. Fails with an Error whose message is meant for the client.
   * The password is sent as typed and never appears in a message.
   */
  async login(email: string, password: string, tradingId: string): Promise<void> {
    const body = JSON.stringify({
      trading_id: tradingId.trim(),
      email: email.trim().toLowerCase(),
      password,
      device: 'android',
    });
    let status: number;
    let json: unknown;
    try {
      const response = await platform().http.post(AuthApi._u('/auth/login'), body, {
        headers: withLanguage({ 'Content-Type': 'application/json' }),
        timeoutMs: LOGIN_TIMEOUT_MS,
      });
      status = response.status;
      json = parseJson(response.body)?.value;
    } catch (error) {
      throw new Error(cleanError(error));
    }

    if (status === 200 && isJsonObject(json) && json.ok === true) {
      const token = tokenText(json.token);
      if (token !== null) {
        const absent = (v: unknown) => v === undefined || v === null;
        const tid = absent(json.trading_id) ? tradingId : valueText(json.trading_id);
        const mail = absent(json.email) ? email : valueText(json.email);
        await AuthStore.save(token, tid, mail);
        return;
      }
    }
    if (isJsonObject(json) && json.error !== undefined && json.error !== null) {
      throw new Error(valueText(json.error));
    }
    throw new Error(`Login gagal (HTTP ${status}).`);
  },

  /** Validates the stored token: true valid, false rejected, null no verdict. */
  async check(): Promise<boolean | null> {
    // Rejected without asking: the request could not be sent, so the check would never decide.
    if (AuthStore.token !== '' && !isSendableToken(AuthStore.token)) return false;
    try {
      const response = await platform().http.get(AuthApi._u('/auth/me'), {
        headers: withLanguage({ Authorization: `Bearer ${AuthStore.token}` }),
        timeoutMs: CHECK_TIMEOUT_MS,
      });
      if (response.status === 200) return true;
      if (response.status === 401 || response.status === 403) return false;
      return null;
    } catch {
      return null;
    }
  },

  /**
   * Signs out at once, then asks the backend to revoke the token without waiting for it: an
   * unreachable backend never keeps the client signed in. A failure is written to the debug log.
   */
  async logout(): Promise<void> {
    const token = AuthStore.token;
    await AuthStore.clear();
    if (token === '') return;
    platform()
      .http.post(AuthApi._u('/auth/logout'), '{}', {
        headers: withLanguage({ 'Content-Type': 'application/json', Authorization: `Bearer ${token}` }),
        timeoutMs: LOGOUT_TIMEOUT_MS,
      })
      .catch((error: unknown) => platform().debugLog.log(`AuthApi.logout: ${cleanError(error)}`));
  },
};
