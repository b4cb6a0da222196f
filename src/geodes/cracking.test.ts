/*
 * Plays taps and half choices on real game states, with the random draws scripted, and checks both
 * the returned payload and the state changed in place. The script throws on a draw too many and
 * its count shows a draw too few, so these tests fix the number and order of draws as well as the
 * results. Helpers build a fresh state per case and let a callback adjust it before the call. In
 * tests of several taps the order matters: the tap that takes a geode from the bag draws its wrong
 * hits, and later taps build on the stored crack.
 */
import { describe, expect, it } from 'vitest';
import { newGameState, type GameState, type Geode, type GeodeHalf, type ToolId } from '../core';
import { scripted } from '../core/testing';
import { crackTap, makeHalves, pickHalf } from './index';

/**
 * Months count from zero, so 5 is June. The time is local, and recharge times are checked as
 * offsets from it in milliseconds.
 */
const T = new Date(2025, 5, 10, 8, 0).getTime();

/**
 * Can be shared between tests: an empty script has no position to move, and a draw from it throws.
 */
const noDraws = scripted([]);

/**
 * A value of 100 keeps the sums readable: the clean bonus is 20 and a middling rough piece 10,
 * before the multiplier.
 */
function geode(extra: Partial<Geode> = {}): Geode {
  return { id: 'g1', tier: 'common', size: 'small', value: 100, gems: 2, look: 4242, ...extra };
}

/** A bench with one geode in the bag and the given tool in hand. */
function bench(tool: ToolId | null = 'hammer', setup: (state: GameState) => void = () => {}): GameState {
  // The next id is 2, so the first split makes h2 and h3. The setup callback runs last and can
  // therefore replace the bag, the tool or anything else set here.
  const state = newGameState(T);
  state.nextId = 2;
  state.tools.gun.owned = true;
  state.tools.waterjet.owned = true;
  state.equipped = tool;
  state.bag = [geode()];
  setup(state);
  return state;
}

/**
 * The goals lie far above what one geode brings, so progress shows the raw amounts added and
 * neither quest completes.
 */
function withQuests(state: GameState): void {
  state.tutorial = { step: 12, done: true };
  state.quests.list = [
    { kind: 'crack', goal: 5, progress: 0, claimed: false },
    { kind: 'coins', goal: 10000, progress: 0, claimed: false },
  ];
}

/**
 * Same look and tier as the default geode, with half its value and its gems already taken out.
 */
function half(id: string, side: 'left' | 'right', extra: Partial<GeodeHalf> = {}): GeodeHalf {
  return { tier: 'common', size: 'small', look: 4242, id, side, value: 50, gems: 0, ...extra };
}

describe('crackTap refusals', () => {
  // Rows marked "before" also set up a later reason to refuse, so they fail if the checks in
  // crackTap change places.
  it.each<[string, (state: GameState) => void, string]>([
    [
      'halves waiting (before the crate and the tool)',
      (s) => {
        // Three reasons apply at once here; the waiting halves must win.
        s.halves = [half('h2', 'left'), half('h3', 'right')];
        s.crateChoices = [geode()];
        s.equipped = null;
      },
      'Deal with your last geode first.',
    ],
    ['a kept half waiting', (s) => (s.kept = [half('h2', 'left')]), 'Deal with your last geode first.'],
    [
      'a crate choice waiting (before the tool)',
      (s) => {
        s.crateChoices = [geode()];
        s.equipped = null;
      },
      'Pick a geode from your crate first.',
    ],
    [
      'bare hands (before the empty bag)',
      (s) => {
        s.equipped = null;
        s.bag = [];
      },
      'Grab a tool from the rack first.',
    ],
    [
      'a recharging hammer (before the empty bag)',
      (s) => {
        // Worn out with a second still to go. The empty bag would be refused too, but the tool is
        // checked first.
        s.tools.hammer.durability = 0;
        s.tools.hammer.rechargeAt = T + 1000;
        s.bag = [];
      },
      'Your Hammer is recharging.',
    ],
    [
      'a recharging crack gun',
      (s) => {
        s.equipped = 'gun';
        s.tools.gun.durability = 0;
        s.tools.gun.rechargeAt = T + 1000;
      },
      'Your Crack Gun is recharging.',
    ],
    [
      'an empty bag and nothing on the bench',
      (s) => (s.bag = []),
      'No geodes to crack. Go mining or claim your free geode.',
    ],
  ])('%s', (_label, setup, reason) => {
    const state = bench('hammer', setup);
    // Has to be a deep copy: crackTap changes the state in place, and a plain reference would be
    // compared with itself.
    const before = structuredClone(state);
    expect(crackTap(state, T, noDraws)).toEqual({ ok: false, reason });
    expect(state).toEqual(before);
  });
});

