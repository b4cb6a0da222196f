// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { dayKey, memoryStore, newGameState, saveGame, saveKey, type GameState } from '../../core';
import type { GameApp } from '../gameApp';
import { click, control, fakePlatform, mountApp, shownText, type FakePlatform, layerOf } from '../testing';

/**
 * One minute in milliseconds; the tests write their times as multiples of it.
 */
const minute = 60000;
/**
 * Built from local date parts (the month counts from zero), so it is ten in the morning in
 * whichever time zone the tests run.
 */
const T0 = new Date(2025, 5, 10, 10, 0).getTime();

/**
 * The app mounted last, kept here so that afterEach disposes of it even when an assertion has
 * thrown.
 */
let running: GameApp | null = null;

afterEach(() => {
  running?.dispose();
  running = null;
});

/** A player past the tutorial, last here at `lastAt`, with nothing waiting unless `edit` adds it. */
function player(lastAt: number, edit: (s: GameState) => void = () => {}): GameState {
  const s = newGameState(lastAt);
  s.tutorial = { step: 12, done: true };
  // Today's streak is already claimed, so it adds no line to the card; everythingWaits moves both
  // days back by one to open it again.
  s.streak = { count: 3, lastDay: dayKey(T0), claimedDay: dayKey(T0) };
  s.freeGeodeAt = T0 + 3 * 60 * minute;
  edit(s);
  return s;
}

/** Everything that can wait for a player gone since `lastAt`. */
function everythingWaits(lastAt: number): (s: GameState) => void {
  return (s) => {
    // A single shelved half is enough to earn: welcomeBack accrues the showcase before it builds
    // its lines, so the pot is filled by the time the card reads it.
    s.shelf = [
      { id: 'h1', tier: 'epic', size: 'large', look: 3, side: 'left', value: 4000, gems: 0 },
      null,
      null,
    ];
    // Both fields matter: leftAt lists a tool by its pending rechargeAt, and the line appears only
    // once that has gone back to null.
    s.tools.hammer.durability = 0;
    s.tools.hammer.rechargeAt = lastAt + 30 * minute;
    s.freeGeodeAt = lastAt + 10 * minute;
    // A crate counts when readyAt is after the departure and not after now. For two hours away, c1
    // (60 minutes in) and c2 (90 minutes in) pass, which gives the "2 mine crates" line.
    s.caveCrates = [
      { id: 'c1', tier: 'rare', kind: 'geode', readyAt: lastAt + 60 * minute },
      { id: 'c2', tier: 'common', kind: 'skin', readyAt: lastAt + 90 * minute },
      // Ready before the player left, or still opening: neither happened while away.
      { id: 'c3', tier: 'common', kind: 'tool', readyAt: lastAt - minute },
      { id: 'c4', tier: 'common', kind: 'tool', readyAt: T0 + 60 * minute },
    ];
    // The last day was yesterday with a count of 3, so opening the game today makes it day 4, the
    // number the card is expected to show.
    s.streak = { count: 3, lastDay: dayKey(T0 - 86400000), claimedDay: dayKey(T0 - 86400000) };
  };
}

/**
 * Fills the store before mounting, because the app loads its save at start-up. A string goes in
 * raw under the save key, so a test can supply text that does not parse.
 */
function startWith(state: GameState | string, now = T0): { app: GameApp; platform: FakePlatform } {
  const store = memoryStore();
  if (typeof state === 'string') store.set(saveKey, state);
  else saveGame(state, store);
  const platform = fakePlatform(now, store);
  running = mountApp(platform);
  return { app: running, platform };
}

/**
 * Takes the first span of each line only; the second holds the decorative arrow.
 */
const lines = (app: GameApp) =>
  [...app.modalCard.querySelectorAll('.welcome-line > span:first-child')].map(shownText);
/**
 * An open dialog is not proof enough, since the unreadable-save notice uses the same modal card.
 */
const welcomeShown = (app: GameApp) => app.modalOpen && app.modalCard.querySelector('.welcome-card') !== null;

