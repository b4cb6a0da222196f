/*
 * Exercises the life of a tool on a real game state: wearing down, recharging, sharpening, paying
 * for an instant recharge and being equipped. Time is passed in as a number, so the tests place
 * recharge ends just before, at or just after one fixed instant instead of waiting. Refusals are
 * checked by comparing the whole state with a deep copy taken beforehand, which catches any
 * partial change.
 */
import { describe, expect, it } from 'vitest';
import { newGameState, type GameState, type ToolId } from '../core';
import { maxDurability } from './catalogue';
import {
  autoEquipFor,
  equipTool,
  instantRecharge,
  instantRechargePrice,
  rechargeDuration,
  refreshRecharges,
  sharpenTool,
  toolUsable,
  wearTool,
} from './wear';

const T = Date.UTC(2024, 2, 5, 12, 0, 0);

/**
 * The setup callback runs after the waterjet and the gun are marked as owned, so a test can take a
 * tool away again. Pickaxe and hammer are owned from the start.
 */
function stateWith(setup: (state: GameState) => void = () => {}): GameState {
  const state = newGameState(T);
  state.tools.waterjet.owned = true;
  state.tools.gun.owned = true;
  setup(state);
  return state;
}

/**
 * Writes the recharge directly instead of going through wearTool, so a test can choose any end
 * time, even one already past.
 */
function recharging(state: GameState, tool: ToolId, endsAt: number): void {
  state.tools[tool].durability = 0;
  state.tools[tool].rechargeAt = endsAt;
}

/**
 * Adds the charm to the collection only if it is absent, so it can be called twice on one state,
 * and then puts it in the first slot while emptying the others.
 */
function equipSturdy(state: GameState): void {
  if (!state.charms.includes('sturdy')) state.charms.push('sturdy');
  state.charmSlots = ['sturdy', null, null];
}

describe('rechargeDuration', () => {
  // The third column is the second times 1.15; the hammer's 30000 ms become 34500 ms.
  it.each<[ToolId, number, number]>([
    ['hammer', 30000, 34500],
    ['gun', 75000, 86250],
    ['pickaxe', 120000, 138000],
    ['waterjet', 240000, 276000],
  ])('the %s takes %i ms, %i ms after one forge', (tool, plain, forged) => {
    const state = stateWith();
    expect(rechargeDuration(tool, state)).toBe(plain);
    state.tools[tool].forge = 1;
    // Multiplying by 1.15 is not exact in floating point, hence the comparison to six decimals.
    expect(rechargeDuration(tool, state)).toBeCloseTo(forged, 6);
  });
});

describe('wearTool', () => {
  it('counts down without starting a recharge while durability is left', () => {
    const state = stateWith();
    expect(wearTool(state, 'hammer', 1, T)).toBe(false);
    // A hammer without upgrades starts at 100, so one use leaves 99.
    expect(state.tools.hammer).toMatchObject({ durability: 99, rechargeAt: null });
  });

  it('a wrong-kind tap with 2 left stops at 0 and starts the recharge', () => {
    const state = stateWith((s) => (s.tools.pickaxe.durability = 2));
    // Taking 3 from 2 would give -1; the value is held at 0 and the recharge runs from the moment
    // of this use.
    expect(wearTool(state, 'pickaxe', 3, T)).toBe(true);
    expect(state.tools.pickaxe).toMatchObject({ durability: 0, rechargeAt: T + 120000 });
    expect(toolUsable(state, 'pickaxe')).toBe(false);
  });

  it('does not push back a recharge that is already running', () => {
    const state = stateWith((s) => recharging(s, 'hammer', T + 5000));
    const before = structuredClone(state);
    // The result is false although the tool is empty, because this use did not start the recharge.
    expect(wearTool(state, 'hammer', 1, T + 1000)).toBe(false);
    expect(state).toEqual(before);
  });
});

