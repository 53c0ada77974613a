import type { ConfirmDialog } from '../../core/dialogs';
import { tr } from '../../domain/i18n/tr';
import { CYAN_COLOR, LOSS_COLOR, WIN_COLOR } from '../../domain/journal/active-trade';
import { ScreenController } from '../shared/screen-controller';
import { NotifStore, type AppNotif } from '../../services/stores/notif-store';

export type NotifIcon = 'trendDown' | 'trophy' | 'bolt';

/** Leading icon and title colour of a notification card. */
export function notifStyle(type: string): { icon: NotifIcon; color: string } {
  if (type === 'SL') return { icon: 'trendDown', color: LOSS_COLOR };
  if (type === 'TP' || type === 'TP1') return { icon: 'trophy', color: WIN_COLOR };
  return { icon: 'bolt', color: CYAN_COLOR };
}

export const noNotificationsText = () => tr('Belum ada notifikasi.', 'No notifications yet.');

/** The question before every notification is removed (it cannot be undone). */
export const clearAllDialog = (): ConfirmDialog => ({
  title: tr('Hapus semua notifikasi?', 'Clear all notifications?'),
  message: tr(
    'Semua notifikasi akan dihapus. Ini tidak bisa dibatalkan.',
    'Every notification is removed. This cannot be undone.',
  ),
  cancelText: tr('BATAL', 'CANCEL'),
  okText: tr('HAPUS', 'DELETE'),
});

/** State of the notification screen: shows the list, then marks everything read. */
export class NotificationController extends ScreenController {
  notifs: AppNotif[] = [];

  /** `confirm` answers true only when the client chose the OK button. */
  constructor(private readonly confirm: (dialog: ConfirmDialog) => Promise<boolean>) {
    super();
  }

  async open(): Promise<void> {
    try {
      const list = await NotifStore.load();
      if (!this.mounted) return;
      this.notifs = list;
      this.redraw();
      await NotifStore.markAllRead();
    } catch (error) {
      this.debug('NotificationPage.load', error);
    }
  }

  /** Asks first; on yes clears and shows the now empty list. */
  async clearAll(): Promise<void> {
    if (this.notifs.length === 0) return;
    if (!(await this.confirm(clearAllDialog())) || !this.mounted) return;
    try {
      await NotifStore.clear();
    } catch (error) {
      this.debug('NotifStore.clear', error);
    }
    if (this.mounted) await this.open();
  }
}
