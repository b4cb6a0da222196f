// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { memoryStore, newGameState, saveKey, saveText, type Geode, type Tile } from '../../core';
import { generateWall } from '../../mine';
import { tutorialSteps } from '../../progression';
import type { GameApp } from '../gameApp';
import { click, fakePlatform, mountApp, toastTexts, type FakePlatform, layerOf } from '../testing';
import { drawGlow } from '../controller';
import { glowTutorial as glowTarget, tutorialGlowClass, tutorialScreen } from './tutorialLayer';
import type { ScreenId } from '../view';

/**
 * Months count from zero in Date.UTC, so the 5 is June. The fake clock starts here and moves only
 * through advance or setNow, which makes each run repeatable.
 */
const T0 = Date.UTC(2025, 5, 10, 8, 0, 0);

/**
 * Held outside the tests so that the cleanup reaches whichever controller was mounted last, both
 * those from start and those the reopening tests mount themselves.
 */
let app: GameApp | null = null;

afterEach(() => {
  // The optional call matters: the glow tests build a bare page without a controller, so this is
  // null after them.
  app?.dispose();
  app = null;
});

/**
 * Gives the platform no store of its own, so it gets an empty memory store and the controller
 * begins without a save.
 */
function start(): { app: GameApp; platform: FakePlatform } {
  const platform = fakePlatform(T0);
  app = mountApp(platform);
  return { app, platform };
}

/**
 * A missing count line reads as an empty string, so a comparison fails with a readable difference
 * instead of throwing here.
 */
const countLine = (a: GameApp): string => a.tutEl.querySelector('.tut-count')?.textContent ?? '';

