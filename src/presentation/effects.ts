// Short-lived feedback around taps and rewards: particles on a see-through overlay, rising
// texts, shakes and vibration. Each controller owns one set, made from its platform; the
// screens reach it through the controller. The shake and float keyframes are in styles/effects.css.
import { createParticleField, fxPixelRatio, type Particle } from './particleField';
import type { FxArea, ParticleWorkerPort } from './particleMessages';

export interface FxViewport {
  width: number;
  height: number;
  /** The device's pixel ratio; undefined or 0 when it reports none. */
  pixelRatio: number | undefined;
}

/** A box of the window, in window points. */
export interface FxBox {
  left: number;
  top: number;
  width: number;
  height: number;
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
  /**
   * A worker to draw the particles on a thread of their own, where the browser can hand a canvas
   * to one; without it (or when it fails) the page draws them itself.
   */
  particleWorker?: () => ParticleWorkerPort | null;
}

/** The feedback one controller plays; every piece of it lives and dies with that controller. */
export interface Effects {
  /** The live particles, oldest first, while the page draws them (empty while a worker does). */
  readonly particles: readonly Particle[];
  /** How many particles live, wherever they are drawn (a worker says its count now and then, and always once it is empty). */
  liveCount(): number;
  /** True while a worker draws the particles. */
  readonly drawnOffThread: boolean;
  /** On at start-up; the controller copies the player's vibration setting into it. */
  readonly hapticsSwitch: boolean;
  setHapticsSwitch(on: boolean): void;
  /** Takes the canvas as the particle overlay, sized to the window (or the box given) and kept so. */
  initFxSurface(canvas: HTMLCanvasElement): void;
  /**
   * Lays the overlay over this box of the window only (the screen's), or over the whole window
   * again for null: particles outside it are not seen, and the page has fewer pixels to blend.
   */
  setFxBox(box: FxBox | null): void;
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

export const defaultFloatColor = '#FFC857';
// Above every screen, dialog and toast; floating texts sit one higher (styles/effects.css).
const fxLayerZ = '9000';
/** How long a floating text lives; its animation in styles/effects.css lasts as long. */
export const floatTextMs = 1100;
/** One line of floating text (22-point type, line height 1.2), so stacked texts do not touch. */
export const floatRowHeight = 27;
// Texts asked for this close together share a stack; it holds this many rows before reusing them.
const floatSpot = 40;
const floatRows = 4;

export function createEffects(platform: FxPlatform): Effects {
  const field = createParticleField(platform.random);
  let running = false;
  let hapticsSwitch = true;
  let surface: HTMLCanvasElement | null = null;
  let stopResizing: (() => void) | null = null;
  // The worker drawing the particles, when one does: the spawns it was sent, and its last count.
  let remote: { port: ParticleWorkerPort; sent: number; live: number } | null = null;
  // Once a worker has failed, the page draws for good rather than try again.
  let workerFailed = false;
  // The floating texts still rising: the spot each was asked for and the row it took there.
  const floating: { x: number; y: number; row: number }[] = [];
  // The part of the window the overlay covers; the whole window while none is given.
  let box: FxBox | null = null;

  function area(): FxArea {
    const { width, height, pixelRatio } = platform.viewport();
    return { ...(box ?? { left: 0, top: 0, width, height }), ratio: fxPixelRatio(pixelRatio) };
  }

  /** Sizes the overlay to its box; a worker just handed the canvas knows its size already. */
  function sizeSurface(toldWorker = false): void {
    if (!surface) return;
    const at = area();
    const style = surface.style;
    style.left = `${at.left}px`;
    style.top = `${at.top}px`;
    style.width = `${at.width}px`;
    style.height = `${at.height}px`;
    if (remote) {
      if (!toldWorker) remote.port.postMessage({ t: 'size', ...at });
      return;
    }
    // Resizing wipes the surface and the context's state with it.
    surface.width = Math.round(at.width * at.ratio);
    surface.height = Math.round(at.height * at.ratio);
    const drawing = drawingOf(surface);
    field.drawOn(drawing ? { drawing, ...at, width: surface.width, height: surface.height } : null);
  }

  function setFxBox(next: FxBox | null): void {
    box = null;
    if (next) {
      // Whole points, so the overlay's pixels fall on the screen's.
      const left = Math.round(next.left);
      const top = Math.round(next.top);
      const width = Math.max(0, Math.round(next.left + next.width) - left);
      box = { left, top, width, height: Math.max(0, Math.round(next.top + next.height) - top) };
    }
    sizeSurface();
  }

  function drawingOf(canvas: HTMLCanvasElement): CanvasRenderingContext2D | null {
    try {
      return canvas.getContext('2d');
    } catch {
      // without a drawing context particles still live and die, unseen
      return null;
    }
  }

  /** Hands the canvas to a worker; false where there is none or the hand-over fails. */
  function handOver(canvas: HTMLCanvasElement): boolean {
    if (workerFailed) return false;
    const port = platform.particleWorker?.() ?? null;
    if (!port) return false;
    if (typeof canvas.transferControlToOffscreen !== 'function') {
      port.terminate();
      return false;
    }
    try {
      const offscreen = canvas.transferControlToOffscreen();
      port.postMessage({ t: 'surface', canvas: offscreen, ...area() }, [offscreen]);
    } catch {
      port.terminate();
      return false;
    }
    const link = { port, sent: 0, live: 0 };
    port.addEventListener('message', (event) => {
      if (remote !== link) return;
      link.live = event.data.count;
      // Off the page once the field is empty and holds the newest spawn.
      if (link.live === 0 && event.data.seq === link.sent) showSurface(false);
    });
    // A worker that cannot run leaves a canvas no one can draw on: a fresh one takes its place.
    port.addEventListener('error', () => {
      if (remote !== link) return;
      workerFailed = true;
      const fresh = renewCanvas(canvas);
      remote = null;
      port.terminate();
      if (fresh) initFxSurface(fresh);
    });
    remote = link;
    return true;
  }

  /** Puts a fresh canvas in place of one handed to a worker, which can never be drawn on again. */
  function renewCanvas(canvas: HTMLCanvasElement): HTMLCanvasElement | null {
    if (!canvas.isConnected) return null;
    const fresh = canvas.cloneNode(false) as HTMLCanvasElement;
    canvas.replaceWith(fresh);
    return fresh;
  }

  function initFxSurface(canvas: HTMLCanvasElement): void {
    stopResizing?.();
    surface = canvas;
    const style = canvas.style;
    style.position = 'fixed';
    style.pointerEvents = 'none';
    style.zIndex = fxLayerZ;
    canvas.setAttribute('aria-hidden', 'true');
    const handed = !remote && handOver(canvas);
    showSurface(running);
    sizeSurface(handed);
    stopResizing = platform.onResize(() => sizeSurface());
  }

  function releaseFxSurface(): void {
    stopResizing?.();
    stopResizing = null;
    // Hidden, so nothing drawn last stays frozen on the page; a new owner resizes, and so wipes, it.
    showSurface(false);
    if (remote && surface) {
      remote.port.postMessage({ t: 'release' });
      remote.port.terminate();
      remote = null;
      renewCanvas(surface);
    }
    surface = null;
    field.drawOn(null);
  }

  // An empty surface still costs the browser a full-window copy on every frame the page paints,
  // so it leaves the page while no particle lives.
  function showSurface(shown: boolean): void {
    if (surface) surface.style.display = shown ? '' : 'none';
  }

  function startFxLoop(): void {
    if (running || remote) return;
    running = true;
    showSurface(true);
    platform.requestFrame(fxFrame);
  }

  /** Sends a spawn to the worker, when one draws; false when the page draws it itself. */
  function sent(
    kind: Particle['kind'],
    x: number,
    y: number,
    colors: string[],
    count: number,
    speed: number,
  ): boolean {
    if (!remote) return false;
    remote.sent += 1;
    remote.port.postMessage({ t: 'spawn', kind, x, y, colors, count, speed, seq: remote.sent });
    showSurface(true);
    return true;
  }

  function spawnChips(x: number, y: number, colors: readonly string[], count = 10, speed = 1): void {
    if (sent('chip', x, y, [...colors], count, speed)) return;
    field.spawnChips(x, y, colors, count, speed);
    startFxLoop();
  }

  function spawnSparks(x: number, y: number, colors: readonly string[], count = 16, speed = 1): void {
    if (sent('spark', x, y, [...colors], count, speed)) return;
    field.spawnSparks(x, y, colors, count, speed);
    startFxLoop();
  }

  function spawnDust(x: number, y: number, color?: string, count = 6): void {
    if (sent('dust', x, y, color === undefined ? [] : [color], count, 1)) return;
    field.spawnDust(x, y, color, count);
    startFxLoop();
  }

  function fxFrame(): void {
    if (field.frame()) platform.requestFrame(fxFrame);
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
    particles: field.particles,
    liveCount: () => (remote ? remote.live : field.particles.length),
    get drawnOffThread() {
      return remote !== null;
    },
    get hapticsSwitch() {
      return hapticsSwitch;
    },
    setHapticsSwitch(on) {
      hapticsSwitch = on;
    },
    initFxSurface,
    setFxBox,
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
