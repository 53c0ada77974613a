/*
 * Shows the journal of one pair: filter controls, a totals card and a tile for each trade that
 * passes the filters. The state lives in a PairJournalController; taps call its methods, and the
 * page draws from its getters. In the other direction the controller reaches the page through a
 * small UI object, for the delete dialog and for leaving, and through `notice`, which becomes a
 * toast.
 */
import { IonButton, IonIcon, IonLabel, useIonRouter } from '@ionic/react';
import { IonChip } from '../shared/ionic/ion-chip';
import { trashOutline } from 'ionicons/icons';
import { useMemo } from 'react';
import { useParams } from 'react-router-dom';
import { AppRoutes } from '../../core/routes';
import { useIonDialogs } from '../../core/use-ion-dialogs';
import { useLatest } from '../../core/use-latest';
import { normalizeSymbol } from '../../domain/market/markets';
import type { MarketSource } from '../../services/stores/trade-store';
import { noJournalText } from './journal-controller';
import { SyncButton, TypeFilterSegment } from './journal-page';
import { journalTotalsCard } from './journal-stats-panel';
import { journalTradeTile } from './journal-trade-tile';
import { ListScreen } from '../shared/list-screen';
import { PairJournalController, type PairJournalUi } from './pair-journal-controller';
import { useScreenController } from '../../core/use-screen-controller';
import './journal.css';

function usePairJournalUi(): PairJournalUi {
  const dialogs = useIonDialogs();
  // Read only when the screen closes, which keeps the router out of the memo's dependencies, so a
  // new router object doesn't produce a new UI object.
  const router = useLatest(useIonRouter());
  return useMemo<PairJournalUi>(
    () => ({
      confirm: dialogs.confirm,
      close: () => {
        const r = router.current;
        // Without a page to go back to, for example when the address was opened directly, the
        // journal list is shown instead, with the animation of a step back.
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
  // The prop wins over the route, and a missing value in both becomes an empty string. Normalizing
  // matters because the controller compares symbols exactly.
  const pair = normalizeSymbol(symbol ?? params.symbol ?? '');
  const ui = usePairJournalUi();
  const dialogs = useIonDialogs();
  const c = useScreenController(
    () => {
      // When `api` is undefined the constructor's default applies, which is the shared market
      // source.
      const ctrl = new PairJournalController(pair, ui, api);
      ctrl.notice = (text) => dialogs.toast(text);
      return ctrl;
    },
    (ctrl) => void ctrl.open(),
    (ctrl) => void ctrl.reload(),
  );
  // The getter filters anew on each read, so one result serves both the empty text and the tiles.
  const passing = c.passing;
  // Given to each tile as its `onChanged`, so a trade closed by hand shows its new status and
  // counts in the totals.
  const reload = () => c.reload();

  return (
    <ListScreen
      testId="pair-journal-page"
      title={c.title}
      titleClass="journal-title"
      backHref={AppRoutes.journal}
      actions={
        <>
          <SyncButton syncing={c.syncing} onClick={() => void c.sync(true)} />
          <IonButton aria-label="delete" onClick={() => void c.deleteHistory()}>
            <IonIcon slot="icon-only" icon={trashOutline} />
          </IonButton>
        </>
      }
    >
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
      {journalTotalsCard(c.heading, c.stats)}
      {passing.length === 0 && <div className="journal-empty">{noJournalText()}</div>}
      {passing.map((t) => journalTradeTile(t, reload))}
    </ListScreen>
  );
}
