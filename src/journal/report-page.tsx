/*
 * Draws the trading report screen from a `ReportController`: a period filter, a totals card and
 * one collapsible card per group of trades. The filter hands its period to the controller and the
 * toolbar button starts `send`, while heading, totals and groups are read back from the controller
 * on each render. Only the set of opened cards lives in the page itself. Trade tiles get a
 * `reload` callback, so a tile can have the controller load again.
 */
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { chevronDown, chevronForward, cloudUploadOutline, folderOutline } from 'ionicons/icons';
import { useMemo, useState } from 'react';
import { AppRoutes } from '../app/routes';
import { useIonDialogs } from '../core/use-ion-dialogs';
import { tr } from '../i18n/tr';
import { pairSummaryLine } from './journal-stats';
import { journalStatsPanel, pairSummary } from './journal-stats-panel';
import { journalTradeTile } from './journal-trade-tile';
import { PeriodFilterBar } from './period-filter-bar';
import { ReportController, noPeriodTradesText, type ReportUi } from './report-controller';
import { useScreenController } from '../core/use-screen-controller';
import './journal.css';

/**
 * Memoized on `dialogs`, so the controller's `ui` keeps its identity between renders for as long
 * as `dialogs` does. The controller passes only a message; the 3000 is fixed here.
 */
function useReportUi(): ReportUi {
  const dialogs = useIonDialogs();
  return useMemo<ReportUi>(() => ({ toast: (message) => dialogs.toast(message, 3000) }), [dialogs]);
}

/** The trades of a chosen period with totals, per-pair groups and the upload. */
export function ReportPage() {
  const ui = useReportUi();
  // The `void` operators drop the promises of `open` and `reload`, so nothing in this component
  // waits for them or handles their rejection.
  const c = useScreenController(
    () => new ReportController(ui),
    (ctrl) => void ctrl.open(),
    (ctrl) => void ctrl.reload(),
  );
  // Holds group labels, not groups, so a card stays open when the controller rebuilds its groups.
  // A label whose group disappears with a period change stays in the set, and its card is open
  // again if the group comes back.
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(new Set());
  // Spread into an array because the iterator from `values()` has no `length`, which the
  // empty-list check below needs.
  const groups = [...c.groups.values()];
  const sendTitle = tr('Kirim laporan ke server', 'Send report to server');
  const reload = () => c.reload();
  // Uses the updater form so that two toggles queued before a render both count: the second starts
  // from the first one's result.
  const toggle = (symbol: string) =>
    setExpanded((prev) => {
      // React skips the update when it gets the same object back, so `prev` must be copied and not
      // changed in place.
      const next = new Set(prev);
      // `delete` returns true only when the label was present, so one call both tests and closes.
      // With {A, B}, toggling A leaves {B}; toggling A again finds nothing to delete and adds it.
      if (!next.delete(symbol)) next.add(symbol);
      return next;
    });

  return (
    <IonPage data-testid="report-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref={AppRoutes.home} />
          </IonButtons>
          <IonTitle className="journal-title">{tr('LAPORAN TRADING', 'TRADING REPORT')}</IonTitle>
          <IonButtons slot="end">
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
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding journal-content">
        <PeriodFilterBar onChanged={(p) => c.setPeriod(p)} />
        <IonCard className="journal-totals" data-testid="journal-totals">
          <IonCardContent>
            <div className="journal-totals-heading">{c.heading}</div>
            {journalStatsPanel(c.total)}
          </IonCardContent>
        </IonCard>
        {groups.length === 0 && <div className="journal-empty">{noPeriodTradesText()}</div>}
        {groups.map((g) => {
          // The label is the React key as well as the entry in `expanded`, so labels must be
          // unique among the groups: two equal ones would open and close together. Tiles are built
          // only for open cards.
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
                  <IonIcon icon={folderOutline} className="journal-pair-icon" />
                  <div className="journal-pair-text">
                    <div className="journal-pair-symbol">{g.label}</div>
                    {pairSummary(pairSummaryLine(g))}
                  </div>
                  <IonIcon icon={open ? chevronDown : chevronForward} />
                </button>
                {open && (
                  <div className="journal-expanded">{g.trades.map((t) => journalTradeTile(t, reload))}</div>
                )}
              </IonCardContent>
            </IonCard>
          );
        })}
      </IonContent>
    </IonPage>
  );
}
