// How the controller draws what the tutorial asks for: its card on its own layer, and the glow on
// the control to use next. The tutorial says what to show; only this writes it on the page.
import { tutorialGlowClass, type GlowTarget, type TutorialDrawing } from '../tutorial';

/** The surfaces the tutorial's card and glow are drawn on. */
export interface TutorialPage {
  root: HTMLElement;
  hudEl: HTMLElement;
  screenEl: HTMLElement;
  navEl: HTMLElement;
  tutEl: HTMLElement;
}

// Toasts stand above the navigation bar, where the card of the rocks step sits: they rise above it.
const toastLift = '--toast-lift';
const viewMargin = 8;

/** Lights the target's controls, and nothing else. */
export function drawGlow(
  page: Pick<TutorialPage, 'root' | 'screenEl' | 'navEl'>,
  target: GlowTarget | null,
): void {
  // Run at every tick: a list by class is one the browser keeps, where a selector walks the frame.
  for (const el of [...page.root.getElementsByClassName(tutorialGlowClass)])
    el.classList.remove(tutorialGlowClass);
  if (!target || target.selectors.length === 0) return;
  const scope = target.within === 'nav' ? page.navEl : page.screenEl;
  for (const el of scope.querySelectorAll(target.selectors.join(','))) el.classList.add(tutorialGlowClass);
}

/**
 * Under the full-frame card the dimmed layer takes every tap; making the rest of the frame inert
 * also keeps keys and focus away from it, so only the card's button can be used.
 */
function holdFrame(page: TutorialPage, held: boolean): void {
  for (const el of [page.hudEl, page.screenEl, page.navEl]) el.inert = held;
}

function hideLayer(page: TutorialPage): void {
  page.root.style.removeProperty(toastLift);
  page.tutEl.innerHTML = '';
  page.tutEl.hidden = true;
  page.tutEl.className = 'tut-layer';
  delete page.tutEl.dataset.step;
  holdFrame(page, false);
}

/**
 * A new step's glowing controls may lie below the fold or under the card, where a new player
 * would never find them: the screen scrolls them into the part the card leaves free.
 */
function bringTargetsIntoView(
  page: TutorialPage,
  placement: TutorialDrawing['placement'],
  still: boolean,
): void {
  if (placement === 'full') return;
  const targets = [...page.screenEl.querySelectorAll<HTMLElement>(`.${tutorialGlowClass}`)];
  const first = targets[0];
  if (!first) return;
  const screen = page.screenEl.getBoundingClientRect();
  let top = screen.top + viewMargin;
  let bottom = screen.bottom - viewMargin;
  const card = page.tutEl.querySelector<HTMLElement>('.tut-card');
  if (card) {
    // Offsets leave out the card's pop-in, which scales it while it starts.
    const cardTop = page.tutEl.getBoundingClientRect().top + card.offsetTop;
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
  page.screenEl.scrollTo({ top: page.screenEl.scrollTop + by, behavior: still ? 'auto' : 'smooth' });
}

interface SizeWatch {
  observer: ResizeObserver;
  card: Element | null;
}
const sizeWatches = new WeakMap<HTMLElement, SizeWatch>();

function borderHeight(entry: ResizeObserverEntry): number {
  return entry.borderBoxSize?.[0]?.blockSize ?? entry.target.getBoundingClientRect().height;
}

/**
 * The card is placed between the bars, whose heights change with the safe areas, and toasts rise
 * above a card at the bottom. The sizes come from a watcher that the browser feeds after its own
 * layout, so drawing the card never lays the half-built frame out: a render in the tutorial (the
 * first render of a reopened game among them) would otherwise pay for a whole layout of its own.
 * Every browser that runs this build has one; a page without it keeps the stylesheet's sizes.
 */
function placeCard(page: TutorialPage, placement: TutorialDrawing['placement']): void {
  const tut = page.tutEl;
  const shown = tut.querySelector<HTMLElement>('.tut-card');
  const lifts = placement === 'bottom' && shown !== null;
  if (!lifts) page.root.style.removeProperty(toastLift);
  const view = tut.ownerDocument.defaultView;
  if (!view || typeof view.ResizeObserver !== 'function') return;
  let watch = sizeWatches.get(tut);
  if (!watch) {
    const observer = new view.ResizeObserver((entries) => {
      for (const entry of entries) {
        const height = borderHeight(entry);
        if (entry.target === page.hudEl) tut.style.setProperty('--tut-top', `${height}px`);
        else if (entry.target === page.navEl) tut.style.setProperty('--tut-bottom', `${height}px`);
        else if (entry.target.isConnected && tut.classList.contains('is-bottom'))
          page.root.style.setProperty(toastLift, `${height + viewMargin}px`);
      }
    });
    observer.observe(page.hudEl);
    observer.observe(page.navEl);
    watch = { observer, card: null };
    sizeWatches.set(tut, watch);
  }
  const card = lifts ? shown : null;
  if (watch.card === card) return;
  if (watch.card) watch.observer.unobserve(watch.card);
  // A newly watched box is reported at the next frame, before it is painted.
  if (card) watch.observer.observe(card);
  watch.card = card;
}

/**
 * Draws the tutorial's card, or takes it away, then the glow. The card is kept between renders of
 * the same step, so it pops in only when the step changes. `still`: the player asked for reduced
 * motion, so the screen jumps rather than glides to the controls. `afterFrame` runs a step once
 * the next frame is drawn.
 */
export function drawTutorial(
  page: TutorialPage,
  drawing: TutorialDrawing | null,
  glow: GlowTarget | null,
  still: boolean,
  afterFrame: (run: () => void) => void,
): void {
  if (!drawing) {
    hideLayer(page);
    drawGlow(page, glow);
    return;
  }
  const { key, placement, card } = drawing;
  const tut = page.tutEl;
  const isNew = tut.dataset.step !== key;
  if (isNew) {
    tut.innerHTML = card.markup;
    tut.dataset.step = key;
    tut.className = `tut-layer is-${placement}`;
    tut.hidden = false;
    holdFrame(page, placement === 'full');
    // Focus styles and lays out the whole frame on the spot, inside the render that drew the card
    // (a reopened game's first render among them): the button takes it once the frame is drawn.
    if (placement === 'full') afterFrame(() => tut.querySelector<HTMLElement>('.tut-btn')?.focus());
  }
  placeCard(page, placement);
  drawGlow(page, glow);
  if (isNew) bringTargetsIntoView(page, placement, still);
}
