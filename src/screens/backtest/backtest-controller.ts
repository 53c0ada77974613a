/*
 * Holds the choices, progress and results of a backtest screen and turns a finished report into
 * readable messages. `open()` fills the choices from the stored preferences and `set()` changes
 * them while nothing runs. `start()` checks the period and the host, hands a captured set of
 * choices to `runBacktest`, and publishes the report if the screen is still mounted. `cancel()`
 * and `dispose()` stop a run through the same abort controller. The state is in plain fields, so
 * changes become visible with `redraw()`.
 */
import { PrefKeys } from '../../core/pref-keys';
import { LotConfig, TradingChoices } from '../../domain/choices/trading-choices';
import { engineKindOf, engineLabel } from '../../domain/engines/engine-factory';
import { SignalFilters, SignalMode, signalModeByName } from '../../domain/engines/signal-mode';
import { tr } from '../../domain/i18n/tr';
import type { ActiveTrade } from '../../domain/journal/active-trade';
import type { TradeFigures } from '../../domain/journal/trade-figures';
import type { Candle } from '../../domain/market/candle';
import {
  MULTI,
  fmtTime,
  marketSymbols,
  normalizeSymbol,
  timeframeDuration,
  timeframes,
} from '../../domain/market/markets';
import { PairSpec } from '../../domain/market/pair-spec';
import { platform } from '../../platform';
import { captureChoices, runTimeframes } from '../../services/backtest/backtest-choices';
import {
  runBacktest,
  type BacktestHost,
  type BacktestProgress,
  type BacktestReport,
  type HistorySource,
} from '../../services/backtest/backtest-service';
import { exportTradesCsv } from '../../services/export/trade-export';
import { ScreenController } from '../shared/screen-controller';

/**
 * A number is a count of days back from now; 'CUSTOM' uses the two date fields instead.
 */
export type PeriodChoice = 7 | 30 | 90 | 365 | 'CUSTOM';
export const periodChoices: readonly PeriodChoice[] = [7, 30, 90, 365, 'CUSTOM'];
export const backtestTimeframes: readonly string[] = [...timeframes, MULTI];

/**
 * A fixed 24 hours in milliseconds, so counting back by days ignores clock changes for summer
 * time.
 */
const DAY = 86_400_000;
/** Trades listed at first and added by each "more". */
export const LIST_PAGE = 100;
/** Share of the progress bar the download takes; the replay fills the rest. */
const DOWNLOAD_SHARE = 0.25;

/** Local midnight of a "yyyy-mm-dd" date, or null. */
function localDay(text: string): Date | null {
  // The date is built from its parts because JavaScript reads a bare "yyyy-mm-dd" string as UTC
  // midnight, which can fall on another local day. Months count from 0, hence the minus one.
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return Number.isNaN(d.getTime()) ? null : d;
}

