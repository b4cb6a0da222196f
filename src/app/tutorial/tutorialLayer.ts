// The card that walks a new player through the loop, and the glow on the control to use next.
import type { GameState } from '../../core';
import { tileNeighbours, tileReachable } from '../../mine';
import { toolSvg } from '../../presentation';
import { tutorialSteps, type TutorialEvent, type TutorialStep } from '../../progression';
import type { ActionTable, Device, Feedback, Reminders, Session } from '../context';
import { html, raw, type SafeHtml } from '../markup';
import { askAfterTutorial } from '../reminders';
import type { ScreenId } from '../view';

export const tutorialGlowClass = 'tut-glow';

export type TutorialPlacement = 'full' | 'top' | 'bottom';

/** What the glow needs of the controller: the state, the screen on show and the surfaces it searches. */
export interface GlowHost {
  s: GameState;
  view: { screen: ScreenId };
  root: HTMLElement;
  navEl: HTMLElement;
  screenEl: HTMLElement;
}

export interface TutorialHost extends GlowHost {
  tutEl: HTMLElement;
  hudEl: HTMLElement;
  reducedMotion(): boolean;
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

type Target = { within: 'screen' | 'nav'; selectors: readonly string[] };

function glowTargets(state: GameState, event: TutorialEvent): Target | null {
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

export function glowTutorial(app: GlowHost): void {
  for (const el of [...app.root.querySelectorAll(`.${tutorialGlowClass}`)])
    el.classList.remove(tutorialGlowClass);
  const step = currentTutorialStep(app.s);
  if (!step) return;
  // Away from the screen the step is played on, the way back there glows instead.
  const home = stepScreens[step.waitFor];
  const target =
    home !== undefined && home !== app.view.screen
      ? { within: 'nav' as const, selectors: [`[data-screen="${home}"]`] }
      : glowTargets(app.s, step.waitFor);
  if (!target || target.selectors.length === 0) return;
  const scope = target.within === 'nav' ? app.navEl : app.screenEl;
  for (const el of scope.querySelectorAll(target.selectors.join(','))) el.classList.add(tutorialGlowClass);
}

/**
 * Under the full-frame card the dimmed layer takes every tap; making the rest of the frame inert
 * also keeps keys and focus away from it, so only the card's button can be used.
 */
function holdFrame(app: TutorialHost, held: boolean): void {
  for (const el of [app.hudEl, app.screenEl, app.navEl]) el.inert = held;
}

function hideLayer(app: TutorialHost): void {
  app.root.style.removeProperty(toastLift);
  app.tutEl.innerHTML = '';
  app.tutEl.hidden = true;
  app.tutEl.className = 'tut-layer';
  delete app.tutEl.dataset.step;
  holdFrame(app, false);
}

// Toasts stand above the navigation bar, where the card of the rocks step sits: they rise above it.
const toastLift = '--toast-lift';
const viewMargin = 8;

/**
 * A new step's glowing controls may lie below the fold or under the card, where a new player
 * would never find them: the screen scrolls them into the part the card leaves free.
 */
function bringTargetsIntoView(app: TutorialHost, placement: TutorialPlacement): void {
  if (placement === 'full') return;
  const targets = [...app.screenEl.querySelectorAll<HTMLElement>(`.${tutorialGlowClass}`)];
  const first = targets[0];
  if (!first) return;
  const screen = app.screenEl.getBoundingClientRect();
  let top = screen.top + viewMargin;
  let bottom = screen.bottom - viewMargin;
  const card = app.tutEl.querySelector<HTMLElement>('.tut-card');
  if (card) {
    // Offsets leave out the card's pop-in, which scales it while it starts.
    const cardTop = app.tutEl.getBoundingClientRect().top + card.offsetTop;
    if (placement === 'top') top = Math.max(top, cardTop + card.offsetHeight + viewMargin);
    else bottom = Math.min(bottom, cardTop - viewMargin);
  }
  if (bottom <= top) return;
  const boxes = targets.map((el) => el.getBoundingClientRect());
  let want = { top: Math.min(...boxes.map((b) => b.top)), bottom: Math.max(...boxes.map((b) => b.bottom)) };
  // When they cannot all show at once, the first one is the one to reach.
  if (want.bottom - want.top > bottom - top) want = first.getBoundingClientRect();
  if (want.top >= top && want.bottom <= bottom) return;
  const by =
    want.bottom - want.top > bottom - top ? want.top - top : (want.top + want.bottom - top - bottom) / 2;
  app.screenEl.scrollTo({
    top: app.screenEl.scrollTop + by,
    behavior: app.reducedMotion() ? 'auto' : 'smooth',
  });
}

/** The card is kept between renders of the same step, so it pops in only when the step changes. */
export function renderTutorial(app: TutorialHost): void {
  const step = currentTutorialStep(app.s);
  const card = tutorialCard(app.s);
  if (!step || !card) {
    hideLayer(app);
    glowTutorial(app);
    return;
  }
  const key = String(app.s.tutorial.step);
  const placement = tutorialPlacement(step);
  const isNew = app.tutEl.dataset.step !== key;
  if (isNew) {
    app.tutEl.innerHTML = card.markup;
    app.tutEl.dataset.step = key;
    app.tutEl.className = `tut-layer is-${placement}`;
    app.tutEl.hidden = false;
    holdFrame(app, placement === 'full');
    if (placement === 'full') app.tutEl.querySelector<HTMLElement>('.tut-btn')?.focus();
  }
  // The bars' heights change with the safe areas, so the card is placed by measuring them.
  app.tutEl.style.setProperty('--tut-top', `${app.hudEl.offsetHeight}px`);
  app.tutEl.style.setProperty('--tut-bottom', `${app.navEl.offsetHeight}px`);
  const shown = app.tutEl.querySelector<HTMLElement>('.tut-card');
  if (placement === 'bottom' && shown)
    app.root.style.setProperty(toastLift, `${shown.offsetHeight + viewMargin}px`);
  else app.root.style.removeProperty(toastLift);
  glowTutorial(app);
  if (isNew) bringTargetsIntoView(app, placement);
}

export type TutorialActionId = 'tut-next';

export const tutorialActions: ActionTable<TutorialActionId, Session & Feedback & Reminders & Device> = {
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
      app.toast('Tutorial complete. Happy cracking!', 'good');
      askAfterTutorial(app);
    }
    return { redraw: 'screen', tutorial: arg };
  },
};
