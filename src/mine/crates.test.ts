/*
 * These tests drive the crate code on a real game state, with chance replaced by scripted draws,
 * so each outcome can be worked out by hand. The helpers build a state at the fixed time T, put
 * crates or a pending geode choice into it, and check that a refusal leaves it as it was. The
 * order of the scripted numbers matters: the tier roll comes first, then what the crate's kind
 * needs. Where a test checks that no draw is left, it also pins how many numbers the code takes.
 * The cases run from the opening price and the odds, through the three kinds of contents, to the
 * shop.
 */
import { describe, expect, it } from 'vitest';
import {
  minuteMs,
  newGameState,
  type CaveCrate,
  type CrateKind,
  type GameState,
  type Geode,
  type TierId,
} from '../core';
import { skinsOfTier } from '../tools';
import { crackTap } from '../geodes';
import {
  buyCrate,
  crateOddsText,
  crateOpenNowGems,
  crateTierOdds,
  openCaveCrate,
  openCrateContents,
  pickCrateGeode,
  rollCrateTier,
  shopCratePrice,
} from './crates';
import { scripted } from '../core/testing';
import { T } from './testing';

/**
 * One geode takes these five numbers, so a geode crate needs sixteen draws: one for the tier roll
 * and three times this list.
 */
const geodeDraws = [0, 0.5, 0, 0.99, 0.1]; // size, value, gems, no skin, look: the tier is the crate's
/**
 * An empty script for calls that should be refused before they reach a draw.
 */
const noDraws = () => scripted([]);

/**
 * Starts from a fresh game with the tutorial already finished. The setup changes that same object
 * in place, so what it returns does not matter and short assignments can serve as setups.
 */
function stateWith(setup: (state: GameState) => void = () => {}): GameState {
  const state = newGameState(T);
  state.tutorial = { step: 12, done: true };
  setup(state);
  return state;
}

/**
 * The id is built from tier and kind, so two crates alike in both would share an id and the lookup
 * would find the first. With 0 minutes left the crate is ready exactly at T.
 */
function caveCrate(tier: TierId, kind: CrateKind, minutesLeft: number): CaveCrate {
  return { id: `c-${tier}-${kind}`, tier, kind, readyAt: T + minutesLeft * minuteMs };
}

/**
 * Sets the choice directly, which costs no coins and takes no draws. The three geodes differ in
 * their id alone, and that is what a pick goes by.
 */
function pendingChoice(state: GameState): void {
  const geode: Geode = { id: 'g50', tier: 'rare', size: 'small', value: 500, gems: 2, look: 1 };
  state.crateChoices = [geode, { ...geode, id: 'g51' }, { ...geode, id: 'g52' }];
}

/**
 * The deep copy is needed because the action works on the state itself; a plain reference would be
 * compared with itself and hide a partial change, such as gems taken before the refusal.
 */
function expectRefusal(state: GameState, act: (state: GameState) => unknown, reason: string): void {
  const before = structuredClone(state);
  expect(act(state)).toEqual({ ok: false, reason });
  expect(state).toEqual(before);
}

describe('crateOpenNowGems', () => {
  // The price is the waiting time in minutes divided by five and rounded up: 120 / 5 = 24 and 10 /
  // 5 = 2. 299000 ms is about 4.98 minutes, which still makes 1, as does a single millisecond. At
  // or past the ready time it is 0, never negative.
  it.each([
    ['a rare crate just found', 120 * minuteMs, 24],
    ['a common crate just found', 10 * minuteMs, 2],
    ['a crate with 4 min 59 s left', 299000, 1],
    ['a crate with 1 ms left', 1, 1],
    ['a crate at its ready time', 0, 0],
    ['a crate past its ready time', -5000, 0],
  ])('%s costs %i gems', (_, left, gems) => {
    // Each row uses the same tier and kind, since the price depends on the time left and on
    // nothing else about the crate.
    expect(crateOpenNowGems({ id: 'c1', tier: 'rare', kind: 'skin', readyAt: T + left }, T)).toBe(gems);
  });
});

