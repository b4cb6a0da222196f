// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createEffects,
  elementCentre,
  floatTextMs,
  type Effects,
  type FxBox,
  type FxPlatform,
  type FxViewport,
} from './effects';
import type { Particle } from './particleField';
import type { FromParticleWorker, ToParticleWorker } from './particleMessages';

/**
 * The six numbers in the order setTransform takes them, a to f. The linear part is stored column
 * by column, so b belongs to y and c to x.
 */
type Matrix = [number, number, number, number, number, number];
type Point = [number, number];

/**
 * Maps a shape's own point to the surface: with [0.5, 0, 0, 0.5, -15, -50] the point (100, 200)
 * lands on (35, 50).
 */
const apply = ([a, b, c, d, e, f]: Matrix, [x, y]: Point): Point => [a * x + c * y + e, b * x + d * y + f];

/** Stands in for the browser's path object: keeps the points it was given. */
class FakePath {
  /**
   * Corners stay in the path's own coordinates. The matrix is applied at fill time, so one path
   * can be filled at many places.
   */
  points: Point[] = [];
  moveTo(x: number, y: number): void {
    this.points.push([x, y]);
  }
  lineTo(x: number, y: number): void {
    this.points.push([x, y]);
  }
  /**
   * Adds no point, so a closed star still records its eight corners and not a ninth.
   */
  closePath(): void {}
}

/** One filled shape, in surface pixels. */
interface Fill {
  alpha: number;
  /**
   * Whatever fillStyle held at the fill. The tests compare it by value and use labels such as
   * 'old' and 'new' that need not be real colours.
   */
  fill: unknown;
  /** The corners (a star's eight points, a chip's four), or a circle's centre. */
  points: Point[];
  /** A circle's radius in pixels; 0 for the others. */
  radius: number;
}

/** Records the drawing calls and works out where each fill lands on the surface. */
class FakeDrawing {
  globalAlpha = 1;
  fillStyle: string | CanvasGradient | CanvasPattern = '#000';
  /**
   * Grows by one at each assignment to fillStyle, even of an equal value. fills() doesn't reset
   * it, so a test has to compare against an earlier reading.
   */
  fillStyleSets = 0;
  matrix: Matrix = [1, 0, 0, 1, 0, 0];
  calls: { op: string; args: number[] }[] = [];
  drawn: Fill[] = [];
  cleared: { x: number; y: number; w: number; h: number }[] = [];
  /**
   * Corners of the path being built on the context itself, untransformed until fill() reads them.
   */
  private pending: Point[] = [];
  /**
   * The last arc since beginPath. While it is set, fill() reports a circle and ignores the pending
   * corners.
   */
  private arcAt: { centre: Point; radius: number } | null = null;
  /**
   * Field initialisers run before this body, so the first '#000' is a plain assignment and isn't
   * counted. The accessor then replaces that field on the instance, and the count starts from 0.
   */
  constructor() {
    // Counts the fills handed over, so the test can see when one is skipped.
    let fill = this.fillStyle;
    Object.defineProperty(this, 'fillStyle', {
      get: () => fill,
      set: (value: typeof fill) => {
        this.fillStyleSets += 1;
        fill = value;
      },
    });
  }
  /**
   * Replaces the matrix and does not multiply into it, as the real call does, so each call has to
   * carry the whole placement: scale, turn and offset.
   */
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    this.calls.push({ op: 'setTransform', args: [a, b, c, d, e, f] });
    this.matrix = [a, b, c, d, e, f];
  }
  /**
   * The expectation sits inside the call, so a clear made under a scaled or turned matrix throws
   * in the middle of the frame and fails the running test. Cleared boxes can then be compared with
   * surface pixels directly.
   */
  clearRect(x: number, y: number, w: number, h: number): void {
    this.calls.push({ op: 'clearRect', args: [x, y, w, h] });
    // Only ever cleared in surface pixels.
    expect(this.matrix).toEqual([1, 0, 0, 1, 0, 0]);
    this.cleared.push({ x, y, w, h });
  }
  /**
   * Both kinds of shape are forgotten here. If arcAt stayed, the next star or polygon built on the
   * context would be recorded as the previous circle.
   */
  beginPath(): void {
    this.pending = [];
    this.arcAt = null;
  }
  moveTo(x: number, y: number): void {
    this.pending.push([x, y]);
  }
  lineTo(x: number, y: number): void {
    this.pending.push([x, y]);
  }
  closePath(): void {}
  /**
   * The angles are not taken, so an arc counts as a full circle.
   */
  arc(x: number, y: number, r: number): void {
    this.arcAt = { centre: [x, y], radius: r };
  }
  /**
   * Picks the shape in a fixed order: a path object handed in, then an arc, then the corners
   * gathered since beginPath. The points go through the matrix as it is now, so later changes to
   * it don't move a recorded fill.
   */
  fill(path?: unknown): void {
    const m = this.matrix;
    // Length of the transformed x unit, which is the scale for a matrix that turns and scales
    // evenly: [0.5, 0, 0, 0.5, 0, 0] gives 0.5, so a radius of 10 is recorded as 5. A matrix with
    // different x and y scales would not fit one radius.
    const scale = Math.hypot(m[0], m[1]);
    const shape =
      path instanceof FakePath
        ? { points: path.points.map((p) => apply(m, p)), radius: 0 }
        : this.arcAt
          ? { points: [apply(m, this.arcAt.centre)], radius: this.arcAt.radius * scale }
          : { points: this.pending.map((p) => apply(m, p)), radius: 0 };
    this.record(shape.points, shape.radius);
  }
  fillRect(x: number, y: number, w: number, h: number): void {
    // Clockwise from the top left. The chip test lists its expected corners in this same order, so
    // changing it here breaks that comparison. The pending path is left alone, as fillRect does on
    // a real context.
    const corners: Point[] = [
      [x, y],
      [x + w, y],
      [x + w, y + h],
      [x, y + h],
    ];
    this.record(
      corners.map((p) => apply(this.matrix, p)),
      0,
    );
  }
  /**
   * Reads alpha and fill style at the moment of the fill, so each entry keeps what was in force
   * even when the next particle changes both.
   */
  private record(points: Point[], radius: number): void {
    this.calls.push({ op: 'fill', args: [] });
    this.drawn.push({ alpha: this.globalAlpha, fill: this.fillStyle, points, radius });
  }
  /** What the frame filled, and forgets it for the next. */
  fills(): Fill[] {
    // Hands the old array over and starts a new one, so the caller's list stays as it was. The
    // recorded calls and clears are dropped too, which is why tests call this after set-up just to
    // discard it. The matrix, alpha and fillStyleSets carry on.
    const taken = this.drawn;
    this.drawn = [];
    this.calls = [];
    this.cleared = [];
    return taken;
  }
}

