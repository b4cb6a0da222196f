// What the player's fingers and keys do: a tap kind acts on the press, an action on the click, and
// the phone's back button closes, heads home or leaves. Each handler's outcome goes to the commit.
import { elementCentre, type Sound } from '../../presentation';
import {
  tapKinds,
  type ActionTable,
  type AppContext,
  type Done,
  type Point,
  type TapKind,
  type TapTable,
} from '../context';
import type { ActionId } from '../actions';
import { formFields } from '../inPlace';
import { guardKey, type TapGuard } from '../tapGuard';
import type { DialogLayer } from './dialogs';
import type { FrameLayers } from './layers';

export interface InputParts {
  page: Pick<FrameLayers, 'root' | 'modalEl' | 'modalCard'>;
  clock: () => number;
  tapGuard: TapGuard;
  dialogs: DialogLayer;
  actions: ActionTable<ActionId, AppContext>;
  taps: TapTable;
}

/** What input needs of the game: the face handlers are handed, and what a press may not get past. */
export interface InputHost extends AppContext {
  readonly sound: Sound;
  /** False once this tab has stopped for another. */
  readonly playing: boolean;
  /** Whether this tab still holds the game; one that lost it stops instead of acting. */
  stillPlays(): boolean;
  /** Saves at once and hands the phone back: the back button pressed at home. */
  leave(): void;
  /** Commits a press's outcome; `control` is the pressed one, which a confirm turns into its own question. */
  commit(outcome: Done, control?: HTMLElement): void;
}

export class Input {
  private host: InputHost | null = null;
  private readonly unbind: (() => void)[] = [];

  constructor(private readonly parts: InputParts) {}

  serve(host: InputHost): void {
    this.host = host;
  }

  /** Runs a control's action and commits its outcome. */
  act(action: ActionId, arg: string, control: HTMLElement): void {
    const host = this.host;
    if (!host) return;
    const entry = this.parts.actions[action];
    const run = typeof entry === 'function' ? entry : entry.run;
    const ctx = {
      control,
      at: elementCentre(control),
      data: { ...control.dataset },
      fields: formFields(control),
    };
    host.commit(run(host, arg, ctx), control);
  }

  /**
   * The phone's back button: it closes a dialog that may be closed (one that may not, like a crate
   * opening, holds it too), otherwise heads home to the workshop, and from there leaves the app.
   */
  back(): void {
    const host = this.host;
    if (!host?.playing) return;
    const dialogs = this.parts.dialogs;
    if (dialogs.open) {
      dialogs.dismiss();
      return;
    }
    // Mid-walk a press would be lost by go(); it must not quit the game instead.
    if (host.busy) return;
    if (host.view.screen !== 'workshop') host.go('workshop');
    else host.leave();
  }

  /** Whether a click on `control` acts: one shown disabled acts only where its entry says so. */
  private acts(id: string, control: HTMLElement): id is ActionId {
    if (!Object.hasOwn(this.parts.actions, id)) return false;
    const entry = this.parts.actions[id as ActionId];
    return typeof entry !== 'function' || control.getAttribute('aria-disabled') !== 'true';
  }

  private tap(host: InputHost, control: HTMLElement, at: Point): void {
    const kind = control.dataset.tap ?? '';
    if (!(tapKinds as readonly string[]).includes(kind)) return;
    host.commit(this.parts.taps[kind as TapKind](host, control.dataset.arg ?? '', control, at), control);
  }

  private listen<K extends keyof HTMLElementEventMap>(
    target: HTMLElement | Document,
    type: K,
    handler: (event: HTMLElementEventMap[K]) => void,
  ): void {
    const fn = handler as EventListener;
    target.addEventListener(type, fn);
    this.unbind.push(() => target.removeEventListener(type, fn));
  }

  bind(): void {
    const host = this.host;
    if (!host) return;
    const { page, tapGuard, dialogs, clock } = this.parts;
    const { root, modalEl, modalCard } = page;
    const doc = root.ownerDocument;
    this.unbind.push(host.sound.unlockAudio(doc));
    this.listen(root, 'pointerdown', (event) => {
      tapGuard.down(clock());
      const target = event.target as Element | null;
      dialogs.pressed(target?.closest('[data-tap], [data-action]') ?? null);
      const control = target?.closest<HTMLElement>('[data-tap]');
      if (!control || host.busy || !host.stillPlays()) return;
      event.preventDefault();
      this.tap(host, control, { x: event.clientX, y: event.clientY });
    });
    this.listen(root, 'keydown', (event) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      const control = (event.target as Element | null)?.closest<HTMLElement>('[data-tap]');
      if (!control || !host.stillPlays()) return;
      event.preventDefault();
      this.tap(host, control, elementCentre(control));
    });
    this.listen(root, 'click', (event) => {
      const target = event.target as Element | null;
      const control = target?.closest<HTMLElement>('[data-action]');
      if (!control) {
        if (target === modalEl) dialogs.dismiss();
        return;
      }
      if (!host.stillPlays()) return;
      const action = control.dataset.action ?? '';
      const scope = modalCard.contains(control) ? 'modal' : 'screen';
      // Keys give clicks a detail of 0: Enter or Space on a focused button is always a choice.
      if (event.detail > 0 && !tapGuard.allows(guardKey(scope, control))) return;
      if (this.acts(action, control)) this.act(action, control.dataset.arg ?? '', control);
    });
    this.listen(doc, 'keydown', (event) => {
      if (event.key === 'Escape') dialogs.dismiss();
    });
  }

  /** Stops listening: tests build many controllers on one page. */
  dispose(): void {
    for (const off of this.unbind.splice(0)) off();
  }
}
