import {
  addQuestProgress,
  coinMultiplier,
  refusal,
  roundHalfUp,
  type ActionResult,
  type GameState,
  type ToolId,
  plainWhole,
} from '../core';
import { findToolState, forgeLevel, maxDurability, toolIdsInState, toolKind } from './catalogue';

/**
 * The two amounts are alternatives: a purchase pays one of them, not both.
 */
export interface ToolPrice {
  coins: number;
  gems: number;
}

/** Recharge time at forge level 0. */
export const rechargeSeconds: Readonly<Record<ToolId, number>> = {
  hammer: 30,
  gun: 75,
  pickaxe: 120,
  waterjet: 240,
};

export const instantRechargeBase: Readonly<Record<ToolId, ToolPrice>> = {
  hammer: { coins: 1000, gems: 5 },
  pickaxe: { coins: 1000, gems: 5 },
  gun: { coins: 3000, gems: 15 },
  waterjet: { coins: 3000, gems: 15 },
};

const rechargeForgeGrowth = 1.15;
/**
 * A share of the full recharge time, not of what is left, so about twenty taps finish any fresh
 * recharge.
 */
const sharpenShare = 0.05;

export function rechargeDuration(tool: ToolId, state: GameState): number {
  return rechargeSeconds[tool] * 1000 * rechargeForgeGrowth ** forgeLevel(state, tool);
}

/** True when this use wore the tool out and started its recharge. */
export function wearTool(state: GameState, tool: ToolId, amount: number, now: number): boolean {
  const toolState = state.tools[tool];
  // Wearing a tool that is already recharging would push its end further away.
  if (toolState.rechargeAt !== null) return false;
  // An amount larger than what is left is cut off at 0, so durability never goes negative here.
  toolState.durability = Math.max(0, toolState.durability - amount);
  if (toolState.durability > 0) return false;
  toolState.rechargeAt = now + rechargeDuration(tool, state);
  return true;
}

/**
 * Ends every recharge whose time has come and fits ready tools under a lowered maximum. No
 * recharge is left longer than its full length, which a clock set back would otherwise add to.
 */
export function refreshRecharges(state: GameState, now: number): ToolId[] {
  const ended: ToolId[] = [];
  for (const tool of toolIdsInState(state)) {
    const toolState = state.tools[tool];
    if (toolState.rechargeAt !== null)
      toolState.rechargeAt = Math.min(toolState.rechargeAt, now + rechargeDuration(tool, state));
    if (toolState.rechargeAt !== null && now >= toolState.rechargeAt) {
      toolState.rechargeAt = null;
      toolState.durability = maxDurability(state, tool);
      ended.push(tool);
    }
    if (toolState.rechargeAt === null) {
      toolState.durability = Math.min(toolState.durability, maxDurability(state, tool));
    }
  }
  return ended;
}

export function toolUsable(state: GameState, tool: ToolId): boolean {
  const toolState = findToolState(state, tool);
  return (
    toolState !== undefined && toolState.owned && toolState.rechargeAt === null && toolState.durability > 0
  );
}

export function sharpenTool(
  state: GameState,
  tool: ToolId,
  now: number,
): ActionResult<{ ready: boolean; left: number }> {
  const toolState = findToolState(state, tool);
  if (!toolState?.owned || toolState.rechargeAt === null) {
    return refusal('That tool does not need sharpening.');
  }
  toolState.rechargeAt -= rechargeDuration(tool, state) * sharpenShare;
  // Counts before the check for the end, so the tap that finishes the recharge feeds the quest as
  // well.
  addQuestProgress(state, 'sharpen', 1);
  if (toolState.rechargeAt <= now) {
    toolState.rechargeAt = now;
    // Refills this tool to its current maximum, and also ends any other recharge that is due; the
    // result speaks only of this tool.
    refreshRecharges(state, now);
    return { ok: true, ready: true, left: 0 };
  }
  return { ok: true, ready: false, left: toolState.rechargeAt - now };
}

/** The coin price follows coin income; the gem price is fixed. */
export function instantRechargePrice(state: GameState, tool: ToolId): ToolPrice {
  const base = instantRechargeBase[tool];
  return { coins: roundHalfUp(base.coins * coinMultiplier(state)), gems: base.gems };
}

export function instantRecharge(state: GameState, tool: ToolId, currency: string, now: number): ActionResult {
  const toolState = findToolState(state, tool);
  if (!toolState?.owned || toolState.rechargeAt === null) return refusal('That tool is not recharging.');
  const price = instantRechargePrice(state, tool);
  // Any string other than "coins" is charged in gems.
  if (currency === 'coins') {
    if (state.coins < price.coins) return refusal(`You need ${plainWhole(price.coins)} coins.`);
    // Payment comes after the last possible refusal, so a refused call leaves the state unchanged.
    state.coins -= price.coins;
  } else {
    if (state.gems < price.gems) return refusal(`You need ${plainWhole(price.gems)} gems.`);
    state.gems -= price.gems;
  }
  // An end time equal to now already counts as reached, so the refresh below completes the
  // recharge at once.
  toolState.rechargeAt = now;
  refreshRecharges(state, now);
  return { ok: true };
}

/** A recharging tool can be picked up; the bench and the mine decide what it may do. */
export function equipTool(state: GameState, tool: ToolId): boolean {
  if (!findToolState(state, tool)?.owned) return false;
  state.equipped = tool;
  // Remembers the tool under its kind only, which is what autoEquipFor later reads.
  state.lastTool[toolKind(tool)] = tool;
  return true;
}

export function autoEquipFor(state: GameState, screen: string): ToolId | null {
  if (!state.upgrades.autoEquip) return null;
  // Only the cave asks for the mining tool; every other screen name leads to the cracking one.
  const wanted = screen === 'cave' ? state.lastTool.mining : state.lastTool.cracking;
  // Null also covers a wanted tool that is already in hand or not owned, so a non-null result
  // means the hand really changed.
  if (state.equipped === wanted || !equipTool(state, wanted)) return null;
  return wanted;
}