/** The pixel box a fill can tint, one pixel of antialiasing included. */
function pixelBox(f: Fill): { left: number; top: number; right: number; bottom: number } {
  // For a circle this is one centre, widened by the radius below: centre 10 and radius 2.5 give
  // left floor(7.5) - 1 = 6 and right ceil(12.5) + 1 = 14.
  const xs = f.points.map((p) => p[0]);
  const ys = f.points.map((p) => p[1]);
  return {
    left: Math.floor(Math.min(...xs) - f.radius) - 1,
    top: Math.floor(Math.min(...ys) - f.radius) - 1,
    right: Math.ceil(Math.max(...xs) + f.radius) + 1,
    bottom: Math.ceil(Math.max(...ys) + f.radius) + 1,
  };
}

let fx: Effects;
/**
 * Frame steps asked for and not yet run, oldest first. Its length shows whether a loop is running
 * (1) or has stopped (0).
 */
let frames: (() => void)[];
let draws: number[];
/** The platform's random source; scripted draws unless a test hands in its own. */
let random: () => number;
/**
 * Read through a function at each call, so a test may assign a new viewport after the effects
 * exist.
 */
let view: FxViewport;
/**
 * The current resize listener, or null once it has been unsubscribed. There is one slot, so a
 * second subscription overwrites the first.
 */
let resize: (() => void) | null;
let vibrations: (number | number[])[];
let timers: { run: () => void; ms: number }[];
/**
 * One recorder for all canvases made by surface() in a test: two surfaces write into the same
 * lists.
 */
let g: FakeDrawing;

/** Scripted draws for the spawn rules, then 0.5 for anything more. */
function script(...values: number[]): void {
  // Appends to what is left, so draws not used by one spawn go to the next. Each particle takes
  // six.
  draws.push(...values);
}

function runFrame(): void {
  // The step leaves the queue before it runs, so the frame it asks for is the new entry and isn't
  // run in the same call.
  const next = frames.shift();
  if (!next) throw new Error('no frame was asked for');
  next();
}

function surface(): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  // The context is mocked per canvas. It is attached to the page below because some tests check
  // whether the canvas is still connected or has been replaced.
  vi.spyOn(canvas, 'getContext').mockReturnValue(g as unknown as CanvasRenderingContext2D);
  document.body.appendChild(canvas);
  return canvas;
}

/** Fresh effects on a hand-driven platform: frames, timers and resizes come when a test says. */
function effects(changes: Partial<FxPlatform> = {}): Effects {
  // The overrides are spread last, so a test can replace one part of the platform and keep the
  // rest hand-driven.
  return createEffects({
    requestFrame: (step) => {
      frames.push(step);
    },
    // Wrapped in a function so that a test that reassigns random later still reaches these
    // effects. Passing random itself would fix the source at creation.
    random: () => random(),
    vibrate: (pattern) => vibrations.push(pattern),
    viewport: () => view,
    onResize: (listener) => {
      resize = listener;
      return () => {
        resize = null;
      };
    },
    later: (run, ms) => {
      timers.push({ run, ms });
    },
    textLayer: () => document.body,
    ...changes,
  });
}

// The queues and the drawing are renewed before effects() is called, so nothing made in an earlier
// test can reach the new set. Path2D is stubbed first, since FakeDrawing recognises a path by
// being a FakePath.
beforeEach(() => {
  vi.stubGlobal('Path2D', FakePath);
  document.head.innerHTML = '';
  document.body.innerHTML = '';
  frames = [];
  draws = [];
  // Uses ?? and not ||, because a scripted 0 is a real draw: || would turn it into 0.5.
  random = () => draws.shift() ?? 0.5;
  view = { width: 400, height: 800, pixelRatio: 1 };
  resize = null;
  vibrations = [];
  timers = [];
  g = new FakeDrawing();
  fx = effects();
});

