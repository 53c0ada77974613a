/**
 * Every preference key of the app, in one table. Modules that own a key's content import its name
 * from here, so a key is spelled once. This file imports nothing, so any module may use it.
 */
export const PrefKeys = {
  // Main screen.
  selectedMarket: 'kavro_selected_market',
  selectedTf: 'kavro_selected_tf',
  mode: 'kavro_mode',
  target: 'kavro_target',
  filters: 'kavro_filters',
  entryPreset: 'kavro_entry_preset',
  // Shared trading choices.
  turbo: 'kavro_turbo',
  turboEntry: 'kavro_turbo_entry',
  lot: 'kavro_lot',
  lotCustom: 'kavro_lot_custom',
  // Automatic scanning.
  autoScanEnabled: 'kavro_auto_scan_enabled',
  autoAllPairs: 'kavro_auto_all_pairs',
  autoAllTfs: 'kavro_auto_all_tfs',
  autoScanSeconds: 'kavro_auto_scan_seconds',
  autoPairs: 'kavro_auto_pairs',
  autoTfs: 'kavro_auto_tfs',
  autoHandled: 'kavro_auto_handled',
  // Languages and effects.
  language: 'kavro_language',
  appLang: 'kavro_app_lang',
  bgNetwork: 'kavro_bg_network',
  bgRgb: 'kavro_bg_rgb',
  // Engine settings.
  turboCfg: 'kavro_turbo_cfg',
  p13Lookback: 'kavro_p13_lookback',
  p13DropForming: 'kavro_p13_drop_forming',
  p13Manual: 'kavro_p13_manual',
  /** "Early signals (judge the forming candle)": off by default. */
  earlySignals: 'kavro_early_signals',
  // MT5 execution.
  mt5Auto: 'kavro_mt5_auto',
  // Alerts and sounds.
  autoTake: 'kavro_auto_take',
  autoSkip: 'kavro_auto_skip',
  autoDelay: 'kavro_auto_delay',
  ringtonePresetV2: 'kavro_ringtone_preset_v2',
  ringtonePresetV1: 'kavro_ringtone_preset_v1',
  // Stored lists.
  trades: 'kavro_trades_v2',
  /** Where an unreadable stored trade list is set aside before the list starts again. */
  tradesUnreadable: 'kavro_trades_v2_unreadable',
  notifs: 'kavro_notifs_v1',
  /** Where an unreadable stored notification list is set aside before the list is written again. */
  notifsUnreadable: 'kavro_notifs_v1_unreadable',
  /** Every LONG/SHORT signal shown or offered, followed to its outcome. */
  signalRecord: 'kavro_signal_record_v1',
  /** The last result the main screen showed, shown again marked OFFLINE. */
  lastSignal: 'kavro_last_signal_v1',
  signalRecordUnreadable: 'kavro_signal_record_v1_unreadable',
  // Sign-in.
  authToken: 'kavro_auth_token',
  authTid: 'kavro_auth_tid',
  authEmail: 'kavro_auth_email',
} as const;

export type PrefKey = (typeof PrefKeys)[keyof typeof PrefKeys];

/** The alert kinds that can carry a custom sound, in handling order. */
export type SoundKind = 'entry' | 'tp' | 'sl';

/** Keys of a custom alert sound: the file path, its display name, and the old inline form (only removed). */
export const soundKeys = (kind: SoundKind) =>
  ({
    path: `kavro_snd_${kind}`,
    name: `kavro_snd_${kind}_name`,
    b64: `kavro_snd_${kind}_b64`,
  }) as const;
