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
  /** Called once whenever a new candle period begins while the card is shown. */
  onCandleClose: () => void;
}

/** Time left in the current candle, and whether entering is still sensible. */
export function EntryCountdown({ timeframe, direction, state, onCandleClose }: EntryCountdownProps) {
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

  const v = countdownView(timeframe, direction, state, ticker.current.now);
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
