/*
 * Shows the settings cards and passes each action to an AppSettingsController, whose getters read
 * the shared stores directly. The page therefore keeps no copy of a setting: an operation changes
 * the store, the controller asks for a redraw, and the switches and chips take their new state
 * from the getters. The delay is the exception, with its typed text held in `delayInput` apart
 * from the number in use. Language and sign-in changes come from outside the controller and are
 * subscribed to separately.
 */
import { IonButton, IonIcon, IonInput, IonItem, IonLabel, IonSpinner, useIonRouter } from '@ionic/react';
import { IonChip } from '../shared/ionic/ion-chip';
import { logOutOutline, musicalNotesOutline, notificationsOutline, pulseOutline } from 'ionicons/icons';
import { AppRoutes } from '../../core/routes';
import { useObservable } from '../../core/use-observable';
import { appLanguage, tr } from '../../domain/i18n/tr';
import { useScreenController } from '../../core/use-screen-controller';
import { AuthStore } from '../../services/stores/auth-store';
import { AppSettingsController, DELAY_CHIPS } from './app-settings-controller';
import { Heading, Note, SettingsCard, SettingsScreen, SwitchRow, useSettingsUi } from './settings-widgets';

/** MT5 auto trade, the entry alert's automatic answer, alert sounds and logout. */
export function AppSettingsPage() {
  // The value isn't used; the subscription makes the `tr` texts render again after a language
  // change. An MT5 status line already on screen keeps its old language, since it is stored as
  // finished text.
  useObservable(appLanguage);
  // `c.tradingId` is a plain getter over AuthStore and can't announce a change by itself, so this
  // subscription keeps the ID in the logout label current.
  useObservable(AuthStore.version);
  const ui = useSettingsUi();
  const router = useIonRouter();
  // `reenter` copies the delay in use back into the input, which may hold a text that differs from
  // it. For example, typing 900 sets a delay of 600 and leaves "900" standing; after `reenter` the
  // input shows "600".
  const c = useScreenController(
    () => new AppSettingsController(ui),
    () => undefined,
    (ctrl) => ctrl.reenter(),
  );

  // Both MT5 controls are disabled while `checking` is true, matching the guards in the
  // controller, so a status check and a switch change can't overlap. The chips compare against the
  // delay in use and not the typed text: typing 10 marks the 10s chip, while 900 marks none
  // because the delay becomes 600.
  return (
    <SettingsScreen title={tr('PENGATURAN', 'SETTINGS')} testId="app-settings-page">
      <SettingsCard testId="mt5-card">
        <SwitchRow
          label="AUTO TRADE → METATRADER 5"
          heading
          extra={c.checking && <IonSpinner name="crescent" aria-label="checking" />}
          checked={c.mt5Enabled}
          disabled={c.checking}
          onChange={(on) => {
            // Drops an event that only repeats the current state. Without this check, a repeated
            // "on" would ask for the confirmation again and contact the bridge once more.
            if (on !== c.mt5Enabled) void c.setMt5Enabled(on);
          }}
        />
        <Note>
          {tr(
            'ID akun trading & password MT5 diatur OWNER lewat backend. Klien hanya menyalakan / mematikan fitur ini.',
            'The MT5 trading account ID & password are set by the OWNER on the backend. Clients can only turn this feature on / off.',
          )}
        </Note>
        {c.statusLine !== '' && (
          <div className="settings-status" data-testid="mt5-status">
            {c.statusLine}
          </div>
        )}
        <IonButton
          expand="block"
          fill="outline"
          disabled={c.checking}
          onClick={() => void c.checkConnection()}
        >
          <IonIcon slot="start" icon={pulseOutline} />
          {tr('CEK KONEKSI MT5', 'CHECK MT5 CONNECTION')}
        </IonButton>
      </SettingsCard>

      <SettingsCard testId="early-signals-card">
        <SwitchRow
          label={tr(
            'Sinyal awal (menilai candle yang masih berjalan)',
            'Early signals (judge the forming candle)',
          )}
          testId="early-signals"
          note={tr(
            'OFF (disarankan): mesin SMC dan Neural hanya menilai candle yang sudah tutup, jadi sinyal tidak berubah lagi. ON: candle yang masih berjalan ikut dinilai; sinyal seperti itu ditandai FORMING dan bisa berubah atau hilang sampai candle tutup.',
            'OFF (recommended): the SMC and Neural engines judge only closed candles, so a signal never changes afterwards. ON: the forming candle is judged too; such signals are marked FORMING and may change or vanish until the candle closes.',
          )}
          checked={c.earlySignals}
          onChange={(on) => void c.setEarlySignals(on)}
        />
      </SettingsCard>

      <SettingsCard testId="auto-alert-card">
        <Heading text={tr('ALERT OTOMATIS', 'AUTO ALERT')} />
        <SwitchRow
          label="AUTO TAKE ACTION"
          note={tr(
            'Tekan TAKE ACTION otomatis saat alert entry muncul (disarankan ON jika AUTO TRADE MT5 ON).',
            'Press TAKE ACTION automatically when the entry alert appears (recommended ON when MT5 AUTO TRADE is ON).',
          )}
          checked={c.autoTake}
          onChange={(on) => void c.setAutoTake(on)}
        />
        <SwitchRow
          label="AUTO SKIP"
          note={tr(
            'Tekan SKIP otomatis saat alert entry muncul.',
            'Press SKIP automatically when the entry alert appears.',
          )}
          checked={c.autoSkip}
          onChange={(on) => void c.setAutoSkip(on)}
        />
        <IonItem lines="none" className="settings-number">
          <IonInput
            label={tr('Delay auto (detik, minimal 1)', 'Auto delay (seconds, min 1)')}
            labelPlacement="stacked"
            type="text"
            inputmode="numeric"
            value={c.delayInput}
            data-testid="auto-delay-input"
            onIonInput={(e) => {
              const typed = String(e.detail.value ?? '');
              // Removes everything but digits, so "1.5" becomes "15" and "-3" becomes "3". An
              // input with no digits gives an empty string, which is passed on as well.
              const digits = typed.replace(/\D/g, '');
              // Writes to the element directly because React may see no change to apply. If "5"
              // becomes "5a", the cleaned text is "5" again, the `value` prop stays the same and
              // the stray letter would remain visible.
              if (digits !== typed) e.target.value = digits;
              // Runs on each input event, not on leaving the field, so typing 15 first applies a
              // delay of 1 and then 15.
              void c.setDelayText(digits);
            }}
          />
        </IonItem>
        <div className="settings-chips">
          {DELAY_CHIPS.map((s) => (
            <IonChip
              key={s}
              className={c.autoDelay === s ? 'selected' : undefined}
              outline={c.autoDelay !== s}
              onClick={() => void c.setDelayChip(s)}
            >
              <IonLabel>{`${s}s`}</IonLabel>
            </IonChip>
          ))}
        </div>
        <IonButton expand="block" fill="outline" color="warning" onClick={() => void c.testPopup()}>
          <IonIcon slot="start" icon={notificationsOutline} />
          {tr('TES POPUP ENTRY', 'TEST ENTRY POPUP')}
        </IonButton>
      </SettingsCard>

      <IonButton
        expand="block"
        fill="outline"
        color="warning"
        onClick={() => router.push(AppRoutes.soundSettings)}
      >
        <IonIcon slot="start" icon={musicalNotesOutline} />
        {tr('PENGATURAN SUARA ALERT', 'ALERT SOUND SETTINGS')}
      </IonButton>

      <IonButton expand="block" color="danger" onClick={() => void c.logout()}>
        <IonIcon slot="start" icon={logOutOutline} />
        {`LOGOUT (${c.tradingId})`}
      </IonButton>
    </SettingsScreen>
  );
}
