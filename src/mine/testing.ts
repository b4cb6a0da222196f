/*
 * Builds game states with a uniform wall for tests and breaks tiles directly, leaving rocks, stats
 * and quests untouched.
 */
import { newGameState, tutorialLength, wallSize, type GameState, type Tile, type TileKind } from '../core';

export const T = Date.UTC(2024, 2, 5, 12, 0, 0);

/** A new game after the tutorial, standing before a wall of identical untouched tiles. */
export function mineState(
  kind: TileKind = 'dirt',
  hp = 1,
  setup: (state: GameState) => void = () => {},
): GameState {
  const state = newGameState(T);
  state.tutorial = { step: tutorialLength, done: true };
  state.cave.tiles = Array.from({ length: wallSize }, (): Tile => ({ kind, hp, maxHp: hp, broken: false }));
  // Runs last, so a test can override the tutorial and the tiles set above.
  setup(state);
  return state;
}

export function tile(state: GameState, index: number): Tile {
  const found = state.cave.tiles[index];
  if (!found) throw new Error(`no tile ${index}`);
  return found;
}

export function breakAt(state: GameState, ...indices: number[]): void {
  // A missing index throws here instead of being skipped silently.
  for (const index of indices) {
    const t = tile(state, index);
    t.broken = true;
    t.hp = 0;
  }
}
