/*
 * Checks the decorative effects through their state objects and geometry functions, without
 * drawing anything. Time is either passed in as an argument or moved by the fake platform's clock,
 * so exact moments can be tested without waiting. `Rgb` is shared by all the tests, so it is reset
 * around each one, and the fake platform is installed anew to give empty preferences and a fresh
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../platform/testing';
import { BG_NETWORK_KEY, BG_RGB_KEY, loadEffectSwitches, toggleEffect } from './effect-switches';
import { glowFrameAt, glowPhase } from './glow-frame';
import { helixDotRadius, helixRungs, LINK_DISTANCE, MotionNetwork, NODE_COUNT } from './motion-network';
import { ACCENT, argb, hsvColor, RGB_PALETTE } from './palette';
import { prismGeometry } from './prism-geometry';
import { CONFETTI_COUNT, confettiAt, failXPose, makeConfetti } from './result-effects';
import { ColorTween, Rgb } from './rgb';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
  Rgb.reset();
});
// The `toggleEffect` test ends with the cycle running, so resetting only beforehand would leave it
// on after the last test.
afterEach(() => Rgb.reset());

describe('Rgb colour cycle', () => {
  it('steps every 2 seconds, wraps from 6 to 0, and keeps its index when stopped', async () => {
    Rgb.start();
    // A second start must not add a second timer, or the colour would step twice per period.
    Rgb.start();
    expect(fake.clock.pending).toBe(1);
    await fake.clock.advance(1999);
    expect(Rgb.index.value).toBe(0);
    await fake.clock.advance(1);
    expect(Rgb.index.value).toBe(1);
    // Six more steps take the index from 1 through 6 and back to 0, as there are seven colours.
    await fake.clock.advance(12_000);
    expect(Rgb.index.value).toBe(0);
    // Two steps bring the index to 2; the 10 seconds after `stop` must leave it there with no
    // timer pending.
    await fake.clock.advance(4000);
    Rgb.stop();
    await fake.clock.advance(10_000);
    expect(Rgb.index.value).toBe(2);
    expect(fake.clock.pending).toBe(0);
  });

  it('gives the palette colour when cycling and the base colour otherwise', () => {
    // Sets the index directly, so the colour lookup is tested without the timer.
    Rgb.index.value = 3;
    expect(Rgb.colorFor(true, ACCENT)).toEqual(argb(0xffffe600));
    expect(Rgb.colorFor(false, ACCENT)).toEqual(ACCENT);
  });
});

describe('ColorTween', () => {
  it('moves to a new colour over 600 ms, restarting from the shown colour when retargeted midway', () => {
    const tween = new ColorTween({ r: 0, g: 0, b: 0 });
    tween.retarget({ r: 200, g: 0, b: 0 }, 1000);
    // 300 of 600 ms is halfway, so red is 100 of 200.
    expect(tween.at(1300)).toEqual({ r: 100, g: 0, b: 0 });
    // The shown colour, red 100, becomes the new start and the 600 ms begin again, so the move
    // ends at 1900 and not at 1600. Starting from the old target instead would make the colour
    // jump.
    tween.retarget({ r: 0, g: 0, b: 200 }, 1300);
    expect(tween.at(1300)).toEqual({ r: 100, g: 0, b: 0 });
    // Halfway through the second move: red falls from 100 to 50 while blue rises from 0 to 100.
    expect(tween.at(1600)).toEqual({ r: 50, g: 0, b: 100 });
    // 599 ms have passed since the retarget, one short of the full time.
    expect(tween.settled(1899)).toBe(false);
    expect(tween.at(1900)).toEqual({ r: 0, g: 0, b: 200 });
  });
});

describe('effect switches', () => {
  it('are on when absent or unreadable, and read stored values', async () => {
    expect(await loadEffectSwitches()).toEqual({ bgNetwork: true, bgRgb: true });
    // A stored `false` must win over the default, which is why the loader falls back with `??`;
    // `||` would turn it into `true`.
    await fake.preferences.setBool(BG_RGB_KEY, false);
    expect(await loadEffectSwitches()).toEqual({ bgNetwork: true, bgRgb: false });
    // Each read catches its own failure, so the load still resolves and the stored `false` gives
    // way to the default.
    fake.preferences.getBool = () => Promise.reject(new Error('broken'));
    expect(await loadEffectSwitches()).toEqual({ bgNetwork: true, bgRgb: true });
  });

  it('toggleEffect flips one switch, drives the colour cycle and stores both keys', async () => {
    let s = toggleEffect({ bgNetwork: true, bgRgb: true }, 'bgRgb');
    expect(s).toEqual({ bgNetwork: true, bgRgb: false });
    expect(Rgb.running).toBe(false);
    // The cycle follows `bgRgb` in the new pair, whichever switch was flipped, so it stays stopped
    // here.
    s = toggleEffect(s, 'bgNetwork');
    // `toggleEffect` does not wait for its writes; this lets them finish before the stored values
    // are read.
    await fake.clock.advance(0);
    expect(await fake.preferences.getBool(BG_NETWORK_KEY)).toBe(false);
    expect(await fake.preferences.getBool(BG_RGB_KEY)).toBe(false);
    toggleEffect(s, 'bgRgb');
    expect(Rgb.running).toBe(true);
  });
});

describe('MotionNetwork', () => {
  const inUnit = (v: number) => v >= 0 && v <= 1;

  it('starts with the same 42 seeded nodes every time, inside the screen, within the speed range', () => {
    const a = new MotionNetwork();
    expect([...a.nodes]).toEqual([...new MotionNetwork().nodes]);
    // Each node takes four slots: x, y, x velocity and y velocity. Positions are fractions of the
    // screen and velocities are fractions per second, so 0.025 is 2.5% of the screen a second.
    for (let i = 0; i < NODE_COUNT; i++) {
      expect(inUnit(a.nodes[i * 4]!) && inUnit(a.nodes[i * 4 + 1]!)).toBe(true);
      expect(Math.abs(a.nodes[i * 4 + 2]!)).toBeLessThanOrEqual(0.025);
      expect(Math.abs(a.nodes[i * 4 + 3]!)).toBeLessThanOrEqual(0.025);
    }
  });

  // A step is held between 0 and 0.1 s, so a long pause between frames cannot throw the nodes
  // across the screen. For 5 s, x moves by 0.02 × 0.1, from 0.5 to 0.502.
  it.each([
    [0.05, 0.05],
    [5, 0.1],
    [0, 0],
    [-1, 0],
  ])('a frame step of %s s moves the nodes by %s s of velocity', (dt, effective) => {
    const net = new MotionNetwork();
    net.nodes.set([0.5, 0.5, 0.02, -0.01], 0);
    net.step(dt);
    expect(net.nodes[0]).toBeCloseTo(0.5 + 0.02 * effective, 12);
    expect(net.nodes[1]).toBeCloseTo(0.5 - 0.01 * effective, 12);
  });

  it('puts a node that leaves the screen back on the edge and reverses that axis only', () => {
    const net = new MotionNetwork();
    // x would reach 1.001 and y -0.001, so both are put back on the edge and both velocities
    // change sign.
    net.nodes.set([0.999, 0.001, 0.02, -0.02], 0);
    net.step(0.1);
    expect([...net.nodes.slice(0, 4)]).toEqual([1, 0, -0.02, 0.02]);
    // Only y overshoots here, so x keeps its new position of 0.501 and its velocity.
    net.nodes.set([0.5, 0.999, 0.01, 0.02], 0);
    net.step(0.1);
    expect(net.nodes[0]).toBeCloseTo(0.501, 12);
    expect([net.nodes[1], net.nodes[2], net.nodes[3]]).toEqual([1, 0.01, -0.02]);
  });

  it('tests all 861 pairs and links those closer than 135 px with the fading opacity', () => {
    const net = new MotionNetwork();
    // Spreads the nodes along the top edge, 100 px apart at the width used below.
    for (let i = 0; i < NODE_COUNT; i++) net.nodes.set([i / (NODE_COUNT - 1), 0, 0, 0], i * 4);
    // nodes 0 and 1 at 0 and 100 px, node 2 at 134.9 px; all others far apart on a wide screen
    const width = 100 * (NODE_COUNT - 1);
    // Slots 4 and 8 are the x of nodes 1 and 2; pixels are divided by the width because positions
    // are fractions.
    net.nodes[4] = 100 / width;
    net.nodes[8] = 134.9 / width;
    const count = net.links(width, 800);
    // Each pair is tested once: 42 × 41 / 2 = 861.
    expect(net.pairTests).toBe(861);
    // A link takes five values: both end points in pixels, then the opacity. `count` says how many
    // links to read from the buffer.
    const links = Array.from({ length: count }, (_, k) => [...net.linkData.slice(k * 5, k * 5 + 5)]);
    const link01 = links.find((l) => l[0] === 0 && l[2] === 100)!;
    // Opacity falls linearly with distance: (1 - 100 / 135) × 95 is about 24.6.
    expect(link01[4]).toBeCloseTo((1 - 100 / LINK_DISTANCE) * 95, 4);
    expect(links.some((l) => l[0] === 0 && Math.abs(l[2]! - 134.9) < 1e-3)).toBe(true);
    expect(links.every((l) => Math.hypot(l[2]! - l[0]!, l[3]! - l[1]!) < LINK_DISTANCE)).toBe(true);
  });

  it('places two helices of 26 rungs at 7% and 93%, half a turn apart', () => {
    // At time 0 the 26 rungs divide the height into 25 gaps of 20 px, with the first and last on
    // the edges.
    const [a, b] = helixRungs(1000, 500, 0);
    expect(a).toHaveLength(26);
    expect([a![0]!.y, a![25]!.y]).toEqual([0, 500]);
    expect(a![0]!).toMatchObject({ xa: 70, xb: 70, alpha: 75, depth: 1 });
    // Half a turn gives a sine that is only nearly zero in floating point, hence the tolerance.
    // The first rung is at its faintest here, 35 against 75 in the other helix.
    expect(b![0]!.xa).toBeCloseTo(930, 9);
    expect(b![0]!.alpha).toBeCloseTo(35, 9);
    const later = helixRungs(1000, 500, 1)[0]![2]!;
    // Time and the rung's position add up to 2.7 radians, which puts the dot about 9.4 px right of
    // the axis.
    const angle = 1.6 + 1.1;
    expect(later.xa - 70).toBeCloseTo(22 * Math.sin(angle), 9);
    // The two dots of a rung have opposite depths, so one grows by as much as the other shrinks.
    expect(helixDotRadius(later.depth) + helixDotRadius(1 - later.depth)).toBeCloseTo(6, 9);
  });
});

describe('glow frame', () => {
  it('uses hues t and t + 0.35, pulses five times per cycle, and sways only with tilt', () => {
    // With five pulses a cycle each lasts 0.2, so 0.05 is a peak and 0.15 a trough; the blur moves
    // between 40 and 18 with it.
    const f = glowFrameAt(0.05, true);
    expect(f.first).toEqual(hsvColor(0.05, 0.85, 1));
    expect(f.second).toEqual(hsvColor(0.4, 0.85, 1));
    expect(f.pulse).toBeCloseTo(1, 9);
    expect(f.glowBlur).toBeCloseTo(40, 9);
    expect(f.glowSpread).toBeCloseTo(6, 9);
    expect(glowFrameAt(0.15, false).pulse).toBeCloseTo(0, 9);
    expect(glowFrameAt(0.15, false)).toMatchObject({ tiltX: 0, tiltY: 0, glowBlur: 18 });
    expect(Math.abs(glowFrameAt(0.25, true).tiltX)).toBeCloseTo(0.04, 9);
    // 13,000 ms is three full cycles of 4000 plus 1000, a quarter of the next.
    expect(glowPhase(4000 * 3 + 1000)).toBe(0.25);
  });

  it('hsvColor gives the primary colours at the thirds of the wheel', () => {
    expect(hsvColor(0, 1, 1)).toEqual({ r: 255, g: 0, b: 0 });
    expect(hsvColor(1 / 3, 1, 1)).toEqual({ r: 0, g: 255, b: 0 });
    // A hue above 1 wraps round, so 5/3 is the same blue as 2/3.
    expect(hsvColor(2 / 3 + 1, 1, 1)).toEqual({ r: 0, g: 0, b: 255 });
  });
});

describe('result effects', () => {
  // Made once and shared by the tests below, so a test that needs special values copies a piece.
  const pieces = makeConfetti();

  it('makes 32 confetti pieces within their ranges', () => {
    expect(pieces).toHaveLength(CONFETTI_COUNT);
    for (const p of pieces) {
      expect((p.angle * 180) / Math.PI).toBeGreaterThanOrEqual(-94);
      expect((p.angle * 180) / Math.PI).toBeLessThanOrEqual(4);
      expect(p.reach >= 40 && p.reach <= 100 && p.size >= 4 && p.size <= 9).toBe(true);
      expect(p.delay >= 0 && p.delay <= 0.25 && Math.abs(p.spin) <= 1).toBe(true);
    }
  });

  it('flies a piece from the burst point, lets it fall and fade, and hides it after 75% of the cycle', () => {
    // At angle 0 the flight is purely sideways, so any change in y comes from the fall alone.
    const piece = { ...pieces[0]!, angle: 0, reach: 80, delay: 0.1, spin: 1 };
    expect(confettiAt(piece, 0.1, 84, 84)).toMatchObject({
      x: 0.62 * 84,
      y: 0.38 * 84,
      alpha: 1,
      rotation: 0,
    });
    // The piece is visible from its delay for 0.75 of the cycle, so it ends at 0.1 + 0.75 = 0.85:
    // the full reach of 80 sideways, 55 px down and fully faded.
    const end = confettiAt(piece, 0.85, 84, 84)!;
    expect(end.x).toBeCloseTo(0.62 * 84 + 80, 9);
    expect(end.y).toBeCloseTo(0.38 * 84 + 55, 9);
    expect(end.alpha).toBeCloseTo(0, 9);
    expect(confettiAt(piece, 0.86, 84, 84)).toBeNull();
    expect(confettiAt(piece, 0.05, 84, 84)).toBeNull();
  });

  it('shakes the cross three times by 4 px in the first 40% only', () => {
    // Three shakes in 0.4 take about 0.133 each, so the peaks fall near 0.033 and 0.1. The first
    // time is rounded, hence the looser precision.
    expect(failXPose(0.0333).shiftX).toBeCloseTo(4, 1);
    expect(failXPose(0.1).shiftX).toBeCloseTo(-4, 9);
    expect(failXPose(0.5).shiftX).toBe(0);
  });
});

describe('prism logo', () => {
  it('is 1.35 × size wide and fans seven palette rays to the right edge', () => {
    const g = prismGeometry(84);
    expect([g.width, g.height]).toEqual([84 * 1.35, 84]);
    // The beam enters at the left edge, at half the height of 84.
    expect(g.beam[0]).toEqual({ x: 0, y: 42 });
    // Compares whole lists, so the order of the rays must match the palette too.
    expect(g.rays.map((r) => r.color)).toEqual(RGB_PALETTE);
    expect(g.rays.every((r) => r.to.x === g.width)).toBe(true);
  });
});
