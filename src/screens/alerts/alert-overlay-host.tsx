import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { useObservable } from '../../core/use-observable';
import { sampleTrade } from '../../domain/journal/sample-trade';
import { platform } from '../../platform';
import { AlertOverlay } from '../../services/alerts/alert-overlay';
import { EntryAlertController } from '../../services/alerts/entry-alert-controller';
import { EntryAlertDialog } from './entry-alert-dialog';
import { NotifToast } from './notif-toast';
import { KEEP_CLEAR_ATTR, snackBottom } from './snack-lift';
import './alerts.css';

/** Ionic's own short notices; a new floating bar replaces them. */
function dismissIonToasts(): void {
  document.querySelectorAll('ion-toast').forEach((t) => void t.dismiss().catch(() => undefined));
}

const SNACK_BOTTOM = 14;

/** What the hidden ready dialog shows: never opened, never answered. */
let placeholder: EntryAlertController | null = null;
const placeholderAlert = () =>
  (placeholder ??= new EntryAlertController(
    sampleTrade(platform().clock.now()),
    { autoTake: false, autoSkip: false, autoDelay: 0 },
    platform().clock,
  ));

/** Where the bar's bottom edge goes: above every marked element near the window's bottom. */
function useSnackBottom(shown: boolean): number {
  const [bottom, setBottom] = useState(SNACK_BOTTOM);
  useLayoutEffect(() => {
    if (!shown) return;
    const measure = () => {
      const boxes = Array.from(document.querySelectorAll(`[${KEEP_CLEAR_ATTR}]`))
        .filter((el) => el.checkVisibility?.() ?? true)
        .map((el) => el.getBoundingClientRect());
      setBottom(snackBottom(boxes, window.innerHeight, SNACK_BOTTOM));
    };
    measure();
    // Scrolling and the keyboard move the marked elements while the bar is shown.
    const timer = window.setInterval(measure, 250);
    window.addEventListener('resize', measure);
    return () => {
      window.clearInterval(timer);
      window.removeEventListener('resize', measure);
    };
  }, [shown]);
  return bottom;
}

/** The floating bar: a tap or a swipe sends it away. */
function SnackBar({ children, bottom }: { children: ReactNode; bottom: number }) {
  const start = useRef<{ x: number; y: number } | null>(null);
  const [dx, setDx] = useState(0);
  const down = (e: PointerEvent<HTMLDivElement>) => {
    start.current = { x: e.clientX, y: e.clientY };
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const move = (e: PointerEvent<HTMLDivElement>) => {
    if (start.current) setDx(e.clientX - start.current.x);
  };
  const up = () => {
    if (!start.current) return;
    start.current = null;
    AlertOverlay.clearSnack();
  };
  return (
    <div
      className="kavro-snack"
      role="status"
      data-testid="snack"
      style={{ bottom: `calc(${bottom}px + env(safe-area-inset-bottom, 0px))` }}
    >
      <div
        className="kavro-snack-body"
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={() => {
          start.current = null;
          setDx(0);
        }}
        style={
          dx !== 0
            ? { transform: `translateX(${dx}px)`, opacity: Math.max(0.2, 1 - Math.abs(dx) / 240) }
            : undefined
        }
      >
        {children}
      </div>
    </div>
  );
}

/** Hosts the entry alerts and the floating bar above every screen; mount it once at the app root. */
export function AlertOverlayHost() {
  const alert = useObservable(AlertOverlay.entryAlert);
  const ready = useObservable(AlertOverlay.ready);
  const snack = useObservable(AlertOverlay.snack);
  const bottom = useSnackBottom(snack !== null);

  useEffect(() => AlertOverlay.attachHost(), []);
  useEffect(() => {
    if (snack) dismissIonToasts();
  }, [snack]);

  return (
    <>
      {snack && (
        <SnackBar key={snack.id} bottom={bottom}>
          {snack.kind === 'notif' ? (
            <NotifToast notif={snack.notif} />
          ) : (
            <div className="kavro-snack-text">{snack.text}</div>
          )}
        </SnackBar>
      )}
      {/* One element either way: an alert that comes takes over the ready one's nodes. */}
      {(alert || ready) && <EntryAlertDialog alert={alert ?? placeholderAlert()} hidden={!alert} />}
    </>
  );
}
