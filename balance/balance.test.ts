/*
 * Plays every profile for one simulated day on each seed, once, and lets the first group of tests
 * read the resulting records. The second group plays nothing: it hands fresh or deliberately
 * damaged states straight to the referee's checks, to show that they throw when they should and
 * stay quiet otherwise.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { newGameState, type GameState } from '../src/core';
import { play } from './player';
import { balanceSeeds, profiles } from './profiles';
import { before, checkSound, PlayFault, reloaded } from './referee';
import type { PlayRecord } from './record';
import { formatTable, tableRows } from './summary';

// A day of each profile on two seeds. The simulated player stops with an error on any exception,
// any broken invariant after a rule call and any difference after a session's save and load, so
// getting through the day is the test; the checks below make sure it also got somewhere.
const seeds = balanceSeeds(2);

describe('the simulated player', () => {
  let records: PlayRecord[] = [];
  beforeAll(() => {
    records = profiles.flatMap((profile) => seeds.map((seed) => play({ profile, seed, days: 1 })));
  }, 60000);

  it.each(profiles.map((profile) => [profile.id, profile] as const))(
    'as the %s player, makes progress in a day',
    (id, profile) => {
      const own = records.filter((record) => record.profile === id);
      expect(own).toHaveLength(seeds.length);
      for (const record of own) {
        expect(record.milestones['first-sale']).toBeDefined();
        expect(record.milestones['bag-2']).toBeDefined();
        expect(record.days[0]?.activeMinutes).toBeGreaterThanOrEqual(70);
        // Holds both ways: a profile that rebirths must manage one within the day, and one that
        // does not must end at zero.
        expect(record.rebirths > 0).toBe(profile.rebirths);
      }
    },
  );

  // The clock is simulated and the randomness seeded, so a rule reading the real time or an
  // unseeded random number could show up here as a difference.
  it('plays the same game again from the same seed', () => {
    const [profile] = profiles;
    const seed = seeds[0];
    if (!profile || seed === undefined) throw new Error('nothing to play');
    const first = records.find((record) => record.profile === profile.id && record.seed === seed);
    expect(play({ profile, seed, days: 1 })).toEqual(first);
  });

  it('puts every profile and measure in the table', () => {
    const table = formatTable(profiles, tableRows(profiles, records));
    for (const profile of profiles) expect(table).toContain(`| ${profile.id}`);
    expect(table).toMatch(/\| rebirth 1 +\| \d/);
  });
});

describe('the checks it runs', () => {
  it('stop on a state that breaks an invariant', () => {
    const state = newGameState(0);
    // Taken before the damage, as the player does around each rule call, because the check
    // compares the two.
    const was = before(state);
    state.coins = 0.5;
    expect(() => checkSound(state, was, 'a bad rule')).toThrow(PlayFault);
  });

  it.each([
    ['a key left undefined', (state: GameState) => void Object.assign(state, { crack: undefined })],
    ['a whole number that the load rounds', (state: GameState) => void (state.gems = 2.5)],
  ])('stop on a save that does not load back the same: %s', (_case, damage) => {
    const state = newGameState(0);
    damage(state);
    expect(() => reloaded(state, 1)).toThrow(PlayFault);
  });

  // The counterpart of the cases above: without it, a reload that rejected every state would pass
  // them too.
  it('let a sound state through its save and load', () => {
    const state = newGameState(0);
    expect(reloaded(state, 1)).toEqual(state);
  });
});