describe('spawning', () => {
  // The turn starts over with each call: the sparks begin at 'C' although five chips came before,
  // and the fourth spark wraps round to 'C' again.
  it('hands the colours out in turn', () => {
    fx.spawnChips(0, 0, ['A', 'B'], 5);
    expect(fx.particles.map((p) => p.color)).toEqual(['A', 'B', 'A', 'B', 'A']);
    fx.spawnSparks(0, 0, ['C', 'D', 'E'], 4);
    expect(fx.particles.slice(5).map((p) => p.color)).toEqual(['C', 'D', 'E', 'C']);
  });

  it('gives every particle a colour even from an empty list', () => {
    fx.spawnSparks(0, 0, [], 2);
    expect(fx.particles.map((p) => p.color)).toEqual(['#ffffff', '#ffffff']);
  });

  // Each row gives one particle's six draws. For a chip they are angle, speed, life, size, turn
  // and spin: a first draw of 0.5 points straight up and 1 gives an angle of 0.2π, while a fourth
  // draw of 0 gives size 3 and 1 gives size 8. Dust spends its first two draws on the scatter
  // instead. Reordering the draws in a spawn breaks these rows.
  it.each<[string, () => void, number[], Partial<Particle>]>([
    [
      'a chip thrown straight up, slowest and shortest-lived',
      () => fx.spawnChips(10, 20, ['#111111'], 1, 2),
      [0.5, 0, 0, 0, 0, 0.5],
      { x: 10, y: 20, vx: 0, vy: -6, life: 0, max: 40, size: 3, rot: 0, vr: 0, kind: 'chip' },
    ],
    [
      'a chip at its widest angle and fastest',
      () => fx.spawnChips(0, 0, ['#111111'], 1),
      [1, 1, 1, 1, 1, 1],
      { vx: Math.cos(0.2 * Math.PI) * 8, vy: Math.sin(0.2 * Math.PI) * 8, max: 65, size: 8, rot: 6, vr: 0.2 },
    ],
    [
      'a spark kicked upwards',
      () => fx.spawnSparks(5, 5, ['#222222'], 1),
      [0.25, 1, 0, 0, 1, 0],
      { vx: expect.closeTo(0, 9), vy: 4, max: 50, size: 4, rot: 3, vr: -0.1, kind: 'spark' },
    ],
    [
      'a dust puff scattered around the point',
      () => fx.spawnDust(100, 100),
      [0, 1, 1, 1, 0, 1],
      {
        x: 90,
        y: 110,
        vx: 0.75,
        vy: -1.2,
        max: 35,
        size: 11,
        rot: 0,
        vr: 0,
        kind: 'dust',
        color: 'rgba(180,160,140,0.5)',
      },
    ],
  ])('%s', (_name, spawn, values, expected) => {
    script(...values);
    spawn();
    const [p] = fx.particles;
    // Only the listed fields are checked. Plain numbers are compared to nine decimals because they
    // come from sines and products; text and ready-made matchers are passed as they are.
    for (const [key, value] of Object.entries(expected)) {
      expect(p?.[key as keyof Particle], key).toEqual(
        typeof value === 'number' ? expect.closeTo(value, 9) : value,
      );
    }
  });

  // 10 chips, 16 sparks and 6 dust puffs are 32 particles, so 192 draws. Scripted tests rely on
  // six per particle, or the second particle's values would shift.
  it('uses the default counts, six draws each', () => {
    let n = 0;
    random = () => (n++, 0.5);
    fx.spawnChips(0, 0, ['#000000']);
    fx.spawnSparks(0, 0, ['#000000']);
    fx.spawnDust(0, 0);
    expect(fx.particles.map((p) => p.kind).join(' ')).toBe(
      [
        ...Array<string>(10).fill('chip'),
        ...Array<string>(16).fill('spark'),
        ...Array<string>(6).fill('dust'),
      ].join(' '),
    );
    expect(n).toBe(32 * 6);
  });
});

