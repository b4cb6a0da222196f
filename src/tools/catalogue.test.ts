/*
 * Pins down the numbers and rules of tools: strength by level, forge, rebirth and charm, then
 * prices, purchases and forging. Expected values are written as literals or worked out beside the
 * check, so a changed constant in the catalogue shows up here. States come from stateWith, which
 * owns all four tools, or straight from newGameState where ownership itself matters. Refusals are
 * compared with a deep copy of the state to prove that no coins or levels moved.
 */
import { describe, expect, it } from 'vitest';
import { newGameState, type GameState, type ToolId } from '../core';
import {
  buyTool,
  buyUpgrade,
  canForge,
  cheapestUpgrade,
  forgeCost,
  forgeTool,
  maxDurability,
  nextForgeName,
  nextLevelGain,
  toolDisplayName,
  toolPower,
  upgradeCost,
} from './catalogue';
import { refreshRecharges } from './wear';

const T = Date.UTC(2024, 2, 5, 12, 0, 0);

/**
 * Gives a new game in which the two bought tools are owned as well. The setup runs last, so a case
 * can take ownership away again.
 */
function stateWith(setup: (state: GameState) => void = () => {}): GameState {
  const state = newGameState(T);
  for (const tool of ['waterjet', 'gun'] as const) state.tools[tool].owned = true;
  setup(state);
  return state;
}

/**
 * Writes the levels directly, without paying and without refilling, so the current durability
 * keeps its old value. Leaving out forge keeps the stored one.
 */
function setLevels(state: GameState, tool: ToolId, power: number, durability: number, forge?: number): void {
  const toolState = state.tools[tool];
  toolState.powerLevel = power;
  toolState.durabilityLevel = durability;
  if (forge !== undefined) toolState.forge = forge;
}

