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

/** State of the notification screen: shows the list, then marks everything read. */
export class NotificationController extends ScreenController {
  notifs: AppNotif[] = [];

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

  /** Clears at once (no confirmation) and shows the now empty list. */
  async clearAll(): Promise<void> {
    try {
      await NotifStore.clear();
    } catch (error) {
      this.debug('NotifStore.clear', error);
    }
    if (this.mounted) await this.open();
  }
}
