/*
 * Renders the settings cards of the home screen and the small rows and chips they are built from.
 * The cards copy no setting into React state: they read the controller and the shared Turbo,
 * LotConfig and AlertPrefs objects while rendering, and their handlers call controller methods. A
 * changed setting therefore shows up when the card is rendered again, which the cards leave to
 * their parent; the scan progress subscribes for itself. Many change handlers first compare the
 * new value with the current one, so an event that brings no change does not reach the controller.
 */
import { IonButton, IonIcon, IonInput, IonItem, IonLabel, IonSpinner } from '@ionic/react';
import { IonAccordion } from '../shared/ionic/ion-accordion';
import { IonAccordionGroup } from '../shared/ionic/ion-accordion-group';
import { IonCheckbox } from '../shared/ionic/ion-checkbox';
import { IonChip } from '../shared/ionic/ion-chip';
import { IonSegment } from '../shared/ionic/ion-segment';
import { IonSegmentButton } from '../shared/ionic/ion-segment-button';
import { IonSelect } from '../shared/ionic/ion-select';
import { IonSelectOption } from '../shared/ionic/ion-select-option';
import { IonToggle } from '../shared/ionic/ion-toggle';
import { add, flash, notificationsOutline, radioOutline } from 'ionicons/icons';
import { useRef, type CSSProperties, type ReactNode, type Ref } from 'react';
import { AlertPrefs } from '../../services/alerts/alert-prefs';
import { SoundRows } from '../alerts/sound-alert-panel';
import { Turbo } from '../../domain/engines/turbo-settings';
import { tr } from '../../domain/i18n/tr';
import { marketSymbols, timeframes } from '../../domain/market/markets';
import { entryPresets, type HomeController } from './home-controller';
import { LotConfig, lotText } from '../../domain/choices/trading-choices';
import { useObservable } from '../../core/use-observable';

/**
 * Card puts its frame colour into both a border colour and a color-mix expression, so a constant
 * used there has to be a complete CSS colour.
 */
export const AMBER = '#FFC107';
export const ORANGE = '#FFAB40';
export const GREEN = '#00FF6A';
export const RED = '#FF1F3D';
export const CYAN_ACCENT = '#18FFFF';

/** A dark card, optionally framed in a colour. */
export function Card({
  children,
  frame,
  className,
  ref,
  testId,
}: {
  children: ReactNode;
  /**
   * Any CSS colour. Without it no inline style is set and the border and shadow are left to the
   * home-card class.
   */
  frame?: string;
  className?: string;
  /**
   * Handed on to the section element, so a parent can reach the card's DOM node, for example to
   * scroll to it.
   */
  ref?: Ref<HTMLElement>;
  testId?: string;
}) {
  // The glow reuses the frame colour at 33 percent, mixed with transparent, so one prop keeps
  // border and shadow in the same hue.
  const style: CSSProperties | undefined = frame
    ? { borderColor: frame, boxShadow: `0 0 12px color-mix(in srgb, ${frame} 33%, transparent)` }
    : undefined;
  return (
    <section ref={ref} className={`home-card ${className ?? ''}`} style={style} data-testid={testId}>
      {children}
    </section>
  );
}

/** A switch with a bold title and a small subtitle under it. */
export function SwitchRow(props: {
  title: string;
  subtitle?: string;
  /**
   * The state to show. The row stores nothing, so the caller has to supply the new value after
   * onChange.
   */
  checked: boolean;
  disabled?: boolean;
  /**
   * Gets the state the toggle reports, without a comparison with `checked`. Callers that must
   * ignore an unchanged value test for it themselves, as TurboCard does.
   */
  onChange: (on: boolean) => void;
}) {
  return (
    <IonItem lines="none" className="switch-row">
      <IonToggle
        checked={props.checked}
        disabled={props.disabled}
        justify="space-between"
        onIonChange={(e) => props.onChange(e.detail.checked)}
      >
        <span className="switch-title">{props.title}</span>
        {props.subtitle && <span className="switch-subtitle">{props.subtitle}</span>}
      </IonToggle>
    </IonItem>
  );
}

