/*
 * Lets the player break the cave wall, gather what it hides, and spend or sell the rocks and TNT
 * that come out. Digging takes two steps: a tap or a blast breaks a tile through breakTile, and a
 * later tap on the broken tile hands its geode or crate to the player. Everything works directly
 * on the shared GameState, and refusals are returned before these functions change any of it.
 * Random results come from the rng passed in, so the number and order of draws are part of the
 * behaviour.
 */
import {
  countUp,
  addQuestProgress,
  coinMultiplier,
  crateKindOrder,
  earnCoins,
  minuteMs,
  nextEntityId,
  priceFactor,
  refusal,
  roundHalfUp,
  wallColumns,
  wallRows,
  type ActionResult,
  type CaveCrate,
  type GameState,
  type Geode,
  type Rng,
  type Tile,
  plainWhole,
} from '../core';
import { toolKind, toolPower, toolUsable, wearTool } from '../tools';
import { makeGeode } from '../geodes';
import { tileColumn, tileNeighbours, tileRow } from './wall';

const handsDamage = 0.3;
/**
 * A cracking tool of power 2 takes only 0.7 from a tile and is charged 3 wear for it, against 2
 * and 1 for a mining tool of the same power.
 */
const crackingToolOnRock = 0.35;
const crackingToolWear = 3;
const miningToolWear = 1;
/**
 * Repeated subtraction of fractions can leave a sliver above zero, as ten hand taps of 0.3 on 3
 * hit points may. Anything this small counts as broken, so no extra tap is needed.
 */
const brokenBelow = 1e-9;
const handsRockChance = 0.35;
const bossBlastShare = 0.34;
const tntBasePrice = 150;
export const rocksPerSift = 10;

const crateMinutes: Readonly<Record<string, number>> = { common: 10, uncommon: 30, rare: 120 };

export function crateOpenMinutes(tier: string): number {
  // The own-property check keeps inherited names such as "toString" from being looked up as tiers;
  // an unknown tier waits 10 minutes.
  return Object.hasOwn(crateMinutes, tier) ? (crateMinutes[tier] ?? 10) : 10;
}

export type TapOutcome =
  | { kind: 'geode'; geode: Geode }
  | { kind: 'crate'; crate: CaveCrate }
  | { kind: 'hit'; toolWornOut: boolean; hands: boolean }
  | {
      kind: 'broke';
      reveal: 'geode' | 'crate' | null;
      toolWornOut: boolean;
      hands: boolean;
      rock: boolean;
      tnt: boolean;
    };

export interface BlastOutcome {
  broken: number[];
  geodes: number;
  crates: number;
  tnt: number;
}

export type SiftOutcome =
  | { kind: 'geode'; geode: Geode }
  | { kind: 'nugget'; coins: number }
  | { kind: 'gems'; gems: number }
  | { kind: 'coins'; coins: number };

/**
 * Diagonal contact does not count. With six columns, tile 8 opens up once tile 2, 14, 7 or 9 is
 * broken, while the top row is open from the start.
 */
export function tileReachable(state: GameState, index: number): boolean {
  const tiles = state.cave.tiles;
  if (!tiles[index]) return false;
  if (tileRow(index) === 0) return true;
  return tileNeighbours(index).some((cell) => tiles[cell]?.broken === true);
}

function collect(state: GameState, tile: Tile, now: number, rng: Rng): ActionResult<TapOutcome> {
  if (tile.geode && !tile.taken) {
    // This test comes before the tile is marked taken, so a geode met with a full bag stays in the
    // wall for a later tap.
    if (state.bag.length >= state.bagCap) {
      return refusal('Your bag is full. Crack some geodes or upgrade your bag.');
    }
    tile.taken = true;
    // The bag gets its own object, so setting a field on the bagged geode does not alter the one
    // still recorded on the tile.
    const geode = { ...tile.geode };
    state.bag.push(geode);
    addQuestProgress(state, 'geode', 1);
    return { ok: true, kind: 'geode', geode };
  }
  if (tile.crate && !tile.taken) {
    tile.taken = true;
    const kind = crateKindOrder[Math.floor(crateKindOrder.length * rng())] ?? 'skin';
    // The wait counts from the moment of collecting, not from when the tile was broken: an
    // uncommon crate is ready 30 minutes after this tap.
    const crate: CaveCrate = {
      id: nextEntityId(state, 'c'),
      tier: tile.crate,
      kind,
      readyAt: now + crateOpenMinutes(tile.crate) * minuteMs,
    };
    state.caveCrates.push(crate);
    return { ok: true, kind: 'crate', crate };
  }
  return refusal('Already dug out.');
}

