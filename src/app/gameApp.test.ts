// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { backupKey, dayKey, memoryStore, newGameState, saveKey } from '../core';
import { GameApp, soundsPerFrame } from './gameApp';
import { hud } from './hud';
import { labelledSet } from '../presentation/testing';
import { click, fakePlatform, layerOf, mountApp, startApp, toastTexts, type FakePlatform } from './testing';

const T0 = Date.UTC(2025, 5, 10, 8, 0, 0);

/**
 * Holds only the game mounted last: a test that mounts a second one stops the first itself.
 */
let app: GameApp | null = null;

afterEach(() => {
  app?.dispose();
  app = null;
});

/**
 * A platform may be passed in ready made, so a test can fill its store, replace its functions or
 * spy on them before the game first uses them.
 */
function start(platform = fakePlatform(T0)): { app: GameApp; platform: FakePlatform } {
  app = mountApp(platform);
  return { app, platform };
}

function navButton(a: GameApp, screen: string): Element | null {
  return a.navEl.querySelector(`[data-screen="${screen}"]`);
}

describe('start-up', () => {
  it('brings the save up to date, saves on the first render, then arms wake-ups, the tick and the lifecycle', () => {
    // A save three days old with two tools worn out: the hammer is ready 30 s after the start, the
    // pickaxe was ready 1 s before it. One must be waited for, the other settled while starting.
    const old = newGameState(T0 - 3 * 86400000);
    old.tools.hammer.durability = 0;
    old.tools.hammer.rechargeAt = T0 + 30000;
    old.tools.pickaxe.durability = 0;
    old.tools.pickaxe.rechargeAt = T0 - 1000;
    const store = memoryStore();
    // Written straight to the store before the platform is made, so the log below holds only what
    // the game did.
    store.set(saveKey, JSON.stringify(old));

    const { app: a, platform } = start(fakePlatform(T0, store));

    // The good save is copied to the backup before anything else is written.
    expect(platform.log).toEqual([
      `set:${backupKey}`,
      'save',
      'later:30200',
      'every:1000',
      'on:unload',
      'on:hide',
      'on:show',
    ]);
    const saved = platform.saved();
    expect(saved?.cave.tiles).toHaveLength(42);
    expect(saved?.streak).toMatchObject({ count: 1, lastDay: dayKey(T0) });
    expect(saved?.quests.day).toBe(dayKey(T0));
    // Its recharge ended before the start, so it is full already and needs no wake-up. The one
    // wake-up in the log, 30200 ms, belongs to the hammer: its 30000 ms and 200 more.
    expect(saved?.tools.pickaxe).toMatchObject({ rechargeAt: null, durability: 100 });
    // A recharge that ended while the app was closed gets no toast.
    expect(toastTexts(a)).toEqual([]);
    expect(a.view).toMatchObject({ screen: 'workshop', shopTab: 'crates', moreTab: 'collection' });
    expect(a.hudEl.textContent).toContain('Rebirth 0');
    expect(a.navEl.querySelectorAll('.nav-btn')).toHaveLength(5);
  });

  it('renders before any texture is painted, and sets the textures on the page once painted', async () => {
    const platform = fakePlatform(T0);
    const { app: a } = start(platform);
    expect(a.screenEl.childElementCount).toBeGreaterThan(0);
    expect(platform.textures.paints).toEqual([]);
    // Each turn lets waiting promises settle, then runs the idle work they queued, which may in
    // turn queue more. Ten turns leave room to spare for the five textures.
    for (let turn = 0; turn < 10; turn += 1) {
      await new Promise((next) => setTimeout(next, 0));
      platform.textures.runIdle();
    }
    expect(platform.textures.paints).toHaveLength(5);
    const style = document.documentElement.style;
    // The page holds a CSS `url("...")` value; the address inside it leads back to the image the
    // platform gave that address to, so the text proves which picture was set.
    const address = /^url\("(.*)"\)$/.exec(style.getPropertyValue('--texture-wood'))?.[1] ?? '';
    expect(await platform.textures.addressed.get(address)?.text()).toBe('worker wood');
    // These properties sit on the document's root element, outside the frame, so they are taken
    // off here or later tests would find them.
    for (const name of ['dirt', 'stone', 'hard', 'wood', 'cave']) style.removeProperty(`--texture-${name}`);
  });

  it('sets textures read ahead of the start before its first render, and paints none', () => {
    const platform = fakePlatform(T0);
    document.body.innerHTML = '<div id="app" class="frame"></div>';
    const root = document.getElementById('app') as HTMLElement;
    const screenAtSet: number[] = [];
    // The original is kept and called from the replacement, which only notes how full the screen
    // is each time a texture gets its address. It has to be in place before the game starts.
    const address = platform.textures.address;
    platform.textures.address = (image) => {
      screenAtSet.push(root.querySelector('[data-layer="screen"]')?.childElementCount ?? 0);
      return address(image);
    };
    // Assigned to the shared variable because `start` is bypassed here; the hook above still
    // disposes it.
    app = startApp(root, platform, { keptTextures: labelledSet('kept') });
    // Five textures, each given its address while the screen was empty. The count is also 0 if the
    // screen layer is not made yet, which is before the first render just the same.
    expect(screenAtSet).toEqual([0, 0, 0, 0, 0]);
    expect(app.screenEl.childElementCount).toBeGreaterThan(0);
    expect(platform.textures.paints).toEqual([]);
    const style = document.documentElement.style;
    for (const name of ['dirt', 'stone', 'hard', 'wood', 'cave']) style.removeProperty(`--texture-${name}`);
  });
});