/** Calls `onLongPress` after the pointer stays down for half a second; a short tap calls `onTap`. */
function useLongPress(onTap: () => void, onLongPress?: () => void) {
  // Handle of the running timeout, or null. A ref keeps it across renders, so a render in the
  // middle of a press does not lose the timeout that has to be cancelled.
  const timer = useRef<number | null>(null);
  // Set once the long press has run, so that the click following the release is not taken for a
  // tap as well.
  const fired = useRef(false);
  // Can run several times for one press: pointer up and click both call it, and the second call
  // finds null. Clearing a timeout that has already fired does nothing.
  const clear = () => {
    if (timer.current !== null) window.clearTimeout(timer.current);
    timer.current = null;
  };
  // A press arrives as pointer down, pointer up, click. Released after 300 ms, the timeout is
  // cancelled and the click calls onTap. Held for 700 ms, the timeout fires at 500 ms and calls
  // onLongPress, and the click that follows is ignored. Moving the pointer off the chip cancels a
  // pending long press too.
  return {
    onPointerDown: () => {
      // Reset before the early return and at every new press; otherwise one long press would make
      // the chip ignore later taps.
      fired.current = false;
      // Without a long-press action no timer starts, so even a long hold ends as an ordinary tap.
      if (!onLongPress) return;
      timer.current = window.setTimeout(() => {
        // Set before the callback, so the flag already stands if onLongPress throws.
        fired.current = true;
        onLongPress();
      }, 500);
    },
    onPointerUp: clear,
    onPointerLeave: clear,
    onClick: () => {
      clear();
      if (!fired.current) onTap();
    },
    // Holding a finger down can open the browser's context menu, which would get in the way of the
    // long press. Chips without a long-press action keep the default menu.
    onContextMenu: (e: { preventDefault(): void }) => {
      if (onLongPress) e.preventDefault();
    },
  };
}

/**
 * Shows one option of a group. The selected look comes from the caller, so a tap changes nothing
 * on screen until the caller renders with a new `selected`.
 */
function ChoiceChip(props: {
  label: string;
  selected: boolean;
  onTap: () => void;
  /**
   * Leave it out for chips that have no second action; holding such a chip then counts as a tap.
   */
  onLongPress?: () => void;
}) {
  // The handlers are spread onto the chip together, because the click handler depends on the flag
  // that the pointer handlers set.
  const press = useLongPress(props.onTap, props.onLongPress);
  return (
    <IonChip
      className={props.selected ? 'choice-chip selected' : 'choice-chip'}
      outline={!props.selected}
      {...press}
    >
      <IonLabel>{props.label}</IonLabel>
    </IonChip>
  );
}

// ---------- entry preset card ----------

