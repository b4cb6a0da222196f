// The state the bench plays on: a player well into the game, after a rebirth, with every tool,
// a full collection book, a full shelf and 40 crates waiting, made with the rules themselves.
import {
  crateKindOrder,
  minuteMs,
  newGameState,
  nextEntityId,
  recordInBook,
  sizeOrder,
  tierOrder,
  type CaveCrate,
  type GameState,
  type Rng,
  type ToolId,
} from '../src/core';
import { ensureShelfSlots, makeGeode, makeHalves } from '../src/geodes';
import { generateWall } from '../src/mine';
import { charmOrder, rebirth, rebirthCost, trophyOrder } from '../src/progression';
import { allSkins, awardSkin, maxDurability, toolOrder } from '../src/tools';

/**
 * Builds one GameState in a fixed order: the game's own rebirth is paid for and run first, then
 * wealth, gear and collections are written over its result. The wall, bag and shelf follow,
 * because they read the depth and bag size set before them. Random parts come from the caller's
 * rng, and times are offsets from the caller's now.
 */
export const benchDepth = 37;
/**
 * Also the ceiling benchPage.ts trims caveCrates back to when collected finds push the list past
 * it.
 */
export const benchCrates = 40;

/** Every tool owned, levelled part-way and at full durability. */
function stockTools(s: GameState): void {
  for (const id of toolOrder) {
    const tool = s.tools[id];
    tool.owned = true;
    tool.powerLevel = 6;
    tool.durabilityLevel = 5;
    tool.rechargeAt = null;
    // Filled after the levels are written, so full durability is worked out from the state as it
    // now stands.
    tool.durability = maxDurability(s, id);
  }
}

export function lateGameState(now: number, rng: Rng): GameState {
  const s = newGameState(now - 40 * 24 * 60 * minuteMs);
  s.tutorial = { step: 12, done: true };
  s.settings = { sound: true, haptics: true, notify: false };
  stockTools(s);
  s.coins = rebirthCost(s);
  const reborn = rebirth(s, now, rng);
  if (!reborn.ok) throw new Error(`The bench state could not rebirth: ${reborn.reason}`);

  stockTools(s);
  s.coins = 4_800_000;
  s.gems = 1_250;
  s.rocks = 380;
  s.tnt = 6;
  s.bagCap = 5;
  s.equipped = 'hammer' satisfies ToolId;
  s.lastTool = { mining: 'gun', cracking: 'hammer' };
  s.upgrades = { sellBoth: false, autoEquip: false };
  s.charms = [...charmOrder];
  s.charmSlots = s.charmSlots.map((_, i) => charmOrder[i] ?? null);
  for (const skin of allSkins.filter((_, i) => i % 3 === 0)) awardSkin(s, skin.id);
  s.tools.hammer.skin = s.skins.find((id) => id.startsWith('hammer-')) ?? null;
  s.tools.gun.skin = s.skins.find((id) => id.startsWith('gun-')) ?? null;
  for (const tier of tierOrder) for (const size of sizeOrder) recordInBook(s, tier, size);
  for (const id of trophyOrder) s.ach[id] = 4;
  s.stats = {
    ...s.stats,
    cracked: 1_840,
    mined: 22_500,
    coinsEarned: 61_000_000,
    best: 'mythic',
    deepest: 112,
    bosses: 4,
    tntUsed: 60,
    quests: 75,
  };

  s.cave.depth = benchDepth;
  generateWall(s, rng);
  s.bag = [];
  for (let i = 0; i < s.bagCap; i++) s.bag.push(makeGeode(s, rng, 'legendary', 'giant', benchDepth));
  s.shelfSlotsBought = 3;
  ensureShelfSlots(s);
  // A shelved half was picked: its gems and any skin went to the player, as a load would make it.
  s.shelf = s.shelf.map(() => {
    const { skin: _skin, ...half } = makeHalves(s, makeGeode(s, rng, null, null, benchDepth), rng)[0];
    return { ...half, gems: 0 };
  });
  s.showcase = { ...s.showcase, pot: 1_234.5, lastAt: now };

  const crates: CaveCrate[] = [];
  for (let i = 0; i < benchCrates; i++) {
    crates.push({
      id: nextEntityId(s, 'c'),
      tier: tierOrder[i % 4] ?? 'common',
      kind: crateKindOrder[i % crateKindOrder.length] ?? 'skin',
      // A few are ready to open; the rest count down, so their labels are live.
      readyAt: i % 5 === 0 ? now - minuteMs : now + (30 + i * 7) * minuteMs,
    });
  }
  s.caveCrates = crates;
  s.freeGeodeAt = now + 3 * 60 * minuteMs;
  return s;
}
