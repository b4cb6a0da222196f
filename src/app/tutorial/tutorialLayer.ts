// The card that walks a new player through the loop, and the glow on the control to use next.
import type { GameState } from '../../core';
import { tileNeighbours, tileReachable } from '../../mine';
import { toolSvg } from '../../presentation';
import { tutorialSteps, type TutorialEvent, type TutorialStep } from '../../progression';
import type { ActionTable, Device, Reminders, Session } from '../context';
import { html, raw, type SafeHtml } from '../markup';
import { askAfterTutorial } from '../reminders';
import type { ScreenId } from '../view';

export const tutorialGlowClass = 'tut-glow';

export type TutorialPlacement = 'full' | 'top' | 'bottom';

/** What the card and the glow are drawn from: the state and the screen on show. */
export interface GlowHost {
  s: GameState;
  view: { screen: ScreenId };
}

/** The controls to light, in the screen or in the navigation bar. */
export interface GlowTarget {
  within: 'screen' | 'nav';
  selectors: readonly string[];
}

/** The tutorial's card as the controller draws it; a new key is a new step, whose card pops in. */
export interface TutorialDrawing {
  key: string;
  placement: TutorialPlacement;
  card: SafeHtml;
}

export function currentTutorialStep(state: GameState): TutorialStep | null {
  if (state.tutorial.done) return null;
  return tutorialSteps[state.tutorial.step] ?? null;
}

function stepButton(step: TutorialStep): SafeHtml | null {
  if (step.waitFor === 'start')
    return html`<button
      type="button"
      class="btn btn-primary btn-wide tut-btn"
      data-action="tut-next"
      data-arg="start"
    >
      Let's go!
    </button>`;
  if (step.waitFor === 'finish')
    return html`<button
      type="button"
      class="btn btn-primary btn-wide tut-btn"
      data-action="tut-next"
      data-arg="finish"
    >
      Start playing
    </button>`;
  return null;
}

export function tutorialPlacement(step: TutorialStep): TutorialPlacement {
  if (stepButton(step) !== null) return 'full';
  // The rock pile and its Sell button sit at the top of the mine, so this card moves out of the way.
  return step.waitFor === 'rocks-sold' ? 'bottom' : 'top';
}

export function tutorialCard(state: GameState): SafeHtml | null {
  const step = currentTutorialStep(state);
  if (!step) return null;
  const tools =
    step.waitFor === 'start'
      ? html`<div class="tut-tools">${raw(toolSvg('pickaxe', null))}${raw(toolSvg('hammer', null))}</div>`
      : null;
  return html`<div class="tut-card" role="dialog" aria-label="Tutorial">
    <p class="tut-count">Tutorial ${state.tutorial.step + 1}/${tutorialSteps.length}</p>
    <h2 class="tut-title">${step.title}</h2>
    <p class="tut-text">${step.text}</p>
    ${tools}${stepButton(step)}
  </div>`;
}

/**
 * The rocks to break first on the way to a hidden geode that cannot be reached yet: the reachable
 * ones that start a shortest path of unbroken rock down to it. Without them a new player's first
 * tap goes to the glowing geode itself, which is refused.
 */
function wayIn(state: GameState, geodeAt: number): number[] {
  const tiles = state.cave.tiles;
  const seen = new Set([geodeAt]);
  let ring = [geodeAt];
  while (ring.length > 0) {
    const next: number[] = [];
    for (const cell of ring)
      for (const near of tileNeighbours(cell)) {
        if (seen.has(near) || tiles[near]?.broken !== false) continue;
        seen.add(near);
        next.push(near);
      }
    const reached = next.filter((cell) => tileReachable(state, cell));
    if (reached.length > 0) return reached.sort((a, b) => a - b);
    ring = next;
  }
  return [];
}

function tileSelectors(state: GameState): string[] {
  const found = new Set<number>();
  state.cave.tiles.forEach((tile, index) => {
    const exposed = tile.broken && !tile.taken && (tile.geode !== undefined || tile.crate !== undefined);
    const hidden = !tile.broken && tile.geode !== undefined;
    if (exposed || hidden) found.add(index);
    if (hidden && !tileReachable(state, index)) for (const cell of wayIn(state, index)) found.add(cell);
  });
  return [...found].sort((a, b) => a - b).map((index) => `[data-tap="mine"][data-arg="${index}"]`);
}

