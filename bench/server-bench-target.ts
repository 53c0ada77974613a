// The servers measured by server-bench.ts, in a process of their own so that the load generator's
// CPU is not counted as the server's. Controlled over IPC; serves on 127.0.0.1 only.
import { request as httpRequest } from 'node:http';
import Fastify from 'fastify';
import { startServer } from '../server/src/main.js';

export interface TargetReady {
  kind: 'ready';
  kavroUrl: string;
  bareUrl: string;
  /** Size of the /market body in each encoding the server answered. */
  sizes: Record<string, number>;
  encodings: Record<string, string>;
  /** Cold modes: how long the start-up warm-up took (0 when not waited for). */
  warmUpMs?: number;
}

const [, , mode = 'throughput', dataDir = '', marketPath = ''] = process.argv;

function rawGet(url: string, headers: Record<string, string>) {
  return new Promise<{ status: number; headers: Record<string, string>; body: Buffer }>((resolve, reject) => {
    const req = httpRequest(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: Object.fromEntries(
            Object.entries(res.headers).map(([k, v]) => [k, Array.isArray(v) ? v.join(', ') : (v ?? '')]),
          ),
          body: Buffer.concat(chunks),
        }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

async function main(): Promise<void> {
  const server = await startServer({
    env: {
      DATA_DIR: dataDir,
      MARKET_PROVIDER: 'simulated',
      LOG_LEVEL: process.env.BENCH_LOG_LEVEL ?? 'info',
      DEMO_PASSWORD: 'bench-demo-password',
    },
    port: 0,
    host: '127.0.0.1',
  });
  const closers: Array<() => Promise<unknown>> = [() => server.close()];
  process.on('message', (message: { kind: string }) => {
    if (message.kind === 'cpu') {
      const usage = process.cpuUsage();
      process.send!({ kind: 'cpu', micros: usage.user + usage.system });
    } else if (message.kind === 'stop') {
      void Promise.all(closers.map((close) => close())).then(() => process.exit(0));
    }
  });
  if (mode.startsWith('cold')) {
    // Nothing requested yet: the first /market of the parent is the cold one.
    const started = performance.now();
    if (mode === 'cold-warm') await server.warmedUp;
    const warmUpMs = performance.now() - started;
    process.send!({ kind: 'ready', kavroUrl: server.url, bareUrl: '', sizes: {}, encodings: {}, warmUpMs });
    return;
  }

  const bodies: Record<string, { bytes: Buffer; encoding: string }> = {};
  for (const accept of ['identity', 'br', 'gzip']) {
    const reply = await rawGet(server.url + marketPath, { 'accept-encoding': accept });
    if (reply.status !== 200) throw new Error(`${marketPath}: HTTP ${reply.status}`);
    bodies[accept] = { bytes: reply.body, encoding: reply.headers['content-encoding'] ?? 'identity' };
  }

  // The same bytes from a route that does nothing else.
  const bare = Fastify();
  for (const [accept, { bytes, encoding }] of Object.entries(bodies)) {
    bare.get(`/${accept}`, (_request, reply) => {
      reply.type('application/json; charset=utf-8');
      if (encoding !== 'identity') reply.header('content-encoding', encoding);
      return reply.send(bytes);
    });
  }
  const bareUrl = await bare.listen({ host: '127.0.0.1', port: 0 });

  closers.push(() => bare.close());
  const ready: TargetReady = {
    kind: 'ready',
    kavroUrl: server.url,
    bareUrl,
    sizes: Object.fromEntries(Object.entries(bodies).map(([k, v]) => [k, v.bytes.length])),
    encodings: Object.fromEntries(Object.entries(bodies).map(([k, v]) => [k, v.encoding])),
  };
  process.send!(ready);
}

void main().catch((error: unknown) => {
  process.stderr.write(`bench target failed: ${(error as Error).stack}\n`);
  process.exit(1);
});