describe('the frame loop', () => {
  // The third draw of 0 gives the shortest life, 50. Alpha is 1 - life / 50: 0.98 after the first
  // step and exactly 0 after the fiftieth, where the spark is still filled. The next step takes
  // life past max, removes it and asks for no further frame.
  it('draws a spark with max 50 in frames 1 to 50, fully faded in 50, and removes it in 51', () => {
    fx.initFxSurface(surface());
    script(0, 0, 0, 0, 0, 0.5);
    fx.spawnSparks(50, 50, ['#ff0000'], 1);
    g.fills();
    const alphas: number[] = [];
    for (let frame = 1; frame <= 50; frame += 1) {
      runFrame();
      const fills = g.fills();
      expect(fills, `frame ${frame}`).toHaveLength(1);
      // A missing fill becomes NaN, which fails the alpha checks below and can't pass as a faded
      // 0.
      alphas.push(fills[0]?.alpha ?? NaN);
    }
    expect(alphas[0]).toBeCloseTo(1 - 1 / 50, 9);
    expect(alphas[49]).toBe(0);
    expect(fx.particles).toHaveLength(1);
    runFrame();
    expect(g.fills()).toHaveLength(0);
    expect(fx.particles).toHaveLength(0);
    expect(frames).toHaveLength(0);
  });

  // Neither a spawn nor a direct start may queue a second step while one is waiting; two loops
  // would age each particle twice per screen frame.
  it('runs one loop at a time and starts again after the last particle dies', () => {
    script(0, 0, 0, 0, 0, 0.5);
    fx.spawnSparks(0, 0, ['#fff000'], 1);
    expect(frames).toHaveLength(1);
    fx.spawnDust(0, 0);
    fx.startFxLoop();
    expect(frames).toHaveLength(1);
    runFrame();
    expect(frames).toHaveLength(1);
    // The cap of 200 ends the test even if the loop never stops; the empty queue checked next
    // tells the two cases apart.
    for (let frame = 0; frame < 200 && frames.length > 0; frame += 1) runFrame();
    expect(frames).toHaveLength(0);
    expect(fx.particles).toHaveLength(0);
    fx.spawnChips(0, 0, ['#000000'], 1);
    expect(frames).toHaveLength(1);
  });

  it('keeps each set of effects to its own frames, so a late frame of another steps nothing here', () => {
    fx.spawnDust(0, 0, '#000000', 1);
    // Takes the old set's waiting step out of the shared queue so that it can be run late by hand,
    // after the new set has spawned.
    const owedToOld = frames.splice(0);
    const fresh: (() => void)[] = [];
    const next = effects({ requestFrame: (step) => void fresh.push(step) });
    next.spawnDust(0, 0, '#000000', 1);
    expect(fresh).toHaveLength(1);
    // The old set's frame steps only its own particle: the new one lives one frame, not two.
    for (const late of owedToOld) late();
    fresh.shift()?.();
    expect(next.particles[0]?.life).toBe(1);
    expect(fx.particles[0]?.life).toBe(1);
    expect(fresh).toHaveLength(1);
    for (let frame = 0; frame < 200 && fresh.length > 0; frame += 1) fresh.shift()?.();
    expect(next.particles).toHaveLength(0);
  });

  it('does not run when started with nothing to draw for longer than one frame', () => {
    fx.startFxLoop();
    runFrame();
    expect(frames).toHaveLength(0);
  });

  it.each<[string, () => void, number]>([
    ['chip', () => fx.spawnChips(0, 0, ['#000000'], 1), 0.45],
    ['dust', () => fx.spawnDust(0, 0, '#000000', 1), 0.02],
    ['spark', () => fx.spawnSparks(0, 0, ['#000000'], 1), 0.05],
  ])('a %s falls by its own gravity, with horizontal drag only', (_kind, spawn, gravity) => {
    spawn();
    const p = fx.particles[0];
    if (!p) throw new Error('nothing spawned');
    // A copy, because the step changes the particle in place and p would otherwise be compared
    // with itself. Velocity changes first and the new velocity moves the particle, so x is checked
    // against p.vx and not before.vx. A vx of 4 would become 3.94 and move x by 3.94.
    const before = { ...p };
    runFrame();
    expect(p.vy).toBeCloseTo(before.vy + gravity, 9);
    expect(p.vx).toBeCloseTo(before.vx * 0.985, 9);
    expect(p.x).toBeCloseTo(before.x + p.vx, 9);
    expect(p.y).toBeCloseTo(before.y + p.vy, 9);
    expect(p.rot).toBeCloseTo(before.rot + before.vr, 9);
  });

  it('draws newest first, hands each run of one colour over once, and ends in window points', () => {
    view = { width: 400, height: 800, pixelRatio: 0.5 };
    fx.initFxSurface(surface());
    fx.spawnChips(0, 0, ['old'], 1);
    fx.spawnDust(0, 0, 'new', 3);
    g.fills();
    // The counter runs on from set-up, so the frame's own share is the difference: one assignment
    // for the three 'new' puffs and one for 'old'.
    const setsBefore = g.fillStyleSets;
    runFrame();
    expect(g.fills().map((f) => f.fill)).toEqual(['new', 'new', 'new', 'old']);
    expect(g.fillStyleSets - setsBefore).toBe(2);
    expect(g.globalAlpha).toBe(1);
    expect(g.matrix).toEqual([0.5, 0, 0, 0.5, 0, 0]);
  });

  it('draws each kind in its shape, turned and placed on the surface', () => {
    view = { width: 400, height: 800, pixelRatio: 0.5 };
    fx.initFxSurface(surface());
    fx.setFxBox({ left: 30, top: 100, width: 300, height: 600 });
    // Sizes 4, 5 and 8; the star and the chip turned by 1.5 radians.
    script(0.5, 0, 0, 0, 0.5, 0.5);
    fx.spawnSparks(100, 200, ['s'], 1);
    script(0.5, 0.5, 0.5, 0, 0, 0);
    fx.spawnDust(100, 200, 'd', 1);
    script(0.5, 0, 0, 1, 0.25, 0.5);
    fx.spawnChips(100, 200, ['c'], 1);
    g.fills();
    runFrame();
    // Fills come newest first while the particle list is oldest first, so the two lines name the
    // same three in opposite orders.
    const [chip, puff, star] = g.fills();
    const [ps, pd, pc] = fx.particles;
    if (!pc || !pd || !ps) throw new Error('a particle died');
    /** A point given in the particle's own frame, on the surface at pixel ratio 0.5 from 30, 100. */
    const onSurface = (p: Particle, [x, y]: Point): Point => [
      0.5 * (p.x - 30 + x * Math.cos(p.rot) - y * Math.sin(p.rot)),
      0.5 * (p.y - 100 + x * Math.sin(p.rot) + y * Math.cos(p.rot)),
    ];
    const closeTo = (points: Point[]) => points.map(([x, y]) => [expect.closeTo(x, 9), expect.closeTo(y, 9)]);
    expect(ps.rot).toBeCloseTo(1.5, 9);
    // Size 4: the tips lie 4 from the centre and the inner corners at 0.3 of that, 1.2 on each
    // axis. The order starts at the top tip and runs clockwise, as the path is built.
    const starCorners: Point[] = [
      [0, -4],
      [1.2, -1.2],
      [4, 0],
      [1.2, 1.2],
      [0, 4],
      [-1.2, 1.2],
      [-4, 0],
      [-1.2, -1.2],
    ];
    expect(star?.points).toEqual(closeTo(starCorners.map((q) => onSurface(ps, q))));
    expect(puff?.points).toEqual(closeTo([[0.5 * (pd.x - 30), 0.5 * (pd.y - 100)]]));
    // A puff grows with age by 1 + life / max. Size 5 after one of 35 steps is about 5.14, and
    // half of that at this pixel ratio is about 2.57.
    expect(puff?.radius).toBeCloseTo(0.5 * 5 * (1 + 1 / 35), 9);
    expect(pc.rot).toBeCloseTo(6 * 0.25, 9);
    // Size 8: 8 wide from -4 to 4, but 0.7 of that high, 5.6, measured from -4, so the bottom edge
    // is at 1.6 and the chip isn't centred on its turning point.
    const chipCorners: Point[] = [
      [-4, -4],
      [4, -4],
      [4, 1.6],
      [-4, 1.6],
    ];
    expect(chip?.points).toEqual(closeTo(chipCorners.map((q) => onSurface(pc, q))));
  });

  /** Spawns with a fixed mix of draws, so the bursts fly every way, some off the surface. */
  const burst = (): void => {
    // Restarts at 0 for each burst, so each row sees the same draws: 104729 / 1000003, about
    // 0.105, then about 0.451. Values stay at or above 0 and below 1, like the real source, and
    // the products are small enough to be exact.
    let n = 0;
    random = () => ((n = (n * 7919 + 104729) % 1000003), n / 1000003);
    fx.spawnChips(150, 250, ['#aaaaaa', '#bbbbbb'], 30, 2);
    fx.spawnSparks(5, 495, ['#cccccc'], 30, 1.5);
    fx.spawnDust(295, 10, '#dddddd', 10);
  };
  // Lone particles, so each kind's own reach sets the box: a chip turned corner up, the
  // biggest star, a puff growing to twice its size.
  const lone = {
    // The fifth draw of π / 24 times 6 turns the chip by π / 4, and the sixth of 0.5 gives no
    // spin. At size 8 its corner then reaches about 5.66 from the centre, further than the 4 of an
    // unturned chip.
    chip: () => (script(0.5, 0, 0, 1, Math.PI / 24, 0.5), fx.spawnChips(150, 250, ['#aaaaaa'], 1)),
    spark: () => (script(0.5, 0, 0, 1, 0, 0.5), fx.spawnSparks(150, 250, ['#aaaaaa'], 1)),
    // The shortest life, 35, and the largest size, 11, which the growth doubles to a radius of 22
    // in its last drawn frame.
    dust: () => (script(0.5, 0.5, 0.5, 1, 0, 1), fx.spawnDust(150, 250, '#aaaaaa', 1)),
  };

  it.each<[string, number | undefined, () => void, FxBox | null]>([
    ['a mixed burst at pixel ratio 1', 1, burst, null],
    ['a mixed burst at pixel ratio 0.75', 0.75, burst, null],
    ['a mixed burst over a box of the window', 1, burst, { left: 20, top: 40, width: 260, height: 400 }],
    [
      'a mixed burst over a box at pixel ratio 0.75',
      0.75,
      burst,
      { left: 7, top: 33, width: 250, height: 411 },
    ],
    ['a lone chip', 1, lone.chip, null],
    ['a lone spark', 1, lone.spark, null],
    ['a lone dust puff', 1, lone.dust, null],
  ])(
    'for %s clears every pixel the last frame drew and leaves the surface empty at the end',
    (_name, pixelRatio, spawn, box) => {
      view = { width: 300, height: 500, pixelRatio };
      const canvas = surface();
      fx.initFxSurface(canvas);
      fx.setFxBox(box);
      spawn();
      g.fills();
      let lastFrame: Fill[] = [];
      for (let frame = 1; frame < 200 && frames.length > 0; frame += 1) {
        // Adds chips in mid-flight, away from the others, so the cleared area has to follow a
        // particle set that grows as well as shrinks.
        if (frame === 20 && spawn === burst) fx.spawnChips(100, 100, ['#eeeeee'], 10);
        runFrame();
        const cleared = g.cleared;
        for (const f of lastFrame) {
          const box = pixelBox(f);
          // A fill passes if its box lies wholly off the surface, or if one single cleared
          // rectangle covers the part on it. Two clears that cover it between them would not
          // count.
          const inside =
            Math.max(0, box.left) >= canvas.width ||
            Math.max(0, box.top) >= canvas.height ||
            box.right <= 0 ||
            box.bottom <= 0 ||
            cleared.some(
              (c) =>
                c.x <= Math.max(0, box.left) &&
                c.y <= Math.max(0, box.top) &&
                c.x + c.w >= Math.min(canvas.width, box.right) &&
                c.y + c.h >= Math.min(canvas.height, box.bottom),
            );
          expect(inside, `frame ${frame}: a fill at ${JSON.stringify(box)} left uncleared`).toBe(true);
        }
        // Clears may not reach past the surface either, so the area is clamped to the canvas on
        // all four sides.
        for (const c of cleared) {
          expect(c.x >= 0 && c.y >= 0 && c.x + c.w <= canvas.width && c.y + c.h <= canvas.height).toBe(true);
        }
        // Also empties the list of clears, so the next round sees its own clears against this
        // frame's fills.
        lastFrame = g.fills();
      }
      expect(fx.particles).toHaveLength(0);
      expect(lastFrame).toEqual([]);
      // Nothing is drawn any more, so the next loop starts from an empty surface.
      fx.startFxLoop();
      runFrame();
      expect(g.cleared).toEqual([]);
    },
  );

  it('keeps the clearing to the part of the surface the particles used', () => {
    fx.initFxSurface(surface());
    fx.spawnDust(200, 400, '#000000', 1);
    runFrame();
    // The first frame draws and the second clears what it drew. The bound of 1600 pixels is far
    // under the 320,000 of the whole surface, so clearing everything would fail.
    runFrame();
    const [box] = g.cleared;
    expect(box && box.w * box.h).toBeLessThan(40 * 40);
  });

  it('takes the overlay off the page while no particle lives', () => {
    const canvas = surface();
    fx.initFxSurface(canvas);
    expect(canvas.style.display).toBe('none');
    script(0, 0, 0, 0, 0, 0.5);
    fx.spawnSparks(0, 0, ['#ff0000'], 1);
    expect(canvas.style.display).toBe('');
    // This spark's life is 50, so the overlay is still shown after fifty frames and goes in the
    // fifty-first, together with the removal.
    for (let frame = 1; frame <= 50; frame += 1) runFrame();
    expect(canvas.style.display).toBe('');
    runFrame();
    expect(canvas.style.display).toBe('none');
    fx.spawnDust(0, 0);
    expect(canvas.style.display).toBe('');
    // Set up again mid-flight, the overlay stays on.
    fx.initFxSurface(canvas);
    expect(canvas.style.display).toBe('');
  });
});

