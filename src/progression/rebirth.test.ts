/*
 * Pins the price and effects of a rebirth, then the purchases made with gems and coins. The states
 * are real ones with a few fields overwritten, and the expected values are written out as numbers
 * rather than computed from the tables. Refusals go through refusedUnchanged, which checks both
 * the reason and that nothing in the state moved. Rebirths get a seeded generator, so the new wall
 * can be made a second time and compared.
 */
import { describe, expect, it } from 'vitest';
import { newGameState, seededRandom, type Geode, type GeodeHalf, type GameState } from '../core';
import { generateWall } from '../mine';
import {
  buyAutoEquip,
  buyBag,
  buyCharm,
  buyKeepBoth,
  charmSlotCount,
  nextBagPrice,
  rebirth,
  rebirthCost,
  rebirthUnlocks,
  setCharmSlot,
} from './rebirth';

const T = new Date(2025, 0, 1, 12).getTime();
/**
 * Five hours on is 17:00 of the same local day, so the showcase time must change while its day key
 * stays 2025-01-01.
 */
const later = T + 5 * 3600000;

/**
 * One geode stands in for bag, crack and crate choices alike, since these cases ask only whether
 * it is kept or dropped.
 */
const geode: Geode = { id: 'g1', tier: 'rare', size: 'medium', value: 900, gems: 3, look: 42 };
const half = (id: string): GeodeHalf => ({
  tier: 'rare',
  size: 'medium',
  look: 42,
  id,
  side: 'left',
  value: 450,
  gems: 0,
});

/**
 * The actions change the state in place, so the copy has to be taken before the call. It is a deep
 * copy; a shallow one would share the nested lists and miss a change inside them.
 */
function refusedUnchanged(state: GameState, act: (s: GameState) => unknown, reason: string) {
  const before = structuredClone(state);
  expect(act(state)).toEqual({ ok: false, reason });
  expect(state).toEqual(before);
}

describe('rebirthCost', () => {
  // Each cost is 4000 x 2.6 to the power of the rebirths, rounded once at the end: after 4 it is
  // 182790.4, so 182790. Multiplying an already rounded cost by 2.6 could drift away from these
  // values.
  it.each([
    [0, 4000],
    [1, 10400],
    [2, 27040],
    [3, 70304],
    [4, 182790],
    [5, 475255],
    [6, 1235663],
    [7, 3212724],
    [8, 8353083],
    [9, 21718015],
  ])('after %i rebirths is %i', (rebirths, cost) => {
    const state = newGameState(T);
    state.rebirths = rebirths;
    expect(rebirthCost(state)).toBe(cost);
  });
});

describe('rebirthUnlocks', () => {
  // Each row holds only what varies: the coin boost, the tool factor, then any extra unlocks. The
  // boost doubles per rebirth and is shortened from 1000 up, so 1024 reads 1.02K.
  it.each([
    [1, ['Coins x2 for good', 'x1.5', 'Uncommon geodes can appear']],
    [2, ['Coins x4 for good', 'x2.0', 'An extra charm slot']],
    [3, ['Coins x8 for good', 'x2.5', 'Rare geodes can appear', 'Keep Both Halves can be bought with gems']],
    [4, ['Coins x16 for good', 'x3.0', 'An extra charm slot']],
    [
      5,
      [
        'Coins x32 for good',
        'x3.5',
        'Large geodes (more taps, more coins)',
        'Auto-Equip can be bought with gems',
      ],
    ],
    [6, ['Coins x64 for good', 'x4.0']],
    [9, ['Coins x512 for good', 'x5.5', 'Epic geodes can appear']],
    [10, ['Coins x1.02K for good', 'x6.0']],
    [11, ['Coins x2.05K for good', 'x6.5', 'Giant geodes (more taps, more coins)']],
    [13, ['Coins x8.19K for good', 'x7.5', 'Legendary geodes can appear']],
    [15, ['Coins x32.8K for good', 'x8.5', 'Mythic geodes can appear']],
  ])('lists what rebirth %i brings, in order', (n, [boost, factor, ...rest]) => {
    // The shelf line sits between the tool line and the extras for every rebirth, so it is written
    // here once instead of in each row.
    expect(rebirthUnlocks(n)).toEqual([
      boost,
      `Tool upgrades ${factor} stronger per level (they start again from level 1)`,
      '+1 shelf slot',
      ...rest,
    ]);
  });
});

