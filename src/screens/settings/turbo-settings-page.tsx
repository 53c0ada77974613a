/*
 * Draws the Turbo settings screen from the controller's rows and sends each edit back to it. The
 * page keeps no settings of its own: switches, drop-downs and field texts are read from the
 * controller while drawing, and handlers start its methods without waiting for them. Switches and
 * drop-downs follow the current value on every redraw. Number fields hold on to what was typed, so
 * they show fresh values only when their key changes, which is what the controller's form version
 * is for.
 */
import { IonButton, IonIcon, IonItem, IonLabel } from '@ionic/react';
import { IonAccordion } from '../shared/ionic/ion-accordion';
import { IonAccordionGroup } from '../shared/ionic/ion-accordion-group';
import { IonSelect } from '../shared/ionic/ion-select';
import { IonSelectOption } from '../shared/ionic/ion-select-option';
import { musicalNotesOutline, refreshOutline, volumeHighOutline } from 'ionicons/icons';
import { RINGTONE_PRESETS } from '../../services/alerts/app-ringtone';
import { useObservable } from '../../core/use-observable';
import { appLanguage, tr } from '../../domain/i18n/tr';
import { useScreenController } from '../../core/use-screen-controller';
import type { Label } from './settings-ui';
import {
  AMBER,
  Heading,
  Note,
  NumberField,
  SettingsCard,
  SettingsScreen,
  SwitchRow,
  useSettingsUi,
} from './settings-widgets';
import {
  BE_FIELD,
  BOOSTER_SWITCHES,
  EMA_TF_LABEL,
  EMA_TIMEFRAMES,
  ENTRY_FILTER_SWITCHES,
  FIB_FIELDS,
  OVERRIDE_FIELDS,
  OVERRIDE_PAIRS,
  PARAMETER_FIELDS,
  SMA_FIELD,
  TurboSettingsController,
  type TurboNumberRow,
  type TurboSwitchRow,
} from './turbo-settings-controller';

/**
 * Translated at drawing time, not once at load, because the row constants outlive a change of
 * language.
 */
const text = (l: Label) => tr(l.id, l.en);

