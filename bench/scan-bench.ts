// A full scan's work against the size of the stored journal, and the cost of decoding candles,
// each as a ratio to JSON.parse of the same candle bodies, measured side by side in one run.
import { performance } from 'node:perf_hooks';
import { analyzeMarket } from '../src/services/analysis/analysis-run';
import { AnalysisEngine } from '../src/domain/engines/analysis-engine';
import { ema } from '../src/domain/engines/indicators';
import { NeuralScannerEngine } from '../src/domain/engines/neural-scanner-engine';
import { SignalFilters } from '../src/domain/engines/signal-mode';
import { TurboEngine } from '../src/domain/engines/turbo-engine';
import { Turbo } from '../src/domain/engines/turbo-settings';
import { ActiveTrade } from '../src/domain/journal/active-trade';
import { TRADES_KEY } from '../src/services/stores/trade-store';
import { AppConfig } from '../src/domain/market/app-config';
import type { MarketSnapshot } from '../src/domain/market/candle';
import { KavroApi } from '../src/services/clients/kavro-api';
import { MULTI, marketSymbols, multiTimeframes } from '../src/domain/market/markets';
import type { FakePlatform } from '../src/platform/testing';
import { at } from '../src/core/list';

const JOURNAL_SIZES = [0, 17, 117, 300];
const ROUNDS = 15;
/** Decoding rounds are short, so more of them steady the median. */
const DECODE_ROUNDS = 31;
/** Rounds first run and not counted, so both sides are measured in optimised code. */
const DECODE_WARMUP = 3;

const median = (xs: number[]) =>
  at(
    [...xs].sort((a, b) => a - b),
    Math.floor(xs.length / 2),
  );

/** Trades spread over the markets, newest first; the three newest are still open, far from their levels. */
function journal(size: number, now: Date): ActiveTrade[] {
  const statuses = ['TP1', 'SL', 'TP2', 'BE', 'MANUAL'];
  const trades: ActiveTrade[] = [];
  for (let i = 0; i < size; i++) {
    const symbol = marketSymbols[i % marketSymbols.length]!;
    const timeframe = multiTimeframes[i % multiTimeframes.length]!;
    const entryCandleTime = new Date(now.getTime() - (i + 10) * 3_600_000);
    const open = i < 3;
    const closeTime = open ? null : new Date(entryCandleTime.getTime() + 1_800_000);
    trades.push(
      new ActiveTrade({
        id: ActiveTrade.makeId(symbol, timeframe, entryCandleTime),
        symbol,
        timeframe,
        direction: i % 2 === 0 ? 'LONG' : 'SHORT',
        entry: 100,
        tp1: i % 2 === 0 ? 1e9 : 1e-9,
        tp2: i % 2 === 0 ? 2e9 : 1e-10,
        sl: i % 2 === 0 ? 1e-9 : 1e9,
        score: 80,
        entryCandleTime,
        target: 'TP1',
        turbo: i % 3 === 0,
        lot: 0.01,
        pipSize: 0.1,
        pipValue: 10,
        status: open ? 'OPEN' : statuses[i % statuses.length],
        tp1Time: closeTime,
        closeTime,
      }),
    );
  }
  return trades;
}

async function timed(run: () => unknown): Promise<number> {
  const t0 = performance.now();
  await run();
  return performance.now() - t0;
}

/**
 * `a` and `b` run in turns; the times of each, and each round's b ÷ a, which stays steady when
 * other work on the machine speeds up or slows down both.
 */
async function sideBySide(
  a: () => Promise<void> | void,
  b: () => Promise<void> | void,
  rounds = ROUNDS,
): Promise<{ a: number[]; b: number[]; ratios: number[] }> {
  const ta: number[] = [];
  const tb: number[] = [];
  const ratios: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const ms = await timed(a);
    const other = await timed(b);
    ta.push(ms);
    tb.push(other);
    ratios.push(other / ms);
  }
  return { a: ta, b: tb, ratios };
}

/**
 * Decoding against JSON.parse, body by body: each body is parsed and decoded in turn, the one
 * first in each pair alternating, so a slower moment of the machine or a collection of garbage
 * falls on both sides alike. Returns the median round totals and the median of each round's ratio.
 */
async function decodeSideBySide(
  bodies: { parse: () => unknown; decode: () => Promise<unknown> }[],
  beforeRound: () => void,
): Promise<{ a: number; b: number; ratio: number }> {
  const ta: number[] = [];
  const tb: number[] = [];
  const ratios: number[] = [];
  for (let r = -DECODE_WARMUP; r < DECODE_ROUNDS; r++) {
    beforeRound();
    let parse = 0;
    let decode = 0;
    for (const [i, body] of bodies.entries()) {
      const decodeFirst = (r + i) % 2 === 1;
      if (decodeFirst) decode += await timed(body.decode);
      parse += await timed(body.parse);
      if (!decodeFirst) decode += await timed(body.decode);
    }
    if (r < 0) continue;
    ta.push(parse);
    tb.push(decode);
    ratios.push(decode / parse);
  }
  return { a: median(ta), b: median(tb), ratio: median(ratios) };
}

