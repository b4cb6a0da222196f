// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { memoryStore, newGameState, saveGame, saveKey, type GameState } from '../../core';
import { halfSvg, toolSvg } from '../../presentation';
import { rebirthCost } from '../../progression';
import type { GameApp } from '../gameApp';
import {
  anonymousDrawing,
  click,
  control,
  drawingIn,
  fakePlatform,
  mountApp,
  shownText,
  type FakePlatform,
  layerOf,
} from '../testing';

/**
 * Date.UTC counts months from zero, so the 2 means March. The same moment goes into the new game
 * and the fake platform's clock, so the two agree on what "now" is.
 */
const T = Date.UTC(2024, 2, 5, 12, 0, 0);

/**
 * Holds the app of the current test so afterEach can dispose of it. There is one slot, so a test
 * should call start once: a second call would overwrite the first app before it was disposed.
 */
let running: GameApp | null = null;

afterEach(() => {
  running?.dispose();
  running = null;
});

/**
 * Mounts an app on a prepared game. The state goes through a real save into a memory store that
 * the platform then carries, so whatever the app must find at start-up has to be set in setup,
 * before saveGame runs.
 */
function start(
  setup: (state: GameState) => void = () => {},
  done = true,
): { app: GameApp; platform: FakePlatform } {
  const state = newGameState(T);
  // Set ahead of setup, so a test can still override the tutorial. With done false the game sits
  // at step 2, which is how the trophies test gets its unfinished tutorial.
  state.tutorial = done ? { step: 99, done: true } : { step: 2, done: false };
  setup(state);
  const store = memoryStore();
  saveGame(state, store);
  const platform = fakePlatform(T, store);
  const app = mountApp(platform);
  running = app;
  return { app, platform };
}

function onTab(
  setup: (state: GameState) => void,
  tab: string,
  done = true,
): { app: GameApp; platform: FakePlatform } {
  // The order matters: the More screen has to be drawn by the navigation click before its row of
  // tabs can be found and clicked.
  const started = start(setup, done);
  click(started.app.navEl.querySelector(`[data-screen="more"]`));
  click(started.app.root.querySelector(`[data-action="more-tab"][data-arg="${tab}"]`));
  return started;
}

/**
 * Reads the label of the lit tab from the page, so the tests check what the player sees and not
 * the view's own field.
 */
const openTab = (app: GameApp): string => shownText(app.screenEl.querySelector('.more-tab.is-on'));

describe('tabs', () => {
  it('opens on the collection, the HUD pill opens the rebirth tab, and the tab is kept', () => {
    const { app } = start();
    click(control(app, 'go', 'more'));
    expect(openTab(app)).toBe('Collection');
    click(app.hudEl.querySelector('.rebirth-pill'));
    expect(openTab(app)).toBe('Rebirth');
    // Two ways back are tried from here: from the shop through the HUD, which must change the
    // screen as well as the tab, and from the showcase through the navigation, which must bring
    // back the tab last open.
    click(control(app, 'go', 'shop'));
    click(app.hudEl.querySelector('[data-action="more-tab"]'));
    expect(app.view.screen).toBe('more');
    click(control(app, 'go', 'showcase'));
    click(control(app, 'go', 'more'));
    expect(openTab(app)).toBe('Rebirth');
  });

  it('opens each tab at its top, whatever the last was scrolled to', () => {
    const { app } = onTab(() => {}, 'collection');
    // Scrolled by hand first, as a page still at 0 would pass the last check without any reset.
    app.screenEl.scrollTop = 400;
    click(control(app, 'more-tab', 'rebirth'));
    expect(openTab(app)).toBe('Rebirth');
    expect(app.screenEl.scrollTop).toBe(0);
  });

  it('opens on the trophies from the navigation while one is ready to claim, as its toast says', () => {
    // Twelve cracked geodes pass the first goal of 10, so a trophy is ready and the navigation
    // gets its badge. Without that the screen would open on the collection, as the first test
    // shows.
    const { app } = start((s) => (s.stats.cracked = 12));
    const more = app.navEl.querySelector('[data-screen="more"]');
    expect(more?.querySelector('.badge')).not.toBeNull();
    click(more);
    expect(app.view.screen).toBe('more');
    expect(openTab(app)).toBe('Trophies');
    // Once claimed, the crack trophy's next goal is 25 and 12 falls short. The last check
    // therefore shows the trophies tab being kept, not chosen again for a waiting claim.
    click(control(app, 'claim-ach', 'crack'));
    click(control(app, 'go', 'shop'));
    click(control(app, 'go', 'more'));
    expect(openTab(app)).toBe('Trophies');
  });
});