describe('rebirth', () => {
  it('refuses one coin short and changes nothing', () => {
    const state = newGameState(T);
    state.coins = 3999;
    refusedUnchanged(state, (s) => rebirth(s, later, seededRandom(1)), 'Not enough coins to rebirth yet.');
  });

  it.each([4000, 9000])('takes every coin, not just the cost (%i held)', (coins) => {
    const state = newGameState(T);
    state.coins = coins;
    const result = rebirth(state, later, seededRandom(1));
    // The unlocks are those of the rebirth just reached, not of the count before it.
    expect(result).toEqual({ ok: true, unlocks: rebirthUnlocks(1) });
    expect(state.coins).toBe(0);
    expect(state.rebirths).toBe(1);
  });

  it('loses the run and keeps what lasts', () => {
    const state = newGameState(T);
    // Nearly every field gets a value that differs from a fresh state, so a reset and a kept value
    // cannot be confused. The 20000 coins cover the second rebirth at 10400, and swift is owned
    // but in no slot.
    Object.assign(state, {
      coins: 20000,
      gems: 77,
      rocks: 35,
      rebirths: 1,
      bag: [geode],
      bagCap: 3,
      crack: { geode, progress: 0.5, wrongHits: 2 },
      halves: [half('h2'), half('h3')],
      kept: [half('h4')],
      shelf: [half('h5'), null, half('h6'), null, null],
      shelfSlotsBought: 1,
      showcase: { pot: 55.5, lastAt: T, collectedToday: 20, day: '2025-01-01' },
      tnt: 4,
      caveCrates: [{ id: 'c7', tier: 'rare', kind: 'skin', readyAt: T + 1 }],
      crateChoices: [geode, geode, geode],
      skins: ['pickaxe-x'],
      charms: ['coin', 'luck', 'sturdy', 'swift'],
      charmSlots: ['coin', 'sturdy', 'luck'],
      upgrades: { sellBoth: false, autoEquip: false },
      equipped: 'hammer',
      streak: { count: 4, lastDay: '2025-01-01', claimedDay: '2025-01-01' },
      tutorial: { step: 12, done: true },
      ach: { crack: 2 },
      book: ['rare:medium'],
      nextId: 50,
    });
    state.cave.depth = 17;
    state.stats.deepest = 17;
    state.quests = {
      day: '2025-01-01',
      list: [{ kind: 'sell', goal: 5, progress: 2, claimed: false }],
      bonusClaimed: false,
    };
    // The tools are worn, levelled and recharging, so each reset has something to undo; forge and
    // skin are set to show that they survive.
    Object.assign(state.tools.pickaxe, {
      powerLevel: 10,
      durabilityLevel: 10,
      durability: 3,
      forge: 1,
      skin: 'pickaxe-x',
    });
    Object.assign(state.tools.hammer, {
      powerLevel: 4,
      durabilityLevel: 2,
      durability: 0,
      rechargeAt: T + 9,
    });
    const before = structuredClone(state);

    expect(rebirth(state, later, seededRandom(5)).ok).toBe(true);

    // The shelf has five empty places for two rebirths, and the bought slot is not among them. The
    // charm slots keep their contents and gain one empty place.
    expect(state).toMatchObject({
      coins: 0,
      rocks: 0,
      rebirths: 2,
      bag: [],
      crack: null,
      halves: null,
      kept: [],
      shelf: [null, null, null, null, null],
      shelfSlotsBought: 0,
      showcase: { pot: 0, lastAt: later, collectedToday: 0, day: '2025-01-01' },
      charmSlots: ['coin', 'sturdy', 'luck', null],
    });
    // Gems and what they buy, the bag size, and crates with their pending choices last through a
    // rebirth.
    for (const key of [
      'gems',
      'bagCap',
      'tnt',
      'caveCrates',
      'crateChoices',
      'skins',
      'charms',
      'upgrades',
    ] as const) {
      expect(state[key]).toEqual(before[key]);
    }
    // The stats are compared whole, so the deepest depth of 17 stays although the cave starts
    // again at 1.
    for (const key of [
      'equipped',
      'lastTool',
      'freeGeodeAt',
      'streak',
      'tutorial',
      'settings',
      'stats',
    ] as const) {
      expect(state[key]).toEqual(before[key]);
    }
    expect([state.ach, state.book, state.quests]).toEqual([before.ach, before.book, before.quests]);

    // Rebirth 2 gives 2x level gains, so one forge of the pickaxe is worth 20 x 2 x 10; sturdy adds 30 %.
    expect(state.tools.pickaxe).toEqual({
      owned: true,
      powerLevel: 0,
      durabilityLevel: 0,
      durability: 650,
      rechargeAt: null,
      skin: 'pickaxe-x',
      forge: 1,
    });
    // Durability is full at level 0 with the sturdy charm: 100 x 1.3 = 130. The waterjet gets 150
    // x 1.3 = 195 although it is not owned.
    expect(state.tools.hammer).toMatchObject({
      powerLevel: 0,
      durabilityLevel: 0,
      durability: 130,
      rechargeAt: null,
    });
    expect(state.tools.waterjet).toMatchObject({ owned: false, durability: 195 });

    // The wall is the one the rng makes at depth 1, with nothing drawn before it.
    const twin = structuredClone(before);
    // The twin gets the new rebirth count and slots first, so that both walls are made from the
    // same inputs.
    Object.assign(twin, { rebirths: 2, charmSlots: state.charmSlots });
    twin.cave.depth = 1;
    generateWall(twin, seededRandom(5));
    expect(state.cave).toEqual(twin.cave);
    // Equal counters mean that the rebirth handed out no ids beyond those the wall took.
    expect(state.nextId).toBe(twin.nextId);
  });

  // The shelf grows by one per rebirth, 4 after the first and 5 after the second, but ends at 12
  // after the tenth rather than 13. Charm slots stop at 5.
  it.each([
    [0, 4, 3],
    [1, 5, 4],
    [3, 7, 5],
    [9, 12, 5],
  ])('from rebirth %i leaves %i empty shelf slots and %i charm slots', (from, shelf, slots) => {
    const state = newGameState(T);
    state.rebirths = from;
    state.coins = rebirthCost(state);
    // The slots start at the size that fits the old count, so any extra one comes from the rebirth
    // itself.
    state.charmSlots = Array.from({ length: charmSlotCount(from) }, () => null);
    rebirth(state, later, seededRandom(2));
    expect(state.shelf).toEqual(Array.from({ length: shelf }, () => null));
    expect(state.charmSlots).toEqual(Array.from({ length: slots }, () => null));
  });

  it('does not move an unslotted charm into the new slot', () => {
    const state = newGameState(T);
    state.rebirths = 1;
    state.coins = rebirthCost(state);
    // Swift is the one charm without a slot; the new place must stay empty until the player fills
    // it.
    state.charms = ['coin', 'luck', 'sturdy', 'swift'];
    state.charmSlots = ['coin', 'luck', 'sturdy'];
    rebirth(state, later, seededRandom(2));
    expect(state.charmSlots).toEqual(['coin', 'luck', 'sturdy', null]);
  });
});

