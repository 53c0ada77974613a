/*
 * Draws the BTCUSD M15 preset screen and wires each control to a Preset13Controller method. The
 * page keeps no copy of the settings: values are read from the controller during rendering, and a
 * change goes to the controller, which updates the shared settings, saves them and redraws. The
 * main screen's operations arrive through a handover variable that must be filled before this page
 * is shown. Number fields are the exception to plain redrawing, as they are rebuilt only when the
 * controller raises its field generation.
 */
import { IonButton, IonIcon, IonItem, IonSpinner, useIonRouter } from '@ionic/react';
import { IonSelect } from '../shared/ionic/ion-select';
import { IonSelectOption } from '../shared/ionic/ion-select-option';
import { flash, optionsOutline, searchOutline } from 'ionicons/icons';
import { Navigate } from 'react-router-dom';
import { AppRoutes } from '../../core/routes';
import { isoUtc } from '../../core/iso';
import { useScreenController } from '../../core/use-screen-controller';
import {
  BE_ROW,
  DELAY_CHOICES,
  ENTRY_MODES,
  LOOKBACK_ROW,
  Preset13Controller,
  TP_MODES,
  TRADINGVIEW_ROWS,
  handedPreset13Ops,
  lockLine,
  type Preset13PageOps,
  type PresetNumberRow,
} from './preset13-controller';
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

/** The BTCUSD M15 preset screen, opened by the main screen with its operations. */
export function Preset13Page() {
  // Read from a module variable that the main screen fills just before navigating here. It lives
  // in memory, so it is null after a reload. The redirect below replaces the history entry, so
  // going back does not land on this address again.
  const ops = handedPreset13Ops();
  // Reached without the main screen (a reload on this address): the main screen opens it.
  if (!ops) return <Navigate to={AppRoutes.home} replace />;
  // The hooks sit in the inner component, so they run only with real operations and the early
  // return above cannot change their order.
  return <Preset13Screen ops={ops} />;
}

/**
 * A select for one value out of a fixed list. The type parameter keeps number choices (the delay)
 * and text choices (lot, entry mode, TP mode) typed from the options through to the callback.
 */
function Choice<T extends string | number>(props: {
  label: string;
  value: T;
  options: readonly { value: T; label: string }[];
  onChange: (value: T) => void;
  testId?: string;
}) {
  return (
    <IonItem lines="none">
      <IonSelect
        label={props.label}
        labelPlacement="stacked"
        interface="popover"
        value={props.value}
        data-testid={props.testId}
        onIonChange={(e) => {
          // The event's value is matched against the options by strict equality, which gives back
          // a properly typed value and drops anything not listed: the number 30 matches the delay
          // 30, the text "30" would not.
          const chosen = props.options.find((o) => o.value === e.detail.value);
          // An event that repeats the current value is ignored, so it causes no further change or
          // save.
          if (chosen && chosen.value !== props.value) props.onChange(chosen.value);
        }}
      >
        {props.options.map((o) => (
          <IonSelectOption key={String(o.value)} value={o.value}>
            {o.label}
          </IonSelectOption>
        ))}
      </IonSelect>
    </IonItem>
  );
}

/**
 * Expects the operations to be present; Preset13Page has already dealt with their absence.
 */
