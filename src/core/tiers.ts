export const tierOrder = ['common', 'uncommon', 'rare', 'epic', 'legendary', 'mythic'] as const;
export type TierId = (typeof tierOrder)[number];

export const sizeOrder = ['small', 'medium', 'large', 'giant'] as const;
export type SizeId = (typeof sizeOrder)[number];

export interface TierSpec {
  name: string;
  coins: number;
  gems: readonly [number, number];
  skinChance: number;
  weight: number;
  unlockRebirth: number;
  taps: number;
  shelfPerDay: number;
  colors: readonly [string, string, string];
}

export interface SizeSpec {
  name: string;
  value: number;
  taps: number;
  weight: number;
  unlockRebirth: number;
  scale: number;
}

/*
 * Why the numbers are what they are. `npm run balance` plays the game through its own rules and
 * prints what these tables do to its pace; the README's Pacing section holds the latest table.
 *
 * A trip is short. The engaged simulated player (5 taps a second) takes about 15 s from the rack
 * to the mine and back: two 1.4 s walks, some three tiles of rock per geode, sifting the rocks.
 * The bench adds about 3 s a geode (crack, keep a half, shelve or sell it). A wall holds three or
 * four geodes and a dug-out wall means a level deeper, so with the bag growing from 1 to 3 the
 * first run is some 80 trips and 190 geodes, about 12 s of play a geode, and ends near level 50,
 * where the depth factor has made every geode worth about four times its base.
 *
 * The first run is common small geodes only: 7 coins at level 1, about 17 over the run. Of the
 * first rebirth's 4000 coins three quarters come from geodes (the crack bonus, the better half),
 * a sixth from rocks through the sieve and the rest from quests, which takes about 40 minutes of
 * active play (a slow player at 3 taps a second with every overhead doubled: about 65). Each later
 * rebirth unlocks a tier or a size, in turn with the two abilities, so runs 2 to 8 all bring
 * something new, while runs 2 to 5 take 15 to 35 minutes each.
 *
 * Rarer tiers are worth a little over twice the tier below. Steeper steps made the late runs so
 * short that coins earned passed 2^53, where whole numbers stop being exact, within a month; with
 * these a month of 70-minute days ends near 2^52, some 29 rebirths in, each run by then 1.1 to
 * 1.2 times longer than the last.
 *
 * | tier      | weight | coins | taps | shelf/day | unlock | reason                                       |
 * |-----------|--------|-------|------|-----------|--------|----------------------------------------------|
 * | common    | 100    | 7     | 8    | 12        | 0      | the whole first run: ~190 of them to rebirth |
 * | uncommon  | 30     | 16    | 12   | 27        | 1      | the first rebirth's colour, 1 geode in 3-4   |
 * | rare      | 12     | 36    | 18   | 61        | 2      | a treat every few walls from run 3           |
 * | epic      | 5      | 78    | 26   | 133       | 3      | a handful a run, with Keep Both Halves       |
 * | legendary | 2      | 165   | 36   | 280       | 5      | one or two a run, with Auto-Equip            |
 * | mythic    | 0.6    | 350   | 50   | 595       | 7      | the last unlock, rare enough to be a story   |
 *
 * | size   | weight | value | taps | unlock | reason                                                  |
 * |--------|--------|-------|------|--------|---------------------------------------------------------|
 * | small  | 60     | 1     | 1    | 0      | most geodes stay small; the tutorial and sieve use it   |
 * | medium | 28     | 1.3   | 1.2  | 1      | a frequent bump, with uncommon                          |
 * | large  | 12     | 1.7   | 1.5  | 4      | about one geode in eight; the news between two tiers    |
 * | giant  | 4      | 2.2   | 1.9  | 6      | rare; bosses always drop one, and it pays for the wait  |
 *
 * Taps grow more slowly than worth, up the tiers (8 to 50 taps against 7 to 350 coins) and up the
 * sizes, so a rarer or bigger geode never feels like a chore. Gems grow with rarity so charms (30
 * to 80 gems, prices that do not follow coins) come within reach of a player who cracks steadily.
 * Shelf income is about 1.7 times a geode's base worth a day; in the simulated month the pot
 * brings 1 to 2 per cent of the coins, a steady extra that never rivals active play.
 */
export const tierTable: Readonly<Record<TierId, TierSpec>> = {
  common: {
    name: 'Common',
    coins: 7,
    gems: [0, 2],
    skinChance: 0.03,
    weight: 100,
    unlockRebirth: 0,
    taps: 8,
    shelfPerDay: 12,
    colors: ['#eef1f8', '#b7c0d4', '#69728a'],
  },
  uncommon: {
    name: 'Uncommon',
    coins: 16,
    gems: [1, 3],
    skinChance: 0.05,
    weight: 30,
    unlockRebirth: 1,
    taps: 12,
    shelfPerDay: 27,
    colors: ['#8dffbe', '#2fd27a', '#13703f'],
  },
  rare: {
    name: 'Rare',
    coins: 36,
    gems: [2, 5],
    skinChance: 0.08,
    weight: 12,
    unlockRebirth: 2,
    taps: 18,
    shelfPerDay: 61,
    colors: ['#9ad6ff', '#3a8fff', '#1a3f99'],
  },
  epic: {
    name: 'Epic',
    coins: 78,
    gems: [4, 9],
    skinChance: 0.12,
    weight: 5,
    unlockRebirth: 3,
    taps: 26,
    shelfPerDay: 133,
    colors: ['#e0b3ff', '#a04dff', '#4a1a8c'],
  },
  legendary: {
    name: 'Legendary',
    coins: 165,
    gems: [8, 16],
    skinChance: 0.18,
    weight: 2,
    unlockRebirth: 5,
    taps: 36,
    shelfPerDay: 280,
    colors: ['#ffe68a', '#ffb31f', '#a8620a'],
  },
  mythic: {
    name: 'Mythic',
    coins: 350,
    gems: [15, 30],
    skinChance: 0.25,
    weight: 0.6,
    unlockRebirth: 7,
    taps: 50,
    shelfPerDay: 595,
    colors: ['#ffa6d6', '#ff4fa0', '#8c1a58'],
  },
};

export const sizeTable: Readonly<Record<SizeId, SizeSpec>> = {
  small: { name: 'Small', value: 1, taps: 1, weight: 60, unlockRebirth: 0, scale: 0.62 },
  medium: { name: 'Medium', value: 1.3, taps: 1.2, weight: 28, unlockRebirth: 1, scale: 0.74 },
  large: { name: 'Large', value: 1.7, taps: 1.5, weight: 12, unlockRebirth: 4, scale: 0.87 },
  giant: { name: 'Giant', value: 2.2, taps: 1.9, weight: 4, unlockRebirth: 6, scale: 1 },
};

/** Text colour of each tier wherever a tier tints a text. */
export const tierTextColours: Readonly<Record<TierId, string>> = {
  common: '#d9dde6',
  uncommon: '#5ee08a',
  rare: '#4aa8ff',
  epic: '#b066ff',
  legendary: '#ffc23d',
  mythic: '#ff5fa8',
};

/** Frame colour of tier-tinted cells (skins, book). */
export const tierFrameColours: Readonly<Record<TierId, string>> = {
  common: '#6e7484',
  uncommon: '#2f8f55',
  rare: '#2f6fb8',
  epic: '#7a3ec2',
  legendary: '#c79318',
  mythic: '#ff5fa8',
};

export function tierRank(tier: TierId): number {
  return tierOrder.indexOf(tier);
}
