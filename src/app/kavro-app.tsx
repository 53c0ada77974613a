import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { useEffect } from 'react';
import { Route } from 'react-router-dom';
import { AlertOverlayHost } from '../screens/alerts/alert-overlay-host';
import { NotificationPage } from '../screens/alerts/notification-page';
import { SoundSettingsPage } from '../screens/alerts/sound-settings-page';
import { JournalPage, PAIR_JOURNAL_ROUTE } from '../screens/journal/journal-page';
import { PairJournalPage } from '../screens/journal/pair-journal-page';
import { ReportPage } from '../screens/journal/report-page';
import { BacktestPage } from '../screens/backtest/backtest-page';
import { SignalRecordPage } from '../screens/journal/signal-record-page';
import { AppSettingsPage } from '../screens/settings/app-settings-page';
import { Preset13Page } from '../screens/settings/preset13-page';
import { TurboSettingsPage } from '../screens/settings/turbo-settings-page';
import { APP_TITLE } from '../core/app-title';
import { AuthGate } from './auth-gate';
import { AppRoutes } from '../core/routes';
import { UpdatePrompt } from './update-prompt';

/** The root of the app: dark theme, the screen stack, and the start-up gate as first screen. */
export function KavroApp() {
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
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
      <AlertOverlayHost />
      <UpdatePrompt />
    </IonApp>
  );
}