describe('refreshRecharges', () => {
  it('ends a recharge whose time equals now, in map order, and leaves later ones running', () => {
    // The gun ends exactly at T, the hammer before it and the pickaxe 1 ms after, so the test pins
    // the comparison as inclusive.
    const state = stateWith((s) => {
      s.tools.gun.durabilityLevel = 1;
      recharging(s, 'gun', T);
      recharging(s, 'hammer', T - 10);
      recharging(s, 'pickaxe', T + 1);
    });
    // The gun was set up first but is reported second: the order comes from the walk over the
    // tools, not from the end times or the setup.
    expect(refreshRecharges(state, T)).toEqual(['hammer', 'gun']);
    // One durability level lifts the gun's maximum from 150 to 195, and the refill goes to the
    // raised value.
    expect(state.tools.gun).toMatchObject({ rechargeAt: null, durability: 195 });
    expect(state.tools.hammer).toMatchObject({ rechargeAt: null, durability: 100 });
    expect(state.tools.pickaxe).toMatchObject({ rechargeAt: T + 1, durability: 0 });
    // An ended recharge is cleared, so asking again at the same time does not report it twice.
    expect(refreshRecharges(state, T)).toEqual([]);
  });

  it('lowers durability when the sturdy charm comes out, and putting it back raises only the maximum', () => {
    const state = stateWith((s) => {
      // With the charm in, the hammer's maximum is 130 and the gun's 195, so both start full; the
      // pickaxe at 90 lies below its plain maximum.
      equipSturdy(s);
      s.tools.hammer.durability = 130;
      s.tools.gun.owned = false;
      s.tools.gun.durability = 195;
      s.tools.pickaxe.durability = 90;
    });
    state.charmSlots = [null, null, null];
    // Cutting durability down to the maximum is not the end of a recharge, so the list stays
    // empty.
    expect(refreshRecharges(state, T)).toEqual([]);
    expect(state.tools.hammer.durability).toBe(100);
    expect(state.tools.gun.durability).toBe(150); // unowned tools are fitted too
    expect(state.tools.pickaxe.durability).toBe(90);
    equipSturdy(state);
    refreshRecharges(state, T);
    expect(maxDurability(state, 'hammer')).toBe(130);
    // The fit only ever lowers: the smaller of 100 and 130 is 100, so swapping the charm out and
    // in gives no free repair.
    expect(state.tools.hammer.durability).toBe(100);
  });
});

describe('toolUsable', () => {
  // The first row passes every condition and each later row breaks just one aspect of it. Wearing
  // a tool to 0 always starts a recharge, so the last row has to set durability by hand.
  it.each<[string, (s: GameState) => void, boolean]>([
    ['a ready owned tool', () => {}, true],
    ['an unowned tool', (s) => (s.tools.gun.owned = false), false],
    ['a recharging tool', (s) => recharging(s, 'gun', T + 1), false],
    ['an empty tool without a recharge', (s) => (s.tools.gun.durability = 0), false],
  ])('%s: %s', (_, setup, usable) => {
    expect(toolUsable(stateWith(setup), 'gun')).toBe(usable);
  });
});