describe('the app in the background', () => {
  it.each(['hide', 'unload'] as const)('saves at once on %s', (kind) => {
    const { app: a, platform } = start();
    // 100 ms after the start's save an ordinary save would only arm a timer, so finding the 77
    // coins in storage at once shows that the write was forced.
    platform.setNow(T0 + 100);
    a.s.coins = 77;
    platform.fire(kind);
    expect(platform.saved()?.coins).toBe(77);
  });

  it('runs a tick when the app comes back', () => {
    const { app: a, platform } = start();
    a.s.tools.pickaxe.durability = 0;
    a.s.tools.pickaxe.rechargeAt = T0 + 50;
    // The clock passes the recharge at T0 + 50 but stays far from the first tick at 1000 ms, so
    // the toast can only come from the tick that coming back runs.
    platform.setNow(T0 + 60);
    platform.fire('show');
    expect(toastTexts(a)).toEqual(['Your Pickaxe is recharged and ready!']);
  });
});

describe('navigation', () => {
  it('does nothing, and plays nothing, for the current screen', () => {
    const { app: a, platform } = start();
    // Set back to zero so that only what the tap itself plays is counted.
    platform.voices = 0;
    const before = a.screenEl.innerHTML;
    click(navButton(a, 'workshop'));
    expect(platform.voices).toBe(0);
    expect(a.screenEl.innerHTML).toBe(before);
    expect(layerOf(a, 'travel').hidden).toBe(true);
  });

  it('goes from the workshop to the shop at once with the click cue', () => {
    const { app: a, platform } = start();
    platform.voices = 0;
    const before = a.screenEl.innerHTML;
    // No time is advanced after this tap: the new screen has to be there already, without a walk.
    click(navButton(a, 'shop'));
    expect(platform.voices).toBeGreaterThan(0);
    expect(a.view.screen).toBe('shop');
    expect(a.screenEl.innerHTML).not.toBe(before);
    expect(navButton(a, 'shop')?.getAttribute('aria-current')).toBe('page');
    expect(layerOf(a, 'travel').hidden).toBe(true);
  });

  it('walks for 1400 ms from the mine to the shop past the workshop, ignoring taps meanwhile', () => {
    const { app: a, platform } = start();
    a.s.equipped = 'pickaxe';
    // The workshop and the mine are also a walk apart, so the way there takes the same 1400 ms and
    // has to end before the next one can begin.
    click(navButton(a, 'cave'));
    expect(layerOf(a, 'travel').textContent).toContain('Walking to the mine...');
    expect(layerOf(a, 'travel').textContent).toContain('In hand: Pickaxe');
    platform.advance(1400);
    expect(a.view.screen).toBe('cave');

    a.s.equipped = null;
    click(navButton(a, 'shop'));
    expect(a.busy).toBe(true);
    expect(layerOf(a, 'travel').hidden).toBe(false);
    expect(layerOf(a, 'travel').textContent).toContain('Heading back to the workshop...');
    expect(layerOf(a, 'travel').textContent).toContain('In hand: nothing');
    expect(layerOf(a, 'travel').innerHTML).toContain('WORKSHOP');
    // Tapped halfway through the walk. Had it counted, the walk would not end in the shop below.
    click(navButton(a, 'more'));
    platform.advance(1399);
    expect(a.view.screen).toBe('cave');
    platform.advance(1);
    expect(a.view.screen).toBe('shop');
    expect(a.busy).toBe(false);
    expect(layerOf(a, 'travel').hidden).toBe(true);
  });

  it('disarms the TNT on any navigation, even one that lands on the mine', () => {
    const { app: a, platform } = start();
    a.view.tntMode = true;
    // Checked straight after the call, while the walk is still under way: the TNT is disarmed on
    // leaving, not on arrival.
    a.go('cave');
    expect(a.view.tntMode).toBe(false);
    // The walk is finished first, because navigation is ignored while one is going on and the next
    // call would then prove nothing.
    platform.advance(1400);
    a.view.tntMode = true;
    a.go('cave');
    expect(a.view.tntMode).toBe(true); // already there: nothing happens
    a.go('workshop');
    expect(a.view.tntMode).toBe(false);
  });

  it('stands the travel scene still when less motion is asked for', () => {
    const platform = fakePlatform(T0);
    platform.reduced = true;
    const { app: a } = start(platform);
    a.go('cave');
    // The class is looked for on the scene itself; the one of the same name on the frame's root
    // follows whether the page is hidden or stopped.
    expect(layerOf(a, 'travel').querySelector('.travel-scene')?.classList.contains('is-still')).toBe(true);
  });

  it('picks up the right tool on arrival with Auto-Equip', () => {
    const { app: a, platform } = start();
    a.s.upgrades.autoEquip = true;
    a.go('cave');
    // The tool is checked only after the full walk, since it is the arrival that changes it.
    platform.advance(1400);
    expect(a.s.equipped).toBe('pickaxe');
    expect(toastTexts(a)).toContain('Auto-equipped your Pickaxe');
  });

  it('opens the More screen on the rebirth tab from the HUD pill', () => {
    const { app: a } = start();
    click(a.hudEl.querySelector('[data-action="more-tab"]'));
    expect(a.view).toMatchObject({ screen: 'more', moreTab: 'rebirth' });
  });
});

