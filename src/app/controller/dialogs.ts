// Toasts and the one modal dialog: what the player is told, and the card that waits for an answer.
import type { Sound } from '../../presentation';
import type { Timers } from '../adapters';
import type { Done, ModalOptions, Session, ToastKind } from '../context';
import type { SafeHtml } from '../markup';
import { controlSelector } from '../inPlace';
import type { TapGuard } from '../tapGuard';
import type { FrameLayers } from './layers';

export const toastFadeMs = 2600;
export const toastGoneMs = 3000;
export const maxToasts = 3;
/** How far below the control in use its own words reach (a hint, a count) that toasts keep clear of. */
const toastClearance = 48;
const toastsHigh = 'is-high';

export interface DialogParts {
  page: Pick<FrameLayers, 'root' | 'hudEl' | 'modalEl' | 'modalCard' | 'toastEl'>;
  timers: Timers;
  clock: () => number;
  /** Keeps a run of fast taps from choosing on a card that has just appeared under the finger. */
  tapGuard: TapGuard;
  /** Content of the dialogs whose kind tag asks for a rebuild after a purchase. */
  modalContent: Readonly<Record<string, (app: Session) => SafeHtml>>;
}

/** What the dialogs need of the game: its cues, the game a rebuilt card shows, and the redraw a closed one asks for. */
export interface DialogHost extends Session {
  readonly sound: Sound;
  /** The page drawn whole and saved: a closed dialog may have hidden changes to it. */
  render(): void;
}

export class DialogLayer {
  private host: DialogHost | null = null;
  private isOpen = false;
  private mayDismiss = true;
  /** Set by the opener of a dialog that purchases should rebuild (the upgrade station). */
  private kindTag: string | null = null;
  /** The control the player last pressed, which toasts keep clear of. */
  private lastPressed: Element | null = null;

  constructor(private readonly parts: DialogParts) {}

  serve(host: DialogHost): void {
    this.host = host;
  }

  get open(): boolean {
    return this.isOpen;
  }

  /** False for a dialog that neither Escape, the backdrop nor the back button may close. */
  get dismissable(): boolean {
    return this.mayDismiss;
  }

  /** The player pressed `control` (or nothing that acts): toasts keep clear of it from now on. */
  pressed(control: Element | null): void {
    this.lastPressed = control;
  }

  toast(text: string, kind: ToastKind = 'plain'): void {
    const stack = this.parts.page.toastEl;
    for (const old of [...stack.children]) {
      if (old.textContent === text) old.remove();
    }
    const el = stack.ownerDocument.createElement('div');
    el.className = `toast toast-${kind}`;
    el.textContent = text;
    stack.appendChild(el);
    while (stack.children.length > maxToasts) stack.firstElementChild?.remove();
    const timers = this.parts.timers;
    timers.later(() => el.classList.add('is-fading'), toastFadeMs);
    timers.later(() => el.remove(), toastGoneMs);
    this.keepToastsClear();
  }

  fail(reason: string): void {
    this.host?.sound.cueFail();
    this.toast(reason, 'bad');
  }

  /**
   * Toasts stand above the navigation bar, unless they would cover the control the player is
   * using (with the line under it, such as the bench's hint): then they stand under the top bar.
   */
  keepToastsClear(): void {
    const { toastEl: stack, modalCard, hudEl } = this.parts.page;
    if (stack.childElementCount === 0) return;
    const used = this.pressedControl();
    if (!used || modalCard.contains(used)) return;
    const area = used.getBoundingClientRect();
    const covers = (): boolean => {
      const box = stack.getBoundingClientRect();
      return box.height > 0 && box.top < area.bottom + toastClearance && area.top < box.bottom;
    };
    stack.classList.remove(toastsHigh);
    if (!covers()) return;
    stack.style.setProperty('--toast-top', `${hudEl.offsetHeight + 8}px`);
    stack.classList.add(toastsHigh);
  }

  /** The control last pressed as the page now has it: a render may have drawn it anew. */
  private pressedControl(): Element | null {
    const last = this.lastPressed;
    if (!last || last.isConnected) return last;
    const found = this.parts.page.root.querySelector(controlSelector(last));
    this.lastPressed = found;
    return found;
  }

  modal(content: SafeHtml, options: ModalOptions = {}): void {
    const { modalEl, modalCard } = this.parts.page;
    this.setModalContent(content);
    this.parts.tapGuard.seen('modal', modalCard.querySelectorAll('[data-action]'), this.parts.clock(), true);
    modalEl.hidden = false;
    this.isOpen = true;
    this.mayDismiss = options.dismissable !== false;
    this.kindTag = options.kind ?? null;
    modalCard.querySelector<HTMLElement>('button')?.focus();
  }

  /** Replaces what the open card shows; the dialog is named by its first heading for screen readers. */
  setModalContent(content: SafeHtml): void {
    const card = this.parts.page.modalCard;
    card.innerHTML = String(content);
    const heading = card.querySelector('h1, h2, h3, h4');
    if (heading) {
      heading.id ||= 'modal-title';
      card.setAttribute('aria-labelledby', heading.id);
      card.removeAttribute('aria-label');
    } else {
      card.removeAttribute('aria-labelledby');
      card.setAttribute('aria-label', 'Dialog');
    }
    this.parts.tapGuard.seen('modal', card.querySelectorAll('[data-action]'), this.parts.clock());
  }

  closeModal(): void {
    const { modalEl, modalCard } = this.parts.page;
    modalEl.hidden = true;
    this.isOpen = false;
    this.kindTag = null;
    modalCard.innerHTML = '';
    this.host?.render();
  }

  /** Closes the dialog on show where the player may: Escape, the backdrop, the back button. */
  dismiss(): boolean {
    if (!this.isOpen || !this.mayDismiss) return false;
    this.closeModal();
    return true;
  }

  /** A purchase's answer: the refusal, or the coin cue, its toast, and the open station rebuilt. */
  bought(result: { ok: true } | { ok: false; reason: string }, message: string): Done {
    if (!result.ok) return { feedback: { refusal: result.reason } };
    const rebuild = this.kindTag === null ? undefined : this.parts.modalContent[this.kindTag];
    if (this.isOpen && rebuild && this.host) this.setModalContent(rebuild(this.host));
    return {
      redraw: 'screen',
      save: 'now',
      feedback: { sounds: [{ cue: 'cueCoin' }], toasts: [{ text: message, kind: 'good' }] },
    };
  }
}
