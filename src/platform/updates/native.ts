import type { AppShell } from '../types';

/** Inside the native shell the app's files come with the installed package, which updates itself. */
export class BundledShell implements AppShell {
  async watch(): Promise<void> {}

  async applyUpdate(): Promise<void> {}
}
