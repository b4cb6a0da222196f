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
 * The bench adds two to three seconds a geode (crack, keep, sell or shelve). The first run is
 * some 190 geodes, about 35 minutes of active play, and ends near level 50, where the depth
 * factor has made every geode worth about four times its base.
 *
 * News is spread over the first week of an engaged player, who plays 70 minutes a day and
 * rebirths about twice a day: a tier or a size on most days, in turn, the mythic tier last on day
 * seven. The first run already shows two sizes. Each unlock comes every second rebirth, so no run
 * is a big jump over the last and runs 2 to 15 stay between 20 and 50 minutes.
 *
 * Rarer tiers are worth under twice the tier below: a rebirth doubles every coin and the price
 * grows 2.6 times a run, so bigger steps made the runs between unlocks ever shorter, and coins
 * earned passed 2^53, where whole numbers stop being exact, within a month. With these a month
 * ends near 2^51.
 *
 * | tier      | weight | coins | taps | shelf/day | unlock | reason                                        |
 * |-----------|--------|-------|------|-----------|--------|-----------------------------------------------|
 * | common    | 100    | 7     | 8    | 112       | 0      | the whole first run, with small and medium    |
 * | uncommon  | 30     | 13    | 12   | 195       | 1      | the first rebirth's colour, 1 geode in 3-4    |
 * | rare      | 12     | 24    | 18   | 330       | 3      | with Keep Both Halves                         |
 * | epic      | 5      | 44    | 26   | 550       | 9      | day 4: a handful a run                        |
 * | legendary | 2      | 80    | 36   | 920       | 13     | day 6: one or two a run                       |
 * | mythic    | 0.6    | 145   | 50   | 1650      | 15     | day 7, the last unlock, rare enough for a tale |
 *
 * | size   | weight | value | taps | unlock | reason                                                  |
 * |--------|--------|-------|------|--------|---------------------------------------------------------|
 * | small  | 70     | 1     | 1    | 0      | most geodes stay small; the tutorial and sieve use it   |
 * | medium | 25     | 1.3   | 1.2  | 0      | one geode in four from the start: the first run varies  |
 * | large  | 10     | 1.7   | 1.5  | 5      | day 3, with Auto-Equip                                  |
 * | giant  | 4      | 2.2   | 1.9  | 11     | day 5; bosses always drop one, and it pays for the wait |
 *
 * Taps grow more slowly than worth, up the tiers (8 to 50 taps against 7 to 145 coins) and up the
 * sizes, so a rarer or bigger geode never feels like a chore. Gems grow with rarity so charms (30
 * to 80 gems, prices that do not follow coins) come within reach of a player who cracks steadily.
 *
 * The shelf is the idle half. A shelved half earns about 16 times its geode's base worth a day
 * (11 for the rarest), and halves do not carry the depth factor, so a common small half that
 * sells for a handful of coins earns 112 a day. The pot fills over 8 hours and a rebirth clears
 * the shelf, so it pays for the time between sessions: some 15 per cent of an engaged player's
 * coins in the first two weeks, and a third of a slow player's.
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
    shelfPerDay: 112,
    colors: ['#eef1f8', '#b7c0d4', '#69728a'],
  },
  uncommon: {
    name: 'Uncommon',
    coins: 13,
    gems: [1, 3],
    skinChance: 0.05,
    weight: 30,
    unlockRebirth: 1,
    taps: 12,
    shelfPerDay: 195,
    colors: ['#8dffbe', '#2fd27a', '#13703f'],
  },
  rare: {
    name: 'Rare',
    coins: 24,
    gems: [2, 5],
    skinChance: 0.08,
    weight: 12,
    unlockRebirth: 3,
    taps: 18,
    shelfPerDay: 330,
    colors: ['#9ad6ff', '#3a8fff', '#1a3f99'],
  },
  epic: {
    name: 'Epic',
    coins: 44,
    gems: [4, 9],
    skinChance: 0.12,
    weight: 5,
    unlockRebirth: 9,
    taps: 26,
    shelfPerDay: 550,
    colors: ['#e0b3ff', '#a04dff', '#4a1a8c'],
  },
  legendary: {
    name: 'Legendary',
    coins: 80,
    gems: [8, 16],
    skinChance: 0.18,
    weight: 2,
    unlockRebirth: 13,
    taps: 36,
    shelfPerDay: 920,
    colors: ['#ffe68a', '#ffb31f', '#a8620a'],
  },
  mythic: {
    name: 'Mythic',
    coins: 145,
    gems: [15, 30],
    skinChance: 0.25,
    weight: 0.6,
    unlockRebirth: 15,
    taps: 50,
    shelfPerDay: 1650,
    colors: ['#ffa6d6', '#ff4fa0', '#8c1a58'],
  },
};

export const sizeTable: Readonly<Record<SizeId, SizeSpec>> = {
  small: { name: 'Small', value: 1, taps: 1, weight: 70, unlockRebirth: 0, scale: 0.62 },
  medium: { name: 'Medium', value: 1.3, taps: 1.2, weight: 25, unlockRebirth: 0, scale: 0.74 },
  large: { name: 'Large', value: 1.7, taps: 1.5, weight: 10, unlockRebirth: 5, scale: 0.87 },
  giant: { name: 'Giant', value: 2.2, taps: 1.9, weight: 4, unlockRebirth: 11, scale: 1 },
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
