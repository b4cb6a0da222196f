// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { newGameState, type GameState } from '../core';
import { maxDurability } from '../tools';
import { cantMarker, durabilityLabel, geodeLabel, hud, nav, navBadge, priceLabel, tierLabel } from './hud';
import { html, raw } from './markup';
import type { ScreenId, ViewState } from './view';

/**
 * Months count from zero in Date.UTC, so this is 5 March 2025, 09:00 UTC. The streak days in
 * `quiet` and the offsets such as T + 5000 are set against it, which keeps the results free of the
 * real clock.
 */
const T = Date.UTC(2025, 2, 5, 9, 0, 0);

/**
 * Holds `s` by reference, so a test may change the state afterwards and draw the same view again.
 * Each call makes a new view object, and with it a new entry in the hand drawing cache, which is
 * keyed by view.
 */
function view(s: GameState, screen: ScreenId = 'workshop', now = T): ViewState {
  return { s, now, screen, shopTab: 'crates', moreTab: 'collection' };
}

/**
 * Parses the markup into a detached element, so tests query what a browser would build rather than
 * compare strings.
 */
function dom(markup: { toString(): string }): HTMLElement {
  const el = document.createElement('div');
  el.innerHTML = String(markup);
  return el;
}

// A state with nothing to claim, so each badge row switches one thing on.
function quiet(): GameState {
  const s = newGameState(T);
  // The streak is already claimed on the day of T, which keeps the workshop dot off. The "streak
  // claimable" row below moves claimedDay back one day to switch it on.
  s.streak = { count: 1, lastDay: '2025-03-05', claimedDay: '2025-03-05' };
  return s;
}

describe('markup', () => {
  it('escapes every value unless it is marked trusted, and joins lists', () => {
    const name = '<img src=x onerror="alert(1)">';
    // One template takes each kind of value: a string in an attribute and in text, a raw piece, a
    // list mixing a number with nested markup, and null. The list joins without a separator,
    // giving `1<i>&amp;</i>`, and null leaves nothing behind.
    const out = String(
      html`<p title="${name}">${name}${raw('<b>ok</b>')}${[1, html`<i>${'&'}</i>`]}${null}</p>`,
    );
    expect(out).toBe(
      '<p title="&lt;img src=x onerror=&quot;alert(1)&quot;&gt;">&lt;img src=x onerror=&quot;alert(1)&quot;&gt;<b>ok</b>1<i>&amp;</i></p>',
    );
  });
});

describe('hud', () => {
  it('shows empty hands as "Hands" with an empty bar', () => {
    const el = dom(hud(view(quiet())));
    const hand = el.querySelector('[aria-label="In your hand"]');
    expect(hand?.textContent).toContain('Hands');
    // With no tool held the percentage falls to 0, but the bar is still drawn, so its width has to
    // be there to read.
    expect(hand?.querySelector<HTMLElement>('.bar-fill')?.style.width).toBe('0%');
  });

  it('fills the hand bar to the held tool’s share, and empties it while it recharges', () => {
    const s = quiet();
    s.tools.pickaxe.durabilityLevel = 1;
    // Pins the whole that the next figure rests on: 37 / 120 is 30.8 percent, which rounds to 31%.
    expect(maxDurability(s, 'pickaxe')).toBe(120);
    s.tools.pickaxe.durability = 37;
    s.equipped = 'pickaxe';
    const fill = () => dom(hud(view(s))).querySelector<HTMLElement>('.hand-bar .bar-fill')?.style.width;
    expect(fill()).toBe('31%');
    s.tools.pickaxe.durability = 0;
    // A set rechargeAt alone brings the bar to 0, whatever durability says; both are set here, as
    // for a worn-out tool.
    s.tools.pickaxe.rechargeAt = T + 5000;
    expect(fill()).toBe('0%');
  });

  it('shortens coins and writes the rebirth count plainly', () => {
    const s = quiet();
    s.coins = 1500;
    s.rebirths = 12;
    const el = dom(hud(view(s)));
    expect(el.querySelector('.coin-pill')?.textContent?.trim()).toBe('1.5K');
    const pill = el.querySelector('[data-action="more-tab"]');
    // Compared without trimming: the pill's word and count sit in two elements with one space
    // between them, so a line break inside that button's template would fail here.
    expect(pill?.textContent).toBe('Rebirth 12');
    expect(pill?.getAttribute('data-arg')).toBe('rebirth');
  });
});

