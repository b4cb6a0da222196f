/*
 * These tests play the cave wall through taps, TNT and rock trading, on states built at the fixed
 * time T with scripted draws. The wall has 42 tiles numbered row by row, six to a row, so index 7
 * is the second tile of the second row; most expected indices follow from that. Breaking and
 * collecting are separate steps: a tap that breaks a tile shows its geode or crate, and a second
 * tap takes it, while TNT is picked up at once. The last test replaces fixed cases with random
 * steps and checks rules that must hold after each of them.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  minuteMs,
  seededRandom,
  type GameState,
  type Geode,
  type QuestKind,
  type TierId,
  type ToolState,
} from '../core';
import {
  blastTnt,
  breakTile,
  buyTnt,
  crateOpenMinutes,
  sellRocks,
  siftRocks,
  tapTile,
  tileReachable,
  tntPrice,
} from './digging';
import { generateWall } from './wall';
import { scripted } from '../core/testing';
import { breakAt, mineState, T, tile } from './testing';

/**
 * An empty script for calls that should settle without chance.
 */
const noDraws = () => scripted([]);

/**
 * Shared by many cases; where a second geode is needed it is copied under another id.
 */
const someGeode: Geode = { id: 'g99', tier: 'common', size: 'small', value: 80, gems: 1, look: 7 };

/**
 * The goal of 50 lies well above what a single case here can reach, so the progress read back is
 * the plain count of what happened.
 */
function withQuests(state: GameState, ...kinds: QuestKind[]): void {
  state.quests = {
    day: '2024-03-05',
    list: kinds.map((kind) => ({ kind, goal: 50, progress: 0, claimed: false })),
    bonusClaimed: false,
  };
}

/**
 * Changes the given fields and leaves the rest of the pickaxe as the state set it up.
 */
function holdPickaxe(state: GameState, tool: Partial<ToolState>): void {
  state.equipped = 'pickaxe';
  Object.assign(state.tools.pickaxe, tool);
}

/**
 * Gives undefined for a kind that is not on the list, so a forgotten quest fails the check and
 * does not pass as 0.
 */
function progressOf(state: GameState, kind: QuestKind): number | undefined {
  return state.quests.list.find((quest) => quest.kind === kind)?.progress;
}

/**
 * A deep copy is compared because the action changes the state in place. This also catches a
 * refusal that comes after part of the work was done.
 */
function expectRefusal(state: GameState, act: (state: GameState) => unknown, reason: string): void {
  const before = structuredClone(state);
  expect(act(state)).toEqual({ ok: false, reason });
  expect(state).toEqual(before);
}

describe('tileReachable', () => {
  // Row 0 lies open from the start, and the other rows depend on a broken neighbour, so an
  // untouched wall offers indices 0 to 5.
  it('reaches every row-0 tile and nothing below an untouched wall', () => {
    const state = mineState();
    const reachable = state.cave.tiles.flatMap((_, i) => (tileReachable(state, i) ? [i] : []));
    expect(reachable).toEqual([0, 1, 2, 3, 4, 5]);
  });

  // With six tiles to a row, the neighbours of 7 are 1 above, 13 below, 6 to the left and 8 to the
  // right.
  it.each([1, 6, 8, 13])('tile 7 opens up when tile %i is broken', (neighbour) => {
    const state = mineState('dirt', 1, (s) => breakAt(s, neighbour));
    expect(tileReachable(state, 7)).toBe(true);
  });

  // Tile 11 ends one row and 12 starts the next, so they are numbered side by side without
  // touching. Tiles 7 and 14 meet only at a corner, which does not count either.
  it.each([
    [12, 11],
    [11, 12],
    [7, 14],
  ])('tile %i is not reached through broken tile %i', (index, broken) => {
    const state = mineState('dirt', 1, (s) => breakAt(s, broken));
    expect(tileReachable(state, index)).toBe(false);
  });

  // The wall's indices run from 0 to 41, so these two lie just outside it.
  it.each([-1, 42])('index %i is never reachable', (index) => {
    expect(tileReachable(mineState(), index)).toBe(false);
  });
});

