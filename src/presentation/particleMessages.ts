// What the page and the particle worker say to each other.
import type { ParticleKind } from './particleField';

/** The box the overlay covers, in window points, and its pixels per point. */
export interface FxArea {
  left: number;
  top: number;
  width: number;
  height: number;
  ratio: number;
}

export type ToParticleWorker =
  /** The overlay, handed over once, with the box it covers in window points and pixels per point. */
  | ({ t: 'surface'; canvas: OffscreenCanvas } & FxArea)
  | ({ t: 'size' } & FxArea)
  /** New particles; a dust spawn carries its one colour first in `colors`. */
  | {
      t: 'spawn';
      kind: ParticleKind;
      x: number;
      y: number;
      colors: string[];
      count: number;
      speed: number;
      seq: number;
    }
  | { t: 'release' };

/** Now and then while particles fly, and once the field is empty: how many live, as of the spawn numbered `seq`. */
export interface FromParticleWorker {
  t: 'live';
  count: number;
  seq: number;
}

/** The side of a worker the page uses; a dedicated Worker fits it. */
export interface ParticleWorkerPort {
  postMessage(message: ToParticleWorker, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<FromParticleWorker>) => void): void;
  addEventListener(type: 'error', listener: () => void): void;
  terminate(): void;
}

/** Starts the particle worker; null where this browser cannot. */
export function startParticleWorker(): ParticleWorkerPort | null {
  if (typeof Worker !== 'function' || typeof OffscreenCanvas !== 'function') return null;
  try {
    return new Worker(new URL('./particleWorker.ts', import.meta.url), { type: 'module' });
  } catch {
    return null;
  }
}
