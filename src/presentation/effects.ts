// Short-lived feedback around taps and rewards: particles on a see-through overlay, rising
// texts, shakes and vibration. Each controller owns one set, made from its platform; the
// screens reach it through the controller. The shake and float keyframes are in styles/effects.css.
import { palette } from '../core';

export type ParticleKind = 'chip' | 'spark' | 'dust';

export interface Particle {
  x: number;
  y: number;
  vx: number;
  vy: number;
  life: number;
  max: number;
  size: number;
  color: string;
  kind: ParticleKind;
  rot: number;
  vr: number;
}

export interface FxViewport {
  width: number;
  height: number;
  /** The device's pixel ratio; undefined or 0 when it reports none. */
  pixelRatio: number | undefined;
}

export type VibratePattern = number | readonly number[];

export interface FxPlatform {
  /** Calls the step once, before the next display frame. */
  requestFrame: (step: () => void) => void;
  /** The platform's uniform source in [0, 1); never the game's seeded one. */
  random: () => number;
  /** The device's vibration, or null when it has none. */
  vibrate: ((pattern: number | number[]) => unknown) | null;
  viewport: () => FxViewport;
  /** Subscribes to window resizes; gives back the way to unsubscribe. */
  onResize: (listener: () => void) => () => void;
  /** A one-shot timer. */
  later: (run: () => void, ms: number) => void;
  /** Where floating texts are placed; they must lie above the overlay. */
  textLayer: () => HTMLElement | null;
}

/** The drawing calls the frame makes; a 2D canvas context fits it. */
export type FxDrawing = Pick<
  CanvasRenderingContext2D,
  | 'globalAlpha'
  | 'fillStyle'
  | 'setTransform'
  | 'clearRect'
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'closePath'
  | 'arc'
  | 'fill'
  | 'fillRect'
>;

/** The feedback one controller plays; every piece of it lives and dies with that controller. */
export interface Effects {
  /** The live particles, oldest first. */
  readonly particles: readonly Particle[];
  /** On at start-up; the controller copies the player's vibration setting into it. */
  readonly hapticsSwitch: boolean;
  setHapticsSwitch(on: boolean): void;
  /** Takes the canvas as the particle overlay, sized to the window and kept so. */
  initFxSurface(canvas: HTMLCanvasElement): void;
  /** Lets the overlay go, for a controller that stops: hidden, and no more resizing or drawing on it. */
  releaseFxSurface(): void;
  startFxLoop(): void;
  /** One display frame: steps every particle once and redraws the overlay. */
  fxFrame(): void;
  spawnChips(x: number, y: number, colors: readonly string[], count?: number, speed?: number): void;
  spawnSparks(x: number, y: number, colors: readonly string[], count?: number, speed?: number): void;
  spawnDust(x: number, y: number, color?: string, count?: number): void;
  floatText(x: number, y: number, text: string, color?: string): void;
  shake(el: HTMLElement, strong?: boolean): void;
  vibrate(pattern?: VibratePattern): void;
}

export const defaultDustColor = 'rgba(180,160,140,0.5)';
export const defaultFloatColor = '#FFC857';
const fallbackColor = palette.white;
// Above every screen, dialog and toast; floating texts sit one higher (styles/effects.css).
const fxLayerZ = '9000';
/** How long a floating text lives; its animation in styles/effects.css lasts as long. */
export const floatTextMs = 1100;
/** One line of floating text (22-point type, line height 1.2), so stacked texts do not touch. */
export const floatRowHeight = 27;
// Texts asked for this close together share a stack; it holds this many rows before reusing them.
const floatSpot = 40;
const floatRows = 4;

/** The overlay's pixel ratio: the device's, capped at 2 to bound the surface. */
export function fxPixelRatio(reported: number | undefined): number {
  return Math.min(2, reported !== undefined && reported > 0 ? reported : 1);
}

function colourAt(colors: readonly string[], i: number): string {
  return colors.length > 0 ? (colors[i % colors.length] ?? fallbackColor) : fallbackColor;
}

const gravity: Record<ParticleKind, number> = { chip: 0.45, dust: 0.02, spark: 0.05 };

// How far from its centre a particle of size 1 can reach: a star's tips, a chip's corners
// (√0.5), a dust puff grown to twice its size.
const reach: Record<ParticleKind, number> = { spark: 1, chip: Math.SQRT1_2, dust: 2 };
// Antialiasing tints pixels just outside a shape's edge.
const edgePixels = 2;

// The four-pointed star at size 1; a spark scales it through its transform.
const starPoints: readonly (readonly [number, number])[] = [
  [0, -1],
  [0.3, -0.3],
  [1, 0],
  [0.3, 0.3],
  [0, 1],
  [-0.3, 0.3],
  [-1, 0],
  [-0.3, -0.3],
];

// Made once per set of effects: one fill call per spark instead of ten path calls.
function unitStarPath(): Path2D {
  const path = new Path2D();
  starPoints.forEach(([x, y], i) => (i === 0 ? path.moveTo(x, y) : path.lineTo(x, y)));
  path.closePath();
  return path;
}

