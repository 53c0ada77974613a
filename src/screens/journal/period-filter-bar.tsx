/*
 * Lets the client choose the period of a report and tells the parent through `onChanged`. A
 * PeriodFilterModel holds the mode and dates and is changed in place, so each handler first
 * updates the model and then forces a redraw. Chips and arrows normally notify at once; a custom
 * range goes through a modal picker first, and its answer decides whether the parent is told. A
 * null period means all time.
 */
import { IonButton, IonCard, IonIcon, IonLabel, IonModal } from '@ionic/react';
import { IonCardContent } from '../shared/ionic/ion-card-content';
import { IonChip } from '../shared/ionic/ion-chip';
import { calendarOutline, chevronBack, chevronForward } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { DayPicker, type DateRange } from 'react-day-picker';
import 'react-day-picker/style.css';
import { tr } from '../../domain/i18n/tr';
import { platform } from '../../platform';
import {
  PeriodFilterModel,
  periodModeLabel,
  periodModes,
  type Period,
  type PeriodMode,
} from '../../domain/journal/journal-stats';
import { wrapAtSeparators } from './journal-stats-panel';
import './journal.css';

/**
 * Months count from 0, so this is 1 January 2020 in local time. It bounds the month dropdown and
 * disables earlier days; the day itself can still be chosen.
 */
const FIRST_DAY = new Date(2020, 0, 1);
const LAST_DAY = new Date(2100, 0, 1);

interface PickerProps {
  initial: Period | null;
  /**
   * Called at most once for each opening, with null when the client cancels or dismisses the
   * modal.
   */
  onAnswer: (range: Period | null) => void;
}

/** The date-range picker; answers the chosen range, or null when cancelled. */
function RangePicker({ initial, onAnswer }: PickerProps) {
  // Seeded only on mount. The bar mounts the picker anew for each opening, so it starts from the
  // model's current custom range.
  const [range, setRange] = useState<DateRange | undefined>(
    initial ? { from: initial.start, to: initial.end } : undefined,
  );
  // A ref rather than state, because the second answer can come before a redraw.
  const answered = useRef(false);
  const answer = (value: Period | null) => {
    // Closing the modal after OK can also fire its dismiss event, which answers null. Without this
    // guard that late null would follow the chosen range as a cancellation.
    if (answered.current) return;
    answered.current = true;
    onAnswer(value);
  };
  // OK needs only a first day. If just 5 March is picked, `to` is missing and both ends become 5
  // March, a range of one day.
  return (
    <IonModal isOpen className="period-picker-modal" onDidDismiss={() => answer(null)}>
      <div className="period-picker" data-testid="period-picker">
        <DayPicker
          mode="range"
          selected={range}
          onSelect={setRange}
          weekStartsOn={1}
          defaultMonth={initial?.start ?? platform().clock.now()}
          startMonth={FIRST_DAY}
          endMonth={LAST_DAY}
          disabled={[{ before: FIRST_DAY }, { after: LAST_DAY }]}
          captionLayout="dropdown"
        />
        <div className="period-picker-actions">
          <IonButton fill="clear" onClick={() => answer(null)}>
            {tr('BATAL', 'CANCEL')}
          </IonButton>
          <IonButton
            fill="clear"
            disabled={!range?.from}
            onClick={() => range?.from && answer({ start: range.from, end: range.to ?? range.from })}
          >
            OK
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}

/** The period selector card: mode chips, arrows or the custom range, and the range text. */
export function PeriodFilterBar({ onChanged }: { onChanged: (period: Period | null) => void }) {
  // Created once and kept for the life of the bar; a new model on each render would lose the
  // chosen mode and dates.
  const [model] = useState(() => new PeriodFilterModel(platform().clock.now()));
  // React can't see changes inside the model, so raising this number is what triggers the redraw.
  // Its value is never read.
  const [, setTick] = useState(0);
  /** Open picker: whether a chip tap opened it (then it notifies on every answer). */
  const [picker, setPicker] = useState<{ fromChip: boolean } | null>(null);

  // Call only after the model has changed, since it passes on whatever period the model holds at
  // that moment.
  const apply = () => {
    setTick((t) => t + 1);
    onChanged(model.period);
  };

  const tapChip = (mode: PeriodMode) => {
    // The clock is read at the tap, not reused from mount. A true result means dates are still
    // needed, so the parent hears nothing until the picker answers.
    if (model.select(mode, platform().clock.now())) setPicker({ fromChip: true });
    else apply();
  };

  const picked = (range: Period | null) => {
    const fromChip = picker?.fromChip ?? false;
    setPicker(null);
    model.pickedCustom(range);
    // After a chip tap even a cancel must notify, because `tapChip` skipped it and the parent
    // still shows the period from before the tap. Cancelling a change of dates only redraws.
    if (range || fromChip) apply();
    else setTick((t) => t + 1);
  };

  const mode = model.mode;
  return (
    <IonCard className="period-bar" data-testid="period-filter-bar">
      <IonCardContent>
        <div className="period-heading">{tr('LAPORAN PERIODE', 'PERIOD REPORT')}</div>
        <div className="period-chips">
          {periodModes.map((m) => (
            <IonChip
              key={m}
              outline={m !== mode}
              className={m === mode ? 'period-chip selected' : 'period-chip'}
              onClick={() => tapChip(m)}
            >
              <IonLabel>{periodModeLabel(m)}</IonLabel>
            </IonChip>
          ))}
        </div>
        {mode !== 'ALL' && (
          <div className="period-range-row">
            {model.hasArrows && (
              <IonButton
                fill="clear"
                size="small"
                aria-label="previous"
                onClick={() => {
                  // Shift first, then apply; the other way round the parent would get the period
                  // being left.
                  model.shift(-1);
                  apply();
                }}
              >
                <IonIcon slot="icon-only" icon={chevronBack} />
              </IonButton>
            )}
            <div
              className="period-range-text"
              style={{ textAlign: mode === 'CUSTOM' ? 'left' : 'center' }}
              data-testid="period-range"
            >
              {wrapAtSeparators(model.rangeText, '   →   ')}
            </div>
            {model.hasArrows ? (
              <IonButton
                fill="clear"
                size="small"
                aria-label="next"
                onClick={() => {
                  model.shift(1);
                  apply();
                }}
              >
                <IonIcon slot="icon-only" icon={chevronForward} />
              </IonButton>
            ) : (
              <IonButton fill="clear" size="small" onClick={() => setPicker({ fromChip: false })}>
                <IonIcon slot="start" icon={calendarOutline} />
                {tr('UBAH TANGGAL', 'CHANGE DATES')}
              </IonButton>
            )}
          </div>
        )}
        {picker && <RangePicker initial={model.custom} onAnswer={picked} />}
      </IonCardContent>
    </IonCard>
  );
}
