/*
 * Drives the /ask route with injected HTTP requests, first against the offline provider and then
 * against the OpenAI-style one. Each test builds its own app through `createTestApp` and leaves it
 * in the shared `app` and `close`, which `ask` and the afterEach hook then use. The second group
 * runs a small Fastify server on the loopback address as the language model: it records what it
 * receives in `seen` and answers with whatever `reply` holds at that moment. A test there sets
 * `reply` before it calls `ask`.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, signIn } from '../testing.js';

/**
 * A cut-down system prompt in the layout that the offline provider parses: the reply-language
 * rule, the LIVE DATA marker and two timeframe blocks. The wording of these lines matters, since
 * the parser finds them by exact prefixes and patterns.
 */
const system = [
  'You are "KAVRO AI", the assistant inside the KAVRO AI SYSTEM trading signal app.',
  '7. Reply language: Bahasa Indonesia. Keep the words LONG, SHORT, WAIT, Entry, TP, SL in English.',
  '',
  '=== APP LOGIC ===',
  'APP: KAVRO AI SYSTEM (SMC-style live signal app).',
  '',
  '=== LIVE DATA (computed just now by the app) ===',
  'SYMBOL: XAUUSD',
  'MODE: BALANCED',
  '',
  '--- TIMEFRAME 15min (data: KAVRO Simulated Market) ---',
  'Last closed candle: 2025-01-06 10:00 | price 2652.20',
  'Engine direction: LONG',
  'LONG score 68 | SHORT score 12 | minimum 55 | gap 15',
  'LONG passes (score>=min and score>=SHORT+gap): YES | SHORT passes: NO',
  'Score items:',
  '- BOS (weight 18): filter ON; bullish condition YES; bearish condition NO; points LONG +18 / SHORT +0',
  '- RSI (weight 8): filter ON; bullish condition NO; bearish condition YES; points LONG +0 / SHORT +8',
  'If taken now: LONG Entry 2652.20, TP1 2656.40, TP2 2660.60, SL 2648.00',
  '',
  '--- TIMEFRAME 1h (data: KAVRO Simulated Market) ---',
  'Engine direction: WAIT',
  'LONG score 30 | SHORT score 20 | minimum 55 | gap 15',
  '',
  'SINGLE TIMEFRAME RULE (15min): a new signal appears only if the timeframe is not locked and the engine direction is LONG or SHORT. Now: not locked, engine says LONG.',
  '',
].join('\n');

let app: FastifyInstance;
let close: () => Promise<void>;

// Closes the app of the test just run, so a test here must have assigned `close` before it ends.
afterEach(async () => {
  await close();
});

/**
 * The payload is typed unknown so that the malformed bodies below compile too; without a token no
 * authorization header is sent.
 */
const ask = (payload: unknown, token?: string) =>
  app.inject({
    method: 'POST',
    url: '/ask',
    headers: token ? { authorization: `Bearer ${token}` } : {},
    payload: payload as object,
  });

describe('/ask offline', () => {
  it('answers from the LIVE DATA, says it is offline, and keeps to the timeframe asked about', async () => {
    ({ app, close } = await createTestApp());
    const token = await signIn(app);
    const response = await ask({ system, history: [], userText: 'Kenapa LONG di m15? buy sekarang?' }, token);
    expect(response.statusCode).toBe(200);
    const text: string = response.json().text;
    const lines = text.split('\n');
    expect(lines[0]).toContain('Mode offline');
    expect(text).toContain('15min: LONG');
    expect(text).toContain('LONG score 68 | SHORT score 12 | minimum 55 | gap 15');
    // The zero sides are dropped: BOS scored +18 / +0 and RSI +0 / +8, which leaves one entry
    // each.
    expect(text).toContain('BOS +18 LONG, RSI +8 SHORT');
    expect(text).toContain('If taken now: LONG Entry 2652.20, TP1 2656.40, TP2 2660.60, SL 2648.00');
    expect(text).not.toContain('1h: WAIT');
    expect(text).not.toMatch(/\b(buy|sell)\b/i);
  });

  // The second column is just a flag: a truthy value makes the test sign in for a real token.
  // Blank text counts as empty because the schema trims before it checks the length.
  it.each([
    ['no sign-in', undefined, { system, history: [], userText: 'why?' }, 401],
    ['an empty question', 'token', { system, history: [], userText: '   ' }, 400],
    [
      'a bad history role',
      'token',
      { system, history: [{ role: 'assistant', text: 'x' }], userText: 'why?' },
      400,
    ],
    ['a history that is not a list', 'token', { system, history: 'x', userText: 'why?' }, 400],
  ])('%s → %s with error', async (_case, auth, payload, status) => {
    ({ app, close } = await createTestApp());
    const token = auth ? await signIn(app) : undefined;
    const response = await ask(payload, token);
    expect(response.statusCode).toBe(status);
    expect(response.json().error).toEqual(expect.any(String));
  });
});