describe('tool strength', () => {
  // [tool, forge, level, power, durability]
  it.each<[ToolId, number, number, number, number]>([
    ['pickaxe', 0, 0, 1, 100],
    ['pickaxe', 0, 5, 2.75, 200],
    ['pickaxe', 0, 10, 4.5, 300],
    ['pickaxe', 1, 0, 4.5, 300],
    ['pickaxe', 1, 10, 10.1, 580],
    ['waterjet', 0, 0, 2.5, 150],
    ['waterjet', 0, 5, 6.5, 350],
    ['waterjet', 0, 10, 10.5, 550],
    ['waterjet', 1, 0, 10.5, 550],
    ['waterjet', 1, 10, 23.3, 1110],
    ['hammer', 0, 0, 1, 100],
    ['hammer', 0, 5, 2.5, 225],
    ['hammer', 0, 10, 4, 350],
    ['hammer', 1, 0, 4, 350],
    ['hammer', 1, 10, 8.8, 700],
    ['gun', 0, 0, 2.2, 150],
    ['gun', 0, 5, 5.7, 375],
    ['gun', 0, 10, 9.2, 600],
    ['gun', 1, 0, 9.2, 600],
    ['gun', 1, 10, 20.4, 1230],
  ])('%s at forge %i level %i: power %d, durability %i', (tool, forge, level, power, durability) => {
    // Both tracks get the same level. For the pickaxe at forge 1, level 10, power is 1 + 3.5 + 3.5
    // x 1.6 = 10.1 and durability is 100 + 200 + 200 x 1.4 = 580.
    const state = stateWith((s) => setLevels(s, tool, level, level, forge));
    // Power is an unrounded fraction, so it is compared with a tolerance, while durability is a
    // whole number and must match exactly.
    expect(toolPower(state, tool)).toBeCloseTo(power, 10);
    expect(maxDurability(state, tool)).toBe(durability);
  });

  it('a rebirth raises every level, also those of forges completed before it', () => {
    const state = stateWith((s) => {
      // One rebirth makes the level gain 1.5 times as large: 0.35 becomes 0.525 for the pickaxe
      // and 0.3 becomes 0.45 for the hammer.
      s.rebirths = 1;
      setLevels(s, 'hammer', 0, 0, 1);
    });
    expect(nextLevelGain(state, 'pickaxe', 'power')).toBeCloseTo(0.525, 10);
    expect(nextLevelGain(state, 'hammer', 'power')).toBeCloseTo(0.45 * 1.6, 10);
    // The finished forge counts as ten levels at today's gain, so the rebirth raises it too: 5.5
    // instead of 4. Base power does not scale.
    expect(toolPower(state, 'hammer')).toBeCloseTo(1 + 0.45 * 10, 10);
    expect(maxDurability(state, 'hammer')).toBe(100 + 37.5 * 10);
  });

  it('the swift and sturdy charms work only from a slot', () => {
    const state = stateWith((s) => {
      // Owned but not slotted, so the first two checks expect the plain values 1 + 0.3 x 4 and 100
      // + 25 x 4.
      s.charms = ['swift', 'sturdy'];
      setLevels(s, 'hammer', 4, 4);
    });
    expect(toolPower(state, 'hammer')).toBeCloseTo(2.2, 10);
    expect(maxDurability(state, 'hammer')).toBe(200);
    state.charmSlots = ['swift', null, 'sturdy'];
    // The charm multiplies the whole power, base included: 2.2 x 1.25 = 2.75. Sturdy does the same
    // below with 200 x 1.3 = 260.
    expect(toolPower(state, 'hammer')).toBeCloseTo(2.75, 10);
    expect(nextLevelGain(state, 'hammer', 'power')).toBeCloseTo(0.375, 10);
    expect(maxDurability(state, 'hammer')).toBe(260);
    expect(nextLevelGain(state, 'hammer', 'durability')).toBe(33); // 32.5 rounds up
  });

  it('the next level gain grows with the forge level', () => {
    const state = stateWith((s) => setLevels(s, 'waterjet', 3, 3, 2));
    // Two finished forges apply the growth twice, whatever the current level is: 0.8 x 2.56 =
    // 2.048.
    expect(nextLevelGain(state, 'waterjet', 'power')).toBeCloseTo(0.8 * 1.6 ** 2, 10);
    expect(nextLevelGain(state, 'waterjet', 'durability')).toBe(78); // 40 x 1.96 = 78.4
  });
});

describe('upgradeCost', () => {
  const starter = [40, 64, 102, 164, 262, 419, 671, 1074, 1718, 2749];
  // Not simply ten times the starter row, because each price is rounded on its own: level 3 costs
  // 163.84, so 164, on a starter tool but 1638.4, so 1638, on a bought one.
  const bought = [400, 640, 1024, 1638, 2621, 4194, 6711, 10737, 17180, 27488];

  it.each(starter.map((cost, level) => [level, cost, bought[level]]))(
    'level %i costs %i on a starter tool and %i on a bought one, on both tracks',
    (level, starterCost, boughtCost) => {
      // Both tracks stand at the same level, so equal prices show that they share one formula.
      const state = stateWith((s) => {
        setLevels(s, 'pickaxe', level, level);
        setLevels(s, 'gun', level, level);
      });
      expect(upgradeCost(state, 'pickaxe', 'power')).toBe(starterCost);
      expect(upgradeCost(state, 'pickaxe', 'durability')).toBe(starterCost);
      expect(upgradeCost(state, 'gun', 'power')).toBe(boughtCost);
      expect(upgradeCost(state, 'gun', 'durability')).toBe(boughtCost);
    },
  );

  it.each<[string, number, number, number, number]>([
    ['after one forge', 0, 1, 0, 100],
    ['at rebirth 1', 1, 0, 0, 112],
    ['at rebirth 1, level 9', 1, 0, 9, 7697],
  ])('%s a starter tool costs as worked out', (_, rebirths, forge, level, cost) => {
    const state = stateWith((s) => {
      s.rebirths = rebirths;
      setLevels(s, 'hammer', level, level, forge);
    });
    // Rebirth 1 multiplies the price by 2.8, which takes 40 to 112. At level 9 the unrounded
    // 2748.78 becomes 7696.58, so 7697.
    expect(upgradeCost(state, 'hammer', 'power')).toBe(cost);
  });

  it('is none at the top level, per track', () => {
    // Uneven levels show that one full track does not close the other: durability at level 3 still
    // costs 164.
    const state = stateWith((s) => setLevels(s, 'hammer', 10, 3));
    expect(upgradeCost(state, 'hammer', 'power')).toBeNull();
    expect(upgradeCost(state, 'hammer', 'durability')).toBe(164);
  });
});