describe('the tutorial card', () => {
  it('opens a new game with the full-frame welcome that only its button gets past', () => {
    // Renamed to `a` because a local called `app` would hide the variable the cleanup disposes of.
    const { app: a } = start();

    expect(a.tutEl.hidden).toBe(false);
    expect(a.tutEl.classList.contains('is-full')).toBe(true);
    expect(countLine(a)).toBe('Tutorial 1/12');
    expect(a.tutEl.querySelector('.tut-title')?.textContent).toBe('Welcome to Delvora!');
    expect(a.tutEl.querySelectorAll('.tut-tools svg')).toHaveLength(2);
    const button = a.tutEl.querySelector<HTMLElement>('[data-action="tut-next"]');
    expect(button?.textContent?.trim()).toBe("Let's go!");
    expect(a.root.ownerDocument.activeElement).toBe(button);
    // Everything under the dimmed layer is out of reach of taps, keys and focus.
    expect([a.hudEl.inert, a.screenEl.inert, a.navEl.inert]).toEqual([true, true, true]);

    click(button);

    expect(a.s.tutorial.step).toBe(1);
    expect(countLine(a)).toBe('Tutorial 2/12');
    expect(a.tutEl.classList.contains('is-top')).toBe(true);
    // With no button on this card, only the step's own event can move it on, so the layers under
    // it must be reachable again.
    expect(a.tutEl.querySelector('button')).toBeNull();
    expect([a.hudEl.inert, a.screenEl.inert, a.navEl.inert]).toEqual([false, false, false]);
  });

  it('moves each step on only with its own event, dropping the others, and places each card', () => {
    const { app: a, platform } = start();
    // Kept in step order, so events[index] is the one event that step accepts. Others are told
    // apart by value below: two steps waiting for the same event would not count as wrong for each
    // other.
    const events = tutorialSteps.map((step) => step.waitFor);

    // One controller walks through all the steps, so each pass depends on the step number the
    // previous pass left behind.
    for (let index = 0; index < tutorialSteps.length; index += 1) {
      expect(countLine(a)).toBe(`Tutorial ${index + 1}/12`);
      const placement = index === 0 || index === 11 ? 'is-full' : index === 4 ? 'is-bottom' : 'is-top';
      // Compares the whole class string, so a placement left over from the step before fails too.
      // Index 3 expects is-top, 4 expects is-bottom, and 5 is-top again.
      expect(a.tutEl.className).toBe(`tut-layer ${placement}`);

      // The element itself is kept for an identity check after the wrong events and the render; a
      // rebuilt card with equal text would not pass.
      const card = a.tutEl.firstElementChild;
      // Only writes under the save key are logged as plain "save"; other keys are logged as "set:"
      // and their name, so they cannot raise this count.
      const saves = platform.log.filter((entry) => entry === 'save').length;
      for (const other of events) if (other !== events[index]) a.tut(other);
      a.render();
      expect(a.s.tutorial.step).toBe(index);
      // The same step keeps its card, so it does not pop in again on every render.
      expect(a.tutEl.firstElementChild).toBe(card);

      a.tut(events[index]!);
      expect(a.s.tutorial.step).toBe(index + 1);
      // Each step is written at once.
      expect(platform.log.filter((entry) => entry === 'save').length).toBeGreaterThan(saves);
    }
    expect(a.s.tutorial.done).toBe(true);
    expect(a.tutEl.hidden).toBe(true);
  });

  it('ends with "Start playing": a toast, the layer gone and no glow left; a replay starts at 1/12', () => {
    const { app: a } = start();
    // Writing the step straight into the state draws nothing, so the render must follow before the
    // last card can be read.
    a.s.tutorial.step = 11;
    a.render();
    // The last step lights nothing itself, so a glow is planted by hand. Without it, the count of
    // zero after the finish would prove nothing about clearing.
    a.navEl.querySelector('[data-screen="shop"]')?.classList.add(tutorialGlowClass);
    expect(a.tutEl.querySelector('.tut-title')?.textContent).toBe('You are a Delvoran!');

    click(a.tutEl.querySelector('[data-action="tut-next"][data-arg="finish"]'));

    expect(a.s.tutorial).toEqual({ step: 12, done: true });
    expect(toastTexts(a)).toContain('Tutorial complete. Happy cracking!');
    expect(layerOf(a, 'toasts').lastElementChild?.classList.contains('toast-good')).toBe(true);
    expect(a.tutEl.hidden).toBe(true);
    expect(a.tutEl.innerHTML).toBe('');
    expect(a.root.querySelectorAll(`.${tutorialGlowClass}`)).toHaveLength(0);
    expect(a.navEl.inert).toBe(false);

    a.s.tutorial = { step: 0, done: false };
    a.render();
    expect(a.tutEl.hidden).toBe(false);
    expect(countLine(a)).toBe('Tutorial 1/12');
    expect(a.tutEl.classList.contains('is-full')).toBe(true);
  });

  it('does not thank the player for a finish that ended nothing', () => {
    const { app: a } = start();
    a.s.tutorial.step = 3;
    // Calls the action directly, so the check does not depend on step 3's card offering a finish
    // button.
    a.act('tut-next', 'finish', a.tutEl);
    expect(a.s.tutorial.step).toBe(3);
    expect(toastTexts(a)).not.toContain('Tutorial complete. Happy cracking!');
  });
});

