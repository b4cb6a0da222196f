// The offers bubble: now and then after the tutorial it advertises a paid offer that cannot be
// bought yet, and a tap on it only describes the offer.
import type { ActionTable, Dialogs, LiveFeedback, Navigation, OfferState, Session } from '../context';
import { html, type SafeHtml } from '../markup';

export type OfferId = 'noads' | 'gems100' | 'starter';

/**
 * The prices are display text and nothing calculates with them. An empty was means there is no old
 * price, and priceLine then leaves the struck-through part out.
 */
export interface Offer {
  id: OfferId;
  tag: string;
  short: string;
  title: string;
  price: string;
  was: string;
  text: string;
}

/**
 * The order here is the order in which the bubbles come round. offerActions finds an entry again
 * by its id, so ids must be unique.
 */
export const offerTable: readonly Offer[] = [
  {
    id: 'noads',
    tag: 'NEW',
    short: 'No ads',
    title: 'No ads, forever',
    price: '99p',
    was: '',
    text: 'Remove every banner and pop-up ad for good. Rewarded ads you choose to watch still work.',
  },
  {
    id: 'gems100',
    tag: 'SALE',
    short: '100 gems',
    title: '100 gems, half price',
    price: '50p',
    was: '99p',
    text: 'Spend gems on legendary crates, charms and abilities.',
  },
  {
    id: 'starter',
    tag: 'DEAL',
    short: 'Starter',
    title: 'Starter pack',
    price: '£1.49',
    was: '£2.99',
    text: '300 gems and 5 sticks of TNT to get your mining going.',
  },
];

/**
 * In milliseconds, six minutes, counted from the moment a bubble is hidden.
 */
export const offerGap = 360000;
export const offerShowTime = 25000;
/** Matches the bubble's leaving animation. */
export const offerLeaveMs = 300;

/** What the bubble needs of the controller; its own record it is handed beside. */
export type OfferHost = Session & LiveFeedback & Dialogs;

/** While the bubble shows, the screen ends above it, so it never hides a tile or a button. */
export const offerRoomClass = 'has-offer';

/**
 * The space after the closing s tag is needed: without it the two prices would run together as
 * "99p50p".
 */
function priceLine(offer: Offer): SafeHtml {
  return html`${offer.was === '' ? '' : html`<s class="offer-was">${offer.was}</s> `}<b class="offer-price"
      >${offer.price}</b
    >`;
}

/**
 * The close button sits beside the main one because a button may not contain another button. The
 * label replaces the short text for screen readers, giving the full title and the current price.
 */
export function offerBubble(offer: Offer): SafeHtml {
  return html`<div class="offer" data-offer="${offer.id}">
    <button
      type="button"
      class="offer-bubble"
      data-action="offer"
      data-arg="${offer.id}"
      aria-label="Offer: ${offer.title} for ${offer.price}"
    >
      <span class="offer-tag">${offer.tag}</span>
      <b class="offer-short">${offer.short}</b>
      <span class="offer-prices">${priceLine(offer)}</span>
    </button>
    <button type="button" class="offer-close" data-action="offer-close" aria-label="Close offer">×</button>
  </div>`;
}

export function offerModal(offer: Offer): SafeHtml {
  return html`<div class="offer-modal">
    <span class="offer-tag">${offer.tag}</span>
    <h2 class="offer-title">${offer.title}</h2>
    <p class="offer-text">${offer.text}</p>
    <p class="offer-price-line">${priceLine(offer)}</p>
    <button type="button" class="btn btn-wide offer-buy" data-action="soon" aria-disabled="true">
      Buy: coming with the app store version
    </button>
    <p class="offer-note">
      Nothing here can be bought yet. Real payments come when the game is on the Play Store.
    </p>
    <button type="button" class="btn btn-wide offer-later" data-action="close-modal">Maybe later</button>
  </div>`;
}

/** Takes the bubble off show; the controller sees it gone and lets it leave the page. */
export function hideOffer(app: Session, bubble: OfferState): void {
  if (bubble.until === null) return;
  bubble.until = null;
  bubble.nextAt = app.now() + offerGap;
}

/** The bubble to show now, if one is due; hides the one on show once its time is up. */
export function maybeOffer(app: OfferHost, bubble: OfferState, now: number): SafeHtml | null {
  if (bubble.until !== null) {
    if (now > bubble.until) hideOffer(app, bubble);
    return null;
  }
  if (!app.s.tutorial.done || app.busy || app.modalOpen || now < bubble.nextAt) return null;
  const offer = offerTable[bubble.index % offerTable.length];
  if (!offer) return null;
  bubble.index += 1;
  bubble.until = now + offerShowTime;
  app.sound.cueChime(0);
  return offerBubble(offer);
}

export type OfferActionId = 'offer' | 'offer-close';

export const offerActions: ActionTable<OfferActionId, Navigation & Dialogs> = {
  offer: (app, id) => {
    const offer = offerTable.find((o) => o.id === id);
    app.hideOffer();
    if (!offer) return;
    app.modal(offerModal(offer));
    return { feedback: { sounds: [{ cue: 'cueClick' }] } };
  },
  'offer-close': (app) => app.hideOffer(),
};