export function EntryPresetCard({
  home,
  onOpenPreset13,
}: {
  home: HomeController;
  /**
   * Runs when the quick button is pressed. The card itself applies no preset for that button; it
   * leaves the action to the parent.
   */
  onOpenPreset13: () => void;
}) {
  return (
    <Card testId="entry-preset-card">
      <div className="card-heading" style={{ color: AMBER }}>
        PILIHAN ENTRY TRADINGVIEW
      </div>
      <IonButton expand="block" fill="outline" color="warning" onClick={onOpenPreset13}>
        <IonIcon slot="start" icon={flash} />
        BTCUSD TF M15 PRESET13
      </IonButton>
      <IonSelect
        className="home-select preset-select"
        data-testid="preset-select"
        label="Preset Entry"
        labelPlacement="stacked"
        placeholder="Pilih preset entry"
        interface="popover"
        interfaceOptions={{ cssClass: 'preset-select-popover' }}
        value={home.entryPreset === '' ? undefined : home.entryPreset}
        onIonChange={(e) => {
          // Ionic leaves the event value untyped, so it is treated as unknown and must prove to be
          // a string before it counts as a preset name.
          const v = e.detail.value as unknown;
          // Choosing the preset that is already active does not apply it a second time.
          if (typeof v === 'string' && v !== home.entryPreset) void home.applyEntryPreset(v);
        }}
      >
        {entryPresets.map((p) => (
          <IonSelectOption key={p} value={p}>
            {p}
          </IonSelectOption>
        ))}
      </IonSelect>
      <IonSegment
        value={home.executionMode}
        onIonChange={(e) => {
          const v = String(e.detail.value);
          // Stops events that carry the current mode, including one that could follow from setting
          // the segment back below.
          if (v === home.executionMode) return;
          // Kept in a variable because the callback runs after this handler has returned.
          const segment = e.target;
          // A cancelled or failed switch leaves the mode unchanged: move the segment back to it.
          void home.setExecutionMode(v).then(() => {
            // Reads the mode again after the call has resolved. If the user taps AUTO while the
            // mode is MANUAL and the switch is cancelled, the mode is still MANUAL and the segment
            // jumps back. After a successful switch this just repeats the new value.
            segment.value = home.executionMode;
          });
        }}
      >
        <IonSegmentButton value="MANUAL">
          <IonLabel>MANUAL TRADE</IonLabel>
        </IonSegmentButton>
        <IonSegmentButton value="AUTO">
          <IonLabel>AUTO TRADE</IonLabel>
        </IonSegmentButton>
      </IonSegment>
      <p className="card-note">
        {home.executionMode === 'AUTO'
          ? 'AUTO: sinyal baru dikirim ke MT5 melalui backend yang sudah dikonfigurasi.'
          : 'MANUAL: sinyal dicatat di APK; lakukan order sendiri di MT5.'}
      </p>
      <p className="card-small">
        Preset RR1:1 memakai SL dari candle sinyal dan TP dengan jarak risiko yang sama. Preset reversal yang
        tersedia adalah market entry; pending LIMIT belum didukung endpoint MT5 saat ini.
      </p>
    </Card>
  );
}

// ---------- Turbo card ----------

function turboExplanation(): string {
  // Tested first because the reversal text describes both SL and TP. With REVERSAL and a MANUAL TP
  // mode together, the reversal text is the one shown.
  if (Turbo.entryMode === 'REVERSAL') {
    return tr(
      'Entry di close. SL = Fibonacci 0.745. TP = Fibonacci 0 (jika tidak searah profit pakai -0.27).',
      'Entry at close. SL = Fibonacci 0.745. TP = Fibonacci 0 (if not in profit direction use -0.27).',
    );
  }
  // Reached for entry modes other than REVERSAL, where the TP mode decides which text applies.
  if (Turbo.tpMode === 'MANUAL') {
    return tr(
      'Entry di close candle sinyal. SL = ujung candle sinyal. TP = pip manual per pair.',
      'Entry at signal candle close. SL = signal candle extreme. TP = manual pips per pair.',
    );
  }
  // The fallback for any TP mode other than MANUAL, which includes RR1:1.
  return tr(
    'Entry di close candle sinyal. SL = ujung candle sinyal. TP = jarak risiko yang sama (RR 1:1).',
    'Entry at signal candle close. SL = signal candle extreme. TP = equal risk distance (RR 1:1).',
  );
}

/**
 * Text for the boosters that are switched on, or null when both are off, so that TurboCard leaves
 * the paragraph out. With both on and bePct at 49.6 it gives "BOOSTER: PUSH PROFIT ON  •
 * BREAKEVEN ON (50%)".
 */
function boosterLine(): string | null {
  if (!Turbo.usePush && !Turbo.useBe) return null;
  const parts: string[] = [];
  if (Turbo.usePush) parts.push('PUSH PROFIT ON');
  // The rounding is for display; Turbo.bePct keeps its exact value.
  if (Turbo.useBe) parts.push(`BREAKEVEN ON (${Math.round(Turbo.bePct)}%)`);
  return `BOOSTER: ${parts.join('  •  ')}`;
}