describe('crackTap', () => {
  it('starts a crack from the front of the bag, drawing the wrong hits first', () => {
    // The second geode shows that the bag is taken from the front and that the rest stays.
    const state = bench('hammer', (s) => s.bag.push(geode({ id: 'g9' })));
    // 0.6 falls in the upper half, which gives 3 wrong hits. The draw is made although the hammer
    // does not use the number.
    const rng = scripted([0.6]);
    const result = crackTap(state, T, rng);
    expect(result).toEqual({ ok: true, kind: 'tap', progress: 1 / 8 + 1e-9, toolWornOut: false });
    expect(rng.used()).toBe(1);
    expect(state.crack).toEqual({ geode: geode(), progress: 1 / 8 + 1e-9, wrongHits: 3 });
    expect(state.bag.map((g) => g.id)).toEqual(['g9']);
    expect(state.tools.hammer.durability).toBe(99);
  });

  it('cracks cleanly: records, pays the bonus, feeds the crack quest and splits in a fixed draw order', () => {
    const state = bench('hammer', (s) => {
      s.rebirths = 1;
      s.tools.hammer.powerLevel = 10; // power 5.5: a common small geode takes 2 taps
      s.bag = [geode({ skin: 'hammer-copper' })];
      withQuests(s);
    });
    // This single draw is for the wrong hits, before the finishing tap starts its own sequence.
    expect(crackTap(state, T, scripted([0]))).toMatchObject({ ok: true, kind: 'tap' });
    // ratio, one draw per gem (left, right), then the skin (right).
    const rng = scripted([0.5, 0.2, 0.7, 0.9]);
    const result = crackTap(state, T, rng);
    // The ratio is 0.3 + 0.4 x 0.5 = 0.5, so 50 each. Of the gem draws 0.2 goes left and 0.7
    // right, and 0.9 sends the skin right.
    const left = half('h2', 'left', { gems: 1 });
    const right = half('h3', 'right', { gems: 1, skin: 'hammer-copper' });
    // One rebirth doubles coins here: 100 x 0.2 x 2 = 40.
    expect(result).toEqual({
      ok: true,
      kind: 'cracked',
      halves: [left, right],
      bonus: 40,
      toolWornOut: false,
    });
    expect(rng.used()).toBe(4);
    expect(state.halves).toEqual([left, right]);
    expect(state.crack).toBeNull();
    expect(state.coins).toBe(40);
    expect(state.stats).toMatchObject({ cracked: 1, best: 'common', coinsEarned: 40 });
    expect(state.book).toEqual(['common:small']);
    expect(state.quests.list.map((q) => q.progress)).toEqual([1, 40]);
    expect(state.tools.hammer.durability).toBe(98);
  });

  it('smashes with a mining tool after the wrong hits: count, then one draw per piece', () => {
    const state = bench('pickaxe', (s) => {
      // Three gems is the least that leaves one after a smash, since a third is kept and rounded
      // down.
      s.bag = [geode({ gems: 3, skin: 'hammer-copper' })];
      withQuests(s);
    });
    expect(crackTap(state, T, scripted([0.9]))).toMatchObject({ kind: 'tap', progress: 1 / 3 + 1e-9 });
    expect(crackTap(state, T, noDraws)).toMatchObject({ kind: 'tap' });
    // Draw 0 gives three pieces. Their shares of 10 coins are then 0.7, 1 and just under 1.3, so
    // 7, 10 and 13.
    const rng = scripted([0, 0, 0.5, 0.9999]);
    expect(crackTap(state, T, rng)).toEqual({
      ok: true,
      kind: 'shattered',
      pieces: [7, 10, 13],
      coins: 30,
      gems: 1,
      toolWornOut: false,
    });
    expect(rng.used()).toBe(4);
    expect(state).toMatchObject({ coins: 30, gems: 1, crack: null, halves: null, skins: [] });
    // Three taps at a wear of 3 each take 9 from 100.
    expect(state.tools.pickaxe.durability).toBe(91);
    expect(state.stats).toMatchObject({ cracked: 1, best: 'common' });
    expect(state.book).toEqual(['common:small']);
    // Smashing leaves the crack quest at 0, though the statistics and the book do count the geode;
    // its coins still feed the coin quest.
    expect(state.quests.list.map((q) => q.progress)).toEqual([0, 30]);
  });

  it('makes four pieces on a high count draw, never worth less than 1 coin', () => {
    const state = bench('pickaxe', (s) => {
      s.bag = [];
      // With 2 wrong hits a tap adds a half, so one tap from 0.6 finishes the geode.
      s.crack = { geode: geode({ value: 2, gems: 1 }), progress: 0.6, wrongHits: 2 };
    });
    // 0.5 is the first draw that gives four pieces. A piece comes to 2 x 0.1 x 0.7 = 0.14 and
    // would round to 0, so the minimum lifts it to 1 and the four pay more than the geode's value.
    expect(crackTap(state, T, scripted([0.5, 0, 0, 0, 0]))).toMatchObject({
      kind: 'shattered',
      pieces: [1, 1, 1, 1],
      coins: 4,
      gems: 0,
    });
  });

  it('carries progress over a change of tool: hammer to half-way, then the pickaxe smashes', () => {
    const state = bench('hammer');
    // Only the first tap draws, and 0.1 sets 2 wrong hits. Four steps of an eighth then reach one
    // half.
    for (let i = 0; i < 4; i++) crackTap(state, T, scripted(i === 0 ? [0.1] : []));
    expect(state.crack?.progress).toBeCloseTo(0.5, 6);
    state.equipped = 'pickaxe';
    // The wrong hits drawn under the hammer are still stored, so the pickaxe adds exactly the
    // missing half. The draws are the count and three pieces.
    expect(crackTap(state, T, scripted([0, 0.5, 0.5, 0.5]))).toMatchObject({ kind: 'shattered' });
    expect(state.tools.hammer.durability).toBe(96);
    expect(state.tools.pickaxe.durability).toBe(97);
  });

  it('takes a pickaxe-started crack to a clean split with the hammer', () => {
    const state = bench('pickaxe', (s) => (s.tools.hammer.powerLevel = 10)); // 2 hammer taps
    crackTap(state, T, scripted([0.9])); // a third of the way
    state.equipped = 'hammer';
    // A third plus a half is about 0.83, so this tap does not finish yet and the next one does.
    expect(crackTap(state, T, noDraws)).toMatchObject({ kind: 'tap' });
    expect(crackTap(state, T, scripted([0.5, 0.1, 0.1, 0.1]))).toMatchObject({ kind: 'cracked' });
  });

  it.each<[string, ToolId, (state: GameState) => void, string, number]>([
    [
      'a one-tap geode with the gun on its last use',
      'gun',
      (s) => {
        // At this level the gun opens a common small geode in one tap, so the same call starts and
        // finishes the crack.
        s.tools.gun.powerLevel = 10;
        s.tools.gun.durability = 1;
      },
      'cracked',
      75000,
    ],
    [
      'a smashing pickaxe tap with 2 left',
      'pickaxe',
      (s) => {
        s.bag = [];
        s.crack = { geode: geode(), progress: 0.6, wrongHits: 2 };
        // Two uses left against a wear of 3: durability must stop at 0 and not go below.
        s.tools.pickaxe.durability = 2;
      },
      'shattered',
      120000,
    ],
  ])('the finishing tap can wear the tool out: %s', (_label, tool, setup, kind, recharge) => {
    const state = bench(tool, setup);
    // One script serves both rows. The gun takes five draws (wrong hits, ratio, two gems, skin)
    // and the pickaxe four, and leftover draws do not fail a test.
    const result = crackTap(state, T, scripted([0, 0.5, 0.5, 0.5, 0.5, 0.5]));
    expect(result).toMatchObject({ ok: true, kind, toolWornOut: true });
    expect(state.tools[tool]).toMatchObject({ durability: 0, rechargeAt: T + recharge });
  });

  it('goes on with a crack in progress when the bag is empty', () => {
    const state = bench('hammer', (s) => {
      // The empty bag must not matter while a crack is stored; 0.25 plus an eighth gives 0.375.
      s.bag = [];
      s.crack = { geode: geode(), progress: 0.25, wrongHits: 2 };
    });
    expect(crackTap(state, T, noDraws)).toEqual({
      ok: true,
      kind: 'tap',
      progress: 0.375 + 1e-9,
      toolWornOut: false,
    });
  });

  it('recomputes the step on every tap, so an upgrade mid-crack counts at once', () => {
    const state = bench('hammer');
    crackTap(state, T, scripted([0])); // 1/8
    state.tools.hammer.powerLevel = 10; // now 2 taps for the whole geode
    crackTap(state, T, noDraws); // +1/2
    // After 1/8 and 1/2 the progress is 0.625, so the third tap passes 1 and is capped there.
    expect(crackTap(state, T, scripted([0.5, 0.5, 0.5, 0.5]))).toMatchObject({ kind: 'cracked' });
  });

  it.each([
    ['keeps a better best tier', 'rare', 'common', 'rare'],
    ['raises the best tier', 'legendary', 'mythic', 'mythic'],
    ['sets a first best tier', null, 'uncommon', 'uncommon'],
  ] as const)('%s', (_label, best, tier, expected) => {
    const state = bench('hammer', (s) => {
      s.stats.best = best;
      s.bag = [];
      // At 0.99 one tap is enough for any of these tiers, even with the 50 taps the table gives
      // mythic.
      s.crack = { geode: geode({ tier }), progress: 0.99, wrongHits: 2 };
    });
    crackTap(state, T, scripted([0.5, 0.5, 0.5, 0.5]));
    expect(state.stats.best).toBe(expected);
  });
});

