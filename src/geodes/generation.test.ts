/*
 * Pins the unlock lists, the weighted rolls, the making of a geode and the tap count to exact
 * numbers. Most cases build a state with stateAt and feed scripted draws, so a roll that takes one
 * draw too many throws, and used() catches one too few. Several expected values are worked out
 * from the tier and size tables by hand and must be redone when those tables change.
 */
import { describe, expect, it } from 'vitest';
import { newGameState, tierTable, type GameState, type SizeId, type TierId } from '../core';
import { scripted } from '../core/testing';
import {
  makeGeode,
  rollSize,
  rollTier,
  tapsToCrack,
  tierWeights,
  unlockedSizes,
  unlockedTiers,
} from './index';

const T = new Date(2025, 5, 10, 8, 0).getTime();

function stateAt(rebirths: number, setup: (state: GameState) => void = () => {}): GameState {
  const state = newGameState(T);
  state.rebirths = rebirths;
  setup(state);
  return state;
}

/**
 * A charm counts only when slotted, so this fills both the owned list and a slot.
 */
function equipLuck(state: GameState): void {
  state.charms.push('luck');
  state.charmSlots = [null, 'luck', null];
}

describe('unlocked tiers and sizes', () => {
  // An unlock holds from its own rebirth count on: 1 already gives uncommon and 5 gives large,
  // while epic still waits for 9.
  it.each<[number, TierId[], SizeId[]]>([
    [0, ['common'], ['small', 'medium']],
    [1, ['common', 'uncommon'], ['small', 'medium']],
    [5, ['common', 'uncommon', 'rare'], ['small', 'medium', 'large']],
    [
      15,
      ['common', 'uncommon', 'rare', 'epic', 'legendary', 'mythic'],
      ['small', 'medium', 'large', 'giant'],
    ],
  ])('at rebirth %i', (rebirths, tiers, sizes) => {
    const state = stateAt(rebirths);
    expect(unlockedTiers(state)).toEqual(tiers);
    expect(unlockedSizes(state)).toEqual(sizes);
  });
});

describe('tierWeights', () => {
  const w = (tier: TierId) => tierTable[tier].weight;

  // The boost is 1 + 0.04 for each level below the first, up to 20 levels: depth 11 gives 1 + 10 x
  // 0.04 = 1.4, and depth 40 stays at 1.8 instead of reaching 2.56.
  it.each([
    ['depth 1', 1, 1],
    ['depth 11', 11, 1.4],
    ['depth 21', 21, 1.8],
    ['depth 40, capped like 21', 40, 1.8],
  ])('%s boosts every tier but the commonest', (_label, depth, boost) => {
    const weights = tierWeights(stateAt(3), depth);
    expect(weights.map((entry) => entry.tier)).toEqual(['common', 'uncommon', 'rare']);
    expect(weights[0]?.weight).toBe(w('common'));
    expect(weights[1]?.weight).toBeCloseTo(w('uncommon') * boost, 9);
    expect(weights[2]?.weight).toBeCloseTo(w('rare') * boost, 9);
  });

  it('the luck charm favours the third unlocked tier and rarer ones, only while slotted', () => {
    const lucky = stateAt(9, equipLuck);
    // toEqual compares these products exactly, so the factors stand in the order tierWeights
    // applies them: weight, depth, luck.
    expect(tierWeights(lucky, 11).map((entry) => entry.weight)).toEqual([
      w('common'),
      w('uncommon') * 1.4,
      w('rare') * 1.4 * 1.6,
      w('epic') * 1.4 * 1.6,
    ]);
    const ownedOnly = stateAt(9, (state) => state.charms.push('luck'));
    expect(tierWeights(ownedOnly).map((entry) => entry.weight)).toEqual(
      ['common', 'uncommon', 'rare', 'epic'].map((tier) => w(tier as TierId)),
    );
  });
});

describe('rollTier and rollSize', () => {
  // Common and uncommon weigh 100 + 30 = 130 here. A draw of exactly 100 / 130 belongs to
  // uncommon: an entry's upper edge is the start of the next one.
  it.each([
    [0, 'common'],
    [99.9 / 130, 'common'],
    [100 / 130, 'uncommon'],
    [0.999, 'uncommon'],
  ])('a tier draw of %f at rebirth 1 gives %s', (draw, tier) => {
    const rng = scripted([draw]);
    expect(rollTier(stateAt(1), rng)).toBe(tier);
    expect(rng.used()).toBe(1);
  });

  it('the tier roll spends one draw even with one tier unlocked', () => {
    const rng = scripted([0.999]);
    expect(rollTier(stateAt(0), rng)).toBe('common');
    expect(rng.used()).toBe(1);
  });

  it('the size roll spends one draw and never rolls a locked size', () => {
    // Small and medium weigh 95 together, so 0.999 lands at 94.9, in the last unlocked size.
    const rng = scripted([0.999]);
    expect(rollSize(stateAt(0), rng)).toBe('medium');
    expect(rng.used()).toBe(1);
  });

  it('still rolls the commonest entries for a save with a negative rebirth count', () => {
    // Even common and small need a rebirth count of 0, so both unlocked lists are empty and the
    // rolls rest on their fallback entry.
    const state = stateAt(-1);
    expect(rollTier(state, scripted([0.5]))).toBe('common');
    expect(rollSize(state, scripted([0.5]))).toBe('small');
  });
});