/**
 * Holds the Turbo switch and, while Turbo is on, the entry mode, TP mode, explanation and settings
 * button. Turbo is a shared object rather than React state, so changing it does not by itself
 * render this card.
 */
export function TurboCard({ home, onOpenSettings }: { home: HomeController; onOpenSettings: () => void }) {
  const booster = boosterLine();
  // An entry mode other than REVERSAL is shown as CLASSIC, so the segment has a marked button
  // whatever value is stored. The amber frame and the extra controls both follow Turbo.enabled, so
  // they appear and vanish together.
  return (
    <Card frame={Turbo.enabled ? AMBER : undefined} testId="turbo-card">
      <SwitchRow
        title="TURBO AI FILTER"
        subtitle={tr(
          'ON = entry, TP dan SL persis logic Pine Script TradingView (candle momentum + EMA50 15m + SMA50). Mode & filter SMC diabaikan.',
          'ON = entry, TP and SL exactly like the TradingView Pine Script (momentum candle + EMA50 15m + SMA50). SMC modes & filters are ignored.',
        )}
        checked={Turbo.enabled}
        onChange={(on) => on !== Turbo.enabled && void home.setTurbo(on)}
      />
      {Turbo.enabled && (
        <>
          <IonSegment
            value={Turbo.entryMode === 'REVERSAL' ? 'REVERSAL' : 'CLASSIC'}
            onIonChange={(e) => {
              const v = String(e.detail.value);
              // Compares with the stored mode itself, not with the value mapped for display.
              if (v !== Turbo.entryMode) void home.setTurboEntry(v);
            }}
          >
            <IonSegmentButton value="CLASSIC">
              <IonLabel>{tr('KLASIK (Pine default)', 'CLASSIC (Pine default)')}</IonLabel>
            </IonSegmentButton>
            <IonSegmentButton value="REVERSAL">
              <IonLabel>REVERSAL</IonLabel>
            </IonSegmentButton>
          </IonSegment>
          <IonSelect
            className="home-select"
            label="Mode TP TradingView"
            labelPlacement="stacked"
            interface="popover"
            value={Turbo.tpMode}
            onIonChange={(e) => {
              const v = e.detail.value as unknown;
              // A value that is not a string is passed on as null instead of being dropped, unlike
              // in the preset select.
              if (v !== Turbo.tpMode) void home.setTurboTpMode(typeof v === 'string' ? v : null);
            }}
          >
            <IonSelectOption value="RR1:1">RR 1:1</IonSelectOption>
            <IonSelectOption value="MANUAL">Manual TP (pip)</IonSelectOption>
          </IonSelect>
          <p className="card-note">{turboExplanation()}</p>
          {booster && (
            <p className="card-note" style={{ color: AMBER }}>
              {booster}
            </p>
          )}
          <IonButton expand="block" fill="outline" color="warning" onClick={onOpenSettings}>
            {tr('PENGATURAN TURBO (PRESET)', 'TURBO SETTINGS (PRESET)')}
          </IonButton>
        </>
      )}
    </Card>
  );
}

// ---------- lot card ----------

export function LotCard({ home }: { home: HomeController }) {
  // A selected lot of null means the pair's default, which has its own chip at the front. Lots are
  // matched with ===, so a selected lot that is missing from LotConfig.all leaves no chip marked.
  // Just the lots in LotConfig.custom get a long-press action, so holding another chip cannot
  // delete it. The CUSTOM chip is a plain IonChip because it starts an action and has no selected
  // state.
  return (
    <Card testId="lot-card">
      <div className="card-heading">{tr('LOT SIZE ENTRY', 'LOT SIZE ENTRY')}</div>
      <div className="chip-wrap">
        <ChoiceChip
          label={tr('DEFAULT PAIR', 'PAIR DEFAULT')}
          selected={LotConfig.selected === null}
          onTap={() => void home.setLot(null)}
        />
        {LotConfig.all.map((lot) => (
          <ChoiceChip
            key={lot}
            label={lotText(lot)}
            selected={LotConfig.selected === lot}
            onTap={() => void home.setLot(lot)}
            onLongPress={LotConfig.custom.includes(lot) ? () => void home.removeCustomLot(lot) : undefined}
          />
        ))}
        <IonChip className="choice-chip action" onClick={() => void home.addCustomLot()}>
          <IonIcon icon={add} />
          <IonLabel>CUSTOM</IonLabel>
        </IonChip>
      </div>
      <p className="card-small">
        {tr(
          'Berlaku untuk sinyal baru (trade yang berjalan tidak berubah). Tekan lama chip custom untuk menghapus.',
          'Applies to new signals (running trades do not change). Long-press a custom chip to delete it.',
        )}
      </p>
    </Card>
  );
}

