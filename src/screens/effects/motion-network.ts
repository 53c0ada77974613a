import { at } from '../../core/list';
import { seededRandom } from './palette';

export const NODE_COUNT = 42;
export const LINK_DISTANCE = 135;
const MAX_SPEED = 0.025;
const MAX_STEP_S = 0.1;
const NETWORK_SEED = 0x4b415652;

export const HELIX_RUNGS = 26;
const HELIX_HALF_SPAN = 22;
const HELIX_X = [0.07, 0.93] as const;

export interface HelixRung {
  y: number;
  /** End of the first strand, then of the second. */
  xa: number;
  xb: number;
  /** Opacity of the rung line, 0–255. */
  alpha: number;
  /** Depth of the first strand's end (0–1); the second strand's is its complement. */
  depth: number;
}

/**
 * The moving network: 42 nodes in screen fractions with velocities in fractions per second,
 * placed by a fixed seed so every start shows the same picture.
 */
export class MotionNetwork {
  /** x, y, vx, vy per node. */
  readonly nodes: Float64Array;
  /** Pairs drawn in the last `links` call: x1, y1, x2, y2, alpha (0–255) each. */
  readonly linkData = new Float32Array(((NODE_COUNT * (NODE_COUNT - 1)) / 2) * 5);
  /** How many pairs were tested by the last `links` call. */
  pairTests = 0;

  constructor(seed = NETWORK_SEED) {
    const random = seededRandom(seed);
    this.nodes = new Float64Array(NODE_COUNT * 4);
    for (let i = 0; i < NODE_COUNT; i++) {
      this.nodes[i * 4] = random();
      this.nodes[i * 4 + 1] = random();
      this.nodes[i * 4 + 2] = (random() * 2 - 1) * MAX_SPEED;
      this.nodes[i * 4 + 3] = (random() * 2 - 1) * MAX_SPEED;
    }
  }

  /** Moves every node by `dtSeconds` (capped at 0.1 s; nothing moves when not positive), bouncing at the edges. */
  step(dtSeconds: number): void {
    if (!(dtSeconds > 0)) return;
    const dt = Math.min(dtSeconds, MAX_STEP_S);
    const n = this.nodes;
    for (let i = 0; i < NODE_COUNT * 4; i += 4) {
      for (let axis = 0; axis < 2; axis++) {
        let p = at(n, i + axis) + at(n, i + 2 + axis) * dt;
        if (p < 0 || p > 1) {
          p = p < 0 ? 0 : 1;
          n[i + 2 + axis] = -at(n, i + 2 + axis);
        }
        n[i + axis] = p;
      }
    }
  }

  /** Tests all pairs on a screen of the given size; returns how many are close enough to draw. */
  links(width: number, height: number): number {
    const n = this.nodes;
    const out = this.linkData;
    let count = 0;
    let tests = 0;
    for (let i = 0; i < NODE_COUNT; i++) {
      const x1 = at(n, i * 4) * width;
      const y1 = at(n, i * 4 + 1) * height;
      for (let j = i + 1; j < NODE_COUNT; j++) {
        tests++;
        const dx = at(n, j * 4) * width - x1;
        const dy = at(n, j * 4 + 1) * height - y1;
        const d2 = dx * dx + dy * dy;
        if (d2 >= LINK_DISTANCE * LINK_DISTANCE) continue;
        const o = count * 5;
        out[o] = x1;
        out[o + 1] = y1;
        out[o + 2] = x1 + dx;
        out[o + 3] = y1 + dy;
        out[o + 4] = (1 - Math.sqrt(d2) / LINK_DISTANCE) * 95;
        count++;
      }
    }
    this.pairTests = tests;
    return count;
  }
}

/** The rungs of the two helices at `elapsedSeconds`; the second helix runs half a turn behind the first. */
export function helixRungs(width: number, height: number, elapsedSeconds: number): HelixRung[][] {
  return HELIX_X.map((fx, h) => {
    const cx = fx * width;
    const rungs: HelixRung[] = [];
    for (let i = 0; i < HELIX_RUNGS; i++) {
      const angle = 1.6 * elapsedSeconds + 0.55 * i + (h === 1 ? Math.PI : 0);
      const s = Math.sin(angle) * HELIX_HALF_SPAN;
      const depth = (Math.cos(angle) + 1) / 2;
      rungs.push({
        y: (i / (HELIX_RUNGS - 1)) * height,
        xa: cx + s,
        xb: cx - s,
        alpha: 35 + 40 * depth,
        depth,
      });
    }
    return rungs;
  });
}

/** Radius of a rung end's dot for its depth. */
export function helixDotRadius(depth: number): number {
  return 2 + 2 * depth;
}