describe('effects and sound', () => {
  it('belong to one controller: a stopped one hides its overlay and opens no audio at the next touch', () => {
    const platform = fakePlatform(T0);
    // The spy still calls the real function and is set before the start, so an opening at any
    // moment of the game's life would be counted.
    const opened = vi.spyOn(platform, 'audio');
    const { app: a } = start(platform);
    const overlay = document.querySelector<HTMLCanvasElement>('canvas[data-layer="fx"]');
    a.fx.spawnDust(10, 10);
    expect(overlay?.style.display).toBe('');
    a.stop();
    expect(overlay?.style.display).toBe('none');
    // It bubbles, so a listener left behind on the document or window would hear this touch too.
    document.body.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    expect(opened).not.toHaveBeenCalled();
    // The next controller starts with nothing of the last one's particles.
    const { app: b } = start();
    expect(b.fx.particles).toEqual([]);
    // The stopped game still has its six particles: the new one is empty because it has a list of
    // its own, not because a shared one was cleared.
    expect(a.fx.particles).toHaveLength(6);
  });
});

describe('motion', () => {
  it('stills every animation while the page is hidden and for good once another tab plays', () => {
    const { app: a, platform } = start();
    // A function rather than a value, so the class is read afresh after each event.
    const still = () => a.root.classList.contains('is-still');
    expect(still()).toBe(false);
    platform.fire('hide');
    expect(still()).toBe(true);
    platform.fire('show');
    expect(still()).toBe(false);
    a.stop();
    expect(still()).toBe(true);
    // Coming back lifted the stillness a moment ago; after a stop the same event must no longer do
    // so.
    platform.fire('show');
    expect(still()).toBe(true);
    // Taken back, the tab moves again.
    const { app: b } = start();
    expect(b.root.classList.contains('is-still')).toBe(false);
  });
});