describe('tapTile on rock', () => {
  // Indices 42 and -1 are no tiles at all, while 7 exists but is closed in, which gives a
  // different message.
  it('refuses a missing or unreachable tile and leaves the state alone', () => {
    const state = mineState();
    expectRefusal(state, (s) => tapTile(s, 42, T, noDraws()), 'Nothing there.');
    expectRefusal(state, (s) => tapTile(s, -1, T, noDraws()), 'Nothing there.');
    expectRefusal(state, (s) => tapTile(s, 7, T, noDraws()), 'Dig your way down to that one.');
  });

  // Bare hands take 0.3 a tap: 1, 0.7, 0.4, 0.1, and the fourth tap breaks the tile. Repeated
  // subtraction of 0.3 is not exact in floating point, hence the close comparison.
  it('breaks a 1-hit-point dirt tile on the fourth bare-hands tap', () => {
    const state = mineState('dirt', 1, (s) => (s.tutorial = { step: 4, done: false }));
    const kinds = [1, 2, 3].map(() => tapTile(state, 0, T, noDraws()));
    expect(kinds.every((r) => r.ok && r.kind === 'hit' && r.hands && !r.toolWornOut)).toBe(true);
    expect(tile(state, 0).hp).toBeCloseTo(0.1);
    // During the tutorial bare hands always give a rock, without a draw.
    expect(tapTile(state, 0, T, noDraws())).toEqual({
      ok: true,
      kind: 'broke',
      reveal: null,
      toolWornOut: false,
      hands: true,
      rock: true,
      tnt: false,
    });
    // The last tap does more damage than was left, and the hit points stop at 0 without going
    // negative.
    expect(tile(state, 0)).toMatchObject({ hp: 0, broken: true });
    expect(state.rocks).toBe(1);
    expect(state.stats.mined).toBe(1);
  });

  // The chance of a rock is 35 percent, with 0.35 itself already a miss. At 0.2 hit points the
  // tile breaks on the first tap, and the draw is spent whichever way it falls.
  it.each([
    [0.34, true],
    [0.35, false],
  ])('after the tutorial a bare-hands break with draw %f gives a rock: %s', (draw, rock) => {
    const state = mineState('dirt', 1, (s) => (tile(s, 0).hp = 0.2));
    const rng = scripted([draw]);
    expect(tapTile(state, 0, T, rng)).toMatchObject({ ok: true, kind: 'broke', hands: true, rock });
    expect(rng.left()).toBe(0);
    expect(state.rocks).toBe(rock ? 1 : 0);
  });

  // A working tool gives its rock for certain, so no draw is needed, unlike bare hands after the
  // tutorial.
  it('breaks dirt with one level-0 pickaxe tap and wears it by 1', () => {
    const state = mineState('dirt', 1, (s) => (s.equipped = 'pickaxe'));
    expect(tapTile(state, 0, T, noDraws())).toMatchObject({ kind: 'broke', hands: false, rock: true });
    expect(state.tools.pickaxe.durability).toBe(99);
  });

  // The hammer takes 0.35 a tap, so 1 goes to 0.65, then 0.3, and the third tap breaks the tile.
  // Wear is counted per tap and not per tile: 100 - 3 * 3 = 91.
  it('takes three hammer taps on dirt, wearing the hammer by 3 each', () => {
    const state = mineState('dirt', 1, (s) => (s.equipped = 'hammer'));
    expect(tapTile(state, 0, T, noDraws())).toMatchObject({ kind: 'hit', hands: false });
    expect(tile(state, 0).hp).toBeCloseTo(0.65);
    expect(tapTile(state, 0, T, noDraws())).toMatchObject({ kind: 'hit' });
    expect(tapTile(state, 0, T, noDraws())).toMatchObject({ kind: 'broke', hands: false, rock: true });
    expect(state.tools.hammer.durability).toBe(91);
  });

  // Whatever keeps the tool from working, the tap still counts with the strength of bare hands: 2
  // - 0.3 = 1.7. The copy of all tools shows that neither wear nor a recharge is written.
  it.each<[string, (s: GameState) => void]>([
    ['a recharging pickaxe', (s) => holdPickaxe(s, { durability: 0, rechargeAt: T + 1000 })],
    ['a pickaxe at durability 0', (s) => holdPickaxe(s, { durability: 0 })],
    ['a water jet not owned', (s) => (s.equipped = 'waterjet')],
  ])('%s hits like bare hands and does not wear', (_, setup) => {
    const state = mineState('stone', 2, setup);
    const tools = structuredClone(state.tools);
    expect(tapTile(state, 0, T, noDraws())).toMatchObject({ kind: 'hit', hands: true, toolWornOut: false });
    expect(tile(state, 0).hp).toBeCloseTo(1.7);
    expect(state.tools).toEqual(tools);
  });

  // The last point of durability still buys a full pickaxe hit, so the tap is not reported as
  // hands. The recharge starts with that same tap.
  it('reports the tap that wears the tool out, also on the breaking tap', () => {
    const state = mineState('dirt', 1, (s) => holdPickaxe(s, { durability: 1 }));
    expect(tapTile(state, 0, T, noDraws())).toMatchObject({
      kind: 'broke',
      toolWornOut: true,
      hands: false,
      rock: true,
    });
    expect(state.tools.pickaxe.rechargeAt).toBeGreaterThan(T);
  });

  // Tiles 0 to 2 are in the top row, so they can be tapped in turn without digging a way.
  it('reveals what the broken tile holds and collects a stick of TNT', () => {
    const state = mineState('dirt', 1, (s) => {
      s.equipped = 'pickaxe';
      tile(s, 0).geode = someGeode;
      tile(s, 1).crate = 'rare';
      tile(s, 2).tnt = true;
    });
    expect(tapTile(state, 0, T, noDraws())).toMatchObject({ reveal: 'geode', tnt: false });
    expect(tapTile(state, 1, T, noDraws())).toMatchObject({ reveal: 'crate', tnt: false });
    expect(tapTile(state, 2, T, noDraws())).toMatchObject({ reveal: null, tnt: true });
    // The state starts with one stick, and the found one makes two. Its mark is removed from the
    // tile altogether, so a later tap has nothing to collect again.
    expect(state.tnt).toBe(2);
    expect(tile(state, 2)).not.toHaveProperty('tnt');
    // Breaking never collects.
    expect(state.bag).toEqual([]);
    // The geode and the crate stay in the wall until their tile is tapped a second time.
    expect(state.caveCrates).toEqual([]);
  });
});

