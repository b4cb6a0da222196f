// A choice that appears where the finger is already tapping (the halves after a split, Sell and
// Shelve after a pick, a dialog's buttons) must not be taken by a tap meant for what stood there.

/** How long a new choice stays deaf to pointer taps. */
export const settleMs = 400;
/** Pointer-downs closer than this belong to one run of fast taps. */
export const runGapMs = 300;

/** The actions of the cards that take a bench geode's place. */
export const guardedActions = [
  'pick-half',
  'sell-kept',
  'shelve-kept',
  'sell-both',
  'shelve-both',
  'pick-crate-geode',
] as const;

export const guardedSelector = guardedActions.map((a) => `[data-action="${a}"]`).join(',');

export function guardKey(scope: string, control: Element): string {
  return `${scope}|${control.getAttribute('data-action') ?? ''}:${control.getAttribute('data-arg') ?? ''}`;
}

export class TapGuard {
  // Keyed by what a control does rather than by element: a render may draw the same card anew.
  private readonly shownAt = new Map<string, number>();
  private runStart = Number.NEGATIVE_INFINITY;
  private lastDown = Number.NEGATIVE_INFINITY;

  /** Every pointer-down, wherever it lands. */
  down(now: number): void {
    if (now - this.lastDown > runGapMs) this.runStart = now;
    this.lastDown = now;
  }

  /**
   * Notes the guarded controls on display in one scope; those new to it start their wait. `fresh`
   * forgets what the scope showed before (a new dialog in place of another).
   */
  seen(scope: string, controls: Iterable<Element>, now: number, fresh = false): void {
    const present = new Set<string>();
    for (const control of controls) present.add(guardKey(scope, control));
    for (const key of [...this.shownAt.keys()]) {
      if (key.startsWith(`${scope}|`) && (fresh || !present.has(key))) this.shownAt.delete(key);
    }
    for (const key of present) if (!this.shownAt.has(key)) this.shownAt.set(key, now);
  }

  /**
   * Whether a pointer tap on the control is a choice: the run of taps it belongs to began after
   * the control had settled. A run that began on the geode before the halves came never picks one.
   */
  allows(key: string): boolean {
    const shown = this.shownAt.get(key);
    return shown === undefined || this.runStart - shown >= settleMs;
  }
}
