/*
 * Draws the current analysis result and the open trades of the selected market from the
 * controller's fields. `SignalCard` needs both a snapshot and a signal; a shown trade adds the
 * target, a status badge and, through `TradeRows`, the price levels. The lists of confirmations
 * are held back by `useAfterFirstPaint` until the card has appeared. Nothing here subscribes to
 * the controller, so the parent has to render these cards again when its fields change. Once
 * break-even is armed, both cards show the entry price as the stop.
 */
import { EntryCountdown } from '../alerts/entry-countdown-card';
import { IonIcon } from '@ionic/react';
import { IonChip } from '../shared/ionic/ion-chip';
import { useEffect, useState, type ReactNode, type Ref } from 'react';
import { checkmarkCircle, removeCircle } from 'ionicons/icons';
import { ModeConfig } from '../../domain/engines/signal-mode';
import { Turbo } from '../../domain/engines/turbo-settings';
import { tr } from '../../domain/i18n/tr';
import type { ActiveTrade } from '../../domain/journal/active-trade';
import { directionColor, fmtTime, formatPrice } from '../../domain/market/markets';
import { AMBER, CYAN_ACCENT, Card, GREEN, RED } from './home-cards';
import type { HomeController } from './home-controller';
import { SignalChart } from './signal-chart';
import { FitText } from '../shared/fit-text';
import { FormingMark } from '../shared/forming-mark';
import { RewardR } from '../shared/reward-r';
import { lotText } from '../../domain/choices/trading-choices';
import { RGB_A, RGB_B, rgbAlpha, useRgbFade } from '../effects/rgb-builder';

/**
 * Two digits suit the date and clock parts; milliseconds ask for three, so 7 becomes `007` there
 * and `07` elsewhere.
 */
const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** When the shown price was fetched, and whether a later refresh failed. */
export function priceAge(at: Date, stale: boolean): string {
  // Local clock time without a date: five past nine and seven seconds gives `09:05:07`. The
  // leading space and bullet of the result let it follow the price caption directly.
  const hms = `${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`;
  return stale
    ? tr(` • per ${hms} (basi, refresh gagal)`, ` • as of ${hms} (stale, refresh failed)`)
    : tr(` • per ${hms}`, ` • as of ${hms}`);
}

/** Local time as year-month-day hours:minutes:seconds.milliseconds. */
function localStamp(t: Date): string {
  return (
    `${t.getFullYear()}-${pad(t.getMonth() + 1)}-${pad(t.getDate())} ` +
    `${pad(t.getHours())}:${pad(t.getMinutes())}:${pad(t.getSeconds())}.${pad(t.getMilliseconds(), 3)}`
  );
}

/**
 * One level of a trade: a coloured chip on the left, then an optional note, an optional reward and
 * the price. The entry and stop rows pass no reward.
 */
function PriceRow(props: {
  label: string;
  color: string;
  price: number;
  note?: { text: string; color: string };
  reward?: ReactNode;
}) {
  // White text is used on the red chip and black on the others. The price has a fixed five
  // decimals, so the rows line up whatever the value.
  return (
    <div className="price-row">
      <span
        className="price-chip"
        style={{ background: props.color, color: props.color === RED ? '#fff' : '#000' }}
      >
        {props.label}
      </span>
      <span className="price-right">
        {props.note && (
          <span className="price-note" style={{ color: props.note.color }}>
            {props.note.text}
          </span>
        )}
        {props.reward}
        <span className="price-value">{props.price.toFixed(5)}</span>
      </span>
    </div>
  );
}

/**
 * Lists entry, both take profits and the stop of one trade, then its entry candle and lot. The
 * target decides which take profit is labelled as such, and a recorded hit time turns into a `HIT`
 * note.
 */
