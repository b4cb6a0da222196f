/*
 * The soundness checks every state must pass, and the start-up and a short play session to put
 * a state through, shared by the tests that drive the rules or load damaged saves. Test support
 * only: nothing in the game imports it.
 */
import {
  earnCoins,
  hourMs,
  newGameState,
  recordHistory,
  recordInBook,
  sizeOrder,
  tierOrder,
  tutorialLength,
  wallSize,
  type GameState,
  type GeodeHalf,
  type Rng,
} from '../core';
import {
  accrueShowcase,
  collectShowcase,
  crackTap,
  ensureShelfSlots,
  pickHalf,
  sellFromShelf,
  sellKept,
  shelveKept,
} from '../geodes';
import {
  blastTnt,
  buyCrate,
  digDeeper,
  generateWall,
  openCaveCrate,
  pickCrateGeode,
  sellRocks,
  siftRocks,
  tapTile,
} from '../mine';
import {
  buyUpgrade,
  equipTool,
  forgeTool,
  instantRecharge,
  maxDurability,
  refreshRecharges,
  sharpenTool,
  toolOrder,
} from '../tools';
import { claimQuest, claimQuestBonus, refreshDailyQuests } from './quests';
import { buyBag, buyCharm, charmOrder, charmSlotCount, rebirth, setCharmSlot } from './rebirth';
import { clampWaits, claimFreeGeode, claimStreak, updateStreak } from './streak';
import { claimTrophy, trophyOrder } from './trophies';

/** Paths of keys whose value is undefined: the state must say "absent" by leaving keys out. */
export function undefinedKeys(value: unknown, path = 'state'): string[] {
  const found: string[] = [];
  collectUndefinedKeys(value, path, found);
  return found;
}

// Runs after every rule call of the simulated player's long plays, so the whole walk fills one
// list instead of building and joining a list at every node.
function collectUndefinedKeys(value: unknown, path: string, found: string[]): void {
  if (typeof value !== 'object' || value === null) return;
  if (Array.isArray(value)) {
    value.forEach((item, i) => collectUndefinedKeys(item, `${path}[${i}]`, found));
    return;
  }
  for (const key of Object.keys(value)) {
    const item = (value as Record<string, unknown>)[key];
    if (item === undefined) found.push(`${path}.${key}`);
    else collectUndefinedKeys(item, `${path}.${key}`, found);
  }
}

export function entityIds(state: GameState): string[] {
  const halves = [
    ...(state.halves ?? []),
    ...state.kept,
    ...state.shelf.filter((h): h is GeodeHalf => h !== null),
  ];
  return [
    ...state.bag.map((geode) => geode.id),
    ...(state.crack ? [state.crack.geode.id] : []),
    ...(state.crateChoices ?? []).map((geode) => geode.id),
    // A taken geode stays recorded on its tile while it travels on: count it only once.
    ...state.cave.tiles.flatMap((tile) => (tile.geode && !tile.taken ? [tile.geode.id] : [])),
    ...state.caveCrates.map((crate) => crate.id),
    ...halves.map((half) => half.id),
  ];
}

const isWhole = (n: number) => Number.isInteger(n) && n >= 0;

export interface Before {
  nextId: number;
  shelf: number;
  rebirths: number;
}

