// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { memoryStore, newGameState, saveGame, type GameState } from '../core';
import { phoneBackButtonOf, type BackButtonPlugin } from './phoneApp';
import type { GameApp } from './gameApp';
import { click, control, fakePlatform, mountApp, type FakePlatform } from './testing';

/**
 * Months count from zero in Date.UTC, so 3 is April: 2 April 2025, 09:00 UTC. The saved game and
 * the platform's clock both start from it.
 */
const T = Date.UTC(2025, 3, 2, 9, 0, 0);

/**
 * Kept outside the tests so that afterEach can dispose of the app even when an expectation throws
 * halfway.
 */
let running: GameApp | null = null;

afterEach(() => {
  running?.dispose();
  running = null;
});

/**
 * The state reaches the app through the store, as a saved game does, so `edit` has to run before
 * saveGame. Later changes go through `app.s`.
 */
function start(edit: (s: GameState) => void = () => {}): { app: GameApp; platform: FakePlatform } {
  const state = newGameState(T);
  state.tutorial = { step: 12, done: true };
  state.coins = 5000;
  edit(state);
  const store = memoryStore();
  saveGame(state, store);
  const platform = fakePlatform(T, store);
  running = mountApp(platform);
  return { app: running, platform };
}

describe("the phone's back button", () => {
  it('closes a dialog that may be closed and stays on the screen under it', () => {
    const { app, platform } = start();
    app.go('shop');
    app.act('offer', 'noads', app.root);
    expect(app.modalOpen).toBe(true);
    platform.pressBack();
    expect(app.modalOpen).toBe(false);
    expect(app.view.screen).toBe('shop');
    expect(platform.exits).toBe(0);
  });

  it('leaves a dialog that may not be closed, like a crate opening, as it is', () => {
    const { app, platform } = start();
    app.go('shop');
    click(control(app, 'buy-crate', 'skin:common'));
    platform.pressBack();
    expect(app.modalCard.querySelector('[data-crate-opening]')).not.toBeNull();
    expect(app.view.screen).toBe('shop');
    expect(platform.exits).toBe(0);
  });

  // The mine is not in this list because its way back takes time; the next test covers it.
  it.each(['shop', 'showcase', 'more'])('goes back from the %s to the workshop', (screen) => {
    const { app, platform } = start();
    app.go(screen);
    platform.pressBack();
    expect(app.view.screen).toBe('workshop');
    expect(platform.exits).toBe(0);
  });

  it('walks back from the mine, and a press during the walk neither quits nor stacks', () => {
    const { app, platform } = start();
    app.go('cave');
    // Lets the walk into the mine finish, so that the `busy` seen below comes from the back press
    // alone.
    platform.advance(1400);
    platform.pressBack();
    expect(app.busy).toBe(true);
    platform.pressBack();
    platform.advance(1400);
    expect(app.view.screen).toBe('workshop');
    expect(platform.exits).toBe(0);
  });

  // The app starts from a save of 5000 coins, and 4321 is written only to the live state. Finding
  // 4321 in the store therefore proves that a save ran after that change.
  it('leaves the app from the workshop, saving first', () => {
    const { app, platform } = start();
    platform.advance(500);
    app.s.coins = 4321;
    platform.pressBack();
    expect(platform.exits).toBe(1);
    expect(platform.saved()?.coins).toBe(4321);
  });
});

describe('where the back button is heard', () => {
  // Holds on to the last listener handed in, so that `press` can play the phone's part; before one
  // is added, a press does nothing. The fake ignores the event name, which is why the test checks
  // it separately.
  function plugin(): BackButtonPlugin & { press: () => void } {
    let listener: (() => void) | null = null;
    return {
      addListener: vi.fn((_event: string, run: () => void) => {
        listener = run;
        return Promise.resolve({ remove: () => Promise.resolve() });
      }) as unknown as BackButtonPlugin['addListener'],
      exitApp: vi.fn(() => Promise.resolve()),
      press: () => listener?.(),
    };
  }

  it('the installed app hears the button and can leave', () => {
    const fake = plugin();
    const button = phoneBackButtonOf(fake);
    const pressed = vi.fn();
    button.onPress(pressed);
    expect(fake.addListener).toHaveBeenCalledWith('backButton', expect.any(Function));
    fake.press();
    expect(pressed).toHaveBeenCalledTimes(1);
    button.exit();
    expect(fake.exitApp).toHaveBeenCalledTimes(1);
  });
});
