/*
 * Drives `ChatController` with a plain host and scripted dependencies, so a test decides when an
 * answer arrives or fails. The sending tests usually start a question without awaiting it, look at
 * the state in between, then release the held reply and await the send. The host and the fake
 * platform are replaced before each test, so language, error text and stored preferences start
 * fresh.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SignalFilters, SignalMode } from '../../domain/engines/signal-mode';
import { Turbo } from '../../domain/engines/turbo-settings';
import { installFakePlatform, type FakePlatform } from '../../platform/testing';
import { ChatMsg, type ChatChoices } from '../../services/analysis/assistant-prompts';
import { ChatController, type ChatDeps, type ChatHost } from './chat-controller';
import type { GeminiTurn } from '../../services/clients/gemini-api';

class Host implements ChatHost {
  mounted = true;
  /**
   * The scripted `context` ignores its market source, so this only has to exist; a test that did
   * reach it would get a rejection.
   */
  api = { getMarket: () => Promise.reject(new Error('unused')) };
  selectedMarket = 'XAUUSD';
  selectedTf = 'MULTI';
  filters = new SignalFilters();
  mode: SignalMode = SignalMode.safe;
  target = 'TP2';
  language = 'en';
  /**
   * Starts non-empty so that a test can see `sendChat` clear it.
   */
  errorText = 'old analysis error';
  redraw() {}
}

interface Asked {
  history: readonly GeminiTurn[];
  system: string;
  text: string;
  choices: ChatChoices;
}

/** Answers are held until `answer` or `fail` is called. */
function scripted() {
  const asked: Asked[] = [];
  const pending: { resolve: (t: string) => void; reject: (e: Error) => void }[] = [];
  // `context` stores the choices here and `generate` files them with the request. `sendChat`
  // awaits the first before calling the second, so the value is set by then.
  let choices: ChatChoices | null = null;
  const deps: ChatDeps = {
    context: async (_api, _q, c) => {
      choices = c;
      return 'LIVE DATA TEXT';
    },
    generate: (history, system, text) => {
      asked.push({ history, system, text, choices: choices! });
      return new Promise((resolve, reject) => pending.push({ resolve, reject }));
    },
  };
  const settle = async () => {
    // `sendChat` reaches `generate` only after the context promise has resolved, a few microtasks
    // later. Without these turns `pending` could still be empty, `shift()?.` would do nothing, and
    // awaiting the send would hang.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return {
    deps,
    asked,
    async answer(text: string) {
      await settle();
      pending.shift()?.resolve(text);
      await settle();
    },
    async fail(error: Error) {
      await settle();
      pending.shift()?.reject(error);
      await settle();
    },
  };
}

let fake: FakePlatform;
let host: Host;
beforeEach(() => {
  fake = installFakePlatform();
  Turbo.enabled = false;
  host = new Host();
});