describe('openCaveCrate', () => {
  it('refuses a missing, waiting or unaffordable crate and takes nothing', () => {
    // Ten minutes left cost 2 gems, so a single gem is one short.
    const state = stateWith((s) => {
      s.gems = 1;
      s.caveCrates = [caveCrate('common', 'skin', 10)];
    });
    expectRefusal(state, (s) => openCaveCrate(s, 'c404', T, noDraws(), true), 'That crate is gone.');
    expectRefusal(state, (s) => openCaveCrate(s, 'c-common-skin', T, noDraws()), 'Still opening.');
    // Plenty of gems changes nothing without the pay flag: the player has to ask for the early
    // opening, the balance alone does not trigger it.
    state.gems = 100;
    expectRefusal(state, (s) => openCaveCrate(s, 'c-common-skin', T, noDraws()), 'Still opening.');
    state.gems = 1;
    expectRefusal(state, (s) => openCaveCrate(s, 'c-common-skin', T, noDraws(), true), 'Not enough gems.');
  });

  // Two hours cost 24 gems, and 30 - 24 leaves 6. The draw 0.5 keeps the tier at rare and 0 takes
  // the first rare skin. The second crate shows that the opened one is removed and not its
  // neighbour.
  it('opens early for gems and removes the crate', () => {
    const state = stateWith((s) => {
      s.gems = 30;
      s.caveCrates = [caveCrate('rare', 'skin', 120), caveCrate('common', 'tool', 0)];
    });
    const result = openCaveCrate(state, 'c-rare-skin', T, scripted([0.5, 0]), true);
    expect(result).toMatchObject({
      ok: true,
      kind: 'skin',
      tier: 'rare',
      award: { skin: skinsOfTier('rare')[0]?.id },
    });
    expect(state.gems).toBe(6);
    expect(state.caveCrates.map((c) => c.id)).toEqual(['c-common-tool']);
  });

  // The clock is moved to the exact ready time, where the price is 0. The draws then mean: 0.5
  // stays common, 0 takes the first owned tool, 0.2 is below one half and so picks power. A common
  // roll is worth one level.
  it('opens a ready crate for free without the pay flag', () => {
    const state = stateWith((s) => (s.caveCrates = [caveCrate('common', 'tool', 10)]));
    const result = openCaveCrate(state, 'c-common-tool', T + 10 * minuteMs, scripted([0.5, 0, 0.2]));
    expect(result).toMatchObject({
      ok: true,
      kind: 'tool',
      upgraded: { tool: 'pickaxe', stat: 'power', levels: 1 },
    });
    expect(state.caveCrates).toEqual([]);
    expect(state.gems).toBe(0);
  });

  // Either crate costs 2 of the 10 gems. The geode crate is refused before payment, so both gems
  // and crate are still there, and the skin crate opens from that same state.
  it('keeps a geode crate shut while a choice is pending, but not the other kinds', () => {
    const state = stateWith((s) => {
      pendingChoice(s);
      s.gems = 10;
      s.caveCrates = [caveCrate('common', 'geode', 10), caveCrate('common', 'skin', 10)];
    });
    expectRefusal(
      state,
      (s) => openCaveCrate(s, 'c-common-geode', T, noDraws(), true),
      'Pick a geode from your last crate first.',
    );
    expect(openCaveCrate(state, 'c-common-skin', T, scripted([0.5, 0]), true)).toMatchObject({
      ok: true,
      kind: 'skin',
    });
  });
});