describe('makeHalves', () => {
  // The shares run from 0.3 to just under 0.7: 101 x 0.3 = 30.3 gives 30 and leaves 71, while 101
  // x 0.6996 = 70.66 gives 71 and leaves 30.
  it.each([
    ['an even split', 100, 0.5, 50, 50],
    ['the lowest share', 101, 0, 30, 71],
    ['near the highest share', 101, 0.999, 71, 30],
    ['the smallest geode', 2, 0.999, 1, 1],
  ])('%s', (_label, value, draw, leftValue, rightValue) => {
    const state = newGameState(T);
    const rng = scripted([draw, 0.5]);
    const [left, right] = makeHalves(state, geode({ value, gems: 0 }), rng);
    expect([left.value, right.value]).toEqual([leftValue, rightValue]);
    // Without gems two draws remain, the ratio and the skin. The second is made even though this
    // geode has no skin.
    expect(rng.used()).toBe(2);
  });

  it('sends each gem and the skin to a side by its own draw, left ids first', () => {
    const state = newGameState(T);
    state.nextId = 7;
    // In order: ratio 0.5, gems left, right and left, then the skin left.
    const rng = scripted([0.5, 0.1, 0.6, 0.4, 0.2]);
    const [left, right] = makeHalves(state, geode({ gems: 3, skin: 'gun-prism' }), rng);
    expect(left).toEqual({
      tier: 'common',
      size: 'small',
      look: 4242,
      id: 'h7',
      side: 'left',
      value: 50,
      gems: 2,
      skin: 'gun-prism',
    });
    expect(right).toEqual({
      tier: 'common',
      size: 'small',
      look: 4242,
      id: 'h8',
      side: 'right',
      value: 50,
      gems: 1,
    });
    // Needed on its own because toEqual treats a key set to undefined like a missing one.
    expect('skin' in right).toBe(false);
    expect(state.nextId).toBe(9);
  });
});

