/*
 * Serves candles described in a JSON file and generates the ones the file leaves out. The file is
 * checked against the schemas and its symbols and intervals are resolved once, on construction and
 * on `restart()`; each request is then matched to a series and its candles are built afresh.
 * Positions count candles from a reference time, and steps change the picture as time passes or
 * `advance()` is called. Requests without a matching series go to the fallback provider or fail,
 * as the file chooses. The state is the parsed scenario, its start time and the manual step count,
 * shared by all series.
 */
import { readFileSync } from 'node:fs';
import { z } from 'zod';
import { ConfigError } from '../config.js';
import type { Candle } from './candle.js';
import {
  MarketDataError,
  type CandlePurpose,
  type CandleRequest,
  type CandleSeries,
  type MarketProvider,
} from './market-provider.js';
import { hashNormal, hashString } from './random.js';
import {
  intervalMs,
  parseInterval,
  parseSymbol,
  priceDigits,
  type Interval,
  type MarketSymbol,
} from './symbols.js';

/**
 * `at` is a position in candles, not a time: 0 is the reference candle and negative values are
 * older.
 */
const candleSpec = z
  .object({
    at: z.number().int(),
    open: z.number(),
    high: z.number(),
    low: z.number(),
    close: z.number(),
    volume: z.number().nonnegative().optional(),
  })
  .refine((c) => c.high >= c.low, { message: 'high must not be below low' });

/**
 * A step without `afterSeconds` becomes active only through `advance()`. Its candles replace those
 * at the same positions, and its `until` moves the newest position shown.
 */
const stepSpec = z.object({
  afterSeconds: z.number().nonnegative().optional(),
  until: z.number().int().optional(),
  candles: z.array(candleSpec).default([]),
});

/**
 * `prefault({})` sends an empty object through the history schema when the key is missing, so the
 * inner defaults (520 candles, volume 1000, seed 1) still apply.
 */
const seriesSpec = z.object({
  symbol: z.string(),
  interval: z.string(),
  for: z.enum(['market', 'feed', 'both']).default('both'),
  provider: z.string().min(1).default('Scenario'),
  anchor: z
    .union([z.literal('request'), z.literal('start'), z.iso.datetime({ offset: true })])
    .default('request'),
  until: z.number().int().optional(),
  history: z
    .object({
      count: z.number().int().min(1).max(5000).default(520),
      from: z.number().positive().optional(),
      to: z.number().positive().optional(),
      range: z.number().positive().optional(),
      volume: z.number().nonnegative().default(1000),
      seed: z.number().int().default(1),
    })
    .prefault({}),
  candles: z.array(candleSpec).default([]),
  steps: z.array(stepSpec).default([]),
  fail: z
    .object({
      status: z.number().int().min(400).max(599).default(502),
      error: z.string().min(1),
      details: z.string().optional(),
    })
    .optional(),
});

/**
 * Every key has a default or is optional, so `{}` is a valid scenario that leaves all requests to
 * the fallback.
 */
const scenarioSpec = z.object({
  description: z.string().optional(),
  others: z.enum(['simulated', 'none']).default('simulated'),
  series: z.array(seriesSpec).default([]),
});

type SeriesSpec = z.infer<typeof seriesSpec>;
type CandleSpec = z.infer<typeof candleSpec>;

/**
 * Lookups compare these parsed keys, not the text written in the file.
 */
interface Series extends SeriesSpec {
  symbolKey: MarketSymbol;
  intervalKey: Interval;
}

interface Scenario {
  others: 'simulated' | 'none';
  series: Series[];
}

/**
 * Unreadable files, invalid JSON, schema errors and unknown symbols or intervals all end as a
 * ConfigError naming the file.
 */
export function readScenario(file: string): Scenario {
  let json: unknown;
  try {
    json = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new ConfigError(`SCENARIO_FILE ${file} cannot be read: ${(error as Error).message}`);
  }
  const parsed = scenarioSpec.safeParse(json);
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    // Only the first issue is reported, with its path joined by dots, such as `series.0.anchor`;
    // an issue with the top-level value has an empty path and shows as (root).
    throw new ConfigError(`SCENARIO_FILE ${file}: ${issue?.path.join('.') || '(root)'}: ${issue?.message}`);
  }
  const series = parsed.data.series.map((s, index): Series => {
    const symbolKey = parseSymbol(s.symbol);
    const intervalKey = parseInterval(s.interval);
    if (!symbolKey)
      throw new ConfigError(`SCENARIO_FILE ${file}: series.${index}.symbol "${s.symbol}" is unknown.`);
    if (!intervalKey) {
      throw new ConfigError(`SCENARIO_FILE ${file}: series.${index}.interval "${s.interval}" is unknown.`);
    }
    return { ...s, symbolKey, intervalKey };
  });
  return { others: parsed.data.others, series };
}