describe('the bars of one game view', () => {
  it('come out afresh after each change of what they show', () => {
    const s = quiet();
    // One view is kept through the whole test, since the tool drawing is cached per view. A fresh
    // view for each draw would start with an empty cache and could not show a stale bar.
    const v = view(s);
    const top = () => dom(hud(v));
    const wear = () => top().querySelector<HTMLElement>('.hand-bar .bar-fill')?.style.width;
    expect(top().querySelector('.coin-pill')?.textContent?.trim()).toBe('0');
    s.coins = 2500;
    expect(top().querySelector('.coin-pill')?.textContent?.trim()).toBe('2.5K');
    s.gems = 7;
    expect(top().querySelector('.gem-pill')?.textContent?.trim()).toBe('7');
    s.equipped = 'hammer';
    expect(top().querySelector('.hands-text')).toBeNull();
    expect(wear()).toBe('100%');
    s.tools.hammer.durability = 50;
    expect(wear()).toBe('50%');
    // A higher level raises the maximum while the durability stays at 50, so the same wear has to
    // come out as a smaller share.
    s.tools.hammer.durabilityLevel = 1;
    expect(wear()).not.toBe('50%');
    const plain = top().querySelector('.hand-tool')?.innerHTML;
    // The skin is part of the cache key along with the tool, so changing it must bring a new
    // drawing even though the hammer stays in hand.
    s.tools.hammer.skin = 'hammer-jade';
    expect(top().querySelector('.hand-tool')?.innerHTML).not.toBe(plain);
    s.rebirths = 3;
    expect(top().querySelector('.rebirth-count')?.textContent).toBe('3');
    const badge = () => dom(nav(v)).querySelector('[data-screen="showcase"] .badge');
    const current = () => dom(nav(v)).querySelector('[aria-current="page"]')?.getAttribute('data-screen');
    expect(badge()).toBeNull();
    s.showcase.pot = 2;
    expect(badge()).not.toBeNull();
    // The current screen is read from the view, not from the game state, so this one change is
    // made on `v` itself.
    v.screen = 'shop';
    expect(current()).toBe('shop');
  });
});