describe('charmSlotCount', () => {
  // The count rises at rebirths 2 and 4 only.
  it.each([
    [0, 3],
    [1, 3],
    [2, 4],
    [3, 4],
    [4, 5],
    [12, 5],
  ])('is %i slots at rebirth %i', (rebirths, slots) => {
    expect(charmSlotCount(rebirths)).toBe(slots);
  });
});

describe('buyCharm', () => {
  it('pays and slots the charm into the first empty slot', () => {
    const state = newGameState(T);
    state.gems = 100;
    state.charms = ['coin'];
    state.charmSlots = ['coin', null, null];
    expect(buyCharm(state, 'swift')).toEqual({ ok: true });
    // Swift costs 45, leaving 55 of 100 gems.
    expect(state.gems).toBe(55);
    expect(state.charms).toEqual(['coin', 'swift']);
    expect(state.charmSlots).toEqual(['coin', 'swift', null]);
  });

  it('keeps the charm unslotted when every slot is full, then refuses a second purchase', () => {
    const state = newGameState(T);
    // After magnet at 80 gems there are 120 left, enough for another, so the second refusal can
    // only come from already owning it.
    state.gems = 200;
    state.charms = ['coin', 'luck', 'sturdy'];
    state.charmSlots = ['coin', 'luck', 'sturdy'];
    expect(buyCharm(state, 'magnet')).toEqual({ ok: true });
    expect(state.charmSlots).toEqual(['coin', 'luck', 'sturdy']);
    expect(state.charms).toContain('magnet');
    refusedUnchanged(state, (s) => buyCharm(s, 'magnet'), 'You already have it.');
  });

  // The first two rows are one gem short of the price. Glitter has gems to spare, so its refusal
  // is about the name.
  it.each([
    ['coin', 29, 'Not enough gems.'],
    ['magnet', 79, 'Not enough gems.'],
    ['glitter', 500, 'No such charm.'],
  ])('refuses %s with %i gems', (id, gems, reason) => {
    const state = newGameState(T);
    state.gems = gems;
    refusedUnchanged(state, (s) => buyCharm(s, id), reason);
  });
});

