import { Observable } from '../../core/observable';
import type { MarketSource } from '../../domain/analysis/analysis-result';
import { PrefKeys } from '../../core/pref-keys';
import type { MainScreenChoices } from '../../domain/choices/trading-choices';
import { cleanError } from '../../domain/market/clean-error';
import { platform } from '../../platform';
import {
  ChatMsg,
  buildChatContext,
  buildLogicKnowledge,
  buildSystemPrompt,
  historyForGemini,
  toLongShort,
  type ChatChoices,
} from '../../services/analysis/assistant-prompts';
import { GeminiApi, type GeminiTurn } from '../../services/clients/gemini-api';

/** The main-screen state the chat reads. */
export interface ChatHost extends MainScreenChoices {
  /** The AI answer language; it also picks the chat's own texts (Indonesian for "id", else English). */
  language: string;
  errorText: string;
  redraw(): void;
}

export interface ChatDeps {
  context: (api: MarketSource, question: string, choices: ChatChoices) => Promise<string>;
  generate: (history: readonly GeminiTurn[], system: string, userText: string) => Promise<string>;
}

const defaultDeps: ChatDeps = {
  context: buildChatContext,
  generate: (history, system, userText) => GeminiApi.generate(history, system, userText),
};

/** The assistant chat of the main screen: one question at a time, never stored. */
export class ChatController {
  messages: ChatMsg[] = [];
  /** A question is being answered. */
  thinking = false;
  input = '';
  /** Changes whenever the view should scroll to the end. */
  readonly scrollRequests = new Observable(0);

  constructor(
    private readonly host: ChatHost,
    private readonly deps: ChatDeps = defaultDeps,
  ) {}

  /** A chat text in the AI answer language: Indonesian for "id", English otherwise. */
  text(id: string, en: string): string {
    return this.host.language === 'id' ? id : en;
  }

  get quickQuestions(): string[] {
    return [
      this.text('Kenapa LONG atau SHORT di timeframe ini?', 'Why LONG or SHORT on this timeframe?'),
      this.text('Kenapa sekarang WAIT?', 'Why is it WAIT right now?'),
      this.text('Jelaskan rincian skor confluence', 'Explain the score breakdown'),
    ];
  }

  setInput(text: string): void {
    this.input = text;
  }

  /** Asks the given question, or the input's text; ignored while a question is being answered. */
  async sendChat(text?: string): Promise<void> {
    const question = (text ?? this.input).trim();
    if (question === '' || this.thinking) return;
    const h = this.host;
    const history = historyForGemini(this.messages);
    this.messages = [...this.messages, new ChatMsg({ fromUser: true, text: question })];
    this.thinking = true;
    h.errorText = '';
    this.input = '';
    h.redraw();
    this.scrollDown();
    try {
      const context = await this.deps.context(h.api, question, {
        symbol: h.selectedMarket,
        timeframe: h.selectedTf,
        filters: h.filters,
        mode: h.mode,
        language: h.language,
      });
      const system = buildSystemPrompt(buildLogicKnowledge(h.mode, h.filters, h.target), context, h.language);
      const answer = await this.deps.generate(history, system, question);
      if (h.mounted) this.append(new ChatMsg({ fromUser: false, text: toLongShort(answer) }));
    } catch (error) {
      if (h.mounted) this.append(new ChatMsg({ fromUser: false, text: cleanError(error), isError: true }));
    } finally {
      if (h.mounted) {
        this.thinking = false;
        h.redraw();
        this.scrollDown();
      }
    }
  }

  private append(msg: ChatMsg): void {
    this.messages = [...this.messages, msg];
  }

  /** Empties the chat; not while a question is being answered. */
  clearChat(): void {
    if (this.thinking) return;
    this.messages = [];
    this.host.redraw();
  }

  /** Sets the AI answer language at once, then stores it. */
  async setLanguage(code: string): Promise<void> {
    this.host.language = code;
    this.host.redraw();
    try {
      await platform().preferences.setString(PrefKeys.language, code);
    } catch (error) {
      platform().debugLog.log(`HomePage.save: ${cleanError(error)}`);
    }
  }

  /** Asks the view to scroll to the end after the next frame. */
  scrollDown(): void {
    this.scrollRequests.value += 1;
  }
}