describe('crate tier odds', () => {
  // The end tiers lack a neighbour, and its share goes to the crate's own tier: common has 100 -
  // 20 = 80 percent, mythic 100 - 15 = 85. The tiers between keep 65.
  it.each<[TierId, string]>([
    ['common', '80% Common · 20% Uncommon'],
    ['uncommon', '15% Common · 65% Uncommon · 20% Rare'],
    ['epic', '15% Rare · 65% Epic · 20% Legendary'],
    ['mythic', '15% Legendary · 85% Mythic'],
  ])('%s reads %s', (tier, text) => {
    expect(crateOddsText(tier)).toBe(text);
  });

  // The order is part of the rule, because the roll walks this list: swapping entries would keep
  // the chances but change which tier a given draw yields.
  it('lists the chances lower tier first, adding up to 1', () => {
    expect(crateTierOdds('rare')).toEqual([
      { tier: 'uncommon', chance: 0.15 },
      { tier: 'rare', chance: 0.65 },
      { tier: 'epic', chance: 0.2 },
    ]);
  });

  // The draws sit close to the borders between tiers: 0.8 for common, 0.15 and 0.8 for uncommon,
  // 0.15 for mythic.
  it.each<[TierId, number, TierId]>([
    ['common', 0.79, 'common'],
    ['common', 0.81, 'uncommon'],
    ['uncommon', 0.14, 'common'],
    ['uncommon', 0.5, 'uncommon'],
    ['uncommon', 0.81, 'rare'],
    ['mythic', 0.14, 'legendary'],
    ['mythic', 0.99, 'mythic'],
  ])('a %s crate with draw %f rolls %s', (tier, draw, rolled) => {
    expect(rollCrateTier(tier, scripted([draw]))).toBe(rolled);
  });
});

describe('skin crates', () => {
  // A draw of 0.9 lies above the 0.8 border and lifts the common crate to uncommon; 0.99 takes the
  // last skin in that tier's list. Repeating both draws yields the same skin, so the second time
  // it is paid out as 120 coins and the skin list does not grow.
  it('awards a skin of the rolled tier and refunds a duplicate', () => {
    const state = stateWith();
    const first = openCrateContents(state, 'skin', 'common', scripted([0.9, 0.99]));
    const skin = skinsOfTier('uncommon').at(-1)?.id;
    expect(first).toEqual({
      ok: true,
      kind: 'skin',
      tier: 'uncommon',
      award: { skin, duplicate: false, coins: 0, gems: 0 },
    });
    expect(state.skins).toEqual([skin]);
    const again = openCrateContents(state, 'skin', 'common', scripted([0.9, 0.99]));
    expect(again).toMatchObject({ ok: true, award: { skin, duplicate: true, coins: 120 } });
    expect(state.skins).toEqual([skin]);
    expect(state.coins).toBe(120);
  });
});

describe('geode crates', () => {
  // A first draw of 0.99 would lift a skin or tool crate to uncommon. Here it is spent without
  // effect, and the empty script at the end proves that it was taken.
  it("offers three geodes of the crate's own tier, whatever the roll", () => {
    const state = stateWith();
    const rng = scripted([0.99, ...geodeDraws, ...geodeDraws, ...geodeDraws]);
    const result = openCrateContents(state, 'geode', 'common', rng);
    expect(rng.left()).toBe(0);
    expect(result).toMatchObject({ ok: true, kind: 'geode', tier: 'common' });
    const choices = state.crateChoices ?? [];
    expect(choices).toHaveLength(3);
    // The conditions narrow the result's type before the choices are read; with another kind the
    // expression would be false and fail the comparison.
    expect(result.ok && result.kind === 'geode' && result.choices).toEqual(choices);
    expect(choices.every((g) => g.tier === 'common')).toBe(true);
    // Distinct ids matter because the pick finds its geode by id.
    expect(new Set(choices.map((g) => g.id)).size).toBe(3);
  });

  it('blocks further geode crates and the bench until one is picked', () => {
    // A tool in hand and a geode in the bag give the bench something to work with, so its refusal
    // below comes from the pending choice.
    const state = stateWith((s) => {
      s.coins = 1000;
      s.equipped = 'hammer';
      s.bag = [{ id: 'g90', tier: 'common', size: 'small', value: 80, gems: 0, look: 3 }];
    });
    buyCrate(state, 'geode', 'common', scripted([0.5, ...geodeDraws, ...geodeDraws, ...geodeDraws]));
    expect(state.coins).toBe(850);
    expectRefusal(
      state,
      (s) => buyCrate(s, 'geode', 'common', noDraws()),
      'Pick a geode from your last crate first.',
    );
    expectRefusal(state, (s) => crackTap(s, T, noDraws()), 'Pick a geode from your crate first.');
    // A skin crate leaves the pending choice alone, so it may still be bought with the 850 coins
    // left.
    expect(buyCrate(state, 'skin', 'common', scripted([0.5, 0]))).toMatchObject({ ok: true, kind: 'skin' });

    const chosen = state.crateChoices?.[1];
    // The id g90 exists in the bag, but a pick looks among the offered three and nowhere else.
    expectRefusal(state, (s) => pickCrateGeode(s, 'g90'), 'Pick one of the three.');
    // Picked geodes go in over a full bag.
    expect(pickCrateGeode(state, chosen?.id ?? '')).toEqual({ ok: true, geode: chosen });
    expect(state.crateChoices).toBeNull();
    expect(state.bag.map((g) => g.id)).toEqual(['g90', chosen?.id]);
    // The offer is cleared by the first pick, so the same id cannot be taken twice.
    expectRefusal(state, (s) => pickCrateGeode(s, chosen?.id ?? ''), 'Pick one of the three.');
  });
});

