/*
 * Checks the wall generator in two ways: scripted draws pin the exact order in which random
 * numbers are used, and runs over many seeds check rules that hold whatever is rolled. Each case
 * builds a fresh state, sets its depth and other conditions, then generates a wall and inspects
 * state.cave.tiles. A scripted case also expects no draws to be left over, so adding, removing or
 * reordering a draw in the generator breaks it. Tables of worked values cover hit points, rock
 * kinds, biomes and boss depths.
 */
import { describe, expect, it } from 'vitest';
import {
  depthValueFactor,
  newGameState,
  roundHalfUp,
  seededRandom,
  sizeTable,
  tierTable,
  type GameState,
  type TierId,
  type TileKind,
} from '../core';
import { biomeForDepth, digDeeper, generateWall, isBossDepth, tileHp, tileKindFor } from './wall';
import { scripted } from '../core/testing';
import { T } from './testing';

/**
 * The setup callback runs after the depth is set and before any wall exists, so rebirths or charms
 * put in place here are seen by the generator.
 */
function stateAt(depth: number, setup: (state: GameState) => void = () => {}): GameState {
  const state = newGameState(T);
  state.cave.depth = depth;
  setup(state);
  return state;
}

function equipMagnet(state: GameState): void {
  state.charms.push('magnet');
  state.charmSlots = ['magnet', null, null];
}

const rowOf = (index: number) => Math.floor(index / 6);
const plainGeodeDraws = [0, 0, 0.5, 0, 0.99, 0.1]; // tier, size, value, gems, no skin, look
/**
 * The cell is drawn before the geode itself, so its pick has to lead the six geode draws.
 */
const geodeIn = (pick: number) => [pick, ...plainGeodeDraws];
/**
 * One draw for each of the 42 tiles, which a wall other than the tutorial's uses up before
 * anything is placed.
 */
const kindDraws = Array<number>(42).fill(0.5);

describe('tile hit points', () => {
  // At depth 11 the factor is 1 + 10 × 0.15 = 2.5, so dirt's 2.5 rounds up to 3, stone has 5 and
  // hard rock 10.
  it.each([
    [1, 1, 2, 4],
    [2, 1, 2, 5],
    [3, 1, 3, 5],
    [11, 3, 5, 10],
    [25, 5, 9, 18],
  ])('depth %i gives dirt %i, stone %i, hard %i', (depth, dirt, stone, hard) => {
    expect([tileHp('dirt', depth), tileHp('stone', depth), tileHp('hard', depth)]).toEqual([
      dirt,
      stone,
      hard,
    ]);
  });
});

describe('tileKindFor', () => {
  // The draws sit on either side of a limit. In row 6 of 7 at depth 1, 0.26 scores about 0.948 and
  // stays stone, while 0.27 scores about 0.952 and turns hard. Depths 10 and 20 land on the limits
  // themselves, which belong to the harder kind.
  it.each<[number, number, number, TileKind]>([
    [0, 1, 0.9999, 'dirt'],
    [6, 1, 0.26, 'stone'],
    [6, 1, 0.27, 'hard'],
    [0, 10, 0, 'stone'],
    [0, 20, 0, 'hard'],
  ])('row %i at depth %i with draw %f is %s', (row, depth, draw, kind) => {
    const rng = scripted([draw]);
    expect(tileKindFor(row, depth, rng)).toBe(kind);
    expect(rng.left()).toBe(0);
  });
});

describe('biomes and bosses', () => {
  // Depth 591 is in band 59, the sixth biome of layer 10 and the last with a Roman numeral; 601
  // starts layer 11, where plain digits take over. Depth 0 is treated like depth 1.
  it.each([
    [0, 0, 'Topsoil Caves', 1],
    [10, 0, 'Topsoil Caves', 1],
    [11, 1, 'Crystal Grotto', 1],
    [60, 5, 'Deep Core', 1],
    [61, 0, 'Topsoil Caves II', 2],
    [121, 0, 'Topsoil Caves III', 3],
    [591, 5, 'Deep Core X', 10],
    [601, 0, 'Topsoil Caves 11', 11],
  ])('depth %i is biome %i, %s, layer %i', (depth, index, name, layer) => {
    expect(biomeForDepth(depth)).toMatchObject({ index, name, layer });
  });

  it('carries the biome text', () => {
    expect(biomeForDepth(31).text).toBe('Glowing cracks and hot stone.');
  });

  // Depth 0 is a multiple of every number, so it needs its own case to stay free of a boss.
  it.each([
    [0, false],
    [24, false],
    [25, true],
    [26, false],
    [50, true],
  ])('isBossDepth(%i) is %s', (depth, boss) => {
    expect(isBossDepth(depth)).toBe(boss);
  });
});

