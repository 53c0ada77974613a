import { tr } from '../../domain/i18n/tr';

/** How a result toast presents a notification. */
export type ToastKind = 'win' | 'loss' | 'be' | 'other';

/** A take-profit (a partial TP1 included) is a win, a stop-loss a loss, a breakeven close `be`. */
export function toastKind(n: { type: string; title: string }): ToastKind {
  if (n.type === 'TP' || (n.type === 'TP1' && n.title.startsWith('HIT TP'))) return 'win';
  if (n.type === 'SL') return 'loss';
  if (n.title.startsWith('BREAKEVEN')) return 'be';
  return 'other';
}

/** The celebration or failure headline; null for the other kinds. */
export function toastHeadline(kind: ToastKind): string | null {
  if (kind === 'win') return tr('🎉 SELAMAT! HIT TP', '🎉 CONGRATZ! HIT TP');
  if (kind === 'loss') return tr('❌ SINYAL GAGAL - HIT SL', '❌ SIGNAL FAILED - HIT SL');
  return null;
}