describe('buyUpgrade', () => {
  it.each<[string, (s: GameState) => void, ToolId, string, string]>([
    [
      'an unowned tool, even at the top level',
      (s) => {
        // Ownership must be tested first, since the full levels set next would otherwise give the
        // top level message.
        s.tools.gun.owned = false;
        setLevels(s, 'gun', 10, 10);
      },
      'gun',
      'power',
      'You do not own that tool yet.',
    ],
    [
      'the top level, even when unaffordable',
      (s) => {
        // With no coins both refusals would fit; the top level has to win, as there is no price to
        // compare with.
        s.coins = 0;
        setLevels(s, 'pickaxe', 3, 10);
      },
      'pickaxe',
      'durability',
      'Already at the top level.',
    ],
    ['one coin short', (s) => (s.coins = 39), 'hammer', 'power', 'Not enough coins.'],
  ])('refuses %s and changes nothing', (_, setup, tool, stat, reason) => {
    const state = stateWith(setup);
    // A deep copy, because toolState is changed in place and a second reference would compare
    // equal to itself.
    const before = structuredClone(state);
    expect(buyUpgrade(state, tool, stat)).toEqual({ ok: false, reason });
    expect(state).toEqual(before);
  });

  it('buys a power level for its cost', () => {
    // Exactly the price, so the comparison with the coins must let equality through.
    const state = stateWith((s) => (s.coins = 40));
    expect(buyUpgrade(state, 'pickaxe', 'power')).toEqual({ ok: true });
    expect(state.coins).toBe(0);
    expect(state.tools.pickaxe.powerLevel).toBe(1);
    expect(state.tools.pickaxe.durabilityLevel).toBe(0);
    // A power level leaves the current durability alone.
    expect(state.tools.pickaxe.durability).toBe(100);
  });

  it.each(['durability', 'anything else'])(
    'stat %j upgrades durability, keeping the missing amount',
    (stat) => {
      const state = stateWith((s) => {
        s.coins = 100;
        // 30 below the maximum of 100. The level lifts the maximum to 120, and 90 keeps those 30
        // missing.
        s.tools.pickaxe.durability = 70;
      });
      expect(buyUpgrade(state, 'pickaxe', stat).ok).toBe(true);
      expect(state.tools.pickaxe.durabilityLevel).toBe(1);
      expect(state.tools.pickaxe.powerLevel).toBe(0);
      expect(state.tools.pickaxe.durability).toBe(90);
      expect(state.coins).toBe(60);
    },
  );

  it('with the sturdy charm a level adds 1.3 times as much to the maximum and the current durability', () => {
    const state = stateWith((s) => {
      s.coins = 40;
      s.charms = ['sturdy'];
      s.charmSlots = ['sturdy', null, null];
      // Starts full: 100 x 1.3 = 130. The purchase adds 163 - 130 = 33, so the tool is full
      // afterwards too.
      s.tools.hammer.durability = 130;
    });
    buyUpgrade(state, 'hammer', 'durability');
    expect(maxDurability(state, 'hammer')).toBe(163); // 125 x 1.3 = 162.5
    expect(state.tools.hammer.durability).toBe(163);
  });

  it('leaves a recharging tool empty; the recharge end fills it to the new maximum', () => {
    const state = stateWith((s) => {
      s.coins = 40;
      s.tools.hammer.durability = 0;
      // A set rechargeAt marks the tool as recharging, and that is what keeps the purchase from
      // adding durability.
      s.tools.hammer.rechargeAt = T + 30000;
    });
    expect(buyUpgrade(state, 'hammer', 'durability').ok).toBe(true);
    expect(state.tools.hammer.durabilityLevel).toBe(1);
    expect(state.tools.hammer.durability).toBe(0);
    // At exactly the set time the recharge counts as over, and it reads the maximum then, so the
    // level bought meanwhile is included: 125.
    refreshRecharges(state, T + 30000);
    expect(state.tools.hammer.durability).toBe(125);
  });
});