describe('generateWall, normal levels', () => {
  const seeds = Array.from({ length: 400 }, (_, i) => i + 1);

  function wallsOver(magnet: boolean) {
    return seeds.map((seed) => {
      // Depths run from 1 to 24 and so stop short of the first boss level at 25.
      const depth = (seed % 24) + 1;
      const state = stateAt(depth, magnet ? equipMagnet : undefined);
      generateWall(state, seededRandom(seed));
      return { depth, tiles: state.cave.tiles };
    });
  }

  it('keeps every wall within its rules', () => {
    const counts = new Set<number>();
    let crates = 0;
    let tnt = 0;
    for (const { depth, tiles } of wallsOver(false)) {
      expect(tiles).toHaveLength(42);
      const geodeRows = tiles.flatMap((t, i) => (t.geode ? [rowOf(i)] : []));
      counts.add(geodeRows.length);
      expect(Math.min(...geodeRows)).toBeGreaterThanOrEqual(1);
      tiles.forEach((t, i) => {
        expect(t.broken).toBe(false);
        expect(t.hp).toBe(t.maxHp);
        expect(t.maxHp).toBe(tileHp(t.kind, depth));
        expect(t.boss).toBeUndefined();
        // Finds may not share a tile, which holds because each placement takes its cell out of the
        // same free list.
        expect([t.geode, t.crate, t.tnt].filter((x) => x !== undefined).length).toBeLessThanOrEqual(1);
        if (t.crate) {
          crates += 1;
          expect(rowOf(i)).toBeGreaterThanOrEqual(2);
          const allowed: TierId[] =
            depth >= 8 ? ['common', 'uncommon', 'rare'] : depth >= 3 ? ['common', 'uncommon'] : ['common'];
          expect(allowed).toContain(t.crate);
        }
        if (t.tnt) {
          tnt += 1;
          expect(rowOf(i)).toBeGreaterThanOrEqual(1);
        }
      });
    }
    // Both counts must turn up over the seeds, so a generator stuck on one of them would fail too.
    expect([...counts].sort()).toEqual([3, 4]);
    expect(crates).toBeGreaterThan(0);
    expect(tnt).toBeGreaterThan(0);
  });

  it('the magnet charm adds one geode', () => {
    const counts = new Set(wallsOver(true).map(({ tiles }) => tiles.filter((t) => t.geode).length));
    expect([...counts].sort()).toEqual([4, 5]);
  });

  it('draws kinds, geodes, crate and TNT in order from the free cells', () => {
    const state = stateAt(8);
    // Noted before the wall is made, because ids follow the order of placement rather than the
    // position: tile 40 is filled fourth and gets firstId + 3.
    const firstId = state.nextId;
    const rng = scripted([
      ...kindDraws,
      0.6, // four geodes
      ...geodeIn(0), // first free cell from row 1: tile 6
      ...geodeIn(0), // then tile 7
      ...geodeIn(0.999), // the last free cell: 41
      ...geodeIn(0.999), // then 40
      ...[0.11, 0, 0.5, 0.39], // a crate in tile 12, not rare, uncommon
      ...[0.34, 0], // TNT in the first free cell from row 1: tile 8
    ]);
    generateWall(state, rng);
    expect(rng.left()).toBe(0);
    const tiles = state.cave.tiles;
    expect(tiles.flatMap((t, i) => (t.geode ? [i] : []))).toEqual([6, 7, 40, 41]);
    expect(tiles[6]?.geode?.id).toBe(`g${firstId}`);
    expect(tiles[40]?.geode?.id).toBe(`g${firstId + 3}`);
    expect(tiles[12]?.crate).toBe('uncommon');
    expect(tiles[8]?.tnt).toBe(true);
    expect(tiles.filter((t) => t.crate || t.tnt)).toHaveLength(2);
  });

  // The first row sits exactly on both chances, which are exclusive, so nothing is placed. At
  // depth 1 the tier is common without a draw. At depth 8 a roll of 0.29 settles on rare at once,
  // while 0.3 misses rare and needs another draw, where 0.4 misses uncommon.
  it.each([
    [1, [0.12, 0.35], undefined, false],
    [1, [0.05, 0, 0.34, 0], 'common', true],
    [8, [0.05, 0, 0.29, 0.9], 'rare', false],
    [8, [0.05, 0, 0.3, 0.4, 0.9], 'common', false],
  ])('at depth %i the draws %j give crate %s, TNT %s', (depth, tail, crate, tnt) => {
    const state = stateAt(depth);
    const rng = scripted([...kindDraws, 0, ...geodeIn(0), ...geodeIn(0), ...geodeIn(0), ...tail]);
    generateWall(state, rng);
    expect(rng.left()).toBe(0);
    expect(state.cave.tiles.find((t) => t.crate)?.crate).toBe(crate);
    expect(state.cave.tiles.some((t) => t.tnt)).toBe(tnt);
  });
});