// ---------- auto-analyse card ----------

const SCAN_PERIODS = [20, 30, 60, 120, 300, 600];

/**
 * A collapsible group of chips for choosing several items. The count in the header tells how many
 * are chosen while the group is closed.
 */
function ChipSection(props: {
  title: string;
  items: readonly string[];
  /**
   * An entry that is not in `items` still adds to the count in the header but gets no chip.
   */
  selected: readonly string[];
  /**
   * Gets the state the item should have next, not the present one.
   */
  onToggle: (item: string, on: boolean) => void;
}) {
  return (
    <IonAccordionGroup>
      <IonAccordion value="custom">
        <IonItem slot="header" lines="none" className="accordion-head">
          <IonLabel>{`${props.title} (${props.selected.length})`}</IonLabel>
        </IonItem>
        <div slot="content" className="chip-wrap">
          {props.items.map((item) => {
            // The tap sends the opposite of what was rendered: a chip shown as selected calls
            // onToggle with false.
            const on = props.selected.includes(item);
            return (
              <ChoiceChip key={item} label={item} selected={on} onTap={() => props.onToggle(item, !on)} />
            );
          })}
        </div>
      </IonAccordion>
    </IonAccordionGroup>
  );
}

/**
 * The checkbox counterpart of SwitchRow, with a required subtitle. It also reports the new state
 * without comparing it, so AutoAnalyzeCard does that in its handlers.
 */
function CheckRow(props: {
  title: string;
  subtitle: string;
  checked: boolean;
  onChange: (on: boolean) => void;
}) {
  return (
    <IonItem lines="none" className="switch-row">
      <IonCheckbox
        checked={props.checked}
        justify="space-between"
        onIonChange={(e) => props.onChange(e.detail.checked)}
      >
        <span className="switch-title">{props.title}</span>
        <span className="switch-subtitle">{props.subtitle}</span>
      </IonCheckbox>
    </IonItem>
  );
}

/** The spinner and "batch 3/21": the only part of the screen that renders as a scan pass runs. */
function ScanProgress({ home }: { home: HomeController }) {
  // Subscribing in this small component keeps progress updates from rendering the whole card. The
  // result is not used, since the values are read from `home` below. The call has to stay above
  // the early return because React needs the same hooks in every render.
  useObservable(home.scanner.progress);
  if (!home.autoScanning) return null;
  const text = home.scanProgressText;
  return (
    <>
      <IonSpinner name="crescent" className="small-spinner" />
      {text !== '' && (
        <span className="card-small" data-testid="scan-progress">
          {text}
        </span>
      )}
    </>
  );
}

/**
 * Shows the scan switch, the choice of pairs and timeframes, and the interval. The custom chip
 * groups appear while the matching "all" checkbox is off, so the two ways of choosing are not on
 * screen together.
 */