/** "yyyy-mm-dd" of a local date. */
export function dayText(d: Date): string {
  // Pads to two digits, so March gives "03". `localDay` accepts no shorter form, and date inputs
  // need the same one.
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/** "3d 4h", "5h 20m", "45m". */
export function durationText(ms: number | null): string {
  if (ms === null) return '-';
  // Rounding to whole minutes comes before the split, so no part can read 60: 59.6 minutes become
  // 60 and print as "1h 0m". From a day upwards the minutes are dropped: 4570 minutes print as "3d
  // 4h".
  const minutes = Math.round(ms / 60_000);
  const d = Math.floor(minutes / 1440);
  const h = Math.floor((minutes % 1440) / 60);
  const m = minutes % 60;
  if (d > 0) return `${d}d ${h}h`;
  if (h > 0) return `${h}h ${m}m`;
  return `${m}m`;
}

/**
 * The backtest screen: market, timeframe, period and lot, with the engine exactly as the main
 * screen's shared choices set it. Runs one backtest at a time off the UI thread and keeps its report.
 */
export class BacktestController extends ScreenController {
  market = 'XAUUSD';
  timeframe = '15min';
  period: PeriodChoice = 30;
  customFrom = '';
  customTo = '';
  /** Lot of the backtest's trades; null = the pair's default lot. */
  lot: number | null = null;
  filters = new SignalFilters();
  mode: SignalMode = SignalMode.aggressive;
  target = 'TP1';
  running = false;
  /** 0..1 while running. */
  progress = 0;
  progressLabel = '';
  report: BacktestReport | null = null;
  figures: TradeFigures | null = null;
  /** Problems and notes of the last run, in the app's language. */
  messages: string[] = [];
  selected: ActiveTrade | null = null;
  exportNote = '';
  /** Trades listed so far (a long backtest lists them a page at a time). */
  listed = LIST_PAGE;
  /**
   * Created by `start()` for one run and set back to null when that run ends on a mounted screen.
   */
  private abort: AbortController | null = null;

  constructor(
    private readonly source: HistorySource,
    private readonly host: () => BacktestHost | null,
  ) {
    super();
  }

  /** Starts from the main screen's market, timeframe, mode, filters and target. */
  async open(): Promise<void> {
    // Values are assigned one by one as they are read. After a failure, such as filters that are
    // not valid JSON, the fields already set stay and the later ones keep what they had. The lot
    // and the dates below are filled in either case.
    const p = platform().preferences;
    try {
      const market = normalizeSymbol((await p.getString(PrefKeys.selectedMarket)) ?? this.market);
      // A stored market that is not in the list is ignored, which keeps the current one; the
      // timeframe is treated the same way.
      if (marketSymbols.includes(market)) this.market = market;
      const tf = (await p.getString(PrefKeys.selectedTf)) ?? this.timeframe;
      if (backtestTimeframes.includes(tf)) this.timeframe = tf;
      this.mode = signalModeByName(await p.getString(PrefKeys.mode)) ?? SignalMode.aggressive;
      const filters = await p.getString(PrefKeys.filters);
      if (filters !== null) this.filters = SignalFilters.fromJson(JSON.parse(filters));
      // Anything stored other than 'TP2', a missing value included, means 'TP1'.
      this.target = (await p.getString(PrefKeys.target)) === 'TP2' ? 'TP2' : 'TP1';
    } catch (error) {
      this.debug('Backtest.open', error);
    }
    this.lot = LotConfig.selected;
    const today = new Date();
    this.customTo = dayText(today);
    // The custom dates start out as the last 30 days, ready for when the user switches to
    // 'CUSTOM'.
    this.customFrom = dayText(new Date(today.getTime() - 30 * DAY));
    this.redraw();
  }

  override dispose(): void {
    // Stops a run that has no screen left to report to. `start()` checks `mounted` after its await
    // and then leaves the state alone.
    this.abort?.abort();
    super.dispose();
  }

  /** The engine the main screen's choices select, as its mode line names it. */
  get engineText(): string {
    const kind = engineKindOf(TradingChoices.engineChoice());
    // Asks for the list of timeframes that will run instead of comparing the choice itself, so a
    // choice covering several counts when 15min is among them.
    const preset =
      kind === 'turbo' && this.market === 'BTCUSD' && runTimeframes(this.timeframe).includes('15min');
    return `${engineLabel(kind, this.mode)}${preset ? ' • PRESET13 (BTCUSD 15min)' : ''}`;
  }

  get lotChoices(): number[] {
    return LotConfig.all;
  }

  /** The lot trades will carry: the chosen one or the pair's default. */
  get lotInUse(): number {
    return this.lot ?? PairSpec.of(this.market).defaultLot;
  }

  /** The period as instants, or null with a reason when a custom range is not usable. */
  range(now: Date = platform().clock.now()): { from: Date; to: Date } | { error: string } {
    // `now` is a parameter so that both ends come from one instant. A period of 7 starts exactly 7
    // × 24 hours before it, not at a midnight.
    if (this.period !== 'CUSTOM') return { from: new Date(now.getTime() - this.period * DAY), to: now };
    const from = localDay(this.customFrom);
    const toDay = localDay(this.customTo);
    if (!from || !toDay) return { error: tr('Tanggal tidak valid.', 'Invalid date.') };
    // The end day counts in full, up to its last millisecond, but never beyond `now`: an end date
    // of today, asked at 10:00, ends at 10:00.
    const to = new Date(Math.min(now.getTime(), toDay.getTime() + DAY - 1));
    // The same past day as start and end is accepted, as it runs from midnight to the day's last
    // millisecond. A start in the future fails here, since the end is capped at `now`.
    if (from.getTime() >= to.getTime())
      return {
        error: tr(
          'Tanggal mulai harus sebelum tanggal akhir.',
          'The start date must be before the end date.',
        ),
      };
    return { from, to };
  }

  /**
   * The key limits changes to the six setup fields, and the value's type follows from the key.
   */
  set<K extends 'market' | 'timeframe' | 'period' | 'customFrom' | 'customTo' | 'lot'>(
    key: K,
    value: this[K],
  ): void {
    // Ignored during a run, so the choices on screen stay those the run was started with.
    if (this.running) return;
    this[key] = value;
    this.redraw();
  }

  listMore(): void {
    this.listed += LIST_PAGE;
    this.redraw();
  }

  select(trade: ActiveTrade | null): void {
    this.selected = trade;
    this.redraw();
  }

  /** Candles around a trade of the report, for its chart. */
  chartCandles(trade: ActiveTrade): Candle[] {
    // Without a report, or without candles for the trade's timeframe, the chart gets an empty
    // list.
    const all = this.report?.candles[trade.timeframe] ?? [];
    const step = timeframeDuration(trade.timeframe);
    // Leaves 50 candles before the entry and 12 after the close, or after the entry while the
    // trade is open. With a step of 15 minutes that is 12.5 hours before and 3 hours after.
    const from = trade.entryCandleTime.getTime() - 50 * step;
    const to = (trade.closeTime ?? trade.entryCandleTime).getTime() + 12 * step;
    return all.filter((c) => c.time.getTime() >= from && c.time.getTime() <= to);
  }

  async start(): Promise<void> {
    if (this.running) return;
    // The period and the host are checked before any result is cleared, so a refused start leaves
    // the previous report on screen and just replaces the messages.
    const range = this.range();
    if ('error' in range) {
      this.messages = [range.error];
      this.redraw();
      return;
    }
    const host = this.host();
    if (!host) {
      this.messages = [
        tr(
          'Perangkat ini tidak mendukung backtest di latar belakang.',
          'This device cannot run a backtest in the background.',
        ),
      ];
      this.redraw();
      return;
    }
    // Set before the first await, so a second call made meanwhile returns at the guard above.
    this.running = true;
    this.progress = 0;
    this.progressLabel = tr('Mengunduh riwayat…', 'Downloading history…');
    // Everything tied to the old report goes together; a selected trade left behind would be
    // looked up in candles that are gone.
    this.report = null;
    this.figures = null;
    this.messages = [];
    this.selected = null;
    this.exportNote = '';
    this.listed = LIST_PAGE;
    // An aborted signal cannot be reset, so each run needs a new controller.
    this.abort = new AbortController();
    this.redraw();
    // Captured once: the same choices size the download bar below and travel with the request.
    const choices = captureChoices({
      filters: this.filters,
      mode: this.mode,
      target: this.target,
      lot: this.lot,
    });
    // The expected number of history downloads: one per timeframe, and one more when turbo uses
    // its EMA. It is a divisor below, so it is at least 1.
    const tfCount = Math.max(
      1,
      runTimeframes(this.timeframe).length + (choices.turboEnabled && choices.turbo.useEma ? 1 : 0),
    );
    // Starts at -1 because the first timeframe reported raises it to 0.
    let tfIndex = -1;
    let lastTf = '';
    let drawn = '';
    const report = await runBacktest(
      this.source,
      { symbol: this.market, timeframe: this.timeframe, from: range.from, to: range.to, choices },
      host,
      {
        signal: this.abort.signal,
        onProgress: (p: BacktestProgress) => {
          if (p.phase === 'history') {
            if (p.timeframe !== lastTf) {
              lastTf = p.timeframe;
              tfIndex++;
            }
            // With two downloads and the second half done, this is 0.25 × 1.5 / 2 = 0.1875. The
            // minimum keeps the bar within the download's quarter even if more timeframes are
            // reported than were counted.
            this.progress = (DOWNLOAD_SHARE * Math.min(tfCount, tfIndex + p.share)) / tfCount;
            this.progressLabel = `${tr('Mengunduh riwayat', 'Downloading history')} ${p.timeframe}…`;
          } else {
            // The replay goes on from 0.25: 300 of 400 candles give 0.25 + 0.75 × 0.75 = 0.8125. A
            // total of zero counts as finished, which avoids dividing by zero.
            this.progress = DOWNLOAD_SHARE + (1 - DOWNLOAD_SHARE) * (p.total === 0 ? 1 : p.done / p.total);
            // Updated on every report but drawn with the next redraw, so the count on screen may
            // lag a little.
            this.progressLabel = `${tr('Replay', 'Replay')} ${p.done} / ${p.total} candle`;
          }
          // A redraw renders the whole screen: only when the bar moves by a whole percent or the
          // phase changes, not for each of the worker's reports (dozens a second).
          const shown = `${p.phase} ${p.phase === 'history' ? p.timeframe : ''} ${Math.floor(this.progress * 100)}`;
          if (shown === drawn) return;
          drawn = shown;
          this.redraw();
        },
      },
    );
    if (!this.mounted) return;
    this.abort = null;
    this.running = false;
    this.report = report;
    this.figures = report.figures;
    this.messages = messagesOf(report);
    this.redraw();
  }

  cancel(): void {
    // Only signals the run. The fields change when `runBacktest` returns, and a report stopped as
    // 'cancelled' then gets its own message.
    this.abort?.abort();
  }

  async exportCsv(): Promise<void> {
    // Held in a local variable, so the file name and the trades come from one report even if the
    // field changes during the export.
    const r = this.report;
    if (!r) return;
    try {
      const name = await exportTradesCsv(r.trades, `backtest-${r.request.symbol}-${r.request.timeframe}`);
      this.exportNote = `${tr('Diekspor', 'Exported')}: ${name}`;
    } catch (error) {
      this.exportNote = `${tr('Ekspor gagal', 'Export failed')}: ${error instanceof Error ? error.message : String(error)}`;
    }
    this.redraw();
  }
}

/** The early ends and data notes of a report, in the app's language. */
export function messagesOf(r: BacktestReport): string[] {
  // The reason for an early stop comes first, then the notes for each timeframe, then those on the
  // whole period.
  const out: string[] = [];
  const s = r.stop;
  // Tells how much of the period the figures cover. It is added to every stop except 'failed',
  // which shows just its error.
  const ran = tr(
    `Hasil di bawah mencakup ${r.stepsDone} dari ${r.totalSteps} candle.`,
    `The figures below cover ${r.stepsDone} of ${r.totalSteps} candles.`,
  );
  if (s) {
    switch (s.kind) {
      case 'cancelled':
        out.push(`${tr('Backtest dibatalkan.', 'Backtest cancelled.')} ${ran}`);
        break;
      case 'gap':
        out.push(
          `${tr('Riwayat terputus', 'History gap')} (${s.timeframe}): ${fmtTime(s.from)} → ${fmtTime(s.to)}. ` +
            `${tr('Backtest berhenti di sana.', 'The backtest stopped there.')} ${ran}`,
        );
        break;
      case 'broken':
        out.push(
          `${tr('Candle rusak', 'Broken candle')} (${s.timeframe}, ${fmtTime(s.time)}, ${s.field}). ` +
            `${tr('Backtest berhenti sebelum candle itu.', 'The backtest stopped before that candle.')} ${ran}`,
        );
        break;
      case 'engine':
        out.push(`${tr('Engine gagal', 'Engine failed')} (${fmtTime(s.at)}): ${s.message} ${ran}`);
        break;
      case 'failed':
        out.push(`${tr('Backtest gagal', 'Backtest failed')}: ${s.message}`);
        break;
    }
  }
  for (const h of r.histories) {
    if (h.broken) {
      out.push(
        `${h.timeframe}: ${tr('candle tidak terbaca', 'unreadable candle')} ${h.broken.time} (${h.broken.message}); ` +
          tr('hanya candle sesudahnya yang dipakai.', 'only the candles after it were used.'),
      );
    }
    // A shortfall is mentioned only if the history also starts late; fewer candles than asked are
    // not enough by themselves.
    if (h.received < h.asked && h.startsLate) {
      out.push(
        `${h.timeframe}: ${tr('penyedia data hanya memberi', 'the provider served only')} ${h.received} / ${h.asked} candle.`,
      );
    }
  }
  if (r.notice.lateStart) {
    out.push(`${tr('Backtest baru mulai', 'The backtest starts only at')} ${fmtTime(r.notice.lateStart)}.`);
  }
  // Left out after an early stop, whose own message already says why the run ended.
  if (r.notice.earlyEnd && !s) {
    out.push(`${tr('Riwayat berakhir', 'The history ends at')} ${fmtTime(r.notice.earlyEnd)}.`);
  }
  if (!s && r.totalSteps === 0)
    out.push(tr('Tidak ada candle untuk diuji pada periode ini.', 'No candles to test in this period.'));
  return out;
}