describe('the glow', () => {
  const geode: Geode = { id: 'g1', tier: 'common', size: 'small', value: 5, gems: 0, look: 1 };
  const rock: Tile = { kind: 'dirt', hp: 1, maxHp: 1, broken: false };
  // At step 3 only tiles 0, 1 and 4 should glow: a geode still in its rock, a geode laid bare but
  // not taken, and a crate laid bare. The taken geode, plain rock, unbroken crate and empty gap
  // must stay dark.
  const tiles: Tile[] = [
    { ...rock, geode },
    { ...rock, broken: true, geode },
    { ...rock, broken: true, geode, taken: true },
    rock,
    { ...rock, broken: true, crate: 'rare' },
    { ...rock, crate: 'rare' },
    { ...rock, broken: true },
  ];

  // The intersection lets one fixture serve both the function that picks the targets and the one
  // that draws them.
  type Host = Parameters<typeof glowTarget>[0] & Parameters<typeof drawGlow>[0];
  // The glow as the controller draws it from what the tutorial asks for.
  const glowTutorial = (host: Host): void => drawGlow(host, glowTarget(host));

  function fixture(): { host: Host; glowing: () => string[] } {
    document.body.innerHTML = `<div id="root">
      <main id="screen">
        <button data-name="rack-pickaxe" data-action="equip" data-arg="pickaxe"></button>
        <button data-name="rack-hammer" data-action="equip" data-arg="hammer"></button>
        <button data-name="sell-rocks" data-action="sell-rocks"></button>
        <button data-name="bench" data-tap="crack"></button>
        <button data-name="half-a" data-action="pick-half" data-arg="h1"></button>
        <button data-name="half-b" data-action="pick-half" data-arg="h2"></button>
        <button data-name="both" data-action="pick-half" data-arg="both"></button>
        <button data-name="sell-kept" data-action="sell-kept" data-arg="h1"></button>
        <button data-name="shelve-kept" data-action="shelve-kept" data-arg="h1"></button>
        ${tiles.map((_, i) => `<button data-name="tile-${i}" data-tap="mine" data-arg="${i}"></button>`).join('')}
        <button data-name="other-go-cave" data-action="go" data-arg="cave" data-screen="cave"></button>
      </main>
      <nav id="nav">
        <button data-name="nav-workshop" data-screen="workshop"></button>
        <button data-name="nav-cave" data-screen="cave"></button>
        <button data-name="nav-shop" data-screen="shop"></button>
      </nav>
    </div>`;
    const s = newGameState(T0);
    // The array is assigned, not copied, so a test that changed one of these tiles in place would
    // change it for later tests as well.
    s.cave.tiles = tiles;
    // Step 4 lights Sell only while there are rocks to sell; with zero here its row in the table
    // would expect a tile instead.
    s.rocks = 5;
    const byId = (id: string) => document.getElementById(id) as HTMLElement;
    const view: { screen: ScreenId } = { screen: 'workshop' };
    const host = { s, view, root: byId('root'), screenEl: byId('screen'), navEl: byId('nav') };
    // Names come back in document order, so expected lists must follow the markup: half-a before
    // half-b, and screen controls before the nav.
    const glowing = () =>
      [...host.root.querySelectorAll<HTMLElement>(`.${tutorialGlowClass}`)].map(
        (el) => el.dataset.name ?? '',
      );
    return { host, glowing };
  }

  // The markup also holds decoys that no row names, such as the "both" button beside the two
  // halves and a second control leading to the cave.
  it.each([
    [0, []],
    [1, ['rack-pickaxe']],
    [2, ['nav-cave']],
    [3, ['tile-0', 'tile-1', 'tile-4']],
    [4, ['sell-rocks']],
    [5, ['nav-workshop']],
    [6, ['rack-hammer']],
    [7, ['bench']],
    [8, ['half-a', 'half-b']],
    [9, ['sell-kept', 'shelve-kept']],
    [10, ['nav-shop']],
    [11, []],
  ])('step %i lights %j and nothing else', (step, expected) => {
    const { host, glowing } = fixture();
    host.s.tutorial.step = step;
    // Steps 3 and 4 are drawn on the cave. Step 5 is held on the workshop whatever tutorialScreen
    // gives, and its nav button is still expected to glow there.
    host.view.screen = tutorialScreen(host.s) === 'cave' && step !== 5 ? 'cave' : 'workshop';
    glowTutorial(host);
    expect(glowing()).toEqual(expected);
  });

  it('moves with the step and clears once the tutorial is done', () => {
    const { host, glowing } = fixture();
    host.s.tutorial.step = 1;
    glowTutorial(host);
    // Nothing is cleared by hand between the two draws, so the second must take the glow off the
    // pickaxe as well as light the hammer.
    host.s.tutorial.step = 6;
    glowTutorial(host);
    expect(glowing()).toEqual(['rack-hammer']);
    host.s.tutorial = { step: 12, done: true };
    glowTutorial(host);
    expect(glowing()).toEqual([]);
  });

  // The step's usual controls remain in the markup whatever screen is set. At step 8 on the cave
  // both halves are still there, so only view.screen can explain why they stay dark.
  it.each([
    [1, 'cave', ['nav-workshop']],
    [3, 'workshop', ['nav-cave']],
    [4, 'shop', ['nav-cave']],
    [8, 'cave', ['nav-workshop']],
  ] as const)('at step %i away on the %s, lights the way back %j', (step, screen, expected) => {
    const { host, glowing } = fixture();
    host.s.tutorial.step = step;
    host.view.screen = screen;
    glowTutorial(host);
    expect(glowing()).toEqual(expected);
  });

  it('lights the next rock to break while the pile to sell is empty, and Sell once it is not', () => {
    const { host, glowing } = fixture();
    host.s.tutorial.step = 4;
    host.view.screen = 'cave';
    host.s.rocks = 0;
    glowTutorial(host);
    // Tiles 0, 3 and 5 are all unbroken, yet just the one holding a geode is lit; the bare geode
    // and crate of step 3 are dark too.
    expect(glowing()).toEqual(['tile-0']);
    host.s.rocks = 1;
    glowTutorial(host);
    expect(glowing()).toEqual(['sell-rocks']);
  });

  it('lights the rock above a geode out of reach, and then the geode alone', () => {
    const { host, glowing } = fixture();
    // The tutorial wall: all dirt, its geode in the second row under tile 2.
    generateWall(host.s, () => 0.5, true);
    // The buttons are redrawn from the generated wall, so this must come after generateWall for
    // each data-arg to match a real tile index.
    host.screenEl.innerHTML = host.s.cave.tiles
      .map((_, i) => `<button data-name="tile-${i}" data-tap="mine" data-arg="${i}"></button>`)
      .join('');
    host.s.tutorial.step = 3;
    host.view.screen = 'cave';
    glowTutorial(host);
    // Rows are six tiles wide, so the tile under 2 is 2 + 6 = 8.
    expect(glowing()).toEqual(['tile-2', 'tile-8']);
    // Only the broken flag changes and hit points are left alone, so the flag by itself must be
    // enough to open the way to tile 8.
    host.s.cave.tiles[2]!.broken = true;
    glowTutorial(host);
    expect(glowing()).toEqual(['tile-8']);
  });
});

