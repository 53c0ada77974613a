/*
 * Draws the main screen and connects its controls to one `HomeController`, taken from
 * `useHomeController` and passed to the header, the cards and the result area. A choice in a
 * selector goes to a controller setter, and the controller's field supplies the value shown.
 * Either analyse button calls `refreshSignal`, and the components that subscribe to `shownVersion`
 * then redraw without the rest of the page. With `bgRgb` on, the title, glow and mode line are
 * drawn as overlaid colour coats; with it off, those places follow a colour variable. Opening
 * preset 13 or the turbo settings sets a flag that the next entry of this view consumes.
 */
import { ChatSection } from '../chat/chat-section';
import {
  IonButton,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonPopover,
  IonToolbar,
  useIonRouter,
  useIonViewWillEnter,
} from '@ionic/react';
import { IonBadge } from '../shared/ionic/ion-badge';
import { IonProgressBar } from '../shared/ionic/ion-progress-bar';
import { IonSegment } from '../shared/ionic/ion-segment';
import { IonSegmentButton } from '../shared/ionic/ion-segment-button';
import { IonSelect } from '../shared/ionic/ion-select';
import { IonSelectOption } from '../shared/ionic/ion-select-option';
import {
  bookOutline,
  checkmark,
  musicalNotesOutline,
  notificationsOutline,
  optionsOutline,
  settingsOutline,
  sparklesOutline,
  statsChartOutline,
} from 'ionicons/icons';
import { useRef, useState, type MouseEvent, type ReactNode, type Ref } from 'react';
import { NotifStore } from '../../services/stores/notif-store';
import { AppRoutes } from '../../core/routes';
import { handOverPreset13 } from '../settings/preset13-controller';
import { useObservable } from '../../core/use-observable';
import { Connectivity } from '../../services/clients/connectivity';
import { LastSignalCard } from './last-signal-card';
import { MotionBackground } from '../effects/motion-background';
import { RGB_A, RGB_B, RGB_VAR, useRgbFade, useRgbFollow } from '../effects/rgb-builder';
import { RgbOrb } from '../effects/rgb-orb';
import { engineKindOf, engineLabel } from '../../domain/engines/engine-factory';
import { ModeConfig, signalModes, type SignalMode } from '../../domain/engines/signal-mode';
import { LANGUAGES, flagOf, languageLabel } from '../../domain/i18n/languages';
import { appLanguage, tr } from '../../domain/i18n/tr';
import { MULTI, marketSymbols, timeframes } from '../../domain/market/markets';
import {
  AlertCard,
  AutoAnalyzeCard,
  Card,
  EntryPresetCard,
  LotCard,
  ORANGE,
  SwitchRow,
  TurboCard,
} from './home-cards';
import type { HomeController } from './home-controller';
import { FilterSheet } from './filter-sheet';
import { OpenTradesCard, SignalCard } from './signal-card';
import { TradingChoices } from '../../domain/choices/trading-choices';
import { useHomeController } from './use-home-controller';
import { useInView } from '../shared/use-in-view';
import './home.css';

/**
 * The label serves as both tooltip and accessible name, because the content is just an icon or a
 * flag. The click passes its mouse event on, which lets the two menu buttons anchor a popover to
 * the spot that was clicked.
 */
function HeaderButton(props: {
  id?: string;
  label: string;
  cycling: boolean;
  onClick?: (event: MouseEvent<HTMLButtonElement>) => void;
  children: ReactNode;
  /**
   * Handed on to the orb. The language button sets it, as its content comes from `flagOf` and not
   * from an `IonIcon`.
   */
  text?: boolean;
  /**
   * Both undefined and 0 leave the badge out, so a button without a counter and a counter at zero
   * look alike, while 3 unread entries show a 3.
   */
  badge?: number;
}) {
  return (
    <button
      id={props.id}
      type="button"
      className="orb-button"
      title={props.label}
      aria-label={props.label}
      onClick={props.onClick}
    >
      <RgbOrb cycling={props.cycling} text={props.text}>
        {props.children}
      </RgbOrb>
      {props.badge !== undefined && props.badge >= 1 && (
        <IonBadge color="danger" className="orb-badge" data-testid="unread-badge">
          {props.badge}
        </IonBadge>
      )}
    </button>
  );
}

