/*
 * Checks the skin catalogue and the award path on fresh game states: how many skins there are and
 * in which order, what a tier gives its skins, and how names and colours fall back for ids that
 * match nothing. The award tests build a state, call awardSkin and then read that same state,
 * because the function changes it in place. The states start from one fixed instant, so no result
 * depends on the clock.
 */
import { describe, expect, it } from 'vitest';
import { newGameState, skinIdForm, type TierId } from '../core';
import { allSkins, awardSkin, skinById, skinName, skinsOfTier, toolColours } from './skins';

const T = Date.UTC(2024, 2, 5, 12, 0, 0);

describe('skin catalogue', () => {
  it('holds 48 skins, tool by tool in display order, with unique ids', () => {
    // Twelve designs for each of four tools make 48, so index 12 is the first skin of the second
    // tool and index 47 the last design of the last tool.
    expect(allSkins).toHaveLength(48);
    expect(allSkins[0]?.id).toBe('pickaxe-copper');
    expect(allSkins[12]?.id).toBe('waterjet-copper');
    expect(allSkins[47]?.id).toBe('gun-prism');
    expect(new Set(allSkins.map((skin) => skin.id)).size).toBe(48);
    // toBe compares identity: the lookup must hand back the catalogue's own object, not an equal
    // copy.
    for (const skin of allSkins) expect(skinById(skin.id)).toBe(skin);
  });

  it('gives every skin an id of the form a loaded save keeps', () => {
    // Comparing the failing skins with an empty list makes a broken id show up in the test output.
    expect(allSkins.filter((skin) => !skinIdForm.test(skin.id))).toEqual([]);
  });

  // Each count is the tier's number of designs times four tools; three uncommon designs, for
  // example, give 12.
  it.each<[TierId, number]>([
    ['common', 16],
    ['uncommon', 12],
    ['rare', 8],
    ['epic', 4],
    ['legendary', 4],
    ['mythic', 4],
  ])('has %i skins of tier %s', (tier, count) => {
    expect(skinsOfTier(tier)).toHaveLength(count);
    expect(skinsOfTier(tier).every((skin) => skin.tier === tier)).toBe(true);
  });

  it('lists a top tier once per tool, in tool order', () => {
    expect(skinsOfTier('legendary').map((skin) => skin.id)).toEqual([
      'pickaxe-sunforged',
      'waterjet-sunforged',
      'hammer-sunforged',
      'gun-sunforged',
    ]);
    // Rare has two designs, so both appear for one tool before the next tool begins.
    expect(skinsOfTier('rare').map((skin) => skin.id)).toEqual([
      'pickaxe-sapphire',
      'pickaxe-jade',
      'waterjet-sapphire',
      'waterjet-jade',
      'hammer-sapphire',
      'hammer-jade',
      'gun-sapphire',
      'gun-jade',
    ]);
  });

  it('gives effects to the two top tiers and pitches by tier', () => {
    expect(skinById('waterjet-prism')).toMatchObject({
      tool: 'waterjet',
      tier: 'mythic',
      name: 'Prism',
      head: '#ff6ec7',
      handle: '#2a1a4a',
      effect: 'rainbow',
      pitch: 1.26,
    });
    expect(skinById('gun-sunforged')).toMatchObject({ effect: 'sparkle', pitch: 1.18 });
    expect(skinById('hammer-amethyst')).toMatchObject({ effect: 'none', pitch: 1.12 });
    expect(skinById('pickaxe-slate')).toMatchObject({ effect: 'none', pitch: 1 });
    // The tool exists but no design is called Gold, so the lookup gives null.
    expect(skinById('pickaxe-gold')).toBeNull();
  });
});

describe('awardSkin', () => {
  it('adds a new skin without equipping it', () => {
    const state = newGameState(T);
    expect(awardSkin(state, 'gun-jade')).toEqual({ skin: 'gun-jade', duplicate: false, coins: 0, gems: 0 });
    expect(state.skins).toEqual(['gun-jade']);
    expect(state.tools.gun.skin).toBeNull();
  });

  it.each<[string, number, number]>([
    ['pickaxe-copper', 50, 0],
    ['hammer-frost', 120, 0],
    ['waterjet-jade', 300, 0],
    ['gun-amethyst', 0, 5],
    ['pickaxe-sunforged', 0, 15],
    ['hammer-prism', 0, 40],
  ])('a duplicate %s pays %i coins and %i gems, untouched by the coin multiplier', (id, coins, gems) => {
    const state = newGameState(T);
    // Rebirths and a slotted coin charm raise the coin multiplier, so a refund that passed through
    // it would miss the plain amounts in the table.
    state.rebirths = 3;
    state.charms = ['coin'];
    state.charmSlots = ['coin', null, null];
    state.skins = [id];
    expect(awardSkin(state, id)).toEqual({ skin: id, duplicate: true, coins, gems });
    expect(state.skins).toEqual([id]);
    // The fresh state holds no coins or gems, so the balances equal the refund; coinsEarned shows
    // that refunded coins count as earned.
    expect(state).toMatchObject({ coins, gems, stats: { coinsEarned: coins } });
  });

  it('feeds the coins quest with a duplicate refund', () => {
    const state = newGameState(T);
    state.tutorial = { step: 12, done: true };
    state.quests.list = [{ kind: 'coins', goal: 1000, progress: 10, claimed: false }];
    state.skins = ['gun-copper'];
    awardSkin(state, 'gun-copper');
    // The quest starts at 10 and the common refund adds 50, which gives 60.
    expect(state.quests.list[0]?.progress).toBe(60);
  });

  it('records and pays nothing for an id outside the catalogue', () => {
    const state = newGameState(T);
    // A deep copy is needed because awardSkin works on the state object itself.
    const before = structuredClone(state);
    expect(awardSkin(state, 'hammer-gold')).toEqual({
      skin: 'hammer-gold',
      duplicate: false,
      coins: 0,
      gems: 0,
    });
    expect(state).toEqual(before);
  });
});

describe('skin names and colours', () => {
  it.each([
    ['gun-prism', 'Mythic Prism Crack Gun'],
    ['waterjet-sandstone', 'Common Sandstone Water Jet'],
    ['pickaxe-amethyst', 'Epic Amethyst Pickaxe'],
    ['nope', 'nope'],
    ['', ''],
  ])('%j is called %j', (id, name) => {
    expect(skinName(id)).toBe(name);
  });

  it.each<[string, string | null, { head: string; handle: string; effect: string }]>([
    ['a skin', 'hammer-prism', { head: '#ff6ec7', handle: '#2a1a4a', effect: 'rainbow' }],
    ['the plain tool', null, { head: '#7d8796', handle: '#8a5a32', effect: 'none' }],
    ['an unknown id', 'hammer-gold', { head: '#7d8796', handle: '#8a5a32', effect: 'none' }],
  ])('a hammer wearing %s takes the right colours', (_, skin, colours) => {
    expect(toolColours('hammer', skin)).toEqual(colours);
  });

  it('gives each tool its own plain colours', () => {
    expect(toolColours('gun', null)).toEqual({ head: '#ff8a3d', handle: '#37474f', effect: 'none' });
    expect(toolColours('waterjet', null)).toEqual({ head: '#4fc3f7', handle: '#37474f', effect: 'none' });
  });
});
