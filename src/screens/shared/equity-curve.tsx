import { IonLabel } from '@ionic/react';
import { IonSegment } from './ionic/ion-segment';
import { IonSegmentButton } from './ionic/ion-segment-button';
import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import { tr } from '../../domain/i18n/tr';
import type { ActiveTrade } from '../../domain/journal/active-trade';
import { equityCurve } from '../../domain/journal/trade-figures';
import { timeAxisLabels } from './time-axis';
import './equity-curve.css';

const WIN = '#00FF6A';
const LOSS = '#FF1F3D';
const AXIS = 'rgba(255,255,255,0.55)';
const GRID = 'rgba(255,255,255,0.08)';
const HEIGHT = 190;

export type CurveUnit = 'usd' | 'r';

const valueText = (unit: CurveUnit, x: number) =>
  unit === 'usd' ? `${x < 0 ? '-' : ''}$${Math.abs(x).toFixed(2)}` : `${x.toFixed(1)}R`;

/** Axis labels stay short at 360 px: "$1.2M", "-$35k", "$420", "2.5R". */
function axisText(unit: CurveUnit, x: number): string {
  if (unit === 'r') return `${Number(x.toFixed(1))}R`;
  const a = Math.abs(x);
  const sign = x < 0 ? '-' : '';
  if (a >= 1e6) return `${sign}$${Number((a / 1e6).toFixed(1))}M`;
  if (a >= 1e3) return `${sign}$${Number((a / 1e3).toFixed(1))}k`;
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
  const curve = useMemo(() => equityCurve(trades, unit), [trades, unit]);
  const box = useRef<HTMLDivElement>(null);
  const points = curve.times.length;

  useLayoutEffect(() => {
    const el = box.current;
    if (!el || points < 2) return;
    const peak = curve.values.map((v, i) => v - curve.drawdown[i]!);
    const width = Math.max(200, Math.floor(el.clientWidth));
    const last = curve.values[points - 1]!;
    const plot = new uPlot(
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
            values: (_u, splits) => splits.map((x) => axisText(unit, x)),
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
    const resize = new ResizeObserver(() => {
      const w = Math.max(200, Math.floor(el.clientWidth));
      if (w !== plot.width) plot.setSize({ width: w, height: HEIGHT });
    });
    resize.observe(el);
    return () => {
      resize.disconnect();
      plot.destroy();
    };
  }, [curve, points, unit]);

  const worst = Math.min(0, ...curve.drawdown);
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
      {points < 2 ? (
        <div className="equity-empty">{tr('Belum ada trade yang selesai.', 'No closed trade yet.')}</div>
      ) : (
        <>
          <div ref={box} className="equity-plot" data-testid={`${testId}-plot`} />
          <div className="equity-foot">
            <span>
              {tr('Hasil', 'Result')}:{' '}
              <b style={{ color: curve.values[points - 1]! >= 0 ? WIN : LOSS }}>
                {valueText(unit, curve.values[points - 1]!)}
              </b>
            </span>
            <span>
              {tr('Drawdown maks', 'Max drawdown')}: <b style={{ color: LOSS }}>{valueText(unit, worst)}</b>
            </span>
          </div>
        </>
      )}
    </div>
  );
}
