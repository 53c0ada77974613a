/*
 * Shows one pair's trades, narrowed by type and timeframe, with their statistics above. The symbol
 * comes from a prop or the route and goes to PairJournalController, which supplies the title,
 * chips, heading, statistics and passing trades. Clicks go back to the controller, and it reaches
 * dialogs and navigation only through the PairJournalUi object built here.
 */
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonChip,
  IonContent,
  IonHeader,
  IonIcon,
  IonLabel,
  IonPage,
  IonTitle,
  IonToolbar,
  useIonRouter,
} from '@ionic/react';
import { trashOutline } from 'ionicons/icons';
import { useMemo } from 'react';
import { useParams } from 'react-router-dom';
import { AppRoutes } from '../app/routes';
import { useIonDialogs } from '../core/use-ion-dialogs';
import { useLatest } from '../core/use-latest';
import { normalizeSymbol } from '../market/markets';
import type { MarketSource } from './trade-store';
import { noJournalText } from './journal-controller';
import { SyncButton, TypeFilterSegment } from './journal-page';
import { journalStatsPanel } from './journal-stats-panel';
import { journalTradeTile } from './journal-trade-tile';
import { PairJournalController, type PairJournalUi } from './pair-journal-controller';
import { useScreenController } from '../core/use-screen-controller';
import './journal.css';

/**
 * Gives the controller its two ways to act on the screen, asking for confirmation and leaving the
 * page, so that it needs no React hooks itself.
 */
function usePairJournalUi(): PairJournalUi {
  const dialogs = useIonDialogs();
  // Held in a ref so that close uses the router of the latest render while the memoised object
  // need not be rebuilt for it.
  const router = useLatest(useIonRouter());
  return useMemo<PairJournalUi>(
    () => ({
      confirm: dialogs.confirm,
      close: () => {
        const r = router.current;
        // With no page to go back to, for instance when the app was opened on this route, it moves
        // to the journal instead, shown as a backward step.
        if (r.canGoBack()) r.goBack();
        else r.push(AppRoutes.journal, 'back', 'pop');
      },
    }),
    [dialogs, router],
  );
}

/** The trades of one pair with type and timeframe filters; `symbol` defaults to the route's. */
export function PairJournalPage({ symbol, api }: { symbol?: string; api?: MarketSource }) {
  const params = useParams<{ symbol: string }>();
  // The prop wins over the route parameter. Both pass through normalizeSymbol, so the controller
  // gets the pair in one form whichever way the page was opened.
  const pair = normalizeSymbol(symbol ?? params.symbol ?? '');
  const ui = usePairJournalUi();
  // The pair reaches the controller only through this factory; neither open nor reload is given it
  // again.
  const c = useScreenController(
    () => new PairJournalController(pair, ui, api),
    (ctrl) => void ctrl.open(),
    (ctrl) => void ctrl.reload(),
  );
  // Read once, so the empty notice and the list of tiles rest on the same result.
  const passing = c.passing;
  // Handed to every tile so that it can have the page load the trades again; it returns the
  // controller's result, which lets a caller wait for the reload.
  const reload = () => c.reload();

  return (
    <IonPage data-testid="pair-journal-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref={AppRoutes.journal} />
          </IonButtons>
          <IonTitle className="journal-title">{c.title}</IonTitle>
          <IonButtons slot="end">
            <SyncButton syncing={c.syncing} onClick={() => void c.sync()} />
            <IonButton aria-label="delete" onClick={() => void c.deleteHistory()}>
              <IonIcon slot="icon-only" icon={trashOutline} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding journal-content">
        <TypeFilterSegment value={c.typeFilter} onChange={(f) => c.setTypeFilter(f)} />
        <div className="journal-tf-chips">
          {c.timeframeChips.map((tf) => (
            <IonChip
              key={tf}
              outline={tf !== c.timeframeFilter}
              className={tf === c.timeframeFilter ? 'period-chip selected' : 'period-chip'}
              onClick={() => c.setTimeframeFilter(tf)}
            >
              <IonLabel>{tf}</IonLabel>
            </IonChip>
          ))}
        </div>
        <IonCard className="journal-totals" data-testid="journal-totals">
          <IonCardContent>
            <div className="journal-totals-heading">{c.heading}</div>
            {journalStatsPanel(c.stats)}
          </IonCardContent>
        </IonCard>
        {passing.length === 0 && <div className="journal-empty">{noJournalText()}</div>}
        {passing.map((t) => journalTradeTile(t, reload))}
      </IonContent>
    </IonPage>
  );
}
