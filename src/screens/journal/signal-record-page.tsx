/*
 * Shows the signal record: figures for the whole period, an equity curve, figures per engine and
 * mode and per timeframe, and a list of single signals. A SignalRecordController supplies the
 * data; the filter bar, the sync button and the CSV button call it, and the page reads the results
 * back on the next render. The summary rows share one card component fed by rowFigures, so they
 * show the same figures in the same order. The list is cut at SIGNAL_LIST_LIMIT, whereas the
 * figures, the curve and the export use the full period.
 */
import { IonButton, IonCard, IonIcon } from '@ionic/react';
import { downloadOutline } from 'ionicons/icons';
import { IonCardContent } from '../shared/ionic/ion-card-content';
import { AppRoutes } from '../../core/routes';
import { useScreenController } from '../../core/use-screen-controller';
import { tr } from '../../domain/i18n/tr';
import type { RecordRow, SignalRecordEntry } from '../../domain/journal/signal-record';
import { tradeR } from '../../domain/journal/trade-metrics';
import { directionColor, fmtTime, formatPrice } from '../../domain/market/markets';
import { EquityCurve } from '../shared/equity-curve';
import { ListScreen } from '../shared/list-screen';
import { SyncButton } from './journal-page';
import { PeriodFilterBar } from './period-filter-bar';
import { SignalRecordController, actionLabel, rowFigures } from './signal-record-controller';
import './journal.css';

export const SIGNAL_RECORD_TITLE = 'SIGNAL RECORD';

/**
 * Lays out the label and value pairs from rowFigures. The label doubles as the React key, so the
 * labels within one row must stay distinct in every language.
 */
function RowCard({ row, testId }: { row: RecordRow; testId: string }) {
  return (
    <IonCard className="record-row" data-testid={testId}>
      <IonCardContent>
        <div className="record-row-label">{row.label}</div>
        <div className="record-figures">
          {rowFigures(row).map(([label, value]) => (
            <div key={label} className="record-figure">
              <span className="record-figure-label">{label}</span>
              <span className="record-figure-value">{value}</span>
            </div>
          ))}
        </div>
      </IonCardContent>
    </IonCard>
  );
}

/**
 * Shows what was done with the signal separately from how its trade ended: a SKIPPED signal can
 * still carry a TP1 outcome, as the record follows it either way.
 */
function EntryLine({ e }: { e: SignalRecordEntry }) {
  const t = e.trade;
  // Null means there is no R result to show, so the outcome stands alone. Otherwise a plus is
  // added for zero and above, while toFixed brings its own minus: 2 gives (+2.00 R) and -1 gives
  // (-1.00 R).
  const r = tradeR(t);
  // An expired trade borrows the wording of the EXPIRED action, so both places use the same
  // translated term.
  const outcome = t.status === 'EXPIRED' ? actionLabel('EXPIRED') : t.statusLabel;
  return (
    <div className="record-entry" data-testid="record-entry">
      <div className="record-entry-head">
        <span style={{ color: directionColor(t.direction), fontWeight: 700 }}>{t.direction}</span>
        <span>{`${t.symbol} • ${t.timeframe} • ${e.group}`}</span>
      </div>
      <div className="record-entry-line keep-spaces">
        {`${actionLabel(e.action)}  •  ${fmtTime(e.shownAt)} @ ${formatPrice(e.shownPrice)}`}
      </div>
      <div className="record-entry-line keep-spaces">
        {`Entry ${formatPrice(t.entry)}  •  TP1 ${formatPrice(t.tp1)}  •  SL ${formatPrice(t.sl)}`}
      </div>
      <div className="record-entry-line" style={{ color: t.statusColor }} data-testid="record-entry-status">
        {r === null ? outcome : `${outcome}  (${r >= 0 ? '+' : ''}${r.toFixed(2)} R)`}
      </div>
    </div>
  );
}

/** Every signal shown or offered, followed to its outcome, with figures per engine and timeframe. */
export function SignalRecordPage() {
  const c = useScreenController(
    () => new SignalRecordController(),
    (ctrl) => void ctrl.open(),
    (ctrl) => void ctrl.reload(),
  );
  // The getter runs recordReport on each access, so it is read once here and reused for the total
  // and both breakdowns.
  const report = c.report;
  // Capped at 100 entries: with 250 signals in the period the list shows the first 100, while the
  // total row still counts 250.
  const shown = c.shown;
  return (
    <ListScreen
      testId="signal-record-page"
      title={SIGNAL_RECORD_TITLE}
      titleClass="journal-title"
      backHref={AppRoutes.journal}
      actions={
        <>
          <IonButton onClick={() => void c.exportCsv()} aria-label="CSV" data-testid="record-export">
            <IonIcon slot="icon-only" icon={downloadOutline} />
          </IonButton>
          <SyncButton
            syncing={c.syncing}
            onClick={() => void c.sync()}
            title={tr('Cek status TP / SL', 'Check TP / SL status')}
          />
        </>
      }
    >
      <PeriodFilterBar onChanged={(p) => c.setPeriod(p)} />
      {c.exportNote && <div className="journal-note">{c.exportNote}</div>}
      <RowCard row={{ ...report.total, label: tr('SEMUA SINYAL', 'ALL SIGNALS') }} testId="record-total" />
      <EquityCurve trades={c.periodTrades} testId="record-curve" />
      <div className="record-heading">{tr('PER MESIN & MODE', 'PER ENGINE & MODE')}</div>
      {report.byEngine.map((row) => (
        <RowCard key={row.label} row={row} testId="record-engine-row" />
      ))}
      <div className="record-heading">PER TIMEFRAME</div>
      {report.byTimeframe.map((row) => (
        <RowCard key={row.label} row={row} testId="record-timeframe-row" />
      ))}
      <div className="record-heading">{tr('SINYAL', 'SIGNALS')}</div>
      {shown.length === 0 && (
        <div className="journal-empty">
          {tr('Belum ada sinyal pada periode ini.', 'No signals in this period.')}
        </div>
      )}
      {shown.length > 0 && (
        <IonCard className="record-entries">
          <IonCardContent>
            {shown.map((e) => (
              <EntryLine key={e.key} e={e} />
            ))}
          </IonCardContent>
        </IonCard>
      )}
    </ListScreen>
  );
}