/** Every broken rule, in words; an empty list is a sound state. */
export function problems(state: GameState, before: Before): string[] {
  const found: string[] = [];
  const fail = (broken: boolean, message: string) => void (broken && found.push(message));

  for (const tool of toolOrder) {
    const { durability, rechargeAt } = state.tools[tool];
    const max = maxDurability(state, tool);
    fail(!isWhole(durability) || durability > max, `${tool} durability ${durability} of ${max}`);
    fail(rechargeAt !== null && durability !== 0, `${tool} recharging with ${durability} left`);
  }
  fail(state.equipped !== null && !state.tools[state.equipped].owned, `${state.equipped} in hand, not owned`);

  fail(state.nextId < before.nextId, `nextId fell from ${before.nextId} to ${state.nextId}`);
  const ids = entityIds(state);
  fail(new Set(ids).size !== ids.length, `ids repeat: ${ids.join(' ')}`);
  // Ids from an edited save that are not of the game's own form are only held to be unique.
  const numbered = ids.filter((id) => /^[ghc]\d+$/.test(id));
  fail(
    !numbered.every((id) => Number(id.slice(1)) < state.nextId),
    `an id at or past nextId ${state.nextId}`,
  );

  if (state.crack) {
    const { progress, wrongHits } = state.crack;
    fail(!(progress >= 0 && progress < 1), `crack progress ${progress}`);
    fail(wrongHits !== 2 && wrongHits !== 3, `wrong hits ${wrongHits}`);
  }
  if (state.halves !== null) {
    const [left, right] = state.halves;
    fail(
      state.halves.length !== 2 || left?.side !== 'left' || right?.side !== 'right',
      'halves not left, right',
    );
    fail(
      left?.tier !== right?.tier || left?.size !== right?.size || left?.look !== right?.look,
      'halves of different geodes',
    );
    for (const half of state.halves) {
      fail(half.value < 1 || !isWhole(half.value) || !isWhole(half.gems), `half ${half.id} value or gems`);
    }
    // No crack starts while halves wait, and halves are only made on an empty bench.
    fail(state.crack !== null, 'a crack beside waiting halves');
    fail(state.kept.length > 0, 'kept halves beside waiting halves');
  }
  for (const half of [...state.kept, ...state.shelf]) {
    if (half === null) continue;
    fail(half.gems !== 0 || 'skin' in half, `kept half ${half.id} still holds gems or a skin`);
    fail(half.value < 1 || !isWhole(half.value), `kept half ${half.id} value ${half.value}`);
  }
  fail(
    state.rebirths === before.rebirths && state.shelf.length < before.shelf,
    `shelf shrank from ${before.shelf} to ${state.shelf.length}`,
  );

  for (const [index, tile] of state.cave.tiles.entries()) {
    fail(tile.broken && tile.hp !== 0, `tile ${index} broken with ${tile.hp} hp`);
    fail(!(tile.hp >= 0 && tile.hp <= tile.maxHp), `tile ${index} hp ${tile.hp} of ${tile.maxHp}`);
  }
  fail(state.cave.tiles.length !== wallSize, `a wall of ${state.cave.tiles.length} tiles`);
  fail(!(state.bagCap >= 1 && state.bagCap <= 5), `bag capacity ${state.bagCap}`);
  fail(state.charmSlots.length !== charmSlotCount(state.rebirths), `${state.charmSlots.length} charm slots`);
  const slotted = state.charmSlots.filter((charm): charm is string => charm !== null);
  fail(new Set(slotted).size !== slotted.length, `a charm in two slots: ${slotted.join(' ')}`);
  fail(!slotted.every((charm) => state.charms.includes(charm)), 'an unowned charm in a slot');
  fail(state.tutorial.done !== state.tutorial.step >= tutorialLength, `tutorial step ${state.tutorial.step}`);
  fail(new Set(state.book).size !== state.book.length, 'a book key twice');
  for (const quest of state.quests.list) {
    fail(!(quest.progress >= 0 && quest.progress <= quest.goal), `quest ${quest.kind} ${quest.progress}`);
  }
  fail(!isWhole(state.rocks) || !isWhole(state.tnt), `rocks ${state.rocks}, TNT ${state.tnt}`);
  fail(!isWhole(state.coins), `coins ${state.coins}`);
  fail(!isWhole(state.gems), `gems ${state.gems}`);
  fail(!isWhole(state.showcase.collectedToday), `collected today ${state.showcase.collectedToday}`);
  fail(!(state.showcase.pot >= 0), `pot ${state.showcase.pot}`);
  found.push(...undefinedKeys(state).map((path) => `${path} is undefined`));
  return found;
}

