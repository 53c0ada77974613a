/*
 * Draws a stored `LastSignal` as a card with an offline badge and the time it was shown, using
 * nothing but the object passed in.
 */
import { tr } from '../../domain/i18n/tr';
import type { LastSignal } from '../../domain/engines/last-signal';
import { directionColor } from '../../domain/market/markets';
import { Card, GREEN, RED } from './home-cards';

/**
 * Pads to two digits by default, so 7 becomes `07`; longer numbers are not cut.
 */
const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** Local time as year-month-day hours:minutes:seconds. */
function localStamp(t: Date): string {
  // `getMonth` counts from 0, so January needs the added 1 to print as `01`.
  return (
    `${t.getFullYear()}-${pad(t.getMonth() + 1)}-${pad(t.getDate())} ` +
    `${pad(t.getHours())}:${pad(t.getMinutes())}:${pad(t.getSeconds())}`
  );
}

/**
 * The red chip gets white text and other colours get black, to keep the label readable. Prices
 * show five decimals, so 1.1 reads `1.10000`.
 */
function Level({ label, color, price }: { label: string; color: string; price: number }) {
  return (
    <div className="price-row">
      <span className="price-chip" style={{ background: color, color: color === RED ? '#fff' : '#000' }}>
        {label}
      </span>
      <span className="price-right">
        <span className="price-value">{price.toFixed(5)}</span>
      </span>
    </div>
  );
}

/** The last result shown before the backend became unreachable, marked as such with its time. */
export function LastSignalCard({ last }: { last: LastSignal }) {
  // Levels can be absent; the four price rows are then left out while direction and score remain.
  // The price is compared with null, so a price of 0 would still be drawn. A score of 72.6 is
  // shown as 73.
  const l = last.levels;
  return (
    <Card testId="last-signal-card">
      <div className="direction-row">
        <span className="card-heading">{`${last.symbol} • ${last.timeframe} • ${last.engine}`}</span>
        <span className="signal-badge offline-badge" data-testid="offline-badge">
          OFFLINE
        </span>
      </div>
      <div className="card-small grey" data-testid="last-signal-time">
        {`${tr('Sinyal terakhir', 'Last signal')}: ${localStamp(last.shownAt)}`}
      </div>
      {last.price !== null && <div className="live-price">{last.price.toFixed(5)}</div>}
      <hr className="divider" />
      <div className="direction-row">
        <span className="direction" style={{ color: directionColor(last.direction) }}>
          {last.direction}
        </span>
      </div>
      <div className="score">{`CONFLUENCE SCORE: ${Math.round(last.score)}/100`}</div>
      {l && (
        <div className="price-rows">
          <Level label={`ENTRY ${last.direction}`} color={directionColor(last.direction)} price={l.entry} />
          <Level label="TAKE PROFIT 1" color={GREEN} price={l.tp1} />
          <Level label="TAKE PROFIT 2" color={GREEN} price={l.tp2} />
          <Level label="STOP LOSS" color={RED} price={l.sl} />
        </div>
      )}
    </Card>
  );
}
