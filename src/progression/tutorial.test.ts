/*
 * Walks the tutorial through its events and checks that nothing but the current step's event moves
 * it. The list of events is written out here a second time, so a reordered or dropped step in the
 * real table fails the first case. Other cases set the step number directly to start in the middle
 * or beyond the end.
 */
import { describe, expect, it } from 'vitest';
import { newGameState, tutorialLength } from '../core';
import { advanceTutorial, isTutorialEvent, tutorialSteps, type TutorialEvent } from './tutorial';

const T = new Date(2025, 0, 1, 12).getTime();
const inOrder: TutorialEvent[] = [
  'start',
  'equip-pickaxe',
  'at-cave',
  'geode-collected',
  'rocks-sold',
  'at-workshop',
  'equip-hammer',
  'cracked',
  'half-picked',
  'half-done',
  'at-shop',
  'finish',
];

describe('advanceTutorial', () => {
  it('walks the twelve steps in order and is done after the last', () => {
    const state = newGameState(T);
    // Guards the loop below: if the table's order differed, this line would show it before any
    // single event is refused.
    expect(tutorialSteps.map((step) => step.waitFor)).toEqual(inOrder);
    inOrder.forEach((event, i) => {
      // Checked before each event, so done must still be false at step 11, the last one.
      expect(state.tutorial).toEqual({ step: i, done: false });
      expect(advanceTutorial(state, event)).toBe(true);
    });
    expect(state.tutorial).toEqual({ step: 12, done: true });
    // Once done, both the last and the first event are refused, so the tutorial neither runs on
    // nor restarts.
    expect(advanceTutorial(state, 'finish')).toBe(false);
    expect(advanceTutorial(state, 'start')).toBe(false);
    expect(state.tutorial).toEqual({ step: 12, done: true });
  });

  it('drops events of other steps without remembering them', () => {
    const state = newGameState(T);
    state.tutorial.step = 1;
    // The last stands for a text that reached the rules unchecked.
    for (const early of ['at-shop', 'equip-hammer', 'at-cave', 'start', 'nonsense']) {
      // The list mixes later events, the previous step's event and an unknown text; all must leave
      // step 1 as it is.
      expect(advanceTutorial(state, early as TutorialEvent)).toBe(false);
    }
    expect(state.tutorial).toEqual({ step: 1, done: false });
    expect(advanceTutorial(state, 'equip-pickaxe')).toBe(true);
    // The mine arrival sent during step 2 did not count in advance.
    expect(state.tutorial.step).toBe(2);
    expect(advanceTutorial(state, 'at-cave')).toBe(true);
  });

  it('ends the shop step once it is reached', () => {
    const state = newGameState(T);
    state.tutorial.step = 10;
    expect(advanceTutorial(state, 'at-shop')).toBe(true);
    expect(state.tutorial).toEqual({ step: 11, done: false });
  });

  it('tells the events from any other text a button may carry', () => {
    expect(inOrder.filter(isTutorialEvent)).toEqual(inOrder);
    // Matching is exact: a capital letter or a trailing space is enough to fail.
    expect(['', 'nonsense', 'Start', 'at-cave '].filter(isTutorialEvent)).toEqual([]);
  });

  it('has as many steps as a loaded save counts to a finished tutorial', () => {
    // Both numbers must agree, since advanceTutorial reads the step from the table but decides the
    // end by tutorialLength.
    expect(tutorialSteps).toHaveLength(tutorialLength);
  });

  it('does nothing at a step that does not exist', () => {
    const state = newGameState(T);
    // Step 15 lies past the last index, 11, so the lookup finds no step and the state must stay as
    // it was.
    state.tutorial.step = 15;
    expect(advanceTutorial(state, 'finish')).toBe(false);
    expect(state.tutorial).toEqual({ step: 15, done: false });
  });
});
