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
 * Why the numbers are what they are. A first run is common and uncommon small geodes only:
 * about 125 coins a geode at the first depths, of which a player banks ~70 % (bonus plus one
 * half) plus ~15 coins of rocks a trip, so with upgrades bought on the way the 4000-coin
 * first rebirth lands after roughly 40 to 50 trips, 30 to 60 minutes of active play. After
 * that each rebirth unlocks one new tier or size, so every run brings something new.
 *
 * | tier      | weight | reason                                   | coins | reason                                  | unlock | reason                           |
 * |-----------|--------|------------------------------------------|-------|-----------------------------------------|--------|----------------------------------|
 * | common    | 100    | the bread and butter of every wall        | 80    | a trip pays ~100 with rocks: 40+ trips  | 0      | must roll in a new game          |
 * | uncommon  | 30     | about one geode in four early on          | 200   | 2.5x common: a clear upgrade to find    | 0      | gives the first run some colour  |
 * | rare      | 12     | a treat every few walls                   | 500   | 2.5x again: worth a walk back at once   | 1      | the first rebirth's reward       |
 * | epic      | 5      | a handful per run                         | 1300  | ~2.6x: covers an upgrade on its own     | 2      | second rebirth                   |
 * | legendary | 2      | one or two per run, a moment to remember  | 3500  | ~2.7x: a rebirth-sized win in late runs | 4      | after the large size (rebirth 3) |
 * | mythic    | 0.6    | rare enough to be a story                 | 10000 | ~2.9x: the chase at the top             | 6      | the last unlock of the ladder    |
 *
 * | size   | weight | reason                          | value | taps | reason                                    | unlock | reason                |
 * |--------|--------|---------------------------------|-------|------|-------------------------------------------|--------|-----------------------|
 * | small  | 60     | most geodes stay small          | 1     | 1    | the baseline                              | 0      | must roll in a new game |
 * | medium | 28     | a frequent bump                 | 1.6   | 1.4  | more coins than taps: bigger is better    | 1      | paired with rare      |
 * | large  | 12     | about one geode in eight        | 2.5   | 1.9  | keeps the value-per-tap edge growing       | 3      | between epic and legendary |
 * | giant  | 4      | rare; bosses always drop one    | 4     | 2.6  | a giant is a big payday and a long crack   | 5      | between legendary and mythic |
 *
 * Taps grow more slowly than worth up the tiers (8 to 50 taps against 80 to 10000 coins), so a
 * rarer geode never feels like a chore. Gems grow with rarity so charms (30 to 80 gems) come
 * within reach of a player who cracks steadily. Shelf income is about 1.5 times a geode's worth
 * a day, so a full shelf pays off over a day or two but never beats active play.
 */
export const tierTable: Readonly<Record<TierId, TierSpec>> = {
  common: {
    name: 'Common',
    coins: 80,
    gems: [0, 2],
    skinChance: 0.03,
    weight: 100,
    unlockRebirth: 0,
    taps: 8,
    shelfPerDay: 120,
    colors: ['#eef1f8', '#b7c0d4', '#69728a'],
  },
  uncommon: {
    name: 'Uncommon',
    coins: 200,
    gems: [1, 3],
    skinChance: 0.05,
    weight: 30,
    unlockRebirth: 0,
    taps: 12,
    shelfPerDay: 300,
    colors: ['#8dffbe', '#2fd27a', '#13703f'],
  },
  rare: {
    name: 'Rare',
    coins: 500,
    gems: [2, 5],
    skinChance: 0.08,
    weight: 12,
    unlockRebirth: 1,
    taps: 18,
    shelfPerDay: 750,
    colors: ['#9ad6ff', '#3a8fff', '#1a3f99'],
  },
  epic: {
    name: 'Epic',
    coins: 1300,
    gems: [4, 9],
    skinChance: 0.12,
    weight: 5,
    unlockRebirth: 2,
    taps: 26,
    shelfPerDay: 2000,
    colors: ['#e0b3ff', '#a04dff', '#4a1a8c'],
  },
  legendary: {
    name: 'Legendary',
    coins: 3500,
    gems: [8, 16],
    skinChance: 0.18,
    weight: 2,
    unlockRebirth: 4,
    taps: 36,
    shelfPerDay: 5000,
    colors: ['#ffe68a', '#ffb31f', '#a8620a'],
  },
  mythic: {
    name: 'Mythic',
    coins: 10000,
    gems: [15, 30],
    skinChance: 0.25,
    weight: 0.6,
    unlockRebirth: 6,
    taps: 50,
    shelfPerDay: 14000,
    colors: ['#ffa6d6', '#ff4fa0', '#8c1a58'],
  },
};

export const sizeTable: Readonly<Record<SizeId, SizeSpec>> = {
  small: { name: 'Small', value: 1, taps: 1, weight: 60, unlockRebirth: 0, scale: 0.62 },
  medium: { name: 'Medium', value: 1.6, taps: 1.4, weight: 28, unlockRebirth: 1, scale: 0.74 },
  large: { name: 'Large', value: 2.5, taps: 1.9, weight: 12, unlockRebirth: 3, scale: 0.87 },
  giant: { name: 'Giant', value: 4, taps: 2.6, weight: 4, unlockRebirth: 5, scale: 1 },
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

/** Mythic text is drawn with this left-to-right gradient instead of one colour. */
export const mythicTextGradient: readonly string[] = ['#ff5fa8', '#7af5ff', '#ffe066'];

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

export function sizeRank(size: SizeId): number {
  return sizeOrder.indexOf(size);
}
