import { isJsonObject, parseJson } from '../../core/json';
import { AppConfig } from '../../domain/market/app-config';
import { cleanError } from '../../domain/market/clean-error';
import { platform } from '../../platform';
import { AuthStore } from '../stores/auth-store';
import { withLanguage } from './request-language';

const ASK_TIMEOUT_MS = 60_000;

/** One earlier chat turn as the backend expects it, oldest first. */
export interface GeminiTurn {
  role: 'user' | 'model';
  text: string;
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : JSON.stringify(value));

/** The assistant's language model, reached through the backend's "/ask". */
export const GeminiApi = {
  /**
   * Asks the model. Resolves with the answer text; rejects with an Error whose message is ready to
   * show: "AI: …" for transport failures and the 60-second limit, the backend's `error` text, or
   * "AI error (status N).". Sends the sign-in's Bearer token when signed in.
   */
  async generate(history: readonly GeminiTurn[], system: string, userText: string): Promise<string> {
    const body = JSON.stringify({
      system,
      history: history.map((h) => ({ role: h.role, text: h.text })),
      userText,
    });
    let status: number;
    let reply: Record<string, unknown> | null;
    try {
      const response = await platform().http.post(`${AppConfig.current.baseUrl}/ask`, body, {
        headers: withLanguage({ 'Content-Type': 'application/json', ...AuthStore.bearerHeader() }),
        timeoutMs: ASK_TIMEOUT_MS,
      });
      status = response.status;
      const json = parseJson(response.body)?.value;
      reply = isJsonObject(json) ? json : null;
    } catch (error) {
      throw new Error(`AI: ${cleanError(error)}`);
    }
    if (status === 200 && reply && reply.text !== undefined && reply.text !== null) return textOf(reply.text);
    if (reply && reply.error !== undefined && reply.error !== null) throw new Error(textOf(reply.error));
    throw new Error(`AI error (status ${status}).`);
  },
};