export function AutoAnalyzeCard({ home }: { home: HomeController }) {
  const { pairs, tfs } = home.scanCounts;
  // Adds a stored interval that is not in the fixed list, so the select has an option to show for
  // it. With 45 seconds the options become 20, 30, 45, 60, 120, 300, 600. The spread makes a new
  // array, so sorting in place leaves SCAN_PERIODS as it is.
  const periods = SCAN_PERIODS.includes(home.autoScanSeconds)
    ? SCAN_PERIODS
    : [...SCAN_PERIODS, home.autoScanSeconds].sort((a, b) => a - b);
  return (
    <Card testId="auto-analyze-card">
      <div className="card-heading-row">
        <IonIcon icon={radioOutline} />
        <span className="card-heading">AUTO ANALYZE SIGNAL</span>
        <ScanProgress home={home} />
        <IonToggle
          aria-label="AUTO ANALYZE SIGNAL"
          checked={home.autoScanEnabled}
          onIonChange={(e) => {
            // Read before the toggle is set back below, so the wanted state is not lost.
            const on = e.detail.checked;
            // Also ends the handler if setting the toggle back raises another change event, since
            // that event would carry the current state.
            if (on === home.autoScanEnabled) return;
            // The switch stays as the controller decides (a refused switch-on snaps back).
            e.target.checked = home.autoScanEnabled;
            // Called with the state the user asked for, while the toggle already shows the old one
            // again. It moves over once the controller has changed autoScanEnabled and the card
            // renders.
            void home._setAutoScanEnabled(on);
          }}
        />
      </div>
      <p className="card-note">
        {home.autoScanEnabled
          ? tr(
              `Pemindaian aktif • ${pairs} pair • ${tfs} timeframe`,
              `Scanner active • ${pairs} pairs • ${tfs} timeframes`,
            )
          : tr(
              'Pilih pair dan timeframe, lalu aktifkan pemindaian otomatis.',
              'Choose pairs and timeframes, then enable automatic scanning.',
            )}
      </p>
      <CheckRow
        title={tr('ALL PAIR', 'ALL PAIRS')}
        subtitle={tr('Scan semua pair yang tersedia', 'Scan every available pair')}
        checked={home.autoAllPairs}
        onChange={(on) => on !== home.autoAllPairs && void home.setAutoAllPairs(on)}
      />
      {!home.autoAllPairs && (
        <ChipSection
          title={tr('PILIH PAIR CUSTOM', 'CUSTOM PAIRS')}
          items={marketSymbols}
          selected={home.autoPairs}
          onToggle={(s, on) => void home.setAutoPair(s, on)}
        />
      )}
      <CheckRow
        title={tr('ALL TIMEFRAME', 'ALL TIMEFRAMES')}
        subtitle={tr('Scan semua timeframe tersedia', 'Scan every available timeframe')}
        checked={home.autoAllTfs}
        onChange={(on) => on !== home.autoAllTfs && void home.setAutoAllTfs(on)}
      />
      {!home.autoAllTfs && (
        <ChipSection
          title={tr('PILIH TIMEFRAME CUSTOM', 'CUSTOM TIMEFRAMES')}
          items={timeframes}
          selected={home.autoTfs}
          onToggle={(tf, on) => void home.setAutoTf(tf, on)}
        />
      )}
      <IonSelect
        className="home-select"
        label={tr('Interval scan', 'Scan interval')}
        labelPlacement="start"
        interface="popover"
        value={home.autoScanSeconds}
        onIonChange={(e) => {
          // The options carry numbers, so the check below accepts a number and ignores anything
          // else.
          const v = e.detail.value as unknown;
          if (typeof v === 'number' && v !== home.autoScanSeconds) void home.setAutoScanSeconds(v);
        }}
      >
        {periods.map((s) => (
          <IonSelectOption key={s} value={s}>{`${s} sec`}</IonSelectOption>
        ))}
      </IonSelect>
      <p className="card-note" style={{ color: ORANGE }}>
        {tr(
          'Alert akan muncul satu per satu di tengah layar. TAKE ACTION hanya mencatat sinyal ke jurnal; eksekusi order tetap dilakukan di broker.',
          'Alerts appear one at a time in the center of the screen. TAKE ACTION records the signal in the journal; place orders with your broker.',
        )}
      </p>
    </Card>
  );
}

