import { errorMessage } from '../../core/error-message';
import { Observable } from '../../core/observable';
import { platform } from '../../platform';

/**
 * Base of the screens' state. `version` changes on every redraw; after `dispose` no asynchronous
 * step touches the screen any more.
 */
export abstract class ScreenController {
  readonly version = new Observable(0);
  private disposed = false;

  /** Whether the screen is still shown. */
  get mounted(): boolean {
    return !this.disposed;
  }

  redraw(): void {
    if (!this.disposed) this.version.value += 1;
  }

  dispose(): void {
    this.disposed = true;
  }

  /**
   * Runs `load` and hands its result to `keep` while the screen is still shown, then redraws. A
   * failed load is only a debug line under `operation`: the screen keeps what it showed.
   */
  protected async reloadWith<T>(
    operation: string,
    load: () => Promise<T>,
    keep: (value: T) => void,
  ): Promise<void> {
    try {
      const value = await load();
      if (!this.mounted) return;
      keep(value);
    } catch (error) {
      this.debug(operation, error);
    }
    this.redraw();
  }

  /** One debug line for a failure the client need not see. */
  protected debug(operation: string, error: unknown): void {
    platform().debugLog.log(`${operation}: ${errorMessage(error)}`);
  }
}