describe('sharpenTool', () => {
  it.each<[string, (s: GameState) => void]>([
    ['a ready tool', () => {}],
    [
      'an unowned tool',
      (s) => {
        // The gun is given a running recharge as well, so only the missing ownership can cause the
        // refusal.
        s.tools.gun.owned = false;
        recharging(s, 'gun', T + 5000);
      },
    ],
  ])('refuses %s and changes nothing', (_, setup) => {
    const state = stateWith(setup);
    const before = structuredClone(state);
    expect(sharpenTool(state, 'gun', T)).toEqual({
      ok: false,
      reason: 'That tool does not need sharpening.',
    });
    expect(state).toEqual(before);
  });

  // Each step is 5 % of the full recharge time, such as 0.05 × 75000 = 3750 ms for the gun.
  it.each<[ToolId, number]>([
    ['hammer', 1500],
    ['gun', 3750],
    ['pickaxe', 6000],
    ['waterjet', 12000],
  ])('one tap takes %i ms off the %s, out of hand, and feeds the sharpen quest', (tool, step) => {
    const state = stateWith((s) => {
      s.tutorial = { step: 12, done: true };
      s.quests.list = [{ kind: 'sharpen', goal: 10, progress: 0, claimed: false }];
      // Starts a complete recharge, so the time left after one tap is the full duration minus one
      // step.
      recharging(s, tool, T + rechargeDuration(tool, s));
    });
    const result = sharpenTool(state, tool, T);
    expect(result).toEqual({ ok: true, ready: false, left: rechargeDuration(tool, state) - step });
    expect(state.tools[tool].rechargeAt).toBe(T + rechargeDuration(tool, state) - step);
    expect(state.quests.list[0]?.progress).toBe(1);
  });

  it('with little time left ends the recharge at once and refills the tool', () => {
    const state = stateWith((s) => {
      s.tools.hammer.durabilityLevel = 2;
      // Only 1000 ms are left but a hammer tap removes 1500, which would put the end before now;
      // the tool is ready and the time left is reported as 0, not as a negative number.
      recharging(s, 'hammer', T + 1000);
    });
    expect(sharpenTool(state, 'hammer', T)).toEqual({ ok: true, ready: true, left: 0 });
    // The refill uses the maximum of durability level 2, which is 150 for the hammer.
    expect(state.tools.hammer).toMatchObject({ rechargeAt: null, durability: 150 });
  });

  it.each<ToolId>(['hammer', 'gun', 'pickaxe', 'waterjet'])(
    'twenty taps at one instant end a fresh recharge of the %s',
    (tool) => {
      const state = stateWith();
      state.tools[tool].durability = 1;
      wearTool(state, tool, 1, T);
      const results = Array.from({ length: 20 }, () => sharpenTool(state, tool, T));
      // Nineteen taps of 5 % remove 95 %, so the tool must still be recharging until the
      // twentieth. At forge level 0 the durations and steps are whole milliseconds, so no rounding
      // gets in the way.
      expect(results.slice(0, 19).every((r) => r.ok && !r.ready)).toBe(true);
      expect(results[19]).toEqual({ ok: true, ready: true, left: 0 });
    },
  );

  it('at forge 4 the rounding of the 5 % step can leave a sliver that needs a 21st tap', () => {
    const state = stateWith((s) => {
      // Four forges give 30000 × 1.15^4, about 52470.19 ms, and a step of about 2623.51 ms.
      // Subtracting such fractions from a timestamp this large rounds each time, and the errors
      // add up to a tiny remainder.
      s.tools.hammer.forge = 4;
      s.tools.hammer.durability = 1;
    });
    wearTool(state, 'hammer', 1, T);
    for (let i = 0; i < 20; i++) sharpenTool(state, 'hammer', T);
    const rechargeAt = state.tools.hammer.rechargeAt;
    expect(rechargeAt).not.toBeNull();
    // The fallback to 0 is there for the type checker; a null would give a negative difference and
    // fail here anyway.
    expect((rechargeAt ?? 0) - T).toBeGreaterThan(0);
    expect((rechargeAt ?? 0) - T).toBeLessThan(0.01);
    expect(sharpenTool(state, 'hammer', T)).toEqual({ ok: true, ready: true, left: 0 });
  });
});

