/*
 * Plots the running result of a list of trades with uPlot and prints the final result and the
 * deepest drawdown under it. A change of trades or unit first recomputes the curve in a timer task
 * and stores it together with its unit; that new state then triggers a second effect, which builds
 * the plot in the rendered box. Text and axis labels use the stored unit, not the selected one, so
 * numbers and unit match while a new curve is pending. Each effect undoes its own work before it
 * runs again.
 */
import { IonLabel } from '@ionic/react';
import { IonSegment } from './ionic/ion-segment';
import { IonSegmentButton } from './ionic/ion-segment-button';
import { useEffect, useRef, useState } from 'react';
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import { tr } from '../../domain/i18n/tr';
import type { ActiveTrade } from '../../domain/journal/active-trade';
import { equityCurve, type EquityCurve as CurveData } from '../../domain/journal/trade-figures';
import { timeAxisLabels } from './time-axis';
import './equity-curve.css';

const WIN = '#00FF6A';
const LOSS = '#FF1F3D';
const AXIS = 'rgba(255,255,255,0.55)';
const GRID = 'rgba(255,255,255,0.08)';
const HEIGHT = 190;

export type CurveUnit = 'usd' | 'r';

/**
 * The minus sign goes before the dollar sign, so -12.5 reads "-$12.50" in money and "-12.5R" in R.
 */
const valueText = (unit: CurveUnit, x: number) =>
  unit === 'usd' ? `${x < 0 ? '-' : ''}$${Math.abs(x).toFixed(2)}` : `${x.toFixed(1)}R`;

/** Axis labels stay short at 360 px: "$1.2M", "-$35k", "$420", "2.5R". */
function axisText(unit: CurveUnit, x: number): string {
  // Number() drops a trailing zero: 2 becomes "2.0" and then "2R", while 2.5 stays "2.5R".
  if (unit === 'r') return `${Number(x.toFixed(1))}R`;
  const a = Math.abs(x);
  const sign = x < 0 ? '-' : '';
  // The largest step is tested first; 1,234,567 gives 1.2 and so "$1.2M".
  if (a >= 1e6) return `${sign}$${Number((a / 1e6).toFixed(1))}M`;
  if (a >= 1e3) return `${sign}$${Number((a / 1e3).toFixed(1))}k`;
  // From 10 up the cents are dropped (420.4 gives "$420"); below 10 two decimals are kept, so that
  // small steps stay apart (0.25 gives "$0.25").
  return `${sign}$${Number(a.toFixed(a >= 10 ? 0 : 2))}`;
}

/**
 * The cumulative result of the trades (money or R) in closing order, with the fall below the running
 * peak shaded red. Draws nothing but a line of text while no trade has a result.
 */