describe('the overlay surface', () => {
  // The ratio is capped at 1, so 2 and 3 give the same pixels as 1, while 0.5 halves both sides. A
  // missing or zero ratio counts as 1; a surface of no pixels would show nothing.
  it.each<[number | undefined, number, number]>([
    [3, 400, 800],
    [2, 400, 800],
    [1, 400, 800],
    [0.5, 200, 400],
    [undefined, 400, 800],
    [0, 400, 800],
  ])('at pixel ratio %s is %i by %i pixels, drawn in window points', (pixelRatio, width, height) => {
    view = { width: 400, height: 800, pixelRatio };
    const canvas = surface();
    fx.initFxSurface(canvas);
    expect([canvas.width, canvas.height]).toEqual([width, height]);
    expect([canvas.style.width, canvas.style.height]).toEqual(['400px', '800px']);
    const scale = width / 400;
    expect(g.calls.find((c) => c.op === 'setTransform')?.args).toEqual([scale, 0, 0, scale, 0, 0]);
    expect(canvas.style.pointerEvents).toBe('none');
  });

  it('resizes with the window and keeps the live particles', () => {
    const canvas = surface();
    fx.initFxSurface(canvas);
    fx.spawnDust(0, 0);
    view = { width: 300, height: 500, pixelRatio: 0.5 };
    resize?.();
    expect([canvas.width, canvas.height]).toEqual([150, 250]);
    expect(fx.particles).toHaveLength(6);
  });

  it('lies over the box given, in whole points, drawing window points where they are on the page', () => {
    view = { width: 400, height: 800, pixelRatio: 0.5 };
    const canvas = surface();
    fx.initFxSurface(canvas);
    // The edges are rounded, not the size: the top 60.6 becomes 61 and the bottom 680.4 becomes
    // 680, so the height is 619, where rounding 619.8 would give 620. At ratio 0.5 that is 309.5
    // pixels, rounded up to 310.
    fx.setFxBox({ left: 0.4, top: 60.6, width: 399.2, height: 619.8 });
    const placed = () => [canvas.style.left, canvas.style.top, canvas.style.width, canvas.style.height];
    expect(placed()).toEqual(['0px', '61px', '400px', '619px']);
    expect([canvas.width, canvas.height]).toEqual([200, 310]);
    // A still puff at the box's corner is drawn at the surface's, fallen by its gravity of 0.02.
    script(0.5, 0.5, 0.5, 0, 0, 0);
    fx.spawnDust(0, 61, 'd', 1);
    g.fills();
    runFrame();
    expect(g.fills()[0]?.points[0]).toEqual([0, expect.closeTo(0.5 * 0.02, 9)]);
    fx.setFxBox(null);
    expect(placed()).toEqual(['0px', '0px', '400px', '800px']);
  });

  it('listens to one resize at a time when set up again', () => {
    let listeners = 0;
    fx = effects({
      onResize: () => {
        // Counts subscriptions less cancellations. Setting up twice must cancel the first, or one
        // resize would be handled twice.
        listeners += 1;
        return () => {
          listeners -= 1;
        };
      },
    });
    fx.initFxSurface(surface());
    fx.initFxSurface(surface());
    expect(listeners).toBe(1);
  });

  it('lets the overlay go hidden, no longer resized or drawn on, while the particles still die', () => {
    const canvas = surface();
    fx.initFxSurface(canvas);
    fx.spawnDust(0, 0);
    runFrame();
    fx.releaseFxSurface();
    expect(canvas.style.display).toBe('none');
    expect(resize).toBeNull();
    // Drops what was drawn before the release, so the empty call list below covers clears and
    // transforms as well as fills. The loop goes on without a surface, because the particles still
    // have to age out.
    g.fills();
    for (let frame = 0; frame < 200 && frames.length > 0; frame += 1) runFrame();
    expect(g.calls).toEqual([]);
    expect(fx.particles).toHaveLength(0);
    // A new owner takes the same canvas as its own.
    const next = effects();
    next.initFxSurface(canvas);
    next.spawnDust(0, 0);
    expect(canvas.style.display).toBe('');
  });
});

