// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FxViewport, Particle } from './effects';

type FxModule = typeof import('./effects');

/** Records the drawing calls, with the opacity and fill in force at each. */
class FakeDrawing {
  globalAlpha = 1;
  fillStyle: string | CanvasGradient | CanvasPattern = '#000';
  calls: { op: string; args: number[]; alpha: number; fill: unknown }[] = [];
  private log(op: string, args: number[]): void {
    this.calls.push({ op, args, alpha: this.globalAlpha, fill: this.fillStyle });
  }
  save(): void {
    this.log('save', []);
  }
  restore(): void {
    this.log('restore', []);
  }
  setTransform(...args: number[]): void {
    this.log('setTransform', args);
  }
  clearRect(...args: number[]): void {
    this.log('clearRect', args);
  }
  translate(...args: number[]): void {
    this.log('translate', args);
  }
  rotate(...args: number[]): void {
    this.log('rotate', args);
  }
  beginPath(): void {
    this.log('beginPath', []);
  }
  moveTo(...args: number[]): void {
    this.log('moveTo', args);
  }
  lineTo(...args: number[]): void {
    this.log('lineTo', args);
  }
  closePath(): void {
    this.log('closePath', []);
  }
  arc(...args: number[]): void {
    this.log('arc', args);
  }
  fill(): void {
    this.log('fill', []);
  }
  fillRect(...args: number[]): void {
    this.log('fillRect', args);
  }
  take(): FakeDrawing['calls'] {
    const taken = this.calls;
    this.calls = [];
    return taken;
  }
  fills(): FakeDrawing['calls'] {
    return this.take().filter((c) => c.op === 'fill' || c.op === 'fillRect');
  }
}

let fx: FxModule;
let frames: (() => void)[];
let draws: number[];
let view: FxViewport;
let resize: (() => void) | null;
let vibrations: (number | number[])[];
let timers: { run: () => void; ms: number }[];
let g: FakeDrawing;

/** Scripted draws for the spawn rules, then 0.5 for anything more. */
function script(...values: number[]): void {
  draws.push(...values);
}

function runFrame(): void {
  const next = frames.shift();
  if (!next) throw new Error('no frame was asked for');
  next();
}

function surface(): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  vi.spyOn(canvas, 'getContext').mockReturnValue(g as unknown as CanvasRenderingContext2D);
  document.body.appendChild(canvas);
  return canvas;
}

beforeEach(async () => {
  vi.resetModules();
  fx = await import('./effects');
  document.head.innerHTML = '';
  document.body.innerHTML = '';
  frames = [];
  draws = [];
  view = { width: 400, height: 800, pixelRatio: 1 };
  resize = null;
  vibrations = [];
  timers = [];
  g = new FakeDrawing();
  fx.configureEffects({
    requestFrame: (step) => {
      frames.push(step);
    },
    random: () => draws.shift() ?? 0.5,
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
  });
});

