/*
 * Drives the introduction as a straight line of steps, each waiting for one event. The state holds
 * just a step number and a done flag; the number indexes tutorialSteps, which supplies both the
 * awaited event and the words to show. Untyped text can be narrowed with isTutorialEvent before it
 * goes to advanceTutorial, which reports whether the event moved the tutorial on.
 */
import { tutorialLength, type GameState } from '../core';

export type TutorialEvent =
  | 'start'
  | 'equip-pickaxe'
  | 'at-cave'
  | 'geode-collected'
  | 'rocks-sold'
  | 'at-workshop'
  | 'equip-hammer'
  | 'cracked'
  | 'half-picked'
  | 'half-done'
  | 'at-shop'
  | 'finish';

/**
 * One entry per step; its position in tutorialSteps is its step number, so it carries no id of its
 * own.
 */
export interface TutorialStep {
  waitFor: TutorialEvent;
  title: string;
  text: string;
}

/**
 * The order is the course of the tutorial. Since the state stores a bare index, inserting or
 * moving an entry changes what a stored step number means, and the length has to stay equal to
 * tutorialLength.
 */
export const tutorialSteps: readonly TutorialStep[] = [
  {
    waitFor: 'start',
    title: 'Welcome to Delvora!',
    text: 'Here is your Starter Pickaxe for digging and your Starter Hammer for cracking. Let us find your first geode.',
  },
  {
    waitFor: 'equip-pickaxe',
    title: 'Grab your pickaxe',
    text: 'Tap the pickaxe on the tool rack to pick it up. You can only carry one tool at a time.',
  },
  { waitFor: 'at-cave', title: 'Head to the mine', text: 'Tap Mine at the bottom to walk to the cave.' },
  {
    waitFor: 'geode-collected',
    title: 'Dig for a geode',
    text: 'Tap rocks to break them. A glowing outline means a geode is hiding there. Break the rock, then tap the geode to bag it.',
  },
  {
    waitFor: 'rocks-sold',
    title: 'Sell your rocks',
    text: 'Every rock you break goes in your rock pile (top of the mine). Tap Sell to turn them into coins: 1 coin a rock. You can also Sift 10 rocks at a time for a chance at gems.',
  },
  {
    waitFor: 'at-workshop',
    title: 'Back to the workshop',
    text: 'Tap Workshop to carry your geode back to the bench.',
  },
  {
    waitFor: 'equip-hammer',
    title: 'Swap to your hammer',
    text: 'Pickaxes smash geodes into cheap bits. Put the pickaxe back and pick up the hammer.',
  },
  { waitFor: 'cracked', title: 'Crack it open', text: 'Tap the geode on the bench until it cracks.' },
  {
    waitFor: 'half-picked',
    title: 'Pick a half',
    text: 'A clean crack gives two halves. You only get to keep one, so pick the better one.',
  },
  {
    waitFor: 'half-done',
    title: 'Sell or show off',
    text: 'Sell it for coins now, or put it on your showcase shelf to earn coins every day.',
  },
  { waitFor: 'at-shop', title: 'Visit the shop', text: 'Tap Shop to see crates and upgrades.' },
  {
    waitFor: 'finish',
    title: 'You are a Delvoran!',
    text: 'Spend coins on crates and upgrades, fill your shelf, and rebirth for big boosts. Have fun!',
  },
];

/** Whether a text from the page (a button's argument) names a tutorial event. */
export function isTutorialEvent(text: string): text is TutorialEvent {
  // Looks in the step table rather than a separate list, so an event counts as known only while
  // some step waits for it.
  return tutorialSteps.some((step) => step.waitFor === text);
}

/** Only the current step's own event moves it on; any other event is dropped, not remembered. */
export function advanceTutorial(state: GameState, event: TutorialEvent): boolean {
  if (state.tutorial.done) return false;
  const step = tutorialSteps[state.tutorial.step];
  // A step number outside the table gives undefined here and is refused like a wrong event,
  // without touching the state.
  if (!step || step.waitFor !== event) return false;
  state.tutorial.step += 1;
  // The last event lifts the step from 11 to 12, which sets done; the step then stays at 12, one
  // past the last index.
  if (state.tutorial.step >= tutorialLength) state.tutorial.done = true;
  return true;
}
