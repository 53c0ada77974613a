/*
 * Checks the request that asks the model a question and how each kind of reply becomes an answer
 * or an error message. Most cases run against scripted replies and a fake clock, so the time limit
 * is tested without waiting. The last group sends the same call through the fetch transport to a
 * local stub server. Settings and the sign-in are shared module state, so they are reset after
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppConfig } from '../../domain/market/app-config';
import { FetchTransport } from '../../platform/http/web';
import { installFakePlatform, type FakePlatform, type ScriptedHttp } from '../../platform/testing';
import { HttpConnectionError } from '../../platform/types';
import { AuthStore } from '../stores/auth-store';
import { GeminiApi } from './gemini-api';
import { startHttpStub, type HttpStub } from './test-http-stub';

const BACKEND = 'https://api.example.com';
const history = [
  { role: 'user' as const, text: 'why?' },
  { role: 'model' as const, text: 'because' },
];

/**
 * Taken from the fake's own signature, so the table rows must stay valid scripted replies.
 */
type Reply = Parameters<ScriptedHttp['on']>[2];

/** The failure text of a call, or "resolved: <answer>". */
const outcome = (p: Promise<string>): Promise<string> =>
  p.then(
    (answer) => `resolved: ${answer}`,
    (error: Error) => error.message,
  );

let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform();
  // The trailing slash is deliberate: the request is expected at one slash before "ask", so the
  // configured URL has to be normalized first.
  AppConfig.configure({ backendUrl: `${BACKEND}/` });
});
afterEach(() => {
  AppConfig.reset();
  AuthStore.reset();
});

describe('GeminiApi.generate', () => {
  it('posts system, history and question as JSON to /ask with a 60-second limit', async () => {
    fake.http.on('POST', '/ask', { status: 200, body: { text: 'Answer' } });
    expect(await GeminiApi.generate(history, 'SYS', 'Why LONG?')).toBe('Answer');
    const [request] = fake.http.requests;
    expect(request!.url).toBe(`${BACKEND}/ask`);
    expect(request!.timeoutMs).toBe(60_000);
    expect(request!.headers).toEqual({ 'Accept-Language': 'id', 'Content-Type': 'application/json' });
    // Compared as text, so the key order counts as well: `JSON.stringify` writes keys in the order
    // the body object lists them.
    expect(request!.body).toBe(
      '{"system":"SYS","history":[{"role":"user","text":"why?"},{"role":"model","text":"because"}],"userText":"Why LONG?"}',
    );
  });

  it('sends the Bearer token while signed in', async () => {
    AuthStore.token = 'tok-123';
    fake.http.on('POST', '/ask', { status: 200, body: { text: 'ok' } });
    await GeminiApi.generate([], 'S', 'Q');
    expect(fake.http.requests[0]!.headers).toEqual({
      'Accept-Language': 'id',
      'Content-Type': 'application/json',
      Authorization: 'Bearer tok-123',
    });
  });

  // The rows follow the order of the checks: a non-null text wins only with status 200, then a
  // non-null `error` is used whatever the status, and otherwise the message names the status. So a
  // 200 with text null and error "blocked" fails with "blocked", while a 503 with a text but no
  // error falls through to the status message.
  it.each<[string, Reply, string]>([
    ['a non-text answer as text', { status: 200, body: { text: 42 } }, 'resolved: 42'],
    ['the backend error', { status: 500, body: { error: 'Gemini quota exceeded' } }, 'Gemini quota exceeded'],
    ['an error beside a 200', { status: 200, body: { text: null, error: 'blocked' } }, 'blocked'],
    ['200 without text or error', { status: 200, body: {} }, 'AI error (status 200).'],
    ['a text on a failure status', { status: 503, body: { text: 'late' } }, 'AI error (status 503).'],
    ['a page that is not JSON', { status: 502, body: '<html>Bad gateway</html>' }, 'AI error (status 502).'],
    ['a JSON array', { status: 200, body: '["text"]' }, 'AI error (status 200).'],
    [
      'a connection failure',
      { error: new HttpConnectionError('ECONNREFUSED') },
      'AI: Tidak bisa terhubung ke server (ECONNREFUSED). Periksa koneksi internet dan URL Worker.',
    ],
  ])('gives %s', async (_name, reply, expected) => {
    fake.http.on('POST', '/ask', reply);
    expect(await outcome(GeminiApi.generate([], 'S', 'Q'))).toBe(expected);
  });

  it('gives up after 60 seconds without a reply', async () => {
    fake.http.on('POST', '/ask', 'hang');
    const result = outcome(GeminiApi.generate([], 'S', 'Q'));
    let settled = false;
    // Sets a flag without awaiting the result; awaiting it here would block, because the reply
    // never comes and only the clock steps below can end the call.
    void result.then(() => (settled = true));
    // Stops one millisecond short of the 60,000 ms limit; the next step of 1 ms reaches it.
    await fake.clock.advance(59_999);
    expect(settled).toBe(false);
    await fake.clock.advance(1);
    expect(await result).toBe(
      'AI: Waktu habis: server tidak menjawab. Periksa koneksi internet dan URL Worker (feed Vantage / backend).',
    );
  });
});

describe('GeminiApi.generate over a real connection', () => {
  let stub: HttpStub;
  // Each test in this group must assign `stub`, since it is closed here even when an expectation
  // fails.
  afterEach(async () => {
    await stub.close();
  });

  it('reaches the backend with the token and reads its answer', async () => {
    stub = await startHttpStub((req) => {
      const body = JSON.parse(req.body) as { userText: string };
      return { status: 200, body: { text: `echo ${body.userText}` } };
    });
    // Replaces the scripted platform installed before each test, so this call really goes over the
    // network stack; the backend URL is then pointed at the stub.
    installFakePlatform({ transport: new FetchTransport() });
    AppConfig.configure({ backendUrl: stub.url });
    AuthStore.token = 'real-token';
    expect(await GeminiApi.generate(history, 'S', 'ping')).toBe('echo ping');
    expect(stub.requests[0]).toMatchObject({ method: 'POST', path: '/ask' });
    expect(stub.requests[0]!.headers.authorization).toBe('Bearer real-token');
    expect(stub.requests[0]!.headers['content-type']).toBe('application/json');
  });
});
