/*
 * Builds the cave wall for the current depth and answers questions about its layout, rock
 * strength, boss levels and biomes. A wall is a flat array stored row by row, and the index
 * helpers turn a position into a row, a column or its neighbours. Generation rolls every tile
 * first, then places finds by taking cells from one shared list of free indexes, and stores the
 * result in the state at the end. The order of draws decides what a given seed produces, so moving
 * a draw changes the walls.
 */
import {
  bossExtraGems,
  countUp,
  bossEvery,
  charmEquipped,
  randomInt,
  roundHalfUp,
  wallColumns,
  wallRows,
  wallSize,
  type GameState,
  type Rng,
  type TierId,
  type Tile,
  type TileKind,
} from '../core';
import { makeGeode, unlockedTiers } from '../geodes';

export const tileBaseHp: Readonly<Record<TileKind, number>> = { dirt: 1, stone: 2, hard: 4 };

export const geodesPerWall = { min: 3, max: 4 } as const;

export interface BiomeSpec {
  name: string;
  text: string;
}

export const biomeTable: readonly BiomeSpec[] = [
  { name: 'Topsoil Caves', text: 'Soft earth and grey stone.' },
  { name: 'Crystal Grotto', text: 'The rock glitters with blue crystal.' },
  { name: 'Frozen Depths', text: 'Ice-cold rock. Watch your fingers.' },
  { name: 'Magma Rift', text: 'Glowing cracks and hot stone.' },
  { name: 'Fungal Hollow', text: 'Strange glowing mushrooms grow here.' },
  { name: 'Deep Core', text: 'Ancient rock, older than anything.' },
];

export interface Biome {
  index: number;
  name: string;
  text: string;
  layer: number;
}

const layerSuffixes: readonly string[] = [
  '',
  ' II',
  ' III',
  ' IV',
  ' V',
  ' VI',
  ' VII',
  ' VIII',
  ' IX',
  ' X',
];

const bossHpFactor = 8;
const bossValueFactor = 6;
const tutorialGeodeTile = 8;
const crateChance = 0.12;
const tntChance = 0.35;

export function tileRow(index: number): number {
  // With six columns, index 14 is row 2, column 2, both counted from zero.
  return Math.floor(index / wallColumns);
}

export function tileColumn(index: number): number {
  return index % wallColumns;
}

/** The cells above, below, left and right of a tile that lie on the wall. */
export function tileNeighbours(index: number): number[] {
  const column = tileColumn(index);
  const around = [index - wallColumns, index + wallColumns];
  // Without the column checks, a tile on the left or right edge would count the far end of an
  // adjacent row as its neighbour.
  if (column > 0) around.push(index - 1);
  if (column < wallColumns - 1) around.push(index + 1);
  return around.filter((cell) => cell >= 0 && cell < wallSize);
}

/** One draw. Deeper rows and deeper levels lean towards harder rock. */
export function tileKindFor(row: number, depth: number, rng: Rng): TileKind {
  // Row 3 of 7 at depth 5 with a draw of 0.5 scores about 0.43 + 0.2 + 0.175 = 0.80, which is
  // stone. From depth 20 on, the depth term alone reaches the limit for hard rock.
  const score = row / wallRows + (depth - 1) * 0.05 + 0.35 * rng();
  if (score < 0.45) return 'dirt';
  if (score < 0.95) return 'stone';
  return 'hard';
}

export function tileHp(kind: TileKind, depth: number): number {
  return Math.max(1, roundHalfUp(tileBaseHp[kind] * (1 + (depth - 1) * 0.15)));
}

/** One draw; removes the chosen index from `free`, so no two picks share a tile. */
export function pickFreeCell(free: number[], minRow: number, rng: Rng): number {
  const candidates = free.filter((index) => tileRow(index) >= minRow);
  const cell = candidates[Math.floor(rng() * candidates.length)];
  // A wall never holds enough finds to fill every cell below row 2.
  if (cell === undefined) throw new Error(`no free cell from row ${minRow}`);
  // The caller's array is changed in place, so the same list must be handed to each placement on a
  // wall.
  free.splice(free.indexOf(cell), 1);
  return cell;
}

function tileAt(tiles: Tile[], index: number): Tile {
  const tile = tiles[index];
  if (!tile) throw new Error(`no tile ${index}`);
  return tile;
}