/**
 * Prints the journal-size rows and the candle decode ratio. `snapshots` are the scan's 84
 * snapshots; Turbo is on, so every unlocked timeframe with a signal records a trade.
 */
export async function runScanBench(fake: FakePlatform, snapshots: MarketSnapshot[]): Promise<void> {
  const now = fake.clock.now();
  const bodies = new Map<string, string>();
  for (const s of snapshots) {
    bodies.set(
      `${s.symbol}|${s.timeframe}`,
      JSON.stringify({ provider: 'bench', candles: s.candles.map((c) => c.toJson()) }),
    );
  }
  const texts = [...bodies.values()];
  const parseAll = () => {
    for (const t of texts) JSON.parse(t);
  };

  // Candle decoding through the market data client, against JSON.parse of the same bodies.
  AppConfig.configure({ backendUrl: 'http://127.0.0.1:9' });
  fake.http.on('GET', '/market', (request) => ({
    status: 200,
    body: bodies.get(`${request.query?.symbol}|${request.query?.interval}`) ?? '{}',
  }));
  const api = new KavroApi();
  const decoding = await decodeSideBySide(
    snapshots.map((s) => ({
      parse: () => JSON.parse(bodies.get(`${s.symbol}|${s.timeframe}`) ?? '{}'),
      decode: () => api.getMarket(s.symbol, s.timeframe),
    })),
    () => {
      fake.http.requests.length = 0; // the scripted transport's log of requests is not the client's work
    },
  );
  fake.http.reset();

  // A full scan: every engine on every snapshot, and one MULTI analysis run per market.
  const bySymbolTf = new Map(snapshots.map((s) => [`${s.symbol}|${s.timeframe}`, s]));
  const source = {
    getMarket: async (symbol: string, timeframe: string) => bySymbolTf.get(`${symbol}|${timeframe}`)!,
  };
  const filters = new SignalFilters();
  const scan = async () => {
    for (const s of snapshots) {
      const ref = ema(
        s.candles.map((c) => c.close),
        Turbo.emaPeriod,
      );
      AnalysisEngine.analyze(s, filters, 'aggressive');
      TurboEngine.analyzeRecent(s, ref);
      NeuralScannerEngine.analyze(s);
    }
    for (const symbol of marketSymbols)
      await analyzeMarket(source, symbol, MULTI, filters, 'aggressive', 'TP1');
  };

  // Each journal size is measured twice, in the order there and back (0, 17, 117, 300, 300, 117,
  // 17, 0), so a machine that grows busier or quieter during the run weighs on every size alike.
  const samples = new Map(
    JOURNAL_SIZES.map((size) => [size, { ms: [] as number[], ratios: [] as number[], after: 0 }]),
  );
  for (const size of [...JOURNAL_SIZES, ...[...JOURNAL_SIZES].reverse()]) {
    const list = journal(size, now);
    await fake.preferences.setString(TRADES_KEY, JSON.stringify(list.map((t) => t.toJson())));
    await scan(); // records this scan's signals, so the timed scans find them already taken
    const { b: ms, ratios } = await sideBySide(parseAll, scan);
    const stored = JSON.parse((await fake.preferences.getString(TRADES_KEY)) ?? '[]') as unknown[];
    const row = samples.get(size)!;
    row.ms.push(...ms);
    row.ratios.push(...ratios);
    row.after = stored.length;
  }
  const rows = [...samples].map(([size, row]) => ({
    size,
    after: row.after,
    ms: median(row.ms),
    ratio: median(row.ratios),
  }));

  const times = (x: number) => `${x.toFixed(2)}×`;
  console.log(
    `\nJSON.parse of the scan's ${texts.length} candle bodies: ${decoding.a.toFixed(2)} ms (median of ${DECODE_ROUNDS} rounds, body by body beside the decoding)`,
  );
  console.log(
    `candle decoding (KavroApi.getMarket) ${decoding.b.toFixed(2)} ms = ${times(decoding.ratio)} JSON.parse (target ≤ 1.30×)`,
  );
  console.log(
    `\nfull scan (every engine, one MULTI run per market) by journal size, as × JSON.parse of its candles ` +
      `(median of ${2 * ROUNDS} rounds, each size measured there and back):`,
  );
  const empty = at(rows, 0).ratio;
  for (const row of rows) {
    console.log(
      `  ${String(row.size).padStart(3)} trades (${String(row.after).padStart(3)} after recording) ` +
        `${row.ms.toFixed(2).padStart(7)} ms = ${times(row.ratio).padStart(6)} JSON.parse, ` +
        `${times(row.ratio / empty).padStart(6)} the empty journal`,
    );
  }
  console.log('  targets: 300 trades ≤ 0.30× JSON.parse and ≤ 1.20× the empty journal');
}
