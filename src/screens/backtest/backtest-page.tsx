/*
 * Draws the backtest screen: the setup card, the progress of a run, its messages, figures, equity
 * curve and trades, and a chart of the selected trade. State and actions live in a
 * BacktestController. Inputs report through `c.set`, the run button calls `c.start()`, and the
 * controller's redraws bring progress and report back here. While a run is going the inputs are
 * disabled and the run button gives way to a progress bar with a cancel button.
 */
import { IonButton, IonCard, IonIcon, IonItem, IonLabel, IonModal } from '@ionic/react';
import { IonCardContent } from '../shared/ionic/ion-card-content';
import { IonProgressBar } from '../shared/ionic/ion-progress-bar';
import { IonSegment } from '../shared/ionic/ion-segment';
import { IonSegmentButton } from '../shared/ionic/ion-segment-button';
import { IonSelect } from '../shared/ionic/ion-select';
import { IonSelectOption } from '../shared/ionic/ion-select-option';
import { downloadOutline } from 'ionicons/icons';
import { AppRoutes } from '../../core/routes';
import { useScreenController } from '../../core/use-screen-controller';
import { tr } from '../../domain/i18n/tr';
import { type ActiveTrade, usd } from '../../domain/journal/active-trade';
import { tradeR } from '../../domain/journal/trade-figures';
import type { TradeFigures } from '../../domain/journal/trade-figures';
import { directionColor, fmtTime, formatPrice, marketSymbols } from '../../domain/market/markets';
import { lotText } from '../../domain/choices/trading-choices';
import { KavroApi } from '../../services/clients/kavro-api';
import { browserBacktestHost } from '../../services/backtest/backtest-worker-host';
import type { HistorySource } from '../../services/backtest/backtest-service';
import { SignalChart } from '../home/signal-chart';
import { EquityCurve } from '../shared/equity-curve';
import { ListScreen } from '../shared/list-screen';
import { useProgressive } from '../shared/use-progressive';
import {
  BacktestController,
  backtestTimeframes,
  durationText,
  periodChoices,
  type PeriodChoice,
} from './backtest-controller';
import './backtest.css';

const WIN = '#00FF6A';
const LOSS = '#FF1F3D';
/**
 * Created once for the module, so every render that passes no `source` gets the same client. A
 * caller can pass another history source in its place.
 */
const sharedSource: HistorySource = new KavroApi();

/**
 * The day counts are translated when called, during render, so the labels follow the language; 30
 * gives "30 DAYS" in English.
 */
const periodLabel = (p: PeriodChoice) => (p === 'CUSTOM' ? 'CUSTOM' : `${p} ${tr('HARI', 'DAYS')}`);
/**
 * Only the plus needs adding, since `toFixed` writes the minus itself: 1.234 gives "+1.23" and
 * -0.5 gives "-0.50". Zero is shown as "+0.00".
 */
const signed = (x: number, digits = 2) => `${x >= 0 ? '+' : ''}${x.toFixed(digits)}`;
/**
 * Zero takes the winning colour, in line with the plus sign that `signed` gives it.
 */
const colorOf = (x: number) => (x >= 0 ? WIN : LOSS);

/**
 * One tile of the figures grid: a title above a value that the caller has already formatted.
 */
function Figure({
  title,
  value,
  color,
  testId,
}: {
  title: string;
  value: string;
  /**
   * Left out for neutral figures such as counts and durations; no inline style is set then, so the
   * stylesheet's colour applies.
   */
  color?: string;
  testId: string;
}) {
  return (
    <div className="bt-figure" data-testid={testId}>
      <div className="bt-figure-title">{title}</div>
      <div className="bt-figure-value" style={color ? { color } : undefined}>
        {value}
      </div>
    </div>
  );
}

/**
 * `steps` is passed separately because it comes from the report, as the number of candles actually
 * replayed, while the other tiles read the trade figures. After an early stop it is lower than the
 * period's total.
 */
