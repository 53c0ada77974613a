/*
 * Builds the root component, which maps each path to a screen inside Ionic's router outlet. The
 * gate at "/" is imported directly, so it is there for the first render, while the other screens
 * are loaded through dynamic imports. The alert overlays and the update prompt sit beside the
 * router, not in a route, so they stay mounted while screens change.
 */
import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { lazy, Suspense, useEffect } from 'react';
import { Route } from 'react-router-dom';
import { APP_TITLE } from '../core/app-title';
import { AppRoutes, PAIR_JOURNAL_ROUTE } from '../core/routes';
import { AuthGate } from './auth-gate';
import { lazyScreen } from './lazy-screen';
import { UpdatePrompt } from './update-prompt';

/**
 * These wrappers must stay at module level: created during a render, each would be a new component
 * type and React would remount the screen, losing its state. The literal import paths let the
 * bundler split every screen into its own chunk.
 */
const JournalPage = lazyScreen(() => import('../screens/journal/journal-page'), 'JournalPage');
const PairJournalPage = lazyScreen(() => import('../screens/journal/pair-journal-page'), 'PairJournalPage');
const ReportPage = lazyScreen(() => import('../screens/journal/report-page'), 'ReportPage');
const NotificationPage = lazyScreen(() => import('../screens/alerts/notification-page'), 'NotificationPage');
const AppSettingsPage = lazyScreen(() => import('../screens/settings/app-settings-page'), 'AppSettingsPage');
const TurboSettingsPage = lazyScreen(
  () => import('../screens/settings/turbo-settings-page'),
  'TurboSettingsPage',
);
const Preset13Page = lazyScreen(() => import('../screens/settings/preset13-page'), 'Preset13Page');
const SoundSettingsPage = lazyScreen(
  () => import('../screens/alerts/sound-settings-page'),
  'SoundSettingsPage',
);
const BacktestPage = lazyScreen(() => import('../screens/backtest/backtest-page'), 'BacktestPage');
const SignalRecordPage = lazyScreen(
  () => import('../screens/journal/signal-record-page'),
  'SignalRecordPage',
);
// The overlays only ever show for a signed-in client's trades; their code need not delay the login.
const AlertOverlayHost = lazy(() =>
  import('../screens/alerts/alert-overlay-host').then((m) => ({ default: m.AlertOverlayHost })),
);

/** The root of the app: dark theme, the screen stack, and the start-up gate as first screen. */
export function KavroApp() {
  // The empty dependency list sets the title once after mounting; later renders leave it alone.
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  // The overlay host has its own Suspense with an empty fallback, so while its code loads nothing
  // is drawn in its place and the screens in the outlet stay visible.
  return (
    <IonApp>
      <IonReactRouter>
        <IonRouterOutlet>
          <Route path="/" element={<AuthGate />} />
          <Route path={AppRoutes.journal} element={<JournalPage />} />
          <Route path={PAIR_JOURNAL_ROUTE} element={<PairJournalPage />} />
          <Route path={AppRoutes.report} element={<ReportPage />} />
          <Route path={AppRoutes.backtest} element={<BacktestPage />} />
          <Route path={AppRoutes.signalRecord} element={<SignalRecordPage />} />
          <Route path={AppRoutes.notifications} element={<NotificationPage />} />
          <Route path={AppRoutes.settings} element={<AppSettingsPage />} />
          <Route path={AppRoutes.turboSettings} element={<TurboSettingsPage />} />
          <Route path={AppRoutes.preset13} element={<Preset13Page />} />
          <Route path={AppRoutes.soundSettings} element={<SoundSettingsPage />} />
        </IonRouterOutlet>
      </IonReactRouter>
      <Suspense fallback={null}>
        <AlertOverlayHost />
      </Suspense>
      <UpdatePrompt />
    </IonApp>
  );
}
