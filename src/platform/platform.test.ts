import { createServer } from 'node:net';
import { describe, expect, it, vi } from 'vitest';
import { FakeClock } from './clock/fake';
import { RealClock } from './clock/real';
import { Http } from './http/http';
import { ScriptedHttp } from './http/fake';
import { FetchTransport } from './http/web';
import { MemoryPreferences } from './preferences/memory';
import { encodeTyped, recoverEnvelopeText } from './preferences/typed';
import { webPreferences } from './preferences/web';
import { HttpConnectionError, HttpTimeoutError } from './types';

class MapStorage implements Storage {
  private map = new Map<string, string>();
  get length() {
    return this.map.size;
  }
  clear() {
    this.map.clear();
  }
  getItem(key: string) {
    return this.map.get(key) ?? null;
  }
  key(index: number) {
    return [...this.map.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.map.delete(key);
  }
  setItem(key: string, value: string) {
    this.map.set(key, value);
  }
}

describe('Preferences', () => {
  const stores = [
    ['memory', () => new MemoryPreferences()],
    ['localStorage', () => webPreferences(new MapStorage())],
  ] as const;

  it.each(stores)('%s keeps the five value types apart', async (_name, make) => {
    const prefs = make();
    await prefs.setString('s', '12');
    await prefs.setBool('b', true);
    await prefs.setInt('i', 7.9);
    await prefs.setDouble('d', 2.5);
    await prefs.setStringList('l', ['a', 'b']);

    expect([await prefs.getString('s'), await prefs.getBool('b'), await prefs.getInt('i')]).toEqual([
      '12',
      true,
      7,
    ]);
    expect([await prefs.getDouble('d'), await prefs.getStringList('l')]).toEqual([2.5, ['a', 'b']]);
    // Read under another type: absent.
    expect([await prefs.getInt('s'), await prefs.getString('b'), await prefs.getDouble('i')]).toEqual([
      null,
      null,
      null,
    ]);
    expect([await prefs.getInt('d'), await prefs.getString('l'), await prefs.getStringList('s')]).toEqual([
      null,
      null,
      null,
    ]);

    await prefs.remove('s');
    expect(await prefs.getString('s')).toBeNull();
    expect(await prefs.containsKey('s')).toBe(false);
    expect(await prefs.containsKey('b')).toBe(true);
  });

  it('reads foreign or corrupt localStorage values as absent', async () => {
    const storage = new MapStorage();
    storage.setItem('plain', 'hello');
    storage.setItem('bad', '{"t":"int","v":"7"}');
    const prefs = webPreferences(storage);
    expect(await prefs.getString('plain')).toBeNull();
    expect(await prefs.getInt('bad')).toBeNull();
  });

  it('tells an absent key from a stored value that is not readable text, and returns that value as stored', async () => {
    const storage = new MapStorage();
    const prefs = webPreferences(storage);
    await prefs.setString('text', 'hi');
    await prefs.setInt('int', 3);
    storage.setItem('plain', '[1,2]');
    expect(await prefs.getStringEntry('none')).toEqual({ kind: 'absent' });
    expect(await prefs.getStringEntry('text')).toEqual({ kind: 'text', text: 'hi' });
    expect(await prefs.getStringEntry('int')).toEqual({ kind: 'unreadable', stored: '{"t":"int","v":3}' });
    expect(await prefs.getStringEntry('plain')).toEqual({ kind: 'unreadable', stored: '[1,2]' });
  });

  it('reads what storage holds now, whoever wrote it', async () => {
    const storage = new MapStorage();
    const prefs = webPreferences(storage);
    const otherTab = webPreferences(storage);
    await prefs.setString('k', 'one');
    expect(await prefs.getString('k')).toBe('one');
    await otherTab.setString('k', 'two');
    expect(await prefs.getString('k')).toBe('two');
    storage.setItem('k', 'cut{');
    expect(await prefs.getString('k')).toBeNull();
    await otherTab.setStringList('k', ['x']);
    const list = (await prefs.getStringList('k'))!;
    list.push('mine');
    expect(await prefs.getStringList('k')).toEqual(['x']);
    storage.removeItem('k');
    expect(await prefs.containsKey('k')).toBe(false);
  });

  it.each<[string, string, string | null]>([
    ['a whole envelope', encodeTyped({ t: 'string', v: 'a"b\\c' }), 'a"b\\c'],
    [
      'an envelope cut inside its text',
      encodeTyped({ t: 'string', v: '[{"id":"a"}]' }).slice(0, 25),
      '[{"id',
    ],
    ['a cut inside an escape', '{"t":"string","v":"ab\\u00', 'ab'],
    ['another type', encodeTyped({ t: 'int', v: 1 }), null],
    ['no envelope', '[1,2]', null],
  ])('recoverEnvelopeText of %s', (_name, stored, text) => {
    expect(recoverEnvelopeText(stored)).toBe(text);
  });
});

describe('FakeClock', () => {
  it('fires one-shot and periodic timers in time order and honours clear', async () => {
    const clock = new FakeClock('2025-01-01T00:00:00.000Z');
    const fired: string[] = [];
    clock.setTimeout(() => fired.push(`once@${clock.now().toISOString()}`), 1500);
    const every = clock.setInterval(() => fired.push(`tick@${clock.now().getTime() % 10000}`), 1000);
    const cancelled = clock.setTimeout(() => fired.push('never'), 500);
    clock.clear(cancelled);

    await clock.advance(2000);
    clock.clear(every);
    await clock.advance(5000);

    expect(fired).toEqual(['tick@1000', 'once@2025-01-01T00:00:01.500Z', 'tick@2000']);
    expect(clock.now().toISOString()).toBe('2025-01-01T00:00:07.000Z');
  });
});

describe('RealClock.nextTurn', () => {
  const microtasks = async (n: number) => {
    for (let i = 0; i < n; i++) await Promise.resolve();
  };

  it('resolves on a later task, not within the same turn', async () => {
    const order: string[] = [];
    const clock = new RealClock();
    const turn = clock.nextTurn().then(() => order.push('turn'));
    await microtasks(20);
    expect(order).toEqual([]);
    await turn;
    expect(order).toEqual(['turn']);
  });

  it('does not wait in a hidden page, whose timers the browser throttles', async () => {
    vi.stubGlobal('document', { visibilityState: 'hidden' });
    try {
      let done = false;
      void new RealClock().nextTurn().then(() => (done = true));
      await microtasks(2);
      expect(done).toBe(true);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('Http', () => {
  it('fails with a time-out on the fake clock when no reply comes', async () => {
    const clock = new FakeClock();
    const http = new Http(new ScriptedHttp().on('GET', '/slow', 'hang'), clock);
    const pending = http.get('http://x/slow', { timeoutMs: 25_000 });
    const outcome = pending.then(
      () => 'resolved',
      (e: unknown) => e,
    );
    await clock.advance(24_999);
    expect(clock.pending).toBe(1);
    await clock.advance(1);
    expect(await outcome).toBeInstanceOf(HttpTimeoutError);
  });

  it.each([
    ['an answer', { status: 200, body: '{}' }, [true]],
    ['an error status, still an answer', { status: 503 }, [true]],
    ['a refused connection', { error: new HttpConnectionError('refused') }, [false]],
    ['a time-out, which tells neither', 'hang' as const, []],
  ])('tells its outcome listeners of %s', async (_name, reply, told) => {
    const clock = new FakeClock();
    const http = new Http(new ScriptedHttp().on('GET', '/x', reply), clock);
    const seen: boolean[] = [];
    const stop = http.onOutcome((reached) => seen.push(reached));
    const done = http.get('http://host/x', { timeoutMs: 1000 }).catch(() => undefined);
    await clock.advance(1000);
    await done;
    expect(seen).toEqual(told);
    stop();
    const again = http.get('http://host/x', { timeoutMs: 1000 }).catch(() => undefined);
    await clock.advance(1000);
    await again;
    expect(seen).toEqual(told);
  });

  it('tells a refused connection on 127.0.0.1 from a time-out', async () => {
    // Reserve a port, then close it so nothing listens there.
    const port = await new Promise<number>((resolve) => {
      const srv = createServer().listen(0, '127.0.0.1', () => {
        const { port } = srv.address() as { port: number };
        srv.close(() => resolve(port));
      });
    });
    const http = new Http(new FetchTransport(), new RealClock());
    const error = await http
      .get(`http://127.0.0.1:${port}/market`, { timeoutMs: 5000 })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpConnectionError);
    expect((error as Error).message).toMatch(/ECONNREFUSED/);
  });

  it('times out a real server that accepts but never answers', async () => {
    const sockets: import('node:net').Socket[] = [];
    const srv = createServer((s) => sockets.push(s));
    const port = await new Promise<number>((resolve) =>
      srv.listen(0, '127.0.0.1', () => resolve((srv.address() as { port: number }).port)),
    );
    try {
      const http = new Http(new FetchTransport(), new RealClock());
      const error = await http.get(`http://127.0.0.1:${port}/`, { timeoutMs: 200 }).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(HttpTimeoutError);
    } finally {
      sockets.forEach((s) => s.destroy());
      srv.close();
    }
  });
});