describe('tapTile on a broken tile', () => {
  // Collecting marks the tile as taken but leaves the geode's data on it. The mark is what stops a
  // second tap from putting the same geode into the bag again.
  it('collects an exposed geode into the bag once', () => {
    const state = mineState('dirt', 1, (s) => {
      breakAt(s, 0);
      tile(s, 0).geode = someGeode;
      withQuests(s, 'geode');
    });
    expect(tapTile(state, 0, T, noDraws())).toEqual({ ok: true, kind: 'geode', geode: someGeode });
    expect(state.bag).toEqual([someGeode]);
    expect(tile(state, 0)).toMatchObject({ taken: true, geode: someGeode });
    expect(progressOf(state, 'geode')).toBe(1);
    expectRefusal(state, (s) => tapTile(s, 0, T, noDraws()), 'Already dug out.');
  });

  // One geode already fills the bag of this state. The refused tap must not mark the tile as
  // taken, or the geode would be lost; emptying the bag and tapping again proves that it is still
  // there.
  it('leaves the geode for later while the bag is full', () => {
    const state = mineState('dirt', 1, (s) => {
      breakAt(s, 0);
      tile(s, 0).geode = someGeode;
      s.bag = [{ ...someGeode, id: 'g98' }];
    });
    expectRefusal(
      state,
      (s) => tapTile(s, 0, T, noDraws()),
      'Your bag is full. Crack some geodes or upgrade your bag.',
    );
    state.bag = [];
    expect(tapTile(state, 0, T, noDraws())).toMatchObject({ ok: true, kind: 'geode' });
  });

  // A broken tile that held nothing gets the same answer as one already emptied.
  it('refuses a plain broken tile', () => {
    expectRefusal(
      mineState('dirt', 1, (s) => breakAt(s, 3)),
      (s) => tapTile(s, 3, T, noDraws()),
      'Already dug out.',
    );
  });

  // The draw chooses the kind: 0 gives a skin crate, 0.34, just over a third, a geode crate, and
  // 0.99 a tool crate. The tier alone sets the waiting time.
  it.each<[TierId, number, number, string]>([
    ['common', 10, 0, 'skin'],
    ['uncommon', 30, 0.34, 'geode'],
    ['rare', 120, 0.99, 'tool'],
  ])('collects a %s crate that opens in %i minutes (draw %f gives %s)', (tier, minutes, draw, kind) => {
    const state = mineState('dirt', 1, (s) => {
      breakAt(s, 0);
      tile(s, 0).crate = tier;
      // The crate's id is taken from this counter, which makes it c5.
      s.nextId = 5;
    });
    const result = tapTile(state, 0, T, scripted([draw]));
    // The wait starts when the crate is collected, not when its tile was broken.
    const crate = { id: 'c5', tier, kind, readyAt: T + minutes * minuteMs };
    expect(result).toEqual({ ok: true, kind: 'crate', crate });
    expect(state.caveCrates).toEqual([crate]);
    expect(tile(state, 0).taken).toBe(true);
    expect(crateOpenMinutes(tier)).toBe(minutes);
  });
});

