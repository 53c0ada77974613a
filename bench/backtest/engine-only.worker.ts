/// <reference lib="webworker" />
// The engines' own time on the windows a backtest judges. The windows are built here with plain
// slices (499 closed candles and, for Turbo, the bar forming 5 s after the close), not with the
// replay's code, so this side does not depend on what is being measured; only the engine calls are timed.
import { createEngine, engineKindOf } from '../../src/domain/engines/engine-factory';
import { Candle, MarketSnapshot } from '../../src/domain/market/candle';
import { timeframeDuration } from '../../src/domain/market/markets';
import { installFakePlatform } from '../../src/platform/testing';
import {
  installChoices,
  signalFiltersOf,
  type BacktestChoices,
} from '../../src/services/backtest/backtest-choices';
import { unpackCandles, type PackedCandles } from '../../src/services/backtest/packed-candles';

const fake = installFakePlatform();
const scope = self as unknown as DedicatedWorkerGlobalScope;
const LOOK_DELAY_MS = 5_000;
const CLOSED = 499;

export interface EngineOnlyJob {
  choices: BacktestChoices;
  timeframe: string;
  candles: PackedCandles;
  /** The period, as the backtest was given it (ms since the epoch). */
  from: number;
  to: number;
}

export interface EngineOnlyResult {
  engineMs: number;
  calls: number;
  /** The whole loop: windows, clock and engine calls. */
  loopMs: number;
}

scope.onmessage = (e: MessageEvent<EngineOnlyJob>) => {
  const { choices, timeframe, from, to } = e.data;
  installChoices(choices);
  const candles = unpackCandles(e.data.candles);
  const step = timeframeDuration(timeframe);
  const kind = engineKindOf({ neuralOn: choices.neuralOn, turboOn: choices.turboEnabled });
  const engine = createEngine(kind, { filters: signalFiltersOf(choices), mode: choices.mode });
  let engineMs = 0;
  let calls = 0;
  const started = performance.now();
  for (let k = 0; k + 1 < candles.length; k++) {
    const next = candles[k + 1]!;
    // Candle k has closed when its successor opens; judged while that close lies in the period.
    if (candles[k]!.timeMs + step > to || next.timeMs <= from) continue;
    const now = next.timeMs + LOOK_DELAY_MS;
    fake.clock.set(new Date(now));
    const closed = candles.slice(Math.max(0, k + 1 - CLOSED), k + 1);
    if (kind === 'turbo') {
      const o = next.open;
      closed.push(new Candle({ timeMs: next.timeMs, open: o, high: o, low: o, close: o, volume: 0 }));
    }
    const input = new MarketSnapshot({ symbol: 'XAUUSD', timeframe, provider: 'bench', candles: closed });
    const t0 = performance.now();
    engine.judge(input, null);
    engineMs += performance.now() - t0;
    calls++;
  }
  scope.postMessage({ engineMs, calls, loopMs: performance.now() - started } satisfies EngineOnlyResult);
};