function glowTargets(state: GameState, event: TutorialEvent): GlowTarget | null {
  switch (event) {
    case 'equip-pickaxe':
      return { within: 'screen', selectors: ['[data-action="equip"][data-arg="pickaxe"]'] };
    case 'equip-hammer':
      return { within: 'screen', selectors: ['[data-action="equip"][data-arg="hammer"]'] };
    case 'at-cave':
      return { within: 'nav', selectors: ['[data-screen="cave"]'] };
    case 'at-workshop':
      return { within: 'nav', selectors: ['[data-screen="workshop"]'] };
    case 'at-shop':
      return { within: 'nav', selectors: ['[data-screen="shop"]'] };
    case 'geode-collected':
      return { within: 'screen', selectors: tileSelectors(state) };
    case 'rocks-sold': {
      // With the pile sifted away Sell does nothing: the next rock to break leads on instead.
      const next = state.cave.tiles.findIndex((tile, i) => !tile.broken && tileReachable(state, i));
      if (state.rocks <= 0 && next >= 0)
        return { within: 'screen', selectors: [`[data-tap="mine"][data-arg="${next}"]`] };
      return { within: 'screen', selectors: ['[data-action="sell-rocks"]'] };
    }
    case 'cracked':
      return { within: 'screen', selectors: ['[data-tap="crack"]'] };
    case 'half-picked':
      return { within: 'screen', selectors: ['[data-action="pick-half"]:not([data-arg="both"])'] };
    case 'half-done':
      return { within: 'screen', selectors: ['[data-action="sell-kept"]', '[data-action="shelve-kept"]'] };
    case 'start':
    case 'finish':
      return null;
  }
}

// The screen whose controls a step asks for; the steps that ask for a walk are not in it.
const stepScreens: Partial<Record<TutorialEvent, ScreenId>> = {
  'equip-pickaxe': 'workshop',
  'geode-collected': 'cave',
  'rocks-sold': 'cave',
  'equip-hammer': 'workshop',
  cracked: 'workshop',
  'half-picked': 'workshop',
  'half-done': 'workshop',
};

/**
 * The screen a game in the tutorial opens on: the one its step is played on, and for the walk
 * back to the workshop the mine, where that walk starts. On any other the step could not be done.
 */
export function tutorialScreen(state: GameState): ScreenId {
  const step = currentTutorialStep(state);
  if (!step) return 'workshop';
  if (step.waitFor === 'at-workshop') return 'cave';
  return stepScreens[step.waitFor] ?? 'workshop';
}

/** What the glow lights now: the control the step asks for, or the way back to its screen. */
export function glowTutorial(app: GlowHost): GlowTarget | null {
  const step = currentTutorialStep(app.s);
  if (!step) return null;
  // Away from the screen the step is played on, the way back there glows instead.
  const home = stepScreens[step.waitFor];
  const target =
    home !== undefined && home !== app.view.screen
      ? { within: 'nav' as const, selectors: [`[data-screen="${home}"]`] }
      : glowTargets(app.s, step.waitFor);
  return target && target.selectors.length > 0 ? target : null;
}

/** The card of the step on show, for the controller to draw; null once the tutorial is done. */
export function renderTutorial(app: GlowHost): TutorialDrawing | null {
  const step = currentTutorialStep(app.s);
  const card = tutorialCard(app.s);
  if (!step || !card) return null;
  return { key: String(app.s.tutorial.step), placement: tutorialPlacement(step), card };
}

export type TutorialActionId = 'tut-next';

export const tutorialActions: ActionTable<TutorialActionId, Session & Reminders & Device> = {
  'tut-next': (app, arg) => {
    // Only the two steps with a button of their own move on from here.
    if (arg !== 'start' && arg !== 'finish') return;
    // The last step waits for this one: committing it ends the tutorial.
    const { step, done } = app.s.tutorial;
    if (
      arg === 'finish' &&
      !done &&
      step === tutorialSteps.length - 1 &&
      tutorialSteps[step]?.waitFor === arg
    ) {
      askAfterTutorial(app);
      return {
        redraw: 'screen',
        tutorial: arg,
        feedback: { toasts: [{ text: 'Tutorial complete. Happy cracking!', kind: 'good' }] },
      };
    }
    return { redraw: 'screen', tutorial: arg };
  },
};
