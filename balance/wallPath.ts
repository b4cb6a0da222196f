// The cheapest way through the cave wall to something worth having, in taps.
import type { Tile } from '../src/core';
import { tileColumn, tileRow, wallColumns } from '../src/mine';

export interface DigPlan {
  target: number;
  /** Unbroken tiles to break, in an order in which each can be reached; the target last when unbroken. */
  path: number[];
  taps: number;
}

/** A tile breaks once its hit points drop to about zero. */
function tapsToBreak(tile: Tile, power: number): number {
  return tile.broken ? 0 : Math.max(1, Math.ceil((tile.hp - 1e-9) / power));
}

function neighbours(index: number, count: number): number[] {
  const column = tileColumn(index);
  const around = [index - wallColumns, index + wallColumns];
  if (column > 0) around.push(index - 1);
  if (column < wallColumns - 1) around.push(index + 1);
  return around.filter((cell) => cell >= 0 && cell < count);
}

/**
 * Shortest path by taps: a tile can be hit from the top row or from beside a broken tile, so
 * broken tiles cost nothing and every other tile costs the taps that break it.
 */
export function cheapestDig(
  tiles: readonly Tile[],
  power: number,
  wanted: (tile: Tile) => boolean,
): DigPlan | null {
  const count = tiles.length;
  const cost = tiles.map((tile) => tapsToBreak(tile, power));
  const dist = tiles.map((tile, index) =>
    tile.broken ? 0 : tileRow(index) === 0 ? (cost[index] ?? 0) : Infinity,
  );
  const previous = new Array<number>(count).fill(-1);
  const done = new Array<boolean>(count).fill(false);
  for (;;) {
    let next = -1;
    for (let i = 0; i < count; i++) {
      if (!done[i] && (dist[i] ?? Infinity) < Infinity && (next < 0 || (dist[i] ?? 0) < (dist[next] ?? 0)))
        next = i;
    }
    if (next < 0) break;
    done[next] = true;
    for (const cell of neighbours(next, count)) {
      const through = (dist[next] ?? 0) + (cost[cell] ?? 0);
      if (through < (dist[cell] ?? Infinity)) {
        dist[cell] = through;
        previous[cell] = next;
      }
    }
  }

  let target = -1;
  for (let i = 0; i < count; i++) {
    const tile = tiles[i];
    if (
      tile &&
      wanted(tile) &&
      (dist[i] ?? Infinity) < (target < 0 ? Infinity : (dist[target] ?? Infinity))
    ) {
      target = i;
    }
  }
  if (target < 0) return null;
  const path: number[] = [];
  for (let cell = target; cell >= 0; cell = previous[cell] ?? -1) {
    if (!tiles[cell]?.broken) path.unshift(cell);
  }
  return { target, path, taps: dist[target] ?? 0 };
}
