/*
 * Turns a bagged geode, tap by tap, into either loose coins and gems or two halves, then moves the
 * chosen halves to the kept list. crackTap holds the geode in state.crack between taps; if the
 * finishing tap comes from a mining tool the geode shatters, otherwise makeHalves splits it. The
 * halves wait in state.halves for pickHalf, and crackTap refuses to go on until they are picked
 * and state.kept is empty again.
 */
import {
  countUp,
  addQuestProgress,
  coinMultiplier,
  earnCoins,
  nextEntityId,
  randomInt,
  recordInBook,
  refusal,
  roundHalfUp,
  tierRank,
  type ActionResult,
  type GameState,
  type Geode,
  type GeodeHalf,
  type HalfSide,
  type Rng,
  wrongHitRange,
} from '../core';
import { awardSkin, toolCatalogue, toolKind, toolUsable, wearTool, type SkinAward } from '../tools';
import { tapsToCrack } from './generation';

export type CrackTapPayload =
  | { kind: 'tap'; progress: number; toolWornOut: boolean }
  | { kind: 'shattered'; pieces: number[]; coins: number; gems: number; toolWornOut: boolean }
  | { kind: 'cracked'; halves: GeodeHalf[]; bonus: number; toolWornOut: boolean };

/**
 * The kept copies are made after their gems and skins have gone to the player, so gems and skins
 * here are the record of what the pick gave.
 */
export interface PickHalfPayload {
  kept: GeodeHalf[];
  gems: number;
  skins: SkinAward[];
}

// Without it, n steps of 1/n can fall a hair short of 1 and ask for one tap too many.
const progressEpsilon = 0.000000001;
/**
 * A smash gives 3 or 4 pieces of 7 to 13 per cent of the geode's value, so 21 to 52 per cent in
 * all before multiplier and rounding.
 */
const pieceShare = 0.1;
const bonusShare = 0.2;
const rightKindWear = 1;
const wrongKindWear = 3;

const sum = (values: number[]) => values.reduce((total, value) => total + value, 0);

/**
 * Each refusal returns before the geode leaves the bag, a draw is made or the tool wears.
 */
export function crackTap(state: GameState, now: number, rng: Rng): ActionResult<CrackTapPayload> {
  if (state.halves !== null || state.kept.length > 0) return refusal('Deal with your last geode first.');
  if (state.crateChoices !== null) return refusal('Pick a geode from your crate first.');
  const tool = state.equipped;
  if (tool === null) return refusal('Grab a tool from the rack first.');
  if (!toolUsable(state, tool)) {
    // A hand-edited save may name a tool outside the catalogue: refuse rather than throw.
    const name = Object.hasOwn(toolCatalogue, tool) ? toolCatalogue[tool].name : String(tool);
    return refusal(`Your ${name} is recharging.`);
  }

  let crack = state.crack;
  if (crack === null) {
    const geode = state.bag[0];
    if (geode === undefined) return refusal('No geodes to crack. Go mining or claim your free geode.');
    state.bag.shift();
    // wrongHits is drawn once per geode, even under a cracking tool, because the equipped tool is
    // read afresh on every tap and may change midway.
    crack = { geode, progress: 0, wrongHits: randomInt(rng, wrongHitRange.min, wrongHitRange.max) };
    state.crack = crack;
  }

  const mining = toolKind(tool) === 'mining';
  // Progress is a share of the whole, so it survives a change of tool: 4 of 8 hammer taps give
  // 0.5, and one mining hit at wrongHits 2 adds the other 0.5 and shatters the geode.
  const step = mining ? 1 / crack.wrongHits : 1 / tapsToCrack(state, crack.geode, tool);
  crack.progress = Math.min(1, crack.progress + step + progressEpsilon);
  // The finishing tap wears the tool too.
  const toolWornOut = wearTool(state, tool, mining ? wrongKindWear : rightKindWear, now);
  if (crack.progress < 1) return { ok: true, kind: 'tap', progress: crack.progress, toolWornOut };

  const geode = crack.geode;
  state.crack = null;
  state.stats.cracked = countUp(state.stats.cracked);
  recordInBook(state, geode.tier, geode.size);
  if (state.stats.best === null || tierRank(geode.tier) > tierRank(state.stats.best)) {
    state.stats.best = geode.tier;
  }

  if (mining) {
    const count = randomInt(rng, 3, 4);
    const multiplier = coinMultiplier(state);
    const pieces: number[] = [];
    for (let i = 0; i < count; i++) {
      // A value of 100 and a draw of 0.5 give 100 x 0.1 x 1 = 10 before the multiplier. A tiny
      // geode's piece would round to 0, hence the floor of 1.
      const piece = geode.value * pieceShare * (0.7 + 0.6 * rng()) * multiplier;
      pieces.push(Math.max(1, roundHalfUp(piece)));
    }
    // One call on the sum: coins are rounded once per payout.
    const coins = earnCoins(state, sum(pieces));
    // A smashed geode's skin is lost with the rough pieces.
    const gems = Math.floor(geode.gems / 3);
    state.gems += gems;
    return { ok: true, kind: 'shattered', pieces, coins, gems, toolWornOut };
  }

  const bonus = earnCoins(state, geode.value * bonusShare * coinMultiplier(state));
  // The smash has returned by now, so only a clean crack moves this quest, while the cracked count
  // and the book take both.
  addQuestProgress(state, 'crack', 1);
  const halves = makeHalves(state, geode, rng);
  state.halves = halves;
  // A snapshot: picking a half empties the records in the state afterwards.
  return { ok: true, kind: 'cracked', halves: halves.map((half) => ({ ...half })), bonus, toolWornOut };
}

