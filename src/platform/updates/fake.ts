import type { AppShell, AppShellWatch } from '../types';

/** An app shell for tests: `announce` plays a new build arriving. */
export class FakeAppShell implements AppShell {
  watching = false;
  applied = 0;
  private onUpdate: (() => void) | null = null;

  refetch: readonly string[] = [];

  async watch({ onUpdate, refetch = [] }: AppShellWatch): Promise<void> {
    this.watching = true;
    this.onUpdate = onUpdate;
    this.refetch = refetch;
  }

  announce(): void {
    this.onUpdate?.();
  }

  async applyUpdate(): Promise<void> {
    this.applied++;
  }
}