/** A worker as the page sees it: what it was sent, and a way to answer or fail as a real one would. */
class FakeWorker {
  /**
   * The transfer list is kept beside its message, so a test can tell a canvas that was handed over
   * from one merely mentioned.
   */
  sent: { message: ToParticleWorker; transfer: readonly unknown[] | undefined }[] = [];
  terminated = false;
  private listeners: {
    message: ((event: MessageEvent<FromParticleWorker>) => void)[];
    error: (() => void)[];
  } = {
    message: [],
    error: [],
  };
  postMessage(message: ToParticleWorker, transfer?: Transferable[]): void {
    this.sent.push({ message, transfer });
  }
  addEventListener(
    type: 'message' | 'error',
    listener: (event: MessageEvent<FromParticleWorker>) => void,
  ): void {
    // The listener may belong to either event, and the lists have different types; the cast lets
    // one method serve both.
    this.listeners[type].push(listener as never);
  }
  terminate(): void {
    this.terminated = true;
  }
  /**
   * Calls the listeners at once, in the test's own turn. The seq is that of the newest spawn the
   * worker had seen when it counted, which lets the page tell an old answer from a current one.
   */
  answer(count: number, seq: number): void {
    for (const l of this.listeners.message)
      l({ data: { t: 'live', count, seq } } as MessageEvent<FromParticleWorker>);
  }
  fail(): void {
    for (const l of this.listeners.error) (l as () => void)();
  }
  kinds(): string[] {
    return this.sent.map(({ message }) => message.t);
  }
}