describe('spawning', () => {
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
    for (const [key, value] of Object.entries(expected)) {
      expect(p?.[key as keyof Particle], key).toEqual(
        typeof value === 'number' ? expect.closeTo(value, 9) : value,
      );
    }
  });

  it('uses the default counts, six draws each', () => {
    let n = 0;
    fx.configureEffects({ random: () => (n++, 0.5) });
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
  it('draws a spark with max 50 in frames 1 to 50, fully faded in 50, and removes it in 51', () => {
    fx.initFxSurface(surface());
    script(0, 0, 0, 0, 0, 0.5);
    fx.spawnSparks(50, 50, ['#ff0000'], 1);
    g.take();
    const alphas: number[] = [];
    for (let frame = 1; frame <= 50; frame += 1) {
      runFrame();
      const fills = g.fills();
      expect(fills, `frame ${frame}`).toHaveLength(1);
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

  it('runs one loop at a time and starts again after the last particle dies', () => {
    script(0, 0, 0, 0, 0, 0.5);
    fx.spawnSparks(0, 0, ['#fff000'], 1);
    expect(frames).toHaveLength(1);
    fx.spawnDust(0, 0);
    fx.startFxLoop();
    expect(frames).toHaveLength(1);
    runFrame();
    expect(frames).toHaveLength(1);
    for (let frame = 0; frame < 200 && frames.length > 0; frame += 1) runFrame();
    expect(frames).toHaveLength(0);
    expect(fx.particles).toHaveLength(0);
    fx.spawnChips(0, 0, ['#000000'], 1);
    expect(frames).toHaveLength(1);
  });

  it('moves a waiting loop to a new frame scheduler, so particles still die and no loop doubles', () => {
    fx.spawnDust(0, 0, '#000000', 1);
    const owedByOld = frames.splice(0);
    const fresh: (() => void)[] = [];
    fx.configureEffects({ requestFrame: (step) => void fresh.push(step) });
    expect(fresh).toHaveLength(1);
    for (let frame = 0; frame < 200 && fresh.length > 0; frame += 1) fresh.shift()?.();
    expect(fx.particles).toHaveLength(0);
    fx.spawnDust(0, 0, '#000000', 1);
    // A late frame from the old scheduler steps nothing: the particle lives one frame, not two.
    for (const late of owedByOld) late();
    fresh.shift()?.();
    expect(fx.particles[0]?.life).toBe(1);
    expect(fresh).toHaveLength(1);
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
    const before = { ...p };
    runFrame();
    expect(p.vy).toBeCloseTo(before.vy + gravity, 9);
    expect(p.vx).toBeCloseTo(before.vx * 0.985, 9);
    expect(p.x).toBeCloseTo(before.x + p.vx, 9);
    expect(p.y).toBeCloseTo(before.y + p.vy, 9);
    expect(p.rot).toBeCloseTo(before.rot + before.vr, 9);
  });

  it('clears the whole surface, draws newest first and leaves the opacity at 1', () => {
    fx.initFxSurface(surface());
    fx.spawnChips(0, 0, ['old'], 1);
    fx.spawnChips(0, 0, ['new'], 1);
    g.take();
    runFrame();
    const calls = g.take();
    expect(calls.slice(0, 4).map((c) => c.op)).toEqual(['save', 'setTransform', 'clearRect', 'restore']);
    expect(calls[1]?.args).toEqual([1, 0, 0, 1, 0, 0]);
    expect(calls[2]?.args).toEqual([0, 0, 400, 800]);
    expect(calls.filter((c) => c.op === 'fillRect').map((c) => c.fill)).toEqual(['new', 'old']);
    expect(g.globalAlpha).toBe(1);
  });

  it('draws each kind in its shape', () => {
    fx.initFxSurface(surface());
    // Still particles (no speed draws matter for the shape) of size 4, 5 and 10.
    script(0.5, 0, 0, 0, 0.5, 0.5);
    fx.spawnSparks(0, 0, ['s'], 1);
    script(0.5, 0.5, 0.5, 0, 0, 0);
    fx.spawnDust(0, 0, 'd', 1);
    script(0.5, 0, 0, 1, 0, 0.5);
    fx.spawnChips(0, 0, ['c'], 1);
    g.take();
    runFrame();
    const calls = g.take();
    const star = calls.filter((c) => c.op === 'moveTo' || c.op === 'lineTo').map((c) => c.args);
    expect(star).toEqual([
      [0, -4],
      [1.2, -1.2],
      [4, 0],
      [1.2, 1.2],
      [0, 4],
      [-1.2, 1.2],
      [-4, 0],
      [-1.2, -1.2],
    ]);
    const puff = calls.find((c) => c.op === 'arc');
    expect(puff?.args[2]).toBeCloseTo(5 * (1 + 1 / 35), 9);
    expect(calls.find((c) => c.op === 'fillRect')?.args).toEqual([-4, -4, 8, expect.closeTo(5.6, 9)]);
    const chip = fx.particles[2];
    expect(calls.find((c) => c.op === 'rotate' && c.fill === 'c')?.args).toEqual([chip?.rot]);
  });
});

describe('the overlay surface', () => {
  it.each<[number | undefined, number, number]>([
    [3, 800, 1600],
    [2, 800, 1600],
    [1.5, 600, 1200],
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
    view = { width: 300, height: 500, pixelRatio: 2 };
    resize?.();
    expect([canvas.width, canvas.height]).toEqual([600, 1000]);
    expect(fx.particles).toHaveLength(6);
  });

  it('listens to one resize at a time when set up again', () => {
    let listeners = 0;
    fx.configureEffects({
      onResize: () => {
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
});

describe('floating text', () => {
  it('shows the text as plain text, centred on the point, and removes it after 1100 ms', () => {
    fx.floatText(120, 300, '<b>+1</b> rock');
    fx.floatText(10, 10, '+5', '#ff0000');
    const labels = document.querySelectorAll<HTMLElement>('.fx-float');
    expect(labels).toHaveLength(2);
    const first = labels[0];
    expect(first?.textContent).toBe('<b>+1</b> rock');
    expect(first?.querySelector('b')).toBeNull();
    expect([first?.style.left, first?.style.top]).toEqual(['120px', '300px']);
    expect(first?.style.color).toBe('#FFC857');
    expect(labels[1]?.style.color).toBe('#ff0000');
    expect(timers.map((t) => t.ms)).toEqual([1100, 1100]);
    timers[0]?.run();
    expect(document.querySelectorAll('.fx-float')).toHaveLength(1);
    expect(document.getElementById('fx-styles')?.textContent).toContain('@keyframes fx-float');
  });
});

describe('shake', () => {
  it('restarts the animation when shaken again, strong or not', () => {
    const el = document.createElement('div');
    const seen: string[] = [];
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
    if (pattern === undefined) fx.vibrate();
    else fx.vibrate(pattern);
    expect(vibrations).toEqual([expected]);
  });

  it.each([10, [100, 50, 100]])('with haptics off does nothing for %j', (pattern) => {
    fx.setHapticsSwitch(false);
    fx.vibrate(pattern);
    expect(vibrations).toEqual([]);
    fx.setHapticsSwitch(true);
    fx.vibrate(pattern);
    expect(vibrations).toHaveLength(1);
  });

  it('does nothing on a device without vibration and swallows device errors', () => {
    fx.configureEffects({ vibrate: null });
    expect(() => fx.vibrate()).not.toThrow();
    fx.configureEffects({
      vibrate: () => {
        throw new Error('blocked');
      },
    });
    expect(() => fx.vibrate([5, 5])).not.toThrow();
  });
});

describe('elementCentre', () => {
  it('gives the centre of the box in window points', () => {
    const el = document.createElement('button');
    vi.spyOn(el, 'getBoundingClientRect').mockReturnValue({
      left: 20,
      top: 100,
      width: 60,
      height: 30,
    } as DOMRect);
    expect(fx.elementCentre(el)).toEqual({ x: 50, y: 115 });
  });
});
