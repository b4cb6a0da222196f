// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { memoryStore, newGameState, saveKey } from '../../core';
import type { GameApp } from '../gameApp';
import { html } from '../markup';
import { click, fakePlatform, mountApp, offersOf, type FakePlatform, layerOf } from '../testing';
import { offerGap, offerShowTime } from './offers';

/**
 * Drives a mounted game on a fake clock to check when an offer bubble appears, what holds it back,
 * how it goes away and what a tap on it opens. Each test calls `start`, which seeds a saved state
 * and mounts the app, then moves time with `platform.advance` and reads the page and the offers
 * record. Several tests set `nextAt` by hand to skip the long wait. The mounted app sits in a
 * shared variable so that `afterEach` can dispose of it.
 */
const T0 = Date.UTC(2025, 5, 10, 8, 0, 0);

let app: GameApp | null = null;

afterEach(() => {
  app?.dispose();
  app = null;
});

/**
 * The state goes into the store before `mountApp` runs, so the tutorial flag is already settled
 * when the app starts. Passing false leaves the tutorial at step 3, which blocks offers.
 */
function start(tutorialDone = true): { app: GameApp; platform: FakePlatform } {
  const state = newGameState(T0);
  state.tutorial = tutorialDone ? { step: 12, done: true } : { step: 3, done: false };
  const store = memoryStore();
  store.set(saveKey, JSON.stringify(state));
  const platform = fakePlatform(T0, store);
  app = mountApp(platform);
  return { app, platform };
}

/**
 * A closed bubble stays in the page while its leaving animation plays, so the selector skips it
 * and counts it as gone at once.
 */
const bubble = (a: GameApp): HTMLElement | null => a.root.querySelector('.offer:not(.is-leaving)');
const shownId = (a: GameApp): string | null => bubble(a)?.getAttribute('data-offer') ?? null;

/** Runs ticks until a bubble shows and returns the time it showed. */
function untilShown(a: GameApp, platform: FakePlatform, limit: number): number {
  // The check comes before the advance, so a bubble already on show costs no time. A limit of 2000
  // looks after 0, 1000 and 2000 ms.
  for (let waited = 0; waited <= limit; waited += 1000) {
    if (bubble(a)) return platform.clock();
    platform.advance(1000);
  }
  throw new Error('no bubble came');
}