describe('setCharmSlot', () => {
  // The gap in the middle lets the cases below tell a move from a swap.
  function owning(): GameState {
    const state = newGameState(T);
    state.charms = ['coin', 'luck'];
    state.charmSlots = ['coin', null, 'luck'];
    return state;
  }

  // In turn: coin moves and leaves its old slot empty; luck pushes coin out, which then sits in no
  // slot; null clears a slot; a charm set where it already is stays put.
  it.each<[number, string | null, (string | null)[]]>([
    [1, 'coin', [null, 'coin', 'luck']],
    [0, 'luck', ['luck', null, null]],
    [2, null, ['coin', null, null]],
    [0, 'coin', ['coin', null, 'luck']],
  ])('slot %i takes %s', (slot, id, slots) => {
    const state = owning();
    expect(setCharmSlot(state, slot, id)).toEqual({ ok: true });
    expect(state.charmSlots).toEqual(slots);
  });

  // Slot 3 is one past the end, and clearing it with null is refused as well. Swift has a valid
  // slot but is not owned.
  it.each<[number, string | null, string]>([
    [-1, 'coin', 'No such slot.'],
    [3, null, 'No such slot.'],
    [1.5, 'coin', 'No such slot.'],
    [Number.NaN, 'coin', 'No such slot.'],
    [1, 'swift', 'You do not own that charm.'],
  ])('refuses slot %d with %s', (slot, id, reason) => {
    refusedUnchanged(owning(), (s) => setCharmSlot(s, slot, id), reason);
  });
});

describe('abilities', () => {
  it.each([
    ['Keep Both Halves', buyKeepBoth, 'sellBoth', 3, 50],
    ['Auto-Equip', buyAutoEquip, 'autoEquip', 5, 100],
  ] as const)('%s checks ownership, then the rebirth, then the gems', (_name, buy, flag, unlock, price) => {
    const state = newGameState(T);
    state.gems = 1000;
    state.rebirths = unlock - 1;
    // With 1000 gems in hand the rebirth is the only obstacle.
    refusedUnchanged(state, buy, `Unlocks at rebirth ${unlock}.`);
    state.rebirths = unlock;
    state.gems = price - 1;
    refusedUnchanged(state, buy, 'Not enough gems.');
    state.gems = price;
    expect(buy(state)).toEqual({ ok: true });
    expect(state.gems).toBe(0);
    expect(state.upgrades[flag]).toBe(true);
    state.gems = 1000;
    // The rebirth count is below the unlock again, yet the answer is about ownership, which shows
    // that ownership is tested first.
    state.rebirths = 0;
    refusedUnchanged(state, buy, 'You already have it.');
  });
});

describe('bag', () => {
  it.each([
    [1, 100],
    [2, 400],
    [3, 1500],
    [4, 5000],
    [5, null],
  ])('at capacity %i the next slot costs %s, whatever the rebirths', (cap, price) => {
    const state = newGameState(T);
    state.bagCap = cap;
    // The costs of other things grow with rebirths, so a count above zero shows that bag prices do
    // not.
    state.rebirths = 3;
    expect(nextBagPrice(state)).toBe(price);
  });

  it('buys a slot for exactly its price and refuses past the limit', () => {
    const state = newGameState(T);
    state.bagCap = 4;
    state.coins = 4999;
    refusedUnchanged(state, buyBag, 'Not enough coins.');
    state.coins = 5000;
    expect(buyBag(state)).toEqual({ ok: true });
    expect([state.coins, state.bagCap]).toEqual([0, 5]);
    // Far more coins than any slot costs, so the refusal can only come from the limit of 5.
    state.coins = 1e9;
    refusedUnchanged(state, buyBag, 'Your bag is as big as it gets.');
  });
});