describe('breakTile', () => {
  // Called directly with no rock to give, so the rock count stays at 0 while the tile and the boss
  // are counted all the same.
  it('counts the tile, the boss and the mine quest', () => {
    const state = mineState('hard', 4, (s) => withQuests(s, 'mine'));
    const boss = tile(state, 20);
    boss.boss = true;
    expect(breakTile(state, boss, false)).toBe(false);
    expect(state).toMatchObject({ rocks: 0, stats: { mined: 1, bosses: 1 } });
    expect(progressOf(state, 'mine')).toBe(1);
  });
});

describe('blastTnt', () => {
  // The first state lacks TNT though the tile is whole. The second has a stick but aims at a
  // broken tile and then past the wall, and the stick must still be there afterwards.
  it('refuses without TNT or off the rock, taking nothing', () => {
    expectRefusal(
      mineState('dirt', 1, (s) => (s.tnt = 0)),
      (s) => blastTnt(s, 0),
      'No TNT left. Buy more in the shop.',
    );
    const state = mineState('dirt', 1, (s) => breakAt(s, 0));
    expectRefusal(state, (s) => blastTnt(s, 0), 'Put the TNT on a rock.');
    expectRefusal(state, (s) => blastTnt(s, 42), 'Put the TNT on a rock.');
  });

  // A blast covers the three by three square around its tile, cut off at the edges: 4 tiles in a
  // corner, 6 at a side, 9 inside. Tiles 11 and 12 check that it does not wrap round from the end
  // of one row to the start of the next.
  it.each([
    [0, [0, 1, 6, 7]],
    [41, [34, 35, 40, 41]],
    [15, [8, 9, 10, 14, 15, 16, 20, 21, 22]],
    [11, [4, 5, 10, 11, 16, 17]],
    [12, [6, 7, 12, 13, 18, 19]],
  ])('a blast on tile %i breaks %j', (index, broken) => {
    // Hard rock breaks in a single blast here, and each broken tile gives a rock and counts for
    // the mine quest.
    const state = mineState('hard', 18, (s) => withQuests(s, 'tnt', 'mine'));
    expect(blastTnt(state, index)).toEqual({ ok: true, broken, geodes: 0, crates: 0, tnt: 0 });
    expect(state).toMatchObject({
      tnt: 0,
      rocks: broken.length,
      stats: { tntUsed: 1, mined: broken.length },
    });
    expect(progressOf(state, 'tnt')).toBe(1);
    expect(progressOf(state, 'mine')).toBe(broken.length);
  });

  // Around tile 28 lie 21 to 23, 27 to 29 and 33 to 35. Tile 21 is already broken, so eight are
  // left and eight rocks are gained. The target lies deep in a wall with no open way to it, which
  // a tap would refuse.
  it('skips broken tiles, needs no reach and counts geodes, crates and TNT found', () => {
    const state = mineState('stone', 2, (s) => {
      breakAt(s, 21);
      tile(s, 22).geode = someGeode;
      tile(s, 28).crate = 'common';
      tile(s, 27).tnt = true;
    });
    expect(blastTnt(state, 28)).toEqual({
      ok: true,
      broken: [22, 23, 27, 28, 29, 33, 34, 35],
      geodes: 1,
      crates: 1,
      tnt: 1,
    });
    // The one stick is used up and another found, so the count ends at 1 again.
    expect(state.tnt).toBe(1);
    expect(state.rocks).toBe(8);
    expect(tile(state, 27)).not.toHaveProperty('tnt');
  });

  // A blast takes slightly more than a third of the boss's full hit points, leaving 0.66 after the
  // first, so that the third is sure to finish it. The share is of the full amount and not of what
  // is left, otherwise three blasts would not be enough.
  it('wears a boss rock down by a third a blast and breaks it on the third', () => {
    const state = mineState('hard', 18, (s) => {
      Object.assign(tile(s, 20), { hp: 144, maxHp: 144, boss: true, geode: someGeode });
      s.tnt = 3;
    });
    // The neighbours break at once while the boss stays out of the list, and its geode is not
    // counted until it breaks.
    expect(blastTnt(state, 20)).toMatchObject({ broken: [13, 14, 15, 19, 21, 25, 26, 27], geodes: 0 });
    expect(tile(state, 20).hp / 144).toBeCloseTo(0.66);
    expect(tile(state, 20).broken).toBe(false);
    // A blast that breaks nothing is still accepted and uses up its stick.
    expect(blastTnt(state, 20)).toMatchObject({ broken: [] });
    expect(state.stats.bosses).toBe(0);
    expect(blastTnt(state, 20)).toMatchObject({ broken: [20], geodes: 1 });
    expect(tile(state, 20)).toMatchObject({ hp: 0, broken: true });
    expect(state.stats).toMatchObject({ bosses: 1, tntUsed: 3 });
  });
});