describe('instantRecharge', () => {
  it('prices coins by the coin multiplier and keeps gems fixed', () => {
    const state = stateWith((s) => {
      s.rebirths = 2;
      s.charms = ['coin'];
      s.charmSlots = ['coin', null, null];
    });
    // Two rebirths with the coin charm make the multiplier 5, so 1000 coins become 5000 and 3000
    // become 15000, while the gem prices stay at their base.
    expect(instantRechargePrice(state, 'hammer')).toEqual({ coins: 5000, gems: 5 });
    expect(instantRechargePrice(state, 'waterjet')).toEqual({ coins: 15000, gems: 15 });
  });

  it.each<[string, (s: GameState) => void, ToolId, string, string]>([
    ['a ready tool', (s) => (s.coins = 5000), 'hammer', 'coins', 'That tool is not recharging.'],
    [
      'an unowned tool',
      (s) => {
        s.coins = 5000;
        s.tools.gun.owned = false;
        recharging(s, 'gun', T + 1000);
      },
      'gun',
      'coins',
      'That tool is not recharging.',
    ],
    [
      'coins one short',
      (s) => {
        s.coins = 2999;
        // Plenty of gems does not help: the price is taken from the chosen currency alone.
        s.gems = 100;
        recharging(s, 'gun', T + 1000);
      },
      'gun',
      'coins',
      'You need 3000 coins.',
    ],
    [
      'gems one short',
      (s) => {
        s.coins = 100000;
        s.gems = 4;
        recharging(s, 'pickaxe', T + 1000);
      },
      'pickaxe',
      'gems',
      'You need 5 gems.',
    ],
    [
      'an unknown currency as gems',
      (s) => {
        s.coins = 100000;
        // One gem short of 15, so the message shows that an unknown currency name is priced in
        // gems even with coins to spare.
        s.gems = 14;
        recharging(s, 'waterjet', T + 1000);
      },
      'waterjet',
      'rubies',
      'You need 15 gems.',
    ],
  ])('refuses %s and changes nothing', (_, setup, tool, currency, reason) => {
    const state = stateWith(setup);
    const before = structuredClone(state);
    expect(instantRecharge(state, tool, currency, T)).toEqual({ ok: false, reason });
    expect(state).toEqual(before);
  });

  it('with exactly the price leaves 0 coins and also ends any other recharge that is due', () => {
    const state = stateWith((s) => {
      // Exactly the hammer's price without a multiplier, which must be enough. The gun is already
      // due and the waterjet is not, which shows what else the purchase settles.
      s.coins = 1000;
      recharging(s, 'hammer', T + 20000);
      recharging(s, 'gun', T - 1);
      recharging(s, 'waterjet', T + 1);
    });
    expect(instantRecharge(state, 'hammer', 'coins', T)).toEqual({ ok: true });
    expect(state.coins).toBe(0);
    expect(state.tools.hammer).toMatchObject({ rechargeAt: null, durability: 100 });
    expect(state.tools.gun).toMatchObject({ rechargeAt: null, durability: 150 });
    expect(state.tools.waterjet.rechargeAt).toBe(T + 1);
    // Nothing is left to report, since the purchase already ended the gun's recharge too. A caller
    // that waits for this list does not hear of it.
    expect(refreshRecharges(state, T)).toEqual([]);
  });

  it('takes gems for any currency other than coins', () => {
    const state = stateWith((s) => {
      s.coins = 5000;
      s.gems = 20;
      recharging(s, 'gun', T + 1000);
    });
    expect(instantRecharge(state, 'gun', 'gems', T)).toEqual({ ok: true });
    // The gun costs 15 of the 20 gems, and the coins are left alone.
    expect(state).toMatchObject({ coins: 5000, gems: 5 });
    expect(toolUsable(state, 'gun')).toBe(true);
  });
});

describe('equipping', () => {
  it('picks up an owned tool, recharging or not, and remembers it by kind', () => {
    const state = stateWith((s) => recharging(s, 'waterjet', T + 1000));
    expect(equipTool(state, 'waterjet')).toBe(true);
    expect(state.equipped).toBe('waterjet');
    // Each kind has its own memory: the waterjet fills the mining entry and leaves the hammer
    // under cracking, and the gun below replaces only the cracking entry.
    expect(state.lastTool).toEqual({ mining: 'waterjet', cracking: 'hammer' });
    expect(equipTool(state, 'gun')).toBe(true);
    expect(state.lastTool).toEqual({ mining: 'waterjet', cracking: 'gun' });
  });

  it('refuses an unowned tool without a change', () => {
    // Uses a bare new state because stateWith would already own the gun.
    const state = newGameState(T);
    const before = structuredClone(state);
    expect(equipTool(state, 'gun')).toBe(false);
    expect(state).toEqual(before);
  });

  // The last two columns are the tool held before and the tool returned; null as a result means
  // that nothing was swapped.
  it.each<[string, boolean, string, ToolId | null, ToolId | null]>([
    ['without the ability', false, 'cave', null, null],
    ['at the cave', true, 'cave', null, 'waterjet'],
    ['at the workshop', true, 'workshop', 'waterjet', 'gun'],
    ['with the wanted tool already in hand', true, 'cave', 'waterjet', null],
  ])('auto-equip %s', (_, ability, screen, held, picked) => {
    const state = stateWith((s) => {
      s.upgrades.autoEquip = ability;
      s.lastTool = { mining: 'waterjet', cracking: 'gun' };
      s.equipped = held;
    });
    expect(autoEquipFor(state, screen)).toBe(picked);
    // When nothing is picked, the hand must stay as it was.
    expect(state.equipped).toBe(picked ?? held);
  });
});
