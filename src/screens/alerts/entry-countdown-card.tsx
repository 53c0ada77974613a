import { IonIcon } from '@ionic/react';
import { timerOutline } from 'ionicons/icons';
import { useEffect, useReducer, useRef } from 'react';
import { platform } from '../../platform';
import { EntryCountdownTicker, countdownView, type CountdownState } from './entry-countdown';
import './alerts.css';

export interface EntryCountdownProps {
  timeframe: string;
  direction: string;
  state: CountdownState;
  /** Open time of the signal's own candle; freshness is measured from it. */
  signalTime?: Date | null;
  /** Called once whenever a new candle period begins while the card is shown. */
  onCandleClose: () => void;
}

/** Time left in the current candle, and whether entering is still sensible. */
export function EntryCountdown({
  timeframe,
  direction,
  state,
  signalTime = null,
  onCandleClose,
}: EntryCountdownProps) {
  const [, redraw] = useReducer((x: number) => x + 1, 0);
  const onClose = useRef(onCandleClose);
  const ticker = useRef<EntryCountdownTicker | null>(null);
  ticker.current ??= new EntryCountdownTicker(timeframe, platform().clock, redraw, () => onClose.current());

  useEffect(() => {
    onClose.current = onCandleClose;
  });
  useEffect(() => {
    ticker.current?.setTimeframe(timeframe);
  }, [timeframe]);
  useEffect(() => {
    const t = ticker.current!;
    t.start();
    return () => t.stop();
  }, []);

  // When this signal was first shown: a signal seen while its candle was forming enters on that candle.
  const seen = useRef<{ key: number | null; at: Date } | null>(null);
  const key = signalTime?.getTime() ?? null;
  if (seen.current?.key !== key) seen.current = { key, at: platform().clock.now() };

  const v = countdownView(timeframe, direction, state, ticker.current.now, signalTime, seen.current.at);
  return (
    <div className="entry-countdown" style={{ borderColor: v.color }} data-testid="entry-countdown">
      <div className="entry-countdown-top">
        <IonIcon icon={timerOutline} style={{ color: v.color }} />
        <span className="entry-countdown-caption">{v.caption}</span>
        <span className="entry-countdown-time" style={{ color: v.color }}>
          {v.remainingText}
        </span>
      </div>
      <div className="entry-countdown-bar">
        <div style={{ width: `${v.fraction * 100}%`, background: v.color }} />
      </div>
      <div className="entry-countdown-message" style={{ color: v.color }}>
        {v.message}
      </div>
    </div>
  );
}
