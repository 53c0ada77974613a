/** Paths of the screens pushed over the main screen. */
export const AppRoutes = {
  home: '/',
  journal: '/journal',
  report: '/report',
  backtest: '/backtest',
  signalRecord: '/signal-record',
  notifications: '/notifications',
  settings: '/settings',
  turboSettings: '/turbo-settings',
  preset13: '/preset13',
  soundSettings: '/sound-settings',
} as const;

/** The route of one pair's journal, below the journal's own. */
export const PAIR_JOURNAL_ROUTE = `${AppRoutes.journal}/:symbol`;