describe('the bars between changes', () => {
  it('are left untouched, focus and all, while nothing they show changes, and rebuilt when it does', () => {
    const { app: a, platform } = start();
    // The tutorial is taken out of the way, as its glow changes classes on the navigation buttons
    // and its full-frame card makes both bars inert, which would take the focus from them.
    a.s.tutorial.done = true;
    a.s.equipped = 'hammer';
    a.render();
    // The node itself is kept, not its markup: a bar rebuilt with the same content would look
    // equal, but this drawing would no longer be connected.
    const drawing = a.hudEl.querySelector('.hand-tool svg');
    const shop = navButton(a, 'shop') as HTMLElement;
    shop.focus();
    // Three ticks pass and then the bars are drawn once more by hand; none of it may replace a
    // node or move the focus.
    platform.advance(3000);
    a.renderTop();
    expect(drawing?.isConnected).toBe(true);
    expect(navButton(a, 'shop')).toBe(shop);
    expect(document.activeElement).toBe(shop);

    a.s.coins = 2500;
    platform.advance(1000);
    expect(a.hudEl.textContent).toContain('2.5K');
    // The coins stand in the top bar only, so a change there must leave the buttons below as the
    // very same nodes.
    expect(navButton(a, 'shop')).toBe(shop);

    // Only what changed is written: the bar now shows the pickaxe just as a fresh page would.
    const hammer = drawing?.outerHTML;
    a.s.equipped = 'pickaxe';
    a.renderTop();
    // The expected bar is built from the same view and read back through the DOM, so both sides
    // are written out alike and anything left over from the hammer would show.
    const fresh = document.createElement('header');
    fresh.innerHTML = String(hud(a.view));
    expect(a.hudEl.innerHTML).toBe(fresh.innerHTML);
    // Guards against both bars agreeing on the old tool. The hammer's markup was copied as text
    // before the change, as its node may be altered in place.
    expect(a.hudEl.querySelector('.hand-tool svg')?.outerHTML).not.toBe(hammer);
  });

  it('are rewritten when something else emptied them', () => {
    const { app: a } = start();
    // The markup due is the same as before, so comparing it only with what was last drawn would
    // find nothing to do and leave the bar empty.
    a.navEl.innerHTML = '';
    a.renderTop();
    expect(a.navEl.querySelectorAll('.nav-btn')).toHaveLength(5);
  });
});

describe('sounds', () => {
  it('start once the next frame is drawn, a burst before it keeping only the newest few', () => {
    const platform = fakePlatform(T0);
    const frames: (() => void)[] = [];
    // Replaced before the start so that every piece of work left for after a frame lands in this
    // list and runs only when the test says so.
    platform.afterFrame = (run) => void frames.push(run);
    const { app: a } = start(platform);
    // What the start itself left for after its frame (the welcome card's focus).
    for (const run of frames.splice(0)) run();
    const tap = vi.spyOn(a.sound, 'cueTap').mockImplementation(() => undefined);
    // Twenty sounds before a single frame, each carrying its number as second argument, so the
    // calls tell which ones were kept.
    for (let i = 0; i < 20; i++) a.commit({ feedback: { sounds: [{ cue: 'cueTap', args: [1, i] }] } });
    expect(tap).not.toHaveBeenCalled();
    expect(frames).toHaveLength(1);
    frames.shift()?.();
    // The numbers run from 20 - soundsPerFrame to 19, oldest first: with a limit of 4 they would
    // be 16, 17, 18 and 19.
    expect(tap.mock.calls.map(([, progress]) => progress)).toEqual(
      Array.from({ length: soundsPerFrame }, (_, i) => 20 - soundsPerFrame + i),
    );
    // The next frame's sounds wait for a frame of their own.
    a.commit({ feedback: { sounds: [{ cue: 'cueTap', args: [1, 99] }] } });
    // The list was empty after the shift, so this is a new request: playing a burst must clear the
    // mark that a frame is awaited, or later sounds would never start.
    expect(frames).toHaveLength(1);
  });
});