describe('a game reopened in the middle of the tutorial', () => {
  // The screen each step is played on; the walk back to the workshop starts in the mine.
  const screens = ['workshop', 'workshop', 'workshop', 'cave', 'cave', 'cave'].concat(
    Array<string>(6).fill('workshop'),
  );

  // Each pair is turned round to step first, because the title fills %i and then %s in argument
  // order.
  it.each(screens.map((screen, step) => [step, screen]))(
    'at step %i opens on the %s with a glowing control to follow',
    (step, screen) => {
      const store = memoryStore();
      const saved = newGameState(T0);
      saved.tutorial.step = step;
      generateWall(saved, () => 0.5, true);
      // The save must be in the store before the controller is mounted, since this test reads what
      // it shows straight after starting.
      store.set(saveKey, saveText(saved));
      const platform = fakePlatform(T0, store);
      app = mountApp(platform);
      expect(app.view.screen).toBe(screen);
      expect(countLine(app)).toBe(`Tutorial ${step + 1}/12`);
      // From the crack on, what glows depends on the bench, which this save leaves empty.
      if (step < 7 || step > 9) {
        // The two full-frame cards, first and last, expect no glow at all; steps 1 to 6 and step
        // 10 expect at least one.
        const full = step === 0 || step === 11;
        expect(app.root.querySelectorAll(`.${tutorialGlowClass}`).length > 0).toBe(!full);
      }
    },
  );

  it('at the walk back, a tap on the glowing Workshop walks there and ends the step', () => {
    const store = memoryStore();
    const saved = newGameState(T0);
    saved.tutorial.step = 5;
    generateWall(saved, () => 0.5, true);
    store.set(saveKey, saveText(saved));
    const platform = fakePlatform(T0, store);
    app = mountApp(platform);
    // The selector demands the glow class as well, so the click helper throws if the Workshop tab
    // is present but unlit.
    click(app.navEl.querySelector(`[data-screen="workshop"].${tutorialGlowClass}`));
    // Fake timers fire only inside advance, so whatever the walk has scheduled within 1400 ms runs
    // here, in due order, before the screen is read.
    platform.advance(1400);
    expect(app.view.screen).toBe('workshop');
    // The card counts from one: leaving step 5 gives step 6, shown as 7.
    expect(countLine(app)).toBe('Tutorial 7/12');
  });
});
