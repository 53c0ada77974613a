import { Mt5Api, Mt5Config } from '../services/clients/mt5-api';
import { ReportApi } from '../services/clients/report-api';
import { NotifStore } from '../services/stores/notif-store';
import { TradeStore, type TradeEffects } from '../services/stores/trade-store';

/** The trade store's real collaborators: the notification list, the MT5 bridge and the report upload. */
export const tradeEffects: TradeEffects = {
  notices: {
    entry: (trade) => NotifStore.entry(trade),
    tp1Partial: (trade) => NotifStore.tp1Partial(trade),
    closed: (trade) => NotifStore.closed(trade),
    unreadableKept: (count) => NotifStore.unreadableKept('trades', count),
  },
  bridge: {
    get enabled(): boolean {
      return Mt5Config.enabled;
    },
    sendOrder: (trade) => Mt5Api.sendOrder(trade),
    closeOrder: (tradeId) => Mt5Api.closeOrder(tradeId),
  },
  report: { schedulePush: () => ReportApi.schedulePush() },
};

/** Connects the stores to the services they set off; the app calls it once at start, before any store use. */
export function installServices(): void {
  TradeStore.install(tradeEffects);
}
