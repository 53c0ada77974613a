import { Observable } from '../core/observable';
import { platform } from '../platform';

/**
 * Base of the journal, report and notification screens' state. `version` changes on every
 * redraw; after `dispose` no asynchronous step touches the screen any more.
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

  /** One debug line for a failure the client need not see. */
  protected debug(operation: string, error: unknown): void {
    platform().debugLog.log(
      `${operation}: ${error instanceof Error ? error.message || error.name : String(error)}`,
    );
  }
}