export interface ScenarioState {
  startedAt: string;
  step: number;
  steps: number;
}

/**
 * Candles from a scenario file, positioned relative to an anchor time so that a demo or a browser
 * test sees the same picture whenever it runs. Replies are never cached: steps change them.
 */
export class ScenarioProvider implements MarketProvider {
  readonly name = 'scenario';
  /**
   * The market service takes the smaller of its TTL and this, so an entry expires the moment it is
   * made; only requests overlapping in flight share it.
   */
  readonly maxCacheMs = 0;
  private scenario: Scenario;
  /**
   * Both the zero point for `afterSeconds` and the reference time for series anchored at `start`.
   */
  private startedAt: number;
  /**
   * How many leading steps of each series are active regardless of time.
   */
  private manualStep = 0;

  constructor(
    private readonly file: string,
    private readonly fallback: MarketProvider,
    private readonly clock: () => number,
  ) {
    this.scenario = readScenario(file);
    this.startedAt = clock();
  }

  /** Re-reads the file and starts the scenario clock again. */
  restart(): ScenarioState {
    // Reading comes first: if the file is broken this throws before any field changes, and the
    // running scenario carries on.
    this.scenario = readScenario(this.file);
    this.startedAt = this.clock();
    this.manualStep = 0;
    return this.state();
  }

  /** Activates the next step now, whatever its `afterSeconds`. */
  advance(): ScenarioState {
    // One counter serves all series, so it is capped at the longest step list; with lists of one
    // and three steps, three calls activate everything. The 0 covers a scenario without series,
    // where `Math.max()` would give -Infinity.
    const most = Math.max(0, ...this.scenario.series.map((s) => s.steps.length));
    this.manualStep = Math.min(most, this.manualStep + 1);
    return this.state();
  }

  /**
   * `step` counts manual steps only; steps activated by elapsed time do not show here.
   */
  state(): ScenarioState {
    return {
      startedAt: new Date(this.startedAt).toISOString(),
      step: this.manualStep,
      steps: Math.max(0, ...this.scenario.series.map((s) => s.steps.length)),
    };
  }

  async getCandles(request: CandleRequest): Promise<CandleSeries> {
    const series = this.find(request.symbol, request.interval, request.purpose);
    if (!series) {
      if (this.scenario.others === 'simulated') return this.fallback.getCandles(request);
      throw new MarketDataError(502, `No scenario data for ${request.symbol} ${request.interval}.`);
    }
    // Checked before building, so a series with `fail` needs no candles.
    if (series.fail) throw new MarketDataError(series.fail.status, series.fail.error, series.fail.details);
    return {
      candles: this.build(series, request.now, request.limit, request.end),
      provider: series.provider,
    };
  }

  async warmUp(now: number, signal: AbortSignal): Promise<void> {
    if (this.scenario.others === 'simulated') await this.fallback.warmUp?.(now, signal);
  }

  /** The scenario's own price for a symbol it describes: the close of its newest candle. */
  async latestPrice(symbol: MarketSymbol, now: number): Promise<number | null> {
    // Any interval will do, so the first usable series in file order sets the price. The null for
    // an undescribed symbol lets the caller look elsewhere.
    const series = this.scenario.series.find((s) => s.symbolKey === symbol && s.for !== 'feed' && !s.fail);
    if (!series) return null;
    return this.build(series, now, 1).at(-1)?.close ?? null;
  }

  /**
   * File order decides: a `feed` series listed before a `both` series for the same market wins for
   * the feed.
   */
  private find(symbol: MarketSymbol, interval: Interval, purpose: CandlePurpose): Series | undefined {
    return this.scenario.series.find(
      (s) => s.symbolKey === symbol && s.intervalKey === interval && (s.for === 'both' || s.for === purpose),
    );
  }