describe('the welcome-back card at start-up', () => {
  it('sums up what ran on while the game was closed', () => {
    const lastAt = T0 - 2 * 60 * minute;
    const { app } = startWith(player(lastAt, everythingWaits(lastAt)));
    expect(welcomeShown(app)).toBe(true);
    expect(shownText(app.modalCard.querySelector('.welcome-away'))).toBe('You were away for 2 hours.');
    // Two hours of an epic large half's day; the coins read as a number beside their icon.
    expect(lines(app)).toEqual([
      expect.stringMatching(/^Your showcase has \d+ to collect$/),
      'Your Hammer is recharged',
      'Your free geode is ready',
      '2 mine crates have finished opening',
      expect.stringMatching(/^Day 4 streak: claim \d+$/),
    ]);
    // The card floors the pot, so the live value is floored too. If the line were missing, Number
    // would give NaN and the comparison would fail.
    expect(Number(/\d+/.exec(lines(app)[0] ?? '')?.[0])).toBe(Math.floor(app.s.showcase.pot));
    expect(app.s.showcase.pot).toBeGreaterThan(0);
  });

  it.each([
    ['the showcase', 0, 'showcase'],
    ['the tools', 1, 'workshop'],
    ['the free geode', 2, 'workshop'],
    ['the mine crates', 3, 'shop'],
    ['the streak', 4, 'workshop'],
  ])('a tap on the line of %s closes the card and goes there', (_name, index, screen) => {
    const lastAt = T0 - 2 * 60 * minute;
    const { app } = startWith(player(lastAt, everythingWaits(lastAt)));
    // Starts on a screen and a shop tab that no line leads to, so the checks below pass only if
    // the tap really moved the view.
    app.view.shopTab = 'gems';
    app.view.screen = 'more';
    click(app.modalCard.querySelectorAll('.welcome-line')[index]);
    expect(app.modalOpen).toBe(false);
    expect(app.view.screen).toBe(screen);
    if (screen === 'shop') expect(app.view.shopTab).toBe('crates');
  });

  it('goes with one tap beside it or on Play', () => {
    const lastAt = T0 - 60 * minute;
    const first = startWith(player(lastAt, everythingWaits(lastAt))).app;
    click(layerOf(first, 'modal'));
    expect(first.modalOpen).toBe(false);
    // startWith overwrites the tracked app, so afterEach would never reach this first one.
    first.dispose();
    const second = startWith(player(lastAt, everythingWaits(lastAt))).app;
    click(control(second, 'close-modal'));
    expect(second.modalOpen).toBe(false);
    expect(second.view.screen).toBe('workshop');
  });

  // Each row trips a different guard of welcomeBack: under 15 minutes, tutorial not done, no
  // lines. The states are built by functions, so each is made when its own test runs.
  it.each<[string, () => GameState | string]>([
    ['after 14 minutes away', () => player(T0 - 14 * minute, everythingWaits(T0 - 14 * minute))],
    [
      'during the tutorial',
      () =>
        player(T0 - 60 * minute, (s) => {
          everythingWaits(T0 - 60 * minute)(s);
          s.tutorial = { step: 3, done: false };
        }),
    ],
    ['when nothing waits', () => player(T0 - 5 * 60 * minute)],
  ])('stays away %s', (_name, state) => {
    const { app } = startWith(state());
    expect(app.modalOpen).toBe(false);
  });

  it('leaves the notice about an unreadable save alone', () => {
    const { app } = startWith('{"v":1,"coins":');
    expect(app.modalCard.textContent).toContain('Your save could not be read');
    expect(welcomeShown(app)).toBe(false);
  });
});

describe('the welcome-back card on a return from the background', () => {
  /** A game left open, then hidden for `awayMs` with its timers frozen, as a phone does. */
  function hideFor(awayMs: number, edit: (s: GameState, hiddenAt: number) => void = () => {}) {
    // Last seen one minute before the start, well under the threshold, so no card is open from
    // start-up to confuse the later check.
    const { app, platform } = startWith(player(T0 - minute));
    // The live state is edited before the hide event, so that the tools still recharging at that
    // moment are part of what the player left.
    edit(app.s, T0);
    platform.fire('hide');
    platform.setNow(T0 + awayMs);
    platform.fire('show');
    return app;
  }

  // The hammer is set first, yet the line says "Pickaxe and Hammer": the names follow the key
  // order of the tools record, not the order of recharging.
  const waitingTools = (s: GameState, hiddenAt: number) => {
    s.tools.hammer.durability = 0;
    s.tools.hammer.rechargeAt = hiddenAt + 20 * minute;
    s.tools.pickaxe.durability = 0;
    s.tools.pickaxe.rechargeAt = hiddenAt + 25 * minute;
  };

  // The save was last stamped a minute before the hide, so counting from there would give 41
  // minutes instead of 40.
  it('counts from the moment the game was hidden, and names what recharged meanwhile', () => {
    const app = hideFor(40 * minute, waitingTools);
    expect(welcomeShown(app)).toBe(true);
    expect(shownText(app.modalCard.querySelector('.welcome-away'))).toBe('You were away for 40 minutes.');
    expect(lines(app)).toEqual(['Your Pickaxe and Hammer are recharged']);
  });

  it('says nothing after a short break, even when something came due', () => {
    const app = hideFor(10 * minute, (s, at) => {
      s.freeGeodeAt = at + minute;
    });
    expect(app.modalOpen).toBe(false);
  });

  it('does not take the place of a dialog left open', () => {
    const { app, platform } = startWith(player(T0 - minute));
    app.act('offer', 'noads', app.root);
    // Gives the card something to report after an hour away, so the open dialog is the only thing
    // holding it back.
    app.s.freeGeodeAt = T0 + minute;
    platform.fire('hide');
    platform.setNow(T0 + 60 * minute);
    platform.fire('show');
    expect(app.modalCard.textContent).toContain('No ads, forever');
    expect(welcomeShown(app)).toBe(false);
  });
});
