/*
 * Draws the card of one trade from the texts and colours that `tradeTileModel` works out, and lets
 * the client close a trade by hand when the model allows it. The menu button opens a popover, its
 * one item asks for confirmation, and a yes closes the trade in the store and then runs
 * `onChanged`. The tile never alters the trade it was given; the new status appears when the owner
 * passes a fresh one.
 */
import { IonButton, IonCard, IonIcon, IonItem, IonList, IonPopover } from '@ionic/react';
import { IonCardContent } from '../shared/ionic/ion-card-content';
import { ellipsisVertical } from 'ionicons/icons';
import { useState, type ReactElement } from 'react';
import type { ActiveTrade } from '../../domain/journal/active-trade';
import { closeManuallyDialog, closeManuallyText, closeTradeByHand, tradeTileModel } from './trade-tile-model';
import { useIonDialogs } from '../../core/use-ion-dialogs';
import { FitText } from '../shared/fit-text';
import './journal.css';

interface TileProps {
  trade: ActiveTrade;
  /**
   * Called through `closeTradeByHand`; the owner is expected to load the trades again here, as the
   * pair page does with its reload.
   */
  onChanged: () => void | Promise<void>;
}

export function JournalTradeTile({ trade, onChanged }: TileProps) {
  const m = tradeTileModel(trade);
  // The click that opened the menu, or null while it is closed. It serves as the open flag and
  // also tells the popover where to appear.
  const [menuEvent, setMenuEvent] = useState<Event | null>(null);
  // True from the client's yes until the close has finished; it disables the menu button so that
  // the same trade can't be closed a second time meanwhile.
  const [closing, setClosing] = useState(false);
  const dialogs = useIonDialogs();

  const close = async () => {
    // Puts the menu away before the dialog appears. The popover's own dismissal sets null again,
    // which changes nothing.
    setMenuEvent(null);
    // Cancelling ends here, before `closing` is set, so the menu button stays usable.
    if (!(await dialogs.confirm(closeManuallyDialog(trade)))) return;
    setClosing(true);
    try {
      await closeTradeByHand(trade.id, onChanged);
    } finally {
      // Runs on failure too; otherwise the button of a trade that is still open would stay
      // disabled.
      setClosing(false);
    }
  };

  return (
    <IonCard className="journal-tile" data-testid="journal-trade-tile" data-trade-id={trade.id}>
      <IonCardContent className="journal-tile-content">
        <div className="journal-tile-main">
          <div className="journal-tile-title-row">
            <span className="journal-tile-title" style={{ color: m.titleColor }}>
              {m.title}
            </span>
            {m.badges.map((b) => (
              <span key={b.text} className={b.filled ? 'journal-badge filled' : 'journal-badge'}>
                {b.text}
              </span>
            ))}
            {m.result && (
              <FitText className="journal-tile-result" style={{ color: m.result.color }}>
                {m.result.text}
              </FitText>
            )}
          </div>
          <div className="journal-tile-details">{m.details.join('\n')}</div>
          <div className="journal-tile-status">
            {m.chips ? (
              <>
                {m.chips.map((c, i) => (
                  <span
                    key={`${c.label}-${i}`}
                    className="journal-hit-chip"
                    style={{ background: c.background, color: c.color }}
                  >
                    {c.label}
                  </span>
                ))}
                {m.stillOpenText && <span className="journal-still-open">{m.stillOpenText}</span>}
              </>
            ) : (
              <span className="journal-status-label" style={{ color: m.statusColor }}>
                {m.statusLabel}
              </span>
            )}
          </div>
        </div>
        {m.canClose && (
          <>
            <IonButton
              fill="clear"
              size="small"
              className="journal-tile-menu"
              aria-label="menu"
              disabled={closing}
              onClick={(e) => setMenuEvent(e.nativeEvent)}
            >
              <IonIcon slot="icon-only" icon={ellipsisVertical} />
            </IonButton>
            <IonPopover isOpen={menuEvent !== null} event={menuEvent} onDidDismiss={() => setMenuEvent(null)}>
              <IonList lines="none">
                <IonItem button detail={false} onClick={() => void close()}>
                  {closeManuallyText()}
                </IonItem>
              </IonList>
            </IonPopover>
          </>
        )}
      </IonCardContent>
    </IonCard>
  );
}

/** The card of one trade; `onChanged` runs after the trade was closed by hand. */
export function journalTradeTile(trade: ActiveTrade, onChanged: () => void | Promise<void>): ReactElement {
  // Keyed by trade id so that menu and closing state stay with their trade when filters or a
  // reload change the list around it.
  return <JournalTradeTile key={trade.id} trade={trade} onChanged={onChanged} />;
}
