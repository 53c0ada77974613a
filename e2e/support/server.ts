/*
 * Gives each caller its own server process, port and data directory. Starting picks a port, spawns
 * the child and polls it until it answers; only then does the caller get the handle. The caller
 * must call `stop`, which ends the process and deletes the directory.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

export interface RunningServer {
  url: string;
  dataDir: string;
  stop(): Promise<void>;
}

/**
 * Passed to the server through its environment and typed in by `signInToHome`, so both sides
 * agree.
 */
export const DEMO = { tradingId: 'KAVRO-DEMO', email: 'demo@kavro.local', password: 'demo-password-e2e' };

/**
 * Port 0 lets the system choose; resolving only after the probe closes frees that number for the
 * child.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      srv.close(() => resolve(port));
    });
  });
}

async function waitForHealth(url: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    // A crash at startup fails at once with the output so far, instead of using up the 30 seconds.
    if (child.exitCode !== null) throw new Error(`server exited (${child.exitCode}):\n${log()}`);
    try {
      const res = await fetch(`${url}/health`);
      if (res.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`server did not answer /health in time:\n${log()}`);
}

/** Starts the reference server (serving the built app) on a free port with a fresh database. */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'kavro-e2e-'));
  let output = '';
  // `env` is spread last, so a caller's key wins over the inherited environment and these
  // defaults.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DEMO_TRADING_ID: DEMO.tradingId,
      DEMO_EMAIL: DEMO.email,
      DEMO_PASSWORD: DEMO.password,
      // A loaded test machine stalls the loop now and then, and a shed sign-in fails a journey that
      // is not about load; the server's own tests cover shedding.
      MAX_EVENT_LOOP_DELAY_MS: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Reading both pipes also keeps a full buffer from blocking the child.
  child.stdout?.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (output += d.toString()));
  const url = `http://127.0.0.1:${port}`;
  await waitForHealth(url, child, () => output);
  return {
    url,
    dataDir,
    stop: async () => {
      if (child.exitCode === null) {
        // Listen before the kill, so the exit cannot be missed.
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
