// Test support for the rules: nothing in the game imports it.
import type { Rng } from './helpers';

export interface ScriptedRng extends Rng {
  /** Draws taken so far. */
  used(): number;
  /** Draws scripted but not yet taken. */
  left(): number;
}

/** Hands out the given draws in order and fails the test on one draw too many. */
export function scripted(draws: readonly number[]): ScriptedRng {
  let next = 0;
  const rng = () => {
    const value = draws[next];
    if (value === undefined) throw new Error(`draw ${next + 1} was not scripted`);
    next += 1;
    return value;
  };
  return Object.assign(rng, { used: () => next, left: () => draws.length - next });
}