/** The header's glow in the cycle colour, fading on the compositor (see `useRgbFade`). */
function HeaderGlow() {
  // The ref belongs on the wrapper and not on a coat: one hook call then serves the pair, the A
  // coat and the `rgb-b` coat above it.
  const fade = useRgbFade();
  return (
    <div ref={fade} className="header-glow" aria-hidden="true">
      <div className="rgb-coat rgb-glow" style={{ boxShadow: `0 1px 8px ${RGB_A}` }} />
      <div className="rgb-coat rgb-glow rgb-b" style={{ boxShadow: `0 1px 8px ${RGB_B}` }} />
    </div>
  );
}

/**
 * The title in the cycle colour with its glow, as coats that fade on the compositor: the text
 * itself keeps its place (transparent); copies drawn from `data-text` show the colours.
 */
function CyclingTitle({ text }: { text: string }) {
  // One fade drives all four coats, so the glow and the letters of a colour change together.
  const fade = useRgbFade();
  // Transparent letters leave just the shadow of a glow coat visible. The sharp letters come from
  // the two coats that follow, which have a colour and no shadow.
  const glow = (c: string) => ({ color: 'transparent', textShadow: `0 0 10px ${c}` });
  // The spans are empty and carry the title as an attribute, so the element's text content holds
  // it once and not five times.
  return (
    <div ref={fade} className="home-title cycling-title">
      <span className="rgb-coat rgb-glow" data-text={text} style={glow(RGB_A)} />
      <span className="rgb-coat rgb-glow rgb-b" data-text={text} style={glow(RGB_B)} />
      <span className="rgb-coat" data-text={text} style={{ color: RGB_A }} />
      <span className="rgb-coat rgb-b" data-text={text} style={{ color: RGB_B }} />
      {text}
    </div>
  );
}

/**
 * The mode line in the cycle colour as two text coats that fade on the compositor, like the title:
 * a colour transition would be the only animation the page's thread had to run on every frame.
 */
function CyclingModeLine({ text }: { text: string }) {
  // The mode line has no glow, so two coats are enough here where the title needs four.
  const fade = useRgbFade();
  // The test id is the same as in `StillModeLine`, so a lookup finds the line whether the cycle is
  // on or off.
  return (
    <div ref={fade} className="mode-line cycling-title" data-testid="mode-line">
      <span className="rgb-coat" data-text={text} style={{ color: RGB_A }} />
      <span className="rgb-coat rgb-b" data-text={text} style={{ color: RGB_B }} />
      {text}
    </div>
  );
}

/**
 * The mode line while the colour cycle is off: one element whose text colour is read from the
 * shared variable, with no overlaid copies.
 */
function StillModeLine({ text }: { text: string }) {
  // The ref sits on the same element that reads `RGB_VAR`, so the variable is available where the
  // style needs it.
  const follow = useRgbFollow();
  return (
    <div ref={follow} className="mode-line rgb-follow" style={{ color: RGB_VAR }} data-testid="mode-line">
      {text}
    </div>
  );
}

/**
 * Title, button row and the two popover menus. Moving to another screen and opening the filter
 * sheet are left to the page through callbacks, while language and effect choices go straight to
 * the controller.
 */
