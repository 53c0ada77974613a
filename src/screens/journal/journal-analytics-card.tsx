/*
 * Turns a list of trades into an equity curve and a card with six figures and two bar charts.
 * JournalAnalyticsCard gets its numbers from one journalAnalytics result, passes single values to
 * Cell as finished text and passes the weekday and hour groups to Bars. Labels travel apart from
 * their groups and are matched by index, so both lists must keep the same order and length.
 */
import { IonCard } from '@ionic/react';
import { IonCardContent } from '../shared/ionic/ion-card-content';
import { useMemo } from 'react';
import { tr } from '../../domain/i18n/tr';
import { usd, type ActiveTrade } from '../../domain/journal/active-trade';
import { journalAnalytics, type GroupResult } from '../../domain/journal/journal-analytics';
import { EquityCurve } from '../shared/equity-curve';

const WIN = '#00FF6A';
const LOSS = '#FF1F3D';
/**
 * Zero counts as a win here: an expectancy of 0 is shown as "+0.00 R" in the WIN colour.
 */
const colorOf = (x: number) => (x >= 0 ? WIN : LOSS);

/**
 * Monday comes first, and Bars pairs names with groups by position, so the weekday groups must
 * start on Monday too. Being a function, it calls tr again at each render instead of once at
 * import.
 */
const weekdayNames = () => [
  tr('Sen', 'Mon'),
  tr('Sel', 'Tue'),
  tr('Rab', 'Wed'),
  tr('Kam', 'Thu'),
  tr('Jum', 'Fri'),
  tr('Sab', 'Sat'),
  tr('Min', 'Sun'),
];

/** Bars of one result per group, scaled to the largest absolute result. */
function Bars({ groups, labels, testId }: { groups: GroupResult[]; labels: string[]; testId: string }) {
  // The floor of 1e-9 keeps the divisor above zero when there are no groups or every result is 0.
  // Results of 50, -20 and 0 give a top of 50 and heights of 100%, 40% and 0%; the sign shows only
  // in the colour.
  const top = Math.max(1e-9, ...groups.map((g) => Math.abs(g.usd)));
  return (
    <div className="ja-bars" data-testid={testId}>
      {groups.map((g, i) => (
        <div key={g.key} className="ja-bar" title={`${labels[i]}: ${usd(g.usd)} (${g.trades})`}>
          <div className="ja-bar-track">
            <div
              className="ja-bar-fill"
              style={{
                height: `${(Math.abs(g.usd) / top) * 100}%`,
                background: g.trades === 0 ? 'transparent' : colorOf(g.usd),
              }}
            />
          </div>
          <div className="ja-bar-label">{labels[i]}</div>
        </div>
      ))}
    </div>
  );
}

function Cell({ title, value, color }: { title: string; value: string; color?: string }) {
  return (
    <div className="ja-cell">
      <div className="ja-cell-title">{title}</div>
      <div className="ja-cell-value" style={color ? { color } : undefined}>
        {value}
      </div>
    </div>
  );
}

/**
 * Beside the journal's statistics: the equity curve and the analytics of the trades shown
 * (profit factor, expectancy, average win and loss, drawdown, best and worst pair, weekdays, hours).
 */
export function JournalAnalyticsCard({ trades }: { trades: readonly ActiveTrade[] }) {
  // Recomputed only when the array itself is replaced, so trades changed in place would leave old
  // figures on the card.
  const a = useMemo(() => journalAnalytics(trades), [trades]);
  const f = a.figures;
  // Null means there is no ratio to print: the cell then shows ∞ if there was at least one win,
  // otherwise "-".
  const pf = f.r.profitFactor;
  // Keeps the label of every sixth hour and blanks the others: key 6 or 12 stays, 7 becomes ''.
  // Blanks are kept in the list because dropping them would shift later labels onto the wrong
  // bars.
  const hourLabels = a.hours.map((h) => (Number(h.key) % 6 === 0 ? h.key : ''));
  // The average loss and the drawdowns arrive as positive sizes and get their minus sign here: an
  // average loss of 8 is passed to usd as -8, and drawdowns of 12.5 and 2 read "-$12.50 • -2.0 R".
  return (
    <>
      <EquityCurve trades={trades} testId="journal-curve" />
      <IonCard className="ja-card" data-testid="journal-analytics">
        <IonCardContent>
          <div className="journal-totals-heading">{tr('ANALITIK', 'ANALYTICS')}</div>
          <div className="ja-grid">
            <Cell title="PROFIT FACTOR" value={pf === null ? (f.r.wins > 0 ? '∞' : '-') : pf.toFixed(2)} />
            <Cell
              title={tr('EKSPEKTASI', 'EXPECTANCY')}
              value={`${f.r.expectancyR >= 0 ? '+' : ''}${f.r.expectancyR.toFixed(2)} R`}
              color={colorOf(f.r.expectancyR)}
            />
            <Cell
              title={tr('RATA-RATA MENANG', 'AVG WIN')}
              value={f.avgWinUsd === null ? '-' : usd(f.avgWinUsd)}
              color={WIN}
            />
            <Cell
              title={tr('RATA-RATA KALAH', 'AVG LOSS')}
              value={f.avgLossUsd === null ? '-' : usd(-f.avgLossUsd)}
              color={LOSS}
            />
            <Cell
              title="MAX DRAWDOWN"
              value={`-$${f.maxDrawdownUsd.toFixed(2)} • -${f.r.maxDrawdownR.toFixed(1)} R`}
              color={LOSS}
            />
            <Cell
              title={tr('PAIR TERBAIK / TERBURUK', 'BEST / WORST PAIR')}
              value={
                a.bestPair
                  ? `${a.bestPair.key} ${usd(a.bestPair.usd)}${a.worstPair ? ` / ${a.worstPair.key} ${usd(a.worstPair.usd)}` : ''}`
                  : '-'
              }
            />
          </div>
          <div className="ja-subtitle">{tr('Hasil per hari', 'Result by weekday')}</div>
          <Bars groups={a.weekdays} labels={weekdayNames()} testId="journal-weekdays" />
          <div className="ja-subtitle">{tr('Hasil per jam', 'Result by hour of day')}</div>
          <Bars groups={a.hours} labels={hourLabels} testId="journal-hours" />
        </IonCardContent>
      </IonCard>
    </>
  );
}