describe('plurals', () => {
  it.each([
    [0, '⭐ 0 trophy stars'],
    [1, '⭐ 1 trophy star'],
    [2, '⭐ 2 trophy stars'],
  ])('%i stars read "%s"', (stars, heading) => {
    // One trophy at level 2 gives two stars, so a single entry covers each case. Zero is given as
    // an empty record, the shape of a game that has claimed nothing.
    const { app } = onTab((s) => (s.ach = stars > 0 ? { crack: stars } : {}), 'trophies');
    expect(app.screenEl.querySelector('.more-heading')?.textContent).toBe(heading);
  });

  it.each([
    [0, '0 days'],
    [1, '1 day'],
    [2, '2 days'],
  ])('a streak of %i reads "%s"', (count, text) => {
    const { app } = start();
    // The streak is set on the running app, after start-up, so nothing done while mounting can
    // alter the count. The screen is opened afterwards and so is drawn from the new value.
    app.s.streak.count = count;
    click(control(app, 'go', 'more'));
    click(control(app, 'more-tab', 'rebirth'));
    const row = [...app.screenEl.querySelectorAll('.stat-row')].find((r) =>
      r.textContent?.includes('Login streak'),
    );
    expect(row?.querySelector('b')?.textContent).toBe(text);
  });
});

describe('trophies', () => {
  it('offers no claim during the tutorial, only the dimmed reward', () => {
    // Fifty cracked is well past the goal of 10, so the unfinished tutorial is what holds the
    // claim back. The reward of 3 gems still shows, as plain text in place of the button.
    const { app } = onTab((s) => (s.stats.cracked = 50), 'trophies', false);
    expect(control(app, 'claim-ach')).toBeNull();
    expect(app.screenEl.querySelector('[data-trophy="crack"] .trophy-reward')?.textContent).toBe('3');
  });

  it('claims a ready level for its gems and shows the next goal', () => {
    const { app } = onTab((s) => (s.stats.cracked = 12), 'trophies');
    // A function and not a stored element, because a claim redraws the screen and an element found
    // earlier could be the old row.
    const row = (): Element | null => app.screenEl.querySelector('[data-trophy="crack"]');
    // The count shown is capped at the goal, so 12 cracked reads "10 / 10". After the claim the
    // goal is 25, the cap no longer bites, and the same 12 reads "12 / 25".
    expect(row()?.textContent).toContain('10 / 10');
    click(control(app, 'claim-ach', 'crack'));
    expect(app.s.gems).toBe(3);
    expect(layerOf(app, 'toasts').textContent).toContain('Trophy level 1!');
    expect(row()?.textContent).toContain('12 / 25');
    expect(row()?.querySelector('.trophy-level')?.textContent).toBe('1');
    expect(control(app, 'claim-ach', 'crack')).toBeNull();
  });
});

