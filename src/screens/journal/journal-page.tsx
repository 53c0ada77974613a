/*
 * Shows the journal screen: export buttons, type filter, totals, analytics and one card per pair.
 * JournalPage keeps no data itself; it creates a JournalController, reads its getters while
 * rendering and sends taps back to its methods, whose redraws bring the new state to the screen.
 * TypeFilterSegment and SyncButton hold no state either, so whoever uses them must pass the
 * current value and handle the change.
 */
import { IonButton, IonCard, IonIcon, IonLabel, IonSpinner, useIonRouter } from '@ionic/react';
import { IonCardContent } from '../shared/ionic/ion-card-content';
import { IonSegment } from '../shared/ionic/ion-segment';
import { IonSegmentButton } from '../shared/ionic/ion-segment-button';
import { analyticsOutline, chevronForward, syncOutline } from 'ionicons/icons';
import { AppRoutes } from '../../core/routes';
export { PAIR_JOURNAL_ROUTE } from '../../core/routes';
import { tr } from '../../domain/i18n/tr';
import type { MarketSource } from '../../services/stores/trade-store';
import { JournalController, noJournalText, typeFilterOptions } from './journal-controller';
import { journalTotalsCard, pairRowContent } from './journal-stats-panel';
import type { TypeFilter } from '../../domain/journal/journal-stats';
import { JournalAnalyticsCard } from './journal-analytics-card';
import { ListScreen } from '../shared/list-screen';
import { useScreenController } from '../../core/use-screen-controller';
import { useIonDialogs } from '../../core/use-ion-dialogs';
import './journal.css';

/**
 * Encoding keeps a symbol within one path segment: "EUR/USD" becomes "EUR%2FUSD", where a bare
 * slash would split it in two.
 */
export const pairJournalPath = (symbol: string) => `${AppRoutes.journal}/${encodeURIComponent(symbol)}`;

export function TypeFilterSegment({
  value,
  onChange,
}: {
  value: TypeFilter;
  onChange: (f: TypeFilter) => void;
}) {
  return (
    <IonSegment
      value={value}
      className="journal-type-segment"
      onIonChange={(e) => {
        // The event's value is typed more widely than TypeFilter, so the comparison narrows it and
        // ignores anything else, undefined included. A new filter has to be added here as well as
        // in typeFilterOptions, or its button would do nothing.
        const v = e.detail.value;
        if (v === 'ALL' || v === 'TURBO' || v === 'STANDARD') onChange(v);
      }}
    >
      {typeFilterOptions().map((o) => (
        <IonSegmentButton key={o.value} value={o.value}>
          <IonLabel>{o.label}</IonLabel>
        </IonSegmentButton>
      ))}
    </IonSegment>
  );
}

export function SyncButton({
  syncing,
  onClick,
  title,
}: {
  syncing: boolean;
  onClick: () => void;
  title?: string;
}) {
  // Disabled during a sync, with a spinner in place of the icon. Neither has any text, so the
  // aria-label falls back to 'sync' when no title is given.
  return (
    <IonButton disabled={syncing} onClick={onClick} title={title} aria-label={title ?? 'sync'}>
      {syncing ? (
        <IonSpinner name="crescent" className="journal-small-spinner" />
      ) : (
        <IonIcon slot="icon-only" icon={syncOutline} />
      )}
    </IonButton>
  );
}

/** All pairs of the journal with totals; one sync when it opens. */
export function JournalPage({ api }: { api?: MarketSource }) {
  const router = useIonRouter();
  const dialogs = useIonDialogs();
  // The three callbacks build the controller, open it (load, then one sync) and reload it from the
  // store without a sync.
  const c = useScreenController(
    () => {
      // An undefined api makes the constructor use sharedMarketApi. The controller's own notice
      // does nothing, so it is replaced before open runs; the opening sync still reports no
      // failure, because only sync(true) does.
      const ctrl = new JournalController(api);
      ctrl.notice = (text) => dialogs.toast(text);
      return ctrl;
    },
    (ctrl) => void ctrl.open(),
    (ctrl) => void ctrl.reload(),
  );
  // The getter groups the trades again on each read, so the result is copied once per render and
  // used for both the empty text and the rows.
  const groups = [...c.groups.values()];
  const syncTitle = tr('Cek status TP / SL', 'Check TP / SL status');

  // The sync button passes true so that the first failure is shown; with no open trade the
  // controller returns at once. The analytics card gets shownTrades rather than total.trades,
  // since total builds a new list on every read and would make the card recompute its analytics at
  // each redraw.
  return (
    <ListScreen
      testId="journal-page"
      title={tr('JURNAL TRADE KAVRO', 'KAVRO TRADE JOURNAL')}
      titleClass="journal-title"
      backHref={AppRoutes.home}
      actions={<SyncButton syncing={c.syncing} onClick={() => void c.sync(true)} title={syncTitle} />}
    >
      <div className="journal-actions">
        <IonButton
          fill="outline"
          data-testid="journal-backtest"
          onClick={() => router.push(AppRoutes.backtest, 'forward', 'push')}
        >
          BACKTEST
        </IonButton>
        <IonButton fill="outline" data-testid="journal-export-csv" onClick={() => void c.export('csv')}>
          CSV
        </IonButton>
        <IonButton fill="outline" data-testid="journal-export-json" onClick={() => void c.export('json')}>
          JSON
        </IonButton>
      </div>
      {c.exportNote && <div className="journal-note">{c.exportNote}</div>}
      <TypeFilterSegment value={c.typeFilter} onChange={(f) => c.setTypeFilter(f)} />
      {journalTotalsCard(c.totalHeading, c.total)}
      <JournalAnalyticsCard trades={c.shownTrades} />
      <IonButton
        expand="block"
        fill="outline"
        className="journal-record-button"
        data-testid="open-signal-record"
        onClick={() => router.push(AppRoutes.signalRecord, 'forward', 'push')}
      >
        <IonIcon slot="start" icon={analyticsOutline} />
        SIGNAL RECORD
      </IonButton>
      {groups.length === 0 && <div className="journal-empty">{noJournalText()}</div>}
      {groups.map((g) => (
        <IonCard
          key={g.label}
          button
          className="journal-pair-card"
          data-testid="journal-pair-card"
          onClick={() => router.push(pairJournalPath(g.label), 'forward', 'push')}
        >
          <IonCardContent className="journal-pair-row">{pairRowContent(g, chevronForward)}</IonCardContent>
        </IonCard>
      ))}
    </ListScreen>
  );
}