describe('sendChat', () => {
  it('asks with the history from before the question, the live data and the selected choices', async () => {
    const ai = scripted();
    const chat = new ChatController(host, ai.deps);
    chat.messages = [new ChatMsg({ fromUser: false, text: 'welcome' })];
    chat.setInput('  why sell now?  ');
    // Not awaited: everything up to the first `await` in `sendChat` runs synchronously, so the
    // next checks see the state while the answer is outstanding.
    const sent = chat.sendChat();
    expect([chat.thinking, chat.input, host.errorText]).toEqual([true, '', '']);
    expect(chat.messages.at(-1)).toEqual(new ChatMsg({ fromUser: true, text: 'why sell now?' }));
    // Both spellings matter: the stored reply must have "SELL" as "SHORT" and "Sell" as "Short",
    // keeping the case.
    await ai.answer('SELL is not a word here; Sell never.');
    await sent;
    // Empty for two reasons: the history is taken before the question is appended, and the
    // assistant's welcome cannot open it.
    expect(ai.asked[0]!.history).toEqual([]);
    expect(ai.asked[0]!.text).toBe('why sell now?');
    expect(ai.asked[0]!.system).toContain(
      '=== LIVE DATA (computed just now by the app) ===\nLIVE DATA TEXT\n',
    );
    expect(ai.asked[0]!.system).toContain('- Take-profit target for NEW signals: TP2.');
    expect(ai.asked[0]!.choices).toMatchObject({
      symbol: 'XAUUSD',
      timeframe: 'MULTI',
      mode: 'safe',
      language: 'en',
    });
    expect(chat.messages.at(-1)?.text).toBe('SHORT is not a word here; Short never.');
    expect(chat.thinking).toBe(false);
  });

  it('ignores blank questions and any question while thinking', async () => {
    const ai = scripted();
    const chat = new ChatController(host, ai.deps);
    await chat.sendChat('   ');
    const first = chat.sendChat('one');
    // Can be awaited with no answer scripted, because the `thinking` guard returns at once.
    await chat.sendChat('two');
    expect(chat.messages.map((m) => m.text)).toEqual(['one']);
    await ai.answer('ok');
    await first;
    expect(ai.asked.map((a) => a.text)).toEqual(['one']);
  });

  it('a failure stays in the chat as an error and is never sent as history', async () => {
    const ai = scripted();
    const chat = new ChatController(host, ai.deps);
    const first = chat.sendChat('q1');
    await ai.fail(new Error('AI error (status 502).'));
    await first;
    expect(chat.messages.at(-1)).toEqual(
      new ChatMsg({ fromUser: false, text: 'AI error (status 502).', isError: true }),
    );
    const second = chat.sendChat('q2');
    await ai.answer('a2');
    await second;
    // Only the error bubble is left out; the question that failed stays in the history.
    expect(ai.asked[1]!.history).toEqual([{ role: 'user', text: 'q1' }]);
  });

  it('keeps the last 8 non-error messages, starting with a client one', async () => {
    const ai = scripted();
    const chat = new ChatController(host, ai.deps);
    // Even numbers are the client's. Without the error, m0 to m10 remain; the last 8 are m3 to
    // m10, and m3 is the assistant's, so it goes too and seven are sent.
    chat.messages = Array.from(
      { length: 11 },
      (_, i) => new ChatMsg({ fromUser: i % 2 === 0, text: `m${i}` }),
    ).concat(new ChatMsg({ fromUser: false, text: 'boom', isError: true }));
    const sent = chat.sendChat('next');
    await ai.answer('fine');
    await sent;
    expect(ai.asked[0]!.history.map((h) => h.text)).toEqual(['m4', 'm5', 'm6', 'm7', 'm8', 'm9', 'm10']);
  });

  it('after the screen is gone the answer is dropped', async () => {
    const ai = scripted();
    const chat = new ChatController(host, ai.deps);
    const sent = chat.sendChat('q');
    // The controller reads `mounted` after the reply is back, so changing it mid-flight is enough.
    // The question was appended earlier and stays.
    host.mounted = false;
    await ai.answer('late');
    await sent;
    expect(chat.messages.map((m) => m.text)).toEqual(['q']);
  });

  it('scrolls when the question goes out and when the answer arrives', async () => {
    const ai = scripted();
    const chat = new ChatController(host, ai.deps);
    const sent = chat.sendChat('q');
    expect(chat.scrollRequests.value).toBe(1);
    await ai.answer('a');
    await sent;
    expect(chat.scrollRequests.value).toBe(2);
  });
});

describe('chat texts and language', () => {
  // "ja" covers the fallback: any code other than "id" gets the English text.
  it.each([
    ['id', 'Kenapa sekarang WAIT?'],
    ['en', 'Why is it WAIT right now?'],
    ['ja', 'Why is it WAIT right now?'],
  ])('AI language %s gives the chip %s', (language, chip) => {
    host.language = language;
    expect(new ChatController(host).quickQuestions[1]).toBe(chip);
  });

  it('setLanguage switches at once and stores the code', async () => {
    const chat = new ChatController(host);
    const saved = chat.setLanguage('id');
    // Checked before awaiting, since the language must change without waiting for storage.
    expect(host.language).toBe('id');
    await saved;
    // The key is spelled out, so renaming the stored preference fails here.
    expect(await fake.preferences.getString('kavro_language')).toBe('id');
  });

  it('clearing is refused while thinking', async () => {
    const ai = scripted();
    const chat = new ChatController(host, ai.deps);
    const sent = chat.sendChat('q');
    chat.clearChat();
    expect(chat.messages).toHaveLength(1);
    await ai.answer('a');
    await sent;
    chat.clearChat();
    expect(chat.messages).toEqual([]);
  });
});