describe('generateWall, tutorial and boss walls', () => {
  it('a tutorial wall is all dirt with one common small geode in tile 8', () => {
    const state = stateAt(1);
    // No draws for rock kinds, cell, tier or size are scripted, since the tutorial fixes all of
    // them.
    const rng = scripted([0.5, 0, 0.99, 0.1]); // value, gems, no skin, look
    generateWall(state, rng, true);
    expect(rng.left()).toBe(0);
    const tiles = state.cave.tiles;
    expect(tiles).toHaveLength(42);
    expect(tiles.every((t) => t.kind === 'dirt' && t.maxHp === 1 && !t.crate && !t.tnt && !t.boss)).toBe(
      true,
    );
    expect(tiles.flatMap((t, i) => (t.geode ? [i] : []))).toEqual([8]);
    expect(tiles[8]?.geode).toMatchObject({ tier: 'common', size: 'small' });
  });

  // Dirt still hardens with depth: 1.6 rounds to 2 at depth 5 and 4.6 to 5 at depth 25. The second
  // row is a boss depth, where the tutorial flag has to win.
  it.each([
    [5, 2],
    [25, 5],
  ])('a tutorial wall replayed at depth %i has %i hit points a tile and no boss', (depth, hp) => {
    const state = stateAt(depth);
    generateWall(state, seededRandom(3), true);
    expect(state.cave.tiles.every((t) => t.hp === hp && !t.boss)).toBe(true);
  });

  it('a boss wall draws its boss tile, boss geode and the other geodes in order', () => {
    const state = stateAt(25, (s) => (s.rebirths = 1));
    const rng = scripted([
      ...kindDraws,
      0.5, // boss on tile 21
      ...[0.5, 0, 0.99, 0.1], // boss geode: value, gems, no skin, look
      0, // two more geodes
      ...geodeIn(0),
      ...geodeIn(0),
    ]);
    generateWall(state, rng);
    expect(rng.left()).toBe(0);
    const boss = state.cave.tiles[21];
    // The ordinary value is rounded before the boss multiplies it by 6, so the expectation rounds
    // twice in the same order as the generator.
    const normalValue = roundHalfUp(tierTable.uncommon.coins * sizeTable.giant.value * depthValueFactor(25));
    expect(boss).toMatchObject({ kind: 'hard', hp: 144, maxHp: 144, boss: true, broken: false });
    expect(boss?.geode).toMatchObject({
      tier: 'uncommon',
      size: 'giant',
      value: roundHalfUp(normalValue * 6),
      gems: tierTable.uncommon.gems[0] + 5,
    });
    expect(state.cave.tiles.flatMap((t, i) => (t.geode ? [i] : []))).toEqual([6, 7, 21]);
  });

  // Hard rock at depth 50 has 4 × 8.35 = 33.4, rounded to 33, and the boss has eight times that,
  // 264. Rebirths decide the tier.
  it.each<[number, number, TierId, number]>([
    [25, 1, 'uncommon', 144],
    [50, 9, 'epic', 264],
  ])('at depth %i after %i rebirths the boss is %s with %i hit points', (depth, rebirths, tier, hp) => {
    const extras = new Set<number>();
    for (let seed = 1; seed <= 60; seed++) {
      const state = stateAt(depth, (s) => {
        s.rebirths = rebirths;
        // The magnet is worn on purpose: the count of other geodes must stay at 2 or 3, showing
        // that the charm adds nothing on a boss wall.
        equipMagnet(s);
      });
      generateWall(state, seededRandom(seed));
      const tiles = state.cave.tiles;
      const bosses = tiles.flatMap((t, i) => (t.boss ? [i] : []));
      expect(bosses.length).toBe(1);
      // These are the two middle columns of the fourth row.
      expect([20, 21]).toContain(bosses[0]);
      const boss = tiles[bosses[0] ?? -1];
      expect(boss).toMatchObject({ hp, maxHp: hp, kind: 'hard' });
      expect(boss?.geode).toMatchObject({ tier, size: 'giant' });
      expect(tiles.some((t) => t.crate !== undefined || t.tnt !== undefined)).toBe(false);
      const others = tiles.filter((t) => t.geode && !t.boss).length;
      extras.add(others);
    }
    expect([...extras].sort()).toEqual([2, 3]);
  });
});

describe('digDeeper', () => {
  it.each([
    [3, 7, 4, 7],
    [7, 7, 8, 8],
  ])('from depth %i with deepest %i goes to %i, deepest %i', (depth, deepest, newDepth, newDeepest) => {
    const state = stateAt(depth, (s) => {
      s.stats.deepest = deepest;
    });
    // The starting wall is a tutorial one with a single geode, so finding at least three
    // afterwards shows that an ordinary wall replaced it.
    generateWall(state, seededRandom(1), true);
    const oldWall = state.cave.tiles;
    digDeeper(state, seededRandom(2));
    expect(state.cave.depth).toBe(newDepth);
    expect(state.stats.deepest).toBe(newDeepest);
    expect(state.cave.tiles).not.toBe(oldWall);
    expect(state.cave.tiles.filter((t) => t.geode).length).toBeGreaterThanOrEqual(3);
  });
});
