import { at } from '../../core/list';
import { Observable } from '../../core/observable';
import { platform, type TimerHandle } from '../../platform';
import { RGB_PALETTE, type Color } from './palette';

export const RGB_STEP_MS = 2000;

/** The process-wide colour cycle: an index into the palette that steps every 2 seconds while running. */
export class Rgb {
  static readonly index = new Observable<number>(0);
  private static timer: TimerHandle | null = null;

  /** Starts the cycle; does nothing when it already runs. */
  static start(): void {
    if (Rgb.timer) return;
    Rgb.timer = platform().clock.setInterval(() => {
      Rgb.index.value = (Rgb.index.value + 1) % RGB_PALETTE.length;
    }, RGB_STEP_MS);
  }

  /** Stops the cycle; the index keeps its value. */
  static stop(): void {
    if (!Rgb.timer) return;
    platform().clock.clear(Rgb.timer);
    Rgb.timer = null;
  }

  static get running(): boolean {
    return Rgb.timer !== null;
  }

  /** The colour an element shows: the cycle's colour when cycling, else its base colour. */
  static colorFor(cycling: boolean, base: Color, index = Rgb.index.value): Color {
    return cycling ? at(RGB_PALETTE, index % RGB_PALETTE.length) : base;
  }

  /** Test reset: stopped, index 0. */
  static reset(): void {
    Rgb.stop();
    Rgb.index.value = 0;
  }
}

export { COLOR_TRANSITION_MS, ColorTween } from './color-tween';