describe('pickHalf', () => {
  function split(setup: (state: GameState) => void = () => {}): GameState {
    const state = newGameState(T);
    state.halves = [half('h2', 'left', { gems: 2 }), half('h3', 'right', { gems: 1, skin: 'pickaxe-prism' })];
    setup(state);
    return state;
  }

  it.each<[string, (state: GameState) => void, string, string]>([
    ['nothing split', (s) => (s.halves = null), 'both', 'Nothing to pick.'],
    ['"both" without the ability', () => {}, 'both', 'You need the Keep Both upgrade.'],
    ['an unknown half', (s) => (s.upgrades.sellBoth = true), 'h9', 'That half is gone.'],
  ])('refuses %s and changes nothing', (_label, setup, choice, reason) => {
    const state = split(setup);
    const before = structuredClone(state);
    expect(pickHalf(state, choice)).toEqual({ ok: false, reason });
    expect(state).toEqual(before);
  });

  it('keeps one half, pays its gems and loses the other half with its skin', () => {
    const state = split();
    const result = pickHalf(state, 'h2');
    // The kept half reports no gems because they have already been paid out; the payload names
    // them separately.
    expect(result).toEqual({ ok: true, kept: [half('h2', 'left')], gems: 2, skins: [] });
    expect(state).toMatchObject({ gems: 2, halves: null, skins: [], kept: [half('h2', 'left')] });
    // The first pick cleared the pair, so the half left behind cannot be fetched later.
    expect(pickHalf(state, 'h3')).toEqual({ ok: false, reason: 'Nothing to pick.' });
  });

  it('keeps both with the ability, left first, and awards the skin', () => {
    const state = split((s) => (s.upgrades.sellBoth = true));
    const result = pickHalf(state, 'both');
    expect(result).toEqual({
      ok: true,
      kept: [half('h2', 'left'), half('h3', 'right')],
      gems: 3,
      skins: [{ skin: 'pickaxe-prism', duplicate: false, coins: 0, gems: 0 }],
    });
    expect(state.gems).toBe(3);
    expect(state.skins).toEqual(['pickaxe-prism']);
    // Gems and skins move to the player at the pick, so nothing is left in the halves to be paid a
    // second time.
    expect(state.kept.every((h) => h.gems === 0 && !('skin' in h))).toBe(true);
  });

  it('turns a skin found again into its refund', () => {
    const state = split((s) => (s.skins = ['pickaxe-prism']));
    // The payload's gems count only those in the half. The refund of 40 is reported with the skin,
    // and the state gets both: 1 + 40 = 41.
    expect(pickHalf(state, 'h3')).toMatchObject({
      gems: 1,
      skins: [{ skin: 'pickaxe-prism', duplicate: true, coins: 0, gems: 40 }],
    });
    expect(state.gems).toBe(41);
  });
});