/** Every Turbo setting, the per-pair minimum bodies and take-profit, and the ringtone preset. */
export function TurboSettingsPage() {
  // The returned value is not needed; the call is here so that a language change redraws the page,
  // which runs every `tr` again.
  useObservable(appLanguage);
  const ui = useSettingsUi();
  const c = useScreenController(
    () => new TurboSettingsController(ui),
    (ctrl) => void ctrl.open(),
    (ctrl) => void ctrl.reenter(),
  );
  // Goes into the key of every number field, in the cards and in the pair tiles. A reset raises it
  // from 0 to 1, `emaPeriod-0` becomes `emaPeriod-1`, and React drops the old field and creates
  // one that reads the default. Without it the old typed text would stay on screen after the
  // reset.
  const v = c.formVersion;

  // The key needs no version, since a switch is set to `checked` on each redraw and so follows a
  // reset by itself.
  const switchRow = (row: TurboSwitchRow) => (
    <SwitchRow
      key={row.key}
      label={text(row.label)}
      checked={c.switchValue(row.key)}
      onChange={(on) => void c.setSwitch(row.key, on)}
    />
  );
  // Only rows with the unlimited rule get the keyboard with a minus sign; a Fibonacci level such
  // as -0.27 needs it, whereas the `whole` and `range` rows have no negative values. `text`
  // matters only when the field is created, so a redraw in the middle of typing does not replace
  // "0," with a formatted number.
  const numberRow = (row: TurboNumberRow) => (
    <NumberField
      key={`${row.key}-${v}`}
      label={text(row.label)}
      text={c.fieldText(row.key)}
      signed={row.rule.kind === 'any'}
      onText={(t) => void c.setNumber(row, t)}
    />
  );

  // Cards follow the order of the row lists, with the EMA timeframe drop-down set between the
  // parameters and the SMA period. The pair tiles build their fields directly instead of through
  // `numberRow`, because they save to a pair's override and not to a settings key. Their key joins
  // pair, entry and version, as in `XAUUSD-m15-0`, since the same four entries return under every
  // pair. Several tiles can be open at once. The reset button asks for no confirmation: one tap
  // restores the defaults and clears the overrides.
  return (
    <SettingsScreen
      title={tr('PENGATURAN TURBO (PRESET)', 'TURBO SETTINGS (PRESET)')}
      testId="turbo-settings-page"
    >
      <SettingsCard testId="ringtone-card">
        <Heading text={tr('RINGTONE NOTIFIKASI', 'NOTIFICATION RINGTONES')} color={AMBER}>
          <IonIcon icon={musicalNotesOutline} />
        </Heading>
        <IonItem lines="none">
          <IonSelect
            label={tr('Pilih preset suara', 'Choose sound preset')}
            labelPlacement="stacked"
            interface="popover"
            value={c.ringtone}
            onIonChange={(e) => {
              const key = String(e.detail.value);
              // Selecting a preset also plays it, so a change event that carries the key already
              // in use is dropped; otherwise the sound would play again with nothing changed. With
              // 'classic' current, 'classic' does nothing and 'alarm' is stored and heard.
              if (key !== c.ringtone) void c.selectRingtone(key);
            }}
          >
            {RINGTONE_PRESETS.map((p) => (
              <IonSelectOption key={p.key} value={p.key}>
                {p.name}
              </IonSelectOption>
            ))}
          </IonSelect>
        </IonItem>
        <IonButton expand="block" onClick={() => void c.testSound()}>
          <IonIcon slot="start" icon={volumeHighOutline} />
          {tr('TES SUARA', 'TEST SOUND')}
        </IonButton>
        <Note>
          {tr(
            'Preset tersimpan otomatis. Android memakai audio ToneGenerator pada volume ALARM. Naikkan volume ALARM jika suara belum terdengar.',
            'Preset is saved automatically. Android uses ToneGenerator on the ALARM stream. Raise ALARM volume if you cannot hear it.',
          )}
        </Note>
      </SettingsCard>

      <SettingsCard testId="entry-filters-card">
        <Heading text={tr('FILTER ENTRY', 'ENTRY FILTERS')} />
        {ENTRY_FILTER_SWITCHES.map(switchRow)}
      </SettingsCard>

      <SettingsCard testId="parameters-card">
        <Heading text={tr('PARAMETER', 'PARAMETERS')} />
        {PARAMETER_FIELDS.map(numberRow)}
        <IonItem lines="none">
          <IonSelect
            label={text(EMA_TF_LABEL)}
            labelPlacement="stacked"
            interface="popover"
            value={c.emaTf}
            onIonChange={(e) => void c.setEmaTf(String(e.detail.value))}
          >
            {EMA_TIMEFRAMES.map((tf) => (
              <IonSelectOption key={tf} value={tf}>
                {tf}
              </IonSelectOption>
            ))}
          </IonSelect>
        </IonItem>
        {numberRow(SMA_FIELD)}
      </SettingsCard>

      <SettingsCard testId="fibonacci-card">
        <Heading text="FIBONACCI (REVERSAL)" />
        {FIB_FIELDS.map(numberRow)}
      </SettingsCard>

      <SettingsCard testId="booster-card" frame={AMBER}>
        <Heading text={tr('BOOSTER (PROFIT LEBIH TINGGI)', 'BOOSTER (HIGHER PROFIT)')} color={AMBER} />
        {BOOSTER_SWITCHES.map(switchRow)}
        {numberRow(BE_FIELD)}
        <Note>
          {tr(
            'Berlaku untuk trade Turbo BARU. PUSH ON: jika hanya wick yang menyentuh TP, trade tetap HOLD. TP baru valid saat ada candle dengan BODY PENUH (open dan close) di luar line TP, lalu exit di ujung close candle dan label HIT TP muncul. BE ON: SL pindah ke Entry setelah harga menyentuh line TP, jika harga balik ke Entry trade ditutup BE.',
            'Applies to NEW Turbo trades. PUSH ON: if only the wick touches TP the trade keeps HOLDING. TP becomes valid only when a candle with a FULL BODY (open and close) is beyond the TP line, then it exits at the candle close and the HIT TP label appears. BE ON: SL moves to Entry once price touches the TP line; if price returns to Entry the trade closes as BE.',
          )}
        </Note>
      </SettingsCard>

      <SettingsCard testId="pairs-card">
        <Heading text="MIN BODY & TP PER PAIR" />
        <IonAccordionGroup multiple>
          {OVERRIDE_PAIRS.map((pair) => (
            <IonAccordion key={pair} value={pair} data-testid={`pair-tile-${pair}`}>
              <IonItem slot="header" lines="none">
                <IonLabel>{pair}</IonLabel>
              </IonItem>
              <div slot="content" className="settings-tile-body">
                {OVERRIDE_FIELDS.map((f) => (
                  <NumberField
                    key={`${pair}-${f.entry}-${v}`}
                    label={f.label}
                    text={c.overrideText(pair, f.entry)}
                    onText={(t) => void c.setOverride(pair, f.entry, t)}
                  />
                ))}
              </div>
            </IonAccordion>
          ))}
        </IonAccordionGroup>
      </SettingsCard>

      <IonButton expand="block" color="danger" fill="outline" onClick={() => void c.reset()}>
        <IonIcon slot="start" icon={refreshOutline} />
        {tr('RESET KE DEFAULT PINE', 'RESET TO PINE DEFAULT')}
      </IonButton>
    </SettingsScreen>
  );
}
