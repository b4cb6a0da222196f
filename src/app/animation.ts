// Restarting a one-shot CSS animation the usual way (take the class off, read offsetWidth, put it
// back) lays out the whole page on every tap. Here a restart rewinds the running animation, whose
// handle is kept, so a quick series of taps costs at most one style update.

interface Restartable {
  /** The class last restarted on the element. */
  className: string;
  /** Its animations as last found; dropped by the browser when the class comes off. */
  animations: Animation[];
}

const restartables = new WeakMap<Element, Restartable>();

/** The element's own one-shot animations (its pseudo-elements' included) that still apply. */
function ownAnimations(el: Element): Animation[] {
  if (typeof el.getAnimations !== 'function') return [];
  return el.getAnimations({ subtree: true }).filter((animation) => {
    const effect = animation.effect as KeyframeEffect | null;
    return effect?.target === el && Number.isFinite(effect.getTiming().iterations ?? 1);
  });
}

// With the class gone after the animation, the next restart has only to add it again. A class
// whose animation holds its last frame keeps it, since taking it off would undo that frame.
function watch(el: Element, className: string): Restartable {
  const known = restartables.get(el);
  if (known) {
    if (known.className !== className) Object.assign(known, { className, animations: [] });
    return known;
  }
  const entry: Restartable = { className, animations: [] };
  restartables.set(el, entry);
  el.addEventListener('animationend', (event) => {
    if (event.target !== el || ownAnimations(el).length > 0) return;
    el.classList.remove(entry.className);
    entry.animations = [];
  });
  return entry;
}

/**
 * Plays the animation that `className` gives `el` from its start, also when it is playing
 * already, without laying out the page.
 */
export function restartAnimation(el: Element, className: string): void {
  const entry = watch(el, className);
  if (!el.classList.contains(className)) {
    el.classList.add(className);
    entry.animations = [];
    return;
  }
  // A handle whose class came off and on again meanwhile is idle: look the animations up afresh.
  if (!entry.animations.some((animation) => animation.playState !== 'idle')) {
    entry.animations = ownAnimations(el);
  }
  if (entry.animations.length > 0) {
    for (const animation of entry.animations) {
      animation.currentTime = 0;
      animation.play();
    }
    return;
  }
  // The class is on but nothing plays (it came with the markup, or ended unseen): a style update
  // between taking it off and putting it back starts the animation afresh.
  el.classList.remove(className);
  void el.ownerDocument.defaultView?.getComputedStyle(el).animationName;
  el.classList.add(className);
}