function Figures({ f, steps }: { f: TradeFigures; steps: number }) {
  // Null when there is no ratio to show. The tile then prints "∞" if there were wins and "-" if
  // there were none; otherwise a factor of 1 or more takes the winning colour.
  const pf = f.r.profitFactor;
  // Open trades are added to the count only when there are some: 40 trades and 2 open read "40 (+2
  // open)". The drawdown tiles write their own minus sign, so they expect amounts that are not
  // negative: 12.5 prints as "-$12.50". A missing average per trade shows "-" without a colour,
  // because `colorOf` needs a number.
  return (
    <div className="bt-figures" data-testid="backtest-figures">
      <Figure
        testId="bt-trades"
        title={tr('TRADE', 'TRADES')}
        value={`${f.r.trades}${f.open ? ` (+${f.open} open)` : ''}`}
      />
      <Figure testId="bt-winrate" title="WIN RATE" value={`${f.r.winRate.toFixed(1)}%`} />
      <Figure
        testId="bt-pf"
        title="PROFIT FACTOR"
        value={pf === null ? (f.r.wins > 0 ? '∞' : '-') : pf.toFixed(2)}
        color={pf === null || pf >= 1 ? WIN : LOSS}
      />
      <Figure
        testId="bt-expectancy"
        title={tr('EKSPEKTASI', 'EXPECTANCY')}
        value={`${signed(f.r.expectancyR)} R`}
        color={colorOf(f.r.expectancyR)}
      />
      <Figure testId="bt-total" title="TOTAL" value={usd(f.totalUsd)} color={colorOf(f.totalUsd)} />
      <Figure
        testId="bt-per-trade"
        title={tr('PER TRADE', 'PER TRADE')}
        value={f.perTradeUsd === null ? '-' : usd(f.perTradeUsd)}
        color={f.perTradeUsd === null ? undefined : colorOf(f.perTradeUsd)}
      />
      <Figure
        testId="bt-max-dd"
        title="MAX DRAWDOWN $"
        value={`-$${f.maxDrawdownUsd.toFixed(2)}`}
        color={LOSS}
      />
      <Figure
        testId="bt-max-dd-r"
        title="MAX DRAWDOWN R"
        value={`-${f.r.maxDrawdownR.toFixed(1)} R`}
        color={LOSS}
      />
      <Figure
        testId="bt-streak"
        title={tr('KALAH BERUNTUN', 'LOSING STREAK')}
        value={String(f.longestLosingStreak)}
      />
      <Figure
        testId="bt-time"
        title={tr('RATA-RATA DURASI', 'AVG TIME IN TRADE')}
        value={durationText(f.avgTimeInTradeMs)}
      />
      <Figure testId="bt-steps" title={tr('CANDLE DIUJI', 'CANDLES TESTED')} value={String(steps)} />
    </div>
  );
}

/**
 * One trade of the list as a button. The row keeps no state: a tap calls `onOpen`, with which the
 * page selects the trade for its chart.
 */
function TradeRow({ t, onOpen }: { t: ActiveTrade; onOpen: () => void }) {
  // The result in R, or null when the trade has none. The row then leaves that part out, so no
  // "+0.0 R" suggests a flat result.
  const r = tradeR(t);
  // The dollar result is left blank while the trade is open. A closed trade with 1.5 R reads as
  // its dollar amount followed by "• +1.5 R".
  return (
    <IonItem button detail={false} className="bt-trade" data-testid="backtest-trade" onClick={onOpen}>
      <div className="bt-trade-body">
        <div className="bt-trade-line">
          <span style={{ color: directionColor(t.direction), fontWeight: 700 }}>
            {t.timeframe} • {t.direction}
          </span>
          <span style={{ color: t.statusColor, fontWeight: 700 }}>{t.statusLabel}</span>
        </div>
        <div className="bt-trade-line bt-trade-small">
          <span>{fmtTime(t.entryCandleTime)}</span>
          <span>
            {t.isOpen ? '' : usd(t.pnlUsd)}
            {r === null ? '' : ` • ${signed(r, 1)} R`}
          </span>
        </div>
      </div>
    </IonItem>
  );
}