describe('tool crates', () => {
  // Epic and mythic rolls unlock a missing tool at once and draw just for which one: 0 gives the
  // first of two, 0.5 the second. A rare roll first needs a draw below 0.25, so it takes one
  // number more.
  it.each<[TierId, number, number[], 'waterjet' | 'gun']>([
    ['epic', 0.5, [0], 'waterjet'],
    ['mythic', 0.5, [0.5], 'gun'],
    ['rare', 0.5, [0.24, 0.99], 'gun'],
  ])('a %s crate rolled with %f gives a missing tool with draws %j', (tier, roll, draws, tool) => {
    // A skin set on a tool not yet owned has to survive the unlocking, which fills in ownership
    // and durability.
    const state = stateWith((s) => (s.tools.gun.skin = 'gun-prism'));
    const rng = scripted([roll, ...draws]);
    expect(openCrateContents(state, 'tool', tier, rng)).toEqual({
      ok: true,
      kind: 'tool',
      tier,
      newTool: tool,
      coins: 0,
    });
    expect(rng.left()).toBe(0);
    expect(state.tools[tool]).toMatchObject({ owned: true, durability: 150, powerLevel: 0 });
    expect(state.tools.gun.skin).toBe('gun-prism');
  });

  // The rare row draws exactly 0.25, which just misses the unlock, and goes on to an upgrade.
  // Below rare that draw is not made at all. With two tools owned, 0.5 and 0.99 both point to the
  // hammer, and a stat draw of 0.5 already counts as durability.
  it.each<[TierId, number[], string, string, number]>([
    ['rare', [0.5, 0.25, 0.99, 0.7], 'hammer', 'durability', 3],
    ['uncommon', [0.5, 0, 0.1], 'pickaxe', 'power', 2],
    ['common', [0.5, 0.5, 0.5], 'hammer', 'durability', 1],
  ])(
    'a %s crate with draws %j levels the %s %s by %i while tools are missing',
    (tier, draws, tool, stat, levels) => {
      const state = stateWith();
      const rng = scripted(draws);
      expect(openCrateContents(state, 'tool', tier, rng)).toEqual({
        ok: true,
        kind: 'tool',
        tier,
        upgraded: { tool, stat, levels },
        coins: 0,
      });
      expect(rng.left()).toBe(0);
    },
  );

  // The rolled tier decides the levels, not the crate's: 0.1 drops to rare for 3, 0.9 rises to
  // legendary for 5. With nothing left to unlock, even the rare roll skips the unlock draw, so
  // three numbers do for each row.
  it.each<[number, TierId, number]>([
    [0.1, 'rare', 3],
    [0.5, 'epic', 4],
    [0.9, 'legendary', 5],
  ])('with every tool owned an epic crate rolled %f gives %s, %i levels', (roll, tier, levels) => {
    const state = stateWith((s) => {
      s.tools.waterjet.owned = true;
      s.tools.gun.owned = true;
    });
    // Kept to show that a higher durability level does not refill the tool.
    const durability = state.tools.waterjet.durability;
    // Tools are drawn in record order (pickaxe, hammer, water jet, gun): 0.6 is the water jet.
    const result = openCrateContents(state, 'tool', 'epic', scripted([roll, 0.6, 0.9]));
    expect(result).toEqual({
      ok: true,
      kind: 'tool',
      tier,
      upgraded: { tool: 'waterjet', stat: 'durability', levels },
      coins: 0,
    });
    expect(state.tools.waterjet.durabilityLevel).toBe(levels);
    expect(state.tools.waterjet.durability).toBe(durability);
  });

  // A mythic roll is worth 6 levels. From level 9 one fits and five are lost, 5 * 100 = 500 coins;
  // from level 10 all six are lost, 600 coins.
  it.each([
    [9, 1, 500],
    [10, 0, 600],
  ])(
    'levels past 10 turn into coins: from level %i a mythic roll gives %i and %i coins',
    (level, given, coins) => {
      const state = stateWith((s) => {
        // One rebirth is set to show that the coins for lost levels are not multiplied, though
        // they do count as earned.
        s.rebirths = 1;
        s.tools.waterjet.owned = true;
        s.tools.gun.owned = true;
        s.tools.pickaxe.powerLevel = level;
      });
      const result = openCrateContents(state, 'tool', 'mythic', scripted([0.5, 0, 0.1]));
      expect(result).toEqual({
        ok: true,
        kind: 'tool',
        tier: 'mythic',
        upgraded: { tool: 'pickaxe', stat: 'power', levels: given },
        coins,
      });
      expect(state.tools.pickaxe.powerLevel).toBe(10);
      expect(state.coins).toBe(coins);
      expect(state.stats.coinsEarned).toBe(coins);
    },
  );
});