describe('makeGeode', () => {
  it('draws tier, size, value, gems, skin chance, skin pick and look, in that order', () => {
    const state = stateAt(1);
    // 0.9 of a total weight 130 lands in uncommon, 0.2 of 95 in small; skin pick 0.5 of 12 uncommon skins is index 6.
    const rng = scripted([0.9, 0.2, 0.5, 0.99, 0.01, 0.5, 0.123456789]);
    // The remaining draws: 0.5 makes the value factor 1, so 13 coins stay 13; 0.99 takes the top
    // of 1 to 3 gems; 0.01 is under the 0.05 skin chance; the last one becomes the look.
    const geode = makeGeode(state, rng, null, null);
    expect(geode).toEqual({
      id: 'g1',
      tier: 'uncommon',
      size: 'small',
      value: 13,
      gems: 3,
      skin: 'hammer-mossy',
      look: 123456789,
    });
    // toEqual ignores key order, but the save text depends on it, so the order is checked apart.
    expect(Object.keys(geode)).toEqual(['id', 'tier', 'size', 'value', 'gems', 'skin', 'look']);
    expect(rng.used()).toBe(7);
    expect(state.nextId).toBe(2);
  });

  it('takes four draws with tier and size given and no skin, and leaves the skin key out', () => {
    const state = stateAt(0);
    // Value, gems, skin chance and look. The 0.5 misses common's 0.03 skin chance, so no draw goes
    // to picking a skin.
    const rng = scripted([0.5, 0, 0.5, 0.25]);
    const geode = makeGeode(state, rng, 'common', 'small');
    expect(geode).toEqual({ id: 'g1', tier: 'common', size: 'small', value: 7, gems: 0, look: 250000000 });
    // toEqual would also pass a skin key holding undefined, hence this check.
    expect('skin' in geode).toBe(false);
    expect(rng.used()).toBe(4);
  });

  it('accepts a tier and size that are not unlocked yet', () => {
    // 145 x 2.2 x 1 = 319, and 0.999 reaches the top of 15 to 30 gems.
    const geode = makeGeode(stateAt(0), scripted([0.5, 0.999, 0.9, 0]), 'mythic', 'giant');
    expect(geode).toMatchObject({ tier: 'mythic', size: 'giant', value: 319, gems: 30 });
  });

  // The low draw gives 7 x 0.9 = 6.3, rounded to 6; the last case is 17.5, rounded to 18.
  it.each([
    ['low draw at depth 1', 0, 1, 6],
    ['middle draw at depth 11', 0.5, 11, 11],
    ['middle draw at depth 26, a half rounded up', 0.5, 26, 18],
  ])('values a common small geode (%s)', (_label, draw, depth, value) => {
    const geode = makeGeode(stateAt(0), scripted([draw, 0, 0.5, 0]), 'common', 'small', depth);
    expect(geode.value).toBe(value);
  });

  it('rolls the tier at the depth it is given', () => {
    // At depth 21 uncommon weighs 30 x 1.8 = 54 of 154, so 0.7 lands in it; at depth 1 it would not.
    const deep = makeGeode(stateAt(1), scripted([0.7, 0, 0.5, 0, 0.9, 0]), null, null, 21);
    // The same draws, but 0.7 of 130 is 91, still inside common's 100; at depth 21 it was 107.8 of
    // 154.
    const shallow = makeGeode(stateAt(1), scripted([0.7, 0, 0.5, 0, 0.9, 0]), null, null, 1);
    expect(deep.tier).toBe('uncommon');
    expect(shallow.tier).toBe('common');
  });
});

describe('tapsToCrack', () => {
  // tapsToCrack reads only the tier and size; the other fields just complete the type.
  const geode = (tier: TierId, size: SizeId) => ({ id: 'g1', tier, size, value: 2, gems: 0, look: 0 });

  // The work is tier taps times size taps, 12 x 1.2 = 14.4 for uncommon medium, divided by the
  // tool's power and rounded up. The last case shows the floor of one tap. Uncommon is still
  // locked at rebirth 0, which does not matter here.
  it.each<[string, TierId, SizeId, (state: GameState) => void, number]>([
    ['common small, plain hammer', 'common', 'small', () => {}, 8],
    ['uncommon medium, plain hammer (14.4 rounds up)', 'uncommon', 'medium', () => {}, 15],
    ['uncommon medium, hammer level 10', 'uncommon', 'medium', (s) => (s.tools.hammer.powerLevel = 10), 4],
    [
      'uncommon medium, hammer level 10 with the swift charm',
      'uncommon',
      'medium',
      (s) => {
        s.tools.hammer.powerLevel = 10;
        s.charms.push('swift');
        s.charmSlots = ['swift', null, null];
      },
      3,
    ],
    ['common small, a very strong hammer', 'common', 'small', (s) => (s.tools.hammer.forge = 6), 1],
  ])('%s', (_label, tier, size, setup, taps) => {
    expect(tapsToCrack(stateAt(0, setup), geode(tier, size), 'hammer')).toBe(taps);
  });
});
