// The checks the simulated player runs on the game as it plays: the state's invariants after every
// rule call, and a save and load after every session that must give back the very same state.
import { loadGame, memoryStore, saveGame, type GameState } from '../src/core';
import { problems, type Before } from '../src/progression/testing';

/** A rule left the state unsound, or the save lost something: the run stops with this. */
export class PlayFault extends Error {
  override name = 'PlayFault';
}

export function before(state: GameState): Before {
  return { nextId: state.nextId, shelf: state.shelf.length, rebirths: state.rebirths };
}

export function checkSound(state: GameState, was: Before, call: string): void {
  const found = problems(state, was);
  if (found.length > 0) throw new PlayFault(`after ${call}: ${found.join('; ')}`);
}

/** The first path at which two values differ, or null when they are the same. */
function firstDifference(a: unknown, b: unknown, path = 'state'): string | null {
  if (a === b) return null;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) {
    return `${path}: ${JSON.stringify(a)} came back as ${JSON.stringify(b)}`;
  }
  if (Array.isArray(a) !== Array.isArray(b)) return `${path}: a list and a record`;
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  for (const key of keys) {
    const inA = Object.hasOwn(a, key);
    if (inA !== Object.hasOwn(b, key)) return `${path}.${key}: ${inA ? 'lost' : 'added'} by the reload`;
    const found = firstDifference(
      (a as Record<string, unknown>)[key],
      (b as Record<string, unknown>)[key],
      `${path}.${key}`,
    );
    if (found !== null) return found;
  }
  return null;
}

/** Saves to a fresh in-memory store and loads it back, as closing and reopening the game does. */
export function reloaded(state: GameState, now: number): GameState {
  const store = memoryStore();
  saveGame(state, store);
  const loaded = loadGame(now, store);
  const difference = firstDifference(state, loaded);
  if (difference !== null) throw new PlayFault(`save and load: ${difference}`);
  return loaded;
}