function Preset13Screen({ ops }: { ops: Preset13PageOps }) {
  // The controller uses this for the toast after the preset has been applied.
  const ui = useSettingsUi();
  // Leads to the full Turbo settings. Values changed there appear here on return, because reenter
  // rebuilds the number fields.
  const router = useIonRouter();
  // The three functions build the controller, load the open trades on first showing, and refresh
  // when the screen is shown again. The last one asks for the handed-over operations anew instead
  // of using `ops`, since the main screen may have handed over a different object by then; given
  // null, reenter keeps the one it has.
  const c = useScreenController(
    () => new Preset13Controller(ops, ui),
    (ctrl) => void ctrl.open(),
    (ctrl) => void ctrl.reenter(handedPreset13Ops()),
  );
  // Part of every number field's key. When it rises, say from emaPeriod-0 to emaPeriod-1, React
  // discards the old field and mounts one with the current setting. Applying the preset, showing
  // the screen again and toggling the candle lookback raise it. Typing does not, so a field is not
  // replaced under the user's fingers: 600 in the EMA period stores 500 without rebuilding the
  // field.
  const g = c.fieldGeneration;
  // Called as a function, not used as a component: a component defined during rendering would be a
  // new type each time, and its input would be remounted on every redraw. The minus sign is
  // offered just for rows without a numeric range, as the ranged rows start at 0 or higher.
  const numberRow = (row: PresetNumberRow) => (
    <NumberField
      key={`${row.key}-${g}`}
      label={row.label}
      text={c.fieldText(row.key)}
      signed={row.rule.kind === 'any'}
      onText={(t) => void c.setNumber(row, t)}
    />
  );

  // Some rows depend on a switch: the delay shows while Auto Take or Auto Skip is on, the
  // breakeven percentage while Breakeven is on, and the candle count while the lookback is on.
  // Hiding the first two leaves their values untouched, whereas switching the lookback off sets
  // the count to 1. The check button is disabled while busy, matching the guard inside check.
  return (
    <SettingsScreen title="BTCUSD TF M15 PRESET13" testId="preset13-page">
      <SettingsCard>
        <div className="settings-subtitle">BTCUSD • 15min • TURBO AI FILTER</div>
        <IonButton expand="block" color="warning" onClick={() => void c.activate()}>
          <IonIcon slot="start" icon={flash} />
          AKTIFKAN PRESET13 (RR1:1 STANDAR)
        </IonButton>
      </SettingsCard>

      <SettingsCard testId="preset-auto-card">
        <Heading text="AUTO" />
        <SwitchRow
          label="Auto Signal (scan otomatis BTCUSD M15)"
          note="Aplikasi memeriksa sinyal sendiri tiap beberapa detik."
          checked={c.autoScan}
          onChange={(on) => void c.setAutoSignal(on)}
        />
        <SwitchRow
          label="Auto Trade (kirim order ke MT5)"
          note="Mengirim order sungguhan lewat backend MT5. Coba akun DEMO dulu."
          checked={c.autoTrade}
          onChange={(on) => {
            // Drops events that only repeat the current state, because setAutoTrade always goes to
            // the main screen, where AUTO asks for confirmation. If AUTO was refused and the
            // switch then reports off, autoTrade is already false and nothing is sent.
            if (on !== c.autoTrade) void c.setAutoTrade(on);
          }}
        />
        <SwitchRow
          label="Auto Take (catat sinyal otomatis, tanpa popup)"
          checked={c.autoTake}
          onChange={(on) => void c.setAutoTake(on)}
        />
        <SwitchRow
          label="Auto Skip Signal (abaikan sinyal otomatis)"
          note="Sinyal tetap muncul tetapi tidak dicatat sebagai trade."
          checked={c.autoSkip}
          onChange={(on) => void c.setAutoSkip(on)}
        />
        {(c.autoTake || c.autoSkip) && (
          <Choice
            label="Jeda sebelum otomatis (detik)"
            value={c.delayChoice}
            options={DELAY_CHOICES.map((s) => ({ value: s, label: String(s) }))}
            onChange={(s) => void c.setDelay(s)}
          />
        )}
      </SettingsCard>

      <SettingsCard testId="preset-manual-card">
        <Heading text="MANUAL TRADE" />
        <SwitchRow
          label="Manual Trade (popup konfirmasi tiap sinyal)"
          note="ON akan mematikan Auto Trade, Auto Take dan Auto Skip."
          checked={c.manual}
          onChange={(on) => void c.setManual(on)}
        />
        <SwitchRow
          label="Izinkan LONG"
          checked={c.switchValue('allowLong')}
          onChange={(on) => void c.setSwitch('allowLong', on)}
        />
        <SwitchRow
          label="Izinkan SHORT"
          checked={c.switchValue('allowShort')}
          onChange={(on) => void c.setSwitch('allowShort', on)}
        />
        <SwitchRow
          label="Push Profit (keluar di close candle jika body lewat TP)"
          checked={c.switchValue('usePush')}
          onChange={(on) => void c.setSwitch('usePush', on)}
        />
        <SwitchRow
          label="Breakeven (SL pindah ke entry)"
          checked={c.switchValue('useBe')}
          onChange={(on) => void c.setSwitch('useBe', on)}
        />
        {c.switchValue('useBe') && numberRow(BE_ROW)}
        <Choice
          label="Lot size entry"
          value={c.lotChoice}
          options={c.lotChoices.map((l) => ({ value: l.key, label: l.label }))}
          onChange={(key) => void c.setLot(key)}
        />
      </SettingsCard>

      <SettingsCard testId="preset-tradingview-card">
        <Heading text="SETELAN TRADINGVIEW" />
        <Choice
          label="Mode entry"
          value={c.entryMode}
          options={ENTRY_MODES.map((m) => ({ value: m, label: m }))}
          onChange={(m) => void c.setEntryMode(m)}
        />
        <Choice label="Mode TP" value={c.tpMode} options={TP_MODES} onChange={(m) => void c.setTpMode(m)} />
        {TRADINGVIEW_ROWS.map((r) =>
          r.kind === 'switch' ? (
            <SwitchRow
              key={r.key}
              label={r.label}
              checked={c.switchValue(r.key)}
              onChange={(on) => void c.setSwitch(r.key, on)}
            />
          ) : (
            numberRow(r.row)
          ),
        )}
        <IonButton expand="block" fill="outline" onClick={() => router.push(AppRoutes.turboSettings)}>
          <IonIcon slot="start" icon={optionsOutline} />
          PENGATURAN TURBO LENGKAP (SEMUA PAIR)
        </IonButton>
      </SettingsCard>

      <SettingsCard testId="preset-detection-card">
        <Heading text="DETEKSI SINYAL" />
        <SwitchRow
          label="Cari sinyal di beberapa candle terakhir"
          note="OFF = hanya candle terakhir (perilaku lama). Sinyal candle lama hanya dipakai jika belum kena SL/TP."
          checked={c.lookbackOn}
          onChange={(on) => void c.setLookbackOn(on)}
        />
        {c.lookbackOn && numberRow(LOOKBACK_ROW)}
        <SwitchRow
          label="Abaikan candle yang masih berjalan"
          note="Analisis hanya pada candle yang sudah close, seperti TradingView."
          checked={c.dropForming}
          onChange={(on) => void c.setDropForming(on)}
        />
      </SettingsCard>

      <SettingsCard testId="preset-diagnosis-card">
        <Heading text="DIAGNOSA" />
        {c.locks.length > 0 && (
          <>
            <Note color={AMBER}>
              Ada trade BTCUSD M15 yang masih OPEN. Selama ini terbuka, sinyal baru di timeframe yang sama
              ditahan.
            </Note>
            {c.locks.map((t) => (
              <div className="settings-lock" key={t.id} data-testid="preset-lock">
                <div>
                  <div className="settings-lock-line">{lockLine(t)}</div>
                  <div className="settings-lock-time">{isoUtc(t.entryCandleTime)}</div>
                </div>
                <IonButton size="small" color="danger" onClick={() => void c.closeLock(t.id)}>
                  TUTUP
                </IonButton>
              </div>
            ))}
          </>
        )}
        <IonButton expand="block" disabled={c.busy} onClick={() => void c.check()}>
          {c.busy ? (
            <IonSpinner name="crescent" aria-label="busy" />
          ) : (
            <>
              <IonIcon slot="start" icon={searchOutline} />
              CEK SINYAL SEKARANG
            </>
          )}
        </IonButton>
        {c.output !== '' && (
          <pre className="settings-output" data-testid="preset-output">
            {c.output}
          </pre>
        )}
      </SettingsCard>
    </SettingsScreen>
  );
}
