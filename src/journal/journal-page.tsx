/*
 * Lists the journal's pairs with their totals and leads to each pair's own page. JournalController
 * holds the trades, the filter and the syncing flag; the page reads them on each render and sends
 * filter changes and sync clicks back, and the controller's redraw brings the new state to the
 * screen. The filter segment and sync button hold no state, which lets the pair page use them with
 * a controller of its own.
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
  IonLabel,
  IonPage,
  IonSegment,
  IonSegmentButton,
  IonSpinner,
  IonTitle,
  IonToolbar,
  useIonRouter,
} from '@ionic/react';
import { chevronForward, folderOutline, syncOutline } from 'ionicons/icons';
import { AppRoutes } from '../app/routes';
import { tr } from '../i18n/tr';
import type { MarketSource } from './trade-store';
import { JournalController, noJournalText, typeFilterOptions } from './journal-controller';
import { journalStatsPanel, pairSummary } from './journal-stats-panel';
import { pairSummaryLine, type TypeFilter } from './journal-stats';
import { useScreenController } from '../core/use-screen-controller';
import './journal.css';

/** The route of one pair's journal, below the journal's own. */
export const PAIR_JOURNAL_ROUTE = `${AppRoutes.journal}/:symbol`;
/**
 * Encoding keeps the symbol within one path segment: "BTC/USD" becomes "BTC%2FUSD", where a bare
 * slash would no longer match the :symbol route.
 */
export const pairJournalPath = (symbol: string) => `${AppRoutes.journal}/${encodeURIComponent(symbol)}`;

/**
 * A controlled filter bar: it reports the choice through onChange, and the selection comes back
 * through value once the owner has stored it.
 */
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
        const v = e.detail.value;
        // Ionic types the value more widely than TypeFilter, so this check narrows it. A new
        // filter option must be added here too, or choosing it does nothing.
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

/**
 * Spins and is disabled while a sync runs, which blocks a second click. Without a title, the
 * accessible name falls back to "sync".
 */
export function SyncButton({
  syncing,
  onClick,
  title,
}: {
  syncing: boolean;
  onClick: () => void;
  title?: string;
}) {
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
  // An absent api stays undefined here, so the controller's default parameter supplies the shared
  // market client. The promises can be dropped with void because the controller catches load and
  // sync errors itself.
  const c = useScreenController(
    () => new JournalController(api),
    (ctrl) => void ctrl.open(),
    (ctrl) => void ctrl.reload(),
  );
  // The getter groups the trades anew on each read, so the array is kept for both the empty check
  // and the cards. The totals read it again on their own and therefore follow the same type
  // filter.
  const groups = [...c.groups.values()];
  const syncTitle = tr('Cek status TP / SL', 'Check TP / SL status');

  return (
    <IonPage data-testid="journal-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref={AppRoutes.home} />
          </IonButtons>
          <IonTitle className="journal-title">{tr('JURNAL TRADE KAVRO', 'KAVRO TRADE JOURNAL')}</IonTitle>
          <IonButtons slot="end">
            <SyncButton syncing={c.syncing} onClick={() => void c.sync()} title={syncTitle} />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding journal-content">
        <TypeFilterSegment value={c.typeFilter} onChange={(f) => c.setTypeFilter(f)} />
        <IonCard className="journal-totals" data-testid="journal-totals">
          <IonCardContent>
            <div className="journal-totals-heading">{c.totalHeading}</div>
            {journalStatsPanel(c.total)}
          </IonCardContent>
        </IonCard>
        {groups.length === 0 && <div className="journal-empty">{noJournalText()}</div>}
        {groups.map((g) => {
          // Works on a group already narrowed by the type filter, so the line on the card agrees
          // with the totals above. The group's label serves as React key, visible name and route
          // symbol alike.
          const summary = pairSummaryLine(g);
          return (
            <IonCard
              key={g.label}
              button
              className="journal-pair-card"
              data-testid="journal-pair-card"
              onClick={() => router.push(pairJournalPath(g.label), 'forward', 'push')}
            >
              <IonCardContent className="journal-pair-row">
                <IonIcon icon={folderOutline} className="journal-pair-icon" />
                <div className="journal-pair-text">
                  <div className="journal-pair-symbol">{g.label}</div>
                  {pairSummary(summary)}
                </div>
                <IonIcon icon={chevronForward} />
              </IonCardContent>
            </IonCard>
          );
        })}
      </IonContent>
    </IonPage>
  );
}
