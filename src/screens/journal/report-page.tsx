/*
 * Renders the trading report for a chosen period: a totals card, an analytics card and one
 * expandable card per pair. Data lives in a ReportController; the filter bar passes its choice to
 * setPeriod, and the next render reads heading, total, periodTrades and groups back from it. The
 * open or closed state of the cards is local to the page. Trade tiles receive a reload callback,
 * so a change made in a tile brings the controller's data up to date.
 */
import { IonButton, IonCard, IonIcon, IonSpinner } from '@ionic/react';
import { IonCardContent } from '../shared/ionic/ion-card-content';
import { chevronDown, chevronForward, cloudUploadOutline } from 'ionicons/icons';
import { useMemo, useState } from 'react';
import { AppRoutes } from '../../core/routes';
import { useIonDialogs } from '../../core/use-ion-dialogs';
import { tr } from '../../domain/i18n/tr';
import { journalTotalsCard, pairRowContent } from './journal-stats-panel';
import { JournalAnalyticsCard } from './journal-analytics-card';
import { journalTradeTile } from './journal-trade-tile';
import { ListScreen } from '../shared/list-screen';
import { PeriodFilterBar } from './period-filter-bar';
import { ReportController, noPeriodTradesText, type ReportUi } from './report-controller';
import { useScreenController } from '../../core/use-screen-controller';
import './journal.css';

function useReportUi(): ReportUi {
  const dialogs = useIonDialogs();
  // Memoised on dialogs, so the object handed to the controller changes only when dialogs itself
  // does.
  return useMemo<ReportUi>(() => ({ toast: (message) => dialogs.toast(message, 3000) }), [dialogs]);
}

/** The trades of a chosen period with totals, per-pair groups and the upload. */
export function ReportPage() {
  const ui = useReportUi();
  const c = useScreenController(
    () => new ReportController(ui),
    (ctrl) => void ctrl.open(),
    (ctrl) => void ctrl.reload(),
  );
  // Holds group labels, not indexes, and is not cleared on a period change: a pair opened in one
  // period is still open when it shows up in another.
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(new Set());
  const groups = [...c.groups.values()];
  const sendTitle = tr('Kirim laporan ke server', 'Send report to server');
  const reload = () => c.reload();
  const toggle = (symbol: string) =>
    setExpanded((prev) => {
      // React compares state by reference, so changing prev in place and returning it would skip
      // the redraw.
      const next = new Set(prev);
      // Set.delete returns true only if the label was present, so one call both closes an open
      // pair and detects a closed one, which is then added.
      if (!next.delete(symbol)) next.add(symbol);
      return next;
    });

  return (
    <ListScreen
      testId="report-page"
      title={tr('LAPORAN TRADING', 'TRADING REPORT')}
      titleClass="journal-title"
      backHref={AppRoutes.home}
      actions={
        <IonButton
          disabled={c.sending}
          title={sendTitle}
          aria-label={sendTitle}
          onClick={() => void c.send()}
        >
          {c.sending ? (
            <IonSpinner name="crescent" className="journal-small-spinner" />
          ) : (
            <IonIcon slot="icon-only" icon={cloudUploadOutline} />
          )}
        </IonButton>
      }
    >
      <PeriodFilterBar onChanged={(p) => c.setPeriod(p)} />
      {journalTotalsCard(c.heading, c.total)}
      <JournalAnalyticsCard trades={c.periodTrades} />
      {groups.length === 0 && <div className="journal-empty">{noPeriodTradesText()}</div>}
      {groups.map((g) => {
        const open = expanded.has(g.label);
        return (
          <IonCard key={g.label} className="journal-pair-card" data-testid="report-pair-card">
            <IonCardContent>
              <button
                type="button"
                className="journal-pair-row journal-expand"
                aria-expanded={open}
                onClick={() => toggle(g.label)}
              >
                {pairRowContent(g, open ? chevronDown : chevronForward)}
              </button>
              {open && (
                <div className="journal-expanded">{g.trades.map((t) => journalTradeTile(t, reload))}</div>
              )}
            </IonCardContent>
          </IonCard>
        );
      })}
    </ListScreen>
  );
}