/** BACKTEST: one engine over the market's history, the same way the live app would have judged it. */
export function BacktestPage({ source = sharedSource }: { source?: HistorySource }) {
  // `browserBacktestHost` is passed without being called. The controller calls it in `start()`, so
  // a device that offers no host still shows the screen and gets its message when a run is tried.
  // Opening the screen fills the setup from the stored choices.
  const c = useScreenController(
    () => new BacktestController(source, browserBacktestHost),
    (ctrl) => void ctrl.open(),
  );
  // Null before the first run and again while a run is going, which hides the export button, the
  // summary and the trades.
  const r = c.report;
  // A local constant lets TypeScript keep the null check valid inside the dialog's content, and
  // the dialog is open exactly while it is set.
  const selected = c.selected;
  // The trade rows enter a few per task, so showing a report never blocks the page for long.
  const rows = useProgressive(r ? Math.min(c.listed, r.trades.length) : 0, r, 0);

  // The lot list works with strings, so 'default' stands for the null lot and is turned back on
  // change. The summary prints the market, timeframe and dates of `r.request`, because the setup
  // fields can be changed after a run. The trade list draws `rows` of the trades, which catches up
  // with `c.listed` bit by bit; the "more" button counts from `c.listed`, so 250 trades with 100
  // listed read 150 from the start. The chart's close button and the dialog's own dismissal both
  // end in `c.select(null)`.
  return (
    <ListScreen
      testId="backtest-page"
      title="BACKTEST"
      titleClass="journal-title"
      backHref={AppRoutes.journal}
      actions={
        r && r.trades.length > 0 ? (
          <IonButton onClick={() => void c.exportCsv()} aria-label="CSV" data-testid="backtest-export">
            <IonIcon slot="icon-only" icon={downloadOutline} />
          </IonButton>
        ) : null
      }
    >
      <IonCard className="bt-setup">
        <IonCardContent>
          <div className="bt-engine" data-testid="backtest-engine">
            {tr('Engine', 'Engine')}: <b>{c.engineText}</b>
          </div>
          <div className="bt-row">
            <IonSelect
              label={tr('Pasar', 'Market')}
              labelPlacement="stacked"
              interface="popover"
              value={c.market}
              disabled={c.running}
              data-testid="backtest-market"
              onIonChange={(e) => c.set('market', String(e.detail.value))}
            >
              {marketSymbols.map((m) => (
                <IonSelectOption key={m} value={m}>
                  {m}
                </IonSelectOption>
              ))}
            </IonSelect>
            <IonSelect
              label="Timeframe"
              labelPlacement="stacked"
              interface="popover"
              value={c.timeframe}
              disabled={c.running}
              data-testid="backtest-timeframe"
              onIonChange={(e) => c.set('timeframe', String(e.detail.value))}
            >
              {backtestTimeframes.map((tf) => (
                <IonSelectOption key={tf} value={tf}>
                  {tf}
                </IonSelectOption>
              ))}
            </IonSelect>
            <IonSelect
              label="Lot"
              labelPlacement="stacked"
              interface="popover"
              value={c.lot === null ? 'default' : String(c.lot)}
              selectedText={lotText(c.lotInUse)}
              disabled={c.running}
              data-testid="backtest-lot"
              onIonChange={(e) => c.set('lot', e.detail.value === 'default' ? null : Number(e.detail.value))}
            >
              <IonSelectOption value="default">
                {tr('Default pair', 'Pair default')} ({lotText(c.lotInUse)})
              </IonSelectOption>
              {c.lotChoices.map((l) => (
                <IonSelectOption key={l} value={String(l)}>
                  {lotText(l)}
                </IonSelectOption>
              ))}
            </IonSelect>
          </div>
          <IonSegment
            value={String(c.period)}
            className="bt-period"
            data-testid="backtest-period"
            disabled={c.running}
            onIonChange={(e) => {
              // The segment works with strings, while a period is a number or 'CUSTOM'.
              const v = e.detail.value;
              // Looking the choice up by its text returns the typed value: "30" gives the number
              // 30, which `range()` multiplies by the length of a day.
              const p = periodChoices.find((x) => String(x) === v);
              // A value that matches no choice is ignored and the current period stays.
              if (p !== undefined) c.set('period', p);
            }}
          >
            {periodChoices.map((p) => (
              <IonSegmentButton key={p} value={String(p)}>
                <IonLabel>{periodLabel(p)}</IonLabel>
              </IonSegmentButton>
            ))}
          </IonSegment>
          {c.period === 'CUSTOM' && (
            <div className="bt-row bt-dates">
              <label>
                {tr('Mulai', 'Start')}
                <input
                  type="date"
                  value={c.customFrom}
                  disabled={c.running}
                  data-testid="backtest-from"
                  onChange={(e) => c.set('customFrom', e.target.value)}
                />
              </label>
              <label>
                {tr('Sampai', 'End')}
                <input
                  type="date"
                  value={c.customTo}
                  disabled={c.running}
                  data-testid="backtest-to"
                  onChange={(e) => c.set('customTo', e.target.value)}
                />
              </label>
            </div>
          )}
          {c.running ? (
            <div className="bt-progress" data-testid="backtest-progress">
              <IonProgressBar value={c.progress} />
              <div className="bt-progress-line">
                <span>{c.progressLabel}</span>
                <span>{Math.round(c.progress * 100)}%</span>
              </div>
              <IonButton
                expand="block"
                fill="outline"
                color="danger"
                onClick={() => c.cancel()}
                data-testid="backtest-cancel"
              >
                {tr('BATAL', 'CANCEL')}
              </IonButton>
            </div>
          ) : (
            <IonButton expand="block" onClick={() => void c.start()} data-testid="backtest-run">
              {tr('JALANKAN BACKTEST', 'RUN BACKTEST')}
            </IonButton>
          )}
        </IonCardContent>
      </IonCard>

      {c.messages.map((m) => (
        <div key={m} className="bt-message" data-testid="backtest-message">
          {m}
        </div>
      ))}
      {c.exportNote && <div className="bt-note">{c.exportNote}</div>}

      {r && c.figures && (
        <>
          <div className="bt-summary" data-testid="backtest-summary">
            {r.request.symbol} • {r.request.timeframe} • {fmtTime(r.request.from)} → {fmtTime(r.request.to)} •
            Lot {lotText(r.request.choices.lot ?? c.lotInUse)}
            {r.provider ? ` • ${r.provider}` : ''}
          </div>
          <Figures f={c.figures} steps={r.stepsDone} />
          <EquityCurve trades={r.trades} testId="backtest-curve" />
          {r.trades.length === 0 ? (
            <div className="journal-empty">
              {tr('Tidak ada trade pada periode ini.', 'No trades in this period.')}
            </div>
          ) : (
            <div className="bt-trades" data-testid="backtest-trades">
              {r.trades.slice(0, rows).map((t) => (
                <TradeRow key={t.id} t={t} onOpen={() => c.select(t)} />
              ))}
              {r.trades.length > c.listed && (
                <IonButton
                  expand="block"
                  fill="clear"
                  onClick={() => c.listMore()}
                  data-testid="backtest-more"
                >
                  {tr('LEBIH BANYAK', 'MORE')} ({r.trades.length - c.listed})
                </IonButton>
              )}
            </div>
          )}
        </>
      )}

      <IonModal isOpen={selected !== null} onDidDismiss={() => c.select(null)} className="bt-chart-modal">
        {selected && (
          <div className="bt-chart" data-testid="backtest-chart">
            <div className="bt-chart-head">
              <span style={{ color: directionColor(selected.direction), fontWeight: 700 }}>
                {selected.symbol} {selected.timeframe} • {selected.direction}
              </span>
              <IonButton size="small" fill="clear" onClick={() => c.select(null)}>
                {tr('TUTUP', 'CLOSE')}
              </IonButton>
            </div>
            <SignalChart candles={c.chartCandles(selected)} trade={selected} trades={[]} />
            <div className="bt-chart-levels">
              Entry {formatPrice(selected.entry)} • TP1 {formatPrice(selected.tp1)} • TP2{' '}
              {formatPrice(selected.tp2)} • SL {formatPrice(selected.sl)}
            </div>
            <div className="bt-chart-levels" style={{ color: selected.statusColor }}>
              {selected.statusLabel} {selected.isOpen ? '' : `• ${usd(selected.pnlUsd)}`}
            </div>
          </div>
        )}
      </IonModal>
    </ListScreen>
  );
}
