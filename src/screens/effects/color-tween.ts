import { lerpColor, sameColor, type Color } from './palette';

export const COLOR_TRANSITION_MS = 600;

/** A smooth move from one colour to another over 600 ms; times are in milliseconds of any one timeline. */
export class ColorTween {
  private from: Color;
  private to: Color;
  private startedAt = 0;

  constructor(initial: Color) {
    this.from = initial;
    this.to = initial;
  }

  /** Aims at `target` from the colour shown at `now`; aiming at the current target changes nothing. */
  retarget(target: Color, now: number): void {
    if (sameColor(target, this.to)) return;
    this.from = this.at(now);
    this.to = target;
    this.startedAt = now;
  }

  /** Jumps to the colour without a transition. */
  jump(target: Color): void {
    this.from = target;
    this.to = target;
  }

  at(now: number): Color {
    const k = (now - this.startedAt) / COLOR_TRANSITION_MS;
    return k >= 1 ? this.to : lerpColor(this.from, this.to, k);
  }

  settled(now: number): boolean {
    return sameColor(this.from, this.to) || now - this.startedAt >= COLOR_TRANSITION_MS;
  }

  get target(): Color {
    return this.to;
  }
}
