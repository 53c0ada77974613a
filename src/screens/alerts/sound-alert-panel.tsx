/*
 * Draws the alert-sound settings: a row per alert kind to pick, test or reset its file, and a card
 * around the rows that adds the ringtone preset. The picks and the preset are not React state.
 * They are read from `AlertPrefs` and `AppRingtone` during render, so a change shows up only after
 * a redraw. `useSoundCardHost` supplies that redraw with a mounted flag and a toast, and one host
 * object serves both the rows' actions and the card's own.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { IonSelect } from '../shared/ionic/ion-select';
import { IonSelectOption } from '../shared/ionic/ion-select-option';
import {
  closeCircle,
  flash,
  musicalNote,
  musicalNotesOutline,
  play,
  refresh,
  stop,
  trophy,
  volumeHigh,
} from 'ionicons/icons';
import { useEffect, useMemo, useReducer, useRef } from 'react';
import { useIonDialogs } from '../../core/use-ion-dialogs';
import type { SoundKind } from '../../core/pref-keys';
import { tr } from '../../domain/i18n/tr';
import { AlertPrefs } from '../../services/alerts/alert-prefs';
import { AppRingtone, RINGTONE_PRESETS } from '../../services/alerts/app-ringtone';
import {
  pickSound,
  resetSound,
  testPreset,
  testSound,
  type SoundCardHost,
} from '../../services/alerts/sound-pick';
import './alerts.css';

const AMBER = '#FFC107';
const CYAN_ACCENT = '#18FFFF';
const GREEN = '#00FF6A';
const RED = '#FF1F3D';

interface KindRow {
  kind: SoundKind;
  /**
   * A function, because `ROWS` is built once when the module loads: a plain string would keep the
   * language of that moment, while a call during render gives the current one.
   */
  label: () => string;
  icon: string;
  color: string;
}

const ROWS: readonly KindRow[] = [
  { kind: 'entry', label: () => tr('Alert ENTRY', 'ENTRY alert'), icon: flash, color: CYAN_ACCENT },
  { kind: 'tp', label: () => 'HIT TP', icon: trophy, color: GREEN },
  { kind: 'sl', label: () => 'HIT SL', icon: closeCircle, color: RED },
];

