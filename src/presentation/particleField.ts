// The particles themselves: how they fly, fade and are drawn. The page's overlay runs them, or a
// worker does so on its own thread where the browser lets a canvas be drawn from one; both step
// the same field, so the two look alike to the pixel.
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

/** The drawing calls the frame makes; a 2D canvas context fits it, in the page or a worker. */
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

/**
 * Where the field draws: the drawing, the surface's size in pixels, pixels per window point, and
 * the window point its top left corner lies on (particles live in window points).
 */
export interface FieldSurface {
  drawing: FxDrawing;
  width: number;
  height: number;
  ratio: number;
  left: number;
  top: number;
}

export interface ParticleField {
  /** The live particles, oldest first. */
  readonly particles: readonly Particle[];
  spawnChips(x: number, y: number, colors: readonly string[], count?: number, speed?: number): void;
  spawnSparks(x: number, y: number, colors: readonly string[], count?: number, speed?: number): void;
  spawnDust(x: number, y: number, color?: string, count?: number): void;
  /** A surface freshly sized (and so wiped), or null to go on stepping unseen. */
  drawOn(surface: FieldSurface | null): void;
  /** One display frame: steps every particle once and redraws; false once none is left. */
  frame(): boolean;
}

export const defaultDustColor = 'rgba(180,160,140,0.5)';
const fallbackColor = palette.white;

/**
 * The overlay's pixel ratio: one pixel per window point at most. Particles are small, soft and
 * gone in a second, and look the same drawn at 1 and shown at the device's ratio, while a surface
 * at a phone's 2 or 3 has four or nine times the pixels to clear, draw and hand to the compositor
 * on every frame. A page zoomed out below 1 keeps its own.
 */
export function fxPixelRatio(reported: number | undefined): number {
  return Math.min(1, reported !== undefined && reported > 0 ? reported : 1);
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

// Made once per field: one fill call per spark instead of ten path calls.
function unitStarPath(): Path2D {
  const path = new Path2D();
  starPoints.forEach(([x, y], i) => (i === 0 ? path.moveTo(x, y) : path.lineTo(x, y)));
  path.closePath();
  return path;
}

// `dx` and `dy`: in pixels, the shift from window points to the surface, whose corner may not lie at 0, 0.
/** Pixels from window points to a surface whose corner lies at `corner`; a plain 0 (never -0) at 0. */
function shift(corner: number, ratio: number): number {
  return 0 - corner * ratio;
}

function drawSpark(g: FxDrawing, p: Particle, ratio: number, dx: number, dy: number, star: Path2D): void {
  const k = p.size * ratio;
  const cos = Math.cos(p.rot) * k;
  const sin = Math.sin(p.rot) * k;
  g.setTransform(cos, sin, -sin, cos, p.x * ratio + dx, p.y * ratio + dy);
  g.fill(star);
}

function drawChip(g: FxDrawing, p: Particle, ratio: number, dx: number, dy: number): void {
  const s = p.size;
  const cos = Math.cos(p.rot) * ratio;
  const sin = Math.sin(p.rot) * ratio;
  g.setTransform(cos, sin, -sin, cos, p.x * ratio + dx, p.y * ratio + dy);
  g.fillRect(-s / 2, -s / 2, s, 0.7 * s);
}

function drawDust(g: FxDrawing, p: Particle, ratio: number, dx: number, dy: number): void {
  g.setTransform(ratio, 0, 0, ratio, dx, dy);
  g.beginPath();
  g.arc(p.x, p.y, p.size * (1 + p.life / p.max), 0, Math.PI * 2);
  g.fill();
}

export function createParticleField(random: () => number): ParticleField {
  const live: Particle[] = [];
  let surface: FieldSurface | null = null;
  let unitStar: Path2D | null = null;
  // The pixel box that holds everything the last frame drew; only it needs clearing, since the
  // rest of the surface is still clear. Empty when right <= left.
  let drawnLeft = 0;
  let drawnTop = 0;
  let drawnRight = 0;
  let drawnBottom = 0;

  function drawOn(next: FieldSurface | null): void {
    surface = next;
    drawnRight = drawnLeft;
    // A sized surface has its transform reset, so draw in window points again.
    if (next)
      next.drawing.setTransform(
        next.ratio,
        0,
        0,
        next.ratio,
        shift(next.left, next.ratio),
        shift(next.top, next.ratio),
      );
  }

  function spawnChips(x: number, y: number, colors: readonly string[], count = 10, speed = 1): void {
    const u = random;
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
  }

  function spawnSparks(x: number, y: number, colors: readonly string[], count = 16, speed = 1): void {
    const u = random;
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
  }

  function spawnDust(x: number, y: number, color = defaultDustColor, count = 6): void {
    const u = random;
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
  }

  function frame(): boolean {
    const target = surface;
    const g = target?.drawing ?? null;
    const ratio = target?.ratio ?? 1;
    const dx = shift(target?.left ?? 0, ratio);
    const dy = shift(target?.top ?? 0, ratio);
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
      if (p.kind === 'spark') drawSpark(g, p, ratio, dx, dy, (unitStar ??= unitStarPath()));
      else if (p.kind === 'chip') drawChip(g, p, ratio, dx, dy);
      else drawDust(g, p, ratio, dx, dy);
      const r = p.size * reach[p.kind];
      if (p.x - r < left) left = p.x - r;
      if (p.x + r > right) right = p.x + r;
      if (p.y - r < top) top = p.y - r;
      if (p.y + r > bottom) bottom = p.y + r;
    }
    if (g && target) {
      g.globalAlpha = 1;
      g.setTransform(ratio, 0, 0, ratio, dx, dy);
      drawnLeft = Math.max(0, Math.floor(left * ratio + dx) - edgePixels);
      drawnTop = Math.max(0, Math.floor(top * ratio + dy) - edgePixels);
      drawnRight = Math.min(target.width, Math.ceil(right * ratio + dx) + edgePixels);
      drawnBottom = Math.min(target.height, Math.ceil(bottom * ratio + dy) + edgePixels);
    }
    return live.length > 0;
  }

  return { particles: live, spawnChips, spawnSparks, spawnDust, drawOn, frame };
}
