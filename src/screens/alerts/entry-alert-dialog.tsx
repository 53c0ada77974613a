/*
 * Draws one entry alert from its controller: the trade's prices, the notice, the automatic
 * countdown and the two buttons. It keeps no state of its own. A tap goes to `skip()` or `take()`
 * on the controller, and what changes there comes back through the controller's `version`, which
 * triggers the next render. The host keeps one instance mounted and swaps the controller under it,
 * so nothing here may assume that `alert` stays the same between renders.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { trendingDown, trendingUp } from 'ionicons/icons';
import { useObservable } from '../../core/use-observable';
import { RgbGlowBox } from '../effects/rgb-glow-box';
import { tr } from '../../domain/i18n/tr';
import { decimalText } from '../../domain/journal/active-trade';
import { directionColor, formatPrice } from '../../domain/market/markets';
import type { EntryAlertController } from '../../services/alerts/entry-alert-controller';
import { FormingMark } from '../shared/forming-mark';
import { RewardR } from '../shared/reward-r';
import './alerts.css';

/**
 * Also the take-profit row's colour, whatever the direction of the trade.
 */
const GREEN = '#00FF6A';
const RED = '#FF1F3D';
/**
 * Colours the automatic countdown when `autoTake` is off.
 */
const ORANGE = '#FFAB40';

/**
 * One candidate trade with TAKE ACTION and SKIP; the backdrop ignores taps. `hidden` keeps it laid
 * out but unseen and out of reach, ready for the next alert; its glow rests meanwhile.
 */
export function EntryAlertDialog({
  alert,
  hidden = false,
}: {
  /**
   * Never null: with no alert to show, the host passes a controller built on a sample trade
   * together with `hidden`.
   */
  alert: EntryAlertController;
  hidden?: boolean;
}) {
  // The returned value is not needed, only the subscription. The controller is read directly
  // below, and a change inside it leaves the prop's reference the same, so without this line the
  // notice, progress bar and labels would not redraw.
  useObservable(alert.version);
  const t = alert.trade;
  // Shared by the arrow and the direction text with its glow. The arrow itself points down for
  // anything other than 'LONG'.
  const color = directionColor(t.direction);
  // Seen only while `alert.isAuto` holds, on the bar and the line under it. `progress` is a share
  // of one, so 0.4 draws a bar 40% wide.
  const autoColor = alert.autoTake ? GREEN : ORANGE;
  // While hidden, the test id is dropped so that a query for `entry-alert` finds only an alert
  // that is really shown, and `inert` keeps focus and taps away from the buttons.
  return (
    <div
      className={hidden ? 'entry-alert-backdrop entry-alert-ready' : 'entry-alert-backdrop'}
      data-testid={hidden ? undefined : 'entry-alert'}
      aria-hidden={hidden || undefined}
      inert={hidden}
    >
      <RgbGlowBox radius={22} tilt active={!hidden} className="entry-alert-box">
        <div className="entry-alert" role="alertdialog" aria-modal="true" aria-labelledby="entry-alert-title">
          <div className="entry-alert-head">
            <IonIcon icon={t.direction === 'LONG' ? trendingUp : trendingDown} style={{ color }} />
            <span id="entry-alert-title">{tr('ALERT ENTRY BARU', 'NEW ENTRY ALERT')}</span>
          </div>
          <div className="entry-alert-market">{`${t.symbol}  •  ${t.timeframe}`}</div>
          <div className="entry-alert-direction" style={{ color, textShadow: `0 0 18px ${color}` }}>
            {t.direction}
          </div>
          {alert.forming && <FormingMark />}
          <hr />
          <div className="entry-alert-row">
            <span>ENTRY</span>
            <span>{formatPrice(t.entry)}</span>
          </div>
          <div className="entry-alert-row" style={{ color: GREEN }}>
            <span>{`TAKE PROFIT (${t.target})`}</span>
            <span>{formatPrice(t.target === 'TP2' ? t.tp2 : t.tp1)}</span>
          </div>
          <div className="entry-alert-row" style={{ color: RED }}>
            <span>STOP LOSS</span>
            <span>{formatPrice(t.sl)}</span>
          </div>
          <div className="entry-alert-rewards" data-testid="entry-alert-rewards">
            <RewardR entry={t.entry} level={t.tp1} sl={t.sl} label="TP1" />
            <RewardR entry={t.entry} level={t.tp2} sl={t.sl} label="TP2" />
          </div>
          <div className="entry-alert-meta">{`Score ${t.score.toFixed(0)}/100  •  Lot ${decimalText(t.lotSz)}`}</div>
          <div className="entry-alert-notice" data-testid="entry-alert-notice">
            {alert.notice}
          </div>
          {alert.isAuto && (
            <>
              <div className="entry-alert-bar" data-testid="entry-alert-bar">
                <div style={{ width: `${alert.progress * 100}%`, background: autoColor }} />
              </div>
              <div className="entry-alert-auto" style={{ color: autoColor }}>
                {alert.autoLine}
              </div>
            </>
          )}
          <div className="entry-alert-buttons">
            <IonButton fill="outline" color="medium" onClick={() => alert.skip()}>
              {alert.skipLabel}
            </IonButton>
            <IonButton onClick={() => alert.take()}>{alert.takeLabel}</IonButton>
          </div>
        </div>
      </RgbGlowBox>
    </div>
  );
}