function placeRolledGeodes(state: GameState, tiles: Tile[], free: number[], count: number, rng: Rng): void {
  const depth = state.cave.depth;
  for (let i = 0; i < count; i++) {
    // Row 0 is left out, so a rolled geode never lies in the row that is open from the start.
    const tile = tileAt(tiles, pickFreeCell(free, 1, rng));
    tile.geode = makeGeode(state, rng, null, null, depth);
  }
}

/**
 * The number of draws depends on depth: none below 3, one from 3 to 7, and one or two from 8. At
 * depth 8 the odds come to 30% rare, 28% uncommon and 42% common.
 */
function crateTierAt(depth: number, rng: Rng): TierId {
  if (depth >= 8 && rng() < 0.3) return 'rare';
  if (depth >= 3 && rng() < 0.4) return 'uncommon';
  return 'common';
}

export function generateWall(state: GameState, rng: Rng, tutorial = false): void {
  const depth = state.cave.depth;
  const tiles: Tile[] = [];
  for (let row = 0; row < wallRows; row++) {
    for (let column = 0; column < wallColumns; column++) {
      const kind = tutorial ? 'dirt' : tileKindFor(row, depth, rng);
      const hp = tileHp(kind, depth);
      tiles.push({ kind, hp, maxHp: hp, broken: false });
    }
  }
  const free = Array.from({ length: wallSize }, (_, index) => index);

  // Tested before the boss depth, so a tutorial wall has no boss at any level.
  if (tutorial) {
    tileAt(tiles, tutorialGeodeTile).geode = makeGeode(state, rng, 'common', 'small');
  } else if (isBossDepth(depth)) {
    const bossIndex = 20 + Math.floor(2 * rng());
    // The boss cell leaves the free list before the other geodes are placed, so none of them can
    // overwrite the boss geode.
    free.splice(free.indexOf(bossIndex), 1);
    const bestTier = unlockedTiers(state).at(-1) ?? 'common';
    const bossGeode = makeGeode(state, rng, bestTier, 'giant', depth);
    bossGeode.value = roundHalfUp(bossGeode.value * bossValueFactor);
    bossGeode.gems += bossExtraGems;
    const bossTile = tileAt(tiles, bossIndex);
    // Built on the hit points already rolled for this tile, which at depth 25 are 18 and give 144.
    // Both hp and maxHp must be set, as blasts take a share of maxHp.
    const bossHp = bossHpFactor * bossTile.maxHp;
    bossTile.kind = 'hard';
    bossTile.hp = bossHp;
    bossTile.maxHp = bossHp;
    bossTile.geode = bossGeode;
    bossTile.boss = true;
    // The boss geode stands in for one of the usual three or four, leaving two or three to place.
    placeRolledGeodes(state, tiles, free, randomInt(rng, geodesPerWall.min, geodesPerWall.max) - 1, rng);
  } else {
    const count =
      randomInt(rng, geodesPerWall.min, geodesPerWall.max) + (charmEquipped(state, 'magnet') ? 1 : 0);
    placeRolledGeodes(state, tiles, free, count, rng);
    if (rng() < crateChance) {
      const tile = tileAt(tiles, pickFreeCell(free, 2, rng));
      tile.crate = crateTierAt(depth, rng);
    }
    if (rng() < tntChance) tileAt(tiles, pickFreeCell(free, 1, rng)).tnt = true;
  }

  // Assigned only once the wall is complete, so an error during placement leaves the previous
  // tiles in the state.
  state.cave.tiles = tiles;
}

export function isBossDepth(depth: number): boolean {
  return depth > 0 && depth % bossEvery === 0;
}

export function biomeForDepth(depth: number): Biome {
  // Each biome spans ten depths. Depth 61 gives band 6, which wraps round to the first biome in
  // layer 2.
  const band = Math.floor(Math.max(0, depth - 1) / 10);
  const index = band % biomeTable.length;
  const layer = Math.floor(band / biomeTable.length) + 1;
  const biome = biomeTable[index] ?? biomeTable[0]!;
  const suffix = layerSuffixes[layer - 1] ?? ` ${layer}`;
  return { index, name: biome.name + suffix, text: biome.text, layer };
}

/** Never refuses: leaving geodes behind is the player's call, confirmed on screen. */
export function digDeeper(state: GameState, rng: Rng): void {
  // The depth has to rise first, because generateWall reads it from the state.
  state.cave.depth = countUp(state.cave.depth);
  state.stats.deepest = Math.max(state.stats.deepest, state.cave.depth);
  generateWall(state, rng);
}
