// Engine timings: per call and per full scan (14 markets x 6 timeframes = 84 snapshots of 500 candles).
import { performance } from 'node:perf_hooks';
import { Candle, MarketSnapshot } from '../src/domain/market/candle';
import { marketSymbols, timeframeDuration, timeframes } from '../src/domain/market/markets';
import { AnalysisEngine } from '../src/domain/engines/analysis-engine';
import { ema } from '../src/domain/engines/indicators';
import { NeuralScannerEngine } from '../src/domain/engines/neural-scanner-engine';
import { Preset13 } from '../src/domain/engines/preset13';
import { SignalFilters } from '../src/domain/engines/signal-mode';
import { TurboEngine } from '../src/domain/engines/turbo-engine';
import { Turbo } from '../src/domain/engines/turbo-settings';
import { installFakePlatform } from '../src/platform/testing';
import { runScanBench } from './scan-bench';

const CANDLES = 500;
const ROUNDS = 30;

let seed = 42;
const random = () => {
  // The largest product, about 7.1e15, stays below 2^53, so the arithmetic is exact and the fixed
  // seed gives the same sequence on every run.
  seed = (seed * 1664525 + 1013904223) % 4294967296;
  return seed / 4294967296;
};

const now = new Date('2025-03-07T12:00:00.000Z');

function makeSnapshot(symbol: string, timeframe: string): MarketSnapshot {
  const step = timeframeDuration(timeframe);
  // Puts the last open a third of a step before `now`: on 15min bars, five minutes earlier.
  const start = now.getTime() - (CANDLES - 1) * step - step / 3; // the last bar is still forming
  let price = symbol === 'BTCUSD' ? 85000 : symbol.includes('JPY') ? 150 : symbol === 'XAUUSD' ? 2900 : 1.1;
  const candles: Candle[] = [];
  for (let i = 0; i < CANDLES; i++) {
    // At most 0.2% of the price either way: for XAUUSD at 2900, up to 5.8.
    const move = (random() - 0.5) * price * 0.004;
    const open = price;
    const close = price + move;
    // The wicks are added outside open and close, so high is never below either and low never
    // above.
    const high = Math.max(open, close) + random() * price * 0.001;
    const low = Math.min(open, close) - random() * price * 0.001;
    candles.push(
      new Candle({ time: new Date(start + i * step), open, high, low, close, volume: random() * 1000 }),
    );
    // The next bar opens at this close, so the series has no gaps.
    price = close;
  }
  return new MarketSnapshot({ symbol, timeframe, provider: 'bench', candles });
}

/**
 * The platform's clock is set to the same `now` the candles were built around, which keeps their
 * last bar unfinished for code that reads that clock.
 */
const fake = installFakePlatform({ now });
Turbo.enabled = true;
Preset13.lookback = 5;
const snapshots = marketSymbols.flatMap((s) => timeframes.map((tf) => makeSnapshot(s, tf)));
const filters = new SignalFilters();
/**
 * Called inside the timed functions, so the Turbo figures include computing the EMA.
 */
const emaRef = (s: MarketSnapshot) =>
  ema(
    s.candles.map((c) => c.close),
    Turbo.emaPeriod,
  );

const cases: [string, (s: MarketSnapshot) => unknown][] = [
  ['AnalysisEngine.analyze (aggressive)', (s) => AnalysisEngine.analyze(s, filters, 'aggressive')],
  ['TurboEngine.analyze', (s) => TurboEngine.analyze(s, emaRef(s))],
  ['TurboEngine.analyzeRecent (lookback 5)', (s) => TurboEngine.analyzeRecent(s, emaRef(s))],
  ['NeuralScannerEngine.analyze', (s) => NeuralScannerEngine.analyze(s)],
];

/**
 * Counting the results keeps the calls from being optimised away, and a total of 0 adds a warning
 * to the last line.
 */
let sink = 0;
let slowest = 0;
console.log(`${snapshots.length} snapshots of ${CANDLES} candles, best of ${ROUNDS} warm scans\n`);
for (const [name, run] of cases) {
  const c0 = performance.now();
  for (const s of snapshots) sink += run(s) ? 1 : 0; // first (cold) scan
  const cold = performance.now() - c0;
  let best = Infinity;
  for (let r = 0; r < ROUNDS; r++) {
    const t0 = performance.now();
    for (const s of snapshots) sink += run(s) ? 1 : 0;
    // The minimum is kept because interruptions from other work only ever add time.
    best = Math.min(best, performance.now() - t0);
  }
  slowest = Math.max(slowest, best);
  // Milliseconds per scan become microseconds per call: 21 ms over 84 snapshots is 250 µs.
  const perCall = (best / snapshots.length) * 1000;
  console.log(
    `${name.padEnd(42)} ${perCall.toFixed(1).padStart(7)} µs/call ${best.toFixed(2).padStart(7)} ms/scan (cold ${cold.toFixed(2)} ms)`,
  );
}
console.log(
  `\nfull scan, slowest engine: ${slowest.toFixed(2)} ms (target < 25 ms)${sink > 0 ? '' : ' (no results?)'}`,
);

// Runs with Turbo still enabled from above, which its recorded trades depend on, and reuses the
// same fake platform and snapshots.
await runScanBench(fake, snapshots);