describe('the offers bubble', () => {
  it('never shows while the tutorial runs, however long it has been due', () => {
    const { app: a, platform } = start(false);
    offersOf(a).nextAt = T0;
    platform.advance(10000);
    expect(bubble(a)).toBeNull();
    // A blocked offer must not use up its turn: `maybeOffer` returns before raising `index`, so
    // the first table entry is still the next one shown.
    expect(offersOf(a).index).toBe(0);
    a.s.tutorial = { step: 12, done: true };
    platform.advance(1000);
    expect(shownId(a)).toBe('noads');
  });

  // The room is what keeps the bubble off the wall's tiles and the screens' buttons.
  it.each([
    ['its time runs out', (_a: GameApp, p: FakePlatform) => p.advance(offerShowTime + 1000)],
    ['it is closed', (a: GameApp) => click(bubble(a)?.querySelector('[data-action="offer-close"]'))],
    ['it is tapped', (a: GameApp) => click(bubble(a)?.querySelector('[data-action="offer"]'))],
  ])('gives the screen room below while it shows, until %s', (_name, hide) => {
    const { app: a, platform } = start();
    expect(a.root.classList.contains('has-offer')).toBe(false);
    untilShown(a, platform, 200000);
    expect(a.root.classList.contains('has-offer')).toBe(true);
    hide(a, platform);
    expect(offersOf(a).until).toBeNull();
    expect(a.root.classList.contains('has-offer')).toBe(false);
  });

  it('comes first at the first tick 180000 ms after the start, and stays about 25 seconds', () => {
    const { app: a, platform } = start();
    platform.advance(179999);
    expect(bubble(a)).toBeNull();
    platform.advance(1);
    expect(shownId(a)).toBe('noads');
    const shownAt = platform.clock();
    const button = bubble(a)?.querySelector('[data-action="offer"]');
    expect(button?.getAttribute('aria-label')).toBe('Offer: No ads, forever for 99p');
    expect(button?.textContent?.replace(/\s+/g, ' ').trim()).toBe('NEW No ads 99p');
    expect(bubble(a)?.querySelector('[data-action="offer-close"]')?.getAttribute('aria-label')).toBe(
      'Close offer',
    );

    // The bubble showed at 180000 ms, so `until` is 205000. Hiding needs a time strictly past
    // that, so it is still up at exactly 205000 and goes at the 206000 tick.
    platform.advance(offerShowTime);
    expect(shownId(a)).toBe('noads');
    platform.advance(1000);
    // Leaving: no longer on show, and gone from the page once its animation has played.
    expect(offersOf(a).until).toBeNull();
    expect(offersOf(a).nextAt).toBe(shownAt + offerShowTime + 1000 + offerGap);
    platform.advance(300);
    expect(a.root.querySelector('.offer')).toBeNull();

    // The gap counts from the hiding, not the showing: 206000 + 360000 makes 566000. With 300 ms
    // already spent, this advance stops at 565000, one tick short.
    platform.advance(offerGap - 300 - 1000);
    expect(bubble(a)).toBeNull();
    platform.advance(1000);
    expect(shownId(a)).toBe('gems100');
  }, 30000);

  it('waits for an open dialog and for a walk, then shows at the first tick after both', () => {
    const { app: a, platform } = start();
    offersOf(a).nextAt = T0 + 2000;
    platform.advance(1000);
    a.modal(html`<p>Busy reading</p>`);
    platform.advance(5000);
    expect(bubble(a)).toBeNull();
    a.closeModal();
    // The offer is overdue by now, so with the dialog closed only the walk's `busy` flag holds it
    // back.
    a.go('cave');
    expect(a.busy).toBe(true);
    platform.advance(1000);
    expect(bubble(a)).toBeNull();
    platform.advance(1000);
    expect(a.busy).toBe(false);
    expect(shownId(a)).toBe('noads');
  });

  it('repeats the offers in table order, the struck-through old price in front of the new', () => {
    const { app: a, platform } = start();
    const seen: string[] = [];
    for (let n = 0; n < 4; n += 1) {
      // The waits themselves are covered above; here only the order matters.
      offersOf(a).nextAt = platform.clock();
      untilShown(a, platform, 2000);
      seen.push(shownId(a) ?? '');
      if (n === 1) {
        const prices = bubble(a)?.querySelector('.offer-prices');
        expect(prices?.querySelector('s')?.textContent).toBe('99p');
        expect(prices?.textContent?.trim()).toBe('99p 50p');
      }
      click(bubble(a)?.querySelector('[data-action="offer-close"]'));
      expect(offersOf(a).until).toBeNull();
    }
    // The fourth showing has index 3, and 3 % 3 is 0, so the table starts over.
    expect(seen).toEqual(['noads', 'gems100', 'starter', 'noads']);
  });

  it('a tap opens the offer, which cannot be bought, and "Maybe later" closes it', () => {
    const { app: a, platform } = start();
    offersOf(a).nextAt = T0;
    untilShown(a, platform, 2000);
    click(bubble(a)?.querySelector('[data-action="offer"]'));

    expect(offersOf(a).until).toBeNull();
    expect(a.modalOpen).toBe(true);
    const card = a.modalCard;
    expect(card.querySelector('.offer-tag')?.textContent).toBe('NEW');
    expect(card.querySelector('h2')?.textContent).toBe('No ads, forever');
    const buy = card.querySelector('[data-action="soon"]');
    expect(buy?.textContent?.trim()).toBe('Buy: coming with the app store version');
    expect(buy?.getAttribute('aria-disabled')).toBe('true');
    expect(card.textContent).toContain(
      'Nothing here can be bought yet. Real payments come when the game is on the Play Store.',
    );

    // `aria-disabled` only announces the state; unlike `disabled`, it lets the click through, so
    // the toast can answer.
    click(buy);
    expect(a.modalOpen).toBe(true);
    expect(layerOf(a, 'toasts').lastElementChild?.textContent).toBe('Coming with the app store version');

    click(card.querySelector('[data-action="close-modal"]'));
    expect(a.modalOpen).toBe(false);
  });

  it('an unknown offer hides the bubble and opens nothing', () => {
    const { app: a, platform } = start();
    offersOf(a).nextAt = T0;
    untilShown(a, platform, 2000);
    // The action is called directly because no bubble carries this id. It hides the bubble before
    // checking whether the offer was found.
    a.act('offer', 'free-money', a.root);
    expect(offersOf(a).until).toBeNull();
    expect(a.modalOpen).toBe(false);
  });
});
