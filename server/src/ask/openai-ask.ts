/*
 * Sends a question to a chat-completions endpoint and returns the text of the first choice. One
 * HTTP request is made per call, without a retry. A timeout, an unreachable host, an error status
 * or a blank answer becomes an `AskError`, whose message the route shows to the client, so the API
 * key has to be kept out of it.
 */
import { AskError, type AskProvider, type AskRequest } from './ask-provider.js';

/** Any OpenAI-compatible chat-completions endpoint; history roles "model" become "assistant". */
export class OpenAiAskProvider implements AskProvider {
  readonly name = 'openai';

  constructor(
    private readonly options: { baseUrl: string; apiKey: string; model: string; timeoutMs: number },
  ) {}

  async answer(request: AskRequest): Promise<string> {
    const messages = [
      { role: 'system', content: request.system },
      ...request.history.map((turn) => ({
        role: turn.role === 'model' ? 'assistant' : 'user',
        content: turn.text,
      })),
      { role: 'user', content: request.userText },
    ];
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    // An empty key sends no authorization header, for endpoints that need none.
    if (this.options.apiKey) headers.authorization = `Bearer ${this.options.apiKey}`;

    let response: Response;
    try {
      response = await fetch(`${this.options.baseUrl}/chat/completions`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ model: this.options.model, messages }),
        signal: AbortSignal.timeout(this.options.timeoutMs),
      });
    } catch (error) {
      if (error instanceof DOMException && error.name === 'TimeoutError') {
        throw new AskError(504, 'AI provider did not answer in time.');
      }
      throw new AskError(502, 'AI provider is unreachable.');
    }
    // A body that is not JSON, or breaks off, becomes null and falls into the error cases below.
    const body = (await response.json().catch(() => null)) as {
      choices?: { message?: { content?: unknown } }[];
      error?: { message?: unknown } | string;
    } | null;
    if (!response.ok) {
      const upstream = typeof body?.error === 'string' ? body.error : body?.error?.message;
      // A refused key is the operator's business, and some endpoints quote the key they refused.
      const credentials = response.status === 401 || response.status === 403;
      // The key is masked before the cut to 200 characters; cutting first could leave part of a
      // key that no longer matches.
      const text =
        typeof upstream === 'string' && !credentials ? this.withoutKey(upstream).slice(0, 200) : '';
      const detail = text ? `: ${text}` : '';
      throw new AskError(502, `AI provider failed (HTTP ${response.status})${detail}`);
    }
    const content = body?.choices?.[0]?.message?.content;
    if (typeof content !== 'string' || content.trim() === '') {
      throw new AskError(502, 'AI provider returned no answer.');
    }
    return content;
  }

  /**
   * Splits on the literal key, so its characters need no regex escaping. The empty-key check
   * matters: splitting on '' would put *** between all characters.
   */
  private withoutKey(text: string): string {
    return this.options.apiKey ? text.split(this.options.apiKey).join('***') : text;
  }
}