function TradeRows({ trade }: { trade: ActiveTrade }) {
  // A stop that was hit outranks break-even: a trade with both `slTime` and `beArmed` shows `HIT`,
  // not `BE`. With neither, the row has no note.
  const slNote = trade.slTime
    ? { text: 'HIT', color: RED }
    : trade.beArmed
      ? { text: 'BE', color: AMBER }
      : undefined;
  // With an entry of 1.1 and a stop of 1.095, the stop row reads 1.09500 until break-even is armed
  // and 1.10000 afterwards. The reward figures keep the original `trade.sl`, since a stop equal to
  // the entry leaves no distance to measure them against.
  return (
    <div className="price-rows" data-testid="price-rows">
      <PriceRow
        label={`ENTRY ${trade.direction}`}
        color={directionColor(trade.direction)}
        price={trade.entry}
      />
      <PriceRow
        label={trade.target === 'TP1' ? 'TAKE PROFIT 1 (TARGET)' : 'TAKE PROFIT 1'}
        color={GREEN}
        price={trade.tp1}
        note={trade.tp1Time ? { text: 'HIT', color: GREEN } : undefined}
        reward={<RewardR entry={trade.entry} level={trade.tp1} sl={trade.sl} />}
      />
      <PriceRow
        label={trade.target === 'TP2' ? 'TAKE PROFIT 2 (TARGET)' : 'TAKE PROFIT 2'}
        color={GREEN}
        price={trade.tp2}
        note={trade.tp2Time ? { text: 'HIT', color: GREEN } : undefined}
        reward={<RewardR entry={trade.entry} level={trade.tp2} sl={trade.sl} />}
      />
      <PriceRow
        label={trade.beArmed ? 'STOP LOSS (BE = ENTRY)' : 'STOP LOSS'}
        color={RED}
        price={trade.beArmed ? trade.entry : trade.sl}
        note={slNote}
      />
      <div className="card-small keep-spaces">
        {`${tr('Candle entry', 'Entry candle')}: ${fmtTime(trade.entryCandleTime)}  •  Lot ${lotText(trade.lotSz)}`}
      </div>
    </div>
  );
}

/**
 * False for the first paint of a newly shown card, then true: the confirmations under the chart
 * are off screen when a card appears, so they are built once the card is on screen.
 */
function useAfterFirstPaint(shown: boolean): boolean {
  // Starts false, so the first render of a new card leaves the lists out.
  const [ready, setReady] = useState(false);
  // Resets during rendering once the card is gone, so the next card begins without its lists
  // again. React repeats the render at once with the new state, and the test on `ready` keeps that
  // from looping.
  if (!shown && ready) setReady(false);
  // Effects run after the render is committed, so the card is in the page before the lists are
  // scheduled. Nothing is scheduled while the card is hidden or once the lists are built.
  useEffect(() => {
    if (!shown || ready) return;
    // Not each browser engine offers idle callbacks, and calling a missing one would throw. A 50
    // ms timer stands in for it.
    if (typeof requestIdleCallback !== 'function') {
      const id = window.setTimeout(() => setReady(true), 50);
      // Cancels the pending update if the card is hidden or removed before the timer fires.
      return () => window.clearTimeout(id);
    }
    // The lists wait for an idle moment, but the 200 ms timeout keeps a busy thread from putting
    // them off indefinitely.
    const id = requestIdleCallback(() => setReady(true), { timeout: 200 });
    return () => cancelIdleCallback(id);
  }, [shown, ready]);
  return ready;
}

/**
 * The card's frame in the cycle colour, as `Card` draws a frame (border and a glow of a third of
 * its colour), in coats that fade on the compositor: repainting the frame of a card this tall on
 * every frame of each colour step costs a phone its frames.
 */