describe('nav', () => {
  it('draws five buttons in order with the current one marked', () => {
    const el = dom(nav(view(quiet(), 'showcase')));
    const buttons = [...el.querySelectorAll('button')];
    expect(buttons.map((b) => b.textContent?.trim())).toEqual([
      'Workshop',
      'Mine',
      'Showcase',
      'Shop',
      'More',
    ]);
    // The argument is the screen's id, which the visible label need not match: the button reading
    // "Mine" goes to `cave`.
    expect(buttons.map((b) => b.getAttribute('data-arg'))).toEqual([
      'workshop',
      'cave',
      'showcase',
      'shop',
      'more',
    ]);
    expect(
      buttons.filter((b) => b.getAttribute('aria-current') === 'page').map((b) => b.dataset.screen),
    ).toEqual(['showcase']);
    // Also proves that `quiet` lights no dot at all, which the rows below depend on to blame a dot
    // on their own change.
    expect(el.querySelector('.badge')).toBeNull();
  });

  // Each row changes one thing in a quiet state. The pairs mark the edges: a pot is rounded down,
  // so 0.9 counts as 0 and 1.2 as 1, and a crate is ready at readyAt itself but not one
  // millisecond before.
  it.each<[string, ScreenId, (s: GameState) => void, boolean]>([
    ['free geode ready', 'workshop', (s) => (s.freeGeodeAt = T), true],
    ['streak claimable', 'workshop', (s) => (s.streak.claimedDay = '2025-03-04'), true],
    [
      'quest to claim',
      'workshop',
      (s) => (s.quests.list = [{ kind: 'mine', goal: 60, progress: 60, claimed: false }]),
      true,
    ],
    ['pot of 0.9', 'showcase', (s) => (s.showcase.pot = 0.9), false],
    ['pot of 1.2', 'showcase', (s) => (s.showcase.pot = 1.2), true],
    [
      'crate ready this instant',
      'shop',
      (s) => (s.caveCrates = [{ id: 'c1', tier: 'rare', kind: 'skin', readyAt: T }]),
      true,
    ],
    [
      'crate still opening',
      'shop',
      (s) => (s.caveCrates = [{ id: 'c1', tier: 'rare', kind: 'skin', readyAt: T + 1 }]),
      false,
    ],
    ['trophy met during the tutorial', 'more', (s) => (s.stats.cracked = 10), false],
    [
      'trophy met after the tutorial',
      'more',
      (s) => {
        s.stats.cracked = 10;
        // The same ten cracked as in the row above; the finished tutorial is the one difference,
        // so it alone decides whether the trophy counts.
        s.tutorial = { step: 12, done: true };
      },
      true,
    ],
  ])('%s: badge on %s', (_name, screen, arrange, expected) => {
    const s = quiet();
    arrange(s);
    expect(navBadge(view(s), screen)).toBe(expected);
    // The rule and the drawn bar are checked apart, as `nav` could drop or misplace a dot that
    // `navBadge` reports correctly.
    expect(dom(nav(view(s))).querySelector(`[data-screen="${screen}"] .badge`) !== null).toBe(expected);
  });
});

describe('shared pieces', () => {
  it('marks a price that the purse cannot meet', () => {
    const s = quiet();
    s.gems = 39;
    s.coins = 0;
    expect(cantMarker(s, { gems: 40 })).toBe('cant');
    // Having exactly the price is enough: 39 gems meet 39, and 40 is the first price out of reach.
    // Coins follow the same rule.
    expect(cantMarker(s, { gems: 39 })).toBe('');
    s.gems = 0;
    s.coins = 100;
    expect(cantMarker(s, { coins: 100 })).toBe('');
    expect(cantMarker(s, { coins: 101 })).toBe('cant');
  });

  it('shows the gems of a price that has both members', () => {
    const el = dom(priceLabel({ coins: 500, gems: 7 }));
    expect(el.querySelector('.amt-gem')?.textContent).toBe('7');
    expect(el.querySelector('.amt-coin')).toBeNull();
    // A price with neither member falls through to coins and reads as 0 rather than as an empty
    // label.
    expect(dom(priceLabel({})).textContent).toBe('0');
  });

  it('counts a recharge down, bound to its end', () => {
    const s = quiet();
    s.tools.pickaxe.durability = 0;
    // 61000 ms after T reads as 1m 1s. The label also carries the end time itself in data-until,
    // so later ticks can work out the words from it.
    s.tools.pickaxe.rechargeAt = T + 61000;
    const label = dom(durabilityLabel(s, 'pickaxe', T)).querySelector<HTMLElement>('[data-until]');
    expect(label?.textContent).toBe('Recharging 1m 1s');
    expect(label?.dataset.until).toBe(String(T + 61000));
    expect(dom(durabilityLabel(s, 'hammer', T)).textContent).toBe('100/100');
  });

  it('names tiers in their colour and geodes by tier and size', () => {
    expect(dom(tierLabel('rare')).querySelector('b')?.getAttribute('style')).toBe('color:#4aa8ff');
    expect(dom(tierLabel('mythic')).querySelector('.tier-mythic')).not.toBeNull();
    const label = dom(
      geodeLabel({ id: 'g1', tier: 'epic', size: 'giant', value: 9, gems: 0, look: 1 }),
    ).textContent;
    // Pins the tier name and that a size follows it, leaving the wording of the size free to
    // change.
    expect(label).toMatch(/^Epic \S+/);
  });
});