function HomeHeader(props: {
  home: HomeController;
  color: string;
  onOpen: (path: string) => void;
  onFilters: () => void;
}) {
  const { home, color } = props;
  // Subscribing here redraws the translated labels after a language change and moves both the flag
  // on the button and the check mark in the menu.
  const lang = useObservable(appLanguage);
  // The count comes from the notification store and not from the controller, so a new notification
  // updates the badge without an analysis run.
  const unread = useObservable(NotifStore.unread);
  // One flag picks the variant for the whole header: coats and `HeaderGlow` when true, inline
  // colour and shadow when false. Switching just one of them would leave two glows or none.
  const cycling = home.bgRgb;
  // Opened from the click rather than through a trigger id, which Ionic looks up before the page is attached.
  const [menu, setMenu] = useState<{ kind: 'lang' | 'effects'; event: Event } | null>(null);
  // Runs when a popover reports that it has closed, by a choice or by a tap outside. Without it
  // `isOpen` would stay true, and another click on the same button would change nothing and leave
  // the menu shut.
  const closeMenu = () => setMenu(null);
  // Both follow hooks are called in either mode because React needs the same hooks in the same
  // order on each render. Their refs are attached just when the cycle is off.
  const headerFollow = useRgbFollow();
  const titleFollow = useRgbFollow();
  // A single `menu` value stands behind both popovers, so at most one is open: setting `effects`
  // makes the `lang` comparison false. `dismissOnSelect` closes the popover after a choice, and
  // its dismissal then clears the value.
  return (
    <IonHeader
      ref={cycling ? undefined : headerFollow}
      className={cycling ? 'home-header' : 'home-header rgb-follow'}
      // Ionic's own header shadow gives way to the glow in both cases.
      style={{ boxShadow: cycling ? 'none' : `0 1px 8px ${color}` }}
    >
      <IonToolbar>
        <div className="header-bar">
          {cycling ? (
            <CyclingTitle text="KAVRO AI SYSTEM" />
          ) : (
            <div
              ref={titleFollow}
              className="home-title rgb-follow"
              style={{ color, textShadow: `0 0 10px ${color}` }}
            >
              KAVRO AI SYSTEM
            </div>
          )}
          <div className="header-buttons">
            <HeaderButton
              id="lang-menu"
              label={tr('Pilih bahasa', 'Select language')}
              cycling={cycling}
              text
              onClick={(e) => setMenu({ kind: 'lang', event: e.nativeEvent })}
            >
              {flagOf(lang)}
            </HeaderButton>
            <HeaderButton
              id="effects-menu"
              label="Effects"
              cycling={cycling}
              onClick={(e) => setMenu({ kind: 'effects', event: e.nativeEvent })}
            >
              <IonIcon icon={sparklesOutline} />
            </HeaderButton>
            <HeaderButton
              label="Sound"
              cycling={cycling}
              onClick={() => props.onOpen(AppRoutes.soundSettings)}
            >
              <IonIcon icon={musicalNotesOutline} />
            </HeaderButton>
            <HeaderButton label="Settings" cycling={cycling} onClick={() => props.onOpen(AppRoutes.settings)}>
              <IonIcon icon={settingsOutline} />
            </HeaderButton>
            <HeaderButton label="Filter" cycling={cycling} onClick={props.onFilters}>
              <IonIcon icon={optionsOutline} />
            </HeaderButton>
            <HeaderButton label="Journal" cycling={cycling} onClick={() => props.onOpen(AppRoutes.journal)}>
              <IonIcon icon={bookOutline} />
            </HeaderButton>
            <HeaderButton
              label="Notifications"
              cycling={cycling}
              badge={unread}
              onClick={() => props.onOpen(AppRoutes.notifications)}
            >
              <IonIcon icon={notificationsOutline} />
            </HeaderButton>
            <HeaderButton label="Report" cycling={cycling} onClick={() => props.onOpen(AppRoutes.report)}>
              <IonIcon icon={statsChartOutline} />
            </HeaderButton>
          </div>
        </div>
      </IonToolbar>
      {cycling && <HeaderGlow />}
      <IonPopover
        isOpen={menu?.kind === 'lang'}
        event={menu?.event}
        onDidDismiss={closeMenu}
        dismissOnSelect
        className="home-menu"
      >
        <IonList>
          {LANGUAGES.map((l) => (
            <IonItem key={l.code} button detail={false} onClick={() => void home.setAppLanguage(l.code)}>
              <IonLabel>{languageLabel(l)}</IonLabel>
              {l.code === lang && <IonIcon slot="end" icon={checkmark} />}
            </IonItem>
          ))}
        </IonList>
      </IonPopover>
      <IonPopover
        isOpen={menu?.kind === 'effects'}
        event={menu?.event}
        onDidDismiss={closeMenu}
        dismissOnSelect
        className="home-menu"
      >
        <IonList>
          <IonItem button detail={false} onClick={() => home.toggleEffect('network')}>
            <IonLabel>Motion DNA network</IonLabel>
            {home.bgNetwork && <IonIcon slot="end" icon={checkmark} />}
          </IonItem>
          <IonItem button detail={false} onClick={() => home.toggleEffect('rgb')}>
            <IonLabel>{tr('RGB kedip (2 detik)', 'RGB blink (2 seconds)')}</IonLabel>
            {home.bgRgb && <IonIcon slot="end" icon={checkmark} />}
          </IonItem>
        </IonList>
      </IonPopover>
    </IonHeader>
  );
}

/** The analyse button's label, busy while the market data step runs. */
function analyzeLabel(home: HomeController): string {
  // While just `explaining` is true the label already reads as idle and the buttons are enabled,
  // so they can be pressed again before the explanation has arrived.
  return home.loading ? tr('MENGANALISIS...', 'ANALYZING...') : tr('ANALISIS LIVE', 'ANALYZE LIVE');
}