describe('TNT and rock prices', () => {
  // Two rebirths make 150 * 2 * 2 = 600 coins, and 599 is one short. The refusal names the price
  // after the factor.
  it('charges 150 coins for TNT, doubled with every rebirth', () => {
    const state = mineState('dirt', 1, (s) => Object.assign(s, { rebirths: 2, coins: 599 }));
    expect(tntPrice(state)).toBe(600);
    expectRefusal(state, buyTnt, 'TNT costs 600 coins.');
    state.coins = 600;
    expect(buyTnt(state)).toEqual({ ok: true });
    expect(state).toMatchObject({ coins: 0, tnt: 2 });
  });

  // With one rebirth the 25 rocks bring 50 coins. Selling an empty pile is no refusal: it simply
  // returns 0.
  it('sells the whole pile at the coin multiplier', () => {
    const state = mineState('dirt', 1, (s) => Object.assign(s, { rebirths: 1, rocks: 25 }));
    expect(sellRocks(state)).toBe(50);
    expect(state).toMatchObject({ rocks: 0, coins: 50, stats: { coinsEarned: 50 } });
    expect(sellRocks(state)).toBe(0);
  });
});

describe('siftRocks', () => {
  // Nine rocks are one short, and no draw may be taken before that is known.
  it('needs 10 rocks', () => {
    expectRefusal(
      mineState('dirt', 1, (s) => (s.rocks = 9)),
      (s) => siftRocks(s, noDraws()),
      'You need 10 rocks to sift.',
    );
  });

  // The first draw picks the outcome and the second its amount. Gems reach up to 0.39, and from
  // 0.4 on there are coins. Among gems, a second draw of 0.19 gives two and 0.2 gives one.
  it.each<[string, number[], object, Partial<GameState>]>([
    ['a nugget', [0.05, 0.5], { kind: 'nugget', coins: 90 }, { coins: 90 }],
    ['two gems', [0.2, 0.19], { kind: 'gems', gems: 2 }, { gems: 2 }],
    ['one gem', [0.39, 0.2], { kind: 'gems', gems: 1 }, { gems: 1 }],
    ['a few coins', [0.4, 0], { kind: 'coins', coins: 16 }, { coins: 16 }],
  ])('gives %s with draws %j', (_, draws, outcome, after) => {
    const state = mineState('dirt', 1, (s) => {
      // One rebirth is set for the whole table, so the coin amounts expected above hold for that
      // state.
      s.rebirths = 1;
      s.rocks = 10;
      withQuests(s, 'sift');
    });
    const rng = scripted(draws);
    expect(siftRocks(state, rng)).toEqual({ ok: true, ...outcome });
    expect(rng.left()).toBe(0);
    expect(state).toMatchObject({ rocks: 0, ...after });
    expect(progressOf(state, 'sift')).toBe(1);
  });

  // A sifted geode goes in over the bag limit, unlike one dug from the wall, which has to wait.
  // Sifting takes ten rocks and not the whole pile, so 12 leaves 2.
  it('puts a tiny geode into the bag even when it is full', () => {
    const state = mineState('dirt', 1, (s) => {
      s.rocks = 12;
      s.bag = [someGeode];
      s.cave.depth = 9;
    });
    // The leading 0.01 selects the geode outcome. No number is drawn for the size, which is small
    // here.
    const rng = scripted([0.01, 0, 0.5, 0, 0.99, 0.3]); // tier, value, gems, no skin, look
    const result = siftRocks(state, rng);
    expect(rng.left()).toBe(0);
    expect(result).toMatchObject({ ok: true, kind: 'geode', geode: { tier: 'common', size: 'small' } });
    expect(state.bag).toHaveLength(2);
    expect(state.rocks).toBe(2);
  });
});