export function tapTile(state: GameState, index: number, now: number, rng: Rng): ActionResult<TapOutcome> {
  const tile = state.cave.tiles[index];
  if (!tile) return refusal('Nothing there.');
  // Broken tiles branch off before the reach and tool checks, so picking up a find costs no wear.
  if (tile.broken) return collect(state, tile, now, rng);
  if (!tileReachable(state, index)) return refusal('Dig your way down to that one.');

  const tool = state.equipped;
  const usable = tool !== null && toolUsable(state, tool);
  let toolWornOut = false;
  if (!usable) {
    // Stone with 2 hit points takes seven bare-handed taps, since six remove only 1.8.
    tile.hp -= handsDamage;
  } else if (toolKind(tool) === 'mining') {
    // Power is read before the wear is booked, so the tap that wears the tool out still lands its
    // blow.
    tile.hp -= toolPower(state, tool);
    toolWornOut = wearTool(state, tool, miningToolWear, now);
  } else {
    tile.hp -= toolPower(state, tool) * crackingToolOnRock;
    toolWornOut = wearTool(state, tool, crackingToolWear, now);
  }
  const hands = !usable;
  if (tile.hp > brokenBelow) return { ok: true, kind: 'hit', toolWornOut, hands };

  // Bare hands after the tutorial crumble most rock to dust; the draw is taken only then.
  const rock = usable || !state.tutorial.done || rng() < handsRockChance;
  const tnt = breakTile(state, tile, rock);
  // This only tells the caller what came into view; the find is not in the bag or crate list until
  // the tile is tapped again.
  const reveal = tile.geode ? 'geode' : tile.crate ? 'crate' : null;
  return { ok: true, kind: 'broke', reveal, toolWornOut, hands, rock, tnt };
}

/** Shared by taps and blasts; true when the tile held a stick of TNT, which goes to the pile. */
export function breakTile(state: GameState, tile: Tile, rock: boolean): boolean {
  tile.hp = 0;
  tile.broken = true;
  if (rock) state.rocks = countUp(state.rocks);
  state.stats.mined = countUp(state.stats.mined);
  if (tile.boss) state.stats.bosses = countUp(state.stats.bosses);
  addQuestProgress(state, 'mine', 1);
  if (!tile.tnt) return false;
  // The stick moves to the player's pile right here, unlike geodes and crates, so it must leave
  // the tile.
  delete tile.tnt;
  state.tnt = countUp(state.tnt);
  return true;
}

export function blastTnt(state: GameState, index: number): ActionResult<BlastOutcome> {
  if (state.tnt < 1) return refusal('No TNT left. Buy more in the shop.');
  const tiles = state.cave.tiles;
  const target = tiles[index];
  if (!target || target.broken) return refusal('Put the TNT on a rock.');

  // The stick is paid before the loop, which may add sticks found in the blasted tiles.
  state.tnt -= 1;
  state.stats.tntUsed = countUp(state.stats.tntUsed);
  addQuestProgress(state, 'tnt', 1);

  const outcome: BlastOutcome = { broken: [], geodes: 0, crates: 0, tnt: 0 };
  const row = tileRow(index);
  const column = tileColumn(index);
  for (let dr = -1; dr <= 1; dr++) {
    for (let dc = -1; dc <= 1; dc++) {
      const r = row + dr;
      const c = column + dc;
      // Row and column are checked separately because a plain index would wrap: one step right of
      // the last column is the first cell of the next row.
      if (r < 0 || r >= wallRows || c < 0 || c >= wallColumns) continue;
      const cell = r * wallColumns + c;
      const tile = tiles[cell];
      if (!tile || tile.broken) continue;
      if (tile.boss) {
        // The share is of full health, so an untouched boss falls to the third blast: 144 hit
        // points go to 95.04, then 46.08, then below zero.
        tile.hp -= bossBlastShare * tile.maxHp;
        if (tile.hp > brokenBelow) continue;
      }
      // Blasts pass true for rock, so each tile they break yields one without a draw.
      if (breakTile(state, tile, true)) outcome.tnt += 1;
      if (tile.geode) outcome.geodes += 1;
      if (tile.crate) outcome.crates += 1;
      outcome.broken.push(cell);
    }
  }
  return { ok: true, ...outcome };
}

export function tntPrice(state: GameState): number {
  return roundHalfUp(tntBasePrice * priceFactor(state));
}

export function buyTnt(state: GameState): ActionResult {
  const price = tntPrice(state);
  if (state.coins < price) return refusal(`TNT costs ${plainWhole(price)} coins.`);
  state.coins -= price;
  state.tnt = countUp(state.tnt);
  return { ok: true };
}

/** One coin a rock before the multiplier; returns the coins earned. */
export function sellRocks(state: GameState): number {
  const n = state.rocks;
  // The pile is emptied after its size is read and before the coins are paid, so the same rocks
  // cannot be sold twice.
  state.rocks = 0;
  return earnCoins(state, n * coinMultiplier(state));
}

export function siftRocks(state: GameState, rng: Rng): ActionResult<SiftOutcome> {
  if (state.rocks < rocksPerSift) return refusal(`You need ${rocksPerSift} rocks to sift.`);
  state.rocks -= rocksPerSift;
  addQuestProgress(state, 'sift', 1);

  // One draw picks the prize by rising limits: 2% geode, 10% nugget, 28% gems and the remaining
  // 60% coins. Changing one limit also changes the share of the band after it.
  const r = rng();
  if (r < 0.02) {
    // The sieve's find goes in even over a full bag: the player paid ten rocks for it.
    const geode = makeGeode(state, rng, null, 'small', state.cave.depth);
    state.bag.push(geode);
    return { ok: true, kind: 'geode', geode };
  }
  if (r < 0.12) {
    // A nugget is worth 30 to just under 60 before the multiplier, against 8 to just under 16 for
    // plain coins.
    const coins = earnCoins(state, (30 + 30 * rng()) * coinMultiplier(state));
    return { ok: true, kind: 'nugget', coins };
  }
  if (r < 0.4) {
    const gems = rng() < 0.2 ? 2 : 1;
    state.gems += gems;
    return { ok: true, kind: 'gems', gems };
  }
  const coins = earnCoins(state, (8 + 8 * rng()) * coinMultiplier(state));
  return { ok: true, kind: 'coins', coins };
}