/** A canvas that can be handed to a worker once, as browsers allow. */
function handableSurface(): HTMLCanvasElement {
  const canvas = surface();
  let handed = false;
  Object.assign(canvas, {
    // The second call throws, so a set-up that tries to hand the same canvas over again fails. The
    // returned object is a marker the test finds in the transfer list.
    transferControlToOffscreen: () => {
      if (handed) throw new Error('already handed over');
      handed = true;
      return { offscreen: true };
    },
  });
  return canvas;
}

describe('particles drawn by a worker', () => {
  let worker: FakeWorker;
  beforeEach(() => {
    worker = new FakeWorker();
    // The factory returns whatever worker holds when it is called, so the fresh worker has to be
    // assigned first.
    fx = effects({ particleWorker: () => worker });
  });

  it('hands the canvas over once, then only sends spawns and sizes; the page steps nothing', () => {
    view = { width: 400, height: 800, pixelRatio: 2 };
    const canvas = handableSurface();
    fx.initFxSurface(canvas);
    expect(worker.sent[0]?.message).toMatchObject({ t: 'surface', width: 400, height: 800, ratio: 1 });
    expect(worker.sent[0]?.transfer).toEqual([{ offscreen: true }]);
    fx.spawnChips(10, 20, ['A', 'B'], 5, 2);
    // Without a colour the message carries an empty list, so the default colour is left to the
    // receiver, while the default count of 6 and speed of 1 are filled in on the page. The seq
    // rises by one per spawn; sizes carry none.
    fx.spawnDust(1, 2);
    fx.spawnDust(3, 4, 'C', 2);
    resize?.();
    expect(worker.sent.slice(1).map(({ message }) => message)).toEqual([
      { t: 'spawn', kind: 'chip', x: 10, y: 20, colors: ['A', 'B'], count: 5, speed: 2, seq: 1 },
      { t: 'spawn', kind: 'dust', x: 1, y: 2, colors: [], count: 6, speed: 1, seq: 2 },
      { t: 'spawn', kind: 'dust', x: 3, y: 4, colors: ['C'], count: 2, speed: 1, seq: 3 },
      { t: 'size', left: 0, top: 0, width: 400, height: 800, ratio: 1 },
    ]);
    fx.setFxBox({ left: 0, top: 50, width: 400, height: 700 });
    expect(worker.sent.at(-1)?.message).toEqual({
      t: 'size',
      left: 0,
      top: 50,
      width: 400,
      height: 700,
      ratio: 1,
    });
    // No frame is queued and the page's context gets no calls. The page still sets the canvas's
    // style size, since the element itself stays in the document.
    expect(fx.drawnOffThread).toBe(true);
    expect(frames).toEqual([]);
    expect(g.calls).toEqual([]);
    expect(canvas.style.width).toBe('400px');
  });

  it('shows the overlay at a spawn and hides it only once the worker is empty after the newest one', () => {
    const canvas = handableSurface();
    fx.initFxSurface(canvas);
    expect(canvas.style.display).toBe('none');
    fx.spawnSparks(0, 0, ['A'], 3);
    fx.spawnSparks(0, 0, ['A'], 3);
    expect(canvas.style.display).toBe('');
    // Three live as of spawn 1, so the count is taken over. An empty answer hides the overlay only
    // if its seq matches the newest spawn, here 2; otherwise sparks still on their way would be
    // drawn on a hidden canvas.
    worker.answer(3, 1);
    expect(fx.liveCount()).toBe(3);
    // Empty as of the first spawn: the second is still on its way.
    worker.answer(0, 1);
    expect(canvas.style.display).toBe('');
    worker.answer(0, 2);
    expect(canvas.style.display).toBe('none');
    expect(fx.liveCount()).toBe(0);
  });

  it('draws on the page where the canvas cannot be handed over, or the worker fails', () => {
    const plain = surface();
    // Hides the method, so the hand-over can't happen. The worker already made is then ended and
    // the page draws on the same canvas.
    Object.assign(plain, { transferControlToOffscreen: undefined });
    fx.initFxSurface(plain);
    expect(worker.terminated).toBe(true);
    fx.spawnDust(0, 0);
    expect(fx.particles).toHaveLength(6);
    expect(frames).toHaveLength(1);

    worker = new FakeWorker();
    fx = effects({ particleWorker: () => worker });
    const handed = handableSurface();
    fx.initFxSurface(handed);
    worker.fail();
    // The handed canvas can never be drawn on again: a fresh one stands in its place.
    expect(handed.isConnected).toBe(false);
    // The plain canvas from the first half and the replacement for the handed one.
    expect(document.querySelectorAll('canvas')).toHaveLength(2);
    expect(worker.terminated).toBe(true);
    expect(fx.drawnOffThread).toBe(false);
    fx.spawnDust(0, 0);
    expect(fx.liveCount()).toBe(6);
  });

  it('lets the worker go with the surface, leaving a fresh canvas for the next owner', () => {
    const canvas = handableSurface();
    fx.initFxSurface(canvas);
    fx.releaseFxSurface();
    // The release message goes out before the worker is ended; the replacement canvas starts
    // hidden, as no particle lives on it.
    expect(worker.kinds()).toEqual(['surface', 'release']);
    expect(worker.terminated).toBe(true);
    expect(canvas.isConnected).toBe(false);
    const fresh = document.querySelector('canvas');
    expect(fresh).not.toBeNull();
    expect(fresh?.style.display).toBe('none');
  });
});