/** A compact bar at the bottom with the same analyse action, while the button itself is out of view. */
function AnalyzeBar({ home }: { home: HomeController }) {
  // The value is discarded; the subscription is there for the redraw, in which `home.loading` is
  // read afresh for the label and the disabled state.
  useObservable(home.shownVersion);
  // Names the current choice next to the button, because the selectors may have scrolled away.
  // With EURUSD and 1h selected it reads `EURUSD • 1h`.
  return (
    <div className="analyze-bar" data-testid="analyze-bar" data-keep-clear>
      <span className="analyze-bar-choice">{`${home.selectedMarket} • ${home.selectedTf}`}</span>
      <IonButton
        className="analyze-bar-button"
        data-testid="analyze-bar-button"
        size="small"
        disabled={home.loading}
        onClick={() => void home.refreshSignal()}
      >
        {analyzeLabel(home)}
      </IonButton>
    </div>
  );
}

/**
 * A component of its own, so that its subscription redraws this button and not the whole page.
 * Being disabled while loading keeps a second click from starting another run during the data
 * step.
 */
function AnalyzeButton({ home }: { home: HomeController }) {
  useObservable(home.shownVersion);
  return (
    <IonButton
      className="analyze-button"
      data-testid="analyze-button"
      disabled={home.loading}
      onClick={() => void home.refreshSignal()}
    >
      {analyzeLabel(home)}
    </IonButton>
  );
}

/**
 * What an analysis run shows: its progress, error, notices, the signal card, the open trades and
 * the explanation. A run redraws only this and the analyse buttons.
 */
function AnalysisShown({
  home,
  frame,
  frameRef,
}: {
  /**
   * The same controller object goes on to the signal card and the open trades card. Neither of
   * those subscribes to anything itself, so they are redrawn through this component.
   */
  home: HomeController;
  /**
   * Colour and ref travel together: `frame` may read a variable, and `frameRef` is what sets that
   * variable on the card. Both are just passed through here.
   */
  frame: string;
  frameRef: Ref<HTMLElement>;
}) {
  // The fields below are plain reads from the controller, so this subscription is what brings a
  // new error, notice, snapshot or explanation onto the screen.
  useObservable(home.shownVersion);
  // The last stored result appears only when the connection is down, no snapshot is held and a
  // stored result exists. `SignalCard` draws nothing without a snapshot, so the two cards are not
  // shown together.
  const offline = useObservable(Connectivity.offline);
  // The blocks are independent: an error can stand above a signal card if the controller still
  // holds a snapshot. When `loading` and `explaining` are both true, the market data text wins.
  // Notices are keyed by position because nothing here makes their text unique.
  return (
    <>
      {(home.loading || home.explaining) && (
        <div className="loading-block" data-testid="loading-step">
          <IonProgressBar type="indeterminate" />
          <p>
            {home.loading
              ? tr(
                  'Mengambil market data dan menganalisis struktur...',
                  'Fetching market data and analyzing structure...',
                )
              : tr('Menunggu penjelasan KAVRO AI...', 'Waiting for the KAVRO AI explanation...')}
          </p>
        </div>
      )}
      {home.errorText !== '' && (
        <div className="error-card" data-testid="error-card">
          {home.errorText}
        </div>
      )}
      {home.notes.length > 0 && (
        <Card testId="notices-card">
          <div className="card-heading">{tr('TRADE SELESAI', 'TRADES CLOSED')}</div>
          {home.notes.map((n, i) => (
            <div key={i} className="card-note">
              {n}
            </div>
          ))}
        </Card>
      )}
      <SignalCard home={home} frame={frame} frameRef={frameRef} cycling={home.bgRgb} />
      {offline && !home.snapshot && home.lastSignal && <LastSignalCard last={home.lastSignal} />}
      <OpenTradesCard home={home} />
      {home.aiText !== '' && (
        <Card testId="ai-card">
          <div className="card-heading">{tr('ANALISIS MARKET KAVRO AI', 'KAVRO AI MARKET ANALYSIS')}</div>
          <div className="ai-text">{home.aiText}</div>
        </Card>
      )}
    </>
  );
}

/**
 * Joins a fixed caption with the engine's name, which depends on both the stored engine choice and
 * the current mode. The choice is read at the moment of rendering and not through a subscription.
 */
function modeLine(home: HomeController): string {
  const engine = engineLabel(engineKindOf(TradingChoices.engineChoice()), home.mode);
  return `${tr('SINYAL LIVE REAL', 'REAL LIVE SIGNAL')} • ${engine}`;
}

