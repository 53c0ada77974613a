import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, startTestServer, type RunningServer } from '../testing.js';

let close: (() => Promise<void>) | null = null;
afterEach(async () => {
  await close?.();
  close = null;
});

/** Opens a raw connection, writes `sent`, and resolves with the time until the server closes it. */
function closedAfter(server: RunningServer, sent: string, giveUpMs: number): Promise<number | 'still open'> {
  const { port } = new URL(server.url);
  return new Promise((resolve) => {
    const started = Date.now();
    const socket = net.connect(Number(port), '127.0.0.1', () => socket.write(sent));
    socket.on('data', () => {});
    socket.on('error', () => {});
    const timer = setTimeout(() => {
      socket.destroy();
      resolve('still open');
    }, giveUpMs);
    socket.on('close', () => {
      clearTimeout(timer);
      resolve(Date.now() - started);
    });
  });
}

describe('connection time limits', () => {
  const limits = {
    HEADERS_TIMEOUT_MS: '300',
    REQUEST_TIMEOUT_MS: '600',
    KEEP_ALIVE_TIMEOUT_MS: '300',
  };

  it.each([
    ['a connection that sends nothing', ''],
    ['a single header line', 'GET /health HTTP/1.1\r\nHost: 127.0.0.1\r\n'],
    [
      'a partial body',
      'POST /auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"trading',
    ],
    ['an idle kept-alive socket after an answer', 'GET /health HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'],
  ])('%s is closed within its limit', async (_case, sent) => {
    const server = await startTestServer({ env: limits });
    close = server.close;
    // The limits are checked once a second at most; well under Node's own 60 s and more.
    expect(await closedAfter(server, sent, 5000)).toBeLessThan(3000);
  });

  it.each([
    [
      { HEADERS_TIMEOUT_MS: '5000', REQUEST_TIMEOUT_MS: '1000' },
      'HEADERS_TIMEOUT_MS may not exceed REQUEST_TIMEOUT_MS.',
    ],
    [{ CONNECTION_TIMEOUT_MS: '55000' }, 'CONNECTION_TIMEOUT_MS must exceed ASK_TIMEOUT_MS.'],
    [
      { KEEP_ALIVE_TIMEOUT_MS: '5s' },
      'KEEP_ALIVE_TIMEOUT_MS must be a whole number from 100 to 3600000 (got "5s").',
    ],
    [
      { MAX_EVENT_LOOP_DELAY_MS: '-1' },
      'MAX_EVENT_LOOP_DELAY_MS must be a whole number from 0 to 60000 (got "-1").',
    ],
  ])('%o is refused at start: %s', async (env, message) => {
    await expect(startTestServer({ env })).rejects.toThrow(message);
  });
});

describe('load shedding', () => {
  it('answers 503 with Retry-After and a JSON error while the event loop lags, and serves again after', async () => {
    const test = await createTestApp({ MAX_EVENT_LOOP_DELAY_MS: '100' });
    close = test.close;
    // Other test files share the CPU: wait (bounded) for a calm loop.
    const calm = async () => {
      for (let i = 0; i < 50; i++) {
        if ((await test.app.inject({ url: '/health' })).statusCode === 200) return true;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      return false;
    };
    expect(await calm()).toBe(true);

    // Busy stretches of 150 ms for a second, as a saturated server has them.
    const until = Date.now() + 1000;
    while (Date.now() < until) {
      const stretch = Date.now() + 150;
      while (Date.now() < stretch) {
        // busy on purpose
      }
      await new Promise((resolve) => setImmediate(resolve));
    }
    const refused = await test.app.inject({ url: '/health' });
    expect(refused.statusCode).toBe(503);
    expect(refused.headers['retry-after']).toBe('5');
    // Indonesian unless the client asks for English, like every message of the server.
    expect(refused.json()).toEqual({ ok: false, error: 'Server sedang sibuk; coba lagi sebentar lagi.' });

    expect(await calm()).toBe(true);
  });
});