function CyclingFrame() {
  const fade = useRgbFade();
  const glow = (c: string) => ({ boxShadow: `0 0 12px ${rgbAlpha(0.33, c)}` });
  const rim = (c: string) => ({ border: `1px solid ${c}` });
  // The glow pair comes first and the border pair after it, each with its A coat before its B
  // coat. The frame is pure decoration and is hidden from assistive technology.
  return (
    <div ref={fade} className="cycling-frame-coats" aria-hidden="true">
      <div className="rgb-coat rgb-glow" style={glow(RGB_A)} />
      <div className="rgb-coat rgb-glow rgb-b" style={glow(RGB_B)} />
      <div className="rgb-coat" style={rim(RGB_A)} />
      <div className="rgb-coat rgb-b" style={rim(RGB_B)} />
    </div>
  );
}

/** The shown result: prices, direction, score, chart, levels, confirmations and timeframes. */
export function SignalCard({
  home,
  frame,
  frameRef,
  cycling = false,
}: {
  home: HomeController;
  frame: string;
  /** Sets the frame's colour variable when `frame` reads one. */
  frameRef?: Ref<HTMLElement>;
  /** The frame follows the colour cycle (drawn by `CyclingFrame`; `frame` is not used). */
  cycling?: boolean;
}) {
  // A result can exist without a trade. `trade` then has no value, and the target, badge and price
  // rows are left out.
  const { snapshot, signal, shownTrade: trade } = home;
  // Must stay above the early return: React needs the hook on each render, and the hook has to see
  // the card disappear in order to reset itself.
  const below = useAfterFirstPaint(snapshot !== null && signal !== null);
  if (!snapshot || !signal) return null;
  // The direction comes from the trade and not from the signal, so a result without a trade reads
  // `WAIT` whatever its score.
  const direction = trade?.direction ?? 'WAIT';
  // Turbo takes precedence over the mode, whose label is used just while Turbo is off.
  const engine = Turbo.enabled ? 'TURBO AI' : ModeConfig.of(home.mode).label;
  // The newest candle is the last one, and its close is the large price. An empty list gives
  // undefined here, which is drawn as `-`.
  const last = snapshot.candles[snapshot.candles.length - 1];
  // During the cycle the card gets neither a frame colour nor the follow ref, because
  // `CyclingFrame` draws the border and glow instead. The countdown state is `none` without a
  // trade, `fresh` for a new signal and `active` for an older trade; its time is the trade's entry
  // candle, or the signal's time if there is no trade.
  return (
    <Card
      frame={cycling ? undefined : frame}
      ref={cycling ? undefined : frameRef}
      className={cycling ? 'cycling-frame' : frameRef ? 'rgb-follow' : undefined}
      testId="signal-card"
    >
      <div className="card-heading">
        {`${snapshot.symbol} • ${snapshot.timeframe} • ${engine}${trade ? ` • TARGET ${trade.target}` : ''}`}
      </div>
      <div className="card-small grey">{snapshot.provider}</div>
      <div className="card-small live-price-caption" data-testid="live-price-caption">
        {tr('HARGA MARKET LIVE', 'LIVE MARKET PRICE')}
        {home.snapshotAt && (
          <span className={home.priceStale ? 'price-age stale' : 'price-age'}>
            {priceAge(home.snapshotAt, home.priceStale)}
          </span>
        )}
      </div>
      <FitText className={home.priceStale ? 'live-price stale' : 'live-price'} testId="live-price">
        {last ? last.close.toFixed(5) : '-'}
      </FitText>
      <hr className="divider" />
      <div className="direction-row">
        <span className="direction" data-testid="direction" style={{ color: directionColor(direction) }}>
          {direction}
        </span>
        {trade && (
          <span
            className="signal-badge"
            style={{
              color: home.isNewSignal ? GREEN : CYAN_ACCENT,
              borderColor: home.isNewSignal ? GREEN : CYAN_ACCENT,
            }}
          >
            {home.isNewSignal ? tr('SINYAL BARU', 'NEW SIGNAL') : tr('TRADE AKTIF', 'ACTIVE TRADE')}
          </span>
        )}
      </div>
      {home.forming && <FormingMark />}
      <div className="score" data-testid="score">{`CONFLUENCE SCORE: ${Math.round(signal.score)}/100`}</div>
      {!trade && home.suppressedLine !== '' && (
        <div className="suppressed-line" data-testid="suppressed-line">
          {home.suppressedLine}
        </div>
      )}
      <EntryCountdown
        timeframe={snapshot.timeframe}
        direction={direction}
        state={!trade ? 'none' : home.isNewSignal ? 'fresh' : 'active'}
        signalTime={trade?.entryCandleTime ?? signal.time}
        onCandleClose={() => home.onCandleClose()}
      />
      <SignalChart candles={snapshot.candles} trade={trade} trades={home.history} />
      {trade && <TradeRows trade={trade} />}
      {below && (
        <>
          <div className="card-heading sub">{tr('KONFIRMASI STRUKTUR', 'STRUCTURE CONFIRMATIONS')}</div>
          <div className="confirmations">
            {Object.entries(signal.confirmations).map(([name, ok]) => (
              <div key={name} className="confirm-row">
                <span>{name}</span>
                <IonIcon icon={ok ? checkmarkCircle : removeCircle} style={{ color: ok ? GREEN : '#777' }} />
              </div>
            ))}
          </div>
          <div className="card-heading sub">
            {tr('KONFIRMASI MULTI TIMEFRAME', 'MULTI TIMEFRAME CONFIRMATION')}
          </div>
          <div className="confirmations" data-testid="timeframe-states">
            {Object.entries(home.timeframeStates).map(([tf, state]) => (
              <div key={tf} className="confirm-row">
                <span>{tf}</span>
                <span style={{ color: directionColor(state), fontWeight: 700 }}>{state}</span>
              </div>
            ))}
          </div>
        </>
      )}
      <div className="card-small grey">{`${tr('Candle tertutup', 'Closed candle')}: ${localStamp(signal.time)}`}</div>
      {cycling && <CyclingFrame />}
    </Card>
  );
}