describe('floating text', () => {
  it('shows the text as plain text, centred on the point, and removes it after 1100 ms', () => {
    fx.floatText(120, 300, '<b>+1</b> rock');
    fx.floatText(10, 10, '+5', '#ff0000');
    const labels = document.querySelectorAll<HTMLElement>('.fx-float');
    expect(labels).toHaveLength(2);
    const first = labels[0];
    // The markup arrives as literal characters and makes no element, so text given by a caller
    // can't add to the page's structure.
    expect(first?.textContent).toBe('<b>+1</b> rock');
    expect(first?.querySelector('b')).toBeNull();
    expect([first?.style.left, first?.style.top]).toEqual(['120px', '300px']);
    expect(first?.style.color).toBe('#FFC857');
    expect(labels[1]?.style.color).toBe('#ff0000');
    expect(timers.map((t) => t.ms)).toEqual([1100, 1100]);
    // Each timer removes its own label, so the second stays after the first has run.
    timers[0]?.run();
    expect(document.querySelectorAll('.fx-float')).toHaveLength(1);
  });

  it('fades out in the stylesheet over the same time as the label lives', () => {
    const effectsSheet = readFileSync(join(import.meta.dirname, '../styles/effects.css'), 'utf8');
    // Reads the duration, in seconds, from the .fx-float rule. If the rule is missing or written
    // in another unit, the number is NaN and the test fails, so the stylesheet and floatTextMs
    // have to change together.
    const rule = /\.fx-float\s*\{[^}]*animation:\s*fx-float\s+([\d.]+)s\b/.exec(effectsSheet);
    expect(effectsSheet).toContain('@keyframes fx-float');
    expect(Number(rule?.[1]) * 1000).toBe(floatTextMs);
  });
});

describe('shake', () => {
  it('restarts the animation when shaken again, strong or not', () => {
    const el = document.createElement('div');
    const seen: string[] = [];
    // Reading offsetWidth makes a browser lay the page out. Without that read between removing and
    // adding the class, both changes would merge and the animation would run on. The getter notes
    // the classes at that moment.
    Object.defineProperty(el, 'offsetWidth', {
      get: () => {
        seen.push(el.className);
        return 0;
      },
    });
    fx.shake(el);
    expect(el.classList.contains('fx-shake')).toBe(true);
    fx.shake(el);
    fx.shake(el, true);
    expect([...el.classList]).toEqual(['fx-shake-strong']);
    // The layout was read each time with no shake class left on, so each shake starts over.
    expect(seen).toEqual(['', '', '']);
  });
});

describe('vibrate', () => {
  it.each<[number | number[] | undefined, number | number[]]>([
    [undefined, 10],
    [40, 40],
    [
      [30, 20, 30],
      [30, 20, 30],
    ],
  ])('passes %j on as %j', (pattern, expected) => {
    // Calls with no argument at all, which is how callers reach the default of 10.
    if (pattern === undefined) fx.vibrate();
    else fx.vibrate(pattern);
    expect(vibrations).toEqual([expected]);
  });

  it.each([10, [100, 50, 100]])('with haptics off does nothing for %j', (pattern) => {
    fx.setHapticsSwitch(false);
    fx.vibrate(pattern);
    expect(vibrations).toEqual([]);
    fx.setHapticsSwitch(true);
    // The earlier refused call isn't kept for later: after switching on there is one vibration,
    // not two.
    fx.vibrate(pattern);
    expect(vibrations).toHaveLength(1);
  });

  it('does nothing on a device without vibration and swallows device errors', () => {
    // A null vibrate means the device has none. It is replaced through the overrides, since the
    // usual platform here records patterns.
    expect(() => effects({ vibrate: null }).vibrate()).not.toThrow();
    const refusing = effects({
      vibrate: () => {
        throw new Error('blocked');
      },
    });
    expect(() => refusing.vibrate([5, 5])).not.toThrow();
  });
});

describe('elementCentre', () => {
  it('gives the centre of the box in window points', () => {
    const el = document.createElement('button');
    // The test page has no layout to measure, so the box is given: 20 + 60 / 2 = 50 and 100 + 30 /
    // 2 = 115.
    vi.spyOn(el, 'getBoundingClientRect').mockReturnValue({
      left: 20,
      top: 100,
      width: 60,
      height: 30,
    } as DOMRect);
    expect(elementCentre(el)).toEqual({ x: 50, y: 115 });
  });
});