/** A card's link to the screen: redraws, a mounted flag, and messages that replace each other. */
export function useSoundCardHost(): SoundCardHost {
  // The count itself is never read. Raising it gives React a changed state, which forces a render
  // that reads the preferences again.
  const [, redraw] = useReducer((x: number) => x + 1, 0);
  const dialogs = useIonDialogs();
  // A ref and not state, since changing it must not cause a render and callbacks created earlier
  // must still see the latest value.
  const mounted = useRef(true);
  useEffect(() => {
    // Set here as well as in the initial value: React's strict mode runs the cleanup and then the
    // effect again in development, and the flag would otherwise stay false on a living screen.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // The host must keep its identity between renders. The panel's loading effect depends on it and
  // ends in a redraw, so a new object on every render would start the load again and again.
  return useMemo<SoundCardHost>(
    () => ({
      // A getter, so that code holding the host across an await reads the flag as it is then, not
      // as it was when the host was built.
      get mounted() {
        return mounted.current;
      },
      redraw,
      message: (text: string) => dialogs.toast(text),
    }),
    [dialogs],
  );
}

/**
 * The three alert kinds with their picked file. `compact` is the main screen's card: text buttons
 * and "Default sound"; otherwise icon buttons and the preset's name in the default text.
 */
export function SoundRows({ host, compact = false }: { host: SoundCardHost; compact?: boolean }) {
  return (
    <>
      {ROWS.map((row) => {
        // Name and path are looked up separately: the name decides the text and the path decides
        // whether the reset button appears. A kind with a path but no name therefore shows the
        // default text and can still be reset.
        const name = AlertPrefs.names.get(row.kind);
        const custom = AlertPrefs.paths.has(row.kind);
        const fallback = compact
          ? tr('Suara default', 'Default sound')
          : tr('Suara default (preset ringtone)', 'Default sound (ringtone preset)');
        // Both layouts call the same pick, test and reset functions and differ in how the buttons
        // look. Picking and resetting receive the host, testing needs just the kind.
        return (
          <div key={row.kind} className="sound-row" data-testid={`sound-row-${row.kind}`}>
            <IonIcon icon={row.icon} style={{ color: row.color }} />
            <div className="sound-row-text">
              <div className="sound-row-label" style={{ color: row.color }}>
                {row.label()}
              </div>
              <div className="sound-row-name">{name ?? fallback}</div>
            </div>
            {compact ? (
              <div className="sound-row-buttons">
                <IonButton size="small" fill="outline" onClick={() => void pickSound(row.kind, host)}>
                  {tr('Pilih MP3 dari HP', 'Pick MP3 from phone')}
                </IonButton>
                <IonButton size="small" fill="clear" onClick={() => void testSound(row.kind)}>
                  {tr('Tes suara', 'Test sound')}
                </IonButton>
                {custom && (
                  <IonButton size="small" fill="clear" onClick={() => void resetSound(row.kind, host)}>
                    {tr('Kembali ke default', 'Reset to default')}
                  </IonButton>
                )}
              </div>
            ) : (
              <>
                <IonButton
                  fill="clear"
                  title={tr('Pilih MP3', 'Pick MP3')}
                  aria-label={tr('Pilih MP3', 'Pick MP3')}
                  onClick={() => void pickSound(row.kind, host)}
                >
                  <IonIcon slot="icon-only" icon={musicalNote} />
                </IonButton>
                <IonButton
                  fill="clear"
                  title={tr('Tes suara', 'Test sound')}
                  aria-label={tr('Tes suara', 'Test sound')}
                  onClick={() => void testSound(row.kind)}
                >
                  <IonIcon slot="icon-only" icon={play} />
                </IonButton>
                {custom && (
                  <IonButton
                    fill="clear"
                    title={tr('Kembali ke default', 'Reset to default')}
                    aria-label={tr('Kembali ke default', 'Reset to default')}
                    onClick={() => void resetSound(row.kind, host)}
                  >
                    <IonIcon slot="icon-only" icon={refresh} />
                  </IonButton>
                )}
              </>
            )}
          </div>
        );
      })}
    </>
  );
}

/** The alert-sound settings card: a file per kind, the default ringtone preset, and tests. */
export function SoundAlertPanel() {
  const host = useSoundCardHost();
  useEffect(() => {
    // The first render shows `AppRingtone.current` as it stands before loading, and the redraw
    // brings in the loaded value. The mounted check skips that redraw if the screen was left
    // meanwhile.
    void AppRingtone.load().then(() => host.mounted && host.redraw());
  }, [host]);

  return (
    <div className="sound-panel" data-testid="sound-alert-panel">
      <div className="sound-panel-heading">
        <IonIcon icon={musicalNotesOutline} style={{ color: AMBER }} />
        <span>{tr('SUARA ALERT (ENTRY / TP / SL)', 'ALERT SOUNDS (ENTRY / TP / SL)')}</span>
      </div>
      <SoundRows host={host} />
      <hr className="sound-panel-divider" />
      <IonSelect
        label={tr('Preset ringtone default', 'Default ringtone preset')}
        labelPlacement="stacked"
        interface="popover"
        value={AppRingtone.current}
        onIonChange={(e) => {
          const key = String(e.detail.value);
          // Choosing the current preset again neither selects nor plays it.
          if (key === AppRingtone.current) return;
          // The order matters: the select box takes its value from `AppRingtone.current`, so the
          // redraw waits until `select` is done. Playing comes last, which lets the user hear the
          // new preset without the redraw waiting for the sound.
          void AppRingtone.select(key).then(() => {
            host.redraw();
            return AppRingtone._play();
          });
        }}
      >
        {RINGTONE_PRESETS.map((p) => (
          <IonSelectOption key={p.key} value={p.key}>
            {p.name}
          </IonSelectOption>
        ))}
      </IonSelect>
      <div className="sound-panel-actions">
        <IonButton onClick={() => void testPreset(host)}>
          <IonIcon slot="start" icon={volumeHigh} />
          {tr('TES SUARA', 'TEST SOUND')}
        </IonButton>
        <IonButton fill="outline" onClick={() => void AppRingtone.stop()}>
          <IonIcon slot="start" icon={stop} />
          STOP
        </IonButton>
      </div>
      <p className="sound-panel-note">
        {tr(
          'Pengaturan ini sama persis di menu kanan atas dan di Turbo Preset. MP3 custom diputar di volume MEDIA; ringtone preset di volume ALARM.',
          'These settings are identical in the top-right menu and in Turbo Preset. Custom MP3 plays on MEDIA volume; the ringtone preset on ALARM volume.',
        )}
      </p>
    </div>
  );
}
