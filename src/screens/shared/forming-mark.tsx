import { tr } from '../../domain/i18n/tr';
import './forming-mark.css';

/** Marks a signal judged on a candle still forming (early signals). */
export function FormingMark() {
  return (
    <div className="forming-mark" data-testid="forming-mark">
      {tr('FORMING — bisa berubah sampai candle tutup', 'FORMING — may change until the candle closes')}
    </div>
  );
}