describe('/ask through an OpenAI-compatible endpoint', () => {
  const upstream = Fastify();
  const seen: { auth?: string; body: unknown }[] = [];
  let reply: { status: number; body: unknown } = { status: 200, body: {} };
  let baseUrl = '';

  beforeAll(async () => {
    upstream.post('/v1/chat/completions', async (request, res) => {
      seen.push({ auth: request.headers.authorization, body: request.body });
      return res.code(reply.status).send(reply.body);
    });
    // Port 0 lets the system pick a free port, so the address is known only now; the tests read
    // `baseUrl` in their bodies, after this hook.
    baseUrl = (await upstream.listen({ host: '127.0.0.1', port: 0 })) + '/v1';
  });
  afterAll(() => upstream.close());

  it('maps system, history (model → assistant) and userText, and answers its text', async () => {
    ({ app, close } = await createTestApp({
      ASK_PROVIDER: 'openai',
      ASK_BASE_URL: baseUrl,
      ASK_API_KEY: 'sk-test',
      ASK_MODEL: 'm-1',
    }));
    const token = await signIn(app);
    reply = { status: 200, body: { choices: [{ message: { content: 'Karena BOS dan EMA.' } }] } };
    const history = [
      { role: 'user', text: 'hi' },
      { role: 'model', text: 'hello' },
    ];
    const response = await ask({ system: 'SYS', history, userText: 'why LONG?' }, token);
    expect(response.json()).toEqual({ text: 'Karena BOS dan EMA.' });
    expect(seen.at(-1)).toEqual({
      auth: 'Bearer sk-test',
      body: {
        model: 'm-1',
        messages: [
          { role: 'system', content: 'SYS' },
          { role: 'user', content: 'hi' },
          { role: 'assistant', content: 'hello' },
          { role: 'user', content: 'why LONG?' },
        ],
      },
    });

    // Same app, new upstream answer: the handler reads `reply` on each request. The upstream 429
    // reaches the client as 502 with the provider's message attached.
    reply = { status: 429, body: { error: { message: 'quota exceeded' } } };
    const failed = await ask({ system: 'SYS', history: [], userText: 'again' }, token);
    expect(failed.statusCode).toBe(502);
    expect(failed.json()).toEqual({ ok: false, error: 'AI provider failed (HTTP 429): quota exceeded' });
    expect(failed.body).not.toContain('sk-test');
  });

  // For 401 and 403 the upstream message is dropped whole; for the 400 it is passed on with the
  // key replaced by ***.
  it.each([
    [401, 'Incorrect API key provided: sk-test.', 'AI provider failed (HTTP 401)'],
    [403, 'key sk-test is not allowed', 'AI provider failed (HTTP 403)'],
    [400, 'model not found for key sk-test', 'AI provider failed (HTTP 400): model not found for key ***'],
  ])('an upstream %s never passes the API key on to the client', async (status, message, error) => {
    ({ app, close } = await createTestApp({
      ASK_PROVIDER: 'openai',
      ASK_BASE_URL: baseUrl,
      ASK_API_KEY: 'sk-test',
    }));
    const token = await signIn(app);
    reply = { status, body: { error: { message } } };
    const failed = await ask({ system: 'SYS', history: [], userText: 'why?' }, token);
    expect(failed.statusCode).toBe(502);
    expect(failed.json()).toEqual({ ok: false, error });
  });
});