export function EquityCurve({
  trades,
  testId = 'equity-curve',
}: {
  trades: readonly ActiveTrade[];
  testId?: string;
}) {
  const [unit, setUnit] = useState<CurveUnit>('usd');
  // Worked out in a task after the screen is shown: a long backtest has thousands of trades. Until
  // then the last curve (or an empty plot box) stays.
  const [shown, setShown] = useState<{ curve: CurveData; unit: CurveUnit } | null>(null);
  // Switching unit or trades before the task has run cancels it, so a stale curve cannot replace a
  // newer one.
  useEffect(() => {
    const timer = setTimeout(() => setShown({ curve: equityCurve(trades, unit), unit }), 0);
    return () => clearTimeout(timer);
  }, [trades, unit]);
  const box = useRef<HTMLDivElement>(null);
  const curve = shown?.curve ?? null;
  const shownUnit = shown?.unit ?? unit;
  const points = curve?.times.length ?? 0;

  useEffect(() => {
    const el = box.current;
    // The plot box is rendered only from two points up, so with fewer there is no element to draw
    // into.
    if (!el || !curve || points < 2) return;
    // Kept outside the timer callback so that the cleanup can reach them; both stay null if it
    // runs before the drawing task.
    let plot: uPlot | null = null;
    let resize: ResizeObserver | null = null;
    // Drawn in a task of its own, after the screen that shows it has been committed and painted.
    const timer = setTimeout(() => {
      // Drawdown is zero or negative, so subtracting it gives back the running peak: a value of 80
      // with a drawdown of -20 had its peak at 100.
      const peak = curve.values.map((v, i) => v - curve.drawdown[i]!);
      const width = Math.max(200, Math.floor(el.clientWidth));
      const last = curve.values[points - 1]!;
      plot = new uPlot(
        {
          width,
          height: HEIGHT,
          legend: { show: false },
          cursor: { show: false },
          padding: [8, 8, 0, 0],
          scales: { x: { time: true } },
          axes: [
            {
              stroke: AXIS,
              grid: { stroke: GRID, width: 1 },
              ticks: { stroke: GRID },
              font: '10px Roboto, Arial, sans-serif',
              space: 70,
              values: (_u, splits, _axis, _space, incr) => timeAxisLabels(splits, incr),
            },
            {
              stroke: AXIS,
              grid: { stroke: GRID, width: 1 },
              ticks: { stroke: GRID },
              font: '10px Roboto, Arial, sans-serif',
              size: 54,
              values: (_u, splits) => splits.map((x) => axisText(shownUnit, x)),
            },
          ],
          series: [
            {},
            { stroke: 'transparent', points: { show: false } },
            { stroke: last >= 0 ? WIN : LOSS, width: 2, points: { show: points <= 40, size: 4 } },
          ],
          bands: [{ series: [1, 2], fill: 'rgba(255,31,61,0.28)' }],
        },
        [curve.times, peak, curve.values],
        el,
      );
      // A constant keeps the non-null type inside the observer callback, where the reassignable
      // `plot` would count as possibly null again.
      const drawn = plot;
      resize = new ResizeObserver(() => {
        const w = Math.max(200, Math.floor(el.clientWidth));
        // A resize observer also reports once when it starts; comparing widths avoids a needless
        // redraw then.
        if (w !== drawn.width) drawn.setSize({ width: w, height: HEIGHT });
      });
      resize.observe(el);
    }, 0);
    // Without this, each change of curve or unit would leave the former canvas in the box and its
    // observer running.
    return () => {
      clearTimeout(timer);
      resize?.disconnect();
      plot?.destroy();
    };
  }, [curve, points, shownUnit]);

  // Starting from 0 makes a curve that never falls show a drawdown of zero.
  const worst = curve ? curve.drawdown.reduce((a, b) => Math.min(a, b), 0) : 0;
  return (
    <div className="equity-card" data-testid={testId}>
      <div className="equity-head">
        <span className="equity-title">{tr('KURVA EKUITAS', 'EQUITY CURVE')}</span>
        <IonSegment
          value={unit}
          className="equity-unit"
          onIonChange={(e) => (e.detail.value === 'r' || e.detail.value === 'usd') && setUnit(e.detail.value)}
        >
          <IonSegmentButton value="usd">
            <IonLabel>$</IonLabel>
          </IonSegmentButton>
          <IonSegmentButton value="r">
            <IonLabel>R</IonLabel>
          </IonSegmentButton>
        </IonSegment>
      </div>
      {!curve ? (
        <div className="equity-plot" data-testid={`${testId}-waiting`} />
      ) : points < 2 ? (
        <div className="equity-empty">{tr('Belum ada trade yang selesai.', 'No closed trade yet.')}</div>
      ) : (
        <>
          <div ref={box} className="equity-plot" data-testid={`${testId}-plot`} />
          <div className="equity-foot">
            <span>
              {tr('Hasil', 'Result')}:{' '}
              <b style={{ color: curve.values[points - 1]! >= 0 ? WIN : LOSS }}>
                {valueText(shownUnit, curve.values[points - 1]!)}
              </b>
            </span>
            <span>
              {tr('Drawdown maks', 'Max drawdown')}:{' '}
              <b style={{ color: LOSS }}>{valueText(shownUnit, worst)}</b>
            </span>
          </div>
        </>
      )}
    </div>
  );
}
