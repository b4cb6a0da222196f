// The frame's layers, found in the page or made: every part of the controller is handed those it
// draws on, and nothing else of the page.

/** The portrait frame and its layers, from the bars up to the toasts. */
export interface FrameLayers {
  readonly root: HTMLElement;
  readonly hudEl: HTMLElement;
  readonly screenEl: HTMLElement;
  readonly navEl: HTMLElement;
  readonly tutEl: HTMLElement;
  readonly travelEl: HTMLElement;
  readonly modalEl: HTMLElement;
  readonly modalCard: HTMLElement;
  /** The strip that says progress is not being saved; empty and hidden while all is well. */
  readonly bannerEl: HTMLElement;
  readonly toastEl: HTMLElement;
}

function layer(root: HTMLElement, name: string, tag: string, className: string): HTMLElement {
  const found = root.querySelector<HTMLElement>(`[data-layer="${name}"]`);
  if (found) return found;
  const el = root.ownerDocument.createElement(tag);
  el.dataset.layer = name;
  el.className = className;
  root.appendChild(el);
  return el;
}

/** The layers of `root`, those missing made; a frame taken back by a tab keeps its own. */
export function frameLayers(root: HTMLElement): FrameLayers {
  const hudEl = layer(root, 'hud', 'header', 'hud');
  const screenEl = layer(root, 'screen', 'main', 'screen');
  const navEl = layer(root, 'nav', 'nav', 'nav');
  const tutEl = layer(root, 'tut', 'div', 'tut-layer');
  const travelEl = layer(root, 'travel', 'div', 'travel');
  const modalEl = layer(root, 'modal', 'div', 'modal');
  const modalCard =
    modalEl.querySelector<HTMLElement>('.modal-card') ??
    modalEl.appendChild(root.ownerDocument.createElement('div'));
  modalCard.classList.add('modal-card');
  modalCard.setAttribute('role', 'dialog');
  modalCard.setAttribute('aria-modal', 'true');
  modalEl.hidden = true;
  travelEl.hidden = true;
  const bannerEl = layer(root, 'banner', 'div', 'save-banner');
  // Between the top bar and the screen, so it pushes nothing over a control.
  if (bannerEl.previousElementSibling !== hudEl) hudEl.after(bannerEl);
  bannerEl.setAttribute('role', 'alert');
  bannerEl.hidden = true;
  const toastEl = layer(root, 'toasts', 'div', 'toasts');
  toastEl.setAttribute('role', 'status');
  toastEl.setAttribute('aria-live', 'polite');
  return { root, hudEl, screenEl, navEl, tutEl, travelEl, modalEl, modalCard, bannerEl, toastEl };
}