function drawSpark(g: FxDrawing, p: Particle, ratio: number, star: Path2D): void {
  const k = p.size * ratio;
  const cos = Math.cos(p.rot) * k;
  const sin = Math.sin(p.rot) * k;
  g.setTransform(cos, sin, -sin, cos, p.x * ratio, p.y * ratio);
  g.fill(star);
}

function drawChip(g: FxDrawing, p: Particle, ratio: number): void {
  const s = p.size;
  const cos = Math.cos(p.rot) * ratio;
  const sin = Math.sin(p.rot) * ratio;
  g.setTransform(cos, sin, -sin, cos, p.x * ratio, p.y * ratio);
  g.fillRect(-s / 2, -s / 2, s, 0.7 * s);
}

function drawDust(g: FxDrawing, p: Particle, ratio: number): void {
  g.setTransform(ratio, 0, 0, ratio, 0, 0);
  g.beginPath();
  g.arc(p.x, p.y, p.size * (1 + p.life / p.max), 0, Math.PI * 2);
  g.fill();
}

export function createEffects(platform: FxPlatform): Effects {
  const live: Particle[] = [];
  let running = false;
  let hapticsSwitch = true;
  let surface: HTMLCanvasElement | null = null;
  let drawing: FxDrawing | null = null;
  let stopResizing: (() => void) | null = null;
  let surfaceRatio = 1;
  let unitStar: Path2D | null = null;
  // The floating texts still rising: the spot each was asked for and the row it took there.
  const floating: { x: number; y: number; row: number }[] = [];
  // The pixel box that holds everything the last frame drew; only it needs clearing, since the
  // rest of the surface is still clear. Empty when right <= left.
  let drawnLeft = 0;
  let drawnTop = 0;
  let drawnRight = 0;
  let drawnBottom = 0;

  function sizeSurface(): void {
    if (!surface) return;
    const { width, height, pixelRatio } = platform.viewport();
    const ratio = fxPixelRatio(pixelRatio);
    surfaceRatio = ratio;
    // Resizing wipes the surface and the context's state with it.
    surface.width = Math.round(width * ratio);
    surface.height = Math.round(height * ratio);
    drawnRight = drawnLeft;
    surface.style.width = `${width}px`;
    surface.style.height = `${height}px`;
    // Resizing the canvas resets its transform, so draw in window points again.
    drawing?.setTransform(ratio, 0, 0, ratio, 0, 0);
  }

  function initFxSurface(canvas: HTMLCanvasElement): void {
    stopResizing?.();
    surface = canvas;
    try {
      drawing = canvas.getContext('2d');
    } catch {
      // without a drawing context particles still live and die, unseen
      drawing = null;
    }
    const style = canvas.style;
    style.position = 'fixed';
    style.left = '0';
    style.top = '0';
    style.pointerEvents = 'none';
    style.zIndex = fxLayerZ;
    canvas.setAttribute('aria-hidden', 'true');
    showSurface(running);
    sizeSurface();
    stopResizing = platform.onResize(sizeSurface);
  }

  function releaseFxSurface(): void {
    stopResizing?.();
    stopResizing = null;
    // Hidden, so nothing drawn last stays frozen on the page; a new owner resizes, and so wipes, it.
    showSurface(false);
    surface = null;
    drawing = null;
  }

  // An empty surface still costs the browser a full-window copy on every frame the page paints,
  // so it leaves the page while no particle lives.
  function showSurface(shown: boolean): void {
    if (surface) surface.style.display = shown ? '' : 'none';
  }

  function startFxLoop(): void {
    if (running) return;
    running = true;
    showSurface(true);
    platform.requestFrame(fxFrame);
  }

  function spawnChips(x: number, y: number, colors: readonly string[], count = 10, speed = 1): void {
    const u = platform.random;
    for (let i = 0; i < count; i += 1) {
      const angle = -Math.PI / 2 + (u() - 0.5) * 1.4 * Math.PI;
      const v = (3 + 5 * u()) * speed;
      live.push({
        x,
        y,
        vx: Math.cos(angle) * v,
        vy: Math.sin(angle) * v,
        life: 0,
        max: 40 + 25 * u(),
        size: 3 + 5 * u(),
        color: colourAt(colors, i),
        kind: 'chip',
        rot: 6 * u(),
        vr: (u() - 0.5) * 0.4,
      });
    }
    startFxLoop();
  }

  function spawnSparks(x: number, y: number, colors: readonly string[], count = 16, speed = 1): void {
    const u = platform.random;
    for (let i = 0; i < count; i += 1) {
      const angle = 2 * Math.PI * u();
      const v = (1 + 4 * u()) * speed;
      live.push({
        x,
        y,
        vx: Math.cos(angle) * v,
        vy: Math.sin(angle) * v - 1,
        life: 0,
        max: 50 + 30 * u(),
        size: 4 + 6 * u(),
        color: colourAt(colors, i),
        kind: 'spark',
        rot: 3 * u(),
        vr: (u() - 0.5) * 0.2,
      });
    }
    startFxLoop();
  }

  function spawnDust(x: number, y: number, color = defaultDustColor, count = 6): void {
    const u = platform.random;
    for (let i = 0; i < count; i += 1) {
      const px = x + (u() - 0.5) * 20;
      const py = y + (u() - 0.5) * 20;
      live.push({
        x: px,
        y: py,
        vx: (u() - 0.5) * 1.5,
        vy: -1.2 * u(),
        life: 0,
        max: 35 + 20 * u(),
        size: 5 + 6 * u(),
        color,
        kind: 'dust',
        rot: 0,
        vr: 0,
      });
    }
    startFxLoop();
  }

  function fxFrame(): void {
    const g = surface ? drawing : null;
    const ratio = surfaceRatio;
    if (g && drawnRight > drawnLeft && drawnBottom > drawnTop) {
      g.setTransform(1, 0, 0, 1, 0, 0);
      g.clearRect(drawnLeft, drawnTop, drawnRight - drawnLeft, drawnBottom - drawnTop);
    }
    let left = Infinity;
    let top = Infinity;
    let right = -Infinity;
    let bottom = -Infinity;
    // The fill last handed over, so a run of one colour is not parsed again and again.
    let lastFill: string | null = null;
    // Newest first, so removing in place never skips a particle.
    for (let i = live.length - 1; i >= 0; i -= 1) {
      const p = live[i];
      if (!p) continue;
      p.life += 1;
      if (p.life > p.max) {
        live.splice(i, 1);
        continue;
      }
      p.vy += gravity[p.kind];
      p.vx *= 0.985;
      p.x += p.vx;
      p.y += p.vy;
      p.rot += p.vr;
      if (!g) continue;
      g.globalAlpha = Math.max(0, 1 - p.life / p.max);
      if (p.color !== lastFill) {
        g.fillStyle = p.color;
        lastFill = p.color;
      }
      if (p.kind === 'spark') drawSpark(g, p, ratio, (unitStar ??= unitStarPath()));
      else if (p.kind === 'chip') drawChip(g, p, ratio);
      else drawDust(g, p, ratio);
      const r = p.size * reach[p.kind];
      if (p.x - r < left) left = p.x - r;
      if (p.x + r > right) right = p.x + r;
      if (p.y - r < top) top = p.y - r;
      if (p.y + r > bottom) bottom = p.y + r;
    }
    if (g && surface) {
      g.globalAlpha = 1;
      g.setTransform(ratio, 0, 0, ratio, 0, 0);
      drawnLeft = Math.max(0, Math.floor(left * ratio) - edgePixels);
      drawnTop = Math.max(0, Math.floor(top * ratio) - edgePixels);
      drawnRight = Math.min(surface.width, Math.ceil(right * ratio) + edgePixels);
      drawnBottom = Math.min(surface.height, Math.ceil(bottom * ratio) + edgePixels);
    }
    if (live.length > 0) platform.requestFrame(fxFrame);
    else {
      running = false;
      showSurface(false);
    }
  }

  function floatText(x: number, y: number, text: string, color = defaultFloatColor): void {
    const layer = platform.textLayer();
    if (!layer) return;
    // Quick taps at one spot would print their texts over each other: each takes the lowest
    // row above that spot that no living text holds.
    const taken = new Set<number>();
    for (const f of floating) {
      if (Math.abs(f.x - x) < floatSpot && Math.abs(f.y - y) < floatSpot) taken.add(f.row);
    }
    let row = 0;
    while (taken.has(row)) row += 1;
    if (row >= floatRows) row = taken.size % floatRows;
    const label = layer.ownerDocument.createElement('div');
    label.className = 'fx-float';
    label.setAttribute('aria-hidden', 'true');
    label.textContent = text;
    label.style.left = `${x}px`;
    label.style.top = `${y - row * floatRowHeight}px`;
    label.style.color = color;
    layer.appendChild(label);
    const entry = { x, y, row };
    floating.push(entry);
    platform.later(() => {
      label.remove();
      floating.splice(floating.indexOf(entry), 1);
    }, floatTextMs);
  }

  function shake(el: HTMLElement, strong = false): void {
    el.classList.remove('fx-shake', 'fx-shake-strong');
    // Reading the layout between removing and adding the class restarts a running shake.
    void el.offsetWidth;
    el.classList.add(strong ? 'fx-shake-strong' : 'fx-shake');
  }

  function vibrate(pattern: VibratePattern = 10): void {
    if (!hapticsSwitch) return;
    const device = platform.vibrate;
    if (!device) return;
    try {
      device(typeof pattern === 'number' ? pattern : [...pattern]);
    } catch {
      // a device that refuses to vibrate just stays still
    }
  }

  return {
    particles: live,
    get hapticsSwitch() {
      return hapticsSwitch;
    },
    setHapticsSwitch(on) {
      hapticsSwitch = on;
    },
    initFxSurface,
    releaseFxSurface,
    startFxLoop,
    fxFrame,
    spawnChips,
    spawnSparks,
    spawnDust,
    floatText,
    shake,
    vibrate,
  };
}

export function elementCentre(el: Element): { x: number; y: number } {
  const box = el.getBoundingClientRect();
  return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
}