/** What the controller does to a loaded record before the first render. */
export function startUp(state: GameState, now: number, rng: Rng): void {
  if (state.cave.tiles.length === 0) generateWall(state, rng, !state.tutorial.done);
  ensureShelfSlots(state);
  updateStreak(state, now);
  clampWaits(state, now);
  refreshRecharges(state, now);
  refreshDailyQuests(state, now);
  recordHistory(state, now);
}

/**
 * A few minutes of play touching every kind of record: bench, shelf, wall, crates, tools,
 * quests, trophies, charms and rebirth. Results are ignored; only the state afterwards counts.
 */
export function playAWhile(state: GameState, now: number, rng: Rng): void {
  const later = now + hourMs;
  for (let i = 0; i < 6; i++) {
    equipTool(state, i % 2 ? 'hammer' : 'gun');
    crackTap(state, now, rng);
  }
  pickHalf(state, state.halves?.[0]?.id ?? 'both');
  const kept = state.kept[0]?.id;
  if (kept !== undefined) shelveKept(state, kept);
  const nextKept = state.kept[0]?.id;
  if (nextKept !== undefined) sellKept(state, nextKept);
  accrueShowcase(state, later);
  collectShowcase(state, later);
  sellFromShelf(state, 0);
  equipTool(state, 'pickaxe');
  for (let index = 0; index < wallSize; index += 5) tapTile(state, index, now, rng);
  blastTnt(state, 20);
  siftRocks(state, rng);
  sellRocks(state);
  const crate = state.caveCrates[0]?.id;
  if (crate !== undefined) openCaveCrate(state, crate, later, rng, true);
  buyCrate(state, 'geode', 'common', rng);
  const choice = state.crateChoices?.[0]?.id;
  if (choice !== undefined) pickCrateGeode(state, choice);
  for (const tool of toolOrder) {
    sharpenTool(state, tool, later);
    instantRecharge(state, tool, 'gems', later);
    buyUpgrade(state, tool, 'power');
    forgeTool(state, tool);
  }
  refreshRecharges(state, later);
  for (const index of [0, 1, 2]) claimQuest(state, index);
  claimQuestBonus(state);
  for (const id of trophyOrder) claimTrophy(state, id);
  for (const id of charmOrder) buyCharm(state, id);
  setCharmSlot(state, 0, state.charms[0] ?? null);
  buyBag(state);
  claimStreak(state, later, rng);
  claimFreeGeode(state, later + 4 * hourMs, rng);
  rebirth(state, later, rng);
  digDeeper(state, rng);
  refreshRecharges(state, later);
}

/**
 * A week of play through the rules, ending at `end`: a few sessions a day, richer each day (the
 * sessions rebirth once coins allow), one day missed; the history counted at each start and after
 * each session, as the controller counts it at start-up and every tick.
 */
export function weekOfPlay(end: number, rng: Rng): GameState {
  const first = end - 6 * 24 * hourMs;
  const state = newGameState(first - hourMs);
  state.tutorial = { step: tutorialLength, done: true };
  for (let day = 0; day < 7; day += 1) {
    const morning = first + day * 24 * hourMs - 3 * hourMs;
    // One day of the week the player does not come back.
    if (day === 2) continue;
    for (let session = 0; session < 1 + (day % 3); session += 1) {
      const now = morning + session * 2 * hourMs;
      startUp(state, now, rng);
      for (let dug = 0; dug < day + session; dug += 1) digDeeper(state, rng);
      for (let round = 0; round < 4; round += 1) playAWhile(state, now, rng);
      earnCoins(state, 60 * 4 ** day * (session + 1));
      recordInBook(state, tierOrder[Math.min(day, 4)] ?? 'common', sizeOrder[session % 4] ?? 'small');
      recordHistory(state, now + hourMs);
    }
  }
  return state;
}