function makeHalf(
  state: GameState,
  geode: Geode,
  side: HalfSide,
  value: number,
  gems: number,
  skin: string | undefined,
): GeodeHalf {
  const half: GeodeHalf = {
    tier: geode.tier,
    size: geode.size,
    look: geode.look,
    id: nextEntityId(state, 'h'),
    side,
    value,
    gems,
  };
  if (skin !== undefined) half.skin = skin;
  return half;
}

/** Left first. The skin draw is made even for a geode without a skin, to keep the sequence fixed. */
export function makeHalves(state: GameState, geode: Geode, rng: Rng): [GeodeHalf, GeodeHalf] {
  const ratio = 0.3 + 0.4 * rng();
  // Value 13 with a draw of 0.5 gives 6.5, rounded up to 7, and leaves 6 for the right half.
  const leftValue = Math.max(1, roundHalfUp(geode.value * ratio));
  const rightValue = Math.max(1, geode.value - leftValue);
  let leftGems = 0;
  // One draw per gem, so the number of draws in a split depends on the geode: its gems plus two.
  for (let i = 0; i < geode.gems; i++) if (rng() < 0.5) leftGems += 1;
  const skinLeft = rng() < 0.5;
  const left = makeHalf(state, geode, 'left', leftValue, leftGems, skinLeft ? geode.skin : undefined);
  const right = makeHalf(
    state,
    geode,
    'right',
    rightValue,
    geode.gems - leftGems,
    skinLeft ? undefined : geode.skin,
  );
  return [left, right];
}

export function pickHalf(state: GameState, choice: string): ActionResult<PickHalfPayload> {
  const halves = state.halves;
  if (halves === null) return refusal('Nothing to pick.');
  let picked: GeodeHalf[];
  if (choice === 'both') {
    if (!state.upgrades.sellBoth) return refusal('You need the Keep Both upgrade.');
    picked = [...halves];
  } else {
    const half = halves.find((candidate) => candidate.id === choice);
    if (half === undefined) return refusal('That half is gone.');
    picked = [half];
  }

  // Past the refusals the offer is closed: a half that was not picked is gone, with its gems and
  // skin.
  state.halves = null;
  let gems = 0;
  const skins: SkinAward[] = [];
  for (const half of picked) {
    state.gems += half.gems;
    gems += half.gems;
    if (half.skin !== undefined) skins.push(awardSkin(state, half.skin));
    // Emptied once paid out, so a kept half never carries gems or a skin that could be counted
    // again.
    half.gems = 0;
    delete half.skin;
  }
  state.kept.push(...picked);
  return { ok: true, kept: picked.map((half) => ({ ...half })), gems, skins };
}