describe('collection', () => {
  it('offers Plain and owned skins as buttons and the rest as "?" cells', () => {
    const { app } = onTab((s) => (s.skins = ['hammer-jade']), 'collection');
    const hammer = [...app.screenEl.querySelectorAll('.more-section')].find((s) =>
      s.textContent?.includes('Hammer skins'),
    );
    // The two buttons are Plain and the owned skin; with 11 unknown cells that makes 12 hammer
    // skins besides Plain. Plain is not counted as collected, hence "1 of 48" below.
    expect(hammer?.querySelectorAll('button')).toHaveLength(2);
    expect(hammer?.querySelectorAll('.is-unknown')).toHaveLength(11);
    expect(app.screenEl.textContent).toContain('1 of 48 skins collected');
    expect(drawingIn(control(app, 'equip-skin', 'hammer:hammer-jade'))).toBe(
      anonymousDrawing(toolSvg('hammer', 'hammer-jade')),
    );
    click(control(app, 'equip-skin', 'hammer:hammer-jade'));
    expect(app.s.tools.hammer.skin).toBe('hammer-jade');
    // Nothing after the colon means Plain, which is stored as null and not as an empty string.
    click(control(app, 'equip-skin', 'hammer:'));
    expect(app.s.tools.hammer.skin).toBeNull();
  });

  it('marks a full row and counts its bonus in the footer', () => {
    // All four sizes of one tier complete its row. The lone common cell raises the count to 5 of
    // 24 but earns nothing, so the bonus stays at the 5% of a single row.
    const rows = ['small', 'medium', 'large', 'giant'].map((size) => `rare:${size}`);
    const { app } = onTab((s) => (s.book = [...rows, 'common:small']), 'collection');
    expect(app.screenEl.querySelectorAll('.book-cell.is-found')).toHaveLength(5);
    expect(app.screenEl.querySelector('.book-row-mark')?.textContent).toBe('+5% ✓');
    expect(shownText(app.screenEl.querySelector('.book-foot'))).toBe('5 of 24 found · Book bonus +5%');
  });

  it('draws each found cell as the left half of its own look, named by the cell and not the image', () => {
    const { app } = onTab((s) => (s.book = ['common:small', 'rare:large', 'mythic:giant']), 'collection');
    // Worked through: Common Small is 0 x 7 + 0 = 0, Rare Large is 2 x 7 + 2 = 16, and Mythic
    // Giant is 5 x 7 + 3 = 38.
    const cells = [...app.screenEl.querySelectorAll('.book-cell.is-found')];
    expect(cells.map((cell) => cell.getAttribute('aria-label'))).toEqual([
      'Common Small',
      'Rare Large',
      'Mythic Giant',
    ]);
    // Look = tier position x 7 + size position.
    expect(cells.map(drawingIn)).toEqual(
      [halfSvg(0, 'common', 'left'), halfSvg(16, 'rare', 'left'), halfSvg(38, 'mythic', 'left')].map(
        anonymousDrawing,
      ),
    );
    // An empty alt marks the image as decoration, so a screen reader says the cell's label once
    // and not twice.
    expect(cells.map((cell) => cell.querySelector('img')?.getAttribute('alt'))).toEqual(['', '', '']);
  });
});

describe('rebirth', () => {
  it('keeps the button disabled below the cost', () => {
    const { app } = onTab((s) => (s.coins = 1000), 'rebirth');
    const button = control(app, 'rebirth');
    // The button is marked with aria-disabled, not the disabled attribute, so the click below does
    // reach the action. That no dialog opens shows the action checks the cost itself. The 25.0%
    // bar is 1000 coins against a first cost of 4000.
    expect(button?.getAttribute('aria-disabled')).toBe('true');
    expect(app.screenEl.querySelector<HTMLElement>('.rebirth-bar .bar-fill')?.style.width).toBe('25.0%');
    click(button);
    expect(app.modalOpen).toBe(false);
  });

  it('glows at the cost, confirms, and shows the result once done', () => {
    // The cost is worked out from the state being set up, so the test holds if prices change. The
    // 5 coins over the cost must go too: coins are 0 afterwards.
    const { app, platform } = onTab((s) => (s.coins = rebirthCost(s) + 5), 'rebirth');
    const button = control(app, 'rebirth');
    expect(button?.classList.contains('glow')).toBe(true);
    click(button);
    expect(app.modalCard.textContent).toContain('Rebirth?');
    expect(app.modalCard.textContent).toContain('Coins x2 for good');
    click(control(app, 'rebirth-yes'));
    expect(app.s).toMatchObject({ rebirths: 1, coins: 0 });
    expect(platform.saved()?.rebirths).toBe(1);
    expect(app.modalCard.querySelector('.modal-title')?.textContent).toBe('Rebirth 1!');
    // Behind the result the page already shows the new run.
    expect(shownText(app.hudEl.querySelector('.coin-pill'))).toBe('0');
    expect(shownText(app.hudEl.querySelector('.rebirth-pill'))).toBe('Rebirth 1');
    expect(app.screenEl.querySelector('[data-action="rebirth"]')?.classList.contains('glow')).toBe(false);
    click(control(app, 'close-modal'));
    expect(app.screenEl.querySelector('.more-heading')?.textContent).toBe('Rebirth 1');
  });
});

