// The seeded sequences stand apart from the other helpers: the workers that paint textures and
// particles draw with them and need nothing else of these.
import type { Rng } from './helpers';

function xorshiftStates(seed: number): () => number {
  let state = Math.trunc(seed) >>> 0;
  if (state === 0) state = 1;
  return () => {
    state ^= state << 13;
    state >>>= 0;
    state ^= state >>> 17;
    state ^= state << 5;
    state >>>= 0;
    return state;
  };
}

/** 32-bit xorshift (13, 17, 5): the same seed always gives the same sequence. */
export function seededRandom(seed: number): Rng {
  const next = xorshiftStates(seed);
  return () => next() / 4294967296;
}

/** The xorshift sequence in steps of 0.00001, which the drawings were tuned on. */
export function seededArtRandom(seed: number): Rng {
  const next = xorshiftStates(seed);
  return () => (next() % 100000) / 100000;
}