// ---------- alert card ----------

const DELAY_CHIPS = [1, 2, 3, 5, 10, 15];

/**
 * Shows the automatic answer switches, their delay, the alert sounds and the test buttons. The
 * delay has two sources: the field shows the text in home.autoDelayInput, while the chips compare
 * with the number in AlertPrefs.autoDelay. A typed delay that has no chip therefore marks none.
 */
export function AlertCard({ home }: { home: HomeController }) {
  // The two notification tests share one method, with true for the TP notice and false for the SL
  // notice.
  return (
    <Card testId="alert-card">
      <div className="card-heading-row">
        <IonIcon icon={notificationsOutline} />
        <span className="card-heading">{tr('ALERT OTOMATIS & SUARA', 'AUTO ALERT & SOUND')}</span>
      </div>
      <SwitchRow
        title="AUTO TAKE ACTION"
        subtitle={tr(
          'Sistem menekan TAKE ACTION otomatis saat alert entry muncul.',
          'The system presses TAKE ACTION automatically when the entry alert appears.',
        )}
        checked={AlertPrefs.autoTake}
        onChange={(on) => on !== AlertPrefs.autoTake && void home.setAutoTake(on)}
      />
      <SwitchRow
        title="AUTO SKIP"
        subtitle={tr(
          'Sistem menekan SKIP otomatis saat alert entry muncul.',
          'The system presses SKIP automatically when the entry alert appears.',
        )}
        checked={AlertPrefs.autoSkip}
        onChange={(on) => on !== AlertPrefs.autoSkip && void home.setAutoSkip(on)}
      />
      <IonInput
        className="home-input"
        label={tr('Delay auto (detik, minimal 1)', 'Auto delay (seconds, min 1)')}
        labelPlacement="stacked"
        inputmode="numeric"
        value={home.autoDelayInput}
        onIonInput={(e) => {
          const raw = String(e.detail.value ?? '');
          // Drops everything but digits, so "2s" becomes "2". The numeric input mode just suggests
          // a keyboard and does not stop pasted letters or signs.
          const digits = raw.replace(/\D/g, '');
          // Writes to the element directly because the bound text may not change: after "5",
          // typing "x" gives "5" again, and without this line "5x" could stay visible.
          if (digits !== raw) e.target.value = digits;
          // Passes text, not a number. Clearing the field sends a text with no digits in it.
          void home.setAutoDelayText(digits);
        }}
      />
      <div className="chip-wrap">
        {DELAY_CHIPS.map((s) => (
          <ChoiceChip
            key={s}
            label={`${s}s`}
            selected={AlertPrefs.autoDelay === s}
            onTap={() => void home.setAutoDelayChip(s)}
          />
        ))}
      </div>
      <hr className="divider" />
      <div className="card-heading">
        {tr('SUARA ALERT CUSTOM (MP3 dari HP)', 'CUSTOM ALERT SOUND (MP3 from phone)')}
      </div>
      <SoundRows host={home.soundCard} compact />
      <div className="alert-test-buttons">
        <IonButton size="small" fill="outline" onClick={() => void home._testEntryAlert()}>
          {tr('TES POPUP ENTRY', 'TEST ENTRY POPUP')}
        </IonButton>
        <IonButton size="small" fill="outline" onClick={() => home._testToast(true)}>
          {tr('TES NOTIF TP', 'TEST TP NOTIF')}
        </IonButton>
        <IonButton size="small" fill="outline" onClick={() => home._testToast(false)}>
          {tr('TES NOTIF SL', 'TEST SL NOTIF')}
        </IonButton>
      </div>
      <p className="card-small">
        {tr(
          'Jika belum memilih MP3, dipakai suara default (preset ringtone). MP3 custom diputar di volume MEDIA.',
          'If no MP3 is chosen, the default sound (ringtone preset) is used. Custom MP3 plays on the MEDIA volume.',
        )}
      </p>
    </Card>
  );
}
