/*
 * Shows a draggable sheet of filter toggles and keeps no state of its own: the checked values come
 * from home.filters and the open flag from the parent. A flipped switch goes straight to
 * home.setFilter. The button runs the longer path of storing the settings, closing the sheet and
 * then starting a new signal refresh.
 */
import { IonButton, IonContent, IonModal } from '@ionic/react';
import type { SignalFilterFields } from '../../domain/engines/signal-mode';
import { tr } from '../../domain/i18n/tr';
import { SwitchRow } from './home-cards';
import type { HomeController } from './home-controller';

/**
 * Pairs the label shown with the filter key it switches. The key type leaves out minimumScore, so
 * a row for it would not compile.
 */
const SWITCHES: [string, Exclude<keyof SignalFilterFields, 'minimumScore'>][] = [
  ['Break of Structure (BOS)', 'bos'],
  ['Change of Character (CHoCH)', 'choch'],
  ['Liquidity Sweep', 'liquiditySweep'],
  ['Fair Value Gap (FVG)', 'fvg'],
  ['Order Block', 'orderBlock'],
  ['EMA Trend', 'ema'],
  ['RSI Filter', 'rsi'],
  ['Volume Confirmation', 'volume'],
  ['MTF Filter', 'mtf'],
];

/**
 * The SMC filter switches as a bottom sheet. Switches change the filters in memory at once; only
 * the save button stores them (and starts an analysis).
 */
export function FilterSheet(props: { home: HomeController; open: boolean; onClose: () => void }) {
  const { home } = props;
  const save = async () => {
    // Closing waits for the store to finish. If saveSettings rejects, the sheet stays open and no
    // refresh starts.
    await home.saveSettings();
    props.onClose();
    // Started last, so the settings are stored before the refresh begins, and not awaited, so the
    // sheet does not wait for its result.
    void home.refreshSignal();
  };
  // Breakpoint 0 lets the user drag the sheet away; onDidDismiss then tells the parent.
  return (
    <IonModal
      isOpen={props.open}
      onDidDismiss={props.onClose}
      breakpoints={[0, 0.85, 1]}
      initialBreakpoint={0.85}
      className="filter-sheet"
    >
      <IonContent className="ion-padding">
        <h2 className="sheet-title">{tr('PENGATURAN FILTER SMC KAVRO', 'KAVRO SMC FILTER SETTINGS')}</h2>
        {SWITCHES.map(([label, key]) => (
          <SwitchRow
            key={key}
            title={label}
            checked={home.filters[key]}
            onChange={(on) => home.setFilter(key, on)}
          />
        ))}
        <p className="card-small">
          {tr(
            'Skor minimum diatur oleh mode sinyal (SAFE / BALANCED / AGGRESSIVE). Filter ini diabaikan saat TURBO AI FILTER ON.',
            'Minimum score is set by the signal mode (SAFE / BALANCED / AGGRESSIVE). These filters are ignored while TURBO AI FILTER is ON.',
          )}
        </p>
        <IonButton expand="block" onClick={() => void save()}>
          {tr('SIMPAN PENGATURAN FILTER', 'SAVE FILTER SETTINGS')}
        </IonButton>
      </IonContent>
    </IonModal>
  );
}
