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