describe('working a wall at random', () => {
  // The indices reach two past either end of the wall, so refusals come up among the valid steps.
  // Changing the tool in between mixes bare hands and different strengths into one run.
  const action = fc.oneof(
    fc.record({ type: fc.constant('tap' as const), index: fc.integer({ min: -2, max: 43 }) }),
    fc.record({ type: fc.constant('blast' as const), index: fc.integer({ min: -2, max: 43 }) }),
    fc.record({
      type: fc.constant('hold' as const),
      tool: fc.constantFrom(null, 'pickaxe', 'hammer', 'gun'),
    }),
  );

  it('keeps tiles, counters and refusals consistent', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 2 ** 31 }),
        fc.integer({ min: 1, max: 30 }),
        fc.array(action, { maxLength: 120 }),
        (seed, depth, actions) => {
          const state = mineState();
          // The depth is set before the wall is generated, so that different depths are tried as
          // well as different seeds.
          state.cave.depth = depth;
          state.tnt = 3;
          generateWall(state, seededRandom(seed));
          // Taps draw from a second generator with its own seed, so a failing case can be replayed
          // from the seed, the depth and the steps.
          const rng = seededRandom(seed + 1);
          for (const step of actions) {
            if (step.type === 'hold') {
              // Changing the tool is a plain assignment and no game action, so there is no result
              // to check.
              state.equipped = step.tool;
              continue;
            }
            const before = structuredClone(state);
            const result =
              step.type === 'tap' ? tapTile(state, step.index, T, rng) : blastTnt(state, step.index);
            // A refusal has to leave the whole state alone, here at whatever point the random
            // steps have reached.
            if (!result.ok) expect(state).toEqual(before);
            for (const t of state.cave.tiles) {
              expect(t.hp).toBeGreaterThanOrEqual(0);
              expect(t.hp).toBeLessThanOrEqual(t.maxHp);
              if (t.broken) expect(t.hp).toBe(0);
              // A tile field that no longer applies has to be deleted, not set to undefined.
              expect(Object.values(t)).not.toContain(undefined);
            }
            // The wall starts whole and is not replaced during a run, so the counter must equal
            // the number of broken tiles. A tile counted twice would show up here.
            expect(state.stats.mined).toBe(state.cave.tiles.filter((t) => t.broken).length);
            // A break gives one rock at most, and bare hands may give none, so the count can fall
            // behind but not run ahead.
            expect(state.rocks).toBeLessThanOrEqual(state.stats.mined);
            // Holds because these steps only tap and blast; picked or sifted geodes may exceed the
            // limit.
            expect(state.bag.length).toBeLessThanOrEqual(state.bagCap);
          }
        },
      ),
      { numRuns: 60 },
    );
  });
});