describe('buyTool', () => {
  it.each<[string, ToolId, number, string]>([
    ['an owned tool', 'pickaxe', 100000, 'You already have it.'],
    ['a tool one coin short', 'waterjet', 5999, 'Not enough coins.'],
  ])('refuses %s and changes nothing', (_, tool, coins, reason) => {
    const state = newGameState(T);
    state.coins = coins;
    // Taken after the coins are set, so the comparison covers the purse as well.
    const before = structuredClone(state);
    expect(buyTool(state, tool)).toEqual({ ok: false, reason });
    expect(state).toEqual(before);
  });

  it('charges the unscaled price and fills the tool to its maximum of the moment', () => {
    const state = newGameState(T);
    state.coins = 6500;
    // Rebirths scale upgrade and forge prices but not this one: 6500 - 6000 leaves 500.
    state.rebirths = 3;
    state.charms = ['sturdy'];
    state.charmSlots = [null, 'sturdy', null];
    state.tools.gun.durabilityLevel = 2; // left over from before, counts at once
    expect(buyTool(state, 'gun')).toEqual({ ok: true });
    expect(state.coins).toBe(500);
    expect(state.tools.gun.owned).toBe(true);
    expect(state.tools.gun.durability).toBe(maxDurability(state, 'gun'));
    // Three rebirths make the gain 2.5 times as large, so this is (150 + 225) x 1.3 = 487.5,
    // rounded to 488.
    expect(state.tools.gun.durability).toBe(Math.round((150 + 45 * 2.5 * 2) * 1.3));
  });
});