describe('settings', () => {
  it('draws each setting as a switch that flips it', () => {
    const { app } = onTab(() => {}, 'settings');
    const sound = app.screenEl.querySelector('[role="switch"][aria-label="Sound"]');
    expect(sound?.getAttribute('aria-checked')).toBe('true');
    click(sound);
    expect(app.s.settings.sound).toBe(false);
    expect(app.screenEl.querySelector('[aria-label="Sound"]')?.getAttribute('aria-checked')).toBe('false');
    expect(app.screenEl.textContent).toContain('Delvora test version 0.1');
  });

  it('turning sound off plays no click and turning it on plays one', () => {
    const { app, platform } = onTab(() => {}, 'settings');
    // The pointerdown stands for the first touch, which browsers want before a page may play
    // sound. The counter is cleared after it, so only voices started by the two toggles are
    // counted.
    document.dispatchEvent(new Event('pointerdown'));
    platform.voices = 0;
    click(control(app, 'toggle-setting', 'sound'));
    expect(platform.voices).toBe(0);
    click(control(app, 'toggle-setting', 'sound'));
    expect(platform.voices).toBeGreaterThan(0);
  });

  it('replay starts the tutorial and its wall over and keeps everything else', () => {
    const { app, platform } = onTab((s) => {
      s.coins = 777;
      s.gems = 12;
      s.cave.depth = 14;
      s.rebirths = 2;
    }, 'settings');
    // A string copy of the wall, as a reference to the tiles would show the new wall too if they
    // were changed in place.
    const wallBefore = JSON.stringify(app.s.cave.tiles);
    click(control(app, 'replay-tutorial'));
    expect(app.s.tutorial).toEqual({ step: 0, done: false });
    expect(app.s).toMatchObject({ coins: 777, gems: 12, rebirths: 2, cave: { depth: 14 } });
    expect(JSON.stringify(app.s.cave.tiles)).not.toBe(wallBefore);
    expect(app.view.screen).toBe('workshop');
    expect(platform.saved()?.tutorial.done).toBe(false);
  });

  it('"Wipe it" leaves a new game on the workshop and no trace of the old save', () => {
    const { app, platform } = onTab((s) => {
      s.coins = 5000;
      s.gems = 40;
      // This skin id doubles as a marker: the last check searches the raw save text for it, which
      // would catch a leftover in a field the other checks don't look at.
      s.skins = ['gun-prism'];
    }, 'settings');
    click(control(app, 'reset'));
    expect(app.modalCard.textContent).toContain('Start again?');
    click(control(app, 'reset-yes'));
    expect(app.modalOpen).toBe(false);
    expect(app.view.screen).toBe('workshop');
    // Screens draw from view.s, so after a reset it must be the very object in app.s, or the old
    // game would stay on show.
    expect(app.view.s).toBe(app.s);
    expect(app.s).toMatchObject({ coins: 0, gems: 0, skins: [], tutorial: { done: false } });
    expect(app.s.cave.tiles).toHaveLength(42);
    const saved = platform.saved();
    expect(saved).toMatchObject({ coins: 0, gems: 0, skins: [] });
    expect(platform.store.get(saveKey)).not.toContain('gun-prism');
  });
});
