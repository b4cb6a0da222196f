// What a crate's geode choice says, wherever it is offered: the shop's dialog and the bench.
import { coinMultiplier, roundHalfUp, type GameState, type Geode } from '../../core';
import { coinAmount } from '../hud';
import { html, type SafeHtml } from '../markup';

/** What the geode would fetch, at today's multiplier, so three alike-looking choices differ. */
export function worthAbout(s: GameState, geode: Geode): SafeHtml {
  return html`Worth about ${coinAmount(roundHalfUp(geode.value * coinMultiplier(s)))}`;
}

/**
 * Whether a geode added to the end of the bag now would be the next one on the bench: nothing
 * else may be cracking, waiting to be picked or kept, or waiting ahead of it in the bag.
 */
export function benchIsFree(s: GameState): boolean {
  return s.crack === null && s.halves === null && s.kept.length === 0 && s.bag.length === 0;
}

/** Whether the picked geode, already in the bag, is the one the bench shows. */
export function pickedIsOnBench(s: GameState, geode: Geode): boolean {
  return s.crack === null && s.halves === null && s.kept.length === 0 && s.bag[0]?.id === geode.id;
}