  /**
   * Walks from the earliest position to the newest one wanted, whatever the limit, because each
   * generated candle opens at the previous close. Starting later would change the prices; `limit`
   * only decides which candles are returned, so pages agree with the full series.
   */
  private build(series: Series, now: number, limit: number, end?: number): Candle[] {
    const duration = intervalMs(series.intervalKey);
    // `request` moves the picture with each call, while `start` and a written date keep candle
    // times fixed.
    const anchorTime =
      series.anchor === 'request'
        ? now
        : series.anchor === 'start'
          ? this.startedAt
          : Date.parse(series.anchor);
    // Rounds down to the candle's open: 10:07:30 on 15min gives 10:00, the time of position 0.
    const reference = Math.floor(anchorTime / duration) * duration;

    // Keyed by position, so a later candle replaces an earlier one whole. A step candle without a
    // volume gets the history volume, not that of the candle it replaced.
    const explicit = new Map<number, CandleSpec>();
    for (const candle of series.candles) explicit.set(candle.at, candle);
    let until = series.until;
    const elapsed = now - this.startedAt;
    series.steps.forEach((step, index) => {
      const timed = step.afterSeconds !== undefined && elapsed >= step.afterSeconds * 1000;
      // Either condition is enough, so a timed step can be active while an untimed one before it
      // still waits.
      if (index >= this.manualStep && !timed) return;
      for (const candle of step.candles) explicit.set(candle.at, candle);
      if (step.until !== undefined) until = step.until;
    });
    if (until === undefined) {
      // Anchored at `start`, the newest position grows with time: 16 minutes after the reference
      // on 15min it is 1. Other anchors stay at 0.
      until = series.anchor === 'start' ? Math.max(0, Math.floor((now - reference) / duration)) : 0;
    }

    // The comparator is needed because the default sort compares text and would put -1 before -10.
    const positions = [...explicit.keys()].sort((a, b) => a - b);
    const firstExplicit = positions[0];
    // History of 300 starts at -299; a given candle older than that moves the start back to
    // itself.
    const earliest = Math.min(-(series.history.count - 1), firstExplicit ?? 0);
    const historyEnd = firstExplicit ?? until + 1;
    // The price history ends at: the file's own, else the open of the first given candle, else the
    // starting price, else 100. NaN is never a key in the map, so the lookup yields undefined when
    // no candle is given.
    const to =
      series.history.to ?? explicit.get(firstExplicit ?? Number.NaN)?.open ?? series.history.from ?? 100;
    const from = series.history.from ?? to;
    // Without a range, 0.15% of the end price: 3 for a price of 2000.
    const range = series.history.range ?? to * 0.0015;
    const digits = priceDigits(series.symbolKey);
    const round = (x: number): number => Math.round(x * 10 ** digits) / 10 ** digits;
    // Depends on no time, so the same positions get the same noise on every run, and each symbol
    // and interval its own.
    const seed = hashString(`${series.symbolKey}:${series.intervalKey}`) ^ series.history.seed;
    // History: the newest position wanted is the one whose open time is at or before `end`.
    const last = end === undefined ? until : Math.min(until, Math.floor((end - reference) / duration));
    // With the newest at -7 and a limit of 50 this is -56. An `end` before the earliest position
    // leaves the loop nothing to do, and the result is empty.
    const start = Math.max(earliest, last - limit + 1);

    const out: Candle[] = [];
    let previous = from;
    for (let at = earliest; at <= last; at++) {
      const given = explicit.get(at);
      let candle: Candle;
      if (given) {
        candle = {
          time: 0,
          open: given.open,
          high: given.high,
          low: given.low,
          close: given.close,
          volume: given.volume ?? series.history.volume,
        };
      } else {
        // `k` picks an independent draw for the same candle: 1 for the close, 2 and 3 for the
        // wicks, 4 for the volume.
        const noise = (k: number): number => hashNormal(seed, at + 1_000_000, k);
        const open = round(previous);
        let close: number;
        if (at < historyEnd) {
          // A straight line from `from` to `to`: 1900 to 2000 over four candles aims at 1925,
          // 1950, 1975 and 2000.
          const target = from + ((to - from) * (at - earliest + 1)) / (historyEnd - earliest);
          // The last history candle closes on `to` without noise, so it meets the first given
          // candle's open when `to` came from there.
          close = at === historyEnd - 1 ? to : round(target + noise(1) * range * 0.3);
        } else {
          // Gaps between or after given candles have no target; they wander from the last close.
          close = round(previous + noise(1) * range * 0.3);
        }
        candle = {
          time: 0,
          open,
          high: round(Math.max(open, close) + Math.abs(noise(2)) * range * 0.25),
          low: round(Math.min(open, close) - Math.abs(noise(3)) * range * 0.25),
          close,
          volume: Math.round(series.history.volume * (0.7 + 0.3 * Math.abs(noise(4)))),
        };
      }
      // Given candles count too, so a generated candle after one opens at its close.
      previous = candle.close;
      // The real time is set here; the 0 in both branches is only a placeholder.
      if (at >= start) out.push({ ...candle, time: reference + at * duration });
    }
    return out;
  }
}