describe('forging', () => {
  it.each<[number, ToolId, string]>([
    [0, 'pickaxe', 'Pickaxe'],
    [1, 'pickaxe', 'Iron Pickaxe'],
    [6, 'hammer', 'Starmetal Hammer'],
    [7, 'gun', 'Cosmic Crack Gun'],
    [8, 'gun', 'Cosmic Crack Gun +1'],
    [9, 'waterjet', 'Cosmic Water Jet +2'],
  ])('at forge %i the %s is called %j', (forge, tool, name) => {
    // The names run out at forge 7, so 8 keeps the Cosmic prefix and adds +1, and 9 adds +2.
    const state = stateWith((s) => setLevels(s, tool, 0, 0, forge));
    expect(toolDisplayName(state, tool)).toBe(name);
  });

  it('names the next forge ahead of time', () => {
    // The pickaxe stays at forge 0, so one state covers both the step to the first prefix and the
    // step past the last.
    const state = stateWith((s) => setLevels(s, 'waterjet', 0, 0, 7));
    expect(nextForgeName(state, 'pickaxe')).toBe('Iron Pickaxe');
    expect(nextForgeName(state, 'waterjet')).toBe('Cosmic Water Jet +1');
  });

  it.each<[ToolId, number, number, number]>([
    ['pickaxe', 0, 0, 3000],
    ['hammer', 1, 0, 7500],
    ['waterjet', 0, 0, 30000],
    ['gun', 1, 0, 75000],
    ['pickaxe', 0, 1, 6000],
    ['gun', 1, 1, 150000],
  ])('the %s at forge %i, rebirth %i, costs %i to forge', (tool, forge, rebirths, cost) => {
    const state = stateWith((s) => {
      s.rebirths = rebirths;
      setLevels(s, tool, 10, 10, forge);
    });
    // A bought tool costs ten times as much as a starter, each earlier forge multiplies by 2.5 and
    // rebirth 1 doubles: 30000 x 2.5 x 2 = 150000 for the gun.
    expect(forgeCost(state, tool)).toBe(cost);
  });

  it.each<[string, (s: GameState) => void, ToolId, string]>([
    [
      'a track at 9, whatever the coins',
      (s) => {
        s.coins = 1e9;
        setLevels(s, 'pickaxe', 10, 9);
      },
      'pickaxe',
      'Max out speed and durability first.',
    ],
    [
      'an unowned tool',
      (s) => {
        s.coins = 1e9;
        // Levels and coins are sufficient here, so ownership alone causes the refusal, which has
        // the same words as for missing levels.
        s.tools.gun.owned = false;
        setLevels(s, 'gun', 10, 10);
      },
      'gun',
      'Max out speed and durability first.',
    ],
    [
      'a short purse, quoting the price',
      (s) => {
        // One coin below 30000 x 2.5 = 75000.
        s.coins = 74999;
        setLevels(s, 'waterjet', 10, 10, 1);
      },
      'waterjet',
      'Forging costs 75000 coins.',
    ],
  ])('refuses %s and changes nothing', (_, setup, tool, reason) => {
    const state = stateWith(setup);
    const before = structuredClone(state);
    expect(forgeTool(state, tool)).toEqual({ ok: false, reason });
    expect(state).toEqual(before);
  });

  it('keeps the strength, restarts the levels and ends a running recharge', () => {
    const state = stateWith((s) => {
      s.coins = 3500;
      s.rebirths = 0;
      setLevels(s, 'hammer', 10, 10);
      s.tools.hammer.durability = 0;
      // An empty tool in mid-recharge, to show that forging clears the timer and fills the tool in
      // one go.
      s.tools.hammer.rechargeAt = T + 20000;
    });
    expect(canForge(state, 'hammer')).toBe(true);
    // Measured before forging: power 4 and durability 350. Ten levels turn into one forge of equal
    // worth, so both must read the same afterwards.
    const power = toolPower(state, 'hammer');
    const durability = maxDurability(state, 'hammer');
    expect(forgeTool(state, 'hammer')).toEqual({ ok: true, name: 'Iron Hammer' });
    expect(state.coins).toBe(500);
    expect(state.tools.hammer).toMatchObject({
      forge: 1,
      powerLevel: 0,
      durabilityLevel: 0,
      rechargeAt: null,
      durability,
    });
    expect(toolPower(state, 'hammer')).toBeCloseTo(power, 10);
    expect(maxDurability(state, 'hammer')).toBe(durability);
  });
});

describe('cheapestUpgrade', () => {
  it('is the lowest price over owned tools and both tracks', () => {
    const state = newGameState(T);
    expect(cheapestUpgrade(state)).toBe(40);
    setLevels(state, 'pickaxe', 4, 3);
    setLevels(state, 'hammer', 10, 5);
    // The candidates are 262 and 164 for the pickaxe and 419 for hammer durability; the hammer's
    // full power track offers no price.
    expect(cheapestUpgrade(state)).toBe(164);
  });

  it('ignores unowned tools and is none when everything owned is at the top, even if forging is open', () => {
    const state = newGameState(T);
    setLevels(state, 'pickaxe', 10, 10);
    setLevels(state, 'hammer', 10, 10);
    // Shows that the forge is open, so the null below means that forging is not counted as an
    // upgrade.
    expect(canForge(state, 'pickaxe')).toBe(true);
    expect(cheapestUpgrade(state)).toBeNull();
  });
});
