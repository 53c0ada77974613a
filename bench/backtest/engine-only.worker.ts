/// <reference lib="webworker" />
// The engines' own time on the windows a backtest judges: the same windows are built, only the
// engine calls are timed.
import { createEngine, engineKindOf } from '../../src/domain/engines/engine-factory';
import { MarketSnapshot } from '../../src/domain/market/candle';
import { installFakePlatform } from '../../src/platform/testing';
import {
  installChoices,
  signalFiltersOf,
  type BacktestChoices,
} from '../../src/services/backtest/backtest-choices';
import { LOOK_DELAY_MS } from '../../src/services/backtest/backtest-run';
import { ReplaySeries } from '../../src/services/backtest/replay-series';
import { unpackCandles, type PackedCandles } from '../../src/services/backtest/packed-candles';

const fake = installFakePlatform();
const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (
  e: MessageEvent<{ choices: BacktestChoices; timeframe: string; candles: PackedCandles; from: number }>,
) => {
  const { choices, timeframe, from } = e.data;
  installChoices(choices);
  const candles = unpackCandles(e.data.candles);
  const series = new ReplaySeries(timeframe, candles);
  const kind = engineKindOf({ neuralOn: choices.neuralOn, turboOn: choices.turboEnabled });
  const engine = createEngine(kind, { filters: signalFiltersOf(choices), mode: choices.mode });
  let engineMs = 0;
  let calls = 0;
  const started = performance.now();
  for (let k = 0; k + 1 < candles.length; k++) {
    const moment = series.times[k + 1]!;
    if (moment <= from) continue;
    const now = moment + LOOK_DELAY_MS;
    fake.clock.set(new Date(now));
    const closed = series.closedWindow(now);
    const forming = series.formingBar(now, candles[k + 1]!.open, series);
    const input = new MarketSnapshot({
      symbol: 'XAUUSD',
      timeframe,
      provider: 'bench',
      candles: kind === 'turbo' && forming ? [...closed, forming] : closed,
    });
    const t0 = performance.now();
    engine.judge(input, null);
    engineMs += performance.now() - t0;
    calls++;
  }
  scope.postMessage({ engineMs, calls, loopMs: performance.now() - started });
};