describe('shop crates', () => {
  // Coin prices double with each rebirth: 150 * 2 * 2 * 2 = 1200 after three. Gem prices stay the
  // same, as the epic row shows.
  it.each<[TierId, number, object]>([
    ['common', 0, { currency: 'coins', amount: 150 }],
    ['common', 3, { currency: 'coins', amount: 1200 }],
    ['rare', 1, { currency: 'coins', amount: 2400 }],
    ['epic', 3, { currency: 'gems', amount: 40 }],
    ['mythic', 0, { currency: 'gems', amount: 250 }],
  ])('a %s crate after %i rebirths costs %j', (tier, rebirths, price) => {
    expect(
      shopCratePrice(
        stateWith((s) => (s.rebirths = rebirths)),
        tier,
      ),
    ).toEqual(price);
  });

  // Both balances are one short of the price, 1200 coins and 40 gems.
  it('refuses what the player cannot pay, in coins or gems', () => {
    const state = stateWith((s) => {
      s.coins = 1199;
      s.gems = 39;
    });
    expectRefusal(state, (s) => buyCrate(s, 'skin', 'rare', noDraws()), 'Not enough coins.');
    expectRefusal(state, (s) => buyCrate(s, 'tool', 'epic', noDraws()), 'Not enough gems.');
  });

  // This state cannot afford the crate either, so the message shows which check comes first.
  it('asks for the pending pick before the price', () => {
    expectRefusal(
      stateWith(pendingChoice),
      (s) => buyCrate(s, 'geode', 'rare', noDraws()),
      'Pick a geode from your last crate first.',
    );
  });

  // The epic crate costs 40 of the 45 gems. Bought crates skip the waiting list and hand over
  // their contents in the same call.
  it('takes gems for a gem crate and opens it at once', () => {
    const state = stateWith((s) => (s.gems = 45));
    expect(buyCrate(state, 'skin', 'epic', scripted([0.5, 0]))).toMatchObject({
      ok: true,
      kind: 'skin',
      tier: 'epic',
    });
    expect(state.gems).toBe(5);
    expect(state.coins).toBe(0);
  });
});
