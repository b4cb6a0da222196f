/*
 * Picks three quests from the date, words them, and pays coins and gems when they are claimed.
 * refreshDailyQuests has to run first, because it fills state.quests, which the claim and count
 * functions read. Progress is compared with the goal here but not raised. Goals are fixed at the
 * roll, whereas coin rewards are worked out at the moment of asking.
 */
import {
  countUp,
  coinMultiplier,
  fnv1a32,
  isNewDay,
  playDay,
  refusal,
  roundHalfUp,
  seededRandom,
  type ActionResult,
  type GameState,
  type Quest,
  type QuestKind,
} from '../core';

/**
 * The text may hold {n}, which questText replaces with the goal. The goal is the one at zero
 * rebirths and the coins are those before the multiplier; gems are paid as written.
 */
export interface QuestKindSpec {
  text: string;
  goal: number;
  coins: number;
  gems: number;
}

/** The daily roll indexes this order, so it must never be reordered. */
export const questKindOrder: readonly QuestKind[] = [
  'mine',
  'crack',
  'geode',
  'coins',
  'sift',
  'sharpen',
  'tnt',
  'sell',
];

export const questKindTable: Readonly<Record<QuestKind, QuestKindSpec>> = {
  mine: { text: 'Break {n} rocks in the mine', goal: 60, coins: 80, gems: 0 },
  crack: { text: 'Crack {n} geodes cleanly', goal: 5, coins: 100, gems: 1 },
  geode: { text: 'Dig {n} geodes out of the wall', goal: 4, coins: 90, gems: 0 },
  coins: { text: 'Earn {n} coins', goal: 400, coins: 120, gems: 0 },
  sift: { text: 'Sift rocks {n} times', goal: 4, coins: 60, gems: 1 },
  sharpen: { text: 'Sharpen tools {n} times on the grindstone', goal: 25, coins: 60, gems: 0 },
  tnt: { text: 'Blow something up with TNT', goal: 1, coins: 50, gems: 2 },
  sell: { text: 'Sell {n} geode halves', goal: 3, coins: 70, gems: 0 },
};

export const questsPerDay = 3;
export const questBonusGems = 5;

/**
 * Each rebirth adds half the base: crack at 3 rebirths is 5 x 2.5 = 12.5, so 13. A base of 1 stays
 * 1, which suits a text without a count.
 */
export function questGoal(kind: QuestKind, rebirths: number): number {
  const base = questKindTable[kind].goal;
  return base === 1 ? 1 : roundHalfUp(base * (1 + 0.5 * rebirths));
}

/** The same date gives every player the same kinds; only the goals follow the player. */
export function rollQuestKinds(day: string): QuestKind[] {
  // A hash of 0 is replaced by 1, so the generator is not seeded with 0.
  const rng = seededRandom(fnv1a32(day) || 1);
  const chosen: QuestKind[] = [];
  // A repeated kind is skipped but has used up a draw. The loop can end only while questKindOrder
  // holds at least questsPerDay different kinds.
  while (chosen.length < questsPerDay) {
    const kind = questKindOrder[Math.floor(rng() * questKindOrder.length)];
    if (kind !== undefined && !chosen.includes(kind)) chosen.push(kind);
  }
  return chosen;
}

export function refreshDailyQuests(state: GameState, now: number): boolean {
  const day = playDay(state, now);
  // Returning here keeps goals, progress and claims as they are for the rest of the day.
  if (!isNewDay(state.quests.day, day)) return false;
  // The record is replaced as a whole, so finished but unclaimed rewards of the old day are lost.
  state.quests = {
    day,
    list: rollQuestKinds(day).map((kind) => ({
      kind,
      goal: questGoal(kind, state.rebirths),
      progress: 0,
      claimed: false,
    })),
    bonusClaimed: false,
  };
  return true;
}

export function questText(quest: Quest): string {
  return questKindTable[quest.kind].text.replace('{n}', String(quest.goal));
}

export function questReward(state: GameState, kind: QuestKind): { coins: number; gems: number } {
  const row = questKindTable[kind];
  return { coins: roundHalfUp(row.coins * coinMultiplier(state)), gems: row.gems };
}

export function claimQuest(state: GameState, index: number): ActionResult<{ coins: number; gems: number }> {
  // The integer test drops 0.5 and NaN; -1 and 3 pass it but find no quest in a list of three.
  const quest = Number.isInteger(index) ? state.quests.list[index] : undefined;
  if (!quest) return refusal('No such quest.');
  if (quest.claimed) return refusal('Already claimed.');
  if (quest.progress < quest.goal) return refusal('Not finished yet.');
  // Marked before paying, so a second call is refused above.
  quest.claimed = true;
  state.stats.quests = countUp(state.stats.quests);
  const reward = questReward(state, quest.kind);
  // Paid straight in: quest coins must not feed the coin quest or the earnings trophy.
  state.coins += reward.coins;
  state.gems += reward.gems;
  return { ok: true, coins: reward.coins, gems: reward.gems };
}

export function questBonusReady(state: GameState): boolean {
  const { list, bonusClaimed } = state.quests;
  // The length test is needed because every() is true for an empty list.
  return list.length > 0 && !bonusClaimed && list.every((quest) => quest.claimed);
}

export function claimQuestBonus(state: GameState): ActionResult<{ gems: number }> {
  if (!questBonusReady(state)) return refusal('Finish and claim all three quests first.');
  state.quests.bonusClaimed = true;
  state.gems += questBonusGems;
  return { ok: true, gems: questBonusGems };
}

export function claimableQuestCount(state: GameState): number {
  const finished = state.quests.list.filter((quest) => !quest.claimed && quest.progress >= quest.goal).length;
  // The bonus needs every quest claimed, so the result is either the number of finished quests or
  // 1 for the bonus, not a mix.
  return finished + (questBonusReady(state) ? 1 : 0);
}