/** The open trades of the selected market, each locking its timeframe. */
export function OpenTradesCard({ home }: { home: HomeController }) {
  // With no open trades the whole card is left out, heading included.
  if (home.openTrades.length === 0) return null;
  // Turbo, push and break-even modes add their words to the line just when set on the trade.
  // `beMode` and `beArmed` are separate: the first adds `BE` to the line, while the second shows
  // the break-even notice and replaces the stop with the entry price.
  return (
    <Card testId="open-trades-card">
      <div className="card-heading">
        {tr(
          `TRADE AKTIF ${home.selectedMarket} (timeframe terkunci)`,
          `ACTIVE TRADES ${home.selectedMarket} (timeframe locked)`,
        )}
      </div>
      {home.openTrades.map((t) => (
        <div key={t.id} className="open-trade">
          <div className="open-trade-line">
            <IonChip className="dir-chip" style={{ background: directionColor(t.direction), color: '#000' }}>
              {t.direction}
            </IonChip>
            <span className="keep-spaces">
              {`${t.timeframe}  •  Target ${t.target}  •  Lot ${lotText(t.lotSz)}` +
                (t.turbo ? '  •  TURBO' : '') +
                (t.pushMode ? '  •  PUSH' : '') +
                (t.beMode ? '  •  BE' : '')}
            </span>
          </div>
          {t.tp1Time && <div style={{ color: GREEN }}>{tr('TP1 sudah kena', 'TP1 already hit')}</div>}
          {t.beArmed && (
            <div style={{ color: AMBER }}>{tr('BE AKTIF (SL = Entry)', 'BE ACTIVE (SL = Entry)')}</div>
          )}
          <div className="card-small keep-spaces">
            {`Entry ${formatPrice(t.entry)}  |  TP1 ${formatPrice(t.tp1)}  |  TP2 ${formatPrice(t.tp2)}  |  SL ${formatPrice(t.beArmed ? t.entry : t.sl)}`}
          </div>
        </div>
      ))}
    </Card>
  );
}