/** The main screen: settings cards, selectors, the analyse button and the shown result. */
export function HomePage() {
  const home = useHomeController();
  // The value is not needed; subscribing makes the page run its `tr` calls again when the language
  // changes.
  useObservable(appLanguage);
  const router = useIonRouter();
  // A reference to the colour variable and not a fixed colour, which is why the places that use it
  // are paired with a ref from `useRgbFollow`.
  const color = RGB_VAR;
  // Created here but attached further down: it goes through `AnalysisShown` to `SignalCard`, which
  // uses it when the cycle is off.
  const cardFollow = useRgbFollow();
  const [filtersOpen, setFiltersOpen] = useState(false);
  // A ref and not state, since changing it must not redraw anything. It keeps its value because
  // Ionic leaves this page mounted beneath the one that was pushed.
  const clearOnReturn = useRef(false);
  // Marks the row with the filter and analyse buttons. Once that row is out of view, the compact
  // bar takes its place.
  const actionRow = useRef<HTMLDivElement>(null);
  const actionRowInView = useInView(actionRow);

  // Fires on each entry of the view, including the first one and returns from the journal or the
  // notifications. The flag narrows the call to returns that follow `openClearing`.
  useIonViewWillEnter(() => {
    if (!clearOnReturn.current) return;
    // Cleared before the call, so one trip leads to one call and a later return from another
    // screen does not repeat it.
    clearOnReturn.current = false;
    home.settingsScreenClosed();
  });

  // Plain navigation for screens whose return needs no follow-up here, such as the journal, the
  // report and the notifications. It leaves the flag as it is.
  const open = (path: string) => router.push(path);
  // For preset 13 and the turbo settings, after which the controller has to be told that the
  // screen was closed.
  const openClearing = (path: string) => {
    clearOnReturn.current = true;
    router.push(path);
  };
  // Holds the texts for the current mode in both languages; `tr` picks one of them where the
  // description is drawn.
  const cfg = ModeConfig.of(home.mode);

  // The compact bar and the filter sheet stand outside `IonContent`, so they do not scroll away
  // with the column. The filter sheet has two ways in, the header button and the action row, and
  // both set the same state.
  return (
    <IonPage className="home-page">
      {home.bgNetwork && <MotionBackground cycling={home.bgRgb} />}
      <HomeHeader home={home} color={color} onOpen={open} onFilters={() => setFiltersOpen(true)} />
      <IonContent className="home-content">
        <div className="home-column">
          {home.bgRgb ? <CyclingModeLine text={modeLine(home)} /> : <StillModeLine text={modeLine(home)} />}
          <EntryPresetCard
            home={home}
            onOpenPreset13={() => {
              // The controller is handed over before the navigation, so it is already in place
              // when the preset screen is built.
              handOverPreset13(home);
              openClearing(AppRoutes.preset13);
            }}
          />
          <TurboCard home={home} onOpenSettings={() => openClearing(AppRoutes.turboSettings)} />
          <LotCard home={home} />
          <AutoAnalyzeCard home={home} />
          <AlertCard home={home} />

          <Card testId="mode-card">
            <IonSegment
              className="mode-segment"
              value={home.mode}
              onIonChange={(e) => {
                // The cast gives the event value a type but checks nothing at run time. The
                // `includes` test on the next line does that.
                const v = e.detail.value as SignalMode;
                // An event that repeats the current mode is dropped, so `setMode` runs just for a
                // real change. A value outside `signalModes`, such as undefined, is dropped too.
                if (v !== home.mode && signalModes.includes(v)) void home.setMode(v);
              }}
            >
              {signalModes.map((m) => (
                <IonSegmentButton key={m} value={m}>
                  <IonLabel>{ModeConfig.of(m).label}</IonLabel>
                </IonSegmentButton>
              ))}
            </IonSegment>
            <p className="mode-description">{tr(cfg.descriptionId, cfg.descriptionEn)}</p>
            {home.modeReachLine && (
              <p className="mode-reach" data-testid="mode-reach">
                {home.modeReachLine}
              </p>
            )}

            <div className="section-heading">{tr('TARGET TAKE PROFIT', 'TAKE PROFIT TARGET')}</div>
            <IonSegment
              value={home.target}
              onIonChange={(e) => {
                // The event value is loosely typed, while the controller compares and stores a
                // string. The two buttons below supply `TP1` and `TP2`.
                const v = String(e.detail.value);
                // With TP1 active, an event carrying TP1 does nothing and one carrying TP2 calls
                // `setTarget` once.
                if (v !== home.target) void home.setTarget(v);
              }}
            >
              <IonSegmentButton value="TP1">
                <IonLabel>TARGET TP1</IonLabel>
              </IonSegmentButton>
              <IonSegmentButton value="TP2">
                <IonLabel>TARGET TP2</IonLabel>
              </IonSegmentButton>
            </IonSegment>
            <p className="card-note">
              {home.target === 'TP2'
                ? tr(
                    'Trade selesai saat HIT TP2 atau HIT SL (TP1 tetap diberi label HIT di chart). Setelah itu timeframe boleh generate sinyal baru.',
                    'The trade ends on HIT TP2 or HIT SL (TP1 is still labeled HIT on the chart). After that the timeframe may generate a new signal.',
                  )
                : tr(
                    'Trade selesai saat HIT TP1 atau HIT SL. Setelah itu timeframe tersebut boleh generate sinyal baru.',
                    'The trade ends on HIT TP1 or HIT SL. After that the timeframe may generate a new signal.',
                  )}
            </p>
            <p className="card-small">
              {tr(
                'Pilihan target berlaku untuk sinyal baru. Trade yang sedang berjalan tidak berubah. (Turbo selalu memakai satu TP.)',
                'The target choice applies to new signals. Running trades do not change. (Turbo always uses a single TP.)',
              )}
            </p>
          </Card>

          <IonSelect
            className="home-select boxed"
            data-testid="market-select"
            label={tr('PILIH MARKET', 'SELECT MARKET')}
            labelPlacement="stacked"
            interface="popover"
            value={home.selectedMarket}
            onIonChange={(e) => {
              const v = String(e.detail.value);
              // The select shows the controller's own value, so a change event can carry the
              // market that is already selected. Skipping it avoids a needless switch.
              if (v !== home.selectedMarket) void home.selectMarket(v);
            }}
          >
            {marketSymbols.map((s) => (
              <IonSelectOption key={s} value={s}>
                {s}
              </IonSelectOption>
            ))}
          </IonSelect>
          <IonSelect
            className="home-select boxed"
            data-testid="timeframe-select"
            label="TIMEFRAME"
            labelPlacement="stacked"
            interface="popover"
            value={home.selectedTf}
            onIonChange={(e) => {
              // The options are `MULTI` followed by the single timeframes, so `MULTI` reaches
              // `selectTimeframe` in the same way as an ordinary timeframe.
              const v = String(e.detail.value);
              if (v !== home.selectedTf) void home.selectTimeframe(v);
            }}
          >
            {[MULTI, ...timeframes].map((tf) => (
              <IonSelectOption key={tf} value={tf}>
                {tf}
              </IonSelectOption>
            ))}
          </IonSelect>

          <div className="action-row" ref={actionRow}>
            <IonButton fill="outline" onClick={() => setFiltersOpen(true)}>
              <IonIcon slot="start" icon={optionsOutline} />
              {tr('FILTER', 'FILTERS')}
            </IonButton>
            <AnalyzeButton home={home} />
          </div>
          <Card>
            <SwitchRow
              title={tr('Auto analisis saat candle tutup', 'Auto analyze when candle closes')}
              checked={home.autoOnCandleClose}
              onChange={(on) => home.setAutoOnCandleClose(on)}
            />
          </Card>

          <AnalysisShown home={home} frame={color} frameRef={cardFollow} />
          <ChatSection chat={home.chat} language={home.language} />
          <IonButton expand="block" fill="outline" onClick={() => open(AppRoutes.journal)}>
            <IonIcon slot="start" icon={bookOutline} />
            {tr('BUKA JURNAL TRADE', 'OPEN TRADE JOURNAL')}
          </IonButton>
          <p className="disclaimer" style={{ color: ORANGE }}>
            {tr(
              'DISCLAIMER: Sinyal bersifat probabilistik, bukan jaminan profit. Periksa spread, slippage dan harga broker sebelum melakukan transaksi.',
              'DISCLAIMER: Signals are probabilistic, not a profit guarantee. Check spread, slippage and your broker price before trading.',
            )}
          </p>
        </div>
      </IonContent>
      {!actionRowInView && <AnalyzeBar home={home} />}
      <FilterSheet home={home} open={filtersOpen} onClose={() => setFiltersOpen(false)} />
    </IonPage>
  );
}
